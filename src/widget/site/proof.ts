import { encodeBase64 } from './base64';
import { PASSIVE_FUNCTION } from './probe';

/** What an "upProof" message asks for: the user id text (only ever logged) and the proof code. */
export type ProofRequest = { uid: string; code: string };

/**
 * Reads "label/uid,label/code": only the second piece of each of the first two items counts. Null when
 * there are fewer than two items or either of them has no "/".
 */
export function parseProofRequest(message: string): ProofRequest | null {
  const items = message.split(',');
  if (items.length < 2) return null;
  const first = items[0].split('/');
  if (first.length < 2) return null;
  const second = items[1].split('/');
  if (second.length < 2) return null;
  return { uid: first[1], code: second[1] };
}

/** Every proof picture is announced as JPEG, whatever the file really holds. */
export const PROOF_DATA_URL_PREFIX = 'data:image/jpg;base64,';

export function proofDataUrl(bytes: Uint8Array): string {
  return PROOF_DATA_URL_PREFIX + encodeBase64(bytes);
}

/** `json` is {"code":…,"url":…} with no blanks; `script` hands exactly that text to the page's Passive. */
export type ProofReplyScript = { json: string; script: string };
export type ProofReply = ProofReplyScript & { dataUrl: string };

export function proofReply(code: string, bytes: Uint8Array): ProofReply {
  const dataUrl = proofDataUrl(bytes);
  return { dataUrl, ...replyScript(code, dataUrl, true) };
}

export function proofReplyFromDataUrl(code: string, dataUrl: string): ProofReplyScript {
  return replyScript(code, dataUrl, isPlainDataUrl(dataUrl));
}

/** The call Passive('…') whose single-quoted literal evaluates to exactly `json`. */
export function passiveCall(json: string): string {
  return `${PASSIVE_FUNCTION}('${singleQuotedBody(json)}')`;
}

// What would end the JSON string or the script literal. A data URL never holds raw control characters
// besides these, so a few indexOf scans (memchr speed, no copy) stand in for escaping megabytes of text.
const UNSAFE_IN_DATA_URL = ['"', "'", '\\', '\n', '\r', '\u2028', '\u2029'];

function isPlainDataUrl(dataUrl: string): boolean {
  return UNSAFE_IN_DATA_URL.every((c) => !dataUrl.includes(c));
}

// The picture's text is megabytes long: it is joined in once and never scanned or escaped again. Only
// the code, which comes from the page, goes through the escaping.
function replyScript(code: string, dataUrl: string, plainUrl: boolean): ProofReplyScript {
  const head = `{"code":${JSON.stringify(code)},"url":`;
  if (!plainUrl) {
    const json = `${head}${JSON.stringify(dataUrl)}}`;
    return { json, script: passiveCall(json) };
  }
  return {
    json: head + '"' + dataUrl + '"}',
    script: PASSIVE_FUNCTION + "('" + singleQuotedBody(head) + '"' + dataUrl + '"}\')',
  };
}

const LITERAL_SPECIALS = /[\\'\r\n\u2028\u2029]/g;
const LITERAL_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\r': '\\r',
  '\n': '\\n',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** The text escaped for the inside of a single-quoted script literal. */
function singleQuotedBody(text: string): string {
  return text.replace(LITERAL_SPECIALS, (c) => LITERAL_ESCAPES[c]);
}
