// The phone page host on a web view that runs real pages (jest/webview: headless Chromium doing what
// this platform's native side does), against pages served here at the site's origin and a foreign one.
import { act, render } from '@testing-library/react-native';
import { createHash, randomBytes } from 'node:crypto';
import { Platform } from 'react-native';

import { changeAppState } from '../../../../jest/helpers/appState';
import { captureConsole } from '../../../../jest/helpers/console';
import { pageHostView } from '../../../../jest/helpers/pageHost';
import { pause, until } from '../../../../jest/helpers/wait';
import { closeEngine, engineOf, itCached, launchEngine } from '../../../../jest/webview/engine';
import { foreignUrl, siteUrl, startPageServer } from '../../../../jest/webview/pageServer';
import type { PageServer } from '../../../../jest/webview/pageServer';
import { proofReplyFromBase64 } from '../../site/proof';
import { PageHost } from '../PageHost';
import { REOPEN_LIMIT } from '../pageSession';
import { deliverToSitePage } from '../siteOnly';
import type { ChannelHandlers, PageController } from '../types';

jest.mock('react-native-webview', () =>
  jest.requireActual('../../../../jest/webview/EngineWebView'),
);

/**
 * Start of the console line the host prints when a renderer dies, worded differently on each
 * platform. The tests compare whole lines or use startsWith, so this text and the host's wording
 * have to change together.
 */
const RENDERER_GONE =
  Platform.OS === 'android' ? 'page renderer gone' : 'page content process ended';

// Passive keeps how often it was called and the SHA-256 of the last text, so only a little comes back.
const PASSIVE = `function Passive(text) {
  window.passiveCalls = (window.passiveCalls || 0) + 1;
  window.passiveLength = text.length;
  window.passiveDigest = crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)).then(
    function (d) { return Array.from(new Uint8Array(d), function (b) { return b.toString(16).padStart(2, '0'); }).join(''); }
  );
  window.passiveCode = JSON.parse(text).code;
  window.passiveCodes = (window.passiveCodes || []).concat([window.passiveCode]);
  // The server hears of every run, from every document, also one that is unloading.
  navigator.sendBeacon('/ran/' + encodeURIComponent(window.passiveCode));
}`;

// Each page's first script notes what it finds and posts on hall if it can.
const FIRST_LOOK = `<script>
  window.firstLook = typeof hall;
  window.pageshows = [];
  addEventListener('pageshow', function (e) { window.pageshows.push(e.persisted); });
  if (typeof hall !== 'undefined') hall.postMessage('early from ' + location.pathname);
</script>`;

/**
 * FIRST_LOOK goes ahead of the given head, so what it records is the state before any of the
 * page's own scripts has run. Moving it lower would let a late channel definition pass for an
 * early one.
 */
function html(head: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8">${FIRST_LOOK}${head}</head><body>${body}</body></html>`;
}

