// Test side of the engine-backed react-native-webview double (EngineWebView.tsx): one headless Chromium
// per test file with one browser context (the app's profile), each mounted double its own page, doing
// what the platform of the
// Jest project (Platform.OS) does natively. README.md beside this file says what is modelled and how.
import type { screen } from '@testing-library/react-native';
import type { Browser, BrowserContext } from 'playwright-core';
import { Platform } from 'react-native';

import { launchBrowser, onNpmChromium } from '../../e2e/chromium';
import { AndroidView } from './androidView';
import type { AndroidWebViewFeatures } from './androidView';
import type { EventSink } from './engineView';
import { IosView } from './iosView';
import type { NativeView } from './nativeView';
import { ScriptChannels } from './scriptChannel';
import { WebKitDriver } from './webkit/driver';
import { WebKitIosView } from './webkit/webkitIosView';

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
  crashRenderer(options?: {
    /** The system ends it (memory pressure): Android says `didCrash: false`. */
    bySystem?: boolean;
  }): Promise<void>;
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

/**
 * iOS's engine under `npm run test:webkit` (WEBVIEW_ENGINE=webkit): WebKitGTK; otherwise, and always
 * for Android, Chromium.
 */
export const onWebKit = Platform.OS === 'ios' && process.env.WEBVIEW_ENGINE === 'webkit';

/**
 * `it` for a test of a page kept in WebKit's back/forward cache; skipped on iOS where the engine keeps
 * none (the npm Chromium, a headless shell). CI's npm test runs them on Debian's Chromium.
 */
export const itCached: jest.It =
  Platform.OS === 'ios' && !onWebKit && onNpmChromium() ? it.skip : it;

let browser: Browser | null = null;
// One app, one profile: its web views share cookies and storage (a WebKitGTK process shares its own).
let profile: BrowserContext | null = null;
let webkit: WebKitDriver | null = null;
let channels: ScriptChannels | null = null;
const views = new Set<NativeView>();
const closing = new Set<Promise<void>>();

/** Starts the file's engine (beforeAll). */
export async function launchEngine(): Promise<void> {
  if (onWebKit) {
    webkit ??= await WebKitDriver.start();
    return;
  }
  if (browser) return;
  channels = await ScriptChannels.start();
  browser = await launchBrowser({
    // WKWebView keeps pages in its back/forward cache; Android's WebView does not unless the app
    // opts in (react-native-webview never does), so there Playwright's default stays.
    ignoreDefaultArgs: Platform.OS === 'ios' ? ['--disable-back-forward-cache'] : [],
  });
  profile = await browser.newContext();
}

/** Closes every double still open and the engine (afterAll). */
export async function closeEngine(): Promise<void> {
  [...views].forEach(closeView);
  await Promise.all(closing);
  await browser?.close();
  browser = null;
  profile = null;
  await channels?.close();
  channels = null;
  await webkit?.stop();
  webkit = null;
}

/** The engine behind a rendered double (the View carrying its testID). */
export function engineOf(view: ReactTestInstance): ViewEngine {
  const engine = (view.props as { webViewEngine?: ViewEngine }).webViewEngine;
  if (!engine) throw new Error('not an engine-backed web view (is react-native-webview mocked?)');
  return engine;
}

/** A new double's view; EngineWebView calls it once per mount. */
export function openView(sink: EventSink): { view: NativeView; engine: ViewEngine } {
  const view = newView(sink);
  views.add(view);
  return { view, engine: viewEngine(view) };
}

function newView(sink: EventSink): NativeView {
  if (webkit) return new WebKitIosView(webkit, sink);
  if (!profile || !channels)
    throw new Error('the engine is not running: call launchEngine() in beforeAll');
  if (Platform.OS === 'ios') return new IosView(profile, sink, channels);
  const androids = () => [...views].filter((view) => view instanceof AndroidView);
  return new AndroidView(profile, sink, channels, androidWebViewFeatures, androids, killRenderers);
}

// Every renderer process of the file's Chromium, ended as the system ends a process.
async function killRenderers(): Promise<void> {
  if (!browser) return;
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach().catch(() => {});
  for (const { type, id } of processInfo) if (type === 'renderer') process.kill(id, 'SIGKILL');
}

/** The double unmounted. */
export function closeView(view: NativeView): void {
  if (!views.delete(view)) return;
  const done = view.close();
  closing.add(done);
  void done.finally(() => closing.delete(done));
}

// A function goes as its text, called with its argument as JSON; an expression as it is.
function pageText<R, Arg>(script: PageScript<R, Arg>, arg?: Arg): string {
  return typeof script === 'function' ? `(${script.toString()})(${JSON.stringify(arg)})` : script;
}

function viewEngine(view: NativeView): ViewEngine {
  const evaluate = async <R, Arg>(script: PageScript<R, Arg>, arg?: Arg): Promise<R> => {
    await view.whenOpen();
    return (await view.evaluate(pageText(script, arg))) as R;
  };
  return {
    crashRenderer: (options) => view.crashRenderer(options),
    goBack: () => view.step(-1, { settled: true }),
    evaluate,
    async evaluateInFrames<R, Arg>(script: PageScript<R, Arg>, arg?: Arg) {
      await view.whenOpen();
      return (await view.evaluateInFrames(pageText(script, arg))) as R[];
    },
    async click(selector) {
      await evaluate(`document.querySelector(${JSON.stringify(selector)}).click()`);
    },
    async waitForFunction(script, arg, { timeout = 10_000 } = {}) {
      const deadline = Date.now() + timeout;
      let last: unknown = 'false';
      for (;;) {
        // A document going away mid-look is no answer: look again.
        const seen = await evaluate(script, arg).then(
          (value) => (value ? true : (last = value)),
          (error: unknown) => (last = error),
        );
        if (seen === true) return;
        if (Date.now() > deadline)
          throw new Error(
            `the page did not come to ${pageText(script, arg)} (last: ${String(last)})`,
          );
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    eventsDelivered: () => view.eventsDelivered(),
  };
}
