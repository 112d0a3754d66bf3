/*
 * Checks that callers of a PageCode share one import, that a failed import is dropped so the next
 * call starts another, and that prefetch swallows the error load rejects with.
 */
import { describe, expect, it } from 'vitest';
import { PageCode } from './page-code';

describe('PageCode', () => {
  it('loads once for every caller, and a failed load is tried again by the next', async () => {
    let calls = 0;
    const failures = [new Error('offline')];
    const code = new PageCode('page', () => {
      calls += 1;
      // The array holds one error, so the first import rejects and later ones resolve.
      const failure = failures.shift();
      return failure ? Promise.reject(failure) : Promise.resolve({ Page: 'page' });
    });
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded).toBeNull();
    // A prefetch that fails reports nothing to its caller; here it succeeds on the retry.
    await code.prefetch();
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect(first).toBe(second);
    expect(code.loaded).toBe(first);
    // One failed import plus the prefetch's retry; both later loads reuse its promise.
    expect(calls).toBe(2);
  });

  it('leaves a failed prefetch to the page opening later', async () => {
    const code = new PageCode('page', () => Promise.reject(new Error('offline')));
    await expect(code.prefetch()).resolves.toBeUndefined();
    await expect(code.load()).rejects.toThrow('offline');
  });
});
