import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { captureConsole } from '../../../jest/helpers/console';
import type { ConsoleCapture } from '../../../jest/helpers/console';
import { stackRoutes } from '../../../jest/helpers/navigation';
import { channelsOtherThan, pageHostView, postOnChannel } from '../../../jest/helpers/pageHost';
import { settle } from '../../../jest/helpers/wait';
import { Config } from '../../common/config/Config';
import { HomePage } from '../../home/HomePage';
import { JingpagePage } from '../../jingpai/JingpagePage';
import * as exitApp from '../../widget/exitApp';
import { Channel } from '../../widget/site';
import type { ChannelName } from '../../widget/site';
import { MyPage } from '../../wode/MyPage';
import { XunjiaPage } from '../../xunjia/XunjiaPage';
import { ZhantingPage } from '../../zhanting/ZhantingPage';
import { selectedTab, startApp, tapTab } from './shellApp';

const INSETS = { top: 24, left: 5, right: 6, bottom: 34 };

const PAGES: [string, ComponentType, number][] = [
  ['HomePage', HomePage, 1],
  ['JingpagePage', JingpagePage, 0],
  ['XunjiaPage', XunjiaPage, 1],
  ['ZhantingPage', ZhantingPage, 1],
  ['MyPage', MyPage, 1],
];

/** The nearest native view around the page host's web view. */
function hostViewAbove(start: ReturnType<typeof pageHostView>) {
  let node = start.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('the page host has no frame');
  return node;
}

// react-native-webview draws its native view inside a container View of its own; the frame is the
// View above that.
function hostFrame() {
  return hostViewAbove(hostViewAbove(pageHostView()));
}

let log: ConsoleCapture;

beforeEach(() => {
  log = captureConsole();
});

describe.each(PAGES)('%s', (_, Page, barLines) => {
  function renderPage() {
    return render(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <Page />
      </SafeAreaInsetsContext.Provider>,
    );
  }

  it('starts its page right below the status bar, with no other inset', () => {
    renderPage();
    const frame = StyleSheet.flatten(hostFrame().props.style);

    expect(frame).toMatchObject({ paddingTop: 24 });
    for (const side of ['paddingLeft', 'paddingRight', 'paddingBottom', 'padding']) {
      expect(frame).not.toHaveProperty(side);
    }
  });

  it(`prints "appbarh -- 56.0" ${barLines} time(s) per draw`, () => {
    const { rerender } = renderPage();
    rerender(
      <SafeAreaInsetsContext.Provider value={INSETS}>
        <Page />
      </SafeAreaInsetsContext.Provider>,
    );

    expect(log.plain().filter((line) => line === 'appbarh -- 56.0')).toHaveLength(2 * barLines);
  });
});

// Each tab's own channels; every other declared name is tried on it.
const REGISTERED: [string, ChannelName[]][] = [
  ['首页', [Channel.hall, Channel.showroom]],
  ['竞拍', [Channel.goBack]],
  ['询价', [Channel.goBack]],
  ['展厅', [Channel.goBack]],
  ['我的', [Channel.bowOut, Channel.upProof]],
];

describe.each(
  REGISTERED.flatMap(([label, registered]) =>
    channelsOtherThan(...registered).map((channel) => [label, channel] as const),
  ),
)('on %s', (label, channel) => {
  it(`a post on "${channel}" reaches nothing`, async () => {
    await startApp('u1');
    await tapTab(label);
    log.clear();

    act(() => postOnChannel(channel, 'uid/1,code/2'));
    await settle();

    expect(log.lines).toEqual([]);
    expect(stackRoutes()).toEqual(['/']);
    expect(Config.hid).toBe('u1');
    expect(selectedTab()).toBe(label);
    expect(screen.queryByText('相册')).toBeNull();
  });
});

describe.each(['竞拍', '询价', '展厅'])('"goBack" from %s', (label) => {
  it('prints its line and, with the shell alone, leaves the app', async () => {
    const leave = jest.spyOn(exitApp, 'leaveLikeBackPress');
    await startApp('u1');
    await tapTab(label);
    log.clear();

    act(() => postOnChannel('goBack', 'anything'));

    expect(log.plain()).toEqual(['goBackaaa']);
    // Android leaves as its back action does; iOS and the browser have no such way and stay.
    expect(leave).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual(['/']);
  });

  it('removes a screen lying above the shell, and only that', async () => {
    const leave = jest.spyOn(exitApp, 'leaveLikeBackPress');
    await startApp('');
    await tapTab(label);
    await tapTab('我的');
    expect(stackRoutes()).toEqual(['/', 'login']);

    // The shell's page under the login screen is hidden from the user, not gone.
    const [covered] = screen.getAllByTestId('page-host', { includeHiddenElements: true });
    await act(async () => postOnChannel('goBack', '', { view: covered }));

    expect(stackRoutes()).toEqual(['/']);
    expect(leave).not.toHaveBeenCalled();
    expect(selectedTab()).toBe(label);
    expect(screen.getAllByTestId('page-host')).toHaveLength(1);
  });
});
