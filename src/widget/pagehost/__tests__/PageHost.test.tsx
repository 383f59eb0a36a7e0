/*
 * Renders PageHost over a mocked web view and plays the page's side by hand. The tests read the
 * scripts and settings the host gives the view, run those scripts in a node:vm context built by
 * fakePage, and feed the resulting posts back through the view's message event. Most of the state
 * sits in the web view on screen, which the shared helpers look up afresh, so handles and tokens
 * have to be read again after a remount. A site page must announce itself before the host runs
 * scripts with a result, which renderHost arranges by default.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import vm from 'node:vm';
import { ActivityIndicator, Linking } from 'react-native';

import { changeAppState } from '../../../../jest/helpers/appState';
import { captureConsole } from '../../../../jest/helpers/console';
import {
  announceSitePage,
  answerLastResult,
  bridgeToken,
  fireNativeEvent,
  injectedScripts,
  loadedUrl,
  pageHostView,
  postOnChannel,
  showPage,
  webViewHandle,
} from '../../../../jest/helpers/pageHost';
import { SITE_BASE } from '../../../common/config/siteAddress';
import { PageHost } from '../PageHost';
import { CALL_HOLD_MS } from '../pageSession';
import { deliverToSitePage } from '../siteOnly';
import type { ChannelHandlers, PageController } from '../types';

/**
 * The default address of both sides: renderHost opens it and fakePage reports it as location.href.
 * They have to agree, because a delivered call is refused by a document at a different address.
 */
const HOME = `${SITE_BASE}/app?hid=7`;

/** A page's global scope: channel objects land on it, ReactNativeWebView posts are collected. */
function fakePage(extra: Record<string, unknown> = {}) {
  // Raw JSON text in the order sent, so a test can pass an entry on as the data of a message event
  // unchanged.
  const posts: string[] = [];
  const listeners = new Map<string, ((event: object) => void)[]>();
  // Pending interval callbacks. No time passes here: a callback runs when a test calls tick, which
  // walks a copy of the set, so a callback may clear itself while it runs.
  const intervals = new Set<() => void>();
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posts.push(data) },
    location: { origin: SITE_BASE, href: HOME },
    addEventListener: (type: string, listener: (event: object) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    // The comma expression returns the callback itself as the timer's handle, which is why
    // clearInterval can delete it from the set by that same value.
    setInterval: (run: () => void) => (intervals.add(run), run),
    clearInterval: (run: () => void) => intervals.delete(run),
    ...extra,
  };
  // With window pointing back at the object, a script that sets window.hall and one that reads
  // plain hall meet the same property. The next line makes the page its own top, as in a main
  // document, unless extra brought a top: passing { top: {} } gives a framed page.
  page.window = page;
  page.top ??= page;
  // Makes this very object the scripts' global scope, so a function a test assigns to page later
  // is visible to scripts already run, and channels they define can be read from page.
  vm.createContext(page);
  const fire = (type: string, event: object = {}) =>
    listeners.get(type)?.forEach((listener) => listener(event));
  /** The page's timers fire once each. */
  const tick = () => [...intervals].forEach((run) => run());
  return { page, posts, fire, tick, run: (script: string) => vm.runInContext(script, page) };
}

/** The posts that say a call was taken, by id. */
function takenIds(posts: string[]): unknown[] {
  // Posts without a taken field become an empty array, which flatMap drops. [{page: 'shown'},
  // {taken: 1}] gives [1].
  return posts.map((p) => JSON.parse(p)).flatMap((p) => ('taken' in p ? [p.taken] : []));
}

/** The scripts run with result handed to the web view so far. */
function resultRequests(): string[] {
  // Tells result requests from delivered calls by a piece of the script's text. Another test reads
  // the request's id from the same assignment, so rewording it in the host breaks both.
  return injectedScripts().filter((script) => script.includes('body.resultOf ='));
}

