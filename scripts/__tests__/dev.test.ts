/** @jest-environment node */
// npm run dev (Expo's dev server, Metro) as it runs beside the rest: it leaves the project's files as
// they are, and npm start names it when it holds a port.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { scriptTestPort } from '../../jest/helpers/ports';
import { PROJECT_DIR, runNode, untilLine } from '../../jest/helpers/processes';

// What Expo's start-up may write when it finds them not to its liking.
const WATCHED = ['tsconfig.json', '.gitignore', 'app.json', 'package.json'];

it('Metro changes no file of the project, and npm start names it on the port it holds', async () => {
  const port = scriptTestPort(6);
  const before = WATCHED.map((file) => readFileSync(path.join(PROJECT_DIR, file), 'utf8'));
  const metro = runNode(['node_modules/expo/bin/cli', 'start', '--port', String(port)], {
    CI: '1',
    EXPO_OFFLINE: '1',
  });
  try {
    await untilLine(metro, new RegExp(`Waiting on http://localhost:${port}`), 60_000);
    // Its TypeScript set-up runs beside the server's start; give it time to write, if it would.
    await new Promise((resolve) => setTimeout(resolve, 5000));
    expect(WATCHED.map((file) => readFileSync(path.join(PROJECT_DIR, file), 'utf8'))).toEqual(
      before,
    );
    expect(existsSync(path.join(PROJECT_DIR, 'expo-env.d.ts'))).toBe(false);
    expect(metro.out.join('\n')).not.toContain('tsconfig.json');

    const start = runNode(['scripts/start.mjs'], {
      PORT: String(scriptTestPort(7)),
      SITE_PORT: String(port),
    });
    expect(await start.ended).toBe(1);
    expect(start.err).toEqual([
      `Port ${port} is taken by Expo's dev server, Metro (pid ${metro.child.pid}); set SITE_PORT to another.`,
    ]);
  } finally {
    metro.child.kill('SIGINT');
    await metro.ended;
  }
}, 120_000);
