import { isSiteOrigin, originOf } from '../../widget/site/origin';
import type { PlatformFetch, TransportInit, TransportResponse } from './transport.types';

/** Account replies are a few hundred bytes; anything past this is not one. */
export const MAX_REPLY_BYTES = 1024 * 1024;

/** A reply as axios's fetch adapter reads it, with the body already read in full. */
export type ReadReply = {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  arrayBuffer(): Promise<ArrayBuffer>;
  body: null;
};

/** What axios's fetch adapter hands its fetch: a plain init, since it is given no Request class. */
export type AdapterInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: ArrayBuffer | Uint8Array<ArrayBuffer> | null;
};

/**
 * A fetch for the account client that talks to the site only: the platform's fetch follows no
 * redirect (so the body, password included, goes nowhere else), a reply from any other origin fails,
 * and a reply body over MAX_REPLY_BYTES fails before it is read in full. The app adds no user agent of
 * its own.
 */
export function siteFetch(
  platform: PlatformFetch,
): (url: string, init: AdapterInit) => Promise<ReadReply> {
  return async (url, init) => {
    if (!isSiteOrigin(url)) throw new Error(`request withheld: ${describe(url)} is not the site`);
    const headers = { ...init.headers };
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === 'user-agent') delete headers[name];
    }
    const request: TransportInit = {
      method: init.method ?? 'GET',
      headers,
      body: init.body ?? null,
    };
    let response: TransportResponse;
    try {
      response = await platform(url, request);
    } catch (error) {
      throw new Error(innermostMessage(error));
    }
    if (response.url !== '' && !isSiteOrigin(response.url)) {
      await discard(response);
      throw new Error(`reply refused: it came from ${describe(response.url)}, not the site`);
    }
    const bytes = await readBounded(response);
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      statusText: response.statusText,
      headers: replyHeaders,
      arrayBuffer: async () => bytes.buffer,
      body: null,
    };
  };
}

/** The whole body, or a failure as soon as it is known to pass the bound. */
async function readBounded(response: TransportResponse): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > MAX_REPLY_BYTES) {
    await discard(response);
    throw tooLarge();
  }
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_REPLY_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function tooLarge(): Error {
  return new Error(`reply refused: larger than ${MAX_REPLY_BYTES} bytes`);
}

async function discard(response: TransportResponse): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

/** An address as its origin only: a path or query may hold anything. */
function describe(address: string): string {
  return originOf(address) ?? 'an unreadable address';
}

// Node's fetch says "fetch failed" and keeps what happened in `cause`; say what happened. Read by
// shape: an error from another realm is no instance of this one's Error.
function innermostMessage(error: unknown): string {
  let current: unknown = error;
  let message = '';
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { message: text, cause } = current as { message?: unknown; cause?: unknown };
    if (typeof text === 'string' && text !== '') message = text;
    current = cause;
  }
  return message;
}
