import { PROBE_SCRIPT, probeLogEntry } from '../probe';

describe('the probe', () => {
  it('runs the bare name of the page function', () => {
    expect(PROBE_SCRIPT).toBe('Passive');
  });

  it.each([
    ['function Passive(json) {…}', ' App 调用js-------function Passive(json) {…}'],
    ['null', ' App 调用js-------null'],
    ['', ' App 调用js-------'],
  ])('logs the result %j directly behind its label', (result, entry) => {
    expect(probeLogEntry(result)).toBe(entry);
  });
});
