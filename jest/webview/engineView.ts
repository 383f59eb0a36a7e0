// One web view of the engine-backed double: its own page in the test file's one browser context (the
// app's one profile: cookies and storage shared by its views, kept across a renderer's death),
// watched through a CDP session of its own. This part knows Chromium; what a platform's native side
// makes of each moment (the events it emits, the scripts it runs) is in androidView.ts and iosView.ts.
import type { BrowserContext, CDPSession, Disposable, Page } from 'playwright-core';

import { CRASH_BINDING, NATIVE_BINDING } from './documentScripts';
import type { NativePost } from './documentScripts';
import { ViewQueue } from './nativeView';
import type { NativeView } from './nativeView';
import type { ScriptChannels } from './scriptChannel';

/** The props the native side reads (react-native-webview's names); the rest do nothing here. */
export type NativeProps = {
  source?: { uri?: string };
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptBeforeContentLoadedOrigins?: readonly string[];
  injectedJavaScriptForMainFrameOnly?: boolean;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  /** The library sets it when the app gives `onMessage`. */
  messagingEnabled?: boolean;
  /** Android: whether a new window gets a WebView of its own (onCreateWindow) or loads in this one. */
  setSupportMultipleWindows?: boolean;
  hasOnOpenWindowEvent?: boolean;
};

/** The events the native side sends up, by react-native-webview's native names. */
export type NativeEventName =
  | 'loadingStart'
  | 'loadingFinish'
  | 'loadingError'
  | 'loadingProgress'
  | 'message'
  | 'shouldStartLoadWithRequest'
  | 'openWindow'
  | 'renderProcessGone'
  | 'contentProcessDidTerminate';

/** What every native event carries (createWebViewEvent on Android, baseEvent on iOS), and its own fields. */
export type NativeEvent = {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  [field: string]: unknown;
};

/** Hands one native event to the JS side; the double calls it in order, one at a time. */
export type EventSink = (name: NativeEventName, nativeEvent: NativeEvent) => void;

/** Chromium's kinds of navigation start (CDP Page.frameStartedNavigating). */
export type StartKind =
  | 'reload'
  | 'reloadBypassingCache'
  | 'restore'
  | 'restoreWithPost'
  | 'historySameDocument'
  | 'historyDifferentDocument'
  | 'sameDocument'
  | 'differentDocument';

/** A new document in the main frame: a normal one, one back from the cache, or Chromium's error page. */
export type Commit = { url: string; restored: boolean; errorPage: boolean };

export type SameDocumentKind = 'fragment' | 'historyApi' | 'other';

const CDP_TIMEOUT_MS = 2000;

export abstract class EngineView extends ViewQueue implements NativeView {
  /** The page now showing this view's content; iOS opens a new one after its content process died. */
  page: Page | null = null;
  /** The main frame's committed address ('' before the first commit), fragment included. */
  protected committedUrl = '';
  /** Between Chromium's start and stop of loading in the main frame. */
  protected loading = false;
  /** Why the main frame's renderer asked to navigate (the latest ask), for the navigation's type. */
  protected requestReason = '';
  protected props: NativeProps = {};

  private cdp: CDPSession | null = null;
  private mainFrameId = '';
  private opened: Promise<void> | null = null;
  private silenced = false;
  private history = { title: '', canGoBack: false, canGoForward: false };
  private scriptText = '';
  private scriptHandle: Disposable | null = null;
  private commitWaiters: (() => void)[] = [];
  // A cross-document navigation of the main frame between its start and its commit (or its end).
  private navigation: Promise<void> = Promise.resolve();
  private navigationEnded: () => void = () => undefined;
  private crashWaiters: (() => void)[] = [];

  /** Where the main frame's documents take the app's scripts from (scriptChannel.ts). */
  protected readonly scriptsUrl: string;
  private readonly channel: number;

  constructor(
    private readonly context: BrowserContext,
    sink: EventSink,
    private readonly channels: ScriptChannels,
  ) {
    super(sink);
    const { id, url } = channels.open();
    this.channel = id;
    this.scriptsUrl = url;
  }

  // ---- what a platform does ----