const SITE_PAGES = {
  '/start': html(
    `<script>${PASSIVE}</script>`,
    `<a id="next" href="/late">next</a> <a id="slow" href="/slow">slow</a> <a id="report" href="/report.zip">report</a> <a id="away" href="${foreignUrl('/slowForeign')}">away</a> <a id="heavy" href="${foreignUrl('/heavy')}">heavy</a>`,
  ),
  // A type no web view shows: it becomes a download. (WebKit shows a PDF in place of the page.)
  '/report.zip': {
    body: 'PK',
    type: 'application/zip',
    headers: { 'content-disposition': 'attachment; filename="report.zip"' },
  },
  // Passive arrives late, from an external script that holds the document's load back.
  '/late': html('', '<p>late</p><script src="/passive.js"></script>'),
  '/passive.js': { body: PASSIVE, delayMs: 400 },
  // Its answer takes a while: the page that asked for it stays shown meanwhile.
  '/slow': { body: html(`<script>${PASSIVE}</script>`), delayMs: 500 },
  '/nopassive': html(''),
  // Passive takes until the time in the fragment to return (the page busy with a large picture).
  '/spinning': html(`<script>${PASSIVE}
    var quick = Passive;
    window.Passive = function (text) {
      while (Date.now() < Number(location.hash.slice(1))) {}
      quick(text);
    };</script>`),
  // Passive comes a while after the load event, as the site's scripts settle.
  '/settling': html(`<script>addEventListener('load', function () {
    setTimeout(function () { (0, eval)(${JSON.stringify(PASSIVE)}); }, 700);
  });</script>`),
  // Passive defined late: after the load event, by a script fetched then, by an async script.
  '/afterLoad': html(`<script>addEventListener('load', function () {
    setTimeout(function () { (0, eval)(${JSON.stringify(PASSIVE)}); }, 500);
  });</script>`),
  '/fetchedAfterLoad': html(`<script>addEventListener('load', function () {
    var script = document.createElement('script');
    script.src = '/passive.js';
    document.head.appendChild(script);
  });</script>`),
  '/asyncPassive': html('<script async src="/passive-async.js"></script>'),
  '/passive-async.js': { body: PASSIVE, delayMs: 300 },
  // Its load event waits for a picture that takes longer than any test.
  '/slowImage': html(`<script>${PASSIVE}</script>`, '<img src="/slow.png">'),
  '/slow.png': { body: '', type: 'image/png', delayMs: 120_000 },
  // A page on a slow network: its Passive comes 35 s after its channels.
  '/slowNetwork': html('<script src="/passive-slow.js"></script>'),
  '/passive-slow.js': { body: PASSIVE, delayMs: 35_000 },
  // Moves itself with pushState 200 ms after its load event.
  '/pushLater': html(`<script>${PASSIVE}
    addEventListener('load', function () {
      setTimeout(function () { history.pushState(null, '', '/pushLater?moved=1'); }, 200);
    });</script>`),
  // Crashes its renderer on every load until the time in its fragment.
  '/burst': html(
    `<script>if (Date.now() < Number(location.hash.slice(1))) window.__engineCrashRenderer();</script><script>${PASSIVE}</script>`,
  ),
  '/crashy': html('<script>window.__engineCrashRenderer();</script>'),
  // A framed site page tries what the main frame's scripts have.
  '/framed': html(`<script>
    var bridge = window.ReactNativeWebView || (window.webkit && window.webkit.messageHandlers.ReactNativeWebView);
    if (bridge) bridge.postMessage(JSON.stringify({ channel: 'hall', message: 'from the frame' }));
  </script>`),
};

/**
 * The picture is listed here a second time because /heavy asks for it by a path relative to its
 * own origin. The page at /foreign has both a Passive and a raw bridge post without a token, so it
 * tries the host from both sides: being given something and being heard.
 */
const FOREIGN_PAGES = {
  '/frames': html('', `<iframe src="${siteUrl('/framed')}"></iframe>`),
  // Its load event waits for a picture that takes longer than any test.
  '/heavy': html('', '<img src="/slow.png">'),
  '/slow.png': { body: '', type: 'image/png', delayMs: 120_000 },
  '/slowForeign': {
    body: html('', `<a id="back" href="${siteUrl('/start')}">back to the site</a>`),
    delayMs: 500,
  },
  '/foreign': html(`<script>${PASSIVE}
    var bridge = window.ReactNativeWebView;
    if (bridge) bridge.postMessage(JSON.stringify({ channel: 'hall', message: 'from elsewhere' }));
  </script>`),
};

/**
 * One server for the whole run: beforeAll fills this in, and the tests read its request log
 * through served().
 */
let server: PageServer;

beforeAll(async () => {
  server = await startPageServer({ site: SITE_PAGES, foreign: FOREIGN_PAGES });
  await launchEngine();
});

// The engine closes first, so no page is still asking for something while the server shuts down;
// some of the answers are held back for two minutes.
afterAll(async () => {
  await closeEngine();
  await server.close();
});

beforeEach(() => {
  // The log is emptied in place, not replaced, so whoever else holds the array sees the change
  // too. Without this, served() would also count the loads of earlier tests.
  server.requests.length = 0;
  // Renderer deaths and unheard frames print lines; the tests that care read their own capture.
  captureConsole();
});

/**
 * Counts exact matches such as 'site/start' or 'foreign/heavy'. A fragment is not sent to a
 * server, so a load of /burst#1234 is logged as 'site/burst'.
 */
const served = (request: string) => server.requests.filter((r) => r === request).length;

/** How often the page's Passive ran with `code`, in any document (the server hears each run). */
const runsOf = (code: string) => served(`site/ran/${code}`);

/** A host on a real page; resolves once its site document says it has loaded. */
async function openHost(path: string, channels: ChannelHandlers = {}, at = siteUrl) {
  return (await openTrialHost(path, channels, at)).controller;
}

/** openHost, with the call that takes the host away again (for the next trial). */
async function openTrialHost(path: string, channels: ChannelHandlers = {}, at = siteUrl) {
  let controller: PageController | undefined;
  const { unmount } = render(
    <PageHost
      initialUrl={at(path)}
      channels={channels}
      onCreated={(c) => {
        controller = c;
      }}
    />,
  );
  if (!controller) throw new Error('no creation notice');
  return { controller, unmount };
}

