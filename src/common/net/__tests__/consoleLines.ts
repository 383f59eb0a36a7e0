/** Every console.log line from now on, silenced; restored by jest.restoreAllMocks(). */
export function captureConsole(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
  return lines;
}

/** The five lines LogUtil.d prints for a short message. */
export function block(message: string): string[] {
  return ['=========Qv-Log=========', '', message, '', '====================='];
}

export const BASE_OPTIONS_LINE =
  '_baseOptions ---------{content-type: application/json; charset=utf-8}';

/** Lets pending I/O callbacks and promise jobs run. */
export function pause(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
