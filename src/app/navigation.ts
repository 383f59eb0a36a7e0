import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

/** The root stack's routes. "zhuyemian", "/" and "login" are the named routes; the rest are pushed pages. */
export type RootStackParamList = {
  zhuyemian: undefined;
  '/': undefined;
  login: undefined;
  register: undefined;
  webview: { url: string };
  showalert: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Clears the whole stack and shows the named route alone. */
export function resetTo(name: '/' | 'login'): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Removes the topmost route; false when it is the last one, which the stack cannot remove. */
export function popTop(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.dispatch(StackActions.pop());
  return true;
}
