// Programs of the project run for real from a test, as a shell runs them, with their output kept.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

export const PROJECT_DIR = path.resolve(__dirname, '../..');

/** Where the programs a test runs keep their builds and caches: apart from the user's own. */
export const TEST_CACHE_DIR = path.join(PROJECT_DIR, 'node_modules', '.cache', 'tervalo-tests');

/** Variables to set (a string) or to leave out (undefined). */
export type Settings = Record<string, string | undefined>;

export type Run = {
  child: ChildProcess;
  /** Its output so far, a line an entry, stdout and stderr apart. */
  out: string[];
  err: string[];
  /** The exit code, once it has ended and closed its output. */
  ended: Promise<number | null>;
};

/**
 * `node <args>` in the project. The environment is this one's without Jest's own marks (Expo's tools
 * take NODE_ENV=test for a test of theirs) and without npm start's settings, with npm start's folders
 * in TEST_CACHE_DIR, then `env`.
 */
export function runNode(args: readonly string[], env: Settings = {}): Run {
  const shell: Settings = { ...process.env, TERVALO_CACHE_DIR: TEST_CACHE_DIR };
  for (const name of ['NODE_ENV', 'JEST_WORKER_ID', 'HOST', 'PORT', 'SITE_PORT'])
    delete shell[name];
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_DIR,
    // Expo's types declare NODE_ENV always set; here it is left out on purpose.
    env: { ...shell, ...env } as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const err: string[] = [];
  for (const [stream, into] of [
    [child.stdout, out],
    [child.stderr, err],
  ] as const) {
    // A line may come in two chunks.
    let rest = '';
    stream.on('data', (chunk: Buffer) => {
      const parts = (rest + chunk.toString('utf8')).split('\n');
      rest = parts.pop() ?? '';
      into.push(...parts.filter(Boolean));
    });
    stream.on('end', () => rest && into.push(rest));
  }
  const ended = new Promise<number | null>((resolve) => child.on('close', resolve));
  return { child, out, err, ended };
}

/** Waits for a line of its output that matches; fails when it ends first or time runs out. */
export async function untilLine(run: Run, pattern: RegExp, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  void run.ended.then(() => (exited = true));
  while (![...run.out, ...run.err].some((line) => pattern.test(line))) {
    if (exited || Date.now() > deadline) {
      throw new Error(`no line ${pattern}; its output: ${[...run.out, ...run.err].join(' | ')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The runs of a suite still going when a test ends, each stopped then with Ctrl-C and waited for.
 * Push every run a test starts that may outlive it.
 */
export function stoppedAfterEach(): Run[] {
  const running: Run[] = [];
  afterEach(async () => {
    for (const run of running.splice(0)) {
      run.child.kill('SIGINT');
      await run.ended;
    }
  });
  return running;
}
