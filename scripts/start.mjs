// npm start: builds the browser version of the app against the local stand-in site into a folder of
// its own and serves the two on two origins, as a deployment has them: the app at
// http://127.0.0.1:$PORT (8080 unless PORT says otherwise) and the site at http://127.0.0.1:$SITE_PORT
// (PORT + 10 unless SITE_PORT says otherwise: 8090, clear of Metro's 8081). HOST serves both on
// another address, such as the machine's LAN address for a phone, and says at once when that is not
// loopback. Both ports are held from the first moment (answering "still building" meanwhile), so a
// second start on them is refused at once and nothing of a running one is touched.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { exportWebApp, hostNotice, startApp, startSite } = await tsImport(
  '../site/run.ts',
  import.meta.url,
);
const { appAndSitePorts, holdPorts } = await tsImport('./ports.ts', import.meta.url);

// Its builds and the bundler's cache go to node_modules/.cache/tervalo, which git, lint, the type
// check and the bundler's own file crawl pass over and npm ci clears. TERVALO_CACHE_DIR moves them:
// the tests' runs keep theirs apart from the user's.
const cacheRoot =
  process.env.TERVALO_CACHE_DIR || path.join(projectDir, 'node_modules', '.cache', 'tervalo');

let wanted;
try {
  wanted = appAndSitePorts(8080);
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const [{ port }, { port: sitePort }] = wanted;
const host = process.env.HOST || '127.0.0.1';
if (!/^[A-Za-z0-9.-]+$/.test(host)) {
  console.error(`HOST must be a host name or an IPv4 address, not "${host}"`);
  process.exit(2);
}
const notice = hostNotice(host);
if (notice) console.log(notice);
const appOrigin = `http://${host}:${port}`;
const siteBase = `http://${host}:${sitePort}`;

const stopping = new AbortController();
// The ports' holders while the app builds, then the two servers.
let servers = [];
let appDir;
let serving = false;

async function finish(code, line) {
  await Promise.all(servers.map((server) => server.close()));
  if (appDir) rmSync(appDir, { recursive: true, force: true });
  if (line) console.error(line);
  process.exit(code);
}
function stop() {
  if (stopping.signal.aborted) return;
  stopping.abort();
  // Before that, the start-up below notices and finishes.
  if (serving) void finish(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  servers = await holdPorts(host, wanted, projectDir);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

let inUse;
try {
  // One cache for every site base: metro.config.js keys its entries on the base.
  const cacheDir = path.join(cacheRoot, 'bundler');
  mkdirSync(cacheDir, { recursive: true });
  // The build served on host:port: the one start that holds that port owns it.
  appDir = path.join(cacheRoot, `app-${host}-${port}`);
  // Expo adds to its output folder and never empties it.
  rmSync(appDir, { recursive: true, force: true });
  console.log(
    `Building the web app for the site at ${siteBase} into ${path.relative(projectDir, appDir)} …`,
  );
  await exportWebApp(appDir, siteBase, {
    cacheDir,
    quiet: true,
    signal: stopping.signal,
  });
  if (stopping.signal.aborted) await finish(0);
  const held = servers;
  servers = [];
  await Promise.all(held.map((holder) => holder.close()));
  inUse = 'SITE_PORT';
  servers.push(await startSite({ host, port: sitePort, appOrigin }));
  inUse = 'PORT';
  servers.push(await startApp({ host, port, appDir }));
} catch (error) {
  if (stopping.signal.aborted) await finish(0);
  const lost = error.code === 'EADDRINUSE' && inUse;
  await finish(
    1,
    lost
      ? `Port ${inUse === 'PORT' ? port : sitePort} was taken while the app was built; set ${inUse} to another.`
      : error.message,
  );
}
if (stopping.signal.aborted) await finish(0);
serving = true;

const [site, app] = servers;
console.log(`Stand-in site${process.env.SITE_TEST === '1' ? ' (test mode)' : ''}: ${site.url}`);
console.log(`Open the app at ${app.url} (Ctrl-C stops).`);
