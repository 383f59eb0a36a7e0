import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { captureConsole } from '../../../jest/helpers/console';
import { stackRoutes } from '../../../jest/helpers/navigation';
import { freshStores } from '../../../jest/helpers/stores';
import { Config } from '../../common/config/Config';
import { Text } from '../../widget/text';
import { navigationRef } from '../navigation';
import { RootStack } from '../routes';

function ShellStandIn() {
  return <Named label="shell" />;
}

function LoginStandIn() {
  return <Named label="login screen" />;
}

function Named({ label }: { label: string }) {
  return (
    <View>
      <Text>{label}</Text>
    </View>
  );
}

function renderGate() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <RootStack standIns={{ '/': ShellStandIn, login: LoginStandIn }} />
    </NavigationContainer>,
  );
}

let lines: string[];

beforeEach(async () => {
  await freshStores();
  lines = captureConsole().lines;
});

describe('MyHomePage', () => {
  it.each([
    ['absent', undefined, 'uid---------null', '来了吗嗷111嗷', 'login', 'login screen', ''],
    ['the empty text', '', 'uid---------', '来了吗嗷111嗷', 'login', 'login screen', ''],
    ['a user id', 'u-42', 'uid---------u-42', '来了吗嗷222嗷', '/', 'shell', 'u-42'],
    ['blanks only', '   ', 'uid---------   ', '来了吗嗷222嗷', '/', 'shell', '   '],
  ])('with "uid" %s', async (_name, stored, uidLine, branchLine, route, shown, hid) => {
    if (stored !== undefined) await AsyncStorage.setItem('uid', JSON.stringify(stored));
    renderGate();

    await screen.findByText(shown);
    expect(lines).toEqual(['来了吗嗷嗷', uidLine, branchLine]);
    await waitFor(() => expect(stackRoutes()).toEqual([route]));
    expect(Config.hid).toBe(hid);
  });

  it('goes on to the login screen when the store cannot be read, saying why', async () => {
    jest.spyOn(AsyncStorage, 'multiGet').mockRejectedValueOnce(new Error('disk gone'));
    renderGate();

    await screen.findByText('login screen');
    expect(lines).toEqual(['来了吗嗷嗷', 'uid读取失败---------Error: disk gone', '来了吗嗷111嗷']);
    expect(stackRoutes()).toEqual(['login']);
    expect(Config.hid).toBe('');
  });
});
