// Test side of the engine-backed react-native-webview double (EngineWebView.tsx): one headless Chromium
// per test file, each mounted double its own browser context and page, doing what the platform of the
// Jest project (Platform.OS) does natively. README.md beside this file says what is modelled and how.
import type { screen } from '@testing-library/react-native';
import type { Browser, Page } from 'playwright-core';
import { Platform } from 'react-native';

import { launchBrowser, onNpmChromium } from '../../e2e/chromium';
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

/** A mounted double, for the test. */
export type ViewEngine = {
  /** The page showing the view now (on iOS a new one once the view loads again after a crash). */
  readonly page: Page;
  /**
   * Crashes the renderer for real (CDP Page.crash) and resolves once the platform's event has been
   * handed to the app. Android's web views share one renderer: every mounted double dies.
   */
  crashRenderer(): Promise<void>;
  /**
   * History back, as the native goBack once a main-frame navigation under way has ended; resolves
   * once the main frame has committed.
   */
  goBack(): Promise<void>;
  /** Runs `fn` in the main frame (for assertions), as Playwright's page.evaluate. */
  evaluate<R, Arg = undefined>(fn: (arg: Arg) => R | Promise<R>, arg?: Arg): Promise<R>;
  /** Waits until `fn` is truthy in the main frame, across navigations. */
  waitForFunction<Arg = undefined>(
    fn: (arg: Arg) => unknown,
    arg?: Arg,
    options?: { timeout?: number },
  ): Promise<void>;
  /** Resolves once every event so far has reached the app; rethrows a handler's failure. */
  eventsDelivered(): Promise<void>;
};

/**
 * `it` for a test of a page kept in WebKit's back/forward cache; skipped on iOS where the engine keeps
 * none (the npm Chromium, a headless shell). CI's npm test runs them on Debian's Chromium.
 */
export const itCached: jest.It = Platform.OS === 'ios' && onNpmChromium() ? it.skip : it;

let browser: Browser | null = null;
const views = new Set<EngineView>();
const closing = new Set<Promise<void>>();

/** Starts the file's Chromium (beforeAll). */
export async function launchEngine(): Promise<void> {
  if (browser) return;
  browser = await launchBrowser({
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
  const page = (): Page => {
    if (!view.page)
      throw new Error('the web view shows no page (not open yet, or its content process died)');
    return view.page;
  };
  return {
    get page() {
      return page();
    },
    crashRenderer: () => view.crashRenderer(),
    goBack: () => view.step(-1, { settled: true }),
    async evaluate(fn, arg) {
      await view.whenOpen();
      return page()
        .mainFrame()
        .evaluate(fn, arg as never);
    },
    async waitForFunction(fn, arg, { timeout = 10_000 } = {}) {
      await view.whenOpen();
      await page().waitForFunction(fn, arg as never, { timeout, polling: 20 });
    },
    eventsDelivered: () => view.eventsDelivered(),
  };
}
