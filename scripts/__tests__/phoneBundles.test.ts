/** @jest-environment node */
// A phone bundle carries the site base of the build that made it, also right after a build for
// another base with the same bundler cache (metro.config.js).
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TEST_CACHE_DIR, runNode } from '../../jest/helpers/processes';

const BASES = ['http://10.0.0.1:24090', 'https://test.tervalo.example'];
const ANY_BASE =
  /http:\/\/10\.0\.0\.1:24090|https:\/\/test\.tervalo\.example|https:\/\/m\.tervalo\.com/g;

let outputs: string;
beforeAll(() => {
  outputs = mkdtempSync(path.join(os.tmpdir(), 'tervalo-phone-bundles-'));
});
afterAll(() => rmSync(outputs, { recursive: true, force: true }));

async function bundledBases(siteBase: string, outputDir: string): Promise<string[]> {
  const run = runNode(
    ['node_modules/expo/bin/cli', 'export', '--platform', 'android', '--no-bytecode'].concat([
      '--output-dir',
      outputDir,
    ]),
    {
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SITE_BASE: siteBase,
      TMPDIR: path.join(TEST_CACHE_DIR, 'bundler-phone'),
    },
  );
  const code = await run.ended;
  if (code !== 0) throw new Error(`expo export ended with ${code}: ${run.err.join('\n')}`);
  const dir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).map((file) => readFileSync(path.join(dir, file), 'utf8'));
  return [...new Set(bundle.join('\n').match(ANY_BASE))];
}

it('two Android exports in a row, each for another site base: each bundle holds its own', async () => {
  for (const [i, base] of BASES.entries()) {
    expect(await bundledBases(base, path.join(outputs, String(i)))).toEqual([base]);
  }
}, 180_000);
