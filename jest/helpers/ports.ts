import { createServer } from 'node:http';
import type { Server } from 'node:http';

// Ports of this Jest run, all from JEST_PORT_BASE (27000 unless the shell says otherwise) and never
// from the shell's other settings: base + 1 to + 99 are the workers' site ports (base + the worker's
// number), base + 100 to + 199 the scripts' own tests'. Runs with bases 200 or more apart never meet.
// All stay below 32768, where Linux starts picking ports itself (for outgoing connections and for
// every listen on port 0): a fixed port up there is now and then taken by a connection.

/** Where the system's own picks begin (Linux; macOS and Windows begin higher still). */
export const SYSTEM_PORTS_START = 32768;

const HIGHEST_BASE = SYSTEM_PORTS_START - 200;

/** JEST_PORT_BASE, or 27000; anything but a port in range stops the run with a line naming it. */
export function jestPortBase(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.JEST_PORT_BASE || '27000';
  const base = Number(text);
  if (!/^\d+$/.test(text) || base < 1024 || base > HIGHEST_BASE) {
    throw new Error(
      `JEST_PORT_BASE must be a port number from 1024 to ${HIGHEST_BASE}, below the ports the system hands out itself, not "${text}"`,
    );
  }
  return base;
}

/** The port of the site base this worker's app is built with. */
export function workerSitePort(env: NodeJS.ProcessEnv = process.env): number {
  return jestPortBase(env) + Number(env.JEST_WORKER_ID ?? 1);
}

/**
 * Fixed ports for the scripts' tests, so their builds find a warm bundler cache from one run to
 * the next: `n` from 0 to 99, each used by one suite only.
 */
export function scriptTestPort(n: number): number {
  return jestPortBase() + 100 + n;
}

/** A server that answers nothing, holding `port` on 127.0.0.1 as another program would. */
export function holdingServer(port: number): Promise<Server> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
