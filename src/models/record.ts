import { JsonReader } from './json_reader';

/** One member of a record: its JSON key, how it is read, and how it is written back. */
export interface Field<K extends string, T, J> {
  readonly key: K;
  read(r: JsonReader): T;
  write(value: T): J;
}

type AnyField = Field<string, unknown, unknown>;
export type Fields = Readonly<Record<string, AnyField>>;

type ValueOf<F> = F extends Field<string, infer T, unknown> ? T : never;
type JsonValueOf<F> = F extends Field<string, unknown, infer J> ? J : never;

/** The members of a record, by their own names. */
export type Members<F extends Fields> = { readonly [M in keyof F]: ValueOf<F[M]> };
/** A record's JSON form, by the JSON keys. */
export type JsonOf<F extends Fields> = { [M in keyof F as F[M]['key']]: JsonValueOf<F[M]> };

/**
 * How `toString` shows a record: its JSON form, or "Name(label: value, ...)" with each member labelled
 * by its JSON key or its own name. `labels` renames a member in that list, or leaves it out (null).
 */
export interface TextForm<F extends Fields> {
  readonly text?: 'json' | 'keys' | 'members';
  readonly labels?: { readonly [M in keyof F]?: string | null };
}

export interface RecordBase<F extends Fields> {
  toJson(): JsonOf<F>;
  toString(): string;
}

export interface RecordClass<F extends Fields> {
  new (members: Members<F>): Members<F> & RecordBase<F>;
  /** Member names in the order of the JSON form. */
  readonly members: readonly (keyof F & string)[];
  /** Reads every member by its rule; an error names the record and the key. */
  fromJson<R>(this: new (members: Members<F>) => R, json: unknown): R;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

/** A member's value in a text form: lists and maps spelled out, records by their own text form. */
function textOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (isPlainObject(value))
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(', ')}}`;
  return String(value);
}

/**
 * A record class from one table of its members, in the order of its JSON form:
 * `class TableDevice extends defineRecord('TableDevice', { tableUuid: text('table_uuid'), ... }) {}`.
 * A subclass adds getters and, for an odd text form, its own `toString`.
 */
export function defineRecord<const F extends Fields>(name: string, fields: F, form: TextForm<F> = {}): RecordClass<F> {
  const members = Object.keys(fields) as (keyof F & string)[];
  const entries = members.map((member) => [member, fields[member]!] as const);
  const labelOf = (member: keyof F & string): string | null => {
    const label = form.labels?.[member];
    if (label !== undefined) return label;
    return form.text === 'members' ? member : fields[member]!.key;
  };

  class Defined {
    static readonly members = members;

    constructor(values: Members<F>) {
      for (const member of members) (this as Partial<Members<F>>)[member] = values[member];
    }

    static fromJson<R>(this: new (members: Members<F>) => R, json: unknown): R {
      const r = JsonReader.of(name, json);
      const values: Partial<Members<F>> = {};
      for (const [member, field] of entries) values[member] = field.read(r) as ValueOf<F[typeof member]>;
      return new this(values as Members<F>);
    }

    toJson(): JsonOf<F> {
      const self = this as unknown as Members<F>;
      const json: Record<string, unknown> = {};
      for (const [member, field] of entries) json[field.key] = field.write(self[member]);
      return json as JsonOf<F>;
    }

    toString(): string {
      if ((form.text ?? 'json') === 'json') return `${name}(${JSON.stringify(this.toJson())})`;
      const self = this as unknown as Members<F>;
      const listed = members.flatMap((member) => {
        const label = labelOf(member);
        return label === null ? [] : [`${label}: ${textOf(self[member])}`];
      });
      return `${name}(${listed.join(', ')})`;
    }
  }
  return Defined as unknown as RecordClass<F>;
}
