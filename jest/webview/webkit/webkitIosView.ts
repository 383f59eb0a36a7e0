// react-native-webview 13.16.1's iOS side (apple/RNCWebViewImpl.m) on real WebKit: WebKitGTK is the
// engine of WKWebView, so frames, the back/forward cache, the content process and where a script
// runs during a navigation are WebKit's own; what the library makes of each moment is modelled here.
import { openLock } from '../../../__mocks__/webview-native-edge/webViewModule';
import { IOS_HISTORY_SHIM, IOS_POST_MESSAGE_WRAPPER } from '../documentScripts';
import type { EventSink, NativeEventName, NativeProps } from '../engineView';
import { iosUserScripts } from '../iosView';
import { ViewQueue } from '../nativeView';
import type { NativeView } from '../nativeView';
import type {
  WebKitCommand,
  WebKitDriver,
  WebKitEvent,
  WebKitState,
  WebKitUserScript,
} from './driver';

const HISTORY_SHIM = 'ReactNativeHistoryShim';
const MESSAGE_HANDLER = 'ReactNativeWebView';
const WAIT_MS = 10_000;

// NSURLErrorDomain codes for the failures a test can cause here (GLib's and WebKitGTK's error
// domains as WebKitGTK reports them); anything else is NSURLErrorUnknown.
const ERROR_CODES: Record<string, number> = {
  'g-io-error-quark 39': -1004, // connection refused
  'g-io-error-quark 24': -1001, // timed out
  'g-resolver-error-quark 0': -1003, // host not found
  'WebKitNetworkError 302': -999, // cancelled
};

// didFailProvisionalNavigation (1484-1514) ignores NSURLErrorCancelled and WebKitErrorDomain 101/102
// (a navigation the policy turned into a download or a response it cannot show).
function ignoredFailure({ domain, code }: { domain: string; code: number }): boolean {
  if (domain === 'WebKitNetworkError') return code === 302;
  return domain === 'WebKitPolicyError' && (code === 101 || code === 102);
}

type Candidate = { url: string; navigationType: string; state: WebKitState };

// Same document, another fragment: a navigation WebKit does without a provisional load.
function fragmentMove(from: string, to: string): boolean {
  return to.includes('#') && from !== to && from.split('#')[0] === to.split('#')[0];
}

export class WebKitIosView extends ViewQueue implements NativeView {
  private readonly id: number;
  private props: NativeProps = {};
  private opened: Promise<void> | null = null;
  private content = '';
  // The engine's last word on the view, and what an event of the moment carries.
  private state: WebKitState = {
    url: '',
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
  };
  // Navigation actions since the last load start: WebKitGTK asks for subframes too, without saying
  // which frame; the main frame's is the one its provisional load then starts with.
  private candidates: Candidate[] = [];
  private provisional = false;
  // The content process ended and no load has started a new one.
  private processGone = false;
  private failedProvisional = false;
  private waiters: { until: (seen: WebKitEvent) => boolean; resolve: () => void }[] = [];

  constructor(
    private readonly driver: WebKitDriver,
    sink: EventSink,
  ) {
    super(sink);
    this.id = driver.view((event) => this.seen(event));
  }

  // ---- the component and its ref ----

  update(props: NativeProps): void {
    const previous = this.props;
    this.props = props;
    this.opened ??= this.command(() => this.ask({ op: 'open' }).then(() => undefined));
    this.command(async () => {
      await this.setContent();
      // setSource (794-803) and visitSource (836-880): a changed source, unless it is the URL.
      const uri = props.source?.uri;
      if (uri && uri !== previous.source?.uri && uri !== (await this.engineState()).url) {
        await this.ask({ op: 'load', url: uri });
      }
    });
  }

  // evaluateJavaScript: wherever WebKit runs it; nothing comes back.
  injectJavaScript(script: string): void {
    this.command(() => this.ask({ op: 'inject', script }).then(() => undefined));
  }

