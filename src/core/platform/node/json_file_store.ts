/*
 * Holds key-value pairs in memory and mirrors them to a JSON file. Opening reads the file once;
 * from then on lookups use memory, while each change rewrites the whole file through the store's
 * own queue. Memory follows the disk, so `get` shows a new value only after its `put` has finished
 * writing.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isJsonObject } from '../../../models/json_reader';
import type { KeyValueStore, StoredValue } from '../platform';
import { SerialWrites } from '../serial_writes';

let tempCounter = 0;

/** Writes a whole file so that a crash leaves either the old or the new content, never half of one. */
export async function writeFileAtomically(path: string, content: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  // With process id 812 and the counter at 2, `a.json` goes through `a.json.812.2.tmp`, so
  // overlapping writes never share a temporary file.
  const temporary = `${path}.${process.pid}.${tempCounter++}.tmp`;
  await writeFile(temporary, content, 'utf8');
  await rename(temporary, path);
}

export async function readJsonObject(path: string): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
    if (isJsonObject(parsed)) return parsed;
    throw new Error(`${path}: expected a JSON object`);
  } catch (error) {
    // A missing file counts as empty; malformed JSON still rejects, so callers don't overwrite it
    // as if it were empty.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

/** One JSON file per container, loaded whole when opened. */
export class JsonFileStore implements KeyValueStore {
  private readonly _writes = new SerialWrites();

  private constructor(
    private readonly _path: string,
    private _values: Record<string, StoredValue>,
  ) {}

  static async open(directory: string, name: string): Promise<JsonFileStore> {
    const path = join(directory, `${name}.json`);
    const values: Record<string, StoredValue> = {};
    for (const [key, value] of Object.entries(await readJsonObject(path))) {
      // Given `{"a":1,"b":null}` only `a` is loaded, and the next write drops `b` from the file.
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') values[key] = value;
    }
    return new JsonFileStore(path, values);
  }

  get(key: string): StoredValue | undefined {
    // Own keys only, or `toString` would return an inherited function.
    return Object.hasOwn(this._values, key) ? this._values[key] : undefined;
  }

  put(key: string, value: StoredValue): Promise<void> {
    return this._write((values) => ({ ...values, [key]: value }));
  }

  delete(key: string): Promise<void> {
    return this._write((values) => {
      const next = { ...values };
      delete next[key];
      return next;
    });
  }

  /** The change is worked out when its turn comes, so queued writes never undo one another. */
  private _write(change: (values: Record<string, StoredValue>) => Record<string, StoredValue>): Promise<void> {
    return this._writes.run(async () => {
      const next = change(this._values);
      await writeFileAtomically(this._path, JSON.stringify(next));
      // Reached only after a successful write; after a failure the next queued change builds on
      // the old values.
      this._values = next;
    });
  }
}
