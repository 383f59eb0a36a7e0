/** The page function that both app-side scripts aim at. */
export const PASSIVE_FUNCTION = 'Passive';

/** The probe: the bare function name, run with result. */
export const PROBE_SCRIPT = PASSIVE_FUNCTION;

/** Written directly in front of the probe's result: a blank, the app side's word, a blank, then the call. */
export const PROBE_LOG_LABEL = ' App 调用js-------';

/** The diagnostic entry for the probe's result text. */
export function probeLogEntry(result: string): string {
  return PROBE_LOG_LABEL + result;
}
