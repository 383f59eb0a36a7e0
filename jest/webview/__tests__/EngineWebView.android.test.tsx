// The double as Android's web view: the bridge in every frame, the before-content script by origin
// (or from page start), notices after commit, and a renderer shared by every web view.
import { act, screen } from '@testing-library/react-native';

import { pause, until } from '../../helpers/wait';
import { androidWebViewFeatures } from '../engine';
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
const site = new URL(siteUrl('/')).origin;
const foreign = new URL(foreignUrl('/')).origin;

afterEach(() => {
  androidWebViewFeatures.DOCUMENT_START_SCRIPT = true;
  androidWebViewFeatures.WEB_MESSAGE_LISTENER = true;
});

const SCRIPTS = () => ({
  injectedJavaScriptBeforeContentLoaded: EARLY_SCRIPT,
  injectedJavaScriptBeforeContentLoadedOrigins: [site],
});

describe('the double on Android', () => {
  it.each([
    ['a site page framing a foreign one', 'siteUrl', true, false],
    ['a foreign page framing a site one', 'foreignUrl', false, true],
  ] as const)(
    '%s: the bridge in both frames, the before-content script where the origin matches',
    async (_, top, mainEarly, frameEarly) => {
      const { engine, log } = await mount(URLS[top]('/frames'), SCRIPTS());
      await until(() => messages(log).length > 0, 'the frame’s post');

      const [main, frame] = await firstLooks(engine);
      expect(main).toEqual({ bridge: 'object', handler: false, early: mainEarly ? 1 : null });
      expect(frame).toEqual({ bridge: 'object', handler: false, early: frameEarly ? 1 : null });
      // addWebMessageListener reports the sending frame's origin.
      expect(messages(log)).toEqual([
        { data: 'from the frame', url: top === 'siteUrl' ? foreign : site },
      ]);
    },
  );

  it('reports the main page’s address for every post where the WebView has no message listener', async () => {
    androidWebViewFeatures.WEB_MESSAGE_LISTENER = false;
    const { engine, log } = await mount(siteUrl('/frames?x=1'));
    await until(() => messages(log).length > 0, 'the frame’s post');
    await engine.evaluate(() => (window as unknown as { post(t: string): void }).post('from main'));
    await until(() => messages(log).length > 1, 'the main frame’s post');

    expect(messages(log)).toEqual([
      { data: 'from the frame', url: siteUrl('/frames?x=1') },
      { data: 'from main', url: siteUrl('/frames?x=1') },
    ]);
  });

  // A foreign main frame framing a site page: which documents run the before-content script.
  it.each([
    ['rule "*"', true, true, true, () => ['*']],
    ['the site’s origin, without document-start scripts', true, false, false, () => [site]],
    ['a malformed rule', true, false, true, () => [`${site}/`]],
    ['no rules', true, false, true, () => []],
  ])(
    'with %s: the main frame runs it %s, the framed site page %s',
    async (_, inMain, inFrame, documentStart, origins) => {
      androidWebViewFeatures.DOCUMENT_START_SCRIPT = documentStart;
      const { engine } = await mount(foreignUrl('/frames'), {
        injectedJavaScriptBeforeContentLoaded: EARLY_SCRIPT,
        injectedJavaScriptBeforeContentLoadedOrigins: origins(),
      });

      // Without a registered script onPageStarted runs it, in the main frame whatever its origin.
      const runs = await engine.evaluateInFrames(
        () => (window as { earlyRuns?: number }).earlyRuns,
      );
      expect(runs).toEqual([inMain ? 1 : undefined, inFrame ? 1 : undefined]);
    },
  );

  it('runs injectedJavaScript in the main frame once it has loaded, before the app hears load end', async () => {
    const { engine } = await mount(
      siteUrl('/frames'),
      {
        injectedJavaScript: LATE_SCRIPT,
        onMessage: undefined,
        // What the app injects on load end comes after injectedJavaScript.
        onLoadEnd: () =>
          screen
            .getByTestId('web')
            .props.webViewHandle.injectJavaScript('window.seenAtLoadEnd = window.lateState;'),
      },
      { loadedUrl: null },
    );
    await engine.waitForFunction(() => 'seenAtLoadEnd' in window);

    expect(await engine.evaluate(() => (window as { seenAtLoadEnd?: string }).seenAtLoadEnd)).toBe(
      'complete',
    );
    const [, inFrame] = await engine.evaluateInFrames(() => 'lateRuns' in window);
    expect(inFrame).toBe(false);
  });

  it('says load start once a document has committed, same-document moves too', async () => {
    const { engine, log } = await mount(siteUrl('/'));
    await engine.evaluate(() => history.pushState(null, '', '/pushed'));
    await untilLogged(log, 'onLoadStart', siteUrl('/pushed'));
    await engine.evaluate(() => (location.hash = 'part'));
    await untilLogged(log, 'onLoadEnd', siteUrl('/pushed#part'));

    expect(calls(log)).toEqual([
      `onLoadStart ${siteUrl('/')}`,
      `onLoadEnd ${siteUrl('/')}`,
      `onLoadStart ${siteUrl('/pushed')}`,
      `onLoadStart ${siteUrl('/pushed#part')}`,
      `onLoadEnd ${siteUrl('/pushed#part')}`,
    ]);
  });

  it('says nothing of an address that never commits (a download)', async () => {
    const { engine, log } = await mount(siteUrl('/'));
    const before = calls(log);
    await engine.evaluate((url) => location.assign(url), siteUrl('/file.bin'));
    await until(() => server().requests.includes('site/file.bin'), 'the download');
    await act(() => pause(300));

    expect(calls(log)).toEqual(before);
    expect(await engine.evaluate(() => location.pathname)).toBe('/');
  });

  it('reports a failed load as a finish, the error, and a load start for the error page', async () => {
    const { engine, log } = await mount(siteUrl('/'));
    const url = await refusedUrl();
    await engine.evaluate((to) => location.assign(to), url);
    await untilLogged(log, 'onLoadStart', url);

    const failed = log.filter((e) => e.nativeEvent.url === url && e.handler !== 'onLoadProgress');
    expect(failed.map((e) => e.handler)).toEqual([
      'onLoadEnd',
      'onError',
      'onLoadEnd',
      'onLoadStart',
    ]);
    expect(failed[1].nativeEvent).toMatchObject({
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
  });

  it('gives a progress notice while the page’s own scripts are still to come, and one at the end', async () => {
    const { log } = await mount(siteUrl('/slow'));

    const order = log
      .filter((e) => e.handler !== 'onLoadStart')
      .map((e) => (e.handler === 'onLoadProgress' ? e.nativeEvent.progress : e.nativeEvent.data));
    const ran = order.indexOf('slow script ran');
    expect(order.slice(0, ran).some((p) => typeof p === 'number' && p < 1)).toBe(true);
    expect(order.slice(ran)).toContain(1);
    expect(
      log.find((e) => e.handler === 'onLoadProgress' && e.nativeEvent.progress === 1)?.nativeEvent
        .url,
    ).toBe(siteUrl('/slow'));
  });

  it.each([
    ['crashes', false],
    ['is ended by the system', true],
  ])(
    'loses every web view when the renderer %s; a dead one runs nothing and says nothing',
    async (_, bySystem) => {
      const first = await mount(siteUrl('/'), {}, { testID: 'first' });
      const second = await mount(siteUrl('/other'), {}, { testID: 'second' });

      await first.engine.crashRenderer({ bySystem });

      for (const [{ log }, path] of [
        [first, '/'],
        [second, '/other'],
      ] as const) {
        expect(
          log.filter((e) => e.handler === 'onRenderProcessGone').map((e) => e.nativeEvent),
        ).toEqual([expect.objectContaining({ didCrash: !bySystem, url: siteUrl(path) })]);
      }
      const before = server().requests.length;
      const events = first.log.length;
      act(() => {
        first.handle.injectJavaScript('location.reload()');
        first.handle.reload();
      });
      first.rerender({ source: { uri: siteUrl('/frames') } });
      await act(() => pause(300));
      expect(server().requests.length).toBe(before);
      expect(first.log.length).toBe(events);
    },
  );

  it('reports a page that crashes its renderer as it loads', async () => {
    const { log } = await mount(siteUrl('/crashy'), {}, { loadedUrl: null });

    await untilLogged(log, 'onRenderProcessGone');
    expect(calls(log)).toEqual([
      `onLoadStart ${siteUrl('/crashy')}`,
      `onRenderProcessGone ${siteUrl('/crashy')}`,
    ]);
  });

  it('keeps no page in a back/forward cache: going back loads the site page again, scripts and all', async () => {
    const { engine, log } = await mount(siteUrl('/'), SCRIPTS());
    await engine.evaluate((url) => location.assign(url), foreignUrl('/'));
    await untilLogged(log, 'onLoadEnd', foreignUrl('/'));

    await engine.goBack();
    await untilLogged(log, 'onLoadEnd', siteUrl('/'));

    const [main] = await firstLooks(engine);
    expect(main.early).toBe(1);
    expect(await engine.evaluate(() => (window as { pageshows?: boolean[] }).pageshows)).toEqual([
      false,
    ]);
    expect(calls(log).slice(-2)).toEqual([
      `onLoadStart ${siteUrl('/')}`,
      `onLoadEnd ${siteUrl('/')}`,
    ]);
  });

  describe('asking the library about each navigation the page starts', () => {
    /** Handlers that answer the library's navigation ask, after `busyMs` of a busy JS thread. */
    const answering = (answer: boolean, busyMs = 0) => ({
      onShouldStartLoadWithRequest: ({ url }: { url: string }) => {
        for (const end = Date.now() + busyMs; Date.now() < end;);
        return url.endsWith('/other') ? answer : true;
      },
    });

    it.each([
      ['an answer in time keeps the page', answering(false), '/'],
      [
        'an answer after 250 ms comes too late: the load went ahead',
        answering(false, 300),
        '/other',
      ],
      ['a yes loads it', answering(true), '/other'],
    ])('%s', async (_, props, shown) => {
      const { engine } = await mount(siteUrl('/'), props);

      await engine.evaluate(() => void setTimeout(() => location.assign('/other')));
      await act(() => pause(600));

      expect(await engine.evaluate(() => location.pathname)).toBe(shown);
    });

    it.each([
      ['on (the library’s default)', true, '/'],
      ['off', false, '/other'],
    ])(
      'loads a new window in the view only with multiple windows %s',
      async (_, multiple, shown) => {
        const { engine } = await mount(siteUrl('/'), { setSupportMultipleWindows: multiple });

        await engine.evaluate(() => void setTimeout(() => window.open('/other')));
        await act(() => pause(600));

        expect(await engine.evaluate(() => location.pathname)).toBe(shown);
      },
    );
  });
});
