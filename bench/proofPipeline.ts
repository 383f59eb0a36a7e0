// P1: a proof picture's way from the file's bytes to the reply script, through the app's own modules,
// against the least any implementation must do. bench/run.mjs runs it with --expose-gc and malloc
// tunables that keep freed memory in the process (see there).
import { Console } from 'node:console';
import { Writable } from 'node:stream';

import { LogUtil } from '../src/widget/LogUtil';
import { scriptText } from '../src/widget/pagehost/script';
import type { PageController } from '../src/widget/pagehost/types';
import {
  PROOF_DATA_URL_PREFIX,
  encodeBase64,
  pageAddress,
  proofReplyFromBase64,
} from '../src/widget/site';
import type { PictureFile } from '../src/wode/picker/types';
import { sendProofPicture } from '../src/wode/sendProofPicture';
import {
  collect,
  nodeNullConsole,
  nullConsole,
  peakExtra,
  randomBytes,
  timed,
  withConsole,
  write,
} from './measure';
import { LARGEST_MB, SIZES_MB, fullOrQuick, median, round, sideBySide } from './stats';
import type { Figure, PartResult } from './stats';

const TIME_RUNS: Readonly<Record<number, number>> = { 1: 21, 4: 15, 8: 11 };
const MEMORY_RUNS = fullOrQuick(5, 1);
const TIME_TARGET_MB = 8;
// Node's Buffer encoder, which no phone runs: the script text the page needs is the last copy.
const TIME_TARGET = 1.65;
const MEMORY_TARGET = 3.05;
const CODE = 'A7';
const STAGES = ['encode', 'log', 'handOver'] as const;

type Stage = (typeof STAGES)[number];
type Mark = (stage: Stage) => void;

/**
 * Ends both sides: the text is copied out once, as the web view bridge does with a script. A joined
 * text in V8 stays a rope until something reads it, so without this the app's joins would look free.
 */