/** Waits until the shown site document can answer, and has loaded. */
async function untilLoaded(controller: PageController, path: string): Promise<void> {
  // Asks through the host's own controller every 50 ms for up to 10 s. A rejected run, as when no
  // site page has announced itself yet, counts as an empty answer and is simply asked again, which
  // lets this wait span a renderer death and the reopening after it.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const state = await controller
      .runJavaScriptReturningResult('location.pathname + " " + document.readyState')
      .catch(() => '');
    // The page answers with its pathname and ready state, for example "/late complete". The path
    // given must therefore carry no query or fragment: a host opened on /burst#1234 is awaited as
    // /burst.
    if (state === `${path} complete`) return;
    if (Date.now() > deadline)
      throw new Error(`${path} did not load (last: ${state || 'no answer'})`);
    // The pause runs inside act so that state changes the web view's events cause in the host are
    // applied before the next question.
    await act(() => pause(50));
  }
}

/** Waits until a site document at `path` can answer, loaded or not. */
async function untilShown(controller: PageController, path: string): Promise<void> {
  // Needed for pages whose ready state stays short of complete for longer than a test lasts, such
  // as /slowImage; untilLoaded would time out on them.
  const deadline = Date.now() + 10_000;
  while (
    (await controller.runJavaScriptReturningResult('location.pathname').catch(() => '')) !== path
  ) {
    if (Date.now() > deadline) throw new Error(`${path} was not shown`);
    await act(() => pause(50));
  }
}

/** How often the shown document's Passive was called (undefined: never). */
function passiveCallCount(): Promise<unknown> {
  // Reads the page through the engine and not through the host, so the check does not depend on
  // the code under test.
  return page().evaluate(() => (window as unknown as { passiveCalls?: number }).passiveCalls);
}

/**
 * Looked up anew on each call, because the host puts in a new web view after a renderer death. A
 * page kept in a variable across crashRenderer() would still be the dead one.
 */
function page() {
  return engineOf(pageHostView());
}

/** What the shown document's Passive was handed, read in the page. */
function passiveSeen(): Promise<unknown> {
  // A text, not a function: Babel's helpers for async functions do not exist in the page.
  return page().evaluate(`(async () => ({
    calls: window.passiveCalls,
    length: window.passiveLength,
    code: window.passiveCode,
    sha256: await window.passiveDigest,
  }))()`);
}

/**
 * Builds a delivery together with what Passive should see of it. The length is in UTF-16 units, as
 * text.length is in the page, while the digest is taken over UTF-8, as TextEncoder makes it there.
 * Mixing the two would fail for any code outside ASCII.
 */
function proofReply(code: string, bytes: Buffer) {
  const base64 = bytes.toString('base64');
  const { script } = proofReplyFromBase64(code, base64);
  // Written out by hand instead of taken from the script, so an error in the script's escaping
  // shows up as a different digest. With code A7 and the bytes 'abc' the text is
  // {"code":"A7","url":"data:image/jpg;base64,YWJj"}, 48 characters.
  const text = `{"code":${JSON.stringify(code)},"url":"data:image/jpg;base64,${base64}"}`;
  return {
    call: { fn: 'Passive', script },
    length: text.length,
    sha256: createHash('sha256').update(text, 'utf8').digest('hex'),
  };
}