  // reload (1609-1623): with an empty URL (a failed first load, a dead content process) it loads
  // `source`; the URL is the engine's as the call is made.
  reload(): void {
    this.command(async () => {
      const { url } = await this.engineState();
      const uri = this.props.source?.uri;
      await this.ask(uri && url === '' ? { op: 'load', url: uri } : { op: 'reload' });
    });
  }

  loadUrl(url: string): void {
    this.command(() => this.ask({ op: 'load', url }).then(() => undefined));
  }

  async step(offset: -1 | 1, { settled = false } = {}): Promise<void> {
    if (settled && this.provisional) await this.next(() => !this.provisional);
    const moved: { done?: Promise<void> } = {};
    await this.command(async () => {
      const { canGoBack, canGoForward } = await this.engineState();
      if (!(offset < 0 ? canGoBack : canGoForward)) return;
      // A new document commits; a same-document entry pops its state (the URL moves first in both).
      moved.done = this.next(
        (seen) =>
          seen.event === 'committed' || (seen.event === 'message' && seen.handler === HISTORY_SHIM),
      );
      await this.ask({ op: offset < 0 ? 'back' : 'forward' });
    });
    await moved.done;
    await this.eventsDelivered();
  }

  async whenOpen(): Promise<void> {
    await this.opened;
  }

  /** Only this web view's content process, through WebKit's own termination; at once if it is gone. */
  async crashRenderer(): Promise<void> {
    if (this.processGone) return this.eventsDelivered();
    const gone = this.next((seen) => seen.event === 'terminated');
    await this.command(() => this.ask({ op: 'terminate' }).then(() => undefined));
    await gone;
    await this.eventsDelivered();
  }

  evaluate(expression: string): Promise<unknown> {
    return this.ask({ op: 'evaluate', script: expression }).then(
      (value) => (value as { v?: unknown }).v,
    );
  }

  evaluateInFrames(expression: string): Promise<unknown[]> {
    return this.ask({ op: 'frames', script: expression }) as Promise<unknown[]>;
  }

  protected async shutdown(): Promise<void> {
    await this.ask({ op: 'close' }).catch(() => undefined);
    this.driver.forget(this.id);
  }

  // ---- WebKit's moments ----

