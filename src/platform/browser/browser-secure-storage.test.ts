/*
 * Checks that one failed key generation does not stick to a storage instance: the first write
 * rejects, and the second on the same instance succeeds and reads back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSecureStorage } from './browser-secure-storage';

afterEach(() => vi.restoreAllMocks());

describe('browser secure storage', () => {
  it('makes its key again after a first attempt failed, instead of failing for the whole session', async () => {
    const generate = crypto.subtle.generateKey.bind(crypto.subtle);
    vi.spyOn(crypto.subtle, 'generateKey').mockRejectedValueOnce(new DOMException('busy', 'OperationError'));
    // The queued single rejection is used up first; later calls fall through to the real
    // generator, bound beforehand to its owner.
    vi.mocked(crypto.subtle.generateKey).mockImplementation(generate);
    const storage = new BrowserSecureStorage();
    await expect(storage.write('k', 'seed')).rejects.toThrow('busy');
    await storage.write('k', 'seed');
    expect(await storage.read('k')).toBe('seed');
  });
});
