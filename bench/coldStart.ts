// P2 and P3: the browser build's cold start to a usable login screen and the gzip size of the scripts
// it loads on the way, against a blank app on the same navigation stack (bench/blank), both exported
// by the same toolchain in this run and served by the same stand-in server.
import { writeFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/chromium';
import { exportWebApp, startSite } from '../site/run';
import type { RunningSite } from '../site/run';
import { fullOrQuick, median, round, sideBySide } from './stats';
import type { Figure, PartResult } from './stats';

const BLANK_DIR = path.join(__dirname, 'blank');
/** BENCH_APP_DIR measures a copy of the project instead, to try a change before it lands. */
const APP_DIR = process.env.BENCH_APP_DIR || path.join(__dirname, '..');
const RUNS = fullOrQuick(15, 1);
const START_TARGET = 1.15;
const SIZE_TARGET = 1.3;
/** The login screen's phone input ("请输入" + its label); the blank app's input has the same hint. */
const PHONE_INPUT = 'input[placeholder="请输入手机号码"]';
const TYPED = '1';

type Served = { name: string; dir: string; site: RunningSite };

type ColdStart = {
  /** From navigation start to the typed character that the field kept (page clock, ms). */
  interactiveMs: number;
  /** Where the time went, same clock: scripts fetched, scripts run, the input in the page, first paint. */
  phases: Phases;
  /** Path names of every script the page began to fetch before it was usable. */
  scripts: string[];
};

type Phases = {
  scriptsLoadedMs: number;
  scriptsRunMs: number;
  inputShownMs: number;
  /** The first paint with content: the login screen, since the gate before it is empty. */
  firstPaintMs: number;
};

/** How long typed text must stay in the field before the field counts as usable. */
const HOLD_MS = 300;

/**
 * One cold start in a fresh browser context: no cache, no storage but "first" = false, so the login
 * screen is not covered by the first-start consent pop-up. Interactive means the phone input is
 * visible and keeps what is typed. The login screen fills its inputs from the store once that has
 * opened, which wipes anything typed before, so a character counts only when the field still holds it
 * HOLD_MS later: the driver types a character every frame or so, and the start of the run of
 * characters that survived is the moment the screen became usable.
 */
async function coldStart(browser: Browser, served: Served): Promise<ColdStart> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    storageState: {
      cookies: [],
      origins: [{ origin: served.site.url, localStorage: [{ name: 'first', value: 'false' }] }],
    },
  });
  try {
    await context.addInitScript((selector: string) => {
      const w = window as { runStartedAt?: number; inputShownAt?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelector(selector)) {
          w.inputShownAt = performance.now();
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
      // The field going from empty to one character starts a run of typing.
      addEventListener(
        'input',
        (event) => {
          if ((event.target as HTMLInputElement).value.length === 1)
            w.runStartedAt = performance.now();
        },
        true,
      );
    }, PHONE_INPUT);
    const page = await context.newPage();
    const input = page.locator(PHONE_INPUT);
    await page.goto(`${served.site.url}/`, { waitUntil: 'commit' });
    await input.waitFor({ state: 'visible', timeout: 30_000 });
    const deadline = Date.now() + 30_000;
    for (;;) {
      await input.pressSequentially(TYPED);
      const value = await input.inputValue();
      const { now, runStartedAt } = await page.evaluate(() => ({
        now: performance.now(),
        runStartedAt: (window as { runStartedAt?: number }).runStartedAt,
      }));
      if (value !== '' && value.replaceAll(TYPED, '') !== '') {
        throw new Error(`${served.name}: the phone input holds "${value}"`);
      }
      if (value !== '' && runStartedAt !== undefined && now - runStartedAt >= HOLD_MS) {
        return { interactiveMs: runStartedAt, ...(await phases(page, runStartedAt)) };
      }
      if (Date.now() > deadline) throw new Error(`${served.name}: the phone input keeps nothing`);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  } finally {
    await context.close();
  }
}

/** The phases, and the scripts the page began to fetch before `usableAt` (what fetches later is not on the way). */
async function phases(
  page: Page,
  usableAt: number,
): Promise<{ phases: Phases; scripts: string[] }> {
  return page.evaluate((until) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter(
        (entry) =>
          (entry as PerformanceResourceTiming).initiatorType === 'script' &&
          entry.startTime <= until,
      );
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      phases: {
        scriptsLoadedMs: Math.max(...scripts.map((entry) => entry.startTime + entry.duration)),
        // The bundle is a deferred script: it has run when DOMContentLoaded's handlers start.
        scriptsRunMs: navigation.domContentLoadedEventStart,
        inputShownMs: (window as { inputShownAt?: number }).inputShownAt ?? Number.NaN,
        firstPaintMs:
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      },
      scripts: scripts.map((entry) => new URL(entry.name).pathname),
    };
  }, usableAt);
}

