import { LogUtil } from '../LogUtil';

const START = '=========Qv-Log=========';
const END = '=====================';

function capture(run: () => void): string[] {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  try {
    run();
  } finally {
    spy.mockRestore();
  }
  return lines;
}

function messageLines(block: string[]): string[] {
  expect(block[0]).toBe(START);
  expect(block[1]).toBe('');
  expect(block[block.length - 2]).toBe('');
  expect(block[block.length - 1]).toBe(END);
  return block.slice(2, -2);
}

describe('LogUtil.d', () => {
  it('prints the five-line block for 登录', () => {
    expect(capture(() => LogUtil.d('登录'))).toEqual([START, '', '登录', '', END]);
    expect(START).toHaveLength(24);
    expect(END).toHaveLength(21);
  });

  it.each([
    ['nothing', undefined, ['null']],
    ['null', null, ['null']],
    ['the empty text', '', ['']],
    ['a map', { phone: '138', province: null }, ['{phone: 138, province: null}']],
  ])('prints %s as its text form', (_name, value, expected) => {
    expect(messageLines(capture(() => LogUtil.d(value)))).toEqual(expected);
  });

  it.each([
    [799, [799]],
    [800, [800]],
    [801, [801, 0]],
    [1000, [801, 199]],
    [1600, [801, 799]],
    [1601, [801, 800, 0]],
    [2500, [801, 800, 800, 99]],
  ])('cuts a message of %i units into pieces of %j', (n, pieces) => {
    // Distinct units per position, so a lost or repeated unit shows.
    const text = Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + (i % 2000))).join(
      '',
    );
    const lines = messageLines(capture(() => LogUtil.d(text)));
    expect(lines.map((l) => l.length)).toEqual(pieces);
    expect(lines.join('')).toBe(text);
  });
});
