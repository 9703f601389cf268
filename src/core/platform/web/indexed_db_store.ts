import type { KeyValueStore, StoredValue } from '../platform';
import { SerialWrites } from '../serial_writes';

const objectStore = 'values';

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** One IndexedDB database per container, read whole when opened. */
export class IndexedDbStore implements KeyValueStore {
  private readonly _writes = new SerialWrites();

  private constructor(
    private readonly _db: IDBDatabase,
    private readonly _values: Map<string, StoredValue>,
  ) {}

  static async open(name: string): Promise<IndexedDbStore> {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(objectStore);
    const db = await requestResult(open);
    const tx = db.transaction(objectStore, 'readonly');
    const store = tx.objectStore(objectStore);
    const [keys, values] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
    const loaded = new Map<string, StoredValue>();
    keys.forEach((key, i) => {
      const value: unknown = values[i];
      if (typeof key === 'string' && ['string', 'number', 'boolean'].includes(typeof value)) {
        loaded.set(key, value as StoredValue);
      }
    });
    return new IndexedDbStore(db, loaded);
  }

  get(key: string): StoredValue | undefined {
    return this._values.get(key);
  }

  put(key: string, value: StoredValue): Promise<void> {
    return this._writes.run(async () => {
      const tx = this._db.transaction(objectStore, 'readwrite');
      tx.objectStore(objectStore).put(value, key);
      await transactionDone(tx);
      this._values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this._writes.run(async () => {
      const tx = this._db.transaction(objectStore, 'readwrite');
      tx.objectStore(objectStore).delete(key);
      await transactionDone(tx);
      this._values.delete(key);
    });
  }
}
