// Small IndexedDB helpers for the browser's device layer (the file store and sql.js's images).

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
  });
}

/** Opens (once) an IndexedDB database with one object store of the given name. */
export function openIdbStore(dbName: string, storeName: string): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | null = null;
  return () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(storeName);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
    }).catch((e: unknown) => {
      opening = null;
      throw e;
    });
    return opening;
  };
}

export async function idbGet<T>(db: IDBDatabase, store: string, key: string): Promise<T | undefined> {
  return (await idbRequest(db.transaction(store).objectStore(store).get(key))) as T | undefined;
}

/** Resolves once the write is committed. */
export async function idbPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB'));
  });
}

export async function idbDelete(db: IDBDatabase, store: string, key: string): Promise<void> {
  await idbRequest(db.transaction(store, 'readwrite').objectStore(store).delete(key));
}

/** The keys that start with the prefix. */
export async function idbKeysWithPrefix(db: IDBDatabase, store: string, prefix: string): Promise<string[]> {
  // "\uffff" sorts after every character a safe path can hold.
  const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
  const keys = await idbRequest(db.transaction(store).objectStore(store).getAllKeys(range));
  return keys.map(String);
}