/** gzip -9 size of each script, from the served folder. */
async function gzipSizes(dir: string, scripts: readonly string[]): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  for (const script of new Set(scripts)) {
    const body = await readFile(path.join(dir, decodeURIComponent(script)));
    sizes[script] = gzipSync(body, { level: 9 }).length;
  }
  return sizes;
}

function phaseMedians(name: string, runs: readonly ColdStart[]): Record<string, number> {
  const medians: Record<string, number> = {};
  for (const phase of [
    'scriptsLoadedMs',
    'scriptsRunMs',
    'inputShownMs',
    'firstPaintMs',
  ] as const) {
    medians[`${name}.${phase}`] = round(median(runs.map((run) => run.phases[phase])), 1);
  }
  return medians;
}

const sum = (values: Iterable<number>): number => [...values].reduce((a, b) => a + b, 0);

async function main(): Promise<void> {
  const out = process.argv[2];
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'tervalo-bench-'));
  const served: Served[] = [];
  let browser: Browser | undefined;
  try {
    const appDir = path.join(workDir, 'app');
    const blankDir = path.join(workDir, 'blank');
    // Listening before the exports: their files are read as they are asked for.
    const quiet = (): void => undefined;
    served.push({
      name: 'app',
      dir: appDir,
      site: await startSite({ port: 0, appDir, log: quiet }),
    });
    served.push({
      name: 'blank',
      dir: blankDir,
      site: await startSite({ port: 0, appDir: blankDir, log: quiet }),
    });
    // One after the other: two Metro runs at once would share the machine and its transform cache.
    const cache = () => mkdtemp(path.join(workDir, 'cache-'));
    // The blank app is its own project in bench/blank, over the root node_modules.
    await exportWebApp(appDir, served[0].site.url, {
      cacheDir: await cache(),
      projectDir: APP_DIR,
    });
    // The floor is a blank app as Expo builds it by default.
    await exportWebApp(blankDir, undefined, {
      cacheDir: await cache(),
      projectDir: BLANK_DIR,
      expoDefaults: true,
    });

    const [app, blank] = served;

    browser = await launchBrowser({ need: 'installed' });
    const b = browser;
    // Warm-ups; the quick bench, whose ratios are for information, goes without.
    for (let i = 0; i < fullOrQuick(2, 0); i++) {
      await coldStart(b, app);
      await coldStart(b, blank);
    }
    const appRuns: ColdStart[] = [];
    const blankRuns: ColdStart[] = [];
    const start = await sideBySide(
      RUNS,
      async () => {
        const run = await coldStart(b, app);
        appRuns.push(run);
        return run.interactiveMs;
      },
      async () => {
        const run = await coldStart(b, blank);
        blankRuns.push(run);
        return run.interactiveMs;
      },
    );

    const appScripts = await gzipSizes(app.dir, appRuns[0].scripts);
    const blankScripts = await gzipSizes(blank.dir, blankRuns[0].scripts);
    const appBytes = sum(Object.values(appScripts));
    const blankBytes = sum(Object.values(blankScripts));
    const sameScripts = (runs: ColdStart[]): boolean =>
      runs.every(
        (r) =>
          [...new Set(r.scripts)].sort().join() === [...new Set(runs[0].scripts)].sort().join(),
      );

    const figures: Figure[] = [
      {
        id: 'P2.coldStart',
        label: 'P2 browser cold start to a usable login screen',
        ratio: round(start.ratio),
        target: START_TARGET,
        raw: {
          appMs: round(median(start.a), 1),
          blankMs: round(median(start.b), 1),
          ...phaseMedians('app', appRuns),
          ...phaseMedians('blank', blankRuns),
          runs: RUNS,
        },
      },
      {
        id: 'P3.bundleGzip',
        label: 'P3 gzip -9 size of the scripts loaded on start',
        ratio: round(appBytes / blankBytes),
        target: SIZE_TARGET,
        raw: {
          appBytes,
          blankBytes,
          appScripts: Object.entries(appScripts)
            .map(([name, size]) => `${path.basename(name)} ${size}`)
            .join(', '),
          blankScripts: Object.entries(blankScripts)
            .map(([name, size]) => `${path.basename(name)} ${size}`)
            .join(', '),
        },
      },
    ];
    const result: PartResult = {
      part: 'P2/P3',
      figures,
      checks: [
        { name: 'the app loads the same scripts on every start', ok: sameScripts(appRuns) },
        { name: 'the blank app loads the same scripts on every start', ok: sameScripts(blankRuns) },
      ],
      notes: [
        `Chromium ${browser.version()}`,
        ...(process.env.BENCH_APP_DIR ? [`app exported from ${APP_DIR}`] : []),
      ],
    };
    if (out) writeFileSync(out, JSON.stringify(result, null, 2));
    else console.log(JSON.stringify(result, null, 2));
  } finally {
    await browser?.close();
    for (const { site } of served) await site.close();
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
