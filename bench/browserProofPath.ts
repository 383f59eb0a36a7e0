// P4: the browser build's proof path in headless Chromium, from the file chosen in the picker to
// Passive called in the mine page, against a floor measured in the same page: reading the file, one
// native base64 encoding, and handing a text of the same size to the frame. Both ends are read on the
// pages' own clocks (timeOrigin + now), which agree across frames and origins.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/chromium';
import { exportWebApp, startSite } from '../site/run';
import type { RunningSite } from '../site/run';
import { randomBytes, write } from './measure';
import { SIZES_MB, fullOrQuick, median, round, sideBySide } from './stats';
import type { Figure } from './stats';

const RUNS: Readonly<Record<number, number>> = { 1: 9, 4: 7, 8: 7 };
const TARGET = 1.5;
const HID = 'bench';

/** Runs in every frame from document start: marks the picker's choice and what reaches the page. */
const MARKS = `(function () {
  function now() { return performance.timeOrigin + performance.now(); }
  addEventListener('change', function (event) {
    var input = event.target;
    if (input && input.type === 'file' && !input.hasAttribute('data-floor')) window.__chosenAt = now();
  }, true);
  addEventListener('message', function (event) {
    if (event.data && typeof event.data.floorText === 'string') window.__floorAt = now();
  });
  var log = console.log;
  console.log = function (line) {
    if (typeof line === 'string') {
      if (line.indexOf('图片大小:') === 0) window.__sizeLineAt = now();
      else if (line.indexOf('data:image/jpg;base64,') === 0) window.__logFrom = now();
    }
    var result = log.apply(console, arguments);
    if (line === '=====================' && window.__logFrom && !window.__logTo) window.__logTo = now();
    return result;
  };
  addEventListener('DOMContentLoaded', function () {
    var passive = window.Passive;
    if (typeof passive !== 'function') return;
    window.Passive = function () {
      window.__passiveAt = now();
      return passive.apply(this, arguments);
    };
  });
})();`;

async function minePage(page: Page): Promise<Frame> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().includes('a=init'));
    if (
      frame &&
      (await frame.evaluate(() => typeof (window as { Passive?: unknown }).Passive === 'function'))
    )
      return frame;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the mine page did not come up');
}

type AppRun = { total: number; log: number };

/** The app's way: a proof request, 相册, the file chosen; ms until Passive is called. */
async function appRun(page: Page, mine: Frame, file: string): Promise<AppRun> {
  await page.evaluate(() => {
    const w = window as { __logFrom?: number; __logTo?: number };
    w.__logFrom = w.__logTo = undefined;
  });
  await mine.evaluate(() => {
    const w = window as { __passiveAt?: number };
    w.__passiveAt = undefined;
  });
  await mine.fill('#proof-code', 'A7');
  await mine.click('#ask-proof');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByText('相册', { exact: true }).click(),
  ]);
  await chooser.setFiles(file);
  const passiveAt = await (
    await mine.waitForFunction(() => (window as { __passiveAt?: number }).__passiveAt, null, {
      timeout: 60_000,
      polling: 20,
    })
  ).jsonValue();
  const marks = await page.evaluate(() => {
    const w = window as { __chosenAt?: number; __logFrom?: number; __logTo?: number };
    return { chosenAt: w.__chosenAt, logFrom: w.__logFrom, logTo: w.__logTo };
  });
  const { chosenAt, logFrom, logTo } = marks;
  if (typeof passiveAt !== 'number' || chosenAt === undefined) throw new Error('no marks');
  // The data URL's log block: its first piece to the closing banner.
  const log = logFrom !== undefined && logTo !== undefined ? logTo - logFrom : Number.NaN;
  return { total: passiveAt - chosenAt, log };
}

/** The least: read the same file, encode it once natively, post a text of that size to the frame. */
async function floorRun(page: Page, mine: Frame, file: string): Promise<number> {
  await mine.evaluate(() => {
    const w = window as { __floorAt?: number };
    w.__floorAt = undefined;
  });
  const input = page.locator('input[data-floor]');
  await input.setInputFiles(file);
  const startedAt = await page.evaluate(async () => {
    const chosen = document.querySelector<HTMLInputElement>('input[data-floor]')!.files![0];
    const started = performance.timeOrigin + performance.now();
    const bytes = new Uint8Array(await chosen.arrayBuffer()) as Uint8Array & {
      toBase64(): string;
    };
    const text = 'data:image/jpg;base64,' + bytes.toBase64();
    document.querySelector('iframe')!.contentWindow!.postMessage({ floorText: text }, '*');
    return started;
  });
  const floorAt = await (
    await mine.waitForFunction(() => (window as { __floorAt?: number }).__floorAt, null, {
      timeout: 60_000,
      polling: 20,
    })
  ).jsonValue();
  if (typeof floorAt !== 'number') throw new Error('no floor mark');
  return floorAt - startedAt;
}

async function main(): Promise<void> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'tervalo-bench-proof-'));
  let site: RunningSite | undefined;
  let browser: Browser | undefined;
  try {
    const appDir = path.join(workDir, 'app');
    // Listening before the export: its files are read as they are asked for.
    site = await startSite({ port: 0, appDir, log: () => undefined });
    await exportWebApp(appDir, site.url, { cacheDir: workDir });
    browser = await launchBrowser({ need: 'installed' });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      storageState: {
        cookies: [],
        origins: [
          {
            origin: site.url,
            localStorage: [
              { name: 'uid', value: JSON.stringify(HID) },
              { name: 'first', value: 'false' },
            ],
          },
        ],
      },
    });
    await context.addInitScript({ content: MARKS });
    const page = await context.newPage();
    await page.goto(`${site.url}/`);
    const mine = await minePage(page);
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.setAttribute('data-floor', '');
      input.style.display = 'none';
      document.body.appendChild(input);
    });

    const figures: Figure[] = [];
    for (const mb of SIZES_MB) {
      const file = path.join(workDir, `proof-${mb}mb.jpg`);
      const fresh = () => writeFile(file, randomBytes(mb));
      await fresh();
      // A warm-up pair; the quick bench, whose ratios are for information, goes without.
      for (let i = 0; i < fullOrQuick(1, 0); i++) {
        await appRun(page, mine, file);
        await floorRun(page, mine, file);
      }
      const runs = fullOrQuick(RUNS[mb], 1);
      const logs: number[] = [];
      const rest: number[] = [];
      // Pairs alternate which side goes first; the picture changes before each pair's first run.
      let turn = 0;
      const time = await sideBySide(
        runs,
        async () => {
          if (turn++ % 2 === 0) await fresh();
          const run = await appRun(page, mine, file);
          logs.push(run.log);
          rest.push(run.total - run.log);
          return run.total;
        },
        async () => {
          if (turn++ % 2 === 0) await fresh();
          return floorRun(page, mine, file);
        },
      );
      figures.push({
        id: `P4.browserProof.${mb}MB`,
        label: `P4 browser proof path, file chosen to Passive called, ${mb} MB`,
        ratio: round(time.ratio),
        target: TARGET,
        raw: {
          appMs: round(median(time.a), 1),
          floorMs: round(median(time.b), 1),
          dataUrlLogMs: round(median(logs), 1),
          appLessLogMs: round(median(rest), 1),
          runs,
        },
      });
    }
    write({
      part: 'P4',
      figures,
      checks: [],
      notes: [`Chromium ${browser.version()}; pictures of random bytes, 1 MB = 2^20 bytes`],
    });
  } finally {
    await browser?.close();
    await site?.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
