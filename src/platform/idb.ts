/** A small promise wrapper over one IndexedDB object store of key-value pairs. */
export class IdbKeyValueStore {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
    private readonly factory: () => IDBFactory = () => globalThis.indexedDB,
  ) {}

  /**
   * The open connection. A failed open or a connection the browser closed is forgotten, so the
   * next call opens the database again: one bad moment must not fail every later write.
   */
  private db(): Promise<IDBDatabase> {
    if (this.dbPromise) return this.dbPromise;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(this.dbName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(this.storeName)) {
          request.result.createObjectStore(this.storeName);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`Cannot open ${this.dbName}`));
    });
    const forget = () => {
      if (this.dbPromise === opening) this.dbPromise = null;
    };
    opening.then((db) => {
      db.onclose = forget;
    }, forget);
    this.dbPromise = opening;
    return opening;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.db();
    try {
      return db.transaction(this.storeName, mode);
    } catch (error) {
      // A connection closed without a close event (closed by code, or the browser) cannot start
      // transactions any more.
      if ((error as { name?: unknown } | null)?.name !== 'InvalidStateError') throw error;
      if (this.dbPromise && (await this.dbPromise) === db) this.dbPromise = null;
      return (await this.db()).transaction(this.storeName, mode);
    }
  }

  private async run<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = await this.transaction(mode);
    return await new Promise<T>((resolve, reject) => {
      const request = body(tx.objectStore(this.storeName));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('IndexedDB failure'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  /**
   * Runs `body` in one transaction and answers its result once the transaction has committed:
   * every put and delete it made lands together or none does. The body may await only requests
   * of this transaction, or the transaction ends early.
   */
  async transact<T>(mode: IDBTransactionMode, body: (store: IdbTransactionStore) => Promise<T>): Promise<T> {
    const tx = await this.transaction(mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB failure'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    const store = tx.objectStore(this.storeName);
    let result: T;
    try {
      result = await body(new IdbTransactionStore(store));
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished: its own error is reported below.
      }
      await done.catch(() => {});
      throw error;
    }
    await done;
    return result;
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.run('readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (s) => s.getAllKeys());
    return keys.map(String);
  }
}

/** One object store inside a running transaction, with each request as a promise. */
export class IdbTransactionStore {
  constructor(private readonly store: IDBObjectStore) {}

  get<T = unknown>(key: string): Promise<T | undefined> {
    return requestResult(this.store.get(key) as IDBRequest<T | undefined>);
  }

  async put(key: string, value: unknown): Promise<void> {
    await requestResult(this.store.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await requestResult(this.store.delete(key));
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}
