import { IdbKeyValueStore } from '../idb';
import type { SecureStorage } from '../secure-storage';

const keyEntry = '__key__';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Values in IndexedDB, each sealed with AES-GCM under one key that is generated non-extractable
 * and stored as a CryptoKey object: script can use it but never read its bytes.
 */
export class BrowserSecureStorage implements SecureStorage {
  private readonly store = new IdbKeyValueStore('tamsel-secure', 'entries');
  private keyPromise: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    if (this.keyPromise) return this.keyPromise;
    const loading = (async () => {
      const existing = await this.store.get<CryptoKey>(keyEntry);
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.store.put(keyEntry, created);
      return created;
    })();
    // A failed attempt is not kept: the next call tries again rather than failing for the session.
    loading.catch(() => {
      if (this.keyPromise === loading) this.keyPromise = null;
    });
    this.keyPromise = loading;
    return loading;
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
