/** @jest-environment node */
// npm test whatever the shell holds: a Jest of its own, with this project's setup, runs two suites
// that each listen on their worker's site port at once.
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SYSTEM_PORTS_START, scriptTestPort } from '../../jest/helpers/ports';
import { PROJECT_DIR, runNode } from '../../jest/helpers/processes';
import type { Settings } from '../../jest/helpers/processes';

/** The project's own `node` project and its run's set-up, limited to the fixtures. */
function fixtureConfig(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { projects, globalSetup } = require('../../jest.config.js') as {
    projects: { displayName: string }[];
    globalSetup: string;
  };
  const node = projects.find((project) => project.displayName === 'node');
  return JSON.stringify({
    ...node,
    globalSetup,
    rootDir: PROJECT_DIR,
    testMatch: ['<rootDir>/scripts/__tests__/fixtures/*.fixture.ts'],
  });
}

async function jest(env: Settings): Promise<{ code: number | null; output: string }> {
  const run = runNode(
    ['node_modules/jest/bin/jest.js', '--config', fixtureConfig(), '--maxWorkers=2'],
    env,
  );
  const code = await run.ended;
  return { code, output: [...run.out, ...run.err].join('\n') };
}

// Its workers' site ports are this base + 1 and + 2.
const FIXTURE_BASE = String(scriptTestPort(10));

describe("a Jest run's own ports", () => {
  let shellSite: Server;
  const shellPort = scriptTestPort(20);
  beforeAll(async () => {
    // The shell's site base points at a port that something holds, as a running stand-in would.
    shellSite = createServer();
    await new Promise<void>((resolve) => shellSite.listen(shellPort, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((resolve) => shellSite.close(resolve)));

  it('whatever EXPO_PUBLIC_SITE_BASE the shell holds', async () => {
    const { code, output } = await jest({
      EXPO_PUBLIC_SITE_BASE: `http://127.0.0.1:${shellPort}`,
      JEST_PORT_BASE: FIXTURE_BASE,
    });
    expect(output).toContain('Tests:       2 passed, 2 total');
    expect(code).toBe(0);
  }, 60_000);

  it.each(['http', '80', '32569', '47000'])(
    'JEST_PORT_BASE=%s stops the run before any suite, saying so once',
    async (base) => {
      const { code, output } = await jest({ JEST_PORT_BASE: base });
      expect(code).toBe(1);
      expect(output).toBe(
        `JEST_PORT_BASE must be a port number from 1024 to 32568, below the ports the system hands out itself, not "${base}"`,
      );
    },
    60_000,
  );

  // Why a test's server that nothing needs to know beforehand listens on port 0: the system hands it
  // a port that nothing holds, from above every run's fixed ones.
  it('leaves the fixed ports alone when the system picks one', async () => {
    const servers = Array.from({ length: 20 }, () => createServer());
    await Promise.all(
      servers.map(
        (server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)),
      ),
    );
    try {
      for (const server of servers) {
        expect((server.address() as AddressInfo).port).toBeGreaterThanOrEqual(SYSTEM_PORTS_START);
      }
    } finally {
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    }
  });
});
