// npm run test:e2e [-- e2e/some.e2e.ts …]: exports the app against the stand-in site, serves the two on
// two ports (two origins, as deployed), the site in test mode, and runs the browser tests on them
// with Node's test runner. Exit code = the tests'. The ports are the system's pick, which no other run
// can hold, unless PORT and SITE_PORT name them as for npm start (the site on PORT + 10 unless
// SITE_PORT is set); a named port that is taken is refused at once, in one line.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const e2eDir = path.join(projectDir, 'e2e');
const artifactsDir = path.join(e2eDir, 'artifacts');
const { exportWebApp, startApp, startSite } = await tsImport('../site/run.ts', import.meta.url);
const { chromiumPath } = await tsImport('../e2e/chromium.ts', import.meta.url);
const { appAndSitePorts, holdPorts } = await tsImport('./ports.ts', import.meta.url);

const HOST = '127.0.0.1';
let wanted;
try {
  wanted = appAndSitePorts(0);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}

function testFiles() {
  const given = process.argv.slice(2);
  if (given.length) return given;
  return readdirSync(e2eDir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

function runTests(files, env, signal) {
  const concurrency = Math.max(1, Math.min(4, os.availableParallelism() - 1));
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=spec',
        `--test-concurrency=${concurrency}`,
        ...files,
      ],
      { cwd: projectDir, stdio: 'inherit', env, signal, killSignal: 'SIGINT' },
    );
    child.on('error', reject);
    child.on('exit', (code, killedBy) => resolve(code ?? (killedBy ? 1 : 0)));
  });
}

const stopping = new AbortController();
process.on('SIGINT', () => stopping.abort());
process.on('SIGTERM', () => stopping.abort());

let site;
let app;
let workDir;
let exitCode = 1;
try {
  const browser = chromiumPath('installed');
  // One folder for this run's export and its bundler cache, removed at the end.
  workDir = await mkdtemp(path.join(os.tmpdir(), 'tervalo-e2e-'));
  const outputDir = path.join(workDir, 'dist');
  const cacheDir = path.join(workDir, 'cache');
  mkdirSync(cacheDir);
  // The site's own lines (requests, SMS codes) go to a file, so the test report stays readable.
  mkdirSync(artifactsDir, { recursive: true });
  const siteLog = createWriteStream(path.join(artifactsDir, 'site.log'));
  // Both servers take their ports before the export (the app's files are read as they are asked
  // for): a port found free and left unheld for the export's minute can go to a connection meanwhile.
  const [appWanted, siteWanted] = wanted;
  const serve = (appOrigin) => (want) =>
    want === appWanted
      ? startApp({ host: HOST, port: want.port, appDir: outputDir })
      : startSite({
          host: HOST,
          port: want.port,
          appOrigin,
          env: { ...process.env, SITE_TEST: '1' },
          log: (line) => siteLog.write(`${line}\n`),
        });
  if (appWanted.port) {
    [app, site] = await holdPorts(
      HOST,
      wanted,
      projectDir,
      serve(`http://${HOST}:${appWanted.port}`),
    );
  } else {
    // The site answers the app's origin only: the system's pick for the app comes first.
    [app] = await holdPorts(HOST, [appWanted], projectDir, serve());
    [site] = await holdPorts(HOST, [siteWanted], projectDir, serve(app.url));
  }
  console.log(`Exporting the web app for the site at ${site.url} …`);
  await exportWebApp(outputDir, site.url, { cacheDir, signal: stopping.signal });
  console.log(`App at ${app.url}; stand-in site (test mode) at ${site.url}`);
  console.log("The site's log: e2e/artifacts/site.log");

  exitCode = await runTests(
    testFiles(),
    {
      ...process.env,
      TERVALO_APP_URL: app.url,
      TERVALO_SITE_URL: site.url,
      CHROMIUM_PATH: browser,
    },
    stopping.signal,
  );
} catch (error) {
  if (!stopping.signal.aborted) console.error(error.message);
} finally {
  await Promise.all([site?.close(), app?.close()]);
  if (workDir) await rm(workDir, { recursive: true, force: true });
}
process.exit(stopping.signal.aborted ? 130 : exitCode);
