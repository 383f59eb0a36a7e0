import { SITE_ORIGIN } from '../site/origin';
import {
  CHANNEL_MARKER,
  DEFINE_OFFER_QUEUE,
  NEW_DOCUMENT_ID,
  OFFERS_MARKER,
  RESULT_TEXT_FUNCTION,
  STATE_LISTENERS,
} from './pageScriptParts';
import type { DocumentNotice, Offer } from './pageSession';
import { scriptPieces, scriptText } from './script';
import type { Script } from './script';

// Scripts and messages between the phone web view and its host. Every page-to-app message travels as
// JSON through window.ReactNativeWebView.postMessage: {channel, message, token} for a channel call,
// {resultOf, value, token} or {resultOf, error, token} for the answer to a script run with result,
// {taken, token} once the document has run an offered call, and {page, doc, url, token} when a site
// document's state changes: "shown" (its channels exist; also on a return from the back/forward
// cache) or "leaving" (a navigation away begins, or the document unloads).
//
// ReactNativeWebView.postMessage is reachable from every frame on Android, and there the platform may
// report the top page's address for a post from any frame. The token is what tells the main frame's
// own scripts apart: drawn per page host, written only into the scripts the host injects, kept in
// their closures and never put on window. Those scripts act only in a top-level document of the
// site's origin, so a framed page, whatever its origin, and a page elsewhere never see it.

/** Marks a document whose channels are defined: its id and whether it said it is leaving. */
const DOCUMENT_MARKER = '__tervaloDocument';

/**
 * Defines one global object with postMessage per channel and tells the host of the document's state
 * as it changes. Running it again in the same document defines nothing twice and says nothing,
 * unless `restate` asks it to say the document's state once more.
 */
export function channelDefinitionScript(
  names: readonly string[],
  token: string,
  { restate = false }: { restate?: boolean } = {},
): string {
  return `(function () {
  if (window.top !== window || window.location.origin !== ${JSON.stringify(SITE_ORIGIN)}) return;
  var token = ${JSON.stringify(token)};
  // iOS adds ReactNativeWebView before this script; Android's exists at document start too.
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  var fresh = !window.${DOCUMENT_MARKER};
  if (fresh) {
    Object.defineProperty(window, ${JSON.stringify(DOCUMENT_MARKER)}, {
      value: { id: ${NEW_DOCUMENT_ID}, leaving: false }
    });
  }
  var doc = window.${DOCUMENT_MARKER};
  // Compiled here once per document, not in every offer that comes.
  if (!Object.prototype.hasOwnProperty.call(window, ${JSON.stringify(OFFERS_MARKER)})) ownQueue();
  ${DEFINE_OFFER_QUEUE}
  function say(state) {
    doc.leaving = state === 'leaving';
    bridge.postMessage(JSON.stringify({ page: state, doc: doc.id, url: window.location.href, token: token }));
  }
  ${JSON.stringify(names)}.forEach(function (name) {
    var existing = window[name];
    if (existing && existing.${CHANNEL_MARKER} === name) return;
    window[name] = {
      ${CHANNEL_MARKER}: name,
      postMessage: function (message) {
        // A navigation that said it would leave and did not (a download) left this document shown.
        if (doc.leaving) say('shown');
        bridge.postMessage(JSON.stringify({ channel: name, message: String(message), token: token }));
      }
    };
  });
  if (!fresh) {
    if (${restate}) say('shown');
    return;
  }
  ${STATE_LISTENERS}
  say('shown');
})();
true;`;
}

/** Runs the script in the page's global scope and posts its result (or failure) back under the id. */
export function resultRequestScript(id: number, script: string, token: string): string {
  return `(function () {
  if (window.top !== window || window.location.origin !== ${JSON.stringify(SITE_ORIGIN)}) return;
  function reply(body) {
    body.resultOf = ${id};
    body.token = ${JSON.stringify(token)};
    window.ReactNativeWebView.postMessage(JSON.stringify(body));
  }
  var value;
  try {
    value = (0, eval)(${JSON.stringify(script)});
  } catch (e) {
    reply({ error: String(e && e.message ? e.message : e) });
    return;
  }
  reply({ value: resultText(value) });
  ${RESULT_TEXT_FUNCTION}
})();
true;`;
}