describe(`PageHost on a real engine (${Platform.OS})`, () => {
  it('hears a site page before its first script ends, with the token, and answers the probe', async () => {
    const hall = jest.fn();
    const controller = await openHost('/start', { hall });
    await untilLoaded(controller, '/start');

    // The value is the text that typeof gave in the first script of the head, so 'object' proves
    // the channels were defined before any page script ran.
    expect(
      await page().evaluate(() => (window as unknown as { firstLook: string }).firstLook),
    ).toBe('object');
    // Exactly one call: the definitions can reach a document more than once, and a second
    // forwarding of the same post would show here.
    expect(hall.mock.calls).toEqual([['early from /start']]);
    // A function handed back as a result arrives as its source text, so this tells a page that has
    // Passive from one that has not.
    const probe = await controller.runJavaScriptReturningResult('Passive');
    expect(probe).toMatch(/^function Passive\(text\)/);
  });

  it.each([
    ['a foreign main frame', '/foreign', foreignUrl],
    ['a site page framed by a foreign one', '/frames', foreignUrl],
  ])('gives %s no channel and hears nothing from it', async (_, path, at) => {
    const hall = jest.fn();
    const log = captureConsole();
    const controller = await openHost(path, { hall }, at);
    // The framed case waits for the inner document, which is requested only after the outer page
    // has been parsed. Waiting for the outer page would let the check run before the frame exists.
    await until(
      () => served(path === '/frames' ? 'site/framed' : `foreign${path}`) > 0,
      'the page',
    );
    // Silence gives no event to wait for, so a fixed pause leaves time for a wrongly accepted post
    // to arrive before the checks.
    await act(() => pause(600));
    log.restore();

    expect(hall).not.toHaveBeenCalled();
    await expect(controller.runJavaScriptReturningResult('Passive')).rejects.toThrow(
      'no site page in the host yet',
    );
    // Looks into the frames as well as the main document. The expected value is the text
    // 'undefined' that typeof gives; a frame whose first script had not run would have no
    // firstLook at all and fail the comparison.
    const looks = await page().evaluateInFrames(
      () => (window as unknown as { firstLook: string }).firstLook,
    );
    expect(looks).toEqual(looks.map(() => 'undefined'));
  });

  it('hands an 8 MiB proof reply to Passive byte for byte', async () => {
    const controller = await openHost('/start');
    await untilLoaded(controller, '/start');
    // The code holds both kinds of quote, a backslash, the line separator U+2028 and a non-ASCII
    // character, all of which must survive being written into a script. The 8,388,608 random bytes
    // become 11,184,812 base64 characters.
    const reply = proofReply(`P'7"\\q\u2028码`, randomBytes(8 * 1024 * 1024));

    await expect(deliverToSitePage(controller, reply.call)).resolves.toBe(true);

    // Passive sets the digest promise in the same synchronous run as the other values, so once the
    // name exists they can all be read; passiveSeen then awaits the hash itself.
    await page().waitForFunction(() => 'passiveDigest' in window);
    expect(await passiveSeen()).toEqual({
      calls: 1,
      length: reply.length,
      code: `P'7"\\q\u2028码`,
      sha256: reply.sha256,
    });
  });

  it('keeps a reply given while the picker was open across a dead renderer, for the page the user was on', async () => {
    const controller = await openHost('/start');
    await untilLoaded(controller, '/start');
    // Moves off the address the host was opened with, so that reopening the initial address
    // instead of the last one shown would be caught.
    await page().click('#next');
    await untilLoaded(controller, '/late');
    const log = captureConsole();

    await page().crashRenderer();
    // Delivery waits for the notice, so the reply is given when the host already knows the old
    // document is gone, not in a race with the crash.
    await until(() => log.lines.length > 0, 'the renderer notice');
    // The picker answers while the page is still coming back; its Passive arrives late.
    const reply = proofReply('A7', Buffer.from('abc'));
    // True here means the call was accepted for the page, not that it has run: the new document
    // has yet to load and to define Passive.
    await expect(deliverToSitePage(controller, reply.call)).resolves.toBe(true);
    await untilLoaded(controller, '/late');
    log.restore();

    expect(log.lines).toEqual([`${RENDERER_GONE}: a new web view reopens the page`]);
    expect(await controller.currentUrl()).toBe(siteUrl('/late'));
    await page().waitForFunction(() => 'passiveDigest' in window);
    expect(await passiveSeen()).toEqual({
      calls: 1,
      length: reply.length,
      code: 'A7',
      sha256: reply.sha256,
    });
  });

  // The first row keeps its renderer, so the reply waits in a live document for Passive to appear;
  // the others also lose the document in between. Both paths must end in a single call.
  it.each([
    ['in a timer after its load event', '/afterLoad', false],
    ['in a timer after its load event', '/afterLoad', true],
    ['in a script it fetches after its load event', '/fetchedAfterLoad', true],
    ['in an async script', '/asyncPassive', true],
  ])(
    'gives a page that defines Passive %s (%s; renderer died first: %s) the reply exactly once',
    async (_, path, dies) => {
      const controller = await openHost(path);
      await untilLoaded(controller, path);
      if (dies) await page().crashRenderer();

      const reply = proofReply('L3', Buffer.from('late'));
      await expect(deliverToSitePage(controller, reply.call)).resolves.toBe(true);
      await untilLoaded(controller, path);

      await page().waitForFunction(() => 'passiveDigest' in window);
      // A second, mistaken call could come from another offer or another timer, so the count is
      // read only after half a second more.
      await act(() => pause(500));
      expect(await passiveSeen()).toEqual({
        calls: 1,
        length: reply.length,
        code: 'L3',
        sha256: reply.sha256,
      });
    },
  );

  it('gives a page whose load is held back by a slow picture the reply at once', async () => {
    const controller = await openHost('/slowImage');
    // untilLoaded cannot be used here, since the picture keeps the document from completing for
    // two minutes.
    await untilShown(controller, '/slowImage');

    await deliverToSitePage(controller, proofReply('S1', Buffer.from('abc')).call);

    await page().waitForFunction(() => 'passiveDigest' in window, undefined, { timeout: 5000 });
    // Proves the reply came while the load was still held back; without this line a picture that
    // failed quickly would make the test pass for the wrong reason.
    expect(await page().evaluate(() => document.readyState)).not.toBe('complete');
    expect(await passiveSeen()).toMatchObject({ calls: 1, code: 'S1' });
  });

  it('still gives the reply to a page that takes 35 s to come back after its renderer died', async () => {
    const controller = await openHost('/slowNetwork');
    await untilShown(controller, '/slowNetwork');
    // The document answers while its script is still on the way, so the crash comes long before
    // the first 35 s are over. The new document asks for the script again and has the full delay
    // ahead of it.
    await page().crashRenderer();

    await deliverToSitePage(controller, proofReply('N2', Buffer.from('abc')).call);

    // The 45 s cover the second fetch of the 35 s script, and the test's own limit of 60 s leaves
    // room for the steps around it.
    await page().waitForFunction(() => 'passiveDigest' in window, undefined, { timeout: 45_000 });
    expect(await passiveSeen()).toMatchObject({ calls: 1, code: 'N2' });
  }, 60_000);

  // Each row gives the link to click, the request that shows the navigation has begun, and the
  // path that ends up shown. In the second row that path is /start again: the same address but a
  // new document, so matching on the address alone would hand it a reply it did not ask for.
  it.each([
    ['another site page', '#slow', 'site/slow', '/slow'],
    ['a foreign page, then back to it by a link', '#away', 'foreign/slowForeign', '/start'],
  ])(
    'owes a reply given while the page leaves for %s to the page that asked, and to no other',
    async (_, link, request, next) => {
      const controller = await openHost('/start');
      await untilLoaded(controller, '/start');

      await page().click(link);
      // The server holds both answers back for 500 ms. Once the request is logged the navigation
      // has begun, yet the old document is still shown, and the delivery has to fall into that
      // gap.
      await until(() => served(request) > 0, 'the navigation under way');
      await deliverToSitePage(controller, proofReply('E5', Buffer.from('abc')).call);
      if (next === '/start') {
        await page().waitForFunction(() => location.pathname === '/slowForeign');
        await page().click('#back');
      }
      await untilLoaded(controller, next);
      await act(() => pause(1000));

      // Every document starts with a fresh window, so undefined says that this one's Passive was
      // not called, even though it had a second in which to be.
      expect(await passiveCallCount()).toBeUndefined();
    },
  );

  it('gives the reply to a page that moved itself with pushState after its load event', async () => {
    const controller = await openHost('/pushLater');
    await untilLoaded(controller, '/pushLater');
    const moved = siteUrl('/pushLater?moved=1');
    await page().waitForFunction(() => location.search === '?moved=1');
    // The page's own location changes before the host has heard of it. Letting the pending events
    // through first keeps currentUrl() from being read too early.
    await page().eventsDelivered();
    expect(await controller.currentUrl()).toBe(moved);

    // The document is the same but its address is new. Calls are offered to a document at a given
    // address, so the host must follow the move or this reply would reach nobody.
    await deliverToSitePage(controller, proofReply('H6', Buffer.from('abc')).call);

    await page().waitForFunction(() => 'passiveDigest' in window, undefined, { timeout: 5000 });
    expect(await passiveSeen()).toMatchObject({ calls: 1, code: 'H6' });
  });

  // Android tells of a commit at once; iOS only once the page has loaded.
  (Platform.OS === 'android' ? it : it.skip)(
    'withholds a reply once a foreign page has committed, before it has loaded',
    async () => {
      const controller = await openHost('/start');
      await untilLoaded(controller, '/start');

      await page().click('#heavy');
      // location.href changes at the commit, while the two-minute picture still holds the load
      // event back; that is the moment this test is about.
      await page().waitForFunction((url) => location.href === url, foreignUrl('/heavy'));
      await page().eventsDelivered();
      const log = captureConsole();
      const handed = await deliverToSitePage(controller, proofReply('F7', Buffer.from('abc')).call);
      log.restore();

      expect(await controller.currentUrl()).toBe(foreignUrl('/heavy'));
      expect(handed).toBe(false);
    },
  );

  // The pageshow list lives on window, so it tells whether the document survived. A document kept
  // in the cache ends with [false, true], its first showing and its return; a newly made one
  // starts its list again and has [false].
  itCached('takes a reply again once a cached site page is back from another site', async () => {
    const controller = await openHost('/start');
    await untilLoaded(controller, '/start');
    await act(() => controller.loadUrl(foreignUrl('/foreign')));
    await until(() => served('foreign/foreign') > 0, 'the foreign page');
    await page().waitForFunction(
      (url) => location.href === url && document.readyState === 'complete',
      foreignUrl('/foreign'),
    );

    await page().goBack();
    await untilLoaded(controller, '/start');
    const reply = proofReply('B8', Buffer.from('xyz'));
    await deliverToSitePage(controller, reply.call);

    await page().waitForFunction(() => 'passiveDigest' in window);
    // WebKit brings the document back from its cache; Android's WebView keeps none and makes a new one.
    expect(
      await page().evaluate(() => (window as unknown as { pageshows: boolean[] }).pageshows),
    ).toEqual(Platform.OS === 'ios' ? [false, true] : [false]);
    expect(await passiveSeen()).toMatchObject({ calls: 1, code: 'B8' });
  });

  it('keeps the page shown across a download it cannot show, and takes a reply once the page asks', async () => {
    const upProof = jest.fn();
    const controller = await openHost('/start', { upProof });
    await untilLoaded(controller, '/start');

    // The click begins a navigation that ends as a download, so the document may have told the
    // host it is leaving although it stays.
    await page().click('#report');
    await until(() => served('site/report.zip') > 0, 'the download');
    await act(() => pause(300));
    expect(await controller.currentUrl()).toBe(siteUrl('/start'));
    // The post on upProof stands for the page asking for a proof. It also tells the host that the
    // document is still there, which is why the reply is given only after the post has been heard.
    await page().evaluate(() =>
      (window as unknown as { upProof: { postMessage(t: string): void } }).upProof.postMessage(
        'a/1,b/D4',
      ),
    );
    await until(() => upProof.mock.calls.length === 1, 'the proof request');
    await expect(
      deliverToSitePage(controller, proofReply('D4', Buffer.from('abc')).call),
    ).resolves.toBe(true);

    await page().waitForFunction(() => 'passiveDigest' in window);
    expect(await passiveSeen()).toMatchObject({ calls: 1, code: 'D4' });
  });

  it('leaves a page without Passive as it was, and the host usable', async () => {
    const hall = jest.fn();
    const controller = await openHost('/nopassive', { hall });
    await untilLoaded(controller, '/nopassive');

    // Nothing in this page will ever take the call. What matters is that the waiting offer neither
    // throws into the page nor blocks the runs and posts that follow.
    await deliverToSitePage(controller, proofReply('C9', Buffer.from('abc')).call);
    await expect(controller.runJavaScriptReturningResult('Passive')).rejects.toThrow(
      // Chromium: "Passive is not defined"; WebKit: "Can't find variable: Passive".
      /Passive/,
    );
    await page().evaluate(() =>
      (window as unknown as { hall: { postMessage(t: string): void } }).hall.postMessage(
        'still here',
      ),
    );

    // Two calls, because the first script already posted 'early from /nopassive' when the page
    // opened.
    await until(() => hall.mock.calls.length === 2, 'the second post');
    expect(hall.mock.calls[1]).toEqual(['still here']);
  });

  it(`reopens a page that crashes its renderer on every load ${REOPEN_LIMIT} times a minute; back in the foreground, at once`, async () => {
    const log = captureConsole();
    await openHost('/crashy');
    // The first load and REOPEN_LIMIT reopenings each end in a crash, which makes REOPEN_LIMIT + 1
    // notices.
    await until(() => log.lines.length === REOPEN_LIMIT + 1, 'the renderer notices', 15_000);
    // A second of quiet before counting, so that a reopening beyond the limit would be included in
    // loads.
    await act(() => pause(1000));
    const loads = served('site/crashy');

    changeAppState('background');
    changeAppState('active');
    await until(() => served('site/crashy') > loads, 'a new load', 5000);
    log.restore();

    expect(loads).toBe(REOPEN_LIMIT + 1);
    // Only the first lines are compared: the return to the foreground loads the page again, and
    // that load may crash and print more before the capture ends.
    expect(log.lines.slice(0, REOPEN_LIMIT + 1)).toEqual([
      ...Array(REOPEN_LIMIT).fill(`${RENDERER_GONE}: a new web view reopens the page`),
      `${RENDERER_GONE}: the page stays closed for up to a minute`,
    ]);
  });

  // iOS's pickers open inside the app: a burst of deaths under the camera changes no app state.
  (Platform.OS === 'ios' ? it : it.skip)(
    'opens a page again once the minute allows, after a burst of deaths with the app in the foreground',
    async () => {
      const log = captureConsole();
      // The fragment is a time 4 s ahead, and the page crashes on each load before it. All the
      // deaths needed to use up the limit must fit into those 4 s, and the reopened address must
      // keep its fragment, or the page would stop crashing early.
      const controller = await openHost(`/burst#${Date.now() + 4000}`);
      await until(() => log.lines.length === REOPEN_LIMIT + 1, 'the renderer notices', 15_000);
      expect(log.lines[REOPEN_LIMIT]).toBe(
        `${RENDERER_GONE}: the page stays closed for up to a minute`,
      );

      // One load at the start, REOPEN_LIMIT reopenings, then the one the host makes by itself
      // after the wait. The limit of 70 s leaves some slack over the full minute.
      await until(() => served('site/burst') === REOPEN_LIMIT + 2, 'the page again', 70_000);
      await untilLoaded(controller, '/burst');
      log.restore();
      // No further notice: by now the time in the fragment has passed, so the page stays up.
      expect(log.lines).toHaveLength(REOPEN_LIMIT + 1);
    },
    90_000,
  );

  it('bounds the reopenings of every host when one page keeps killing a renderer they share', async () => {
    const log = captureConsole();
    render(
      <>
        <PageHost initialUrl={siteUrl('/start')} channels={{}} />
        <PageHost initialUrl={siteUrl('/crashy')} channels={{}} />
      </>,
    );
    // Waits on the server's log because the number of console lines depends on whether the two
    // hosts share a renderer.
    await until(() => served('site/crashy') === REOPEN_LIMIT + 1, 'the crashing loads', 15_000);
    await act(() => pause(1500));
    log.restore();

    // Android's web views share one renderer, so the start page dies with it (as often as the
    // timing allows); iOS's do not. Either way each host stops at its own bound.
    const gone = log.lines.filter((line) => line.startsWith(RENDERER_GONE));
    expect(served('site/crashy')).toBe(REOPEN_LIMIT + 1);
    expect(served('site/start')).toBeLessThanOrEqual(REOPEN_LIMIT + 1);
    expect(gone.length).toBeLessThanOrEqual(2 * (REOPEN_LIMIT + 1));
    expect(gone.filter((line) => line.includes('stays closed')).length).toBeGreaterThanOrEqual(1);
    if (Platform.OS === 'ios') expect(gone).toHaveLength(REOPEN_LIMIT + 1);
  });
});

