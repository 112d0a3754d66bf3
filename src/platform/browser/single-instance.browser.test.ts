/*
 * Runs the instance lock, the write fence and the secure storage against the browser's real lock
 * manager and IndexedDB. Two objects built on the same names stand in for two tabs, so the tests
 * can watch them compete within one page. Lock and database names carry a random UUID, which keeps
 * each test clear of locks and entries left by others. The checks are mostly about order: who
 * holds, who waits, and what has ended before the next step.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSecureStorage } from './browser-secure-storage';
import { SingleInstanceLock, StorageWriteFence } from '../single-instance-lock';
import { IdbKeyValueStore } from '../idb';

describe('single running instance', () => {
  it('lets one holder in, hands over on request after the holder has stopped, and frees the lock', async () => {
    const names = [`lock-${crypto.randomUUID()}`, `channel-${crypto.randomUUID()}`] as const;
    const first = new SingleInstanceLock(navigator.locks, ...names, 100);
    const second = new SingleInstanceLock(navigator.locks, ...names, 100);
    expect(await first.tryHold()).toBe(true);
    expect(await second.tryHold()).toBe(false);

    const events: string[] = [];
    first.onTakeOverAsked(
      async () => {
        events.push('stopped');
      },
      () => events.push('moved away'),
    );
    // The order of events shows that the asked holder ran both its callbacks before takeOver
    // resolved for the second one.
    await second.takeOver();
    events.push('taken over');
    expect(events).toEqual(['stopped', 'moved away', 'taken over']);
    // The lock has passed to the second holder and is not free, so a third one is still refused.
    expect(await new SingleInstanceLock(navigator.locks, ...names, 100).tryHold()).toBe(false);
  });

  it('takes a lock its departing holder lets go just after the ask, and refuses one still held after the wait', async () => {
    const names = [`lock-${crypto.randomUUID()}`, `channel-${crypto.randomUUID()}`] as const;
    // The page a reload replaces: it lets the lock go only after the new page has asked.
    let letGo = () => {};
    // A web lock is held until the promise its callback returns settles, so letGo is what frees
    // it; held resolves once the lock is granted.
    const held = new Promise<void>((granted) => {
      void navigator.locks.request(names[0], () => {
        granted();
        return new Promise<void>((done) => (letGo = done));
      });
    });
    await held;
    const reloaded = new SingleInstanceLock(navigator.locks, ...names, 2000);
    // Not awaited yet: the lock is freed only by the timer on the next line, after 100 ms, well
    // within the 2000 given above.
    const asked = reloaded.tryHold();
    setTimeout(() => letGo(), 100);
    expect(await asked).toBe(true);
    // A tab that keeps it: the next one is refused once its wait is over.
    expect(await new SingleInstanceLock(navigator.locks, ...names, 100).tryHold()).toBe(false);
  });

  it('closes the write fence only after the writes under way and those they chain have ended', async () => {
    const fence = new StorageWriteFence();
    const written: string[] = [];
    const handler = fence.guard(
      async (method) => {
        // The short delay makes sure saveA is still under way when close is called.
        await new Promise((resolve) => setTimeout(resolve, 5));
        written.push(method);
      },
      (method) => method.startsWith('save'),
    );
    // A queue like the settings store's: the second save starts only when the first has ended.
    const chain = handler('saveA', null).then(() => handler('saveB', null));
    // When close is called, saveB has not started yet; it must still be let through, as it follows
    // from a write already running.
    await fence.close();
    await chain;
    expect(written).toEqual(['saveA', 'saveB']);
    // Once closed, the fence rejects methods the predicate matches, while loadA does not start
    // with "save" and still runs. The final list shows that saveC never reached the inner handler.
    await expect(handler('saveC', null)).rejects.toThrow('open in another tab');
    await handler('loadA', null);
    expect(written).toEqual(['saveA', 'saveB', 'loadA']);
  });
});

describe('secure storage key of two tabs starting at once', () => {
  it('ends with one key, so a value sealed by either opens in both', async () => {
    const database = `secure-${crypto.randomUUID()}`;
    const one = new BrowserSecureStorage(new IdbKeyValueStore(database, 'entries'));
    const two = new BrowserSecureStorage(new IdbKeyValueStore(database, 'entries'));
    // Both write to an empty database at once, so neither finds a key made earlier; each would
    // seal with its own if they did not settle on one.
    await Promise.all([one.write('a', 'sealed by one'), two.write('b', 'sealed by two')]);
    expect(await two.read('a')).toBe('sealed by one');
    expect(await one.read('b')).toBe('sealed by two');
    // A fresh object has no key in memory from the writes above, so it shows that the stored key
    // opens both values.
    const later = new BrowserSecureStorage(new IdbKeyValueStore(database, 'entries'));
    expect([await later.read('a'), await later.read('b')]).toEqual(['sealed by one', 'sealed by two']);
  });
});
