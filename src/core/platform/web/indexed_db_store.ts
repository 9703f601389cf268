import type { KeyValueStore, StoredValue } from '../platform';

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
    this._values.set(key, value);
    return this._write((store) => store.put(value, key));
  }

  delete(key: string): Promise<void> {
    this._values.delete(key);
    return this._write((store) => store.delete(key));
  }

  /**
   * Each write starts in the turn it is asked for, so a reload right after it keeps it: IndexedDB runs
   * the read-write transactions of one store in the order they were made, so writes still land in order.
   */
  private _write(change: (store: IDBObjectStore) => void): Promise<void> {
    const tx = this._db.transaction(objectStore, 'readwrite');
    change(tx.objectStore(objectStore));
    const done = transactionDone(tx);
    tx.commit();
    return done;
  }
}
