/*
 * Runs BrowserMusicDownloads against misbehaving hosts and against damaged stored records. The
 * first suite sends real requests to a host started for the case, waits for the task to end and
 * compares the state and the files left behind. The second stores a set of valid records after
 * mutating some, lets a new instance restore them and collects each broken rule with its seed,
 * asserting once at the end. Both use the same short transfer limits, so timeouts end quickly.
 */
import { describe, expect, it } from 'vitest';
import {
  dripBody,
  sendBody,
  sendOversized,
  stallBeforeHead,
  stallInBody,
  hostileHostsPerTest,
} from '../../test-support/hostile-http-host';
import type { HostileReply } from '../../test-support/hostile-http-host';
import { IdbKeyValueStore } from '../idb';
import { BrowserMusicDownloads } from './music-downloads-channel';
import type { MusicTransferLimits } from './music-downloads-channel';

const size = 2_000;
const credit = (id: string) => ({
  catalogId: id,
  title: 'Quiet Garden',
  artist: 'Kevin MacLeod',
  sourceUrl: 'https://files.test/music/royalty-free/index.html?isrc=USUAN0000001',
  licenseName: 'CC BY 4.0',
  licenseUrl: 'https://licenses.test/licenses/by/4.0/',
});
const mp3 = new Uint8Array(size).fill(7);
// The transfer checks only these three bytes as the head, so the filler behind them may have any
// value.
mp3.set([0x49, 0x44, 0x33]);
const page = ['<!doctype html><html><body>', '</body></html>'];
/**
 * The filler is as long as size minus both halves, so the page has exactly 2,000 characters, all
 * of one byte. The byte count therefore matches and the refusal rests on the head.
 */
const html = page.join('x'.repeat(size - page.join('').length));
/**
 * Repeatable bytes of the declared length. They begin 11, 48, 85, which the head check must
 * refuse.
 */
const noise = new Uint8Array(size).map((_, i) => (i * 37 + 11) % 251);
/**
 * A body whose bytes keep arriving less than 150 ms apart never trips the gap limit, which leaves
 * totalMs to end it.
 */
const limits: MusicTransferLimits = { headMs: 150, chunkGapMs: 150, totalMs: 600 };

let round = 0;
const hosts = hostileHostsPerTest();

async function downloadsAgainst(reply: HostileReply) {
  const host = await hosts.start(reply);
  const fileSystem = await hosts.storageRoot();
  const store = new IdbKeyValueStore(`music-transfer-${++round}`, 'tasks');
  const downloads = new BrowserMusicDownloads({
    fileSystem: () => fileSystem,
    store,
    root: '/root',
    limits,
    // A task needs an https address to pass validation, so the fixed origin is swapped for the
    // started host's base only when the request is made. The cast holds because the transfer
    // passes the task's url, a string.
    fetch: (input, init) => fetch((input as string).replace('https://files.test', host.base), init),
  });
  return { handler: downloads.handler(), fileSystem };
}

const state = async (handler: ReturnType<BrowserMusicDownloads['handler']>) =>
  ((await handler('status', { id: 'quiet_garden' })) as Record<string, unknown>)['state'];

