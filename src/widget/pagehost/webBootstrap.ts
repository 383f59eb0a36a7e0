import {
  CHANNEL_MARKER,
  NEW_DOCUMENT_ID,
  RESULT_TEXT_FUNCTION,
  OFFER_QUEUE,
  STATE_LISTENERS,
} from './pageScriptParts';
import type { DocumentNotice, Offer } from './pageSession';

// The page bridge in the browser build. The app and the site live on two origins, so only messages
// cross: the page posts channel calls, its address and script results to the parent at the app's
// origin; the app posts scripts to run to its frame at the site's origin. Each side takes a message
// only from the other's window at the other's origin.

/** A channel call, page to app. */
export const CHANNEL_POST = 'tervalo-channel';
/**
 * The document's state and address, page to app: when it starts, loads, returns from the
 * back/forward cache, changes its address (hash, history) and leaves.
 */
export const PAGE_POST = 'tervalo-page';
/** A script to run with result, app to page, under an id. */
export const RUN_POST = 'tervalo-run';
/** The result of a script run with an id, page to app. */
const RESULT_POST = 'tervalo-result';
/** An offered call (pageSession.ts's Offer), app to page. */
export const OFFER_POST = 'tervalo-offer';
/** The page has run the offered call with this id, page to app. */
export const TAKEN_POST = 'tervalo-taken';
/** The app has given the focus back to the frame, app to page: the page puts back its own. */
export const FOCUS_POST = 'tervalo-focus';

/**
 * The page host's frame carries its channels in its name, which the framed page reads at once, at
 * any origin: "tervalo-channels:" and the names, comma-separated.
 */
const CHANNELS_NAME_PREFIX = 'tervalo-channels:';

export function frameName(channels: readonly string[]): string {
  return CHANNELS_NAME_PREFIX + channels.join(',');
}

export type PageMessage =
  | { type: typeof CHANNEL_POST; channel: string; message: string }
  | ({ type: typeof PAGE_POST } & DocumentNotice)
  | { type: typeof RESULT_POST; id: number; value: string }
  | { type: typeof RESULT_POST; id: number; error: string }
  | { type: typeof TAKEN_POST; id: number };

/** A script run with result (under `id`), or an offered call, its script joined. */
export type RunMessage =
  | { type: typeof RUN_POST; script: string; id: number }
  | ({ type: typeof OFFER_POST; script: string } & Omit<Offer, 'script'>)
  | { type: typeof FOCUS_POST };

/**
 * The script the site puts first in every page's <head>, so the channel objects exist before the
 * page's own scripts run. `appOrigin` is the app's origin; null when the app is served from the
 * site's own origin.
 */
export function webBridgeBootstrap(appOrigin: string | null): string {
  return `(function () {
  var parentWindow = window.parent;
  if (parentWindow === window) return;
  var appOrigin = ${JSON.stringify(appOrigin)} || window.location.origin;
  function send(body) {
    parentWindow.postMessage(body, appOrigin);
  }
  var prefix = ${JSON.stringify(CHANNELS_NAME_PREFIX)};
  var name = String(window.name);
  var names = name.indexOf(prefix) === 0 ? name.slice(prefix.length).split(',') : [];
  var doc = ${NEW_DOCUMENT_ID};
  var leaving = false;
  function say(state) {
    leaving = state === 'leaving';
    send({ type: ${JSON.stringify(PAGE_POST)}, doc: doc, url: window.location.href, state: state });
  }
  function sayShown() {
    say('shown');
  }
  names.forEach(function (channel) {
    if (!channel || (window[channel] && window[channel].${CHANNEL_MARKER} === channel)) return;
    window[channel] = {
      ${CHANNEL_MARKER}: channel,
      postMessage: function (message) {
        // A navigation that said it would leave and did not left this document shown.
        if (leaving) sayShown();
        send({ type: ${JSON.stringify(CHANNEL_POST)}, channel: channel, message: String(message) });
      }
    };
  });
  sayShown();
  window.addEventListener('hashchange', sayShown);
  window.addEventListener('popstate', sayShown);
  // The page moves itself: the address the host owes calls to moves with it.
  ['pushState', 'replaceState'].forEach(function (method) {
    var original = history[method];
    if (typeof original !== 'function') return;
    history[method] = function () {
      var result = original.apply(this, arguments);
      sayShown();
      return result;
    };
  });
  ${STATE_LISTENERS}
  // A pop-up of the app makes the frame inert, which takes the page's focus; when the app gives the
  // frame the focus back, what had it last gets it again, unless the page has put its focus elsewhere.
  var focusedLast = null;
  document.addEventListener('focusin', function (event) {
    focusedLast = event.target;
  }, true);
  function focusBack() {
    var now = document.activeElement;
    if (now && now !== document.body) return;
    if (focusedLast && focusedLast.isConnected && typeof focusedLast.focus === 'function') focusedLast.focus();
  }
  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow || event.origin !== appOrigin) return;
    var data = event.data;
    if (data && data.type === ${JSON.stringify(FOCUS_POST)}) {
      focusBack();
      return;
    }
    if (!data || typeof data.script !== 'string' || typeof data.id !== 'number') return;
    if (data.type === ${JSON.stringify(OFFER_POST)}) {
      takeOffer(data, function () {
        (0, eval)(data.script);
      }, function () {
        send({ type: ${JSON.stringify(TAKEN_POST)}, id: data.id });
      }, function () {
        return leaving;
      });
      return;
    }
    if (data.type !== ${JSON.stringify(RUN_POST)}) return;
    var value;
    try {
      value = (0, eval)(data.script);
    } catch (e) {
      send({ type: ${JSON.stringify(RESULT_POST)}, id: data.id, error: String(e && e.message ? e.message : e) });
      return;
    }
    send({ type: ${JSON.stringify(RESULT_POST)}, id: data.id, value: resultText(value) });
  });
  ${RESULT_TEXT_FUNCTION}
  var takeOffer = ${OFFER_QUEUE};
})();`;
}

/** A message from the page, read by shape; anything else is null. */
export function readPageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const post = data as Record<string, unknown>;
  switch (post.type) {
    case CHANNEL_POST:
      return typeof post.channel === 'string' && typeof post.message === 'string'
        ? { type: CHANNEL_POST, channel: post.channel, message: post.message }
        : null;
    case PAGE_POST:
      return typeof post.url === 'string' &&
        typeof post.doc === 'string' &&
        (post.state === 'shown' || post.state === 'leaving')
        ? { type: PAGE_POST, doc: post.doc, url: post.url, state: post.state }
        : null;
    case TAKEN_POST:
      return typeof post.id === 'number' ? { type: TAKEN_POST, id: post.id } : null;
    case RESULT_POST:
      if (typeof post.id !== 'number') return null;
      if (typeof post.value === 'string')
        return { type: RESULT_POST, id: post.id, value: post.value };
      return { type: RESULT_POST, id: post.id, error: String(post.error) };
    default:
      return null;
  }
}
