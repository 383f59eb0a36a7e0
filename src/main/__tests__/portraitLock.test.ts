import { OrientationLock } from 'expo-screen-orientation';
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';

import { lockPortrait } from '../portraitLock';

// The native module is the edge: it is what refuses a lock on a device that cannot take it.
const nativeLock = jest.spyOn(ExpoScreenOrientation, 'lockAsync');
const refused = () =>
  Promise.reject(new Error('ERR_SCREEN_ORIENTATION_UNSUPPORTED_ORIENTATION_LOCK'));

let consoleCalls: jest.SpyInstance[];

beforeEach(() => {
  nativeLock.mockReset();
  consoleCalls = (['log', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level));
});

afterEach(() => {
  for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
});

describe('the portrait lock', () => {
  it.each<[string, (() => Promise<void>)[], OrientationLock[]]>([
    [
      'portrait up and down where the device takes it',
      [async () => undefined],
      [OrientationLock.PORTRAIT],
    ],
    [
      'portrait up where upside down is refused',
      [refused, async () => undefined],
      [OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP],
    ],
    [
      'nothing more, and no rejection, when both are refused',
      [refused, refused],
      [OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP],
    ],
  ])('asks for %s', async (_, answers, asked) => {
    for (const answer of answers) nativeLock.mockImplementationOnce(answer);

    await expect(lockPortrait()).resolves.toBeUndefined();
    expect(nativeLock.mock.calls.map(([lock]) => lock)).toEqual(asked);
  });
});