/** Waits until the task ends, without asserting how long it took. */
async function settled(handler: ReturnType<BrowserMusicDownloads['handler']>): Promise<unknown> {
  // At most 250 waits of 20 ms, about five seconds against a total limit of 600 ms. A task that is
  // still running after that is returned as "running" and fails the caller's expectation.
  for (let i = 0; i < 250 && (await state(handler)) === 'running'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return state(handler);
}

const enqueue = {
  id: 'quiet_garden',
  url: 'https://files.test/a.mp3',
  bytes: size,
  credit: credit('quiet_garden'),
};

describe('a music transfer against a hostile host', () => {
  // The replies reach different guards: the time limits, the cap on the bytes read, the final
  // count and the head check. The oversized one must be cut off by the cap, not read to its end.
  it.each<[string, HostileReply]>([
    ['stalls before the head', stallBeforeHead],
    ['stalls in the body', stallInBody(mp3.slice(0, 100))],
    ['drips the body a byte at a time', dripBody(40)],
    ['sends other bytes of the declared length', sendBody(noise)],
    ['sends an HTML page of the declared length', sendBody(html, { 'content-type': 'text/html' })],
    ['sends far more than declared', sendOversized(50_000_000, 0xff)],
    ['sends less than declared', sendBody(mp3.slice(0, size - 1))],
  ])('fails the task and keeps no file when the host %s', async (_name, reply) => {
    const { handler, fileSystem } = await downloadsAgainst(reply);
    await handler('enqueue', enqueue);
    expect(await settled(handler)).toBe('failed');
    // The state turns to "failed" only after the transfer has aborted its writer, so the folder
    // can be read without polling.
    expect(await fileSystem.list('/root/MusicDownloads/quiet_garden')).toEqual([]);
  });

  it('keeps the file of a host that sends the declared MP3', async () => {
    const { handler, fileSystem } = await downloadsAgainst(sendBody(mp3));
    await handler('enqueue', enqueue);
    expect(await settled(handler)).toBe('complete');
    expect(await fileSystem.readBytes('/root/MusicDownloads/quiet_garden/audio.mp3')).toEqual(mp3);
  });
});

/** A small seeded generator, so a failing mutation can be replayed by its seed. */
function seeded(seed: number) {
  // The shifts and XORs below can never leave zero, so a seed of 0 becomes 1.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bitwise steps give a signed 32-bit number; made unsigned and divided by 2^32 it lies
    // from 0 up to, but not including, 1. Seed 1 first gives 270,369, or about 0.00006.
    return (state >>> 0) / 0x1_0000_0000;
  };
  // As next stays below 1, the index stays inside the list; an empty list would give undefined in
  // spite of the type.
  return { pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!, next };
}

/**
 * Wrong types, numbers out of range, path-like texts and valid words in the wrong place.
 * 256,000,001 is one above the largest byte count and 81 letters are one above the longest id.
 * Some values do fit a field, such as "running" as a state, so a mutated record may rightly be
 * restored.
 */
const hostileValues: readonly unknown[] = [
  null,
  undefined,
  true,
  0,
  -1,
  1.5,
  -1e308,
  1e308,
  256_000_001,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  '',
  'Infinity',
  '..',
  '../..',
  '/',
  'x/../../..',
  'http://files.test/a.mp3',
  'javascript:alert(1)',
  'running',
  'complete',
  'QUIET',
  'a'.repeat(81),
  [],
  ['running'],
  {},
  { state: 'complete' },
  new Uint8Array(3),
];
const fields = ['id', 'url', 'bytes', 'credit', 'source', 'state', 'path', 'received'] as const;
const creditFields = ['catalogId', 'title', 'sourceUrl', 'licenseName', 'licenseUrl', 'artist'] as const;
const taskStates = ['running', 'complete', 'failed', 'cancelled'];

/**
 * One valid record for each state, stored under its own id as the restore demands. Each call
 * builds new objects because mutate writes into them.
 */
function storedRecords(): Record<string, Record<string, unknown>> {
  const record = (id: string, state: string) => ({
    id,
    url: 'https://files.test/a.mp3',
    bytes: size,
    credit: credit(id),
    source: 'Incompetech',
    state,
    ...(state === 'complete' ? { path: `/root/MusicDownloads/${id}/audio.mp3` } : {}),
  });
  return {
    done_track: record('done_track', 'complete'),
    left_running: record('left_running', 'running'),
    failed_one: record('failed_one', 'failed'),
    cancelled_one: record('cancelled_one', 'cancelled'),
  };
}

