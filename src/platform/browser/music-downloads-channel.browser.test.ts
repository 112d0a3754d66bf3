/*
 * Drives BrowserMusicDownloads through its method handler, over an IndexedDB store and an OPFS
 * storage root. The cases build a host with downloadsWith, passing a fake fetch in place of the
 * network, and then poll "status" or the file system, because enqueue answers before its transfer
 * ends. Held bodies freeze a transfer halfway, so that the scratch file can be observed. Roots and
 * store names carry a timestamp, which keeps the tasks and files of one case out of another's.
 */
import { describe, expect, it } from 'vitest';
import { IdbKeyValueStore } from '../idb';
import { BrowserMusicDownloads } from './music-downloads-channel';
import { OpfsFileSystem } from './opfs-file-system';

const credit = (id: string) => ({
  catalogId: id,
  title: 'Quiet Garden',
  artist: 'Kevin MacLeod',
  sourceUrl: 'https://files.test/music/royalty-free/index.html?isrc=USUAN0000001',
  licenseName: 'CC BY 4.0',
  licenseUrl: 'https://licenses.test/licenses/by/4.0/',
});
/**
 * The transfer passes the first three bytes to startsLikeMp3, which must accept them; the rest is
 * filler that brings the declared length to eight.
 */
const mp3 = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3, 4, 5]);

/**
 * Raised only when the default store is built. A caller that passes its own store keeps the
 * current number, and the timestamp in the root then tells the two apart.
 */
let round = 0;
/** A host over a store and a storage root of its own, fed by `fetch`. */
function downloadsWith(
  fetch: typeof globalThis.fetch,
  store = new IdbKeyValueStore(`music-tasks-${++round}-${Date.now()}`, 'tasks'),
) {
  const fileSystem = new OpfsFileSystem();
  const root = `/music-test-${round}-${Date.now()}`;
  const downloads = new BrowserMusicDownloads({ fileSystem: () => fileSystem, store, fetch, root });
  return { downloads, handler: downloads.handler(), fileSystem, root, store };
}

/** A body that sends its first bytes and then waits until `release`. */
function heldBody(bytes: Uint8Array) {
  // The stream's start runs synchronously inside the constructor, so this empty function is
  // replaced before heldBody returns.
  let release = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // Three of the eight bytes go out at once: enough to open the scratch file, too few for the
      // declared length, so the task stays running.
      controller.enqueue(bytes.slice(0, 3));
      release = () => {
        controller.enqueue(bytes.slice(3));
        controller.close();
      };
    },
  });
  return { response: new Response(body), release: () => release() };
}

/**
 * Polls up to 100 times, 20 ms apart, and returns quietly even if the condition never held; the
 * expectations after it do the failing.
 */
