import { SITE_ORIGIN } from '../site/origin';
import { CHANNEL_MARKER, RESULT_TEXT_FUNCTION } from './pageScriptParts';
import { scriptPieces, scriptText } from './script';
import type { Script } from './script';

// Scripts and messages between the phone web view and its host. Every page-to-app message travels as
// JSON through window.ReactNativeWebView.postMessage: {channel, message, token} for a channel call,
// {resultOf, value, token} or {resultOf, error, token} for the answer to a script run with result,
// and {ready: true, token} once a site document has its channel objects.
//
// ReactNativeWebView.postMessage is reachable from every frame on Android, and there the platform may
// report the top page's address for a post from any frame. The token is what tells the main frame's
// own scripts apart: drawn per page host, written only into the scripts the host injects into the
// main frame, kept in their closures and never put on window. Those scripts act only in a document of
// the site's origin, so a page elsewhere never sees it.

/**
 * Defines one global object with postMessage per channel, then tells the host that a site document is
 * there; running it again in the same document changes nothing and says nothing.
 */
export function channelDefinitionScript(names: readonly string[], token: string): string {
  return `(function () {
  if (window.location.origin !== ${JSON.stringify(SITE_ORIGIN)}) return;
  var token = ${JSON.stringify(token)};
  var defined = false;
  ${JSON.stringify(names)}.forEach(function (name) {
    var existing = window[name];
    if (existing && existing.${CHANNEL_MARKER} === name) return;
    defined = true;
    window[name] = {
      ${CHANNEL_MARKER}: name,
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(
          JSON.stringify({ channel: name, message: String(message), token: token })
        );
      }
    };
  });
  // iOS adds ReactNativeWebView before this script; Android's exists at document start too.
  var bridge = window.ReactNativeWebView;
  if (defined && bridge) bridge.postMessage(JSON.stringify({ ready: true, token: token }));
})();
true;`;
}

/** Runs the script in the page's global scope and posts its result (or failure) back under the id. */
export function resultRequestScript(id: number, script: string, token: string): string {
  return `(function () {
  if (window.location.origin !== ${JSON.stringify(SITE_ORIGIN)}) return;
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
 * A script run without result, as injectJavaScript takes it: the pieces joined here, once. The
 * trailing true keeps iOS from trying to serialise its value.
 */
export function plainRunScript(script: Script): string {
  return scriptText([...scriptPieces(script), '\n;true;']);
}

export type NativeMessage = { token: string | undefined } & (
  | { kind: 'ready' }
  | { kind: 'channel'; channel: string; message: string }
  | { kind: 'result'; id: number; value: string }
  | { kind: 'failure'; id: number; error: string }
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
  if (fields.ready === true) return { kind: 'ready', token };
  if (typeof fields.channel === 'string' && typeof fields.message === 'string') {
    return { kind: 'channel', channel: fields.channel, message: fields.message, token };
  }
  if (typeof fields.resultOf === 'number') {
    if (typeof fields.value === 'string') {
      return { kind: 'result', id: fields.resultOf, value: fields.value, token };
    }
    return { kind: 'failure', id: fields.resultOf, error: String(fields.error), token };
  }
  return null;
}