  /** The init script for new documents under the current props ('' for none). */
  protected abstract documentScript(): string;
  /** New props have been set, the init script already follows them: load a changed source etc. */
  protected abstract propsChanged(previous: NativeProps): void;
  protected abstract navigationStarted(url: string, kind: StartKind): void;
  protected abstract startedLoading(): void;
  protected abstract committed(commit: Commit): void;
  protected abstract sameDocument(url: string, kind: SameDocumentKind): void;
  protected abstract domContentLoaded(): void;
  protected abstract loadEventFired(): void;
  protected abstract stoppedLoading(): void;
  protected abstract navigationFailed(url: string, errorText: string): void;
  protected abstract posted(kind: NativePost, data: unknown, href: string, origin: string): void;
  protected abstract rendererGone(): void;
  /** The page opened a new window (window.open, target=_blank) at `url`; the engine's popup is closed. */
  protected abstract windowOpened(url: string): void;
  /**
   * The page asked to navigate a frame to an address that is not http(s) (tel:, mailto:, data:…):
   * the network never sees it, so the platform's navigation ask is made from here.
   */
  protected abstract otherSchemeRequested(url: string, mainFrame: boolean): void;
  /** The new page's session is set up; a platform can add what it intercepts. */
  protected async pageOpened(_cdp: CDPSession): Promise<void> {}
  /** The ref's reload(). */
  abstract reload(): void;
  /**
   * A real renderer death, with what the platform loses with it; resolves once its events are in.
   * `bySystem`: the system ended it (memory pressure) rather than a crash.
   */
  abstract crashRenderer(options?: { bySystem?: boolean }): Promise<void>;
  /** Whether the ref's scripts and history moves still reach a document. */
  protected abstract get reachable(): boolean;

  // ---- commands from the component and its ref ----

  /** The props of the latest render; the first call opens the page. */
  update(props: NativeProps): void {
    const previous = this.props;
    this.props = props;
    this.opened ??= this.command(() => this.openPage());
    this.command(async () => {
      await this.installDocumentScript(this.documentScript());
      this.propsChanged(previous);
    });
  }

  /**
   * The ref's injectJavaScript (evaluateJavascript / evaluateJavaScript): the document shown, also
   * while a navigation away is under way; main world; nothing comes back, failures stay silent.
   */
  injectJavaScript(script: string): void {
    this.command(async () => {
      if (this.reachable) this.evaluateInShown(script);
    });
  }

  loadUrl(url: string): void {
    this.command(async () => {
      if (this.reachable) this.navigate(url);
    });
  }

  /** Resolves once the view has its first page (a moment after the first render). */
  async whenOpen(): Promise<void> {
    await this.opened;
  }

