// What makes a bench run fail, for bench/run.mjs: a part that did not give its figures or whose
// correctness checks failed. A ratio past its target is never among them; the table marks those.
import type { PartResult } from './stats';

/** One part's result as bench/run.mjs reads it back (JSON: a NaN comes back as null), or its error. */
export type StepResult = { name: string; error?: string } & Partial<PartResult>;

/** Figure ids for each kind at each size, as the parts name them: `P1.time.8MB`. */
export function sizedIds(kinds: readonly string[], sizes: readonly number[]): string[] {
  return kinds.flatMap((kind) => sizes.map((mb) => `${kind}.${mb}MB`));
}

const measured = (value: unknown): boolean =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * Why a part's result falls short, one line each, or nothing: the part failed, a figure it owes is
 * missing, a figure's ratio or one of its raw numbers is not a finite number, or a check failed.
 */
export function shortfalls(result: StepResult, expected: readonly string[]): string[] {
  if (result.error) return [result.error];
  const figures = result.figures ?? [];
  const found = new Set(figures.map((figure) => figure.id));
  const lines = expected.filter((id) => !found.has(id)).map((id) => `${id}: missing`);
  for (const figure of figures) {
    const unmeasured = Object.entries({ ratio: figure.ratio, ...figure.raw })
      .filter(([, value]) => !measured(value))
      .map(([key, value]) => `${key}=${String(value)}`);
    if (unmeasured.length) lines.push(`${figure.id}: not measured (${unmeasured.join(', ')})`);
  }
  for (const check of result.checks ?? []) {
    if (!check.ok)
      lines.push(`check failed: ${check.name}${check.detail ? ` (${check.detail})` : ''}`);
  }
  return lines;
}
