import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { captureConsole } from '../../../jest/helpers/console';
import type { ConsoleCapture } from '../../../jest/helpers/console';
import { stackRoutes } from '../../../jest/helpers/navigation';
import { loadedUrl, pageHostView, webViewHandle } from '../../../jest/helpers/pageHost';
import { settle } from '../../../jest/helpers/wait';
import { popTop, resetTo } from '../../app/navigation';
import { PRIMARY_BLUE } from '../../app/theme';
import { Config } from '../../common/config/Config';
import { PreferenceStore } from '../../common/local/Preferences';
import { pageAddress } from '../../widget/site';
import type { TabPage } from '../../widget/site';
import { selectedTab, setStoredUid, startApp, TAB_LABELS, tapTab } from './shellApp';

const PAGE_OF: Record<string, TabPage> = {
  首页: 'home',
  竞拍: 'auction',
  询价: 'inquiry',
  展厅: 'showroom',
  我的: 'mine',
};

let log: ConsoleCapture;

beforeEach(() => {
  log = captureConsole();
});

describe('the bar', () => {
  it('starts on 首页 with the signed-in user’s home page, the only page alive', async () => {
    await startApp('u1');

    expect(selectedTab()).toBe('首页');
    expect(screen.getAllByTestId('page-host')).toHaveLength(1);
    expect(loadedUrl()).toBe(pageAddress('home', 'u1'));
  });

  it('draws picture icons 20×24 and marks the selected tab’s picture and label', async () => {
    await startApp('u1');
    const icons = () => screen.UNSAFE_getAllByType(Image);
    const pictures = () => icons().map((image) => image.props.source.testUri.split('/').pop());

    expect(pictures()).toEqual([
      'tab_home_s.png',
      'tab_jingpai.png',
      'tab_xunjia.png',
      'tab_zhanting.png',
      'tab_my.png',
    ]);
    for (const icon of icons()) {
      expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ width: 20, height: 24 });
    }
    await tapTab('竞拍');

    expect(pictures()).toEqual([
      'tab_home.png',
      'tab_jingpai_s.png',
      'tab_xunjia.png',
      'tab_zhanting.png',
      'tab_my.png',
    ]);
    expect(screen.getByText('竞拍')).toHaveStyle({ color: PRIMARY_BLUE, fontSize: 14 });
    for (const label of ['首页', '询价', '展厅', '我的']) {
      expect(screen.getByText(label)).toHaveStyle({ color: '#484848', fontSize: 12 });
    }
  });
});

describe('for screen readers', () => {
  it('the selected tab controls the page panel, which it names', async () => {
    await startApp('u1');
    await tapTab('询价');
    // A View, no accessibility element of its own on phones: found by its role prop.
    const panel = screen.UNSAFE_getByProps({ role: 'tabpanel' });
    const tabs = screen.getAllByRole('tab');
    const selected = screen.getByRole('tab', { name: '询价', selected: true });
    expect(selected.props['aria-controls']).toBe(panel.props.nativeID);
    expect(panel.props['aria-labelledby']).toBe(selected.props.nativeID);
    // Only the page shown is one the tab controls.
    expect(tabs.filter((tab) => tab.props['aria-controls'] !== undefined)).toEqual([selected]);
  });
});

