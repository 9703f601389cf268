import type { JsonReader } from './json_reader';
import { field } from './fields';

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const whole = /^[+-]?\d+$/;

/** The value as a finite number or as text; anything else fails with `expected`. */
function numberOrText(r: JsonReader, key: string, expected: string): number | string {
  try {
    return r.number(key);
  } catch {
    // Not a number: it may still be text.
  }
  try {
    return r.requiredText(key);
  } catch {
    return r.fail(key, expected);
  }
}

/** A number read from a JSON number or numeric text; whatever does not read as one fails. */
function readNumber(r: JsonReader, key: string, pattern: RegExp, expected: string): number {
  const value = numberOrText(r, key, expected);
  const text = String(value).trim();
  if (!pattern.test(text)) r.fail(key, expected);
  const number = Number(text);
  if (!Number.isFinite(number)) r.fail(key, expected);
  return number;
}

/** Rupiah as a number or numeric text ("500" is 500); required. */
export const price = <K extends string>(key: K) =>
  field(key, (r) => readNumber(r, key, decimal, 'a price (number or numeric text)'));

/** A whole count as a number or numeric text; required. */
export const count = <K extends string>(key: K) =>
  field(key, (r) => readNumber(r, key, whole, 'a whole number (number or numeric text)'));
