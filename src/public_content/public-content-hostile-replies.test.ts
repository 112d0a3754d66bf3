/*
 * Drives the real gateway, file store and controller against a local fake backend and checks what
 * survives a bad reply. Each test starts from a good refresh, then swaps one backend method for a
 * hostile one and refreshes again. The outcome is compared with the earlier state in memory and
 * with the text of the snapshot file. The backend is shared by all tests, while the fake content,
 * the controller and the storage directory are new for each.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import type { BackendMethod } from '../../e2e/servers/fake-backend';
import { FakePublicContent } from '../../e2e/servers/fake-public-content';
import { eventRecord, wisdomRecord } from '../../e2e/servers/public-content-fixtures';
import { NodeFileSystem } from '../platform/node-file-system';
import { StudyConfiguration } from '../backend/study-configuration';
import { CalendarDay } from './calendar-day';
import { FilePublicContentStore } from './file-public-content-store';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { PublicContentController, offlineError } from './public-content-controller';
import { wisdomLanguageTags } from './public-content-item';

// Hostile replies of the public content service over a real loopback connection, after one good
// refresh: the controller must end offline (a message the page says in the member's language),
// keep the wisdom and events it has on screen and in its offline file, and not hang.

let backend: FakeBackend;
/**
 * Rebuilt before each test on the shared backend. The opening refresh of the next test needs good
 * replies again after the previous one registered a hostile method.
 */
let fake: FakePublicContent;
/**
 * Collects each temporary directory as it is made, so that the final hook can remove them
 * together.
 */
const dirs: string[] = [];

beforeAll(async () => {
  backend = await new FakeBackend().start();
});
afterAll(async () => {
  await backend.stop();
  // With force, a directory that is already gone does not fail the clean-up.
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});
beforeEach(() => {
  fake = new FakePublicContent(backend);
  // Two events fall on the clock's day and one on the day after. The controller should therefore
  // show 1 and 3 and leave out 2, which also proves that the day filter ran.
  fake.events = [eventRecord(1, '2025-03-08'), eventRecord(2, '2025-03-09'), eventRecord(3, '2025-03-08')];
});

/**
 * Gives a controller that already has content on screen and on disk, the state each test then
 * tries to damage. A test must call this before registering its hostile method, or the opening
 * refresh would meet that method.
 */
async function refreshed() {
  const dir = await mkdtemp(join(tmpdir(), 'public-content-hostile-'));
  dirs.push(dir);
  // The bridge names "/root" as storage root and the file system places it beneath the temporary
  // directory, which is why the snapshot is later read from "root/PublicContent" inside it.
  const store = new FilePublicContentStore({
    bridge: { storageRootPath: () => Promise.resolve('/root') },
    fileSystem: new NodeFileSystem(dir),
  });
  const gateway = new HttpPublicContentGateway({ configuration: new StudyConfiguration(backend.origin) });
  const controller = new PublicContentController({
    gateway,
    store,
    // Months count from zero, so 2 is March. Built from local parts, this is noon on 8 March in
    // whatever time zone the test runs, matching the fixtures' dates.
    clock: () => new Date(2025, 2, 8, 12, 0, 0),
  });
  await controller.refresh();
  // Checked here so that a failed start shows up as such, and not as a later test that had nothing
  // to keep.
  expect(controller.error).toBeNull();
  expect(controller.events.map((event) => event.id)).toEqual(['1', '3']);
  const file = join(dir, 'root/PublicContent/snapshots-v1.json');
  // The file is read anew on each call, so a test can take its text before and after the hostile
  // reply.
  return { controller, stored: () => readFile(file, 'utf8') };
}

/**
 * Built as text with balanced brackets, so it is valid JSON at any depth: deep(2) gives
 * {"message":{"items":[[]]}}.
 */
const deep = (depth: number) => `{"message":{"items":${'['.repeat(depth)}${']'.repeat(depth)}}}`;
/**
 * Sends the body exactly as given, which allows replies that are not JSON at all; ok below is for
 * replies whose envelope is right and whose message is wrong.
 */
const raw =
  (body: string | Buffer, status = 200): BackendMethod =>
  () => ({ status, body });
const ok =
  (message: unknown): BackendMethod =>
  () =>
    FakeBackend.ok(message);
/**
 * The socket is destroyed before the method returns, so the client sees a broken connection. The
 * returned reply is there to satisfy the method's type.
 */
const cut: BackendMethod = (_request, response) => {
  response?.socket?.destroy();
  return FakeBackend.ok({});
};
/**
 * Dated on the clock's day with an id the first refresh did not have. If part of a hostile list
 * were taken in, event 4 would appear beside 1 and 3 and fail the check.
 */
const good = () => eventRecord(4, '2025-03-08');

/**
 * Each name is both the test title and the key by which the wisdom tests pick their cases, so
 * renaming one can add it there or drop it. The repeating cursor is returned for every request, so
 * only the reader's own stop ends that refresh.
 */
