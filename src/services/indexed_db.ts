// The little of IndexedDB that the web twins use: a database opened once and shared, and promises for a request
// and for a transaction. Imported by the web twins alone, so the phone's bundle never holds it.

/**
 * A function that answers the database, opened (with these object stores) at its first call and shared after. It is
 * forgotten when opening fails, when the browser closes the database or another tab upgrades it, so that a later
 * call opens it again; `onForget` hears of each time.
 */
export function sharedDatabase(
  name: string,
  version: number,
  stores: readonly string[],
  onForget: () => void = () => undefined,
): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined;
  const forget = () => {
    opened = undefined;
    onForget();
  };
  return () => {
    if (opened) return opened;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of stores) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onclose = forget;
        db.onversionchange = () => {
          db.close();
          forget();
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
    });
    opened = opening;
    opening.catch(() => {
      if (opened === opening) forget();
    });
    return opening;
  };
}

/** The request's result once it has succeeded. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction has committed; fails when it errs or is aborted. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}
