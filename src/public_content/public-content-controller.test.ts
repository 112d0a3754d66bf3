/*
 * Drives the public content controller end to end against a scripted gateway and a real snapshot
 * file in a temporary folder, and checks both what the controller holds and what lands on disk.
 * The setup function wires controller, store, gateway and a movable clock together; a test then
 * either lets an answering function reply at once or settles recorded calls by hand to force a
 * particular interleaving. The groups cover restoring the file, refreshing, favourites, and the
 * calendar grid with event order. Calendar days are local ones, so expected dates are built from
 * local times rather than UTC.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { eventRecord, wisdomRecord } from '../../e2e/servers/public-content-fixtures';
import { NodeFileSystem } from '../platform/node-file-system';
import { CalendarDay, calendarGridEnd, calendarGridStart } from './calendar-day';
import { FilePublicContentStore } from './file-public-content-store';
import type { CallOptions } from '../backend/http-public-content-gateway';
import { PublicContentController, readOnlyMessage, restoreFailedMessage } from './public-content-controller';
import type { PublicContentGateway } from './public-content-controller';
import { PublicContentItem } from './public-content-item';

/**
 * One recorded request together with the two functions that settle its promise, so a test can
 * answer it long after it was made and in any order.
 */
interface Call {
  method: string;
  args: Record<string, unknown>;
  resolve(reply: Record<string, unknown>): void;
  reject(error: Error): void;
}

/** A gateway whose replies the test gives, call by call, or by an answering function. */
class ScriptedGateway implements PublicContentGateway {
  /**
   * Kept in the order the requests were made, settled ones included; tests pick a request by its
   * index here.
   */
  readonly calls: Call[] = [];
  closed = false;
  constructor(
    private readonly answer:
      ((method: string, args: Record<string, unknown>) => Record<string, unknown> | null) | null = null,
  ) {}

  /**
   * Records the call first and then asks the answering function, which has three outcomes: an
   * object resolves the call, null rejects it as unreachable, and undefined leaves it pending for
   * the test to settle. With no answering function every call stays pending.
   */
  call(method: string, options: CallOptions = {}): Promise<Record<string, unknown>> {
    const args = { ...(options.args ?? {}) } as Record<string, unknown>;
    return new Promise((resolve, reject) => {
      this.calls.push({ method, args, resolve, reject });
      const reply = this.answer?.(method, args);
      if (reply === null) reject(new Error('unreachable'));
      else if (reply !== undefined) resolve(reply);
    });
  }

  /**
   * Only sets a flag: pending calls can still be settled after closing, which the dispose test
   * relies on.
   */
  close(): void {
    this.closed = true;
  }

  of(method: string): Call[] {
    return this.calls.filter((call) => call.method === method);
  }
}

const wisdomReply = (changes = {}) => ({ item: wisdomRecord(changes), state: 'current' });
/** Answers every method at once: today's wisdom, no events, favourites unchanged. */
const quiet = (method: string): Record<string, unknown> =>
  method === 'public_content.get_daily_wisdom'
    ? wisdomReply()
    : method === 'public_content.list_events'
      ? { items: [], next_cursor: null }
      : { items: [] };

/**
 * Builds a fresh controller over its own temporary folder, so tests share no file. Nothing is read
 * until the test calls a controller method that initializes.
 */
async function setUp(
  options: { answer?: ConstructorParameters<typeof ScriptedGateway>[0]; now?: Date } = {},
) {
  const dir = await mkdtemp(join(tmpdir(), 'public-content-'));
  // The file system maps paths below the temporary folder, so the storage root "/root" ends up as
  // "root" inside it; the file path further down depends on that.
  const files = new NodeFileSystem(dir);
  const store = new FilePublicContentStore({
    bridge: { storageRootPath: () => Promise.resolve('/root') },
    fileSystem: files,
  });
  // Leaving the answer out means the quiet replies, while an explicit null means a gateway that
  // never replies by itself. A plain ?? would merge the two cases.
  const gateway = new ScriptedGateway(options.answer === undefined ? quiet : options.answer);
  // Months count from 0 here, so this is noon on 8 March 2025 local time. The clock closure reads
  // the variable on each call, which lets setNow move time under a live controller.
  let now = options.now ?? new Date(2025, 2, 8, 12, 0, 0);
  const controller = new PublicContentController({ gateway, store, clock: () => now });
  const file = join(dir, 'root/PublicContent/snapshots-v1.json');
  const stored = async () => JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  return { dir, store, gateway, controller, file, stored, setNow: (at: Date) => (now = at) };
}

