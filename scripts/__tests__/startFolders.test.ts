/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { KEPT_CACHES, startFolders } from '../startFolders';

let project: string;
let root: string;
beforeEach(() => {
  project = mkdtempSync(path.join(os.tmpdir(), 'tervalo-folders-'));
  root = path.join(project, 'node_modules/.cache/tervalo');
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

/** Folders in the cache root, each last used `age` hours ago. */
function made(folders: Record<string, number>): void {
  for (const [name, age] of Object.entries(folders)) {
    const dir = path.join(root, name);
    mkdirSync(dir, { recursive: true });
    const when = new Date(Date.now() - age * 3_600_000);
    utimesSync(dir, when, when);
  }
}

describe('the bundler caches npm start keeps', () => {
  it.each([
    {
      case: 'a new site base: it and the most recent others, the oldest go',
      sitePort: 9999,
      kept: ['bundler-h-1', 'bundler-h-2', 'bundler-h-3', 'bundler-h-9999'],
    },
    {
      case: 'an old site base again: it counts as just used',
      sitePort: 6,
      kept: ['bundler-h-1', 'bundler-h-2', 'bundler-h-3', 'bundler-h-6'],
    },
  ])('$case', ({ sitePort, kept }) => {
    made({
      'bundler-h-1': 1,
      'bundler-h-2': 2,
      'bundler-h-3': 3,
      'bundler-h-4': 4,
      'bundler-h-5': 5,
      'bundler-h-6': 6,
      'app-h-80': 9,
    });
    const folders = startFolders(project, 'h', 80, sitePort);
    expect(folders).toEqual({
      appDir: path.join(root, 'app-h-80'),
      cacheDir: path.join(root, `bundler-h-${sitePort}`),
    });
    expect(kept).toHaveLength(KEPT_CACHES);
    // The builds are no caches: each belongs to the start that holds its port.
    expect(readdirSync(root).sort()).toEqual([...kept, 'app-h-80'].sort());
  });

  it('makes the folders on a fresh install', () => {
    const { cacheDir } = startFolders(project, '127.0.0.1', 8080, 8090);
    expect(readdirSync(root)).toEqual([path.basename(cacheDir)]);
  });
});