const until = async (holds: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await holds()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

const enqueue = {
  id: 'quiet_garden',
  url: 'https://files.test/a.mp3',
  bytes: mp3.length,
  credit: credit('quiet_garden'),
};

describe('background music downloads in the browser', () => {
  it('streams a file into a scratch file and renames it once the declared bytes are in', async () => {
    const held = heldBody(mp3);
    const { handler, fileSystem, root } = downloadsWith(async () => held.response);
    const task = (await handler('enqueue', enqueue)) as Record<string, unknown>;
    expect(task['state']).toBe('running');
    // Enqueueing a running id answers with the existing task and starts no second transfer, which
    // would need another body to read.
    expect(((await handler('enqueue', enqueue)) as Record<string, unknown>)['state']).toBe('running');
    const path = `${root}/MusicDownloads/quiet_garden/audio.mp3`;
    await until(async () => (await fileSystem.stat(`${path}.tmp`)) !== null);
    expect(await fileSystem.stat(path)).toBeNull();
    held.release();
    await until(
      async () =>
        ((await handler('status', { id: 'quiet_garden' })) as Record<string, unknown>)['state'] ===
        'complete',
    );
    expect(await handler('status', { id: 'quiet_garden' })).toMatchObject({
      state: 'complete',
      path,
      bytes: mp3.length,
    });
    expect(await fileSystem.readBytes(path)).toEqual(mp3);
    expect(await fileSystem.stat(`${path}.tmp`)).toBeNull();
  });

  // Five bytes fail the final count and nine exceed the cap of the declared eight. The last two
  // replies fail before a writer is opened, so the listing must also be empty for a folder no
  // transfer created.
  it.each([
    ['a short body', () => new Response(mp3.slice(0, 5))],
    ['a longer body', () => new Response(new Uint8Array([...mp3, 9]))],
    ['another status', () => new Response(mp3, { status: 404 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s and keeps no file', async (_name, reply) => {
    const { handler, fileSystem, root } = downloadsWith(async () => reply());
    await handler('enqueue', enqueue);
    await until(
      async () =>
        ((await handler('status', { id: 'quiet_garden' })) as Record<string, unknown>)['state'] !== 'running',
    );
    expect(((await handler('status', { id: 'quiet_garden' })) as Record<string, unknown>)['state']).toBe(
      'failed',
    );
    expect(await fileSystem.list(`${root}/MusicDownloads/quiet_garden`)).toEqual([]);
  });

  it('cancels a running download and removes its scratch file', async () => {
    const held = heldBody(mp3);
    const { handler, fileSystem, root } = downloadsWith(async (_input, init) => {
      // The abort lets the remaining bytes through, so a full and valid body may arrive after the
      // cancel. The transfer must still discard it, which is why it tests its signal before
      // closing the writer.
      init?.signal?.addEventListener('abort', () => held.release());
      return held.response;
    });
    await handler('enqueue', enqueue);
    const path = `${root}/MusicDownloads/quiet_garden/audio.mp3`;
    await until(async () => (await fileSystem.stat(`${path}.tmp`)) !== null);
    await handler('cancel', { id: 'quiet_garden' });
    // cancel sets the state and drops the controller from the map, so the ending transfer no
    // longer finds its own controller there and cannot overwrite "cancelled" with "failed".
    expect(((await handler('status', { id: 'quiet_garden' })) as Record<string, unknown>)['state']).toBe(
      'cancelled',
    );
    // The handler does not wait for the transfer to clean up, so the removal has to be polled for.
    await until(async () => (await fileSystem.stat(`${path}.tmp`)) === null);
    expect(await fileSystem.stat(path)).toBeNull();
    await handler('forget', { id: 'quiet_garden' });
    expect(await handler('list', null)).toEqual([]);
  });

  it('skips stored tasks that are no maps, carry bad credits or name other ids, and restarts running ones', async () => {
    // Filled before the host is built, because the constructor starts the restore and reads the
    // keys once.
    const store = new IdbKeyValueStore(`music-stored-${Date.now()}`, 'tasks');
    const stored = { url: 'https://files.test/a.mp3', bytes: mp3.length, source: 'Incompetech' };
    await store.put('not_a_map', 'text');
    await store.put('bad_credit', {
      ...stored,
      id: 'bad_credit',
      state: 'complete',
      credit: { catalogId: 'bad_credit' },
    });
    // The credit matches the key and the other fields are sound, so only the comparison of id and
    // key can refuse this record.
    await store.put('other_id', {
      ...stored,
      id: 'someone_else',
      state: 'complete',
      credit: credit('other_id'),
    });
    await store.put('left_running', {
      ...stored,
      id: 'left_running',
      state: 'running',
      credit: credit('left_running'),
    });
    let requests = 0;
    const { handler } = downloadsWith(async () => {
      requests += 1;
      return new Response(mp3);
    }, store);
    await until(
      async () =>
        ((await handler('status', { id: 'left_running' })) as Record<string, unknown> | null)?.['state'] ===
        'complete',
    );
    const list = (await handler('list', null)) as Record<string, unknown>[];
    expect(list.map((task) => [task['id'], task['state']])).toEqual([['left_running', 'complete']]);
    // Only the task left running causes a request; a skipped record must not reach the network.
    expect(requests).toBe(1);
  });
});