/**
 * Waits one timer turn, so promise callbacks already queued get to run. File access may take
 * longer, hence the polling wherever a test needs requests to be out.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('restoring the offline file', () => {
  it('reads once however often initialize is called', async () => {
    const { controller, store } = await setUp();
    // The store's own read is wrapped, not replaced, so the count covers real reads of the file.
    let reads = 0;
    const read = store.read.bind(store);
    store.read = () => (reads++, read());
    await Promise.all([controller.initialize(), controller.initialize(), controller.initialize()]);
    expect(reads).toBe(1);
    // There is no file yet, so read gives null, nothing is interpreted and the initial state
    // stays.
    expect(controller.state).toBe('loading');
  });

  it('restores what was saved, and a file without "state" as cached', async () => {
    const first = await setUp();
    await first.controller.refresh();
    await first.controller.toggleFavorite(first.controller.wisdom!);
    const document = await first.stored();
    // Removing the state and spoiling the time checks two fallbacks at once: a missing state
    // becomes "cached", and a time that cannot be parsed becomes null instead of failing the
    // restore.
    delete document['state'];
    document['last_synced_at'] = 'not a time';
    // The second controller shares the store but has a gateway that never answers, so whatever it
    // shows must come from the file.
    const again = new PublicContentController({ gateway: new ScriptedGateway(), store: first.store });
    await writeFile(first.file, JSON.stringify(document));
    await again.initialize();
    expect([again.state, again.lastSyncedAt, again.wisdom?.key, [...again.favorites.keys()]]).toEqual([
      'cached',
      null,
      'wisdom:1',
      ['wisdom:1'],
    ]);
    // The saved coverage is the single day 8 March, because no month was visible during the
    // refresh. The grid of March 2025 starts on 24 February, before that coverage, so the range is
    // not covered.
    expect(
      again.hasCachedEventsFor(calendarGridStart(CalendarDay.of(2025, 3, 1)), CalendarDay.of(2025, 3, 8)),
    ).toBe(false);
  });

  // The rows fail at different depths: the first in JSON.parse, the second while building an
  // event, the third on a favourite state that is a number. All three must end in the same
  // recovery.
  it.each([
    ['garbage', 'not json'],
    [
      'a bad record',
      JSON.stringify({ schema_version: 1, wisdom: null, events: [{ kind: 'event', data: {} }] }),
    ],
    ['a non-text state', JSON.stringify({ schema_version: 1, favorite_states: { a: 1 } })],
  ])('moves a file of %s aside and goes on writable', async (_, text) => {
    const { controller, dir, file, stored } = await setUp();
    // Writing an empty document first creates the folder, so that the plain writeFile below has
    // somewhere to put the bad text.
    await new FilePublicContentStore({
      bridge: { storageRootPath: () => Promise.resolve('/root') },
      fileSystem: new NodeFileSystem(dir),
    }).write({});
    await writeFile(file, text);
    await controller.initialize();
    expect(controller.error).toBe(restoreFailedMessage);
    // The aside name carries a time stamp, so the test looks for its pattern and then checks that
    // the old text survived unchanged.
    const names = await readdir(join(dir, 'root/PublicContent'));
    const aside = names.find((name) => /^snapshots-v1\.unreadable-\d{8}T\d{6}Z\.json$/.test(name));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, 'root/PublicContent', aside!), 'utf8')).toBe(text);
    // Once the bad file has been moved, saving is allowed again, and this toggle creates a new
    // snapshot under the usual name.
    await controller.toggleFavorite(new PublicContentItem('events', eventRecord(3, '2025-03-08')));
    expect((await stored())['favorite_states']).toEqual({ 'events:3': 'current' });
    // A successful refresh clears the error but leaves the restore notice, so the user can still
    // be told that the old content was not loaded.
    await controller.refresh();
    expect([controller.error, controller.restoreNotice, controller.wisdom?.id]).toEqual([
      null,
      restoreFailedMessage,
      '1',
    ]);
  });

  it('keeps a later version read-only: saves refused, refreshes offline, the file untouched', async () => {
    const { controller, file, store } = await setUp();
    // Version 2 is one the controller does not know. The wisdom is plain text here, which would
    // show up in the final comparison if the file were rewritten.
    await store.write({ schema_version: 2, wisdom: 'later' });
    await controller.initialize();
    expect(controller.error).toBe(restoreFailedMessage);
    const item = new PublicContentItem('events', eventRecord(3, '2025-03-08'));
    await expect(controller.toggleFavorite(item)).rejects.toThrow(readOnlyMessage);
    // Both replies arrive, but saving is refused, so the refresh rolls its changes back: the
    // wisdom is null again, loading has ended and the error reads "offline".
    await controller.refresh();
    expect([controller.error, controller.loading, controller.wisdom]).toEqual(['offline', false, null]);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ schema_version: 2, wisdom: 'later' });
  });
});

describe('refreshing', () => {
  it('joins the pages in order until the cursor is null', async () => {
    // Pages are keyed by the cursor that asks for them: 0 leads to 100, 100 to 200, and the null
    // there ends the listing.
    const pages: Record<number, Record<string, unknown>> = {
      0: { items: [eventRecord(1, '2025-03-03')], next_cursor: 100 },
      100: { items: [eventRecord(2, '2025-03-04')], next_cursor: 200 },
      200: { items: [eventRecord(3, '2025-03-05')], next_cursor: null },
    };
    const { controller, gateway, stored } = await setUp({
      answer: (method, args) =>
        method === 'public_content.list_events' ? pages[args['cursor'] as number]! : quiet(method),
    });
    await controller.refresh();
    expect(controller.events.map((event) => event.id)).toEqual(['1', '2', '3']);
    expect(gateway.of('public_content.list_events').map((call) => call.args['cursor'])).toEqual([
      0, 100, 200,
    ]);
    // Without a visible month the query covers just the selected range, which starts out as the
    // clock's today on both ends.
    expect(gateway.of('public_content.list_events')[0]!.args).toMatchObject({
      from_date: '2025-03-08',
      to_date: '2025-03-08',
      page_size: 100,
    });
    const document = await stored();
    // Object.keys follows insertion order, so this pins the order of the members in the file as
    // well as their names.
    expect(Object.keys(document)).toEqual([
      'schema_version',
      'wisdom',
      'events',
      'favorites',
      'favorite_states',
      'last_synced_at',
      'state',
      'event_coverage_from',
      'event_coverage_to',
    ]);
    // The two stamps differ in kind: coverage is a calendar day written as local midnight without
    // a zone, the sync time is an instant in UTC.
    expect([document['event_coverage_from'], document['last_synced_at']]).toEqual([
      '2025-03-08T00:00:00.000',
      new Date(2025, 2, 8, 12).toISOString(),
    ]);
  });

  it('fails on a repeated cursor, a text cursor or items that are not a list, and keeps the events', async () => {
    // In order: a cursor of 0 after asking for 0 does not advance, "5" is not a number, and an
    // object is not a list. Accepting the first would request the same page without end.
    for (const bad of [
      { items: [], next_cursor: 0 },
      { items: [], next_cursor: '5' },
      { items: {}, next_cursor: null },
    ]) {
      // Switched on after the first refresh, so there is an event to lose when the second refresh
      // gets the bad reply.
      let broken = false;
      const { controller } = await setUp({
        answer: (method) =>
          method === 'public_content.list_events' && broken
            ? bad
            : method === 'public_content.list_events'
              ? { items: [eventRecord(1, '2025-03-08')], next_cursor: null }
              : quiet(method),
      });
      await controller.refresh();
      broken = true;
      await controller.refresh();
      expect([controller.error, controller.events.map((e) => e.id), controller.loading]).toEqual([
        'offline',
        ['1'],
        false,
      ]);
    }
  });

  it('applies only the second of two refreshes, whatever order the replies come in', async () => {
    // With null nothing is answered automatically; the test decides when each of the four requests
    // completes.
    const { controller, gateway } = await setUp({ answer: null });
    const first = controller.refresh();
    await flush();
    const second = controller.refresh();
    // Both refreshes' requests are out, however slow the machine.
    await vi.waitFor(() => {
      expect(gateway.of('public_content.list_events')).toHaveLength(2);
      expect(gateway.of('public_content.get_daily_wisdom')).toHaveLength(2);
    });
    // Index 0 belongs to the first refresh and index 1 to the second, since both wait for the same
    // initialization and continue in the order they were called.
    const lists = gateway.of('public_content.list_events');
    const wisdoms = gateway.of('public_content.get_daily_wisdom');
    lists[1]!.resolve({ items: [eventRecord(2, '2025-03-08')], next_cursor: null });
    wisdoms[1]!.resolve(wisdomReply());
    await second;
    expect([controller.loading, controller.events.map((e) => e.id)]).toEqual([false, ['2']]);
    // The older refresh now gets a valid list and a failure. Neither may count: the list must not
    // replace event 2, and the failure must not set the error.
    lists[0]!.resolve({ items: [eventRecord(1, '2025-03-08')], next_cursor: null });
    wisdoms[0]!.reject(new Error('late failure'));
    await first;
    expect([controller.loading, controller.error, controller.events.map((e) => e.id)]).toEqual([
      false,
      null,
      ['2'],
    ]);
  });

  it('keeps loading on for the newer refresh when the older one ends first', async () => {
    const { controller, gateway } = await setUp({ answer: null });
    const first = controller.refresh();
    await flush();
    void controller.refresh();
    // Both requests of the first refresh are out, however slow the machine.
    await vi.waitFor(() => expect(gateway.calls.length).toBeGreaterThanOrEqual(2));
    // The wisdom is requested before the first page, so within one refresh call 0 is the wisdom
    // and call 1 the event list.
    gateway.calls[0]!.resolve(wisdomReply());
    gateway.calls[1]!.resolve({ items: [], next_cursor: null });
    await first;
    // The older refresh has ended, but only the latest one may switch loading off, and that one is
    // still waiting for its replies.
    expect(controller.loading).toBe(true);
  });

  it('clears the wisdom and persists it when the reply holds no item', async () => {
    // The answering function reads this variable at each call, so changing it below changes the
    // next reply.
    let item: unknown = wisdomRecord();
    const { controller, stored } = await setUp({
      answer: (method) =>
        method === 'public_content.get_daily_wisdom' ? { item, state: 'current' } : quiet(method),
    });
    await controller.refreshWisdom();
    expect(controller.wisdom?.id).toBe('1');
    item = null;
    await controller.refreshWisdom();
    expect([controller.wisdom, (await stored())['wisdom']]).toEqual([null, null]);
  });

  // The item is refused while it is being built, before anything is assigned, so the earlier
  // wisdom and its state need no rollback.
  it('leaves the wisdom as it was on a reply lacking a language, and marks the controller offline', async () => {
    let broken = false;
    const { controller } = await setUp({
      answer: (method) =>
        method === 'public_content.get_daily_wisdom' && broken
          ? { item: wisdomRecord({ localizations: [] }) }
          : quiet(method),
    });
    await controller.refreshWisdom();
    broken = true;
    await controller.refreshWisdom();
    expect([controller.error, controller.wisdom?.id, controller.state]).toEqual(['offline', '1', 'current']);
  });

  it('follows the calendar day past midnight when the selection was on today', async () => {
    const { controller, setNow } = await setUp({ now: new Date(2025, 2, 31, 23, 59, 50) });
    // A visible month is set so that the test also covers its move to the new month; while it is
    // null, a change of day leaves it null.
    controller.visibleMonth = controller.fromDate.firstOfMonth;
    await controller.refresh();
    // Fifteen seconds later it is 1 April. The selection still equalled the remembered today, 31
    // March, so the refresh moves it along, and the first of the new month happens to be the same
    // date.
    setNow(new Date(2025, 3, 1, 0, 0, 5));
    await controller.refresh();
    expect([String(controller.fromDate), String(controller.toDate), String(controller.visibleMonth)]).toEqual(
      ['2025-04-01', '2025-04-01', '2025-04-01'],
    );
  });

  it('changes nothing and notifies nobody after dispose', async () => {
    const { controller, gateway } = await setUp({ answer: null });
    let notified = 0;
    controller.addListener(() => notified++);
    const running = controller.refresh();
    // Both requests must be out before disposing; otherwise the test would not exercise replies
    // that arrive late.
    await expect.poll(() => gateway.calls.length).toBe(2);
    // The refresh has already notified that loading began, so the count restarts here to cover
    // only what follows dispose.
    notified = 0;
    controller.dispose();
    expect(gateway.closed).toBe(true);
    gateway.calls[0]!.resolve(wisdomReply());
    gateway.calls[1]!.resolve({ items: [eventRecord(1, '2025-03-08')], next_cursor: null });
    await running;
    expect([notified, controller.events, controller.wisdom]).toEqual([0, [], null]);
  });
});

describe('favourites', () => {
  it('sends 250 favourites in batches of 100, 100 and 50, and takes states and replacements', async () => {
    const { controller, gateway, stored } = await setUp({
      // Record 7 comes back withdrawn with a newer revision, record 8 without a state, and the
      // others as current, so one refresh covers replacement, the "unknown" fallback and the
      // ordinary case.
      answer: (method, args) => {
        if (method !== 'public_content.get_content_updates') return quiet(method);
        const items = args['items'] as { kind: string; record_id: string }[];
        return {
          items: items.map((entry) =>
            entry.record_id === '7'
              ? {
                  ...entry,
                  state: 'withdrawn',
                  item: eventRecord(7, '2025-03-09', { revision: 2, title_original: '新题' }),
                }
              : entry.record_id === '8'
                ? { kind: entry.kind, record_id: entry.record_id }
                : { ...entry, state: 'current' },
          ),
        };
      },
    });
    // Toggling one after another fixes the insertion order, which makes the batches and the index
    // check below predictable.
    for (let id = 0; id < 250; id++)
      await controller.toggleFavorite(new PublicContentItem('events', eventRecord(id, '2025-03-08')));
    await controller.refresh();
    expect(
      gateway
        .of('public_content.get_content_updates')
        .map((call) => (call.args['items'] as unknown[]).length),
    ).toEqual([100, 100, 50]);
    expect([controller.favoriteStates.get('events:7'), controller.favoriteStates.get('events:8')]).toEqual([
      'withdrawn',
      'unknown',
    ]);
    expect(controller.favorites.get('events:7')?.text('title_original')).toBe('新题');
    // Setting an existing map key keeps its position, so the replaced favourite stays eighth
    // instead of moving to the end.
    expect([...controller.favorites.keys()][7]).toBe('events:7');
    expect(((await stored())['favorite_states'] as Record<string, string>)['events:7']).toBe('withdrawn');
  });

  it('keeps a favourite removed while its update is in flight removed', async () => {
    const { controller, gateway, stored } = await setUp({
      // Undefined leaves the update call pending, while the wisdom and the events are answered at
      // once.
      answer: (method) => (method === 'public_content.get_content_updates' ? undefined! : quiet(method)),
    });
    const item = new PublicContentItem('events', eventRecord(5, '2025-03-08'));
    await controller.toggleFavorite(item);
    const running = controller.refresh();
    await expect.poll(() => gateway.of('public_content.get_content_updates').length).toBe(1);
    // The second toggle removes the item and finishes while the reply is outstanding, because the
    // controller does not hold its queue during network calls.
    await controller.toggleFavorite(item);
    gateway
      .of('public_content.get_content_updates')[0]!
      .resolve({ items: [{ kind: 'events', record_id: '5', state: 'withdrawn' }] });
    // The late answer names a key that is no longer a favourite, so it is skipped and brings back
    // neither the item nor its state.
    await running;
    expect([
      controller.favorites.size,
      controller.favoriteStates.size,
      (await stored())['favorites'],
    ]).toEqual([0, 0, []]);
  });

  it('leaves a double toggle out of the file, and a failed write leaves the favourites as they were', async () => {
    const { controller, store, stored } = await setUp();
    const item = new PublicContentItem('events', eventRecord(5, '2025-03-08'));
    // The toggles run one after the other in the queue: the first adds, the second sees that
    // addition and removes it. Had both read the favourites up front, both would have added.
    await Promise.all([controller.toggleFavorite(item), controller.toggleFavorite(item)]);
    expect([controller.isFavorite(item), (await stored())['favorites']]).toEqual([false, []]);
    // From here each write fails. The toggle must pass the error on to its caller and must not
    // show a favourite that was never saved.
    store.write = () => Promise.reject(new Error('disk full'));
    await expect(controller.toggleFavorite(item)).rejects.toThrow('disk full');
    expect(controller.isFavorite(item)).toBe(false);
  });

  it('refuses a non-map replacement item without committing any update', async () => {
    const { controller } = await setUp({
      // The first update is valid and the second is not. The state staying "current" shows that
      // the valid one was not applied alone.
      answer: (method) =>
        method === 'public_content.get_content_updates'
          ? {
              items: [
                { kind: 'events', record_id: '5', state: 'withdrawn' },
                { kind: 'events', record_id: '5', item: 'text' },
              ],
            }
          : quiet(method),
    });
    await controller.toggleFavorite(new PublicContentItem('events', eventRecord(5, '2025-03-08')));
    await controller.refresh();
    // The wisdom is present although the error is set: wisdom and events are saved before the
    // favourites are asked for, and a failure there does not undo them.
    expect([controller.error, controller.favoriteStates.get('events:5'), controller.wisdom?.id]).toEqual([
      'offline',
      'current',
      '1',
    ]);
  });
});

describe('the month grid and the event order', () => {
  const day = (text: string) => CalendarDay.parse(text)!;
  // Grids run from Monday to Sunday. February 2021 fills exactly four weeks, March 2021 needs
  // five, and September 2024 starts on a Sunday and ends on a Monday, so it needs six.
  it.each([
    ['2021-02-01', '2021-02-01', '2021-02-28', 28],
    ['2021-03-01', '2021-03-01', '2021-04-04', 35],
    ['2024-09-01', '2024-08-26', '2024-10-06', 42],
  ])('grids the month of %s from %s to %s', (month, start, end, cells) => {
    const from = calendarGridStart(day(month));
    const to = calendarGridEnd(day(month));
    // The distance between the ends leaves out one of them, hence the added 1.
    expect([String(from), String(to), from.daysUntil(to) + 1]).toEqual([start, end, cells]);
  });

  it('grids September 2024 in Santiago, where the 8th has no midnight, from 26 August', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'America/Santiago';
    try {
      // Confirms that the time zone took effect: on that day clocks jump from 0:00 to 1:00, so
      // asking for midnight gives one o'clock.
      expect(new Date(2024, 8, 8, 0, 0).getHours()).toBe(1);
      const month = CalendarDay.fromLocal(new Date(2024, 8, 8, 12));
      const cells: string[] = [];
      for (let d = calendarGridStart(month); !d.isAfter(calendarGridEnd(month)); d = d.addDays(1))
        cells.push(String(d));
      // The set catches a day listed twice, and the includes check a day left out, which are the
      // usual slips when days are stepped as local midnights.
      expect([cells.length, cells[0], new Set(cells).size, cells.includes('2024-09-08')]).toEqual([
        42,
        '2024-08-26',
        42,
        true,
      ]);
    } finally {
      process.env['TZ'] = zone;
    }
  });

  it('orders preferred regions, then the residence, then the rest, and matches region names to codes', async () => {
    const { controller } = await setUp();
    controller.events = [
      new PublicContentItem(
        'events',
        eventRecord('a', '2025-03-08', { country_region: 'US', start_time_local: '08:00' }),
      ),
      new PublicContentItem('events', eventRecord('b', '2025-03-08', { country_region: '台灣' })),
      new PublicContentItem('events', eventRecord('c', '2025-03-09', { country_region: 'Japan' })),
      new PublicContentItem(
        'events',
        eventRecord('d', '2025-03-07', {
          country_region: 'Hong Kong',
          end_date: '2025-03-09',
          start_time_local: undefined,
        }),
      ),
      new PublicContentItem('events', eventRecord('e', '2025-03-07', { country_region: 'HK' })),
    ];
    controller.preferredEventRegions = ['jp'];
    controller.residentialRegion = 'TW';
    const ids = () => controller.eventsBetween(day('2025-03-08'), day('2025-03-09')).map((e) => e.id);
    // Japan is preferred and comes first, the residence Taiwan second. The other two tie, and d
    // precedes a because it starts on 7 March. Event e does not reach the range.
    expect(ids()).toEqual(['c', 'b', 'd', 'a']);
    // With all regions on, the regional priority drops out and only start date, time and id
    // decide. The events array is the same one, so this also checks that a changed setting
    // rebuilds the cached order.
    controller.allEventRegions = true;
    expect(ids()).toEqual(['d', 'a', 'b', 'c']);
    // "Hong Kong" matches the filter HK because both are reduced to a region code before they are
    // compared.
    controller.country = 'HK';
    expect(ids()).toEqual(['d']);
  });

  it('tells covered ranges from uncovered ones', async () => {
    const { controller } = await setUp();
    controller.visibleMonth = CalendarDay.of(2025, 3, 1);
    expect(controller.hasCachedEventsFor(day('2025-03-08'), day('2025-03-08'))).toBe(false);
    await controller.refresh();
    // A refresh with March 2025 visible covers the whole grid, 24 February to 6 April. Both end
    // days count as covered, and the days just outside do not.
    expect([
      controller.hasCachedEventsFor(day('2025-02-23'), day('2025-02-23')),
      controller.hasCachedEventsFor(day('2025-02-24'), day('2025-02-24')),
      controller.hasCachedEventsFor(day('2025-04-06'), day('2025-04-06')),
      controller.hasCachedEventsFor(day('2025-04-07'), day('2025-04-07')),
    ]).toEqual([false, true, true, false]);
  });
});
