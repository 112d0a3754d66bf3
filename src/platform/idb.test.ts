/*
 * Checks that the key-value store recovers its connection by itself, over the global IndexedDB
 * behind a factory whose first open fails. The failed open comes first, then a closed connection,
 * and values written earlier must still read back.
 */
import { describe, expect, it } from 'vitest';
import { IdbKeyValueStore } from './idb';

/** The process's IndexedDB, with a first open that fails and every opened connection kept. */
function flakyFactory() {
  const connections: IDBDatabase[] = [];
  let opens = 0;
  const factory = (): IDBFactory =>
    ({
      open: (name: string, version?: number) => {
        opens += 1;
        if (opens === 1) throw new DOMException('disk busy', 'UnknownError');
        const request = indexedDB.open(name, version);
        request.addEventListener('success', () => connections.push(request.result));
        return request;
      },
    }) as unknown as IDBFactory;
  return { factory, connections };
}

describe('the IndexedDB key-value store', () => {
  it('opens the database again after a failed open and after its connection was closed', async () => {
    const { factory, connections } = flakyFactory();
    const store = new IdbKeyValueStore(`kv-${crypto.randomUUID()}`, 'entries', factory);
    await expect(store.put('a', 1)).rejects.toThrow('disk busy');
    await store.put('a', 2);
    expect(await store.get('a')).toBe(2);

    // Closing from code fires no close event, so the store still holds this dead connection; the
    // put must notice the InvalidStateError and reopen.
    connections[0]!.close();
    await store.put('b', 3);
    expect([await store.get('a'), await store.get('b')]).toEqual([2, 3]);
  });
});