/** A host whose site page has announced itself, unless told `shown: false`. */
function renderHost(channels: ChannelHandlers, { initialUrl = HOME, shown = true } = {}) {
  let controller: PageController | undefined;
  const view = render(
    <PageHost
      initialUrl={initialUrl}
      channels={channels}
      onCreated={(c) => {
        controller = c;
      }}
    />,
  );
  // The creation notice has to come during the first render, before render returns; a host that
  // sent it later would fail here.
  if (!controller) throw new Error('no creation notice');
  // Has to follow the render, since the announcement is sent through the mounted view. Without it
  // the host rejects runs with a result and holds back calls.
  if (shown) announceSitePage(pageHostView(), initialUrl);
  return { ...view, controller };
}

describe('PageHost on phones', () => {
  it('creates the web view with the initial address and the common settings', () => {
    renderHost({});
    const { props } = pageHostView();

    expect(props.source).toEqual({ uri: HOME });
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsInlineMediaPlayback: false,
      allowsBackForwardNavigationGestures: false,
      setBuiltInZoomControls: true,
      webviewDebuggingEnabled: false,
    });
    // With no userAgent given, the web view keeps the platform's own.
    expect(props.userAgent).toBeUndefined();
  });

  // The script is passed in two props, so it can run twice in one document. Both runs share the
  // page here, and the second must change nothing.
  it.each(['injectedJavaScriptBeforeContentLoaded', 'injectedJavaScript'])(
    '%s defines each registered channel once, forwarding {channel, message, token}',
    (prop) => {
      renderHost({ hall: jest.fn(), showroom: jest.fn() });
      const script = pageHostView().props[prop] as string;
      const token = bridgeToken();
      const { page, posts, run } = fakePage();

      run(script);
      // Kept to compare by identity after the second run: a replaced channel object would leave a
      // page that had stored the first one holding a stale copy.
      const hall = page.hall;
      run(script);
      run(`hall.postMessage('去竞拍'); showroom.postMessage(42);`);

      expect(page.hall).toBe(hall);
      // A channel nobody registered is not defined, so a page can test for its presence.
      expect(page.goBack).toBeUndefined();
      // The first run also says, once, that a site document is there.
      expect(posts.map((p) => JSON.parse(p))).toEqual([
        { page: 'shown', doc: expect.stringMatching(/^[0-9a-z]{8,}$/), url: HOME, token },
        { channel: 'hall', message: '去竞拍', token },
        { channel: 'showroom', message: '42', token },
      ]);
      // The page's own scripts find the token nowhere on window or in the channel objects.
      const visible = Object.entries(page).map(([name, value]) => {
        // window and top refer to the page itself, so their names are enough. Other values are
        // turned into text, and for functions that is their source, so a token written into a
        // function's body would show up too.
        if (value === page) return name;
        if (typeof value !== 'object' || value === null) return `${name}=${String(value)}`;
        return Object.entries(value).map(([key, member]) => `${name}.${key}=${String(member)}`);
      });
      expect(JSON.stringify(visible)).not.toContain(token);
    },
  );

  it("tells the host of the document's state as it changes", () => {
    renderHost({ hall: jest.fn() });
    const { posts, fire, run } = fakePage();
    // Reduces posts to a readable sequence: the document's state where there is one, otherwise the
    // channel the post went to.
    const states = () => posts.map((p) => JSON.parse(p)).map((p) => p.page ?? `post ${p.channel}`);

    run(pageHostView().props.injectedJavaScriptBeforeContentLoaded as string);
    // Adds no entry to the expected list, as the document already said it is shown when the script
    // ran.
    fire('load');
    // A navigation away begins, then turns out not to leave (a download): a post says it is still here.
    fire('beforeunload');
    // The state is 'leaving' at this point. The channel post proves the document is still there,
    // so 'shown' goes out ahead of it and the host does not receive a message from a page it
    // believes gone.
    run(`hall.postMessage('x')`);
    // A persisted pagehide puts the document in the back-forward cache, and the matching pageshow
    // brings the same document back without running its scripts again, so the listeners must
    // report both.
    fire('pagehide', { persisted: true });
    fire('pageshow', { persisted: true });

    expect(states()).toEqual(['shown', 'leaving', 'shown', 'post hall', 'leaving', 'shown']);
    // One id across leaving and returning lets the host tell a document that came back from a new
    // one at the same address.
    expect(new Set(posts.map((p) => JSON.parse(p).doc).filter(Boolean)).size).toBe(1);
  });

  it.each([
    ['of another origin', { location: { origin: 'https://evil.example' } }],
    ['of the site in a frame', { top: {} }],
  ])('defines no channels and answers no script in a document %s', (_, where) => {
    const { controller } = renderHost({ bowOut: jest.fn() });
    const { page, posts, run } = fakePage(where);

    // Both kinds of script are tried, the definitions and a run with a result, because each can
    // land in a document other than the one the host meant.
    run(pageHostView().props.injectedJavaScriptBeforeContentLoaded as string);
    void controller.runJavaScriptReturningResult('Passive');
    run(injectedScripts()[0]);

    expect(page.bowOut).toBeUndefined();
    expect(posts).toEqual([]);
  });

  it('draws a token of its own for every host', () => {
    renderHost({});
    const first = bridgeToken();
    // Takes the first host off the screen so that the next bridgeToken call reads the second
    // host's token.
    screen.unmount();
    renderHost({});
    expect(bridgeToken()).toMatch(/^[0-9a-f]{32}$/);
    expect(bridgeToken()).not.toBe(first);
  });

  it.each([
    ['no token', null],
    ['a wrong token', '0'.repeat(32)],
    ['an empty token', ''],
  ])(
    'drops a post on a channel from the site address with %s, with one console line',
    (_, token) => {
      const bowOut = jest.fn();
      renderHost({ bowOut });
      const log = captureConsole();

      postOnChannel('bowOut', 'secret-content', { token });
      log.restore();

      expect(bowOut).not.toHaveBeenCalled();
      // The line names the channel and the sender's origin and leaves out the message, which may
      // hold private content.
      expect(log.lines).toEqual([
        `page message dropped: channel "bowOut" from ${new URL(SITE_BASE).origin}`,
      ]);
    },
  );

  it('takes a script result only with the token', async () => {
    const { controller } = renderHost({});
    let settled = false;
    const result = controller.runJavaScriptReturningResult('Passive');
    void result.then(() => (settled = true));
    // The forged answers carry the real id of the waiting run, so the token is the one thing that
    // sets them apart from a true answer.
    const id = Number(/body\.resultOf = (\d+);/.exec(injectedScripts()[0])![1]);
    const view = pageHostView();

    await act(async () => {
      // JSON.stringify leaves out an undefined member, so the first post has no token field at all
      // and the second has a wrong one.
      for (const token of [undefined, 'forged']) {
        const data = JSON.stringify({ resultOf: id, value: 'forged answer', token });
        view.props.onMessage({ nativeEvent: { data, url: HOME } });
      }
    });
    // The async act has let pending promise callbacks run, so a result accepted by mistake would
    // have set the flag by now.
    expect(settled).toBe(false);

    await answerLastResult({ value: 'real answer' });
    await expect(result).resolves.toBe('real answer');
  });

  it('routes each post to the handler of its channel', () => {
    const hall = jest.fn();
    const upProof = jest.fn();
    renderHost({ hall, upProof });

    postOnChannel('upProof', 'uid/7,code/A7');
    postOnChannel('hall', '');
    // Same origin, other path and query: a sender is judged by its origin, not by the address the
    // host opened.
    postOnChannel('upProof', 'x', { url: `${SITE_BASE}/app/?c=h&a=init&hid=7` });

    expect(upProof.mock.calls).toEqual([['uid/7,code/A7'], ['x']]);
    // An empty message is still a message and reaches the handler as ''.
    expect(hall.mock.calls).toEqual([['']]);
  });

  // In the user-info row the address holds two @ signs. A URL parser takes what follows the last
  // one as the host, so the site's name is mere user info and the sender is evil.example. A check
  // on how the text begins or what it contains could be fooled by such rows.
  it.each([
    ['another site', 'https://evil.example/app', 'https://evil.example'],
    ['a look-alike host', `${SITE_BASE}.evil.example/app`, null],
    [
      'the site as user info',
      `${SITE_BASE.replace('http://', 'http://user@')}@evil.example/`,
      null,
    ],
    ['another port', SITE_BASE.replace(/:(\d+)$/, (_, p) => `:${Number(p) + 1}`), null],
    ['another scheme', SITE_BASE.replace('http:', 'https:'), null],
    ['an empty address', '', 'an unreadable address'],
  ])('drops a post from %s with one console line', (_, url, origin) => {
    const bowOut = jest.fn();
    renderHost({ bowOut });
    const log = captureConsole();

    postOnChannel('bowOut', 'secret-content', { url });
    log.restore();

    expect(bowOut).not.toHaveBeenCalled();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('"bowOut"');
    // A null in the table means that the exact wording of the origin is not checked for that row.
    if (origin) expect(log.lines[0]).toContain(origin);
    expect(log.lines[0]).not.toContain('secret-content');
  });

  it('lets a post on a channel it did not register reach nothing', () => {
    const bowOut = jest.fn();
    renderHost({ bowOut });
    const log = captureConsole();

    // Apart from upProof these names exist on every plain object through its prototype. A bare
    // handlers[name] lookup would find an inherited function and call it, so the host must
    // consider registered names alone.
    for (const name of ['upProof', 'constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      postOnChannel(name, 'x');
    }
    const view = pageHostView();
    // Some of these are not JSON, others parse to something that is no post.
    // '{"channel":"bowOut"}' names a registered channel but has no message, and it brings no
    // console line, so the shape is checked before the token is.
    for (const data of [
      'not json',
      '[]',
      'null',
      '{"channel":"bowOut"}',
      '{"channel":1,"message":""}',
    ]) {
      view.props.onMessage({ nativeEvent: { data, url: HOME } });
    }
    log.restore();

    expect(bowOut).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  it('runs a script with result as a round trip through the page', async () => {
    const { controller } = renderHost({});
    // A function given as the result comes back as its source text, which is why the expected
    // answer is 'function Passive() {}'.
    const { posts, run } = fakePage({ Passive: function Passive() {} });

    const result = controller.runJavaScriptReturningResult('Passive');
    const requests = injectedScripts();
    expect(requests).toHaveLength(1);
    // The page posts its answer during this run, so posts[0] is ready on the next step.
    run(requests[0]);
    await act(async () => {
      pageHostView().props.onMessage({ nativeEvent: { data: posts[0], url: HOME } });
    });

    await expect(result).resolves.toBe('function Passive() {}');
  });

  // Strings come back without quotes, objects as JSON, and undefined as the word, so a caller gets
  // text in all four cases.
  it.each([
    ['a text', "'abc'", 'abc'],
    ['a number', '6 * 7', '42'],
    ['an object', '({ a: [1, "b"] })', '{"a":[1,"b"]}'],
    ['nothing', 'undefined', 'undefined'],
  ])('hands back %s as text', async (_, script, text) => {
    const { controller } = renderHost({});
    const { posts, run } = fakePage();

    const result = controller.runJavaScriptReturningResult(script);
    run(injectedScripts()[0]);
    await act(async () => {
      pageHostView().props.onMessage({ nativeEvent: { data: posts[0], url: HOME } });
    });

    await expect(result).resolves.toBe(text);
  });

  it('rejects a run with result when the page has no such function, and keeps answers apart', async () => {
    const { controller } = renderHost({});
    const { posts, run } = fakePage();

    const first = controller.runJavaScriptReturningResult('Passive');
    const second = controller.runJavaScriptReturningResult("'two'");
    // Attached before any answer arrives; otherwise the rejection would come with nobody listening
    // and count as unhandled.
    const firstFails = expect(first).rejects.toThrow('Passive is not defined');
    const [firstScript, secondScript] = injectedScripts();
    // Run in reverse, so the answer to the second request arrives first. Matching answers by order
    // instead of by id would swap the two results.
    run(secondScript);
    run(firstScript);
    await act(async () => {
      for (const data of posts)
        pageHostView().props.onMessage({ nativeEvent: { data, url: HOME } });
    });

    await expect(second).resolves.toBe('two');
    await firstFails;
  });

  it('answers through the test helper as a page would', async () => {
    const { controller } = renderHost({});
    const result = controller.runJavaScriptReturningResult('Passive');
    await answerLastResult({ value: 'ok' });
    await expect(result).resolves.toBe('ok');
  });

  it('loads its first address once, whatever later draws compute', () => {
    const { rerender } = renderHost({});
    // The first address stays the source even when a parent computes a new one. Moving the page is
    // the job of the controller's loadUrl.
    rerender(<PageHost initialUrl={`${SITE_BASE}/app?hid=other`} channels={{}} />);
    expect(loadedUrl()).toBe(HOME);
  });

  it('tracks the current address and loads addresses on request', async () => {
    const { controller } = renderHost({});
    const handle = webViewHandle();
    expect(await controller.currentUrl()).toBe(HOME);

    const next = `${SITE_BASE}/app/?c=i&a=auction&hid=7`;
    showPage(next);
    expect(await controller.currentUrl()).toBe(next);

    // The address already shown is reloaded through the view's handle, since asking for the same
    // page again changes no prop.
    await act(() => controller.loadUrl(next));
    expect(handle.reload).toHaveBeenCalledTimes(1);

    // HOME is still the view's source although the page has moved on to next. Setting an equal
    // source would change nothing, so the host moves the page from inside with location.assign.
    await act(() => controller.loadUrl(HOME));
    expect(handle.injectJavaScript).toHaveBeenLastCalledWith(
      expect.stringContaining(`window.location.assign(${JSON.stringify(HOME)})`),
    );

    const other = `${SITE_BASE}/app/?c=h&a=init&hid=7`;
    // Neither shown nor the current source, so this address goes in through the source prop.
    await act(() => controller.loadUrl(other));
    expect(loadedUrl()).toBe(other);
  });

  describe('what the library draws over the page', () => {
    /** What react-native-webview's own component draws beside the native view. */
    const drawnOverPage = () => ({
      spinners: screen.UNSAFE_queryAllByType(ActivityIndicator).length,
      texts: screen.queryAllByText(/./).map((text) => text.props.children as unknown),
    });

    it('draws nothing over the page while a reload of the shown address runs', async () => {
      const { controller } = renderHost({});
      await act(() => controller.loadUrl(HOME));

      expect(webViewHandle().reload).toHaveBeenCalledTimes(1);
      expect(drawnOverPage()).toEqual({ spinners: 0, texts: [] });
    });

    it.each([
      ['Android', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ['iOS', { domain: 'NSURLErrorDomain', code: -1004, description: 'Could not connect' }],
    ])('draws nothing over the page after a failed load (%s event)', (_, error) => {
      renderHost({});
      const warned = jest.spyOn(console, 'warn');
      act(() => fireNativeEvent('loadingError', HOME, error));

      expect(drawnOverPage()).toEqual({ spinners: 0, texts: [] });
      expect(warned).not.toHaveBeenCalled();
    });

    it.each([
      ['a site page', `${SITE_BASE}/app/other`, true],
      ['a data: frame', 'data:text/html,<p>framed</p>', true],
      ['a blob: page', `blob:${SITE_BASE}/0b5c3e52-3a0e-4f7e-9d3c-1b1e2a6f9c11`, true],
      ['about:blank', 'about:blank', true],
      ['a phone number', 'tel:10086', false],
      ['a mail address', 'mailto:help@example.com', false],
      ['a text message', 'sms:10086', false],
      ['another app', 'weixin://dl/business', false],
    ])(
      'lets %s load in the view, and gives the system what a view cannot load',
      async (_, url, inView) => {
        renderHost({});
        const { default: webViewModule } = jest.requireMock<{
          default: { shouldStartLoadWithLockIdentifier: jest.Mock };
        }>('react-native-webview/lib/NativeRNCWebViewModule');
        // These mocks are shared by the rows of the table, so calls from an earlier row are
        // cleared first.
        webViewModule.shouldStartLoadWithLockIdentifier.mockClear();
        jest.mocked(Linking.openURL).mockClear();
        // The native side holds the navigation until it is answered under its lock identifier, so
        // the answer has to carry the same 41. The boolean beside it says whether the view may
        // load the address.
        await act(async () =>
          fireNativeEvent('shouldStartLoadWithRequest', url, { loading: true, lockIdentifier: 41 }),
        );

        expect(webViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(
          inView,
          41,
        );
        if (inView) expect(Linking.openURL).not.toHaveBeenCalled();
        else expect(Linking.openURL).toHaveBeenCalledWith(url);
      },
    );
  });

  // The pieces are joined without a separator: 'Pass', "ive('", 'x' and "')" make Passive('x').
  it.each([
    ['whole', "Passive('x')"],
    ['in pieces', ['Pass', "ive('", 'x', "')"]],
  ])(
    'delivers a call given %s: run once in the page, said back with the token',
    async (_, given) => {
      const { controller } = renderHost({});
      await controller.deliverCall({ fn: 'Passive', script: given });
      const passive = jest.fn();
      const { run, posts } = fakePage({ Passive: passive });
      const scripts = injectedScripts();
      expect(scripts).toHaveLength(1);

      // The script evaluates to true, the ending react-native-webview advises for injected
      // scripts.
      expect(run(scripts[0])).toBe(true);
      // The same call offered again in the same document must not run twice: the page remembers
      // the ids it has taken, and posts no second receipt.
      run(scripts[0]);

      expect(passive.mock.calls).toEqual([['x']]);
      expect(posts.map((p) => JSON.parse(p))).toEqual([{ taken: 1, token: bridgeToken() }]);
    },
  );

  it('has a page that defines the function late call it once, as soon as it exists', async () => {
    const { controller } = renderHost({});
    await controller.deliverCall({ fn: 'Passive', script: "Passive('x')" });
    const { page, run, tick, posts } = fakePage();

    // Passive does not exist yet, so the script leaves an interval behind that looks for it. The
    // first tick finds nothing and posts nothing.
    run(injectedScripts()[0]);
    tick();
    expect(posts).toEqual([]);
    const passive = jest.fn();
    page.Passive = passive;
    tick();
    // A further tick after the call went through: the call must not be repeated by the timer.
    tick();

    expect(passive.mock.calls).toEqual([['x']]);
    expect(takenIds(posts)).toEqual([1]);
  });

  it('has a page drop a call whose function has not come while the call is owed', async () => {
    const { controller } = renderHost({});
    await controller.deliverCall({ fn: 'Passive', script: "Passive('x')" });
    // The page's Date is replaced, so its deadline follows this variable: 1,000 at the start, then
    // exactly CALL_HOLD_MS later, then one millisecond beyond. By then the call is dropped, and
    // defining Passive afterwards no longer triggers it.
    let now = 1_000;
    const { page, run, tick, posts } = fakePage({ Date: { now: () => now } });

    run(injectedScripts()[0]);
    now += CALL_HOLD_MS;
    tick();
    now += 1;
    tick();
    const passive = jest.fn();
    page.Passive = passive;
    tick();

    expect(passive).not.toHaveBeenCalled();
    expect(posts).toEqual([]);
  });

  // The middle row is on the right origin with '&x=1' added to the address. A call belongs to the
  // address it was offered for, not to the site as a whole.
  it.each([
    ['of another origin', { location: { origin: 'https://evil.example', href: HOME } }],
    ['at another address', { location: { origin: SITE_BASE, href: `${HOME}&x=1` } }],
    ['in a frame', { top: {} }],
  ])('offers a call to no document %s', async (_, where) => {
    const { controller } = renderHost({});
    await controller.deliverCall({ fn: 'Passive', script: "Passive('x')" });
    const passive = jest.fn();
    const { run, tick, posts } = fakePage({ Passive: passive, ...where });

    run(injectedScripts()[0]);
    tick();

    expect(passive).not.toHaveBeenCalled();
    expect(posts).toEqual([]);
  });

  it('offers a call no more once the page has said, with the token, that it took it', async () => {
    const { controller } = renderHost({});
    await controller.deliverCall({ fn: 'Passive', script: "Passive('x')" });
    const send = (body: object) =>
      fireEvent(pageHostView(), 'message', {
        nativeEvent: { data: JSON.stringify(body), url: HOME },
      });

    // Without the token this receipt does not count, so the new document doc-2 is offered the call
    // again. The receipt with the token settles it, and doc-3 gets nothing: one script at delivery
    // plus one for doc-2 makes two.
    send({ taken: 1 });
    announceSitePage(pageHostView(), HOME, { doc: 'doc-2' });
    send({ taken: 1, token: bridgeToken() });
    announceSitePage(pageHostView(), HOME, { doc: 'doc-3' });

    expect(injectedScripts()).toHaveLength(2);
  });
});

describe('PageHost before and between site pages', () => {
  it('asks Android to add the definitions at document start, for the site origin only', () => {
    renderHost({ bowOut: jest.fn() });
    const { props } = pageHostView();
    expect(props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([new URL(SITE_BASE).origin]);
    // Both props hold the same script, which is why it has to bear running twice in a document.
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(props.injectedJavaScript);
  });

  it('fails a run with result at once while no site page has announced itself, and injects nothing', async () => {
    const { controller } = renderHost({ bowOut: jest.fn() }, { shown: false });
    const log = captureConsole();

    await expect(controller.runJavaScriptReturningResult('Passive')).rejects.toThrow(
      'no site page in the host yet',
    );
    log.restore();

    // Nothing may reach the view, as the document in it could be any page.
    expect(injectedScripts()).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('owes a call given before a site page is there, and offers it once one announces itself', async () => {
    const { controller } = renderHost({}, { shown: false });
    await controller.deliverCall({ fn: 'Passive', script: ["Passive('", 'x', "')"] });
    expect(injectedScripts()).toEqual([]);

    // The second announcement repeats the first for the same document, and the owed call is still
    // offered once.
    announceSitePage();
    announceSitePage();
    const passive = jest.fn();
    const scripts = injectedScripts();
    expect(scripts).toHaveLength(1);
    fakePage({ Passive: passive }).run(scripts[0]);
    expect(passive.mock.calls).toEqual([['x']]);
  });

  it.each([
    ['without the token', false, HOME],
    ['from another origin', true, 'https://evil.example/app'],
  ])('takes no announcement %s', async (_, withToken, url) => {
    const { controller } = renderHost({}, { shown: false });
    // The posted url claims the site in both rows. In the second the token is right too, and the
    // origin reported by the view's event decides.
    const notice = { page: 'shown', doc: 'd', url };
    const data = JSON.stringify(withToken ? { ...notice, token: bridgeToken() } : notice);
    fireEvent(pageHostView(), 'message', { nativeEvent: { data, url } });

    await expect(controller.runJavaScriptReturningResult('Passive')).rejects.toThrow();
    expect(injectedScripts()).toEqual([]);
  });

  it('after a navigation off the site, waits for the next site page to announce itself', async () => {
    const { controller } = renderHost({});
    showPage('https://evil.example/landing');
    await expect(controller.runJavaScriptReturningResult('Passive')).rejects.toThrow();

    showPage(HOME);
    announceSitePage();
    void controller.runJavaScriptReturningResult('Passive');
    expect(resultRequests()).toHaveLength(1);
  });
});

describe('PageHost when the page renderer ends', () => {
  it.each([
    ['renderProcessGone', { didCrash: false }, 'page renderer gone'],
    ['contentProcessDidTerminate', { url: '' }, 'page content process ended'],
  ])(
    'on %s, reopens the page it last showed in a new web view, keeping its controller',
    async (event, nativeEvent, line) => {
      const { controller } = renderHost({});
      // Differs from the initial address and has a fragment, so the test can tell reopening the
      // last page shown from reopening the first, and sees that '#proof' survives.
      const shown = `${SITE_BASE}/app/?c=h&a=init&hid=7#proof`;
      showPage(shown);
      announceSitePage(pageHostView(), shown);
      const old = webViewHandle();
      // A run still waiting when the renderer dies can never be answered, so the host rejects it.
      // The expectation is attached first to catch that rejection.
      const fails = expect(controller.runJavaScriptReturningResult('Passive')).rejects.toThrow(
        'the page renderer ended',
      );
      const log = captureConsole();

      await act(async () => {
        fireEvent(pageHostView(), event, { nativeEvent });
      });
      log.restore();

      await fails;
      expect(log.lines).toEqual([`${line}: a new web view reopens the page`]);
      expect(webViewHandle()).not.toBe(old);
      expect(loadedUrl()).toBe(shown);
      expect(await controller.currentUrl()).toBe(shown);
      // The new view's page must announce itself before anything is run with a result.
      await expect(controller.runJavaScriptReturningResult('Passive')).rejects.toThrow();
      announceSitePage(pageHostView(), shown);
      void controller.runJavaScriptReturningResult('Passive');
      expect(resultRequests()).toHaveLength(1);
    },
  );

  it('stops reopening a page that keeps losing its renderer, and tries again back in the foreground', async () => {
    renderHost({});
    const log = captureConsole();
    // The first three losses each bring a new web view. The fourth and fifth find that allowance
    // used up and leave the page closed, hence the two lines left after slice(3).
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        fireEvent(pageHostView(), 'renderProcessGone', { nativeEvent: { didCrash: true } });
      });
    }
    log.restore();

    expect(log.lines.slice(3)).toEqual([
      'page renderer gone: the page stays closed for up to a minute',
      'page renderer gone: the page stays closed for up to a minute',
    ]);
    const closed = webViewHandle();
    // Coming back to the foreground reopens the page at once, without waiting for the minute to
    // pass.
    changeAppState('background');
    changeAppState('active');
    expect(webViewHandle()).not.toBe(closed);
  });
});

describe('PageHost reopening, through the app state', () => {
  afterEach(() => jest.useRealTimers());

  const die = () =>
    act(async () => {
      fireEvent(pageHostView(), 'renderProcessGone', { nativeEvent: { didCrash: true } });
    });

  it('waits in the background and reopens when the app is back', async () => {
    renderHost({});
    changeAppState('background');
    const log = captureConsole();
    await die();
    log.restore();
    const closed = webViewHandle();

    expect(log.lines).toEqual([
      'page renderer gone: the page stays closed until the app is back in the foreground',
    ]);
    // 'inactive' is not the foreground yet, so the old view stays until 'active'.
    changeAppState('inactive');
    expect(webViewHandle()).toBe(closed);
    changeAppState('active');
    expect(webViewHandle()).not.toBe(closed);
  });

  it('reopens by itself once the minute allows, the app in the foreground all along', async () => {
    // Set before the host is rendered, so its timers run on the fake clock. All four losses then
    // fall at the same instant.
    jest.useFakeTimers();
    renderHost({});
    const log = captureConsole();
    for (let i = 0; i < 4; i++) await die();
    log.restore();
    const closed = webViewHandle();

    // Three reopenings used the minute's allowance and the fourth loss left the page closed. At
    // 59,000 ms it still is; the next 1,000 ms complete the minute and a new view appears.
    act(() => jest.advanceTimersByTime(59_000));
    expect(webViewHandle()).toBe(closed);
    act(() => jest.advanceTimersByTime(1_000));
    expect(webViewHandle()).not.toBe(closed);
  });
});

describe('deliverToSitePage', () => {
  it('hands the call over while a site page is shown', async () => {
    const { controller } = renderHost({});
    const passive = jest.fn();

    // Resolves to true before any page has run the script, so true means the call was handed to
    // the host, not that the page carried it out.
    await expect(
      deliverToSitePage(controller, { fn: 'Passive', script: "Passive('x')" }),
    ).resolves.toBe(true);
    fakePage({ Passive: passive }).run(injectedScripts()[0]);

    expect(passive.mock.calls).toEqual([['x']]);
  });

  it('withholds the call while another origin is shown', async () => {
    const { controller } = renderHost({});
    showPage('https://evil.example/landing');
    const log = captureConsole();

    // Resolves to false instead of rejecting, so a caller can tell a withheld call from an error.
    await expect(
      deliverToSitePage(controller, { fn: 'Passive', script: "Passive('x')" }),
    ).resolves.toBe(false);
    log.restore();

    expect(injectedScripts().filter((script) => script.includes('Passive'))).toEqual([]);
    // The line gives the origin shown and leaves out the path '/landing'.
    expect(log.lines).toEqual([
      'script withheld: the page host shows https://evil.example, not the site',
    ]);
  });
});