// Repeated trials: each finds another moment of the race it is about.
const TRIALS = 10;

/** What a document's Passive was given, in order: the codes. */
function passiveCodes(): Promise<unknown> {
  return page().evaluate(() => (window as unknown as { passiveCodes?: string[] }).passiveCodes);
}

describe(`PageHost delivery on a real engine (${Platform.OS}): order, once, answers`, () => {
  it.each([
    ['while the page comes back after its renderer died', true],
    ['to a page that defines Passive after its load event', false],
  ])(
    'runs two replies owed %s in the order they were given',
    async (_, dies) => {
      for (let trial = 0; trial < TRIALS; trial++) {
        const path = dies ? '/late' : '/settling';
        const { controller, unmount } = await openTrialHost(path);
        await untilLoaded(controller, path);
        if (dies) await page().crashRenderer();

        // The second picture is the larger (a camera photo after a small one from the library): its
        // script reaches the page a while after the first.
        const first = proofReply(`first${trial}`, Buffer.from('abc'));
        const second = proofReply(`second${trial}`, randomBytes(4 * 1024 * 1024));
        await deliverToSitePage(controller, first.call);
        await act(() => pause(trial * 7));
        await deliverToSitePage(controller, second.call);
        await untilLoaded(controller, path);

        await page().waitForFunction(
          () => ((window as unknown as { passiveCodes?: string[] }).passiveCodes ?? []).length >= 2,
          undefined,
          { timeout: 5000 },
        );
        await act(() => pause(200));
        expect({ trial, codes: await passiveCodes() }).toEqual({
          trial,
          codes: [`first${trial}`, `second${trial}`],
        });
        unmount();
      }
    },
    120_000,
  );

  it('runs a reply handed over 0-20 ms after a reload began in one document only', async () => {
    for (let trial = 0; trial < TRIALS; trial++) {
      const { controller, unmount } = await openTrialHost('/start');
      await untilLoaded(controller, '/start');
      const code = `R${trial}`;

      // The page reloads (the auction page's refresh on return), and the picture is ready then.
      await act(() => controller.loadUrl(siteUrl('/start')));
      await act(() => pause((trial * 20) / (TRIALS - 1)));
      await deliverToSitePage(controller, proofReply(code, Buffer.from('abc')).call);
      await until(() => served('site/start') === 2, 'the reload');
      await untilLoaded(controller, '/start');
      await until(() => runsOf(code) > 0, 'a run', 5000).catch(() => undefined);
      await act(() => pause(500));

      expect({ trial, runs: runsOf(code) }).toEqual({ trial, runs: 1 });
      unmount();
      server.requests.length = 0;
    }
  }, 120_000);

  it('gives a page at an address with a fragment the reply', async () => {
    const controller = await openHost('/start#upload');
    await untilLoaded(controller, '/start');

    await deliverToSitePage(controller, proofReply('U2', Buffer.from('abc')).call);

    await until(() => runsOf('U2') > 0, 'the run', 5000).catch(() => undefined);
    expect(runsOf('U2')).toBe(1);
    expect(await passiveCodes()).toEqual(['U2']);
  });

  it('runs a reply again in the page that comes back when the renderer died inside Passive', async () => {
    const returnsAt = Date.now() + 5000;
    const controller = await openHost(`/spinning#${returnsAt}`);
    await untilLoaded(controller, '/spinning');

    await deliverToSitePage(controller, proofReply('K4', Buffer.from('abc')).call);
    await act(() => pause(500));
    await page().crashRenderer();
    expect(runsOf('K4')).toBe(0);

    await until(() => runsOf('K4') > 0, 'the run in the page that came back', 15_000);
    await act(() => pause(500));
    expect(runsOf('K4')).toBe(1);
    expect(Date.now()).toBeGreaterThanOrEqual(returnsAt);
  }, 30_000);

  itCached(
    'gives a document back from the back/forward cache no reply the host no longer owes',
    async () => {
      const controller = await openHost('/settling');
      await untilLoaded(controller, '/settling');
      // The picture is ready before the page's Passive; then the user leaves for another site.
      await deliverToSitePage(controller, proofReply('G1', Buffer.from('abc')).call);
      await act(() => controller.loadUrl(foreignUrl('/foreign')));
      await page().waitForFunction(
        (url) => location.href === url && document.readyState === 'complete',
        foreignUrl('/foreign'),
      );

      await page().goBack();
      await untilLoaded(controller, '/settling');
      await act(() => pause(1500));

      expect(
        await page().evaluate(() => (window as unknown as { pageshows: boolean[] }).pageshows),
      ).toEqual(Platform.OS === 'ios' ? [false, true] : [false]);
      expect(await page().evaluate(() => typeof (window as { Passive?: unknown }).Passive)).toBe(
        'function',
      );
      expect(runsOf('G1')).toBe(0);
    },
  );

  it('settles a run with result still on its way when the page leaves for another, 0-20 ms later', async () => {
    // A long script: it is still reaching the page as the page moves on.
    const script = `'${'x'.repeat(4 * 1024 * 1024)}'.length`;
    for (let trial = 0; trial < TRIALS; trial++) {
      const { controller, unmount } = await openTrialHost('/start');
      await untilLoaded(controller, '/start');

      const delayMs = Math.round((trial * 20) / (TRIALS - 1));
      await page().evaluate(
        `setTimeout(function () { document.getElementById('next').click(); }, ${delayMs})`,
      );
      let outcome = 'pending';
      void controller.runJavaScriptReturningResult(script).then(
        (value) => (outcome = `answered ${value}`),
        () => (outcome = 'failed'),
      );
      await untilShown(controller, '/late');
      await until(() => outcome !== 'pending', 'the answer', 5000).catch(() => undefined);

      expect({ trial, outcome }).toEqual({
        trial,
        outcome: expect.stringMatching(/^(answered 4194304|failed)$/),
      });
      unmount();
    }
  }, 120_000);
});