describe('a tab tap', () => {
  it.each(TAB_LABELS.map((label) => [label]))(
    'signed in, %s shows its page with the stored user id',
    async (label) => {
      await startApp('u1');
      Config.hid = 'stale';
      log.clear();

      await tapTab(label);

      expect(selectedTab()).toBe(label);
      expect(stackRoutes()).toEqual(['/']);
      expect(log.blocks()[0]).toBe('u1');
      expect(Config.hid).toBe('u1');
      expect(screen.getAllByTestId('page-host')).toHaveLength(1);
      expect(loadedUrl()).toBe(pageAddress(PAGE_OF[label], 'u1'));
    },
  );

  it('discards the old page and creates the new one with the then-stored user id', async () => {
    await startApp('u1');
    const homeHandle = webViewHandle();
    await setStoredUid('u2');

    await tapTab('竞拍');
    expect(loadedUrl()).toBe(pageAddress('auction', 'u2'));
    await tapTab('首页');

    expect(loadedUrl()).toBe(pageAddress('home', 'u2'));
    expect(webViewHandle()).not.toBe(homeHandle);
    expect(screen.getAllByTestId('page-host')).toHaveLength(1);
  });

  it('on the selected tab keeps its page but still reads the store', async () => {
    await startApp('u1');
    const handle = webViewHandle();
    await setStoredUid('u3');
    log.clear();

    await tapTab('首页');

    expect(webViewHandle()).toBe(handle);
    expect(loadedUrl()).toBe(pageAddress('home', 'u1'));
    expect(log.blocks()).toEqual(['u3']);
    expect(Config.hid).toBe('u3');
  });

  it.each([
    ['absent', undefined, 'null'],
    ['the empty text', '', ''],
  ])(
    'signed out ("uid" %s): other tabs switch, 我的 pushes the login screen',
    async (_, uid, logged) => {
      await startApp(uid);
      Config.hid = 'stale';

      await tapTab('询价');
      expect(selectedTab()).toBe('询价');
      expect(loadedUrl()).toBe(`${pageAddress('inquiry', '')}`);
      expect(loadedUrl().endsWith('hid=')).toBe(true);
      log.clear();
      Config.hid = 'stale';

      await tapTab('我的');

      expect(log.blocks()[0]).toBe(logged);
      expect(Config.hid).toBe('');
      expect(stackRoutes()).toEqual(['/', 'login']);
      await act(async () => {
        popTop();
      });
      expect(selectedTab()).toBe('询价');
      expect(loadedUrl()).toBe(pageAddress('inquiry', ''));
    },
  );

  it('signed out, two quick taps on 我的 push one login screen', async () => {
    await startApp(undefined);

    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    fireEvent.press(screen.getByRole('tab', { name: '我的' }));
    await settle();

    expect(stackRoutes()).toEqual(['/', 'login']);
  });

  it('changes nothing when "uid" does not hold a text', async () => {
    await startApp(true);
    expect(Config.hid).toBe('true');
    log.clear();

    await tapTab('展厅');

    expect(selectedTab()).toBe('首页');
    expect(log.lines).toEqual([]);
    expect(Config.hid).toBe('true');
  });

  it('takes effect in the order of the taps', async () => {
    await startApp('u1');
    log.clear();

    fireEvent.press(screen.getByRole('tab', { name: '竞拍' }));
    await act(() => setStoredUid('u2'));
    fireEvent.press(screen.getByRole('tab', { name: '展厅' }));
    fireEvent.press(screen.getByRole('tab', { name: '询价' }));
    await settle();

    expect(selectedTab()).toBe('询价');
    expect(log.blocks()).toEqual(['u2', 'u2', 'u2']);
  });

  it('whose store read ends after the shell has gone changes nothing', async () => {
    await startApp('u1');
    // The next start of the store waits for the disk until the test lets it answer.
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    const read = multiGet.getMockImplementation()!;
    let answer!: () => void;
    multiGet.mockImplementationOnce(
      (keys) =>
        new Promise((resolve) => {
          answer = () => resolve(read(keys));
        }),
    );
    PreferenceStore.resetForTests();
    await AsyncStorage.setItem('uid', JSON.stringify('u9'));
    log.clear();

    fireEvent.press(screen.getByRole('tab', { name: '竞拍' }));
    await act(async () => resetTo('login'));
    answer();
    await settle();

    expect((await PreferenceStore.open()).getString('uid')).toBe('u9');
    expect(log.blocks()).toEqual([]);
    expect(Config.hid).toBe('u1');
    expect(stackRoutes()).toEqual(['login']);
  });
});

describe('bus events', () => {
  it.each([
    ['jingpai', '我收到通知了，去竞拍', '竞拍'],
    ['xiufucheliang', '我收到通知了，去修复车辆', '展厅'],
  ])(
    '"%s" prints its line and selects its tab without reading the store',
    async (event, line, label) => {
      await startApp('u1');
      await setStoredUid('u2');
      log.clear();

      Config.bus.fire(event);
      await settle();

      expect(log.lines).toContain(line);
      expect(log.blocks()).toEqual([]);
      expect(selectedTab()).toBe(label);
      expect(loadedUrl()).toBe(pageAddress(PAGE_OF[label], 'u1'));
      expect(Config.hid).toBe('u1');
    },
  );

  it('ignores any other event', async () => {
    await startApp('u1');
    log.clear();

    Config.bus.fire('zhanting');
    await settle();

    expect(selectedTab()).toBe('首页');
    expect(log.lines.filter((line) => line.startsWith('我收到通知了'))).toEqual([]);
  });

  it('switch the tab under a login screen that lies over the shell', async () => {
    await startApp('');
    await tapTab('我的');
    expect(stackRoutes()).toEqual(['/', 'login']);

    Config.bus.fire('jingpai');
    await settle();
    expect(log.lines).toContain('我收到通知了，去竞拍');
    await act(async () => {
      popTop();
    });

    expect(selectedTab()).toBe('竞拍');
    expect(loadedUrl()).toBe(pageAddress('auction', ''));
  });

  it('reach only the shell that is shown, after a sign-out and a new sign-in', async () => {
    await startApp('u1');
    await act(async () => resetTo('login'));
    log.clear();

    Config.bus.fire('jingpai');
    await settle();
    expect(log.lines).not.toContain('我收到通知了，去竞拍');

    await act(async () => resetTo('/'));
    Config.bus.fire('jingpai');
    await settle();

    expect(log.lines.filter((line) => line === '我收到通知了，去竞拍')).toHaveLength(1);
    expect(selectedTab()).toBe('竞拍');
    expect(screen.getAllByTestId('page-host')).toHaveLength(1);
    expect(pageHostView()).toBeTruthy();
  });
});
