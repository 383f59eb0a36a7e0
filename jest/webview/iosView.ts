// What react-native-webview 13.16.1's iOS side (apple/RNCWebViewImpl.m) and WKWebView make of each
// moment, on Chromium's events.
import { openLock } from '../../__mocks__/webview-native-edge/webViewModule';
import { iosDocumentScript } from './documentScripts';
import type { IosDocument, NativePost } from './documentScripts';
import { EngineView } from './engineView';
import type { Commit, NativeProps, SameDocumentKind, StartKind } from './engineView';

type NavigationType = 'click' | 'formsubmit' | 'backforward' | 'reload' | 'formresubmit' | 'other';

// decidePolicyForNavigationAction's types (RNCWebViewImpl.m 1336-1343), from what Chromium says.
function navigationType(kind: StartKind, reason: string): NavigationType {
  if (kind === 'reload' || kind === 'reloadBypassingCache') return 'reload';
  if (kind === 'historyDifferentDocument' || kind === 'restore') return 'backforward';
  if (kind === 'restoreWithPost') return 'formresubmit';
  if (reason === 'anchorClick') return 'click';
  if (reason.startsWith('formSubmission')) return 'formsubmit';
  return 'other';
}

// NSURLErrorDomain codes for the net errors a test can cause here; anything else is NSURLErrorUnknown.
const ERROR_CODES: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -1003,
  'net::ERR_CONNECTION_REFUSED': -1004,
  'net::ERR_CONNECTION_RESET': -1005,
  'net::ERR_TIMED_OUT': -1001,
};

// resetupScripts (RNCWebViewImpl.m 1831-1941) with the scripts of setMessagingEnabled (1771-1796),
// setInjectedJavaScript (1709-1719) and setInjectedJavaScriptBeforeContentLoaded (1749-1759).
export function iosUserScripts(props: NativeProps): IosDocument {
  const start = props.injectedJavaScriptBeforeContentLoaded;
  const end = props.injectedJavaScript;
  return {
    messaging: props.messagingEnabled === true,
    atStart: start
      ? {
          source: start,
          mainFrameOnly: props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly ?? true,
        }
      : null,
    atEnd: end
      ? { source: end, mainFrameOnly: props.injectedJavaScriptForMainFrameOnly ?? true }
      : null,
  };
}

export class IosView extends EngineView {
  // WKWebView.URL is the provisional address while a navigation is under way (and the requested one
  // right after loadRequest).
  private provisionalUrl: string | null = null;
  // A document committed in the load now under way, and its load event: didFinishNavigation.
  private committedInLoad = false;
  private loadFired = false;
  // The content process died: URL is empty until the next load starts a new one.
  private terminated = false;

  protected get reachable(): boolean {
    return !this.terminated;
  }

  /** WKWebView.URL. */
  private get url(): string {
    return this.terminated ? '' : (this.provisionalUrl ?? this.committedUrl);
  }

  protected documentScript(): string {
    return iosDocumentScript(iosUserScripts(this.props), this.scriptsUrl);
  }

  // setSource (794-803): only a source unlike the previous one; visitSource (836-880) then skips
  // an address equal to the web view's URL.
  protected propsChanged(previous: NativeProps): void {
    const uri = this.props.source?.uri;
    if (!uri || uri === previous.source?.uri || uri === this.url) return;
    this.load(uri);
  }

  // loadRequest; after a dead content process it starts a new one (here: a fresh page).
  private load(uri: string): void {
    this.command(async () => {
      if (this.terminated || !this.page) {
        await this.openPage();
        this.terminated = false;
      }
      this.provisionalUrl = uri;
      this.navigate(uri);
    });
  }

  // estimatedProgress KVO (703-713): it moves during the provisional navigation too; url = URL.
  private progress(progress: number): void {
    this.emit('loadingProgress', { url: this.url, progress });
  }

  // decidePolicyForNavigationAction (1328-1421): top frame only, before the request goes out, with the
  // request's address. Same-document history moves ask no policy.
  // The library always answers (onShouldStartLoadWithRequest); on this engine an http(s)
  // navigation does not wait for the answer, and the library lets every http(s) address through.
  protected navigationStarted(url: string, kind: StartKind): void {
    if (kind === 'sameDocument' || kind === 'historySameDocument') return;
    // Other schemes are asked about from otherSchemeRequested.
    if (!/^https?:/i.test(url)) return;
    const type = navigationType(kind, this.requestReason);
    this.askLibrary(url, type, () => undefined);
    this.emit('loadingStart', { url, navigationType: type });
    this.provisionalUrl = url;
    this.committedInLoad = false;
    this.progress(0.1);
  }

