// Pages and a mount helper for the double's own tests.
import { render, screen } from '@testing-library/react-native';

import type { MockWebViewHandle } from '../../../__mocks__/webview-native-edge/webView';
import { until } from '../../helpers/wait';
import { closeEngine, engineOf, launchEngine } from '../engine';
import type { ViewEngine } from '../engine';
import type { NativeEvent } from '../engineView';
import { WebView } from '../EngineWebView';
import type { EngineWebViewProps } from '../EngineWebView';
import { foreignUrl, siteUrl, startPageServer } from '../pageServer';
import type { PageServer, PageTable } from '../pageServer';

/** What a document's first script found: the bridge, the handler, the before-content script's mark. */
export type FirstLook = { bridge: string; handler: boolean; early: number | null };

// Every page's first script notes what it finds, and says so on whatever bridge it has.
const FIRST_LOOK = `<script>
  window.firstLook = {
    bridge: typeof window.ReactNativeWebView,
    handler: !!(window.webkit && window.webkit.messageHandlers.ReactNativeWebView),
    early: window.earlyRuns || null
  };
  window.pageshows = [];
  addEventListener('pageshow', function (e) { window.pageshows.push(e.persisted); });
</script>`;

export function html(body = '', head = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8">${FIRST_LOOK}${head}</head><body>${body}</body></html>`;
}

/** Posts `text` through what a frame has: ReactNativeWebView, else the iOS message handler. */
export const POST_FROM_PAGE = `function post(text) {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  else if (window.webkit) window.webkit.messageHandlers.ReactNativeWebView.postMessage(text);
}`;

/** Marks each run in the document; the script is the host's before-content one in these tests. */
export const EARLY_SCRIPT = 'window.earlyRuns = (window.earlyRuns || 0) + 1;';
/** Notes the document's state when it ran. */
export const LATE_SCRIPT =
  'window.lateRuns = (window.lateRuns || 0) + 1; window.lateState = document.readyState;';

const framing = (src: string) =>
  html(`<iframe src="${src}"></iframe><script>${POST_FROM_PAGE}</script>`);
const FRAMED = html(`<p>framed</p><script>${POST_FROM_PAGE} post('from the frame');</script>`);

const SITE_PAGES: PageTable = {
  '/': html('<p>site</p>'),
  '/other': html('<p>other</p>'),
  '/frames': framing(foreignUrl('/framed')),
  '/framed': FRAMED,
  '/slow': html(`<script>${POST_FROM_PAGE}</script><script src="/slow.js"></script>`),
  '/slow.js': { body: "post('slow script ran');", delayMs: 300 },
  // A page whose answer takes a while: a navigation to it stays under way, the page before it shown.
  '/slowAnswer': { body: html('<p>slow answer</p>'), delayMs: 1500 },
  // A type no engine shows (and no sniffer takes for text): a download on Chromium, a response
  // WebKit cannot show.
  '/file.bin': {
    body: 'PK\u0003\u0004\u0000\u0000',
    type: 'application/zip',
    headers: { 'content-disposition': 'attachment; filename=file.bin' },
  },
  // A type every engine shows, sent as an attachment.
  '/attached': {
    body: html('<p>attached</p>'),
    headers: { 'content-disposition': 'attachment; filename=attached.html' },
  },
  '/crashy': html('<script>window.__engineCrashRenderer();</script>'),
  '/links': html('<a id="call" href="tel:10086">call</a> <a id="part" href="#part">part</a>'),
};

const FOREIGN_PAGES: PageTable = {
  '/': html('<p>foreign</p>'),
  '/frames': framing(siteUrl('/framed')),
  '/framed': FRAMED,
};

/** The file's page server (these pages) and engine, from beforeAll to afterAll. */
export function engineAndPages(): () => PageServer {
  let server: PageServer | undefined;
  beforeAll(async () => {
    server = await startPageServer({ site: SITE_PAGES, foreign: FOREIGN_PAGES });
    await launchEngine();
  });
  afterAll(async () => {
    await closeEngine();
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('the page server is not running');
    return server;
  };
}

export type Logged = { handler: string; nativeEvent: NativeEvent };

export type Mounted = {
  engine: ViewEngine;
  /** Every handler call, in order. */
  log: Logged[];
  /** The ref's methods (jest.fn around the double's own). */
  handle: MockWebViewHandle;
  rerender(next: Partial<EngineWebViewProps>): void;
};

/** Renders a double with every handler logging; resolves once `loadedUrl` (default: source) has loaded. */
export async function mount(
  uri: string,
  props: Partial<EngineWebViewProps> = {},
  { loadedUrl = uri, testID = 'web' }: { loadedUrl?: string | null; testID?: string } = {},
): Promise<Mounted> {
  const log: Logged[] = [];
  // Android's messages come as a bare { nativeEvent } (the library's JS module), others as events.
  const record = (handler: string) => (event: { nativeEvent: object }) =>
    log.push({ handler, nativeEvent: event.nativeEvent as NativeEvent });
  const element = (extra: Partial<EngineWebViewProps>) => (
    <WebView
      testID={testID}
      source={{ uri }}
      onLoadStart={record('onLoadStart')}
      onLoadEnd={record('onLoadEnd')}
      onLoadProgress={record('onLoadProgress')}
      onError={record('onError')}
      onMessage={record('onMessage')}
      onRenderProcessGone={record('onRenderProcessGone')}
      onContentProcessDidTerminate={record('onContentProcessDidTerminate')}
      {...props}
      {...extra}
    />
  );
  const { rerender } = render(element({}));
  const view = screen.getByTestId(testID);
  const engine = engineOf(view);
  if (loadedUrl !== null) await untilLogged(log, 'onLoadEnd', loadedUrl);
  return {
    engine,
    log,
    handle: view.props.webViewHandle as MockWebViewHandle,
    rerender: (next) => rerender(element(next)),
  };
}

export async function untilLogged(log: Logged[], handler: string, url?: string): Promise<void> {
  await until(
    () =>
      log.some((e) => e.handler === handler && (url === undefined || e.nativeEvent.url === url)),
    `${handler}${url ? ` for ${url}` : ''}`,
    10_000,
  );
}

/** The handlers called, with their urls (progress left out unless asked). */
export function calls(log: Logged[], { progress = false } = {}): string[] {
  return log
    .filter((e) => progress || e.handler !== 'onLoadProgress')
    .map((e) => `${e.handler} ${e.nativeEvent.url}`);
}

export function messages(log: Logged[]): { data: unknown; url: string }[] {
  return log
    .filter((e) => e.handler === 'onMessage')
    .map((e) => ({ data: e.nativeEvent.data, url: e.nativeEvent.url }));
}

/** What the first script of each frame found (main frame first). */
export async function firstLooks(engine: ViewEngine): Promise<FirstLook[]> {
  return engine.evaluateInFrames(() => (window as unknown as { firstLook: FirstLook }).firstLook);
}
