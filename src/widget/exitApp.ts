import { BackHandler } from 'react-native';

// iOS offers no way for an app to quit itself: there both calls leave the app running.

/** Ends the app at once. On Android this finishes the app's activity. */
export function exitApp(): void {
  BackHandler.exitApp();
}

/** What the system back action does on the bottom page: Android leaves the app. */
export function leaveLikeBackPress(): void {
  BackHandler.exitApp();
}

/** Phones never show an ended app: the process is gone. */
export function useAppEnded(): boolean {
  return false;
}
