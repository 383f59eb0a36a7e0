// What react-native-webview 13.16.1's Android side (with patches/react-native-webview+13.16.1.patch)
// and the system WebView make of each moment. Sources: android/src/main/java/com/reactnativecommunity/
// webview/ RNCWebView.java, RNCWebViewClient.java, RNCWebChromeClient.java, RNCWebViewManagerImpl.kt,
// and Chromium's android_webview AwWebContentsObserver for when the client callbacks come.
import type { BrowserContext, CDPSession } from 'playwright-core';

import { dropLock, openLock } from '../../__mocks__/webview-native-edge/webViewModule';
import {
  ANDROID_OBJECT_SCRIPT,
  androidDocumentScript,
  androidWrapped,
  parseOriginRule,
} from './documentScripts';
import type { NativePost } from './documentScripts';
import { EngineView } from './engineView';
import type { Commit, EventSink, NativeProps, SameDocumentKind } from './engineView';
import type { ScriptChannels } from './scriptChannel';

/** What the phone's system WebView supports (androidx.webkit WebViewFeature), read at each use. */
export type AndroidWebViewFeatures = {
  /** addDocumentStartJavaScript; without it the before-content script runs from onPageStarted. */
  DOCUMENT_START_SCRIPT: boolean;
  /** addWebMessageListener; without it messages come through addJavascriptInterface, with getUrl(). */
  WEB_MESSAGE_LISTENER: boolean;
};

// WebViewClient.ERROR_* for the net errors a test can cause here, as Chromium's
// ErrorCodeConversionHelper maps them; anything else is ERROR_UNKNOWN.
const ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
};

// RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (42): how long the UI thread waits for the
// library's answer before the load goes ahead.
const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;

type PausedRequest = { requestId: string; frameId: string; request: { url: string } };

export class AndroidView extends EngineView {
  // RNCWebView.java 261-284: made once messaging is enabled, never taken away.
  private bridge: 'listener' | 'interface' | null = null;
  // The patch's updateDocumentStartScript (RNCWebView.java 348-370).
  private registered: { script: string; origins: readonly string[] } | null = null;
  // getUrl() is the visible address: a loadUrl not yet committed shows its own.
  private pendingUrl: string | null = null;
  // RNCWebViewClient.mLastLoadFailed (44, 87, 245): onPageFinished says nothing after an error.
  private lastLoadFailed = false;
  // AwWebContentsObserver.mLastDidFinishLoadUrl: set by the load event, read when loading stops.
  private finishLoadUrl: string | null = null;
  private dead = false;
  private endedBySystem = false;

  constructor(
    profile: BrowserContext,
    sink: EventSink,
    channels: ScriptChannels,
    private readonly features: AndroidWebViewFeatures,
    /** Every mounted Android double: the app's web views share one renderer. */
    private readonly peers: () => readonly AndroidView[],
    /** Ends every renderer process of the engine, as the system ends a process. */
    private readonly killRenderers: () => Promise<void>,
  ) {
    super(profile, sink, channels);
  }

  protected get reachable(): boolean {
    return !this.dead;
  }

  /** WebView.getUrl(). */
  private get url(): string {
    return this.pendingUrl ?? this.committedUrl;
  }

  protected documentScript(): string {
    const props = this.props;
    if (!this.bridge && props.messagingEnabled) {
      this.bridge = this.features.WEB_MESSAGE_LISTENER ? 'listener' : 'interface';
    }
    const script = props.injectedJavaScriptBeforeContentLoaded ?? '';
    const origins = props.injectedJavaScriptBeforeContentLoadedOrigins ?? [];
    // A malformed rule makes addDocumentStartJavaScript throw: onPageStarted keeps running it (366-369).
    const wanted =
      script !== '' &&
      origins.length > 0 &&
      this.features.DOCUMENT_START_SCRIPT &&
      origins.every((rule) => parseOriginRule(rule) !== null);
    this.registered = wanted ? { script, origins } : null;
    if (this.dead) return '';
    return androidDocumentScript(
      { bridge: this.bridge !== null, documentStart: this.registered },
      this.scriptsUrl,
    );
  }

