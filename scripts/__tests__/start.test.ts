/** @jest-environment node */
// npm start as a newcomer meets it: the real script, its real export and servers, on ports of this
// Jest run (fixed, so the bundler's caches stay warm from one run to the next).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { holdingServer, scriptTestPort } from '../../jest/helpers/ports';
import { TEST_CACHE_DIR, runNode, stoppedAfterEach, untilLine } from '../../jest/helpers/processes';
import type { Run, Settings } from '../../jest/helpers/processes';
import { request } from '../../site/__tests__/siteServer';

const BUILD_MS = 180_000;

function start(env: Settings): Run {
  return runNode(['scripts/start.mjs'], env);
}

/** The site bases that the app served at `appUrl` was built with. */
async function builtSiteBases(appUrl: string): Promise<string[]> {
  const index = await request(`${appUrl}/`);
  expect(index.status).toBe(200);
  const scripts = [...index.text.matchAll(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)];
  expect(scripts.length).toBeGreaterThan(0);
  const bases = new Set<string>();
  for (const [, script] of scripts) {
    const { text } = await request(`${appUrl}${script}`);
    for (const [base] of text.matchAll(/http:\/\/127\.0\.0\.1:\d+/g)) bases.add(base);
  }
  return [...bases];
}

function appFolder(port: number): string {
  return path.join(TEST_CACHE_DIR, `app-127.0.0.1-${port}`);
}

const running = stoppedAfterEach();

describe('npm start refuses, at once and in one line', () => {
  it('both ports taken with PORT alone set: PORT moves both', async () => {
    const appPort = scriptTestPort(30);
    const held = await Promise.all([appPort, appPort + 10].map(holdingServer));
    try {
      const run = start({ PORT: String(appPort) });
      expect(await run.ended).toBe(1);
      expect(run.err).toEqual([
        `Ports ${appPort} and ${appPort + 10} are taken by a Jest run (pid ${process.pid}); set PORT to another, which moves both.`,
      ]);
    } finally {
      await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
    }
  });

  it.each([
    [{ PORT: 'http' }, 'PORT must be a port number (1 to 65535), not "http"'],
    [{ PORT: '70000' }, 'PORT must be a port number (1 to 65535), not "70000"'],
    [
      { PORT: '9000', SITE_PORT: '9000' },
      'SITE_PORT must differ from PORT: the app and the site are two origins.',
    ],
    [{ HOST: 'a b' }, 'HOST must be a host name or an IPv4 address, not "a b"'],
  ])('a bad setting: %o', async (env, line) => {
    const run = start(env);
    expect(await run.ended).toBe(2);
    expect(run.err).toEqual([line]);
    expect(run.out).toEqual([]);
  });

  it('a HOST that is not this machine', async () => {
    // TEST-NET-1: an address no machine here has.
    const run = start({ HOST: '192.0.2.1', PORT: String(scriptTestPort(4)) });
    expect(await run.ended).toBe(1);
    expect(run.err).toEqual([
      'HOST 192.0.2.1 is not an address of this machine; set HOST to one of its addresses.',
    ]);
  });

  it('a port some other program listens on, before anything is built, naming the program', async () => {
    const appPort = scriptTestPort(4);
    const sitePort = scriptTestPort(5);
    // This Jest worker holds the app's port; a plain node program holds the site's.
    const ours = await holdingServer(appPort);
    const other = runNode([
      '-e',
      `require('http').createServer().listen(${sitePort}, '127.0.0.1', () => console.log('up'))`,
    ]);
    try {
      await untilLine(other, /^up$/, 10_000);
      const run = start({ PORT: String(appPort), SITE_PORT: String(sitePort) });
      expect(await run.ended).toBe(1);
      expect(run.err).toEqual([
        `Port ${appPort} is taken by a Jest run (pid ${process.pid}) and port ${sitePort} by node (pid ${other.child.pid}); set PORT and SITE_PORT to others.`,
      ]);
      expect(run.out).toEqual([]);
      expect(existsSync(appFolder(appPort))).toBe(false);

      await new Promise<void>((resolve) => ours.close(() => resolve()));
      const siteOnly = start({ PORT: String(appPort), SITE_PORT: String(sitePort) });
      expect(await siteOnly.ended).toBe(1);
      expect(siteOnly.err).toEqual([
        `Port ${sitePort} is taken by node (pid ${other.child.pid}); set SITE_PORT to another.`,
      ]);
    } finally {
      // Both gone before the suite ends: a child left running would keep this worker from exiting.
      other.child.kill();
      await other.ended;
      if (ours.listening) await new Promise((resolve) => ours.close(resolve));
    }
  });
});

