// Pages for the engine-backed web view: one local server on the site base's port that answers for the
// site's origin (http://127.0.0.1:<port>) and for a foreign one (http://localhost:<port>), told apart
// by the Host header. Chromium puts the two in different sites, so a frame of the other is out of process.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { SITE_BASE } from '../../src/common/config/siteAddress';
import { sitePort } from '../../src/common/net/__tests__/recordingServer';

/** A page's text, or its text with a content type, a delay before the answer, a status or headers. */
export type PageReply =
  | string
  | {
      body: string;
      /** By the path's ending: .js is text/javascript, anything else HTML. */
      type?: string;
      /** How long the answer waits, as a slow external script does. */
      delayMs?: number;
      status?: number;
      headers?: Record<string, string>;
    };

/** Path (without query) → reply. */
export type PageTable = Record<string, PageReply>;

export type Origin = 'site' | 'foreign';

export type PageServer = {
  /** Every request so far, as "site/path" or "foreign/path" (query left out). */
  readonly requests: string[];
  close(): Promise<void>;
};

const FOREIGN_BASE = SITE_BASE.replace('//127.0.0.1:', '//localhost:');

/** SITE_BASE + path. */
export function siteUrl(path: string): string {
  return `${SITE_BASE}${path}`;
}

/** The site base's port on localhost + path: another origin, another site. */
export function foreignUrl(path: string): string {
  return `${FOREIGN_BASE}${path}`;
}

/** An address where nothing listens: a port the system just gave back. */
export async function refusedUrl(): Promise<string> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

/** Listens on the site base's port at 127.0.0.1; `pages` are served at each origin. */
export async function startPageServer(
  pages: { site?: PageTable; foreign?: PageTable } = {},
): Promise<PageServer> {
  const tables: Record<Origin, Map<string, PageReply>> = {
    site: new Map(Object.entries(pages.site ?? {})),
    foreign: new Map(Object.entries(pages.foreign ?? {})),
  };
  const requests: string[] = [];
  const pending = new Set<NodeJS.Timeout>();
  const port = sitePort();
  const hosts: Record<string, Origin> = {
    [`127.0.0.1:${port}`]: 'site',
    [`localhost:${port}`]: 'foreign',
  };

  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const origin = hosts[request.headers.host ?? ''];
    const path = (request.url ?? '/').split('?')[0];
    if (!origin) {
      response.writeHead(421).end();
      return;
    }
    requests.push(`${origin}${path}`);
    const reply = tables[origin].get(path);
    if (reply === undefined) {
      // Chromium asks every page for a favicon.
      response.writeHead(path === '/favicon.ico' ? 204 : 404).end();
      return;
    }
    const {
      body,
      type,
      delayMs = 0,
      status = 200,
      headers = {},
    } = typeof reply === 'string' ? { body: reply } : reply;
    const contentType =
      type ?? (path.endsWith('.js') ? 'text/javascript' : 'text/html; charset=utf-8');
    const answer = () => {
      pending.delete(timer);
      if (!response.destroyed)
        response.writeHead(status, { 'content-type': contentType, ...headers }).end(body);
    };
    const timer = setTimeout(answer, delayMs);
    pending.add(timer);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });

  return {
    requests,
    async close() {
      pending.forEach(clearTimeout);
      pending.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
