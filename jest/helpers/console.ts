// What the app prints: every console.log line from the moment of capture, silenced.

const BANNER_START = `${'='.repeat(9)}Qv-Log${'='.repeat(9)}`;
const BANNER_END = '='.repeat(21);

export type ConsoleCapture = {
  /** Every line, its arguments joined as the console would. */
  lines: string[];
  /** The texts logged through LogUtil.d, one per banner block. */
  blocks(): string[];
  /** Plain console lines, banner blocks left out. */
  plain(): string[];
  clear(): void;
  /** Ends this capture; console.log prints again once no capture is open (restoreMocks does so too). */
  restore(): void;
};

// Captures nest: one spy feeds every open capture, and goes when the last one is restored.
const captures = new Set<string[]>();
let spy: jest.SpyInstance | undefined;

export function captureConsole(): ConsoleCapture {
  const lines: string[] = [];
  // restoreMocks puts the spy back before each test: start afresh when it is no longer in place.
  if (!spy || console.log !== (spy as unknown)) {
    captures.clear();
    spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ');
      captures.forEach((capture) => capture.push(line));
    });
  }
  captures.add(lines);
  const split = () => {
    const blocks: string[] = [];
    const plain: string[] = [];
    for (let i = 0; i < lines.length; i++) {
      const end = lines[i] === BANNER_START ? lines.indexOf(BANNER_END, i) : -1;
      if (end < 0) {
        plain.push(lines[i]);
        continue;
      }
      // start, empty line, the text in one or more pieces, empty line, end
      blocks.push(lines.slice(i + 2, end - 1).join(''));
      i = end;
    }
    return { blocks, plain };
  };
  return {
    lines,
    blocks: () => split().blocks,
    plain: () => split().plain,
    clear: () => lines.splice(0),
    restore: () => {
      captures.delete(lines);
      if (captures.size === 0 && spy && console.log === (spy as unknown)) spy.mockRestore();
    },
  };
}

/** The five lines LogUtil.d prints for a short message. */
export function block(message: string): string[] {
  return [BANNER_START, '', message, '', BANNER_END];
}
