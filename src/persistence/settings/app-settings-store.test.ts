/*
 * Runs AppSettingsStore against an in-memory host that answers, fails or holds back single channel
 * calls. The first group covers the write queue: a failed snapshot is remembered, replayed later,
 * and dropped once something newer is stored. The others cover the conversion of values before
 * they are sent, and what loads and host services give when the platform fails, answers nonsense
 * or lacks the channel. Host and log list are made anew for each test, so the recorded calls and
 * logs belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setPlatformHost } from '../../platform/channels';
import { setDebugLogSink } from '../../platform/debug-log';
import { MemoryHost } from '../../platform/memory/memory-host';
import { AppSettingsStore, propertyListSafeMap, settingsChannelName } from './app-settings-store';

const channel = settingsChannelName;
let host: MemoryHost;
let logs: string[];
let restoreSink: (text: string) => void;

// The host has to be installed before a test calls the store. The log sink is swapped too, and the
// one it replaces is kept so that afterEach can put it back.
beforeEach(() => {
  host = new MemoryHost();
  host.answer(channel, {
    saveAltarsState: null,
    saveActivityState: null,
    saveRuntimeState: null,
    saveBootstrapState: null,
    loadRuntimeState: null,
    loadAltarsState: null,
    loadBootstrapState: null,
    appVersion: null,
    checkForStoreUpdateStatus: (arg: unknown) => arg,
  });
  setPlatformHost(host);
  logs = [];
  restoreSink = setDebugLogSink((t) => logs.push(t));
});

afterEach(() => {
  setDebugLogSink(restoreSink);
});

/**
 * A function rather than one error object, so it can be handed to failNext again for each failure
 * a test needs.
 */
const failure = () => new PlatformException('io', 'disk full');
/**
 * The arguments of the calls to one method in call order, failed attempts included.
 */
const sent = (method: string) => host.callsOf(channel, method).map((c) => c.argument);

