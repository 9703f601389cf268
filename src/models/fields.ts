import type { JsonReader } from './json_reader';
import type { Field } from './record';

/** A member read by `read` and written back as it is. */
export function field<K extends string, T>(key: K, read: (r: JsonReader, key: K) => T): Field<K, T, T> {
  return { key, read: (r) => read(r, key), write: (value) => value };
}

/** Text; absent or null gives `fallback`. */
export const text = <K extends string>(key: K, fallback = '') => field(key, (r) => r.text(key, fallback));
export const requiredText = <K extends string>(key: K) => field(key, (r) => r.requiredText(key));
/** An integer; absent or null gives `fallback`. */
export const integer = <K extends string>(key: K, fallback = 0) => field(key, (r) => r.integer(key, fallback));
/** Any JSON number with its fractional part dropped; required. */
export const truncatedInteger = <K extends string>(key: K) => field(key, (r) => r.truncatedInteger(key));
/** A number; absent or null gives `fallback`, or fails when there is none. */
export const number = <K extends string>(key: K, fallback?: number) => field(key, (r) => r.number(key, fallback));
/** A number or a numeric text; anything unreadable gives 0. */
export const lenientReal = <K extends string>(key: K) => field(key, (r) => r.lenientReal(key));

/** Not in the server's answer: `value` after reading, and written back. */
export const notRead = <K extends string, T>(key: K, value: T) => field(key, () => value);

interface Writable {
  toJson(): unknown;
}
type JsonFormOf<R extends Writable> = ReturnType<R['toJson']>;

/** A list of records, each read by `read`; written back as their JSON forms. */
export function listOf<K extends string, R extends Writable>(
  key: K,
  read: (json: unknown) => R,
): Field<K, readonly R[], JsonFormOf<R>[]> {
  return {
    key,
    read: (r) => r.list(key).map((json) => read(json)),
    write: (records) => records.map((record) => record.toJson() as JsonFormOf<R>),
  };
}

/** A JSON object of records by name, each read by `read`; written back as their JSON forms. */
export function mapOf<K extends string, R extends Writable>(
  key: K,
  read: (json: unknown) => R,
): Field<K, Readonly<Record<string, R>>, Record<string, JsonFormOf<R>>> {
  const each = <A, B>(map: Readonly<Record<string, A>>, fn: (value: A) => B) =>
    Object.fromEntries(Object.entries(map).map(([name, value]) => [name, fn(value)]));
  return {
    key,
    read: (r) => each(r.object(key), read),
    write: (records) => each(records, (record) => record.toJson() as JsonFormOf<R>),
  };
}

/** An integer that must be there: absent, null, text or a fraction fails. */
export const requiredInteger = <K extends string>(key: K) =>
  field(key, (r) => {
    const value = r.number(key);
    if (!Number.isInteger(value)) r.fail(key, 'integer');
    return value;
  });

/** Text or null, kept as null rather than "" (absent reads as null); any other type fails. */
export const nullableText = <K extends string>(key: K) =>
  field(key, (r): string | null => {
    // Two fallbacks agree only when the member holds a text of its own.
    const value = r.text(key, 'a');
    return value === r.text(key, 'b') ? value : null;
  });

/** A number member that must be `min` or more: money never below 0, a line never below one unit. */
export function atLeast<K extends string>(min: number, of: Field<K, number, number>): Field<K, number, number> {
  return {
    ...of,
    read: (r) => {
      const value = of.read(r);
      if (value < min) r.fail(of.key, `a number of ${min} or more`);
      return value;
    },
  };
}
