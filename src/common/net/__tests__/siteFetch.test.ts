/** @jest-environment node */
import { SITE_ORIGIN } from '../../../widget/site/origin';
import { MAX_REPLY_BYTES, siteFetch } from '../siteFetch';
import type { PlatformFetch, TransportInit, TransportResponse } from '../transport.types';

/**
 * What a test wants to differ in the platform's response. Headers are given as a plain object and
 * the body as a list of chunks; whatever is left out gets a default from platform().
 */
type Fake = Partial<Omit<TransportResponse, 'headers' | 'body'>> & {
  headers?: Record<string, string>;
  body?: Uint8Array[];
};

/** A platform fetch answering `fake`; it records what it was asked and whether the body was left. */
function platform(fake: Fake) {
  // Filled before the response is built, so an empty list proves that the platform was not called.
  const asked: { url: string; init: TransportInit }[] = [];
  let cancelled = false;
  const fetch: PlatformFetch = async (url, init) => {
    asked.push({ url, init });
    const chunks = fake.body ?? [new Uint8Array(1), new Uint8Array(1)];
    const headers = new Headers(fake.headers);
    return {
      status: fake.status ?? 200,
      statusText: '',
      url: fake.url ?? url,
      headers,
      body: new ReadableStream<Uint8Array>({
        // Hands out one chunk per call and closes once none are left. Chunks are taken off the
        // fake's own array, so a given body can be streamed only once.
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(next);
          else controller.close();
        },
        // Runs only if the stream is given up before it has closed; reading it to the end leaves
        // the flag false.
        cancel() {
          cancelled = true;
        },
      }),
    };
  };
  // The flag is returned as a function, because a plain boolean would be fixed at false here.
  return { fetch, asked, cancelled: () => cancelled };
}

const URL_ON_SITE = `${SITE_ORIGIN}/app/?c=api&a=apimsg&lang=en`;
/**
 * Carries a user agent and no body, to show what becomes of both on the way to the platform.
 */
const post = { method: 'POST', headers: { 'User-Agent': 'axios/1', 'content-type': 'x' } };

describe('siteFetch', () => {
  it('sends no user agent of its own', async () => {
    const fake = platform({ body: [new TextEncoder().encode('{}')] });
    const reply = await siteFetch(fake.fetch)(URL_ON_SITE, post);
    // The init is compared as a whole: the user agent is gone, the other header is kept, and the
    // absent body is passed on as null.
    expect(fake.asked[0].init).toEqual({
      method: 'POST',
      headers: { 'content-type': 'x' },
      body: null,
    });
    expect(new TextDecoder().decode(await reply.arrayBuffer())).toBe('{}');
  });

  // In the second row just 8 bytes are on offer, so the refusal must come from the declared length
  // and not from counting.
  it.each<[string, Fake, string]>([
    [
      'a reply that says it came from another origin',
      { url: 'https://elsewhere.example/app/' },
      'reply refused: it came from https://elsewhere.example, not the site',
    ],
    [
      'a declared length over the bound',
      { headers: { 'content-length': String(MAX_REPLY_BYTES + 1) }, body: [new Uint8Array(8)] },
      `reply refused: larger than ${MAX_REPLY_BYTES} bytes`,
    ],
  ])('fails on %s, leaving the body unread', async (_, fake, message) => {
    const transport = platform(fake);
    await expect(siteFetch(transport.fetch)(URL_ON_SITE, post)).rejects.toThrow(message);
    // The refused body is cancelled and not merely ignored, which tells the source to stop
    // producing it.
    expect(transport.cancelled()).toBe(true);
  });

  it('sends nothing to an address off the site', async () => {
    const transport = platform({});
    await expect(
      siteFetch(transport.fetch)('https://elsewhere.example/app/', post),
    ).rejects.toThrow('request withheld: https://elsewhere.example is not the site');
    // The address is checked before the platform's fetch is called, so neither headers nor body
    // leave for another origin.
    expect(transport.asked).toEqual([]);
  });
});
