// Where npm start builds and keeps its bundler caches: node_modules/.cache/tervalo, which git, lint,
// the type check and the bundler's own file crawl already pass over, and which npm ci clears.
import { mkdirSync, readdirSync, rmSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';

/** Bundler caches kept, the most recently used: each is some 25 MB. */
export const KEPT_CACHES = 4;

export type StartFolders = {
  /** The build served on host:port: the one start that holds that port owns it. */
  appDir: string;
  /** The bundler's cache for this site base (the bundler inlines the base but keys no cache on it). */
  cacheDir: string;
};

export function startFolders(
  projectDir: string,
  host: string,
  port: number,
  sitePort: number,
): StartFolders {
  const root = path.join(projectDir, 'node_modules', '.cache', 'tervalo');
  const cacheDir = path.join(root, `bundler-${host}-${sitePort}`);
  mkdirSync(cacheDir, { recursive: true });
  const now = new Date();
  utimesSync(cacheDir, now, now);
  pruneCaches(root, KEPT_CACHES);
  return { appDir: path.join(root, `app-${host}-${port}`), cacheDir };
}

/** Removes all but the `keep` most recently used bundler caches in root. */
export function pruneCaches(root: string, keep: number): void {
  const caches = readdirSync(root)
    .filter((name) => name.startsWith('bundler-'))
    .map((name) => {
      const dir = path.join(root, name);
      return { dir, used: statSync(dir).mtimeMs };
    })
    .sort((a, b) => b.used - a.used);
  for (const { dir } of caches.slice(keep)) rmSync(dir, { recursive: true, force: true });
}
