// Ports of this Jest run, all from JEST_PORT_BASE (47000 unless the shell says otherwise) and never
// from the shell's other settings: base + 1 to + 99 are the workers' site ports (base + the worker's
// number), base + 100 to + 199 the scripts' own tests'. Runs with bases 200 or more apart never meet.

/** JEST_PORT_BASE, or 47000; anything but a port number stops the run with a line naming it. */
export function jestPortBase(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.JEST_PORT_BASE || '47000';
  const base = Number(text);
  if (!/^\d+$/.test(text) || base < 1024 || base > 64000) {
    throw new Error(`JEST_PORT_BASE must be a port number from 1024 to 64000, not "${text}"`);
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