function handOver(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

/**
 * The mine page once a picture is picked (src/wode/sendProofPicture.ts): the file as the browser's
 * picker gives it, its text from the runtime's encoder, the log, the reply handed over.
 */
async function appPipeline(bytes: Uint8Array, mark?: Mark): Promise<unknown[]> {
  const kept: unknown[] = [];
  const picture: PictureFile = {
    size: bytes.length,
    base64: async () => {
      const text = encodeBase64(bytes);
      kept.push(text);
      mark?.('encode');
      return text;
    },
  };
  const page: PageController = {
    currentUrl: async () => pageAddress('mine', 'u1'),
    deliverCall: async ({ script }) => {
      mark?.('log');
      kept.push(handOver(scriptText(script)));
      mark?.('handOver');
    },
    runJavaScriptReturningResult: async () => '',
    loadUrl: async () => undefined,
  };
  await sendProofPicture(
    picture,
    () => CODE,
    () => page,
  );
  // Everything stays reachable until the last sample.
  return kept;
}

/** One base64 encoding of the bytes and one copy of the resulting text. */
async function floor(bytes: Uint8Array, mark?: Mark): Promise<unknown[]> {
  const base64 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  mark?.('encode');
  const handed = handOver(base64);
  mark?.('handOver');
  return [base64, handed];
}

/** Median milliseconds of each step of the app's pipeline. */
async function stageTimes(bytes: Uint8Array, runs: number): Promise<Record<Stage, number>> {
  const times: Record<Stage, number[]> = { encode: [], log: [], handOver: [] };
  for (let i = 0; i < runs; i++) {
    collect();
    await withConsole(nullConsole, () => {
      let last = performance.now();
      return appPipeline(bytes, (stage) => {
        const now = performance.now();
        times[stage].push(now - last);
        last = now;
      });
    });
  }
  const medians = {} as Record<Stage, number>;
  for (const stage of STAGES) medians[stage] = round(median(times[stage]));
  return medians;
}

/** Every console line that LogUtil.d prints for `text`. */
async function loggedLines(text: string): Promise<string[]> {
  const chunks: string[] = [];
  const capture = new Writable({
    decodeStrings: false,
    write(chunk: string, _encoding, done) {
      chunks.push(chunk);
      done();
    },
  });
  await withConsole(new Console({ stdout: capture, stderr: capture }), () => LogUtil.d(text));
  return chunks.join('').replace(/\n$/, '').split('\n');
}

/** The message line lengths for a text of n code units, from the 800-unit rule, not from LogUtil. */
function expectedPieces(n: number): number[] {
  if (n <= 800) return [n];
  const pieces = [801];
  let left = n - 801;
  while (left >= 800) {
    pieces.push(800);
    left -= 800;
  }
  pieces.push(left);
  return pieces;
}

async function segmentationCheck(text: string): Promise<{ ok: boolean; detail: string }> {
  const lines = await loggedLines(text);
  const message = lines.slice(2, -2);
  const wanted = expectedPieces(text.length);
  const problems: string[] = [];
  if (lines[0] !== '=========Qv-Log=========' || lines[lines.length - 1] !== '='.repeat(21)) {
    problems.push('banners');
  }
  if (lines[1] !== '' || lines[lines.length - 2] !== '') problems.push('no empty line by a banner');
  if (message.length !== wanted.length) {
    problems.push(`${message.length} message lines, wanted ${wanted.length}`);
  } else {
    const bad = message.findIndex((line, i) => line.length !== wanted[i]);
    if (bad >= 0)
      problems.push(`line ${bad} has ${message[bad].length} units, wanted ${wanted[bad]}`);
  }
  if (message.join('') !== text) problems.push('the pieces do not join to the text');
  return {
    ok: problems.length === 0,
    detail: `n=${text.length}: ${problems.length ? problems.join('; ') : `${message.length} message lines`}`,
  };
}

async function measureSize(mb: number, figures: Figure[]): Promise<void> {
  const bytes = randomBytes(mb);
  const dataUrlLength = PROOF_DATA_URL_PREFIX.length + Math.ceil(bytes.length / 3) * 4;
  const runs = fullOrQuick(TIME_RUNS[mb], 1);

  for (let i = 0; i < 3; i++) {
    await timed(() => appPipeline(bytes));
    await timed(() => floor(bytes));
  }
  const time = await sideBySide(
    runs,
    () => timed(() => appPipeline(bytes)),
    () => timed(() => floor(bytes)),
  );
  figures.push({
    id: `P1.time.${mb}MB`,
    label: `P1 proof pipeline time, ${mb} MB`,
    ratio: round(time.ratio),
    target: mb === TIME_TARGET_MB ? TIME_TARGET : undefined,
    raw: {
      appMs: round(median(time.a)),
      floorMs: round(median(time.b)),
      runs,
      ...Object.fromEntries(
        Object.entries(await stageTimes(bytes, runs)).map(([stage, ms]) => [`${stage}Ms`, ms]),
      ),
    },
  });

  const appMemory: number[] = [];
  const floorMemory: number[] = [];
  let collections = 0;
  for (let i = 0; i < MEMORY_RUNS; i++) {
    const app = await peakExtra((mark) => appPipeline(bytes, mark));
    const least = await peakExtra((mark) => floor(bytes, mark));
    appMemory.push(app.bytes);
    floorMemory.push(least.bytes);
    collections += app.collections + least.collections;
  }
  figures.push({
    id: `P1.memory.${mb}MB`,
    label: `P1 peak extra memory / data URL length, ${mb} MB`,
    ratio: round(median(appMemory) / dataUrlLength),
    target: MEMORY_TARGET,
    raw: {
      appPeakBytes: median(appMemory),
      floorPeakBytes: median(floorMemory),
      floorRatio: round(median(floorMemory) / dataUrlLength),
      dataUrlLength,
      collectionsSeen: collections,
    },
  });

  if (mb === LARGEST_MB) {
    const withNodeConsole = await sideBySide(
      runs,
      () => timed(() => appPipeline(bytes), nodeNullConsole),
      () => timed(() => floor(bytes)),
    );
    figures.push({
      id: `P1.timeNodeConsole.${mb}MB`,
      label: `P1 pipeline time, logging through Node's Console, ${mb} MB`,
      ratio: round(withNodeConsole.ratio),
      raw: { appMs: round(median(withNodeConsole.a)), floorMs: round(median(withNodeConsole.b)) },
    });
  }
}

/** LogUtil.d of a long text against printing the same pieces, cut beforehand, to the same console. */
async function segmentationSpeed(figures: Figure[]): Promise<void> {
  const mb = LARGEST_MB;
  const text = handOver(PROOF_DATA_URL_PREFIX + encodeBase64(randomBytes(mb))).toString('latin1');
  const pieces: string[] = [];
  let at = 0;
  for (const length of expectedPieces(text.length)) {
    pieces.push(text.slice(at, at + length));
    at += length;
  }
  const printPieces = (): void => {
    console.log('=========Qv-Log=========');
    console.log('');
    for (const piece of pieces) console.log(piece);
    console.log('');
    console.log('='.repeat(21));
  };
  const result = await sideBySide(
    fullOrQuick(15, 1),
    () => timed(() => LogUtil.d(text), nodeNullConsole),
    () => timed(printPieces, nodeNullConsole),
  );
  figures.push({
    id: `P1.logSegmentation.${mb}MB`,
    label: `P1 LogUtil.d of the ${mb} MB data URL / printing its pieces cut beforehand`,
    ratio: round(result.ratio),
    raw: {
      logMs: round(median(result.a)),
      precutMs: round(median(result.b)),
      lines: pieces.length,
    },
  });
}

async function correctnessChecks(): Promise<PartResult['checks']> {
  const checks: PartResult['checks'] = [];
  for (const n of [0, 1, 799, 800, 801, 1000, 1600, 1601, 2400, 2401, 2500, 4001]) {
    // Chinese characters: one UTF-16 unit each, so lengths count as the log's rule counts them.
    let text = '';
    for (let i = 0; i < n; i++) text += String.fromCharCode(0x4e00 + (i % 500));
    checks.push({ name: `segmentation of ${n} units`, ...(await segmentationCheck(text)) });
  }
  for (const mb of SIZES_MB) {
    const dataUrl = PROOF_DATA_URL_PREFIX + encodeBase64(randomBytes(mb));
    checks.push({
      name: `segmentation of the ${mb} MB data URL`,
      ...(await segmentationCheck(dataUrl)),
    });
    const reply = proofReplyFromBase64(CODE, dataUrl.slice(PROOF_DATA_URL_PREFIX.length));
    const script = scriptText(reply.script);
    const json = script.slice("Passive('".length, -"')".length);
    const parsed = JSON.parse(json) as { code: string; url: string };
    checks.push({
      name: `reply to the ${mb} MB picture carries its data URL`,
      ok: parsed.code === CODE && parsed.url === dataUrl && scriptText(reply.dataUrl) === dataUrl,
    });
  }
  return checks;
}

/** The largest size's time figure alone, for the run under the default allocator (see bench/run.mjs). */
async function warmAllocatorTime(): Promise<Figure> {
  const bytes = randomBytes(LARGEST_MB);
  for (let i = 0; i < 3; i++) {
    await timed(() => appPipeline(bytes));
    await timed(() => floor(bytes));
  }
  const time = await sideBySide(
    fullOrQuick(TIME_RUNS[LARGEST_MB], 1),
    () => timed(() => appPipeline(bytes)),
    () => timed(() => floor(bytes)),
  );
  return {
    id: `P1.timeWarmMalloc.${LARGEST_MB}MB`,
    label: `P1 pipeline time, default allocator (floor's buffers reused warm), ${LARGEST_MB} MB`,
    ratio: round(time.ratio),
    raw: { appMs: round(median(time.a)), floorMs: round(median(time.b)) },
  };
}

async function main(): Promise<void> {
  if (process.argv[3] === 'warm-malloc') {
    write({ part: 'P1 (default allocator)', figures: [await warmAllocatorTime()], checks: [] });
    return;
  }
  const checks = await correctnessChecks();
  const figures: Figure[] = [];
  for (const mb of SIZES_MB) await measureSize(mb, figures);
  await segmentationSpeed(figures);

  const native = typeof (new Uint8Array(0) as { toBase64?: unknown }).toBase64 === 'function';
  const result: PartResult = {
    part: 'P1',
    figures,
    checks,
    notes: [
      `encodeBase64 took ${native ? 'Uint8Array.prototype.toBase64' : "Buffer's encoder"} here; the floor uses Buffer's`,
    ],
  };
  write(result);
}

void main();
