// The double as iOS's web view: user scripts in the main frame as the flags say, the message handler in
// every frame, load start before commit, a dead content process told with the page's address and an
// empty URL after it, and a back/forward cache that runs no user script.
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { pause, until } from '../../helpers/wait';
import { itCached, onWebKit } from '../engine';
import { foreignUrl, refusedUrl, siteUrl } from '../pageServer';
import {
  EARLY_SCRIPT,
  engineAndPages,
  LATE_SCRIPT,
  calls,
  firstLooks,
  messages,
  mount,
  untilLogged,
} from './fixtures';

const server = engineAndPages();
const URLS = { siteUrl, foreignUrl };

describe('the double on iOS', () => {
  it.each([
    ['a site page framing a foreign one', 'siteUrl', true],
    ['a foreign page framing a site one', 'foreignUrl', true],
    ['a foreign page framing a site one, scripts for every frame', 'foreignUrl', false],
  ] as const)(
    '%s: ReactNativeWebView and the user scripts in the main frame, the handler in every frame',
    async (_, top, mainFrameOnly) => {
      const { engine, log } = await mount(URLS[top]('/frames?x=1'), {
        injectedJavaScriptBeforeContentLoaded: EARLY_SCRIPT,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: mainFrameOnly,
      });
      await until(() => messages(log).length > 0, 'the frame’s post');
      await engine.evaluate(() => (window as unknown as { post(t: string): void }).post('main'));
      await until(() => messages(log).length > 1, 'the main frame’s post');

      const [main, frame] = await firstLooks(engine);
      // WKUserScript knows no origins: the foreign main frame gets the script too.
      expect(main).toEqual({ bridge: 'object', handler: true, early: 1 });
      expect(frame).toEqual({
        bridge: 'undefined',
        handler: true,
        early: mainFrameOnly ? null : 1,
      });
      // The sending frame's address, whole.
      const other = top === 'siteUrl' ? foreignUrl('/framed') : siteUrl('/framed');
      expect(messages(log)).toEqual([
        { data: 'from the frame', url: other },
        { data: 'main', url: URLS[top]('/frames?x=1') },
      ]);
    },
  );

  it.each([
    ['with onMessage', true, 1],
    ['without onMessage', false, undefined],
  ])(
    'runs injectedJavaScript once the document has parsed, main frame only, %s',
    async (_, messaging, runs) => {
      const { engine } = await mount(siteUrl('/frames'), {
        injectedJavaScript: LATE_SCRIPT,
        ...(messaging ? {} : { onMessage: undefined }),
      });

      expect(
        await engine.evaluate(() => {
          const w = window as { lateRuns?: number; lateState?: string };
          return { runs: w.lateRuns, state: w.lateState };
        }),
      ).toEqual({ runs, state: runs && 'interactive' });
      const [, inFrame] = await engine.evaluateInFrames(() => 'lateRuns' in window);
      expect(inFrame).toBe(false);
    },
  );

  it('says load start before the request, also for an address that never commits', async () => {
    const { engine, log } = await mount(siteUrl('/'));
    await engine.evaluate((url) => location.assign(url), siteUrl('/file.bin'));
    await untilLogged(log, 'onLoadStart', siteUrl('/file.bin'));
    await act(() => pause(300));

    expect(calls(log)).toEqual([
      `onLoadStart ${siteUrl('/')}`,
      `onLoadEnd ${siteUrl('/')}`,
      `onLoadStart ${siteUrl('/file.bin')}`,
    ]);
    expect(await engine.evaluate(() => location.pathname)).toBe('/');
    // The first progress notice comes during the provisional navigation, with its address.
    expect(log.find((e) => e.handler === 'onLoadProgress')?.nativeEvent.url).toBe(siteUrl('/'));
  });

  // WebKit decides what it can show; the Chromium model takes every attachment for a download.
  (onWebKit ? it : it.skip)(
    'shows a response it can show though it is an attachment: with no onFileDownload it is allowed',
    async () => {
      const { engine, log } = await mount(siteUrl('/'));
      await engine.evaluate((url) => location.assign(url), siteUrl('/attached'));
      await untilLogged(log, 'onLoadEnd', siteUrl('/attached'));

      expect(calls(log).slice(2)).toEqual([
        `onLoadStart ${siteUrl('/attached')}`,
        `onLoadEnd ${siteUrl('/attached')}`,
      ]);
      expect(await engine.evaluate(() => document.body.textContent)).toBe('attached');
    },
  );

  it('reports a failed load as load start, the error and load end, the URL back at the page shown', async () => {
    const { engine, log } = await mount(siteUrl('/'));
    const url = await refusedUrl();
    await engine.evaluate((to) => location.assign(to), url);
    await untilLogged(log, 'onError');

    expect(calls(log).slice(2)).toEqual([
      `onLoadStart ${url}`,
      `onError ${siteUrl('/')}`,
      `onLoadEnd ${siteUrl('/')}`,
    ]);
    expect(log.find((e) => e.handler === 'onError')?.nativeEvent).toMatchObject({
      code: -1004,
      domain: 'NSURLErrorDomain',
      didFailProvisionalNavigation: true,
    });
  });

  it('ends a pushState with load end, through the history shim', async () => {
    const { engine, log } = await mount(siteUrl('/'));
    await engine.evaluate(() => history.pushState(null, '', '/pushed'));
    await untilLogged(log, 'onLoadEnd', siteUrl('/pushed'));

    expect(calls(log)).toEqual([
      `onLoadStart ${siteUrl('/')}`,
      `onLoadEnd ${siteUrl('/')}`,
      `onLoadEnd ${siteUrl('/pushed')}`,
    ]);
  });

  it('tells a dead content process with the page’s address, then has an empty URL, so reload() loads the source', async () => {
    const other = await mount(foreignUrl('/'), {}, { testID: 'other' });
    const { engine, log, handle } = await mount(siteUrl('/'));
    await engine.evaluate((url) => location.assign(url), siteUrl('/other'));
    await untilLogged(log, 'onLoadEnd', siteUrl('/other'));

    await engine.crashRenderer();
    act(() => handle.injectJavaScript('window.lost = true'));
    act(() => handle.reload());
    await until(() => calls(log).length === 7, 'the reloaded page');

    expect(calls(log).slice(4)).toEqual([
      `onContentProcessDidTerminate ${siteUrl('/other')}`,
      `onLoadStart ${siteUrl('/')}`,
      `onLoadEnd ${siteUrl('/')}`,
    ]);
    expect(await engine.evaluate(() => [location.pathname, 'lost' in window])).toEqual([
      '/',
      false,
    ]);
    // Another web view has its own content process.
    expect(calls(other.log).filter((call) => call.startsWith('onContentProcess'))).toEqual([]);
    expect(await other.engine.evaluate(() => location.href)).toBe(foreignUrl('/'));
  });

  it('reports a page that crashes its content process on every load', async () => {
    const { log, handle } = await mount(siteUrl('/crashy'), {}, { loadedUrl: null });
    await untilLogged(log, 'onContentProcessDidTerminate');
    act(() => handle.reload());
    await until(
      () => log.filter((e) => e.handler === 'onContentProcessDidTerminate').length === 2,
      'the second crash',
    );

    expect(calls(log)).toEqual([
      `onLoadStart ${siteUrl('/crashy')}`,
      `onContentProcessDidTerminate ${siteUrl('/crashy')}`,
      `onLoadStart ${siteUrl('/crashy')}`,
      `onContentProcessDidTerminate ${siteUrl('/crashy')}`,
    ]);
  });

  itCached('runs no user script on a page back from the back/forward cache', async () => {
    const requests = server().requests.length;
    const { engine, log } = await mount(siteUrl('/'), {
      injectedJavaScriptBeforeContentLoaded: EARLY_SCRIPT,
      injectedJavaScript: LATE_SCRIPT,
    });
    await engine.evaluate((url) => location.assign(url), foreignUrl('/'));
    await untilLogged(log, 'onLoadEnd', foreignUrl('/'));

    await engine.goBack();
    await untilLogged(log, 'onLoadEnd', siteUrl('/'));

    expect(
      await engine.evaluate(() => {
        const w = window as { earlyRuns?: number; lateRuns?: number; pageshows?: boolean[] };
        return { early: w.earlyRuns, late: w.lateRuns, pageshows: w.pageshows };
      }),
    ).toEqual({ early: 1, late: 1, pageshows: [false, true] });
    expect(
      server()
        .requests.slice(requests)
        .filter((r) => r === 'site/'),
    ).toHaveLength(1);
    const back = log.filter((e) => e.handler !== 'onLoadProgress').slice(-2);
    expect(back.map((e) => [e.handler, e.nativeEvent.url, e.nativeEvent.navigationType])).toEqual([
      ['onLoadStart', siteUrl('/'), 'backforward'],
      ['onLoadEnd', siteUrl('/'), undefined],
    ]);
  });

  it('asks the library about a tapped tel: link, which the system gets: no load start, the page stays', async () => {
    jest.mocked(Linking.openURL).mockClear();
    const { engine, log } = await mount(siteUrl('/links'));

    await engine.evaluate(() => void setTimeout(() => document.getElementById('call')?.click()));
    await until(() => jest.mocked(Linking.openURL).mock.calls.length > 0, 'the system’s turn');
    await act(() => pause(300));

    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['tel:10086']]);
    expect(calls(log).filter((call) => call.startsWith('onLoadStart'))).toEqual([
      `onLoadStart ${siteUrl('/links')}`,
    ]);
    expect(await engine.evaluate(() => location.pathname)).toBe('/links');
  });

  // Chromium does not say what started a fragment navigation: the Chromium model says "other".
  (onWebKit ? it : it.skip)('starts a tapped fragment link as a click', async () => {
    const { engine, log } = await mount(siteUrl('/links'));

    await engine.evaluate(() => document.getElementById('part')?.click());
    await untilLogged(log, 'onLoadStart', siteUrl('/links#part'));

    const start = log.find(
      (e) => e.handler === 'onLoadStart' && e.nativeEvent.url === siteUrl('/links#part'),
    );
    expect(start?.nativeEvent.navigationType).toBe('click');
  });
});
