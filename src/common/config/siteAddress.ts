// Fixed when the app is built: EXPO_PUBLIC_ variables are inlined by the bundler, never read at run time.
const DEFAULT_SITE_BASE = 'https://m.tervalo.com';

function normaliseBase(base: string): string {
  return base.replace(/\/+$/, '');
}

/** Scheme and host of the auction site, without a trailing slash. */
export const SITE_BASE: string = normaliseBase(
  process.env.EXPO_PUBLIC_SITE_BASE || DEFAULT_SITE_BASE,
);

/** Where the account service lives; every request path is appended to it. */
export const ACCOUNT_SERVICE_BASE = `${SITE_BASE}/app/`;