/** Mutates one stored record in place: a field's type or range, a missing field, a cut record. */
function mutate(records: Record<string, unknown>, random: ReturnType<typeof seeded>): string {
  const key = random.pick(Object.keys(records));
  const record = records[key] as Record<string, unknown>;
  // "value" stands twice, so it has two chances in six and the other kinds one each.
  const kind = random.pick(['value', 'value', 'credit', 'drop', 'truncate', 'whole'] as const);
  switch (kind) {
    case 'value': {
      const field = random.pick(fields);
      record[field] = random.pick(hostileValues);
      return `${key}.${field}`;
    }
    case 'credit': {
      const field = random.pick(creditFields);
      // An earlier mutation may have dropped or replaced the credit, so a field is written only
      // while there is an object to hold it.
      if (record['credit'] && typeof record['credit'] === 'object')
        (record['credit'] as Record<string, unknown>)[field] = random.pick(hostileValues);
      return `${key}.credit.${field}`;
    }
    case 'drop': {
      const field = random.pick(fields);
      delete record[field];
      return `${key} without ${field}`;
    }
    case 'truncate': {
      // keep runs from 0 to 7. Entries stay in insertion order, so 3 leaves id, url and bytes. An
      // untouched complete record has seven entries and the others six, so a high keep may cut
      // nothing.
      const keep = Math.floor(random.next() * fields.length);
      records[key] = Object.fromEntries(Object.entries(record).slice(0, keep));
      return `${key} cut to ${keep}`;
    }
    case 'whole':
      records[key] = random.pick(hostileValues);
      return `${key} replaced`;
  }
}

describe('stored music tasks, mutated', () => {
  it('restore only well-formed tasks, each at its own file, and leave none running for good', async () => {
    const fileSystem = await hosts.storageRoot();
    const failures: string[] = [];
    for (let seed = 1; seed <= 400; seed++) {
      const random = seeded(seed);
      const records: Record<string, unknown> = storedRecords();
      // One to three mutations, possibly of the same record. Seed 1 starts with about 0.00006,
      // which times 3 rounds down to 0 and so gives one.
      const applied = Array.from({ length: 1 + Math.floor(random.next() * 3) }, () =>
        mutate(records, random),
      );
      const store = new IdbKeyValueStore(`music-mutated-${seed}-${++round}`, 'tasks');
      for (const [key, value] of Object.entries(records)) await store.put(key, value);
      // Built after the records are stored, because the constructor begins reading them at once.
      const downloads = new BrowserMusicDownloads({
        fileSystem: () => fileSystem,
        store,
        root: '/root',
        limits,
        // A record left running is started again on restore; this rejection ends it as "failed"
        // without a network.
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
      });
      const handler = downloads.handler();
      let tasks: Record<string, unknown>[] = [];
      // Looks up to 50 times, 5 ms apart, and stops early once nothing runs. The last list is the
      // one checked, so a task stuck in "running" is reported below.
      for (let i = 0; i < 50; i++) {
        tasks = (await handler('list', null)) as Record<string, unknown>[];
        if (!tasks.some((task) => task['state'] === 'running')) break;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      for (const task of tasks) {
        const id = String(task['id']);
        const bytes = task['bytes'];
        // Each entry is a label when its rule is broken and false otherwise, so the filter leaves
        // just the broken rules.
        const wrong = [
          !/^[a-z0-9_]{1,80}$/.test(id) && 'id',
          !(id in records) && 'key',
          !taskStates.includes(String(task['state'])) && 'state',
          task['state'] === 'running' && 'still running',
          !(typeof bytes === 'number' && Number.isInteger(bytes) && bytes >= 1 && bytes <= 256_000_000) &&
            'bytes',
          !String(task['url']).startsWith('https://') && 'url',
          (task['credit'] as Record<string, unknown> | undefined)?.['catalogId'] !== id && 'credit',
          task['state'] === 'complete' && task['path'] !== `/root/MusicDownloads/${id}/audio.mp3` && 'path',
        ].filter(Boolean);
        if (wrong.length > 0)
          failures.push(`seed ${seed} (${applied.join('; ')}): ${id} ${wrong.join(', ')}`);
      }
    }
    // Comparing the whole list makes one run report every failing seed together.
    expect(failures).toEqual([]);
  });
});
