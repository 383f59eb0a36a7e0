import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import type { Browser, LaunchOptions } from 'playwright-core';

const NPM_CHROMIUM_DIR = path.resolve(__dirname, '../node_modules/.cache');

type Env = Record<string, string | undefined>;

/** Where Chrome and Chromium install themselves, beside what PATH finds. */
function usualPlaces(env: Env): string[] {
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  if (process.platform === 'win32') {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)']];
    return roots.flatMap((root) =>
      root ? [path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe')] : [],
    );
  }
  return ['/opt/google/chrome/chrome'];
}

function isProgram(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (process.platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The machine's own Chrome or Chromium: CHROMIUM_PATH, else one on PATH or in its usual place. */
export function installedChromium(env: Env = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  const names =
    process.platform === 'win32'
      ? ['chrome.exe', 'chromium.exe']
      : ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const onPath = names.flatMap((name) => dirs.map((dir) => path.join(dir, name)));
  return [...onPath, ...usualPlaces(env)].find(isProgram);
}

/**
 * The Chromium build that comes through npm (@sparticuz/chromium, Linux x64), unpacked on first use
 * into node_modules/.cache: a folder of this checkout's own, so no other run on the machine swaps it
 * underneath, written under a temporary name and renamed so a worker never starts a half-written one.
 */
export function npmChromium(): string | undefined {
  if (process.platform !== 'linux' || process.arch !== 'x64') return undefined;
  let bin: string;
  try {
    bin = path.resolve(path.dirname(require.resolve('@sparticuz/chromium')), '../../bin');
  } catch {
    return undefined;
  }
  const { version } = JSON.parse(readFileSync(path.join(bin, '../package.json'), 'utf8')) as {
    version: string;
  };
  const dir = path.join(NPM_CHROMIUM_DIR, `chromium-${version}`);
  const program = path.join(dir, 'chromium');
  if (existsSync(program)) return program;
  mkdirSync(dir, { recursive: true });
  const partial = `${program}.${process.pid}`;
  writeFileSync(partial, brotliDecompressSync(readFileSync(path.join(bin, 'chromium.br'))), {
    mode: 0o755,
  });
  renameSync(partial, program);
  return program;
}

/**
 * Whether the tests run on the npm build: Chromium's headless shell, which keeps no back/forward cache
 * (its embedder turns it off), so a test of a page kept there cannot run on it.
 */
export function onNpmChromium(): boolean {
  return chromiumPath().startsWith(`${NPM_CHROMIUM_DIR}${path.sep}chromium-`);
}

/**
 * The Chromium to test with. `installed`: the machine's own only, for the browser tests and the bench,
 * which look at drawn pages: they are checked with Debian's chromium and the fonts it brings.
 */
export function chromiumPath(need: 'any' | 'installed' = 'any', env: Env = process.env): string {
  const found = installedChromium(env) ?? (need === 'any' ? npmChromium() : undefined);
  if (found) return found;
  throw new Error(
    need === 'installed'
      ? 'No Chrome or Chromium installed (the browser tests need its fonts): apt-get install -y chromium, or set CHROMIUM_PATH'
      : 'No Chrome or Chromium found: install one, or set CHROMIUM_PATH',
  );
}

/**
 * A headless Chromium with a fresh profile; playwright adds --no-sandbox when running as root. Never
 * with @sparticuz/chromium's own argument list: its --single-process would let a renderer crash take
 * the whole browser down.
 */
export function launchBrowser({
  need = 'any',
  ignoreDefaultArgs = [],
}: {
  need?: 'any' | 'installed';
  ignoreDefaultArgs?: LaunchOptions['ignoreDefaultArgs'];
} = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(need),
    headless: true,
    args: ['--disable-gpu', '--disable-sync', '--disable-quic'],
    ignoreDefaultArgs,
  });
}
