// What each platform's native side puts into a new document before the page's own scripts run, as
// one Playwright init script per view (it runs in every frame, main world, at document start; never
// on a back/forward-cache restore). Each user script runs on its own through an indirect eval taken
// at document start, so one that throws or does not parse leaves the others running, as separate
// native scripts do; its `var`s and functions become globals.

/** The page side reaches the double through this binding; the init script takes it off window. */
export const NATIVE_BINDING = '__engineNative';
/** A page calls this (in any frame) to have its renderer crashed, as a page that kills it on load. */
export const CRASH_BINDING = '__engineCrashRenderer';

/** A script the page side posts to the double: (kind, data, location.href, location.origin). */
export type NativePost = 'message' | 'history';

export type AndroidDocument = {
  /** The ReactNativeWebView object, in every frame (messaging enabled). */
  bridge: boolean;
  /** addDocumentStartJavaScript(script, origins), when it was registered. */
  documentStart: { script: string; origins: readonly string[] } | null;
};

export type IosUserScript = { source: string; mainFrameOnly: boolean };

export type IosDocument = {
  messaging: boolean;
  atStart: IosUserScript | null;
  atEnd: IosUserScript | null;
};

// RNCWebView.java 363: the patch registers the script inside a function, as onPageStarted runs it.
export function androidWrapped(script: string): string {
  return `(function() {\n${script};\n})();`;
}

// RNCWebView.java 286-294, re-run by onPageStarted and after injectedJavaScript.
export const ANDROID_OBJECT_SCRIPT = `(function(){
    window.ReactNativeWebView = window.ReactNativeWebView || {};
    window.ReactNativeWebView.injectedObjectJson = function () { return null; };
})();`;

// RNCWebViewImpl.m 1842-1861, added first, main frame only.
export const IOS_HISTORY_SHIM = `(function(history) {
  function notify(type) {
    setTimeout(function() {
      window.webkit.messageHandlers.ReactNativeHistoryShim.postMessage(type)
    }, 0)
  }
  function shim(f) {
    return function pushState() {
      notify('other')
      return f.apply(history, arguments)
    }
  }
  history.pushState = shim(history.pushState)
  history.replaceState = shim(history.replaceState)
  window.addEventListener('popstate', function() {
    notify('backforward')
  })
})(window.history)
`;

// RNCWebViewImpl.m 1774-1791: the wrapper, main frame only.
export const IOS_POST_MESSAGE_WRAPPER = `window.ReactNativeWebView = window.ReactNativeWebView || {};window.ReactNativeWebView.postMessage = function (data) { window.webkit.messageHandlers.ReactNativeWebView.postMessage(String(data));};`;

// The part every init script begins with: the binding taken off window, the eval taken before any page
// script could replace it, and a runner that reports a user script's failure as the page's error.
// The main frame's document also takes the app's evaluateJavascript scripts from `scripts` (an
// event stream of JSON strings), so that they run in it while a navigation away is under way; the
// stream ends with the document (or as it goes into the back/forward cache) and does not reconnect
// on its own.
function bootstrap(body: string, scripts: string): string {
  return `(function () {
  var post = window.${NATIVE_BINDING};
  try { delete window.${NATIVE_BINDING}; } catch (e) {}
  if (typeof post !== 'function') return;
  var crash = window.${CRASH_BINDING};
  if (typeof crash === 'function') {
    // The renderer dies before the page's next script, as one killed while loading: the main thread
    // waits for the crash (CDP crashes the renderer from its IO thread).
    window.${CRASH_BINDING} = function () {
      crash();
      for (var end = Date.now() + 5000; Date.now() < end; );
    };
  }
  var run = eval;
  var top = window.top === window;
  function native(kind, data) { post(kind, data, location.href, location.origin); }
  function userScript(source) {
    try { run(source); } catch (error) { reportError(error); }
  }
  if (top) {
    var scripts = null;
    var listen = function () {
      if (scripts && scripts.readyState !== EventSource.CLOSED) return;
      scripts = new EventSource(${JSON.stringify(scripts)});
      scripts.onmessage = function (event) { try { run(JSON.parse(event.data)); } catch (error) {} };
      scripts.onerror = function () { scripts.close(); };
    };
    listen();
    // Into the back/forward cache and back: the stream ends there and starts again.
    addEventListener('pagehide', function (event) { if (event.persisted) scripts.close(); });
    addEventListener('pageshow', function (event) { if (event.persisted) listen(); });
  }
${body}
})();`;
}

