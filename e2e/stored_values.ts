import type { Page } from 'playwright-core';

/** Every value the page's app keeps in the container `name` (one IndexedDB database), by key. */
export function storedValues(page: Page, name: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (container) => {
    const db = await new Promise<IDBDatabase | undefined>((resolve, reject) => {
      const open = indexedDB.open(container, 1);
      // A container the app has not made yet stays unmade: a version made here would lack its store.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => (open.error?.name === 'AbortError' ? resolve(undefined) : reject(open.error));
    });
    if (!db) return {};
    try {
      const values = db.transaction('values', 'readonly').objectStore('values');
      const read = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const [keys, all] = await Promise.all([read(values.getAllKeys()), read(values.getAll())]);
      return Object.fromEntries(keys.map((key, i) => [String(key), all[i] as unknown]));
    } finally {
      db.close();
    }
  }, name);
}
