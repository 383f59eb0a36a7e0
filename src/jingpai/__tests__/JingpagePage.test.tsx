import { act, fireEvent } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { changeAppState } from '../../../jest/helpers/appState';
import { captureConsole } from '../../../jest/helpers/console';
import type { ConsoleCapture } from '../../../jest/helpers/console';
import {
  announceSitePage,
  loadedUrl,
  pageHostView,
  showPage,
  webViewHandle,
} from '../../../jest/helpers/pageHost';
import { settle } from '../../../jest/helpers/wait';
import { SITE_BASE } from '../../common/config/siteAddress';
import { startApp, tapTab } from '../../tabbar/__tests__/shellApp';
import { pageAddress } from '../../widget/site';
import { onAuctionAppState } from '../appLifecycle';

// React Native's AppState is a native module; Jest's stand-in records the listeners it is given.
const addListener = jest.mocked(AppState.addEventListener);

/** The app state listener the auction page registered last, with its subscription. */
function auctionListener() {
  const index = addListener.mock.calls.length - 1;
  const [, listener] = addListener.mock.calls[index];
  return {
    notify: (state: AppStateStatus) => act(() => listener(state)),
    subscription: addListener.mock.results[index].value as { remove: jest.Mock },
  };
}

const FOREGROUND = '应用进入前台======';
const BACKGROUND = '应用处于不可见状态 后台======';
const INACTIVE =
  '应用处于闲置状态，这种状态的应用应该假设他们可能在任何时候暂停 切换到后台会触发======';

let log: ConsoleCapture;

beforeEach(() => {
  log = captureConsole();
});

describe('JingpagePage and the app lifecycle', () => {
  beforeEach(async () => {
    await startApp('u1');
    addListener.mockClear();
    await tapTab('竞拍');
    log.clear();
  });

  const initial = () => pageAddress('auction', 'u1');
  const other = `${SITE_BASE}/app/?c=i&a=xunjia&hid=u1`;

  it.each<[string, AppStateStatus, string | null, string[], string[], boolean]>([
    [
      'back with its first address',
      'active',
      null,
      [FOREGROUND],
      ['<shown>', '刷新拍卖页面'],
      true,
    ],
    [
      'back on an auction session',
      'active',
      `${SITE_BASE}/app/?c=i&a=paimaihui&hid=u1`,
      [FOREGROUND],
      ['<shown>', '刷新拍卖页面'],
      true,
    ],
    [
      'back on a longer a=auction… value',
      'active',
      `${SITE_BASE}/app/?c=i&a=auctionlist`,
      [FOREGROUND],
      ['<shown>', '刷新拍卖页面'],
      true,
    ],
    ['back on another page', 'active', other, [FOREGROUND], ['<shown>'], false],
    ['back with no address', 'active', '', [FOREGROUND], ['null'], false],
    ['into the background', 'background', null, [BACKGROUND], ['<shown>'], false],
    [
      'into the background from another page',
      'background',
      other,
      [BACKGROUND],
      ['<shown>'],
      false,
    ],
    ['inactive', 'inactive', null, [INACTIVE], [], false],
    ['unknown', 'unknown', null, [], [], false],
    ['extension', 'extension', null, [], [], false],
  ])('%s (%s)', async (_, state, navigatedTo, lines, blocks, reloads) => {
    if (navigatedTo !== null) act(() => showPage(navigatedTo));
    const shown = navigatedTo === null ? initial() : navigatedTo;

    auctionListener().notify(state);
    await settle();

    expect(log.plain()).toEqual(lines);
    expect(log.blocks()).toEqual(blocks.map((b) => (b === '<shown>' ? shown : b)));
    expect(webViewHandle().reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    // A reload loads the same address again, never a new one.
    expect(loadedUrl()).toBe(initial());
  });

  it('back after its renderer died in the background, loads the page once: in the new web view', async () => {
    act(() => announceSitePage());
    changeAppState('background');
    act(() => fireEvent(pageHostView(), 'renderProcessGone', { nativeEvent: { didCrash: true } }));
    const dead = webViewHandle();

    changeAppState('active');
    await settle();

    expect(webViewHandle()).not.toBe(dead);
    expect(loadedUrl()).toBe(initial());
    expect(webViewHandle().reload).not.toHaveBeenCalled();
    expect(dead.reload).not.toHaveBeenCalled();
  });

  it('stops listening when another tab is selected', async () => {
    const { subscription } = auctionListener();

    await tapTab('首页');

    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});

describe('onAuctionAppState without a page controller yet', () => {
  it('to the background and back only prints the two lines', async () => {
    onAuctionAppState('background', undefined);
    onAuctionAppState('active', undefined);
    await settle();

    expect(log.lines).toEqual([BACKGROUND, FOREGROUND]);
  });
});
