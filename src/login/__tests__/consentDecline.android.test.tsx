import { fireEvent } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { freshStores, storedPreferences } from '../../../jest/helpers/stores';
import { renderAccountScreens, screen } from './accountTestApp';

const TITLE = '服务协议和隐私政策';
// The module object the app reads, mocked in jest/setup.ts.
const appExit: { AppExit: { exit: jest.Mock } | null } = jest.requireMock(
  '../../../modules/app-exit',
);
const exit = appExit.AppExit!.exit;

beforeEach(async () => {
  await freshStores();
  exit.mockClear();
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

async function declineAfterVisitingTheAgreement(): Promise<void> {
  renderAccountScreens();
  await screen.findByText(TITLE);
  fireEvent.press(screen.getByText('《服务协议》'));
  fireEvent.press(await screen.findByText('close web page'));
  fireEvent.press(await screen.findByText('暂不使用'));
}

describe('暂不使用 on Android', () => {
  it('ends the process through the app module, not the back action, and stores nothing', async () => {
    await declineAfterVisitingTheAgreement();

    expect(exit).toHaveBeenCalledTimes(1);
    // The back action only moves the task to the back: the process would live on.
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect((await storedPreferences()).first).toBeUndefined();
  });

  it.each([
    [
      'the native call fails, with no unhandled rejection',
      () => exit.mockRejectedValueOnce(new Error('no activity')),
    ],
    [
      'the native code is not built in (Expo Go)',
      () => jest.replaceProperty(appExit, 'AppExit', null),
    ],
  ])('still leaves the screen when %s', async (_, breakIt) => {
    breakIt();
    await declineAfterVisitingTheAgreement();

    await new Promise((resolve) => setImmediate(resolve));
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    expect((await storedPreferences()).first).toBeUndefined();
  });
});