  /**
   * History back or forward, as the native goBack/goForward: resolves once the main frame has
   * committed (at once where there is no such entry). With `settled`, a main-frame navigation under
   * way ends first, as a person waits for the next page before going back.
   */
  async step(offset: -1 | 1, { settled = false } = {}): Promise<void> {
    if (settled) await withTimeout(this.navigation, CDP_TIMEOUT_MS * 5, 'the navigation under way');
    const moved: { committed?: Promise<void> } = {};
    await this.command(async () => {
      const cdp = this.cdp;
      if (!this.reachable || !cdp) return;
      const { currentIndex, entries } = await sessionHistory(cdp);
      const index = currentIndex + offset;
      if (index < firstEntry(entries) || index >= entries.length) return;
      const entry = entries[index];
      moved.committed = this.nextCommit();
      void cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id }).catch(() => {});
    });
    await moved.committed;
    await this.eventsDelivered();
  }

  protected async shutdown(): Promise<void> {
    this.channels.forget(this.channel);
    const page = this.page;
    if (page) await withTimeout(page.close(), CDP_TIMEOUT_MS, 'the page to close').catch(() => {});
  }

  async evaluate(expression: string): Promise<unknown> {
    return this.shownPage().mainFrame().evaluate(expression);
  }

  async evaluateInFrames(expression: string): Promise<unknown[]> {
    return Promise.all(
      this.shownPage()
        .frames()
        .map((frame) => frame.evaluate(expression)),
    );
  }

  private shownPage(): Page {
    if (!this.page)
      throw new Error('the web view shows no page (not open yet, or its content process died)');
    return this.page;
  }

  // ---- for the platforms ----

  /**
   * A script of the native side into the document shown, on the same stream as the ref's scripts, so
   * the two keep the order the one native queue gives them.
   */
  protected evaluateInShown(script: string): void {
    this.channels.send(this.channel, script);
  }

  /** A script of the native side, through DevTools: the main frame's main world, fire and forget. */
  protected evaluateNative(expression: string): void {
    void this.cdp?.send('Runtime.evaluate', { expression }).catch(() => {});
  }

  /** A browser-initiated load of the main frame (loadUrl / loadRequest). */
  /** Whether `frameId` is the shown page's main frame. */
  protected isMainFrame(frameId: string): boolean {
    return frameId === this.mainFrameId;
  }

  protected navigate(url: string): void {
    void this.cdp?.send('Page.navigate', { url }).catch(() => {});
  }

  protected reloadPage(): void {
    void this.cdp?.send('Page.reload').catch(() => {});
  }

  /** Queues a native event; its title and history come from the latest look at the session history. */
  protected emit(name: NativeEventName, fields: { url: string; [field: string]: unknown }): void {
    if (this.silenced) return;
    const loading = this.loading;
    this.deliver(name, () => ({ ...this.history, loading, ...fields }));
  }

  /** No event from this view any more (a dead Android web view). */
  protected silence(): void {
    this.silenced = true;
  }

  /**
   * Crashes this view's own renderer (CDP Page.crash); resolves once the crash has been handled, at
   * once where it has died already.
   */
  protected async crashOwnRenderer(): Promise<void> {
    await this.whenRendererGone((cdp) => void cdp.send('Page.crash').catch(() => {}));
  }

  /**
   * Ends this view's renderer with `end` and resolves once its death has been handled; at once where
   * it has died already.
   */
  protected async whenRendererGone(end: (cdp: CDPSession) => void): Promise<void> {
    const page = this.page;
    if (!this.reachable || !page || !this.cdp || page.isClosed()) return;
    const crashed = new Promise<void>((resolve) => this.crashWaiters.push(resolve));
    end(this.cdp);
    await withTimeout(crashed, CDP_TIMEOUT_MS * 5, 'the renderer death');
    await this.eventsDelivered();
  }

  /** Drops the crashed page; the view shows nothing until `openPage` (WebKit relaunches on the next load). */
  protected dropPage(): void {
    const page = this.page;
    this.page = null;
    this.cdp = null;
    this.command(async () => {
      await page?.close().catch(() => {});
    });
  }

  /** A fresh page in the profile: same cookies and storage; this view's bindings and init script. */
  protected async openPage(): Promise<void> {
    const page = await this.context.newPage();
    await page.exposeBinding(
      NATIVE_BINDING,
      ({ page: from }, kind: NativePost, data: unknown, href: string, origin: string) => {
        if (from === this.page) this.posted(kind, data, href, origin);
      },
    );
    // A page ending its own renderer waits for nothing; a death already under way is no failure.
    await page.exposeBinding(CRASH_BINDING, () => void this.crashRenderer().catch(() => {}));
    const script = this.scriptText;
    this.scriptHandle = script ? await page.addInitScript({ content: script }) : null;
    const cdp = await this.context.newCDPSession(page);
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.page = page;
    this.cdp = cdp;
    this.mainFrameId = frameTree.frame.id;
    this.committedUrl = '';
    this.loading = false;
    this.watch(page, cdp);
    await this.pageOpened(cdp);
  }

  // ---- Chromium ----

  private async installDocumentScript(text: string): Promise<void> {
    if (this.scriptText === text) return;
    this.scriptText = text;
    // Not awaited: on a page whose renderer died the answer may never come.
    void this.scriptHandle?.dispose().catch(() => {});
    this.scriptHandle = null;
    // Without a page (a dead content process) the next page takes it.
    if (text && this.page) this.scriptHandle = await this.page.addInitScript({ content: text });
  }

  private watch(page: Page, cdp: CDPSession): void {
    const current = () => page === this.page && !this.closed;
    const main = (frameId: string) => current() && frameId === this.mainFrameId;
    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (!current()) return;
      if (main(event.frameId)) this.requestReason = event.reason;
      if (!/^https?:/i.test(event.url)) this.otherSchemeRequested(event.url, main(event.frameId));
    });
    cdp.on('Page.windowOpen', (event) => {
      if (current()) this.windowOpened(event.url);
    });
    // The app's web view never shows the engine's own popup: the platform decides where it loads.
    page.on('popup', (popup) => void popup.close().catch(() => {}));
    cdp.on('Page.frameStartedNavigating', (event) => {
      if (!main(event.frameId)) return;
      if (
        event.navigationType !== 'sameDocument' &&
        event.navigationType !== 'historySameDocument'
      ) {
        this.navigationEnded();
        this.navigation = new Promise((resolve) => (this.navigationEnded = resolve));
        this.channels.navigationStarted(this.channel);
      }
      this.navigationStarted(event.url, event.navigationType);
    });
    cdp.on('Page.frameStartedLoading', (event) => {
      if (!main(event.frameId)) return;
      this.loading = true;
      this.startedLoading();
    });
    cdp.on('Page.frameNavigated', ({ frame, type }) => {
      if (!main(frame.id)) return;
      // CDP keeps the fragment apart; an error page stands for the address that failed.
      const url = frame.unreachableUrl ?? `${frame.url}${frame.urlFragment ?? ''}`;
      this.committedUrl = url;
      this.requestReason = '';
      this.channels.documentReplaced(this.channel);
      this.refreshHistory();
      this.committed({
        url,
        restored: type === 'BackForwardCacheRestore',
        errorPage: !!frame.unreachableUrl,
      });
      this.navigationEnded();
      this.commitWaiters.splice(0).forEach((resolve) => resolve());
    });
    cdp.on('Page.navigatedWithinDocument', (event) => {
      if (!main(event.frameId)) return;
      this.committedUrl = event.url;
      this.refreshHistory();
      this.sameDocument(event.url, event.navigationType);
      this.commitWaiters.splice(0).forEach((resolve) => resolve());
    });
    cdp.on('Page.domContentEventFired', () => {
      if (current()) this.domContentLoaded();
    });
    cdp.on('Page.loadEventFired', () => {
      if (current()) {
        this.refreshHistory();
        this.loadEventFired();
      }
    });
    cdp.on('Page.frameStoppedLoading', (event) => {
      if (!main(event.frameId)) return;
      this.loading = false;
      this.stoppedLoading();
      this.navigationEnded();
    });
    page.on('requestfailed', (request) => {
      if (current() && request.isNavigationRequest() && request.frame() === page.mainFrame()) {
        this.navigationFailed(request.url(), request.failure()?.errorText ?? '');
      }
    });
    page.on('crash', () => {
      this.navigationEnded();
      if (current()) this.rendererGone();
      this.crashWaiters.splice(0).forEach((resolve) => resolve());
    });
  }

  private nextCommit(): Promise<void> {
    const committed = new Promise<void>((resolve) => this.commitWaiters.push(resolve));
    return withTimeout(committed, CDP_TIMEOUT_MS * 5, 'the history step');
  }

  // Title and history for the events after this point, read in delivery order.
  private refreshHistory(): void {
    const cdp = this.cdp;
    if (!cdp) return;
    this.afterDeliveries(async () => {
      try {
        const { currentIndex, entries } = await withTimeout(
          sessionHistory(cdp),
          CDP_TIMEOUT_MS,
          'the session history',
        );
        this.history = {
          title: entries[currentIndex]?.title ?? '',
          canGoBack: currentIndex > firstEntry(entries),
          canGoForward: currentIndex < entries.length - 1,
        };
      } catch {
        // A crashed or closing page: the last look stands.
      }
    });
  }
}

// A new page's about:blank is no entry a web view would have: its history starts with the first load.
function firstEntry(entries: readonly { url: string }[]): number {
  return entries[0]?.url === 'about:blank' ? 1 : 0;
}

// While a cross-process navigation swaps documents the session can briefly have no active page.
async function sessionHistory(cdp: CDPSession) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await cdp.send('Page.getNavigationHistory');
    } catch (error) {
      if (attempt === 5) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the engine timed out waiting for ${what}`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
