/** A tiny promise wrapper over one IndexedDB object store. */
export interface KeyValueStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Settles with the request, not with its transaction: a write resolves when its request succeeds.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Error de IndexedDB'));
  });
}

export function indexedDbStore(database: string, store: string): KeyValueStore {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () => {
    // The promise is kept, not the database, so calls made while it is still opening share one
    // request.
    opened ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      // Runs when the database is first created at version 1, so a different `store` needs its own
      // `database` name.
      request.onupgradeneeded = () => request.result.createObjectStore(store);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('No se pudo abrir IndexedDB'));
    });
    return opened;
  };
  // Each call gets its own transaction, and `work` issues its request at once, while that
  // transaction is still active.
  const run = async <T>(mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest<T>) =>
    done(work((await open()).transaction(store, mode).objectStore(store)));
  return {
    get: <T>(key: string) => run('readonly', (s) => s.get(key) as IDBRequest<T | undefined>),
    // The store has no key path, so the key goes as the second argument, after the value.
    put: async (key, value) => void (await run('readwrite', (s) => s.put(value, key))),
    delete: async (key) => void (await run('readwrite', (s) => s.delete(key))),
  };
}
