import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { captureConsole } from '../../../jest/helpers/console';
import type { ConsoleCapture } from '../../../jest/helpers/console';
import { stackRoutes } from '../../../jest/helpers/navigation';
import { postOnChannel } from '../../../jest/helpers/pageHost';
import { resetTo } from '../../app/navigation';
import { pageAddress } from '../../widget/site';
import { startApp, tapTab } from './shellApp';

// The system back action is Android's. React Native's Jest setup mocks BackHandler; its Android
// implementation is driven here by the native back event, and leaving the app is the native part.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const T0 = 1_700_000_000_000;

let log: ConsoleCapture;
let exitApp: jest.SpyInstance;
let now: jest.SpyInstance;

function pressBack(at: number): void {
  now.mockReturnValue(at);
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

function backLines(): string[] {
  return log.plain().filter((line) => line === 'qadadada' || line === 'eqrqrqrf');
}

beforeEach(async () => {
  log = captureConsole();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  now = jest.spyOn(Date, 'now');
});

describe('back on the tab shell', () => {
  it('never leaves on the first press', async () => {
    await startApp('u1');
    pressBack(T0);

    expect(backLines()).toEqual(['qadadada']);
    expect(exitApp).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['/']);
  });

  it.each([
    [2000, ['qadadada', 'eqrqrqrf'], 1],
    [2001, ['qadadada', 'qadadada'], 0],
  ])('a second press %i ms later: %j', async (gap, lines, exits) => {
    await startApp('u1');
    pressBack(T0);
    pressBack(T0 + gap);

    expect(backLines()).toEqual(lines);
    expect(exitApp).toHaveBeenCalledTimes(exits);
  });

  it('starts a new window with a press that came too late', async () => {
    await startApp('u1');
    pressBack(T0);
    pressBack(T0 + 2001);
    pressBack(T0 + 2001 + 2000);

    expect(backLines()).toEqual(['qadadada', 'qadadada', 'eqrqrqrf']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('leaves a login screen over the shell to the stack, then guards the shell again', async () => {
    await startApp('');
    await tapTab('我的');
    expect(stackRoutes()).toEqual(['/', 'login']);

    pressBack(T0);
    expect(stackRoutes()).toEqual(['/']);
    expect(backLines()).toEqual([]);
    pressBack(T0 + 500);

    expect(backLines()).toEqual(['qadadada']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('stops guarding once the shell is gone', async () => {
    await startApp('u1');
    await act(async () => resetTo('login'));

    pressBack(T0);

    expect(backLines()).toEqual([]);
    // Nothing of the app's answers any more: the platform's own back ends the app.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes an open picture sheet first', async () => {
    await startApp('u1');
    await tapTab('我的');
    act(() => postOnChannel('upProof', 'a/1,b/A7', { url: pageAddress('mine', 'u1') }));
    expect(screen.getByText('相册')).toBeTruthy();

    pressBack(T0);
    expect(screen.queryByText('相册')).toBeNull();
    expect(backLines()).toEqual([]);
    pressBack(T0 + 100);

    expect(backLines()).toEqual(['qadadada']);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
