/** One line of the bench table: a ratio measured side by side in one run, with what it was made of. */
export type Figure = {
  id: string;
  label: string;
  ratio: number;
  /** The ratio must stay at or below this; absent for figures reported for information only. */
  target?: number;
  /** The medians the ratio came from, e.g. { appMs: 41.2, floorMs: 30.1 }. */
  raw: Record<string, number | string>;
};

export type PartResult = {
  part: string;
  figures: Figure[];
  /** Correctness checks made on the way; a false one fails the bench. */
  checks: { name: string; ok: boolean; detail?: string }[];
  notes?: string[];
};

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of nothing');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Rounds for display and JSON; keeps three significant decimals for small values. */
export function round(value: number, decimals = 3): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/**
 * Runs `a` and `b` in alternating order `runs` times and returns their times and the median of the
 * per-pair ratios a/b. Pairing keeps both sides under the same momentary load of a shared machine.
 */
export async function sideBySide(
  runs: number,
  a: () => Promise<number> | number,
  b: () => Promise<number> | number,
): Promise<{ a: number[]; b: number[]; ratio: number }> {
  const timesA: number[] = [];
  const timesB: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    let ta: number;
    let tb: number;
    if (i % 2 === 0) {
      ta = await a();
      tb = await b();
    } else {
      tb = await b();
      ta = await a();
    }
    timesA.push(ta);
    timesB.push(tb);
    ratios.push(ta / tb);
  }
  return { a: timesA, b: timesB, ratio: median(ratios) };
}

/** `npm run bench -- --quick` sets BENCH_QUICK=1 for its parts: every figure measured once, at 1 MB. */
export const QUICK = process.env.BENCH_QUICK === '1';

/** Picture sizes of the figures measured per size; the figures of one size take the largest. */
export const SIZES_MB: readonly number[] = QUICK ? [1] : [1, 4, 8];
export const LARGEST_MB = SIZES_MB[SIZES_MB.length - 1];

/** A count of runs or warm-ups: `full` in the full bench, `quick` in the quick one. */
export function fullOrQuick(full: number, quick: number): number {
  return QUICK ? quick : full;
}