/** One androidx origin rule, parsed: `*`, or scheme://host[:port] where host may start with `*.`. */
export type OriginRule =
  { any: true } | { any: false; scheme: string; host: string; subdomains: boolean; port: string };

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/** The rule, or null where androidx would throw IllegalArgumentException. */
export function parseOriginRule(rule: string): OriginRule | null {
  if (rule === '*') return { any: true };
  const match =
    /^([a-z][a-z0-9+.-]*):\/\/(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(rule);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  return {
    any: false,
    scheme,
    host: match[3].toLowerCase(),
    subdomains: match[2] !== undefined,
    port: match[4] ?? DEFAULT_PORTS[scheme] ?? '',
  };
}

// Runs in the page: does a document of `origin` match one of the rules? (Plain text: a compiled function
// could carry the test run's instrumentation into the page.)
const ORIGIN_ALLOWED = `function originAllowed(rules, origin) {
    if (origin === 'null') return rules.some(function (rule) { return rule.any; });
    var url = new URL(origin);
    var scheme = url.protocol.slice(0, -1);
    var host = url.hostname.toLowerCase();
    var port = url.port || ${JSON.stringify(DEFAULT_PORTS)}[scheme] || '';
    return rules.some(function (rule) {
      if (rule.any) return true;
      if (rule.scheme !== scheme || rule.port !== port) return false;
      return rule.subdomains ? host.endsWith('.' + rule.host) : host === rule.host;
    });
  }`;

export function androidDocumentScript(
  { bridge, documentStart }: AndroidDocument,
  scripts: string,
): string {
  const parts: string[] = [];
  if (bridge) {
    // addWebMessageListener(..., Set.of("*")): the object is in every frame, and takes strings only.
    parts.push(`  window.ReactNativeWebView = {
    postMessage: function (message) {
      if (typeof message !== 'string') throw new TypeError('ReactNativeWebView.postMessage takes a string');
      native('message', message);
    }
  };`);
  }
  if (documentStart) {
    const rules = documentStart.origins.map(parseOriginRule);
    parts.push(`  var rules = ${JSON.stringify(rules)};
  if (originAllowed(rules, location.origin)) userScript(${JSON.stringify(androidWrapped(documentStart.script))});
  ${ORIGIN_ALLOWED}`);
  }
  return bootstrap(parts.join('\n'), scripts);
}

export function iosDocumentScript(
  { messaging, atStart, atEnd }: IosDocument,
  scripts: string,
): string {
  const lines = [
    // Script message handlers answer in every frame (WKUserContentController addScriptMessageHandler).
    `  var handlers = { ReactNativeHistoryShim: { postMessage: function (type) { native('history', type); } } };`,
  ];
  if (messaging) {
    lines.push(
      `  handlers.ReactNativeWebView = { postMessage: function (body) { native('message', body); } };`,
    );
  }
  lines.push(
    `  Object.defineProperty(window, 'webkit', { value: { messageHandlers: handlers }, configurable: true });`,
    `  if (top) userScript(${JSON.stringify(IOS_HISTORY_SHIM)});`,
  );
  if (messaging) lines.push(`  if (top) userScript(${JSON.stringify(IOS_POST_MESSAGE_WRAPPER)});`);
  if (atStart) {
    lines.push(
      `  if (top || ${!atStart.mainFrameOnly}) userScript(${JSON.stringify(atStart.source)});`,
    );
  }
  // WKUserScriptInjectionTimeAtDocumentEnd, added only with messaging (RNCWebViewImpl.m 1925-1934):
  // once the document has parsed, after the document's own DOMContentLoaded listeners.
  if (messaging && atEnd) {
    lines.push(`  if (top || ${!atEnd.mainFrameOnly}) {
    window.addEventListener('DOMContentLoaded', function () { userScript(${JSON.stringify(atEnd.source)}); });
  }`);
  }
  return bootstrap(lines.join('\n'), scripts);
}
