// npm run bench [-- p1 p2]: every figure is a ratio of two things measured side by side in this run
// (the machine is shared and noisy), each the median of several runs. Prints a table and writes it
// to bench/results/latest.json; each part's own output goes to bench/results/<part>.log.
// npm run bench -- --quick [p1 …]: every figure measured once, at 1 MB, into bench/results/quick/,
// so that CI sees the bench still runs; its ratios are for information.
// Exit code 1 when a part fails, a figure is missing or not a number, or a check fails; never for a
// ratio past its target.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, closeSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
// Before the imports below: the parts and stats.ts read it at load.
process.env.BENCH_QUICK = quick ? '1' : '0';
const { LARGEST_MB, SIZES_MB } = await tsImport('./stats.ts', import.meta.url);
const { shortfalls, sizedIds } = await tsImport('./outcome.ts', import.meta.url);

const projectDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(projectDir, 'bench', 'results', ...(quick ? ['quick'] : []));

// glibc normally hands a freed large block to the next request of that size, so a loop of identical
// runs finds its malloc'd buffers already paged in, while V8 maps fresh pages for every large string.
// That would measure the floor (all malloc) warm and the app (V8 strings) cold. A fixed mmap threshold
// gives every block of 1 MB or more fresh pages, as a single picture upload meets them; the default
// allocator's figure is reported too, for information.
const FRESH_PAGES = 'glibc.malloc.mmap_threshold=1048576';

const PARTS = {
  p1: [
    {
      name: 'proofPipeline',
      args: ['--expose-gc', '--import', 'tsx', 'bench/proofPipeline.ts'],
      env: { GLIBC_TUNABLES: FRESH_PAGES },
      figures: [
        ...sizedIds(['P1.time', 'P1.memory'], SIZES_MB),
        ...sizedIds(['P1.timeNodeConsole', 'P1.logSegmentation'], [LARGEST_MB]),
      ],
    },
    {
      name: 'phoneProofPath',
      args: [
        '--expose-gc',
        '--import',
        './bench/phoneModules.mjs',
        '--import',
        'tsx',
        'bench/phoneProofPath.ts',
      ],
      env: { GLIBC_TUNABLES: FRESH_PAGES },
      figures: sizedIds(
        ['P1.phoneMemory', 'P1.phoneTime', 'P1.portableMemory', 'P1.portableTime'],
        SIZES_MB,
      ),
    },
    {
      name: 'proofPipeline-warm',
      args: ['--expose-gc', '--import', 'tsx', 'bench/proofPipeline.ts'],
      extra: ['warm-malloc'],
      env: {},
      figures: sizedIds(['P1.timeWarmMalloc'], [LARGEST_MB]),
    },
  ],
  p2: [
    {
      name: 'coldStart',
      args: ['--import', 'tsx', 'bench/coldStart.ts'],
      env: {},
      figures: ['P2.coldStart', 'P3.bundleGzip'],
    },
  ],
  p4: [
    {
      name: 'browserProofPath',
      args: ['--import', 'tsx', 'bench/browserProofPath.ts'],
      env: {},
      figures: sizedIds(['P4.browserProof'], SIZES_MB),
    },
  ],
  p5: [
    {
      // WebKitGTK needs a display: xvfb-run gives one where there is none.
      name: 'offerCost',
      args: ['--import', 'tsx', 'bench/offerCost.ts'],
      env: {},
      display: true,
      figures: sizedIds(['P5.offerChromium', 'P5.offerWebKit'], SIZES_MB),
    },
  ],
};

const XVFB_RUN = '/usr/bin/xvfb-run';
// A part that hangs fails the run instead of holding it: a full part takes minutes, a quick one less.
const PART_LIMIT_MS = (quick ? 10 : 60) * 60_000;

