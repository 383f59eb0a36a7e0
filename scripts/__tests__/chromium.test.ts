/** @jest-environment node */
// Which Chromium the tests run on: the machine's own where it has one, else the one from npm.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../../e2e/chromium';
import { PROJECT_DIR } from '../../jest/helpers/processes';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tervalo-chromium-'));
beforeAll(() => {
  // A program in its place, and one hidden as CI hides Debian's: an empty file without its x bits.
  for (const [file, mode] of [
    ['a/chromium', 0o600],
    ['b/google-chrome', 0o755],
    ['c/chromium', 0o755],
  ] as const) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), '');
    chmodSync(path.join(dir, file), mode);
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const onPath = (...dirs: string[]) => dirs.map((d) => path.join(dir, d)).join(path.delimiter);

describe('the Chromium the tests launch', () => {
  it.each([
    {
      case: 'CHROMIUM_PATH first',
      env: { CHROMIUM_PATH: '/x/chrome', PATH: onPath('c') },
      found: '/x/chrome',
    },
    { case: 'the first on PATH', env: { PATH: onPath('c', 'b') }, found: 'c/chromium' },
    { case: 'past one that cannot run', env: { PATH: onPath('a', 'b') }, found: 'b/google-chrome' },
  ])('$case', ({ env, found }) => {
    expect(chromiumPath('any', env)).toBe(path.isAbsolute(found) ? found : path.join(dir, found));
  });

  const bare = { PATH: onPath('a') };

  // The npm build is Linux x64's.
  const npmBuilt = process.platform === 'linux' && process.arch === 'x64' ? it : it.skip;
  npmBuilt(
    'without one, the build from npm, unpacked into node_modules/.cache, that starts',
    () => {
      const program = chromiumPath('any', bare);
      expect(program).toMatch(
        new RegExp(`^${path.join(PROJECT_DIR, 'node_modules/.cache/chromium-')}[\\d.]+/chromium$`),
      );
      expect(execFileSync(program, ['--version'], { encoding: 'utf8' })).toMatch(/^Chromium \d+/);
    },
  );

  it('the browser tests and the bench ask for an installed one', () => {
    expect(() => chromiumPath('installed', bare)).toThrow(
      'No Chrome or Chromium installed (the browser tests need its fonts): apt-get install -y chromium, or set CHROMIUM_PATH',
    );
  });
});