  private seen(message: WebKitEvent & { state: WebKitState }): void {
    const previousUrl = this.state.url;
    this.state = message.state;
    switch (message.event) {
      case 'policy':
        this.askLibrary(message, message.state);
        break;
      case 'started': {
        // decidePolicyForNavigationAction (1328-1421): the top frame's, before the request goes out.
        const candidate =
          this.candidates.findLast((c) => c.url === message.state.url) ?? this.candidates.at(-1);
        this.candidates = [];
        this.provisional = true;
        this.processGone = false;
        this.failedProvisional = false;
        this.emit('loadingStart', candidate?.state ?? message.state, {
          url: candidate?.url ?? message.state.url,
          navigationType: candidate?.navigationType ?? 'other',
        });
        break;
      }
      case 'uri': {
        // A fragment navigation asks the policy too and starts no load; pushState asks nothing.
        if (this.provisional || !fragmentMove(previousUrl, message.state.url)) break;
        const candidate = this.candidates.findLast((c) => c.url === message.state.url);
        if (!candidate) break;
        this.candidates = [];
        this.emit('loadingStart', candidate.state, {
          url: candidate.url,
          navigationType: candidate.navigationType,
        });
        break;
      }
      case 'committed':
        this.provisional = false;
        break;
      case 'finished':
        this.provisional = false;
        // didFinishNavigation (1568-1578); WebKitGTK also finishes a load that failed before commit.
        if (!this.failedProvisional) this.emit('loadingFinish', message.state, {});
        this.failedProvisional = false;
        break;
      case 'failed':
        if (!message.provisional) break;
        this.provisional = false;
        this.failedProvisional = true;
        if (!ignoredFailure(message)) {
          this.emit('loadingError', message.state, {
            didFailProvisionalNavigation: true,
            domain: 'NSURLErrorDomain',
            code: ERROR_CODES[`${message.domain} ${message.code}`] ?? -1,
            description: message.message,
          });
        }
        break;
      case 'progress':
        // estimatedProgress KVO (703-713).
        this.emit('loadingProgress', message.state, { progress: message.progress });
        break;
      case 'message':
        // didReceiveScriptMessage (775-792): the shim's posts end as a load finish; a message
        // carries the sending frame's address.
        if (message.handler === HISTORY_SHIM) {
          this.emit('loadingFinish', message.state, { navigationType: message.body });
        } else if (message.handler === MESSAGE_HANDLER) {
          const { body, href } = message.body as { body: unknown; href: string };
          this.emit('message', message.state, { url: href, data: body });
        }
        break;
      case 'terminated':
        // webViewWebContentProcessDidTerminate (1427-1434): baseEvent as WebKit has it then.
        this.provisional = false;
        this.processGone = true;
        this.candidates = [];
        this.emit('contentProcessDidTerminate', message.state, {});
        break;
    }
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.until(message)) return true;
      waiter.resolve();
      return false;
    });
  }

  // decidePolicyForNavigationAction (1328-1402): every frame's navigation action, and a new
  // window's (no target frame), waits for the library's answer on its lock; the decision handler
  // (RNCWebViewDecisionManager) then allows or cancels it. Allowed without onOpenWindow, a new
  // window loads in this view (createWebViewWithConfiguration, 390-404). WebKitGTK does not say
  // which frame asks, so `isTopFrame` and `mainDocumentURL` are left out.
  private askLibrary(
    { decision, url, navigationType, newWindow }: Extract<WebKitEvent, { event: 'policy' }>,
    state: WebKitState,
  ): void {
    const lockIdentifier = openLock((shouldStart) => {
      if (shouldStart && !newWindow) this.candidates.push({ url, navigationType, state });
      const answer: WebKitCommand = {
        op: 'decide',
        decision,
        use: shouldStart,
        loadHere: newWindow && !this.props.hasOnOpenWindowEvent,
      };
      void this.ask(answer).catch(() => undefined);
    });
    this.emit('shouldStartLoadWithRequest', state, {
      url,
      navigationType,
      hasTargetFrame: !newWindow,
      lockIdentifier,
    });
  }

  private emit(name: NativeEventName, state: WebKitState, fields: Record<string, unknown>): void {
    this.deliver(name, () => ({ ...state, ...fields }));
  }

  private next(until: (seen: WebKitEvent) => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the engine timed out waiting for WebKit')),
        WAIT_MS,
      );
      this.waiters.push({ until, resolve: () => (clearTimeout(timer), resolve()) });
    });
  }

  // resetupScripts (1831-1941): the shim and, with messaging, its handler and wrapper, both main frame
  // only; the before-content script at document start, the other at document end with messaging.
  private async setContent(): Promise<void> {
    const { messaging, atStart, atEnd } = iosUserScripts(this.props);
    const scripts: WebKitUserScript[] = [
      { source: IOS_HISTORY_SHIM, allFrames: false, atStart: true },
    ];
    if (messaging)
      scripts.push({ source: IOS_POST_MESSAGE_WRAPPER, allFrames: false, atStart: true });
    if (atStart)
      scripts.push({ source: atStart.source, allFrames: !atStart.mainFrameOnly, atStart: true });
    if (messaging && atEnd)
      scripts.push({ source: atEnd.source, allFrames: !atEnd.mainFrameOnly, atStart: false });
    const handlers = messaging ? [HISTORY_SHIM, MESSAGE_HANDLER] : [HISTORY_SHIM];
    const content = JSON.stringify({ handlers, scripts });
    if (content === this.content) return;
    this.content = content;
    await this.ask({ op: 'content', handlers, scripts });
  }

  /** WKWebView's URL, title, loading and history as the engine has them now. */
  private async engineState(): Promise<WebKitState> {
    return (await this.ask({ op: 'state' })) as WebKitState;
  }

  private ask(command: WebKitCommand): Promise<unknown> {
    return this.driver.ask(this.id, command);
  }
}
