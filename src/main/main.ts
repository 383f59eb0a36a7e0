import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';

import { AuctionApp } from '../app/AuctionApp';

/** The process entry: portrait up or down only (not awaited), then the root application. */
export function main(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  registerRootComponent(AuctionApp);
}
