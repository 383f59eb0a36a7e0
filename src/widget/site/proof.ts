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

/** `json` is {"code":…,"url":…} with no blanks; `script` hands exactly that text to the page's Passive. */
export type ProofReplyScript = { json: string; script: string };
export type ProofReply = ProofReplyScript & { dataUrl: string };

export function proofReply(code: string, bytes: Uint8Array): ProofReply {
  return proofReplyFromBase64(code, encodeBase64(bytes));
}

const REPLY_END = `"}')`;

/**
 * The reply for a picture in base64 from encodeBase64, whose alphabet needs no escaping. The picture
 * is megabytes long, so the script is joined once and the data URL and J are views into it: the text
 * is copied once, when the script is first read.
 */
export function proofReplyFromBase64(code: string, base64: string): ProofReply {
  const head = `{"code":${JSON.stringify(code)},"url":"`;
  const open = `${PASSIVE_FUNCTION}('${singleQuotedBody(head)}`;
  const script = open + PROOF_DATA_URL_PREFIX + base64 + REPLY_END;
  const dataUrl = script.slice(open.length, script.length - REPLY_END.length);
  return { dataUrl, json: head + dataUrl + '"}', script };
}

/** The reply for any data URL, written as standard JSON whatever it holds. */
export function proofReplyFromDataUrl(code: string, dataUrl: string): ProofReplyScript {
  const json = JSON.stringify({ code, url: dataUrl });
  return { json, script: passiveCall(json) };
}

/** The call Passive('…') whose single-quoted literal evaluates to exactly `json`. */
export function passiveCall(json: string): string {
  return `${PASSIVE_FUNCTION}('${singleQuotedBody(json)}')`;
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
