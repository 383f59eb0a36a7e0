import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { demoAccount } from './accounts';
import { buildAppServer } from './appHost';
import { buildSite } from './server';

const PROJECT_DIR = path.resolve(__dirname, '..');
const EXPO_CLI = path.join(PROJECT_DIR, 'node_modules/expo/bin/cli');

export type RunningSite = { url: string; close(): Promise<void> };

export type StartOptions = {
  /** 0: any free one, which the url then names. */
  port: number;
  host?: string;
  /** Where the app is served apart from the site (see startApp). */
  appOrigin?: string;
  /** The exported app, served on the site's own origin instead. */
  appDir?: string;
  env?: NodeJS.ProcessEnv;
  /** Where the site's lines go; the console when not given. */
  log?: (line: string) => void;
};

/**
 * The one line npm start prints at once for a HOST that is not a loopback address, or undefined
 * for one that is: the stand-in is for development and tests, and trusts whoever reaches it.
 */
export function hostNotice(host: string): string | undefined {
  if (/^127\.\d+\.\d+\.\d+$/.test(host) || /^(?:.+\.)?localhost$/i.test(host)) return undefined;
  return `HOST ${host} is not a loopback address: the stand-in site is for development and tests, not a service for a network, and anyone who reaches ${host} can use it.`;
}

/** Starts the stand-in on host:port; SITE_TEST and the demo account come from the environment. */
export async function startSite({
  port,
  host = '127.0.0.1',
  appOrigin,
  appDir,
  env = process.env,
  log,
}: StartOptions): Promise<RunningSite> {
  const demo = demoAccount(env);
  const site = await buildSite({
    testMode: env.SITE_TEST === '1',
    demoPhone: demo.phone,
    demoPassword: demo.password,
    appOrigin,
    appDir,
    log,
    logRequests: true,
  });
  return listening(site, host, port);
}

/** Serves the exported app on host:port (0: any free one), an origin of its own. */
export async function startApp({
  port,
  host = '127.0.0.1',
  appDir,
  log,
}: {
  port: number;
  host?: string;
  appDir: string;
  log?: (line: string) => void;
}): Promise<RunningSite> {
  return listening(await buildAppServer({ appDir, log }), host, port);
}

async function listening(
  server: FastifyInstance,
  host: string,
  port: number,
): Promise<RunningSite> {
  await server.listen({ port, host });
  const bound = (server.server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${host}:${bound}`,
    close: () => (closing ??= server.close()),
  };
}

export type ExportOptions = {
  /** The bundler's cache (metro.config.js keys its entries on the site base). */
  cacheDir: string;
  /** The project to export: this one unless told (the benchmarks' blank app, a changed copy). */
  projectDir?: string;
  /** Expo's default bundling, without the browser build's tree shaking: the benchmarks' blank app. */
  expoDefaults?: boolean;
  /** Expo's report of the export is shown only when the export fails. */
  quiet?: boolean;
  signal?: AbortSignal;
};

/**
 * The browser build leaves out exports that nothing imports (Expo's production tree shaking, still
 * marked experimental by Expo): the start bundle loses about 60 KB of library code the app never calls,
 * which the browser would otherwise parse and run before the login screen. Phone bundles keep Expo's
 * default bundling: the step would change them too, and no phone here can run the result.
 */
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Builds the browser version of the app with the given site base compiled in (none: the app's
 * default), its bundler cache in cacheDir rather than the machine's temp folder.
 */
export function exportWebApp(
  outputDir: string,
  siteBase: string | undefined,
  {
    cacheDir,
    projectDir = PROJECT_DIR,
    expoDefaults = false,
    quiet = false,
    signal,
  }: ExportOptions,
): Promise<void> {
  return new Promise((resolve, reject) => {
    // The CLI itself rather than npx, so a stop signal reaches the bundler and not a wrapper.
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: projectDir,
        stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
        signal,
        killSignal: 'SIGINT',
        env: {
          ...process.env,
          CI: '1',
          EXPO_OFFLINE: '1',
          ...(siteBase === undefined ? {} : { EXPO_PUBLIC_SITE_BASE: siteBase }),
          ...(expoDefaults ? {} : TREE_SHAKING),
          TMPDIR: cacheDir,
        },
      },
    );
    const report: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => report.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => report.push(chunk));
    // On a stop the child is told to end, and made to if it lingers; this settles once it has ended,
    // so nothing it started outlives the caller.
    let lingering: NodeJS.Timeout | undefined;
    const stop = () => (lingering = setTimeout(() => child.kill('SIGKILL'), 10_000));
    signal?.addEventListener('abort', stop, { once: true });
    child.on('error', (error) => {
      if (!signal?.aborted) reject(error);
    });
    child.on('close', (code, killedBy) => {
      signal?.removeEventListener('abort', stop);
      clearTimeout(lingering);
      if (code === 0) resolve();
      else {
        if (!signal?.aborted) process.stderr.write(Buffer.concat(report));
        const end = killedBy ?? `exit code ${code}`;
        reject(new Error(`expo export in ${projectDir} ended with ${end}`));
      }
    });
  });
}
