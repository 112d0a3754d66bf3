import { MemorySecureStorage } from './secure-storage';
import type { SecureStorage } from './secure-storage';

let current: SecureStorage | null = null;

/**
 * The process-wide secure storage: the browser host installs its encrypted store at start-up;
 * without a host (the Node tests) it is a memory store.
 */
export function platformSecureStorage(): SecureStorage {
  current ??= new MemorySecureStorage();
  return current;
}

/** Installs the host's secure storage; `null` goes back to a fresh memory store on next use. */
export function setPlatformSecureStorage(storage: SecureStorage | null): void {
  current = storage;
}
