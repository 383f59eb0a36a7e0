import { BackHandler } from 'react-native';

/** Ends the app. Android finishes the activity; iOS offers no way for an app to quit itself, so it stays. */
export function exitApp(): void {
  BackHandler.exitApp();
}