  // RNCWebViewManagerImpl.kt 381-383, 271-276, 400-404: a new source loads after the other props,
  // unless the web view already shows that address.
  protected propsChanged(previous: NativeProps): void {
    const uri = this.props.source?.uri;
    if (this.dead || !uri || uri === previous.source?.uri || uri === this.url) return;
    this.pendingUrl = uri;
    this.navigate(uri);
  }

  // onProgressChanged (RNCWebChromeClient.java 127-143), url = webView.getUrl().
  private progress(progress: number): void {
    this.emit('loadingProgress', { url: this.url, progress, target: 1 });
  }

  protected navigationStarted(): void {}

  protected startedLoading(): void {
    this.progress(0.1);
  }

  protected committed({ url, errorPage }: Commit): void {
    this.pendingUrl = null;
    this.finishLoadUrl = null;
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: onPageStarted at commit (not for an
    // error page), then doUpdateVisitedHistory.
    if (!errorPage) this.pageStarted();
    this.emit('loadingStart', { url, target: 1 });
    this.progress(0.5);
  }

  // RNCWebViewClient.java 84-91 → RNCWebView.java 322-332: without a registered document-start
  // script, the before-content script goes in now, racing the new document's own scripts.
  private pageStarted(): void {
    this.lastLoadFailed = false;
    const script = this.props.injectedJavaScriptBeforeContentLoaded ?? '';
    if (!script) return;
    if (!this.registered) this.evaluateNative(androidWrapped(script));
    this.evaluateNative(ANDROID_OBJECT_SCRIPT);
  }

  protected sameDocument(url: string, kind: SameDocumentKind): void {
    this.pendingUrl = null;
    // doUpdateVisitedHistory for every committed navigation (RNCWebViewClient.java 73-82); a fragment
    // navigation also gets onPageFinished, without onPageStarted.
    this.emit('loadingStart', { url, target: 1 });
    if (kind === 'fragment') this.pageFinished(url);
  }

  protected domContentLoaded(): void {
    this.progress(0.8);
  }

  protected loadEventFired(): void {
    this.finishLoadUrl = this.committedUrl;
  }

  protected stoppedLoading(): void {
    // A navigation that never committed (a download, a failure) leaves getUrl() as it was.
    this.pendingUrl = null;
    this.progress(1);
    if (this.finishLoadUrl !== null && this.finishLoadUrl === this.committedUrl) {
      this.pageFinished(this.committedUrl);
    }
    this.finishLoadUrl = null;
  }

  // RNCWebViewClient.java 52-71 → RNCWebView.java 313-320: injectedJavaScript in the main frame,
  // then onLoadEnd.
  private pageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    const script = this.props.injectedJavaScript ?? '';
    if (script) {
      this.evaluateInShown(androidWrapped(script));
      this.evaluateInShown(ANDROID_OBJECT_SCRIPT);
    }
    this.emit('loadingFinish', { url, target: 1 });
  }

  // RNCWebViewClient.java 237-257: a finish event first, then the error.
  protected navigationFailed(url: string, errorText: string): void {
    this.pendingUrl = null;
    if (errorText === 'net::ERR_ABORTED') return;
    this.lastLoadFailed = true;
    this.emit('loadingFinish', { url, target: 1 });
    this.emit('loadingError', {
      url,
      target: 1,
      code: ERROR_CODES[errorText] ?? -1,
      description: errorText,
    });
  }

  // RNCWebView.java 266-268 (sourceOrigin) or 497-505 (getUrl()), then 379-411.
  protected posted(kind: NativePost, data: unknown, _href: string, origin: string): void {
    if (kind !== 'message' || !this.bridge) return;
    const url = this.bridge === 'listener' ? origin : this.url;
    this.emit('message', { url, target: 1, data: String(data) });
  }

