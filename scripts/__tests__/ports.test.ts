/** @jest-environment node */
import { processKind } from '../ports';

describe('the holder of a port, told by its command line', () => {
  it.each([
    [['node', 'scripts/start.mjs'], '/work/app', 'another npm start'],
    [['node', '/elsewhere/scripts/start.mjs'], '/elsewhere', 'another npm start in /elsewhere'],
    [['node', 'scripts/e2e.mjs', 'e2e/tabs.e2e.ts'], '/work/app', 'another npm run test:e2e'],
    [
      ['node', '/work/app/node_modules/.bin/expo', 'start', '--port', '8081'],
      '/work/app',
      "Expo's dev server, Metro",
    ],
    [
      ['node', 'node_modules/expo/bin/cli', 'start'],
      '/other',
      "Expo's dev server, Metro in /other",
    ],
    [['node', 'node_modules/expo/bin/cli', 'export'], '/work/app', 'node cli'],
    [['/usr/bin/python3', '-m', 'http.server', '8090'], '/tmp', 'python3'],
  ])('%j in %s: %s', (argv, cwd, kind) => {
    expect(processKind(argv, cwd, '/work/app')).toBe(kind);
  });
});
