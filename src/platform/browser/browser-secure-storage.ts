import { IdbKeyValueStore } from '../idb';
import type { SecureStorage } from '../secure-storage';

const keyEntry = '__key__';
const keyLockName = 'tamsel-secure-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Values in IndexedDB, each sealed with AES-GCM under one key that is generated non-extractable
 * and stored as a CryptoKey object: script can use it but never read its bytes.
 */
export class BrowserSecureStorage implements SecureStorage {
  constructor(private readonly store = new IdbKeyValueStore('tamsel-secure', 'entries')) {}

  private keyPromise: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    if (this.keyPromise) return this.keyPromise;
    const loading = (async () => {
      const existing = await this.store.get<CryptoKey>(keyEntry);
      if (existing) return existing;
      return this.underKeyLock(() => this.loadOrCreateKey());
    })();
    // A failed attempt is not kept: the next call tries again rather than failing for the session.
    loading.catch(() => {
      if (this.keyPromise === loading) this.keyPromise = null;
    });
    this.keyPromise = loading;
    return loading;
  }

  /**
   * Two tabs starting at once must not each make a key: the later one would seal over the
   * first, and whatever the first sealed could never be opened again. So the key is made under
   * a lock, after reading once more inside it.
   */
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.store.get<CryptoKey>(keyEntry);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.store.put(keyEntry, created);
    return created;
  }

  private underKeyLock<T>(body: () => Promise<T>): Promise<T> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return body();
    return locks.request(keyLockName, { mode: 'exclusive' }, body);
  }

  async read(key: string): Promise<string | null> {
    const sealed = await this.store.get<Sealed>(`v:${key}`);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.store.put(`v:${key}`, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    await this.store.delete(`v:${key}`);
  }
}
