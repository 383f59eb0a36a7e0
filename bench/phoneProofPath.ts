// P1 on phones: the phone modules' own way from the picked picture to the script handed to the web
// view (src/wode/picker/pickPicture.ts, src/wode/sendProofPicture.ts and the native page host's
// script text), with expo-file-system and expo-image-picker replaced by the stand-ins in bench/phone,
// whose encoder is native. Today's portable path is measured beside it. What V8 does here that Hermes
// does not: V8 makes sliced strings (--no-string-slices does not stop it in this Node), where Hermes
// copies, so the diagnostic log's pieces of the data URL cost nothing here and a copy of each there;
// the figures say so in their labels and count none of those copies.
import { getHeapSpaceStatistics } from 'node:v8';
import vm from 'node:vm';

import { LogUtil } from '../src/widget/LogUtil';
import { offerScript } from '../src/widget/pagehost/nativeBridge';
import type { PageController } from '../src/widget/pagehost/types';
import { PROOF_DATA_URL_PREFIX, pageAddress } from '../src/widget/site';
import { encodeBase64Portable } from '../src/widget/site/base64';
import { SITE_ORIGIN } from '../src/widget/site/origin';
import { pickPicture } from '../src/wode/picker/pickPicture';
import { sendProofPicture } from '../src/wode/sendProofPicture';
import { MB, peakExtra, randomBytes, timed, write } from './measure';
import { File, nativeFiles } from './phone/expo-file-system';
import { picks } from './phone/expo-image-picker';
import { SIZES_MB, fullOrQuick, median, round, sideBySide } from './stats';
import type { Figure, PartResult } from './stats';

const TIME_RUNS: Readonly<Record<number, number>> = { 1: 15, 4: 11, 8: 9 };
const MEMORY_RUNS = fullOrQuick(5, 1);
const MEMORY_TARGET = 2.1;
const CODE = 'A7';
const URI = 'file:///data/cache/ImagePicker/proof.jpg';
const MINE = pageAddress('mine', 'u1');

/**
 * The JavaScript heap outside its young generation, plus external memory (where V8 keeps the text a
 * native encoder made). The young generation is a fixed few megabytes of short-lived objects, here the
 * log's 800-unit lines; what outlives it is what a picture costs.
 */
function heapBeyondNursery(): number {
  let used = 0;
  for (const space of getHeapSpaceStatistics()) {
    if (space.space_name !== 'new_space') used += space.space_used_size;
  }
  return used + process.memoryUsage().external;
}

/** The web view's native side: the script copied out of the JavaScript heap, as the bridge does. */
let nativeSide = Buffer.alloc(0);
function handToNative(text: string): void {
  nativeSide.write(text, 0, 'latin1');
}

/** Set for the check only: takes the script the phone path hands to the web view. */
let phoneHanded: ((script: string) => void) | null = null;

/** The native page host's controller, as far as a script run goes (src/widget/pagehost/PageHost.tsx). */
function nativePage(mark?: () => void): PageController {
  return {
    currentUrl: async () => MINE,
    deliverCall: async (call) => {
      const script = offerScript(
        { ...call, id: 1, key: 'k1', address: MINE, remainingMs: 1000 },
        'token',
      );
      handToNative(script);
      phoneHanded?.(script);
      mark?.();
    },
    runJavaScriptReturningResult: async () => '',
    loadUrl: async () => undefined,
  };
}

async function phonePath(mark?: () => void): Promise<void> {
  const picture = await pickPicture('gallery');
  if (!picture) throw new Error('the stand-in picker gave nothing');
  await sendProofPicture(
    {
      size: picture.size,
      base64: async () => {
        const text = await picture.base64();
        mark?.();
        return text;
      },
    },
    () => CODE,
    () => nativePage(mark),
  );
}

/**
 * The way phones went before: every byte into JavaScript, the portable encoder, a reply made by
 * joins, a slice for the data URL and J beside it, then the guard and the host's tail around it.
 */
async function portablePath(mark?: () => void): Promise<unknown[]> {
  const bytes = await new File(URI).bytes();
  console.log(`图片大小:${bytes.length}`);
  const base64 = encodeBase64Portable(bytes);
  mark?.();
  const head = `{"code":"${CODE}","url":"`;
  const open = `Passive('${head}`;
  const script = open + PROOF_DATA_URL_PREFIX + base64 + `"}')`;
  const dataUrl = script.slice(open.length, script.length - `"}')`.length);
  const json = head + dataUrl + '"}';
  LogUtil.d(dataUrl);
  mark?.();
  const guarded = `if (window.location.origin === ${JSON.stringify(SITE_ORIGIN)}) {\n${script}\n}`;
  handToNative(guarded + '\n;true;');
  mark?.();
  return [bytes, base64, script, dataUrl, json, guarded];
}

/** One native base64 encoding of the file and the text handed to the native side once. */
async function floor(mark?: () => void): Promise<void> {
  const text = nativeFiles.get(URI)!.toString('base64');
  mark?.();
  handToNative(text);
  mark?.();
}