function runPart({ name, args, extra = [], env, display = false }) {
  const out = path.join(resultsDir, `${name}.json`);
  const logFile = path.join(resultsDir, `${name}.log`);
  const log = openSync(logFile, 'w');
  const seeLog = `see ${path.relative(projectDir, logFile)}`;
  return new Promise((resolve) => {
    const node = [process.execPath, ...args, out, ...extra];
    const command =
      display && !process.env.DISPLAY && existsSync(XVFB_RUN) ? [XVFB_RUN, '-a', ...node] : node;
    const child = spawn(command[0], command.slice(1), {
      cwd: projectDir,
      stdio: ['ignore', log, log],
      env: { ...process.env, ...env },
      // Its own process group, so a part that hangs goes with everything it started.
      detached: true,
    });
    let overTime = false;
    const timer = setTimeout(() => {
      overTime = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, PART_LIMIT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      closeSync(log);
      resolve({ name, error: `did not start: ${error.message}` });
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      closeSync(log);
      if (overTime) {
        resolve({
          name,
          error: `still running after ${PART_LIMIT_MS / 60_000} min, stopped; ${seeLog}`,
        });
        return;
      }
      if (code !== 0) {
        resolve({ name, error: `${signal ?? `exit code ${code}`}; ${seeLog}` });
        return;
      }
      try {
        resolve({ name, ...JSON.parse(readFileSync(out, 'utf8')) });
      } catch (error) {
        resolve({ name, error: `no readable result in ${path.basename(out)}: ${error.message}` });
      }
    });
  });
}

function describeRaw(raw) {
  return Object.entries(raw)
    .map(([key, value]) => `${key}=${value}`)
    .join(' ');
}

function printTable(results) {
  const rows = [['figure', 'ratio', 'target', '', quick ? 'raw (one run)' : 'raw medians']];
  for (const result of results) {
    for (const figure of result.figures ?? []) {
      const measured = typeof figure.ratio === 'number';
      const verdict =
        quick || figure.target === undefined || !measured
          ? ''
          : figure.ratio <= figure.target
            ? 'ok'
            : 'MISS';
      rows.push([
        figure.label,
        measured ? figure.ratio.toFixed(3) : String(figure.ratio),
        figure.target === undefined ? '-' : `<= ${figure.target}`,
        verdict,
        describeRaw(figure.raw),
      ]);
    }
  }
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => (column === 4 ? 0 : row[column].length))),
  );
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) => (column === 4 ? cell : cell.padEnd(widths[column])))
        .join('  ')
        .trimEnd(),
    );
  }
  if (quick) {
    console.log(
      `quick: each figure measured once, at ${SIZES_MB.join(', ')} MB; ratios for information`,
    );
  }
  for (const result of results) {
    for (const note of result.notes ?? []) console.log(`note (${result.part}): ${note}`);
  }
}

const wanted = args.filter((arg) => arg !== '--quick').map((part) => part.toLowerCase());
for (const part of wanted) {
  if (!(part in PARTS)) {
    console.error(`unknown part ${part}; parts: ${Object.keys(PARTS).join(', ')}; option: --quick`);
    process.exit(2);
  }
}
mkdirSync(resultsDir, { recursive: true });

const results = [];
const failures = [];
for (const [part, steps] of Object.entries(PARTS)) {
  if (wanted.length && !wanted.includes(part)) continue;
  for (const step of steps) {
    console.log(`running ${step.name} …`);
    const result = await runPart(step);
    results.push(result);
    failures.push(...shortfalls(result, step.figures).map((line) => `${step.name}: ${line}`));
  }
}

printTable(results);
for (const line of failures) console.log(`FAILED ${line}`);
const written = path.relative(projectDir, path.join(resultsDir, 'latest.json'));
writeFileSync(
  path.join(resultsDir, 'latest.json'),
  JSON.stringify(
    {
      date: new Date().toISOString(),
      quick,
      node: process.version,
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model,
      results,
      failures,
    },
    null,
    2,
  ),
);
console.log(`written: ${written}`);
process.exit(failures.length ? 1 : 0);