/**
 * An offered call, as injectJavaScript takes it: the pieces joined here, once. It runs only in a
 * top-level site document, and hands the call to the document's offer queue, which the channel
 * definitions made at document start (the offer makes it where they have not run yet); strict, so
 * the page's function cannot reach the token through its callers. The trailing true keeps iOS from
 * trying to serialise its value. Whatever the queue, the call runs at most once per offer, and the
 * token is in no function handed to it (a function's text can be read).
 *
 * A call of the form fn('…') (the proof reply) has its literal first, at the script's top level, in
 * a block of its own: inside a function's body the engine would scan a literal of megabytes twice,
 * once as it skips the body and again as it compiles it for the call; and Chromium scans a long
 * literal further into a script more slowly at some offsets than at others (bench P5).
 */
export function offerScript(offer: Offer, token: string): string {
  const { script, ...rest } = offer;
  const literal = literalArgument(offer.fn, script);
  const wrapper = (call: readonly string[]): readonly string[] => [
    `(function () {
  'use strict';
  if (window.top !== window || window.location.origin !== ${JSON.stringify(SITE_ORIGIN)}) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge) return;
  var takeOffer = window.${OFFERS_MARKER};
  if (typeof takeOffer !== 'function') takeOffer = ownQueue();
  var taken = ${JSON.stringify(JSON.stringify({ taken: offer.id, token }))};
  var ran = false;
  takeOffer(${JSON.stringify(rest)}, function () {
    if (ran) return;
    ran = true;
`,
    ...call,
    `
  }, function () {
    bridge.postMessage(taken);
  }, function () {
    var doc = window.${DOCUMENT_MARKER};
    return !!(doc && doc.leaving);
  });
  ${DEFINE_OFFER_QUEUE}
})();`,
  ];
  if (literal !== null) {
    return scriptText([
      '{\nlet text = ',
      ...literal,
      ';\n',
      ...wrapper([`    window[${JSON.stringify(offer.fn)}](text);`]),
      '\n}\ntrue;',
    ]);
  }
  return scriptText([...wrapper(scriptPieces(script)), '\ntrue;']);
}

/**
 * The pieces of the one single-quoted literal in a script that is exactly fn('…'), or null. Only the
 * ends are copied; a long piece without quotes, backslashes or line breaks is passed over unread.
 */
function literalArgument(fn: string, script: Script): readonly string[] | null {
  const pieces = scriptPieces(script);
  const opening = `${fn}(`;
  const first = pieces[0];
  const last = pieces[pieces.length - 1];
  if (!first.startsWith(opening) || !last.endsWith(')')) return null;
  const inner =
    pieces.length === 1
      ? [first.slice(opening.length, -1)]
      : [first.slice(opening.length), ...pieces.slice(1, -1), last.slice(0, -1)];
  let state: 'before' | 'inside' | 'escape' | 'after' = 'before';
  for (const piece of inner) {
    if (state === 'inside' && !LITERAL_SPECIALS.test(piece)) continue;
    for (const c of piece) {
      if (state === 'before' && c === "'") state = 'inside';
      else if (state === 'inside' && c === '\\') state = 'escape';
      else if (state === 'inside' && c === "'") state = 'after';
      else if ((state === 'inside' || state === 'escape') && !LINE_BREAKS.test(c)) state = 'inside';
      else return null;
    }
  }
  return state === 'after' ? inner : null;
}

const LITERAL_SPECIALS = /['\\\n\r\u2028\u2029]/;
const LINE_BREAKS = /[\n\r\u2028\u2029]/;

export type NativeMessage = { token: string | undefined } & (
  | { kind: 'page'; notice: DocumentNotice }
  | { kind: 'channel'; channel: string; message: string }
  | { kind: 'result'; id: number; value: string }
  | { kind: 'failure'; id: number; error: string }
  | { kind: 'taken'; id: number }
);

export function readNativeMessage(data: unknown): NativeMessage | null {
  if (typeof data !== 'string') return null;
  let body: unknown;
  try {
    body = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const fields = body as Record<string, unknown>;
  const token = typeof fields.token === 'string' ? fields.token : undefined;
  if (
    (fields.page === 'shown' || fields.page === 'leaving') &&
    typeof fields.doc === 'string' &&
    typeof fields.url === 'string'
  ) {
    return {
      kind: 'page',
      notice: { state: fields.page, doc: fields.doc, url: fields.url },
      token,
    };
  }
  if (typeof fields.channel === 'string' && typeof fields.message === 'string') {
    return { kind: 'channel', channel: fields.channel, message: fields.message, token };
  }
  if (typeof fields.taken === 'number') return { kind: 'taken', id: fields.taken, token };
  if (typeof fields.resultOf === 'number') {
    if (typeof fields.value === 'string') {
      return { kind: 'result', id: fields.resultOf, value: fields.value, token };
    }
    return { kind: 'failure', id: fields.resultOf, error: String(fields.error), token };
  }
  return null;
}
