import { fetch } from 'expo/fetch';

import type { PlatformFetch } from './transport.types';

/**
 * Phones: expo/fetch, following no redirect. Its native side honours redirect: 'manual' on both
 * platforms (OkHttp with followRedirects off on Android, URLSession's redirect delegate answering nil
 * on iOS), so a redirect comes back as the 3xx reply it is, a rejected status like any other, and the
 * body is never sent on.
 */
export const platformFetch: PlatformFetch = (url, init) =>
  fetch(url, { ...init, redirect: 'manual' });