  protected startedLoading(): void {}

  protected committed({ restored, errorPage }: Commit): void {
    this.provisionalUrl = null;
    // A failed provisional navigation commits nothing in WebKit (its error came from navigationFailed).
    if (errorPage) return;
    this.committedInLoad = true;
    this.loadFired = false;
    this.progress(0.5);
    // Chromium has already stopped loading a document it takes back from the cache.
    if (restored) this.finished();
  }

  protected sameDocument(url: string, kind: SameDocumentKind): void {
    this.provisionalUrl = null;
    // A fragment navigation asks the policy too; pushState and history moves are the shim's. (A
    // tapped fragment link is a click on a phone: Chromium does not say what started it.)
    if (kind === 'fragment') this.emit('loadingStart', { url, navigationType: 'other' });
  }

  protected domContentLoaded(): void {
    if (this.committedInLoad) this.progress(0.8);
  }

  protected loadEventFired(): void {
    this.loadFired = true;
  }

  // Chromium also stops loading a document whose renderer died; WebKit finishes only a loaded one.
  protected stoppedLoading(): void {
    if (this.committedInLoad && this.loadFired) this.finished();
    // A navigation that never committed (a download, a failure) leaves the URL as it was.
    else this.provisionalUrl = null;
  }

  // didFinishNavigation (1568-1578): baseEvent, the committed address.
  private finished(): void {
    this.committedInLoad = false;
    this.progress(1);
    this.emit('loadingFinish', { url: this.url });
  }

  // didFailProvisionalNavigation (1484-1514): a cancelled load says nothing.
  protected navigationFailed(_url: string, errorText: string): void {
    this.provisionalUrl = null;
    if (errorText === 'net::ERR_ABORTED') return;
    this.emit('loadingError', {
      url: this.url,
      didFailProvisionalNavigation: true,
      domain: 'NSURLErrorDomain',
      code: ERROR_CODES[errorText] ?? -1,
      description: errorText,
    });
  }

  // didReceiveScriptMessage (775-792): the sending frame's request URL; the history shim's posts
  // end as a load-finish event with the shim's navigation type.
  protected posted(kind: NativePost, data: unknown, href: string): void {
    if (kind === 'message') this.emit('message', { url: href, data });
    else this.emit('loadingFinish', { url: href, navigationType: data });
  }

  // decidePolicyForNavigationAction (1365-1402): the ask, with a lock the library answers;
  // `allowed` runs once it said yes.
  private askLibrary(
    url: string,
    type: NavigationType,
    allowed: () => void,
    { isTopFrame = true, hasTargetFrame = true } = {},
  ): void {
    const lockIdentifier = openLock((shouldStart) => {
      if (shouldStart) allowed();
    });
    this.emit('shouldStartLoadWithRequest', {
      url,
      navigationType: type,
      isTopFrame,
      hasTargetFrame,
      lockIdentifier,
    });
  }

  // tel:, mailto:, data:, blob:…: every frame asks; in the top frame, allowed, it starts loading.
  protected otherSchemeRequested(url: string, mainFrame: boolean): void {
    if (this.terminated) return;
    const type = navigationType('differentDocument', this.requestReason);
    this.askLibrary(
      url,
      type,
      () => mainFrame && this.emit('loadingStart', { url, navigationType: type }),
      {
        isTopFrame: mainFrame,
      },
    );
  }

  // A new window's action has no target frame; allowed, and without onOpenWindow, it loads in this
  // view (createWebViewWithConfiguration, 390-404), with onOpenWindow it is only told (1351-1363).
  protected windowOpened(url: string): void {
    if (this.props.hasOnOpenWindowEvent) {
      this.emit('openWindow', { url: this.url, targetUrl: url });
      return;
    }
    this.askLibrary(url, 'other', () => this.load(url), { hasTargetFrame: false });
  }

  // webViewWebContentProcessDidTerminate (1427-1434): baseEvent as it was, since WebKit holds the
  // reset of the page's state back until the delegate has been told; the URL is empty after it.
  protected rendererGone(): void {
    this.emit('contentProcessDidTerminate', { url: this.url });
    this.terminated = true;
    this.provisionalUrl = null;
    this.committedInLoad = false;
    this.dropPage();
  }

  // reload (1609-1623): with an empty URL (after a dead content process) it loads `source`.
  reload(): void {
    const uri = this.props.source?.uri;
    if (uri && this.url === '') this.load(uri);
    else this.command(async () => this.reloadPage());
  }

  /** Only this web view's content process. */
  crashRenderer(): Promise<void> {
    return this.crashOwnRenderer();
  }
}
