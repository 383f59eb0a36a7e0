/** @jest-environment node */
// npm run test:e2e's ports: the system's pick unless PORT and SITE_PORT name them, as for npm start,
// so two runs on one machine never meet. Each run here is stopped while it exports, before a browser.
import type { Server } from 'node:http';

import { holdingServer, scriptTestPort } from '../../jest/helpers/ports';
import { runNode, stoppedAfterEach, untilLine } from '../../jest/helpers/processes';
import type { Run, Settings } from '../../jest/helpers/processes';
import { request } from '../../site/__tests__/siteServer';

function e2e(env: Settings): Run {
  // Never reached: every run here ends before its tests.
  return runNode(['scripts/e2e.mjs'], { CHROMIUM_PATH: process.execPath, ...env });
}

const closeAll = (servers: Server[]) =>
  Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));

const EXPORTING = /^Exporting the web app for the site at /;

const running = stoppedAfterEach();

describe('npm run test:e2e on ports', () => {
  it('of its setting: a second run on them is refused at once; Ctrl-C frees them', async () => {
    const appPort = scriptTestPort(50);
    const first = e2e({ PORT: String(appPort) });
    running.push(first);
    await untilLine(first, EXPORTING, 30_000);
    expect(first.out[0]).toBe(
      `Exporting the web app for the site at http://127.0.0.1:${appPort + 10} …`,
    );
    // The site is up in test mode while the app is built: its SMS route answers, with no code yet.
    const sms = await request(`http://127.0.0.1:${appPort + 10}/__test__/sms?phone=13800138000`);
    expect(sms.text).toBe('{"code":null}');

    const again = e2e({ PORT: String(appPort) });
    expect(await again.ended).toBe(1);
    expect(again.err).toEqual([
      `Ports ${appPort} and ${appPort + 10} are taken by another npm run test:e2e (pid ${first.child.pid}); set PORT to another, which moves both.`,
    ]);
    expect(again.out).toEqual([]);

    first.child.kill('SIGINT');
    expect(await first.ended).toBe(130);
    await closeAll(await Promise.all([appPort, appPort + 10].map(holdingServer)));
  }, 60_000);

  it('of the system, unset: two runs at once, each on ports of its own', async () => {
    const runs = [e2e({}), e2e({})];
    running.push(...runs);
    await Promise.all(runs.map((run) => untilLine(run, EXPORTING, 30_000)));
    const [one, two] = runs.map((run) => run.out[0]);
    expect(one).not.toBe(two);
    expect(runs.map((run) => run.err)).toEqual([[], []]);
  }, 60_000);

  it.each<[Settings, number, string]>([
    [{ PORT: 'http' }, 2, 'PORT must be a port number (1 to 65535), not "http"'],
    [
      { PORT: '9000', SITE_PORT: '9000' },
      2,
      'SITE_PORT must differ from PORT: the app and the site are two origins.',
    ],
  ])('refuses a bad setting, %o, in one line', async (env, code, line) => {
    const run = e2e(env);
    expect(await run.ended).toBe(code);
    expect(run.err).toEqual([line]);
    expect(run.out).toEqual([]);
  });

  it("refuses a taken site port by its own setting, the app's left to the system", async () => {
    const sitePort = scriptTestPort(51);
    const held = [await holdingServer(sitePort)];
    try {
      const run = e2e({ SITE_PORT: String(sitePort) });
      expect(await run.ended).toBe(1);
      expect(run.err).toEqual([
        `Port ${sitePort} is taken by a Jest run (pid ${process.pid}); set SITE_PORT to another.`,
      ]);
    } finally {
      await closeAll(held);
    }
  }, 30_000);
});
