export class ModelError extends Error {
  override name = 'ModelError';
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

/** Reads one record's members, naming the record and the member in every error. */
export class JsonReader {
  constructor(
    private readonly _record: string,
    private readonly _json: JsonObject,
  ) {}

  static of(record: string, json: unknown): JsonReader {
    if (!isJsonObject(json)) throw new ModelError(`${record}: expected an object, got ${kindOf(json)}`);
    return new JsonReader(record, json);
  }

  fail(key: string, expected: string): never {
    throw new ModelError(`${this._record}.${key}: expected ${expected}, got ${kindOf(this._json[key])}`);
  }

  /** Text; absent or null gives `fallback`, any other type fails. */
  text(key: string, fallback = ''): string {
    const value = this._json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') this.fail(key, 'text');
    return value;
  }

  requiredText(key: string): string {
    const value = this._json[key];
    if (typeof value !== 'string') this.fail(key, 'text');
    return value;
  }

  /** Text that is there and not empty. */
  nonEmptyText(key: string): string {
    const value = this.requiredText(key);
    if (value === '') throw new ModelError(`${this._record}.${key}: expected non-empty text, got ""`);
    return value;
  }

  /** An integer; absent or null gives `fallback`. */
  integer(key: string, fallback = 0): number {
    const value = this._json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value)) this.fail(key, 'integer');
    return value;
  }

  /** Any JSON number with its fractional part dropped; required. */
  truncatedInteger(key: string): number {
    const value = this._json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'number');
    return Math.trunc(value);
  }

  /** A number; absent or null gives `fallback`, or fails when there is none. */
  number(key: string, fallback?: number): number {
    const value = this._json[key];
    if ((value === undefined || value === null) && fallback !== undefined) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'number');
    return value;
  }

  /** The text form of the value read as a decimal number; anything unreadable gives 0. */
  lenientReal(key: string): number {
    const value = this._json[key];
    if (value === undefined || value === null) return 0;
    const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
    return Number(text);
  }

  bool(key: string): boolean {
    const value = this._json[key];
    if (typeof value !== 'boolean') this.fail(key, 'true or false');
    return value;
  }

  list(key: string): readonly unknown[] {
    const value = this._json[key];
    if (!Array.isArray(value)) this.fail(key, 'list');
    return value;
  }

  object(key: string): JsonObject {
    const value = this._json[key];
    if (!isJsonObject(value)) this.fail(key, 'object');
    return value;
  }
}