const hostileLists: [string, BackendMethod][] = [
  ['text that is not JSON', raw('<html>busy</html>')],
  ['binary bytes', raw(Buffer.from([0xff, 0xfe, 0x00, 0x81]))],
  ['a message that is a list', ok([good()])],
  ['a message that is null', ok(null)],
  ['items that are no list', ok({ items: 'many', next_cursor: null })],
  ['an item that is no object', ok({ items: [good(), 'event'], next_cursor: null })],
  ['an item without a revision', ok({ items: [{ ...good(), revision: 'one' }], next_cursor: null })],
  ['an item with a huge revision', ok({ items: [{ ...good(), revision: 1.5 }], next_cursor: null })],
  [
    'an item nested 50,000 deep',
    ok({
      items: [{ ...good(), extra: JSON.parse(`${'['.repeat(50_000)}${']'.repeat(50_000)}`) as unknown }],
      next_cursor: null,
    }),
  ],
  ['a cursor of the wrong kind', ok({ items: [good()], next_cursor: { page: 2 } })],
  ['a cursor that repeats for ever', ok({ items: [good()], next_cursor: 100 })],
  ['nesting 100,000 deep', raw(deep(100_000))],
  [
    'a reply of 9 MB',
    raw(
      JSON.stringify({ message: { items: [{ ...good(), pad: 'x'.repeat(9_000_000) }], next_cursor: null } }),
    ),
  ],
  ['a server error page', raw('<html>500</html>', 500)],
  ['a connection cut before the answer', cut],
];

async function expectKept(
  controller: PublicContentController,
  stored: () => Promise<string>,
  before: string,
) {
  expect(controller.loading).toBe(false);
  expect(controller.error).toBe(offlineError);
  expect(controller.events.map((event) => event.id)).toEqual(['1', '3']);
  // The tests set only the events, so wisdom 1 is what the fake content serves by default.
  expect(controller.wisdom?.id).toBe('1');
  // Compared as whole text, so a rewrite that changes anything in the snapshot fails too, even if
  // the events on screen are right.
  expect(await stored()).toBe(before);
}

describe('hostile replies to a refresh', () => {
  it.each(hostileLists)(
    'an event list of %s: offline, nothing on screen or in the file lost',
    async (_case, method) => {
      const { controller, stored } = await refreshed();
      const before = await stored();
      // Only the event list is replaced; the daily wisdom method stays as the fake set it up. One
      // bad half of a refresh must still leave the stored file unchanged.
      backend.register('public_content.list_events', method);
      await controller.refresh();
      await expectKept(controller, stored, before);
    },
  );

  // The filter drops the eight cases about items, cursors and nested lists, leaving seven faults
  // that apply to any reply. Four cases shaped for a single wisdom item follow.
  it.each<[string, BackendMethod]>([
    // A reply without an item is the service's "no wisdom today", which clears it by design.
    ...hostileLists.filter(([name]) => !/cursor|^an item|^items|^nesting/.test(name)),
    [
      'an item nested 50,000 deep',
      ok({
        item: wisdomRecord({ extra: JSON.parse(`${'['.repeat(50_000)}${']'.repeat(50_000)}`) as unknown }),
      }),
    ],
    ['an item that is a list', ok({ item: [], state: 'current' })],
    [
      'an item missing its languages',
      ok({ item: { record_id: 9, revision: 1, original: { text: 'x', language: 'en' } } }),
    ],
    ['localizations that are no list', ok({ item: { record_id: 9, revision: 1, localizations: 'all' } })],
  ])('a wisdom of %s: offline, nothing lost', async (_case, method) => {
    const { controller, stored } = await refreshed();
    const before = await stored();
    backend.register('public_content.get_daily_wisdom', method);
    await controller.refresh();
    await expectKept(controller, stored, before);
    // The hostile method is still registered, so the wisdom-only refresh is put through the same
    // reply as the full one and must keep the same content.
    await controller.refreshWisdom();
    await expectKept(controller, stored, before);
  });
});

describe('events the reader takes whose members are of the wrong kind', () => {
  it('are listed and titled without a throw', async () => {
    const { controller } = await refreshed();
    // These records leave the revision alone and spoil only descriptive members such as dates,
    // titles and category. The last one has dates with the right digit pattern that are no
    // calendar days, such as month 99.
    backend.register(
      'public_content.list_events',
      ok({
        items: [
          {
            ...good(),
            start_date: 20250308,
            end_date: null,
            start_time_local: 930,
            title_localizations: 'x',
          },
          { ...good(), record_id: 5, start_date: { day: 8 }, title_original: ['t'], category: 7 },
          { ...good(), record_id: 6, start_date: '9999-99-99', end_date: '0000-00-00', country_region: null },
        ],
        next_cursor: null,
      }),
    );
    await controller.refresh();
    const day = CalendarDay.fromLocal(new Date(2025, 2, 8));
    // The same day at both ends asks for a one-day range, which makes the controller compare the
    // malformed dates with a real one.
    expect(() => controller.eventsBetween(day, day)).not.toThrow();
    for (const event of controller.events)
      for (const tag of wisdomLanguageTags) expect(typeof event.title(tag)).toBe('string');
  });
});
