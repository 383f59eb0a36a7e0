import { shortfalls, sizedIds } from './outcome';
import type { StepResult } from './outcome';
import type { Figure, PartResult } from './stats';

const figure = (id: string, ratio: number, raw: Figure['raw'] = {}, target?: number): Figure => ({
  id,
  label: id,
  ratio,
  target,
  raw,
});

/** What bench/run.mjs reads back: the part's JSON file, where NaN and Infinity became null. */
const readBack = (result: PartResult): StepResult => ({
  name: 'part',
  ...(JSON.parse(JSON.stringify(result)) as PartResult),
});

const part = (figures: Figure[], checks: PartResult['checks'] = []): StepResult =>
  readBack({ part: 'P9', figures, checks });

const EXPECTED = sizedIds(['P9.time'], [1, 8]);

describe('shortfalls', () => {
  it.each<[string, StepResult, string[]]>([
    [
      'every figure measured, one far past its target',
      part([
        figure('P9.time.1MB', 1.2, { appMs: 3, note: 'text' }),
        figure('P9.time.8MB', 40, {}, 1.5),
      ]),
      [],
    ],
    ['the part failed', { name: 'part', error: 'exit code 1' }, ['exit code 1']],
    ['a figure missing', part([figure('P9.time.1MB', 1.2)]), ['P9.time.8MB: missing']],
    [
      'a ratio of NaN, null once written',
      part([figure('P9.time.1MB', Number.NaN), figure('P9.time.8MB', 1)]),
      ['P9.time.1MB: not measured (ratio=null)'],
    ],
    [
      'raw numbers that are not finite',
      part([
        figure('P9.time.1MB', 1, { appMs: Number.POSITIVE_INFINITY, floorMs: 2 }),
        figure('P9.time.8MB', 1, { firstPaintMs: Number.NaN }),
      ]),
      ['P9.time.1MB: not measured (appMs=null)', 'P9.time.8MB: not measured (firstPaintMs=null)'],
    ],
    [
      'a failed check',
      part(
        [figure('P9.time.1MB', 1), figure('P9.time.8MB', 1)],
        [
          { name: 'holds', ok: true },
          { name: 'segmentation', ok: false, detail: 'n=801' },
        ],
      ),
      ['check failed: segmentation (n=801)'],
    ],
    [
      'no figures at all',
      readBack({ part: 'P9', figures: [], checks: [] }),
      EXPECTED.map((id) => `${id}: missing`),
    ],
  ])('%s', (_, result, wanted) => {
    expect(shortfalls(result, EXPECTED)).toEqual(wanted);
  });
});
