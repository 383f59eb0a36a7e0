import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import { navigationRef } from '../../app/navigation';
import { RootStack } from '../../app/routes';
import type { RouteScreens } from '../../app/routes';
import { Text } from '../../widget/text';
import { ToastHost } from '../../widget/toast';

// The account screens on a real stack. The tab shell and the generic web page belong to other
// areas; small stand-ins show where the account screens sent the user.

function TabShellStandIn() {
  return <Text>tab shell</Text>;
}

function WebPageStandIn({
  route,
  navigation,
}: {
  route: { params: { url: string } };
  navigation: { goBack(): void };
}) {
  return (
    <View>
      <Text>{`web page ${route.params.url}`}</Text>
      <Pressable onPress={() => navigation.goBack()}>
        <Text>close web page</Text>
      </Pressable>
    </View>
  );
}

const STAND_INS: Partial<RouteScreens> = { '/': TabShellStandIn, webview: WebPageStandIn };

export function renderAccountScreens(initialRouteName: '/' | 'login' | 'register' = 'login') {
  return render(
    <>
      <NavigationContainer ref={navigationRef}>
        <RootStack initialRouteName={initialRouteName} standIns={STAND_INS} />
      </NavigationContainer>
      <ToastHost />
    </>,
  );
}

/** The login screen as 我的 pushes it over the tab shell when nobody is signed in. */
export function renderLoginOverShell() {
  const rendered = renderAccountScreens('/');
  act(() => navigationRef.dispatch(StackActions.push('login')));
  return rendered;
}

export { screen };

/**
 * Watches the inputs that code focuses (all inputs share the mock's one focus): the labels of those
 * focused since the watch began, in order.
 */
export function watchInputFocus(): () => string[] {
  type Input = { props: { accessibilityLabel?: string } };
  const { focus } = jest.requireMock<{
    default: { prototype: { focus: jest.Mock<void, [], Input> } };
  }>('react-native/Libraries/Components/TextInput/TextInput').default.prototype;
  const from = focus.mock.contexts.length;
  return () =>
    focus.mock.contexts.slice(from).map((input) => String(input.props.accessibilityLabel));
}

/**
 * The labelled input offers `hint` to autofill, is obscured or not, and stays an ordinary text input:
 * the default keyboard, no length limit, any typed text kept as it is.
 */
export function expectAccountField(label: string, hint: string, obscured: boolean): void {
  const input = screen.getByLabelText(label);
  expect(input.props).toMatchObject({
    autoComplete: hint,
    keyboardType: 'default',
    secureTextEntry: obscured,
  });
  expect(input.props.maxLength).toBeUndefined();
  expect(input.props.inputMode).toBeUndefined();
  fireEvent.changeText(input, '+86 138-0013 8000 ab');
  expect(screen.getByLabelText(label).props.value).toBe('+86 138-0013 8000 ab');
}