describe('write chain and replay', () => {
  // Both saves fail, so { v: 1 } is already outdated when the replay runs. Three calls reach the
  // host: the two failed ones and a single replay of { v: 2 }.
  it('replays only the newest payload of a snapshot that failed twice', async () => {
    const store = new AppSettingsStore();
    host.failNext(channel, 'saveAltarsState', failure);
    host.failNext(channel, 'saveAltarsState', failure);
    await expect(store.saveAltarsState({ v: 1 })).rejects.toThrow(PlatformException);
    await expect(store.saveAltarsState({ v: 2 })).rejects.toThrow(PlatformException);
    await store.waitForPendingWrites();
    expect(sent('saveAltarsState')).toEqual([{ v: 1 }, { v: 2 }, { v: 2 }]);
    expect(store.failedSnapshotNames).toEqual([]);
    expect(logs).toContain('Save spaces failed: PlatformException(io, disk full, null)');
  });

  it('replays in failure order and stops at the first replay that fails again', async () => {
    const store = new AppSettingsStore();
    host.failNext(channel, 'saveAltarsState', failure);
    host.failNext(channel, 'saveActivityState', failure);
    await store.saveAltarsState({ s: 1 }).catch(() => {});
    await store.saveActivityState({ a: 1 }).catch(() => {});
    // Set up only after the two saves have failed, so that it hits the replay of the spaces
    // snapshot and not its first write.
    host.failNext(channel, 'saveAltarsState', failure);
    await expect(store.retryFailedWrites()).rejects.toThrow(PlatformException);
    // Two first attempts and one replay. A second saveActivityState would mean that the replay
    // went on past the failure.
    expect(host.calls.filter((c) => c.method.startsWith('save')).map((c) => c.method)).toEqual([
      'saveAltarsState',
      'saveActivityState',
      'saveAltarsState',
    ]);
    // Both names are still there in failure order, so the next retry starts with the spaces again.
    expect(store.failedSnapshotNames).toEqual(['spaces', 'activity']);
    await store.retryFailedWrites();
    expect(store.failedSnapshotNames).toEqual([]);
  });

  it('never replays an older payload over one written while the replay ran', async () => {
    const store = new AppSettingsStore();
    host.failNext(channel, 'saveAltarsState', failure);
    host.failNext(channel, 'saveActivityState', failure);
    await store.saveAltarsState({ s: 1 }).catch(() => {});
    await store.saveActivityState({ a: 1 }).catch(() => {});
    let release: () => void = () => {};
    // Holds the replay of the spaces open, which leaves time to queue a newer activity payload
    // before the old one has its turn.
    host.handle(channel, async (method) => {
      if (method === 'saveAltarsState') await new Promise<void>((r) => (release = r));
      return null;
    });
    const flush = store.waitForPendingWrites();
    // Lets the waiting promise callbacks run, so the handler has been entered and release is the
    // real resolver. Called earlier, release would still be the empty function and the replay
    // would never finish.
    await new Promise((r) => setTimeout(r, 0));
    const newer = store.saveActivityState({ a: 2 });
    release();
    await Promise.all([flush, newer]);
    // { a: 1 } appears once, as the write that failed at the start; the replay skipped it because
    // { a: 2 } was waiting.
    expect(sent('saveActivityState')).toEqual([{ a: 1 }, { a: 2 }]);
    expect(store.failedSnapshotNames).toEqual([]);
  });

  it('forgets a failure once a later write of the same snapshot succeeds', async () => {
    const store = new AppSettingsStore();
    host.failNext(channel, 'saveActivityState', failure);
    await store.saveActivityState({ a: 1 }).catch(() => {});
    await store.saveActivityState({ a: 2 });
    await store.waitForPendingWrites();
    // No third call: the successful write of { a: 2 } cleared the failure, which left the wait
    // nothing to replay.
    expect(sent('saveActivityState')).toEqual([{ a: 1 }, { a: 2 }]);
  });

  // A missing channel is not treated as a failed write: the save resolves, and nothing is kept for
  // replay or logged.
  it('records nothing when the channel has no native implementation', async () => {
    const store = new AppSettingsStore();
    host.lackChannel(channel);
    await store.saveAltarsState({ s: 1 });
    expect(store.failedSnapshotNames).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('sends writes strictly one after another in queue order, converting when each runs', async () => {
    const store = new AppSettingsStore();
    const order: string[] = [];
    let release: () => void = () => {};
    host.handle(channel, async (method, argument) => {
      order.push(`${method}:start`);
      if (method === 'saveAltarsState') await new Promise<void>((r) => (release = r));
      order.push(`${method}:end:${JSON.stringify(argument)}`);
      return null;
    });
    const list = [1];
    const first = store.saveAltarsState({ s: 1 });
    const second = store.saveActivityState({ list });
    await new Promise((r) => setTimeout(r, 0));
    // The second save is queued but has not started. That the host receives [1,2] shows the
    // payload is converted when its turn comes, so a caller's later changes to a queued object are
    // still sent.
    list.push(2);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual([
      'saveAltarsState:start',
      'saveAltarsState:end:{"s":1}',
      'saveActivityState:start',
      'saveActivityState:end:{"list":[1,2]}',
    ]);
  });
});

describe('property-list-safe conversion', () => {
  // Dropping a none value from a list closes the gap, so [1, null, { d: null, e: [] }] becomes [1,
  // { e: [] }]. Sets and byte arrays come out as plain lists, and the map key 1 becomes '1', while
  // the key true goes with its null value.
  it('drops none values at every depth, keeps empty containers and gives keys their text form', () => {
    const nested = new Map<unknown, unknown>([
      [1, 'one'],
      [true, null],
    ]);
    expect(
      propertyListSafeMap({
        a: null,
        b: undefined,
        c: [1, null, { d: null, e: [] }],
        f: {},
        g: nested,
        h: new Set(['x', null]),
        i: new Uint8Array([7, 8]),
      }),
    ).toEqual({ c: [1, { e: [] }], f: {}, g: { '1': 'one' }, h: ['x'], i: [7, 8] });
  });

  it('keeps a member named "__proto__" as a member at every depth, not as the prototype', () => {
    // JSON.parse creates "__proto__" as an ordinary own member, which is how such a key can arrive
    // from stored data.
    const stored = JSON.parse('{"title":{"__proto__":"心经","en":"Heart"},"__proto__":{"x":1}}') as Record<string, unknown>;
    const safe = propertyListSafeMap(stored);
    expect(Object.getPrototypeOf(safe)).toBe(Object.prototype);
    expect(Object.keys(safe)).toEqual(['title', '__proto__']);
    expect(JSON.stringify(safe)).toBe('{"title":{"__proto__":"心经","en":"Heart"},"__proto__":{"x":1}}');
    // Were the member taken as the prototype, x would be readable here by inheritance.
    expect((safe as { x?: unknown }).x).toBeUndefined();
  });
});

describe('loads and host services', () => {
  // Both loads turn the failure into null, but only loadRuntimeState logs it. The error's message
  // is null, hence the "null" at the end of the log line.
  it.each([
    ['loadRuntimeState', true],
    ['loadAltarsState', false],
  ] as const)('a platform failure of %s yields none (logged: %s)', async (method, logged) => {
    const store = new AppSettingsStore();
    host.failNext(channel, method, new PlatformException('io', null));
    const result = method === 'loadRuntimeState' ? await store.loadRuntimeState() : await store.loadAltarsState();
    expect(result).toBeNull();
    expect(logs).toEqual(logged ? [`Load local state failed (${method}): null`] : []);
  });

  // The call itself succeeds here, but the answer is not a map with text keys. It is handled like
  // a failed load: null for the caller and a log line.
  it.each([
    ['a list', [1, 2]],
    ['a text', 'nope'],
    ['a map with number keys', new Map([[1, 'x']])],
  ])('a load answering %s yields none and is logged', async (_name, answer) => {
    host.answer(channel, { loadRuntimeState: answer });
    expect(await new AppSettingsStore().loadRuntimeState()).toBeNull();
    expect(logs[0]).toMatch(/^Load local state failed \(loadRuntimeState\): /);
  });

  // Each service has its own quiet fallback, and opening a link simply completes. The empty log at
  // the end sets a lacking channel apart from a failing one.
  it('answers the defaults of a host without the channel', async () => {
    host.lackChannel(channel);
    const store = new AppSettingsStore();
    expect(await store.appVersion()).toBe('—');
    expect(await store.checkForStoreUpdate()).toBe(false);
    expect(await store.checkForStoreUpdateStatus()).toBe('unavailable');
    expect((await store.loadBootstrapState()).setupCompleted).toBe(false);
    await store.openExternalUrl('https://example.org');
    expect(logs).toEqual([]);
  });

  // Only the three known names pass through; an unknown text such as 'later', or null, becomes
  // 'unavailable'.
  it.each([
    ['updateOpened', 'updateOpened'],
    ['upToDate', 'upToDate'],
    ['unsupported', 'unsupported'],
    ['later', 'unavailable'],
    [null, 'unavailable'],
  ])('maps the store status %s to %s', async (answer, expected) => {
    host.answer(channel, { checkForStoreUpdateStatus: answer });
    expect(await new AppSettingsStore().checkForStoreUpdateStatus()).toBe(expected);
  });

  it('logs a failed link with its prefix and carries the url as a one-member map', async () => {
    host.failNext(channel, 'openExternalUrl', new PlatformException('x', 'refused'));
    host.answer(channel, { openExternalUrl: null });
    await new AppSettingsStore().openExternalUrl('mailto:a@b');
    // The host records the call even though it fails, so the argument can still be checked.
    expect(host.callsOf(channel, 'openExternalUrl')[0]?.argument).toEqual({ url: 'mailto:a@b' });
    expect(logs).toEqual(['Open URL error: refused']);
  });

  // Each member is read on its own: the text 'yes' counts as true, 'English' is not a known name
  // and falls back to 'simplifiedChinese', and 'anime' is kept.
  it('reads the bootstrap record tolerantly and writes the completed record', async () => {
    host.answer(channel, {
      loadBootstrapState: { setupCompleted: 'yes', interfaceLanguage: 'English', defaultStyle: 'anime' },
      saveBootstrapState: null,
    });
    const store = new AppSettingsStore();
    const state = await store.loadBootstrapState();
    expect([state.setupCompleted, state.interfaceLanguage, state.defaultStyle]).toEqual([
      true,
      'simplifiedChinese',
      'anime',
    ]);
    // The saved record does not build on the loaded one: defaultStyle goes out as 'modern'
    // although 'anime' was just read.
    await store.saveBootstrapState('japanese');
    expect(sent('saveBootstrapState')).toEqual([
      {
        setupCompleted: true,
        interfaceLanguage: 'japanese',
        defaultStyle: 'modern',
        spaceType: 'virtualAltar',
        meditationPlace: 'koyasanMorningMist',
      },
    ]);
  });
});
