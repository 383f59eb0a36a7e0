/** @jest-environment node */
// npm run dev (Expo's dev server, Metro) as it runs beside the rest: it leaves the project's files as
// they are, and npm start names it when it holds a port.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { scriptTestPort } from '../../jest/helpers/ports';

const PROJECT_DIR = path.resolve(__dirname, '../..');
// What Expo's start-up may write when it finds them not to its liking.
const WATCHED = ['tsconfig.json', '.gitignore', 'app.json', 'package.json'];

function run(args: string[], env: NodeJS.ProcessEnv, onOut?: (text: string) => void) {
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_DIR,
    // Jest's own marks stay behind: Expo's tools take NODE_ENV=test for a test of their own.
    env: { ...process.env, NODE_ENV: undefined, JEST_WORKER_ID: undefined, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const keep = (chunk: Buffer) => {
    out.push(chunk.toString('utf8'));
    onOut?.(out.join(''));
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const ended = new Promise<number | null>((resolve) => child.on('close', resolve));
  return { child, out, ended };
}

it('Metro changes no file of the project, and npm start names it on the port it holds', async () => {
  const port = scriptTestPort(6);
  const before = WATCHED.map((file) => readFileSync(path.join(PROJECT_DIR, file), 'utf8'));
  let listening!: () => void;
  const up = new Promise<void>((resolve) => (listening = resolve));
  const metro = run(
    ['node_modules/expo/bin/cli', 'start', '--port', String(port)],
    { CI: '1', EXPO_OFFLINE: '1' },
    (text) => text.includes(`Waiting on http://localhost:${port}`) && listening(),
  );
  try {
    await Promise.race([
      up,
      metro.ended.then(() => Promise.reject(new Error(`Metro ended: ${metro.out.join('')}`))),
    ]);
    // Its TypeScript set-up runs beside the server's start; give it time to write, if it would.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    expect(WATCHED.map((file) => readFileSync(path.join(PROJECT_DIR, file), 'utf8'))).toEqual(
      before,
    );
    expect(existsSync(path.join(PROJECT_DIR, 'expo-env.d.ts'))).toBe(false);
    expect(metro.out.join('')).not.toContain('tsconfig.json');

    const start = run(['scripts/start.mjs'], {
      HOST: undefined,
      PORT: String(scriptTestPort(7)),
      SITE_PORT: String(port),
    });
    expect(await start.ended).toBe(1);
    expect(start.out.join('')).toBe(
      `Port ${port} is taken by Expo's dev server, Metro (pid ${metro.child.pid}); set SITE_PORT to another.\n`,
    );
  } finally {
    metro.child.kill('SIGINT');
    await metro.ended;
  }
}, 120_000);