/** The pid of the Expo export that npm start runs. */
async function exportChild(run: Run): Promise<number> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    const pgrep = spawnSync('pgrep', ['-P', String(run.child.pid), '-f', 'expo/bin/cli export'], {
      encoding: 'utf8',
    });
    const pid = Number(pgrep.stdout.split('\n')[0]);
    if (pid > 0) return pid;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('npm start ran no export');
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it('with PORT alone the site takes PORT + 10; Ctrl-C while it builds ends it and its export, leaving nothing', async () => {
  const appPort = scriptTestPort(8);
  const run = start({ PORT: String(appPort) });
  await untilLine(run, /^Building the web app/, 30_000);
  expect(run.out).toEqual([
    `Building the web app for the site at http://127.0.0.1:${appPort + 10} into node_modules/.cache/tervalo-tests/app-127.0.0.1-${appPort} …`,
  ]);
  const builder = await exportChild(run);
  run.child.kill('SIGINT');
  expect(await run.ended).toBe(0);
  expect(run.err).toEqual([]);
  expect(alive(builder)).toBe(false);
  expect(existsSync(appFolder(appPort))).toBe(false);
  for (const port of [appPort, appPort + 10]) {
    const free = await holdingServer(port);
    await new Promise((resolve) => free.close(resolve));
  }
}, 60_000);

describe('two starts in one checkout', () => {
  const [firstApp, firstSite, otherApp, otherSite] = [0, 1, 2, 3].map(scriptTestPort);
  const firstEnv = { PORT: String(firstApp), SITE_PORT: String(firstSite) };
  const refusal = `Ports ${firstApp} and ${firstSite} are taken by another npm start`;

  it(
    'a second on the same ports is refused at once; one on other ports builds and serves its own',
    async () => {
      const first = start(firstEnv);
      running.push(first);
      await untilLine(first, /^Building the web app/, 30_000);

      const again = start(firstEnv);
      expect(await again.ended).toBe(1);
      expect(again.err).toEqual([
        `${refusal} (pid ${first.child.pid}); set PORT and SITE_PORT to others.`,
      ]);
      // Meanwhile the first's ports say that it is building.
      const building = await request(`http://127.0.0.1:${firstApp}/`);
      expect(building.status).toBe(503);
      expect(building.text).toBe('Tervalo is still building; reload in a moment.\n');

      const other = start({ PORT: String(otherApp), SITE_PORT: String(otherSite) });
      running.push(other);
      await Promise.all([
        untilLine(first, /^Open the app/, BUILD_MS),
        untilLine(other, /^Open the app/, BUILD_MS),
      ]);

      // Short output, the address to open last.
      expect(first.out).toEqual([
        `Building the web app for the site at http://127.0.0.1:${firstSite} into node_modules/.cache/tervalo-tests/app-127.0.0.1-${firstApp} …`,
        `Stand-in site: http://127.0.0.1:${firstSite}`,
        `Open the app at http://127.0.0.1:${firstApp} (Ctrl-C stops).`,
      ]);
      expect(first.err).toEqual([]);
      expect(await builtSiteBases(`http://127.0.0.1:${firstApp}`)).toEqual([
        `http://127.0.0.1:${firstSite}`,
      ]);
      expect(await builtSiteBases(`http://127.0.0.1:${otherApp}`)).toEqual([
        `http://127.0.0.1:${otherSite}`,
      ]);

      const late = start(firstEnv);
      expect(await late.ended).toBe(1);
      expect(late.err).toEqual([
        `${refusal} (pid ${first.child.pid}); set PORT and SITE_PORT to others.`,
      ]);

      // Ctrl-C ends it cleanly and takes its build along; its cache stays for the next start.
      first.child.kill('SIGINT');
      expect(await first.ended).toBe(0);
      expect(existsSync(appFolder(firstApp))).toBe(false);
      expect(existsSync(appFolder(otherApp))).toBe(true);
    },
    BUILD_MS + 60_000,
  );
});
