// npm start: builds the browser version of the app against the local stand-in site and serves both
// on one origin, http://127.0.0.1:$PORT (8080 unless PORT says otherwise).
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
const siteBase = `http://127.0.0.1:${port}`;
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
  // A bundler cache per port, so the next start on the same port builds warm.
  const cacheDir = path.join(os.tmpdir(), `tervalo-web-cache-${port}`);
  mkdirSync(cacheDir, { recursive: true });
  await exportWebApp(distDir, siteBase, { cacheDir, signal: stopping.signal });
  site = await startSite({ port, appDir: distDir });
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
