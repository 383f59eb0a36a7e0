import { SITE_BASE } from '../../common/config/siteAddress';

// React Native's URL polyfill has no `origin`, so origins are read here. Anything that is not a plain
// scheme://authority form yields null and so never counts as the site.

const SCHEME_AND_AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/([^/\\?#]*)/i;
const REG_NAME = /^[a-z0-9\-._~!$&'()*+,;=%]+$/i;
const IP_LITERAL = /^\[[0-9a-f:.]+\]$/i;
const DEFAULT_PORTS: Readonly<Record<string, string>> = {
  http: '80',
  https: '443',
  ws: '80',
  wss: '443',
  ftp: '21',
};

/** scheme://host[:port] of an address, lower-cased, without a default port; null when unreadable. */
export function originOf(url: string): string | null {
  const match = SCHEME_AND_AUTHORITY.exec(url);
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  // Whatever comes before the last "@" is user info, not the host.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);

  let host: string;
  let port: string;
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    if (end < 0) return null;
    host = hostPort.slice(0, end + 1);
    const rest = hostPort.slice(end + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    port = rest.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
  }
  if (!REG_NAME.test(host) && !IP_LITERAL.test(host)) return null;

  if (port !== '') {
    if (!/^\d+$/.test(port)) return null;
    const number = Number(port);
    if (number > 65535) return null;
    port = String(number);
  }
  if (port === DEFAULT_PORTS[scheme]) port = '';
  return `${scheme}://${host.toLowerCase()}${port === '' ? '' : `:${port}`}`;
}

/** The site's own origin, as browsers write it. */
export const SITE_ORIGIN: string | null = originOf(SITE_BASE);

/** True only when the address is on exactly the site's origin: same scheme, host and port. */
export function isSiteOrigin(url: string | null | undefined): boolean {
  if (typeof url !== 'string' || SITE_ORIGIN === null) return false;
  return originOf(url) === SITE_ORIGIN;
}
