import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildAppServer } from '../appHost';
import type { AppServerOptions } from '../appHost';
import { buildSite } from '../server';
import type { SiteOptions } from '../server';

/** The account service's clock in a test: it stands still until the test moves it. */
export type TestClock = { now(): number; advance(ms: number): void };

export type TestSite = { base: string; log: string[]; clock: TestClock; close(): Promise<void> };

/**
 * A real stand-in site on 127.0.0.1 (any free port unless given), with its log lines kept. Its
 * codes' lives and its limits' windows run on a clock of the test's, so no case waits on real time
 * and none fails on a loaded machine.
 */
export async function startTestSite(options: SiteOptions = {}, port = 0): Promise<TestSite> {
  const log: string[] = [];
  let time = Date.now();
  const clock: TestClock = { now: () => time, advance: (ms) => void (time += ms) };
  const site = await buildSite({
    log: (line) => log.push(line),
    logRequests: true,
    now: clock.now,
    ...options,
  });
  await site.listen({ port, host: '127.0.0.1' });
  const { port: bound } = site.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${bound}`, log, clock, close: () => site.close() };
}

export type TestApp = { base: string; close(): Promise<void> };

/** The address of the bundle in a test app's folder. */
export const TEST_BUNDLE = '/_expo/static/js/web/index-test.js';

/**
 * The app host on 127.0.0.1 (any free port), serving a folder of its own: an index.html and a
 * bundle of `bundleBytes` bytes at TEST_BUNDLE. The folder goes when it closes.
 */
export async function startTestApp(
  options: Omit<AppServerOptions, 'appDir'> = {},
  bundleBytes = 1024,
): Promise<TestApp> {
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'site-app-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  mkdirSync(path.join(appDir, path.dirname(TEST_BUNDLE)), { recursive: true });
  writeFileSync(path.join(appDir, TEST_BUNDLE), 'x'.repeat(bundleBytes));
  const app = await buildAppServer({ appDir, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

export type FormField = readonly [name: string, value: string | undefined];

export const BOUNDARY = 'tervalo-form-0123456789';

/**
 * A form body as the app's encoder writes it: lower-case part headers, and for a value that is not
 * plain 7-bit ASCII (an empty one included) a UTF-8 content type and "binary" transfer encoding.
 */
function appForm(fields: readonly FormField[]): Buffer {
  const parts: string[] = [];
  for (const [name, value] of fields) {
    if (value === undefined) continue;
    let head = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n`;
    if (!/^[\x00-\x7f]+$/.test(value)) {
      head += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
    }
    parts.push(`${head}\r\n${value}\r\n`);
  }
  parts.push(`--${BOUNDARY}--\r\n`);
  return Buffer.from(parts.join(''), 'utf8');
}

export type Answer = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
};

/** A second client: the loopback range has many addresses, and the site tells them apart. */
export const OTHER_CLIENT = '127.0.0.2';

export type RequestOptions = {
  method?: string;
  headers?: http.OutgoingHttpHeaders;
  body?: string | Buffer;
  /** The client's own address (127.0.0.1 unless given). */
  from?: string;
};

/**
 * One HTTP exchange over node:http. (Under jest-expo the global fetch is Expo's polyfill, which does not
 * work here; node:http also sends the path exactly as written.)
 */
export function request(
  url: string,
  { method = 'GET', headers = {}, body, from }: RequestOptions = {},
): Promise<Answer> {
  const { hostname, port, pathname, search } = new URL(url);
  const path = url.slice(url.indexOf('/', url.indexOf('//') + 2)) || pathname + search;
  return new Promise((resolve, reject) => {
    const options = { hostname, port, path, method, headers, localAddress: from };
    const req = http.request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: all,
          text: all.toString('utf8'),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export type Reply = { status: number; contentType: string | null; body: Record<string, unknown> };

/**
 * Posts a form the app's way to an account action ("apimsg", "apilogin", "apirsg"), from the given
 * client address, with the query after the action (lang=en unless given).
 */
export async function postAccount(
  base: string,
  action: string,
  fields: readonly FormField[],
  { query = '&lang=en', from }: { query?: string; from?: string } = {},
): Promise<Reply> {
  const reply = await request(`${base}/app/?c=api&a=${action}${query}`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: appForm(fields),
    from,
  });
  return {
    status: reply.status,
    contentType: reply.headers['content-type'] ?? null,
    body: JSON.parse(reply.text) as Record<string, unknown>,
  };
}

/** The SMS code the test-mode site last sent to a phone. */
export async function smsCode(base: string, phone: string): Promise<string> {
  const reply = await request(`${base}/__test__/sms?phone=${phone}`);
  if (reply.status !== 200) throw new Error(`no SMS code for ${phone} (${reply.status})`);
  return (JSON.parse(reply.text) as { code: string }).code;
}