  // RNCWebViewClient.java 277-307: the event, and the app lives; the WebView cannot draw again.
  protected rendererGone(): void {
    if (this.dead) return;
    // RenderProcessGoneDetail.didCrash(): false where the system ended the renderer.
    this.emit('renderProcessGone', { url: this.url, target: 1, didCrash: !this.endedBySystem });
    this.dead = true;
    this.silence();
  }

  // Every document request waits here; those of a navigation the page started in the main frame are
  // asked about first (shouldOverrideUrlLoading), the rest go on at once.
  protected async pageOpened(cdp: CDPSession): Promise<void> {
    cdp.on('Fetch.requestPaused', (event: PausedRequest) => void this.requestPaused(cdp, event));
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
  }

  private async requestPaused(cdp: CDPSession, { requestId, frameId, request }: PausedRequest) {
    const asked = !this.dead && this.isMainFrame(frameId) && this.requestReason !== '';
    if (asked) this.requestReason = '';
    const override = asked && (await this.shouldOverrideUrlLoading(request.url));
    const next = override
      ? cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      : cdp.send('Fetch.continueRequest', { requestId });
    await next.catch(() => {});
  }

  // RNCWebViewClient.java 93-130: the ask goes to the library's JS module with a lock
  // (RNCWebViewModuleImpl 137-160); the UI thread waits up to 250 ms for the answer, then loads.
  // True: the WebView does not load it (the library gave it to Linking, or the app said no).
  private shouldOverrideUrlLoading(url: string): Promise<boolean> {
    return new Promise((resolve) => {
      const asked = Date.now();
      const timer = setTimeout(() => {
        dropLock(lockIdentifier);
        resolve(false);
      }, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS);
      // Node has one thread: an answer from a handler that kept it busy past the wait comes before
      // the timer can fire, but the UI thread would have loaded already.
      const lockIdentifier = openLock((shouldStart) => {
        clearTimeout(timer);
        resolve(Date.now() - asked <= SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS && !shouldStart);
      });
      this.emit('shouldStartLoadWithRequest', { url, target: 1, lockIdentifier });
    });
  }

  // An address the network never sees (tel:, mailto:…): asked about the same way; the engine here
  // loads none of them in a main frame anyway.
  protected otherSchemeRequested(url: string, mainFrame: boolean): void {
    if (mainFrame && !this.dead) void this.shouldOverrideUrlLoading(url);
  }

  // RNCWebChromeClient.onCreateWindow (89-115): with multiple windows on (the library's default) the
  // window gets a new WebView that is never attached, which with onOpenWindow only tells its first
  // address. Off, the WebView loads the window itself, as a navigation the page started.
  protected windowOpened(url: string): void {
    if (this.dead) return;
    if (this.props.setSupportMultipleWindows !== false) {
      if (this.props.hasOnOpenWindowEvent) this.emit('openWindow', { url, targetUrl: url });
      return;
    }
    if (!/^https?:/i.test(url)) return this.otherSchemeRequested(url, true);
    this.requestReason = 'windowOpen';
    this.navigate(url);
  }

  // RNCWebViewManagerImpl.kt 320.
  reload(): void {
    this.command(async () => {
      if (!this.dead) this.reloadPage();
    });
  }

  /**
   * The app's web views share one renderer: every mounted Android double dies with it. The system
   * ends it as it ends a process (SIGKILL to the engine's renderers).
   */
  async crashRenderer({ bySystem = false } = {}): Promise<void> {
    const peers = this.peers();
    if (!bySystem) {
      await Promise.all(peers.map((view) => view.crashOwnRenderer()));
      return;
    }
    peers.forEach((view) => (view.endedBySystem = true));
    let killed = false;
    await Promise.all(
      peers.map((view) =>
        view.whenRendererGone(() => {
          if (killed) return;
          killed = true;
          void this.killRenderers().catch(() => {});
        }),
      ),
    );
  }
}
