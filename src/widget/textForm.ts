import { isLosslessNumber } from 'lossless-json';

/**
 * The text form used in every console line: texts unchanged, nothing as null,
 * lists as [a, b] and maps as {key: value, key: value}.
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return numberTextForm(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) return mapTextForm(value.entries());
  if (isPlainObject(value)) return mapTextForm(Object.entries(value));
  return String(value);
}

/** A JSON number as written: whole numbers keep their digits, anything with a fraction or exponent reads as a fraction. */
function numberTextForm(written: string): string {
  if (/^-?\d+$/.test(written)) return written;
  const n = Number(written);
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

function mapTextForm(entries: Iterable<[unknown, unknown]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(`${textForm(key)}: ${textForm(value)}`);
  return `{${parts.join(', ')}}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
