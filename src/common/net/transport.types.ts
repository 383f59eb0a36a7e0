/**
 * What the account client needs of a platform's fetch: a request out, a reply with a body stream.
 * Each platform's fetch follows no redirect, in its own way.
 */
export type TransportInit = {
  method: string;
  headers: Record<string, string>;
  body: ArrayBuffer | Uint8Array<ArrayBuffer> | null;
  credentials?: 'omit' | 'same-origin' | 'include';
};

export type TransportResponse = {
  readonly status: number;
  readonly statusText: string;
  /** The address the reply came from; empty when the platform does not say. */
  readonly url: string;
  readonly headers: {
    get(name: string): string | null;
    forEach(callback: (value: string, name: string) => void): void;
  };
  readonly body: ReadableStream<Uint8Array> | null;
};

export type PlatformFetch = (url: string, init: TransportInit) => Promise<TransportResponse>;
