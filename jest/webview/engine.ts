// Test side of the engine-backed react-native-webview double (EngineWebView.tsx): one headless Chromium
// per test file, each mounted double its own browser context and page, doing what the platform of the
// Jest project (Platform.OS) does natively. README.md beside this file says what is modelled and how.
import type { screen } from '@testing-library/react-native';
import { chromium } from 'playwright-core';
import type { Browser, Frame, Page } from 'playwright-core';
import { Platform } from 'react-native';

import { chromiumPath } from '../../e2e/chromium';
import { AndroidView } from './androidView';
import type { AndroidWebViewFeatures } from './androidView';
import type { EngineView, EventSink } from './engineView';
import { IosView } from './iosView';

export type { AndroidWebViewFeatures };

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * What the Android system WebView supports; each double reads it as it sets up its scripts, so set it
 * before rendering and put it back after the test.
 */
export const androidWebViewFeatures: AndroidWebViewFeatures = {
  DOCUMENT_START_SCRIPT: true,
  WEB_MESSAGE_LISTENER: true,
};

/** What runs in a page: a function (its text is sent, with `arg` as JSON) or an expression. */
export type PageScript<R, Arg> = string | ((arg: Arg) => R | Promise<R>);

/** A mounted double, for the test; the same on every engine. */
export type ViewEngine = {
  /**
   * Crashes the renderer for real and resolves once the platform's event has been handed to the app.
   * Android's web views share one renderer: every mounted double dies.
   */
  crashRenderer(): Promise<void>;
  /**
   * History back, as the native goBack once a main-frame navigation under way has ended; resolves
   * once the main frame has committed.
   */
  goBack(): Promise<void>;
  /** Runs `script` in the main frame's page world (for assertions); a promise is awaited. */
  evaluate<R, Arg = undefined>(script: PageScript<R, Arg>, arg?: Arg): Promise<R>;
  /** Runs `script` in every frame of the shown page, main frame first, then in document order. */
  evaluateInFrames<R, Arg = undefined>(script: PageScript<R, Arg>, arg?: Arg): Promise<R[]>;
  /** A tap on the main frame's first element matching `selector`; waits for nothing it starts. */
  click(selector: string): Promise<void>;
  /** Waits until `script` is truthy in the main frame, across navigations. */
  waitForFunction<Arg = undefined>(
    script: PageScript<unknown, Arg>,
    arg?: Arg,
    options?: { timeout?: number },
  ): Promise<void>;
  /** Resolves once every event so far has reached the app; rethrows a handler's failure. */
  eventsDelivered(): Promise<void>;
};

let browser: Browser | null = null;
const views = new Set<EngineView>();
const closing = new Set<Promise<void>>();

/** Starts the file's Chromium (beforeAll). */
export async function launchEngine(): Promise<void> {
  if (browser) return;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-sync', '--disable-quic'],
    // WKWebView keeps pages in its back/forward cache; Android's WebView does not unless the app
    // opts in (react-native-webview never does), so there Playwright's default stays.
    ignoreDefaultArgs: Platform.OS === 'ios' ? ['--disable-back-forward-cache'] : [],
  });
}

/** Closes every double still open and the browser (afterAll). */
export async function closeEngine(): Promise<void> {
  [...views].forEach(closeView);
  await Promise.all(closing);
  await browser?.close();
  browser = null;
}

/** The engine behind a rendered double (the View carrying its testID). */
export function engineOf(view: ReactTestInstance): ViewEngine {
  const engine = (view.props as { webViewEngine?: ViewEngine }).webViewEngine;
  if (!engine) throw new Error('not an engine-backed web view (is react-native-webview mocked?)');
  return engine;
}

/** A new double's view; EngineWebView calls it once per mount. */
export function openView(sink: EventSink): { view: EngineView; engine: ViewEngine } {
  if (!browser) throw new Error('the engine is not running: call launchEngine() in beforeAll');
  const view: EngineView =
    Platform.OS === 'ios'
      ? new IosView(browser, sink)
      : new AndroidView(browser, sink, androidWebViewFeatures, () => [...views]);
  views.add(view);
  return { view, engine: viewEngine(view) };
}

/** The double unmounted. */
export function closeView(view: EngineView): void {
  if (!views.delete(view)) return;
  const done = view.close();
  closing.add(done);
  void done.finally(() => closing.delete(done));
}

function viewEngine(view: EngineView): ViewEngine {
  const page = async (): Promise<Page> => {
    await view.whenOpen();
    if (!view.page)
      throw new Error('the web view shows no page (not open yet, or its content process died)');
    return view.page;
  };
  const inFrame = <R, Arg>(frame: Frame, script: PageScript<R, Arg>, arg?: Arg): Promise<R> =>
    frame.evaluate(script as never, arg as never) as Promise<R>;
  return {
    crashRenderer: () => view.crashRenderer(),
    goBack: () => view.step(-1, { settled: true }),
    evaluate: async (script, arg) => inFrame((await page()).mainFrame(), script, arg),
    async evaluateInFrames(script, arg) {
      return Promise.all((await page()).frames().map((frame) => inFrame(frame, script, arg)));
    },
    async click(selector) {
      // Text, not a function: the test run's instrumentation does not exist in the page.
      const tap = `document.querySelector(${JSON.stringify(selector)}).click()`;
      await inFrame((await page()).mainFrame(), tap);
    },
    async waitForFunction(script, arg, { timeout = 10_000 } = {}) {
      await (await page()).waitForFunction(script as never, arg as never, { timeout, polling: 20 });
    },
    eventsDelivered: () => view.eventsDelivered(),
  };
}
