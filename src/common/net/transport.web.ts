import type { PlatformFetch } from './transport.types';

/**
 * Browsers: their own fetch, following no redirect. Left unfollowed ('manual'), a redirect would come
 * back opaque, its status hidden as 0; 'error' has the browser fail the request instead, with the same
 * text it gives any other failed request.
 */
export const platformFetch: PlatformFetch = (url, init) =>
  globalThis.fetch(url, { ...init, redirect: 'error' });
