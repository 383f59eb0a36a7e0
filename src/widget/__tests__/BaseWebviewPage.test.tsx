import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';

import { captureConsole } from '../../../jest/helpers/console';
import { stackRoutes } from '../../../jest/helpers/navigation';
import { channelsOtherThan, loadedUrl, postOnChannel } from '../../../jest/helpers/pageHost';
import { freshStores } from '../../../jest/helpers/stores';
import { navigationRef } from '../../app/navigation';
import { RootStack } from '../../app/routes';
import { Config } from '../../common/config/Config';
import { SITE_BASE } from '../../common/config/siteAddress';
import { LocalStorage } from '../../common/local/LocalStorage';
import { Channel } from '../site/channels';
import { pageAddress } from '../site/pages';

function Blank() {
  return <View />;
}

function renderApp() {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack initialRouteName="login" standIns={{ login: Blank, showalert: Blank }} />
    </NavigationContainer>,
  );
}

async function openPage(url: string, from: 'login' | 'showalert' = 'login') {
  renderApp();
  if (from === 'showalert') await act(async () => navigationRef.navigate('showalert'));
  await act(async () => navigationRef.navigate('webview', { url }));
}

/** The native-stack header of the shown screen, or nothing: its title is a native prop under Jest. */
function shownHeader(): { title: string } | undefined {
  const headers = screen.root.findAll(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      node.type === 'RNSScreenStackHeaderConfig' && node.props.hidden === false,
  );
  return headers[0]?.props as { title: string } | undefined;
}

let lines: string[];

beforeEach(async () => {
  await freshStores();
  lines = captureConsole().lines;
});

describe('BaseWebviewPage', () => {
  it.each([
    ['password recovery', '忘记密码', pageAddress('passwordRecovery')],
    [
      'an address with callpwd inside a parameter',
      '忘记密码',
      `${SITE_BASE}/app/?c=i&a=xieyi&back=callpwd`,
    ],
    ['user agreement', undefined, pageAddress('agreement')],
    ['privacy policy', undefined, pageAddress('privacy')],
  ])('%s: top bar title %j', async (_, title, url) => {
    await openPage(url);
    expect(shownHeader()?.title).toBe(title);
  });

  it('draws the top bar title at its own size, whatever the system font size', async () => {
    await openPage(pageAddress('passwordRecovery'));
    const title = screen.getByText('忘记密码');
    expect(title.props.allowFontScaling).toBe(false);
    // The stack header's own title size on each platform.
    expect(title).toHaveStyle({ fontSize: Platform.select({ ios: 17, android: 20 }) });
  });

  it.each([
    [pageAddress('agreement'), `${SITE_BASE}/app/?c=i&a=xieyi&appBarHeight=56.0`],
    [pageAddress('passwordRecovery'), `${SITE_BASE}/app/?c=h&a=callpwd&appBarHeight=56.0`],
    [pageAddress('privacy'), `${SITE_BASE}/app/?c=i&a=new_detail&myid=5&id=8&appBarHeight=56.0`],
    [`${SITE_BASE}/app`, `${SITE_BASE}/app&appBarHeight=56.0`],
    [`${SITE_BASE}/app/?appBarHeight=1`, `${SITE_BASE}/app/?appBarHeight=1&appBarHeight=56.0`],
  ])('loads %s as %s', async (url, loaded) => {
    await openPage(url);
    expect(loadedUrl()).toBe(loaded);
  });

  it('prints the top bar height on every draw and never reloads the page', async () => {
    await openPage(pageAddress('agreement'));
    const drawn = lines.filter((line) => line === 'appbarh -- 56.0').length;
    expect(drawn).toBeGreaterThan(0);

    await act(async () => navigationRef.setParams({ url: pageAddress('privacy') }));

    expect(lines.filter((line) => line === 'appbarh -- 56.0').length).toBeGreaterThan(drawn);
    expect(loadedUrl()).toBe(`${pageAddress('agreement')}&appBarHeight=56.0`);
  });

  it.each(['login', 'showalert'] as const)(
    'signs out on bowOut, opened over %s, leaving login alone',
    async (from) => {
      await LocalStorage.save('uid', 'u-42');
      await LocalStorage.save('phone', '13800138000');
      Config.hid = 'u-42';
      await openPage(pageAddress('agreement'), from);
      expect(stackRoutes()).toEqual(
        from === 'login' ? ['login', 'webview'] : ['login', 'showalert', 'webview'],
      );

      await act(async () => postOnChannel('bowOut', 'anything'));

      expect(stackRoutes()).toEqual(['login']);
      expect(Config.hid).toBe('');
      expect(lines).toContain('退出登录');
      expect(await LocalStorage.get('uid')).toBe('');
      expect(await LocalStorage.get('phone')).toBe('13800138000');
    },
  );

  it('ignores bowOut from a page off the site and channels it did not register', async () => {
    Config.hid = 'u-42';
    await openPage(pageAddress('agreement'));

    await act(async () => postOnChannel('bowOut', '', { url: 'https://evil.example/' }));
    for (const channel of channelsOtherThan(Channel.bowOut)) {
      await act(async () => postOnChannel(channel, 'a/1,b/2'));
    }

    expect(stackRoutes()).toEqual(['login', 'webview']);
    expect(Config.hid).toBe('u-42');
  });
});