async function measureSize(mb: number, figures: Figure[]): Promise<void> {
  nativeFiles.set(URI, Buffer.from(randomBytes(mb)));
  picks.nextUri = URI;
  const dataUrlLength = PROOF_DATA_URL_PREFIX.length + Math.ceil((mb * MB) / 3) * 4;
  nativeSide = Buffer.alloc(dataUrlLength + 4096);
  const runs = fullOrQuick(TIME_RUNS[mb], 1);

  for (let i = 0; i < 2; i++) {
    await timed(() => phonePath());
    await timed(() => floor());
  }
  const time = await sideBySide(
    runs,
    () => timed(() => phonePath()),
    () => timed(() => floor()),
  );
  const portable = await sideBySide(
    fullOrQuick(Math.max(5, runs >> 1), 1),
    () => timed(() => portablePath()),
    () => timed(() => floor()),
  );

  const memory = { app: [] as number[], floor: [] as number[], portable: [] as number[] };
  let collections = 0;
  for (let i = 0; i < MEMORY_RUNS; i++) {
    const app = await peakExtra((mark) => phonePath(mark), heapBeyondNursery);
    const least = await peakExtra((mark) => floor(mark), heapBeyondNursery);
    const old = await peakExtra((mark) => portablePath(mark), heapBeyondNursery);
    memory.app.push(app.bytes);
    memory.floor.push(least.bytes);
    memory.portable.push(old.bytes);
    collections += app.collections;
  }
  const perByte = (values: number[]): number => round(median(values) / dataUrlLength);

  figures.push(
    {
      id: `P1.phoneMemory.${mb}MB`,
      label: `P1 phone path on V8 (log pieces uncopied), peak extra JS heap / data URL length, ${mb} MB`,
      ratio: perByte(memory.app),
      target: MEMORY_TARGET,
      raw: {
        appPeakBytes: median(memory.app),
        floorRatio: perByte(memory.floor),
        dataUrlLength,
        collectionsSeen: collections,
      },
    },
    {
      id: `P1.phoneTime.${mb}MB`,
      label: `P1 phone path on V8 (log pieces uncopied) time / native encoding and hand-over, ${mb} MB`,
      ratio: round(time.ratio),
      raw: { appMs: round(median(time.a)), floorMs: round(median(time.b)), runs },
    },
    {
      id: `P1.portableMemory.${mb}MB`,
      label: `P1 portable path (before), peak extra JS heap / data URL length, ${mb} MB`,
      ratio: perByte(memory.portable),
      raw: { portablePeakBytes: median(memory.portable) },
    },
    {
      id: `P1.portableTime.${mb}MB`,
      label: `P1 portable path (before) time / native encoding and hand-over, ${mb} MB`,
      ratio: round(portable.ratio),
      raw: { portableMs: round(median(portable.a)), floorMs: round(median(portable.b)) },
    },
  );
}

/**
 * The phone path's own script, run in a stand-in of the mine page's main frame: Passive must get
 * exactly J for the picture, and only there.
 */
async function phonePathCheck(): Promise<PartResult['checks'][number]> {
  nativeFiles.set(URI, Buffer.from(randomBytes(1)));
  picks.nextUri = URI;
  const scripts: string[] = [];
  phoneHanded = (script) => scripts.push(script);
  try {
    await phonePath();
  } finally {
    phoneHanded = null;
  }
  const expected = `{"code":"${CODE}","url":"${PROOF_DATA_URL_PREFIX}${nativeFiles.get(URI)!.toString('base64')}"}`;
  const received = (origin: string | null): string[] => {
    const got: string[] = [];
    const page: Record<string, unknown> = {
      location: { origin, href: MINE },
      ReactNativeWebView: { postMessage: () => undefined },
      addEventListener: () => undefined,
      Passive: (text: string) => got.push(text),
    };
    page.window = page;
    page.top = page;
    for (const script of scripts) vm.runInNewContext(script, page);
    return got;
  };
  const onSite = received(SITE_ORIGIN);
  const elsewhere = received('https://elsewhere.example');
  return {
    name: 'the phone path hands the web view one script that gives Passive exactly J, on the site only',
    ok:
      scripts.length === 1 &&
      onSite.length === 1 &&
      onSite[0] === expected &&
      elsewhere.length === 0,
    detail: `scripts ${scripts.length}, calls on the site ${onSite.length}, elsewhere ${elsewhere.length}`,
  };
}

async function main(): Promise<void> {
  const figures: Figure[] = [];
  for (const mb of SIZES_MB) await measureSize(mb, figures);

  const result: PartResult = {
    part: 'P1 (phone modules)',
    figures,
    checks: [await phonePathCheck()],
    notes: [
      'V8 makes sliced strings where Hermes copies: the copies of the log pieces are not counted',
      'the young generation is left out of the memory figures',
    ],
  };
  write(result);
}

void main();
