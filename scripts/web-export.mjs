// npm run web:export: the browser build for deployment, into dist/, against the production site
// (EXPO_PUBLIC_SITE_BASE picks another), built the way npm start and the browser tests build it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { exportWebApp } = await tsImport('../site/run.ts', import.meta.url);

// A fresh bundler cache: a deployment build owes nothing to earlier ones.
const cacheDir = await mkdtemp(path.join(os.tmpdir(), 'tervalo-web-export-'));
try {
  await exportWebApp(path.join(projectDir, 'dist'), process.env.EXPO_PUBLIC_SITE_BASE, {
    cacheDir,
  });
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await rm(cacheDir, { recursive: true, force: true });
}
