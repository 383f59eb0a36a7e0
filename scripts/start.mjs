// npm start: builds the browser version of the app against the local stand-in site and serves both
// on one origin, http://127.0.0.1:$PORT (8080 unless PORT says otherwise; HOST serves another address,
// such as the machine's LAN address for a phone).
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { exportWebApp, startSite } = await tsImport('../site/run.ts', import.meta.url);

const portText = process.env.PORT || '8080';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number (1 to 65535), not "${portText}"`);
  process.exit(2);
}
const host = process.env.HOST || '127.0.0.1';
if (!/^[A-Za-z0-9.-]+$/.test(host)) {
  console.error(`HOST must be a host name or an IPv4 address, not "${host}"`);
  process.exit(2);
}
const siteBase = `http://${host}:${port}`;
const distDir = path.join(projectDir, 'dist');

const stopping = new AbortController();
let site;
async function stop() {
  if (stopping.signal.aborted) return;
  stopping.abort();
  // While the export runs, its end (below) finishes the process.
  if (!site) return;
  await site.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  console.log(`Building the web app for ${siteBase} …`);
  // A bundler cache per site base, so the next start on the same one builds warm.
  const cacheDir = path.join(os.tmpdir(), `tervalo-web-cache-${host}-${port}`);
  mkdirSync(cacheDir, { recursive: true });
  await exportWebApp(distDir, siteBase, { cacheDir, signal: stopping.signal });
  site = await startSite({ host, port, appDir: distDir });
} catch (error) {
  if (stopping.signal.aborted) process.exit(0);
  console.error(
    error.code === 'EADDRINUSE' ? `Port ${port} is in use; set PORT to another.` : error.message,
  );
  process.exit(1);
}

console.log(
  `Tervalo (app and stand-in site${process.env.SITE_TEST === '1' ? ', test mode' : ''}) at:`,
);
console.log(site.url);
console.log('Ctrl-C stops.');
