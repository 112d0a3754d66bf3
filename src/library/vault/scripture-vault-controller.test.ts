/*
 * Checks how the controller loads the catalogue and a scripture's detail, and when it falls back
 * to cached replies. Requests go to an in-process backend that takes its replies from `answers`;
 * removing a method there makes it reply 503. While `holding` is set, a call is recorded and then
 * waits until the test runs its release from `held`. Timeouts are faked so that the typing delay
 * can be stepped, and each test gets its own folder, so no cache carries over.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessFetch } from '../../../e2e/servers/fake-backend';
import type { MethodReply } from '../../../e2e/servers/fake-backend';
import { PersonalLibrary } from '../../app/repository/personal-library';
import { NodeFileSystem } from '../../platform/node-file-system';
import { HttpPublicContentGateway } from '../../backend/http-public-content-gateway';
import { StudyConfiguration } from '../../backend/study-configuration';
import { failureText } from '../../test-support/failure-text';
import { ScriptureVaultController } from './scripture-vault-controller';

type Json = Record<string, unknown>;

const storageRoot = '/data/OstrelContentPackages';
const libraryRoot = `${storageRoot}/PersonalLibrary`;
let dir: string;
let files: NodeFileSystem;
let library: PersonalLibrary;
/** Calls the fake backend received, with their query. */
let calls: { name: string; query: Json }[];
/** Answers per method; a held answer waits for `release`. */
let answers: Map<string, (query: Json) => MethodReply>;
/**
 * Releases of the waiting calls, oldest first.
 */
let held: (() => void)[];
/**
 * Read when a call arrives; clearing it does not free calls that already wait.
 */
let holding: boolean;

beforeEach(async () => {
  // Only timeouts are faked; other timing stays real, so file access can still complete.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  dir = await mkdtemp(join(tmpdir(), 'vault-'));
  files = new NodeFileSystem(dir);
  library = new PersonalLibrary({ fileSystem: files, storageRoot: () => Promise.resolve(storageRoot) });
  await library.initialize();
  calls = [];
  held = [];
  holding = false;
  // The item id shows which query produced it: no category at cursor 0 gives "-0", and 净土 gives
  // "净土-0". Cursor 0 leads on to 10 and other cursors end the list, so there are two pages.
  answers = new Map([
    [
      'library.catalogue',
      (query) => ({
        body: {
          message: {
            items: [
              { id: `${String(query['category'])}-${String(query['cursor'])}`, title: 't', counts: {} },
            ],
            next_cursor: query['cursor'] === '0' ? 10 : null,
          },
        },
      }),
    ],
  ]);
});
afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

function vault(): ScriptureVaultController {
  const fetch = inProcessFetch(async (name, request) => {
    const query = Object.fromEntries(request.query.entries());
    // Recorded before the wait, so a test can count requests still under way.
    calls.push({ name, query });
    if (holding) await new Promise<void>((resolve) => held.push(resolve));
    // Looked up after the release, so a held call gets the answer in force at that moment.
    const answer = answers.get(name);
    return answer ? answer(query) : { status: 503, body: {} };
  });
  return new ScriptureVaultController({
    library,
    study: () => {
      throw new Error('no study audio here');
    },
    gateway: new HttpPublicContentGateway({
      configuration: new StudyConfiguration('https://backend.test'),
      fetch,
      memberSession: false,
    }),
    fileSystem: files,
  });
}

/**
 * Runs timers already due and lets pending promises proceed, without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (controller: ScriptureVaultController) => controller.items.map((item) => item['id']);

describe('the catalogue', () => {
  it('loads once, 400 ms after the last of three quick keystrokes, with the whole query', async () => {
    const controller = vault();
    // The keystrokes fall at 0, 150 and 300 ms, and each restarts the delay. The load is due at
    // 700 ms, so nothing may be sent at 699.
    controller.setQuery('心');
    await vi.advanceTimersByTimeAsync(150);
    controller.setQuery('心经');
    await vi.advanceTimersByTimeAsync(150);
    controller.setQuery('心经注');
    await vi.advanceTimersByTimeAsync(399);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    expect(calls.map((call) => call.query['query'])).toEqual(['心经注']);
  });

  it('drops a filter change during a load; the next change loads with both', async () => {
    const controller = vault();
    holding = true;
    const first = controller.load();
    await settle();
    // The new category is kept but sends no second request while the first is open.
    controller.choose('category', '净土');
    await settle();
    expect(calls).toHaveLength(1);
    // Cleared before the release so that the load after the next change is not held as well.
    holding = false;
    held.shift()?.();
    await first;
    // The items belong to the query that was sent, which had no category yet.
    expect(ids(controller)).toEqual(['-0']);
    controller.choose('language', 'ja');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    // A filter change starts again from cursor 0.
    expect(calls[1]!.query).toMatchObject({ category: '净土', language: 'ja', cursor: '0' });
    expect(ids(controller)).toEqual(['净土-0']);
  });

  it('appends further pages and stops offering more at the last', async () => {
    const controller = vault();
    await controller.load();
    expect(controller.nextCursor).toBe(10);
    await controller.load({ more: true });
    expect(ids(controller)).toEqual(['-0', '-10']);
    expect(controller.nextCursor).toBeNull();
  });

  it('falls back to the cached first page only when its filters match', async () => {
    const controller = vault();
    await controller.load();
    // From here the catalogue call gets a 503.
    answers.delete('library.catalogue');
    // A failed further page, too, shows the cached first page.
    await controller.load({ more: true });
    // The cached page was stored with a next cursor of 10, but offline no further page is offered.
    expect({ ids: ids(controller), offline: controller.offline, next: controller.nextCursor }).toEqual({
      ids: ['-0'],
      offline: true,
      next: null,
    });
    controller.choose('category', '禅修');
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    expect(controller.error).not.toBeNull();
    // The cache was saved without a category, so it does not answer for 禅修. The error is set and
    // the items already shown stay.
    expect(ids(controller)).toEqual(['-0']);
  });

  it.each([
    ['garbage', 'not json'],
    ['a list', '[]'],
    [
      'items that are no list',
      JSON.stringify({
        args: { query: '', media_type: '', language: '', category: '' },
        response: { items: 3 },
      }),
    ],
  ])('counts a cache of %s as none, so the failure shows', async (_case, text) => {
    // The third text carries the same empty filters as the load, so only its malformed items can
    // disqualify it.
    await files.writeText(`${libraryRoot}/vault-catalogue.json`, text);
    answers.delete('library.catalogue');
    const controller = vault();
    await controller.load();
    expect(controller.error).not.toBeNull();
    expect(controller.offline).toBe(false);
  });

  it('shows a reply whose "items" is no list as a failure and keeps the list', async () => {
    const controller = vault();
    await controller.load();
    answers.set('library.catalogue', () => ({ body: { message: { items: {}, next_cursor: null } } }));
    await controller.load();
    // The cache of the same filters still answers.
    expect(ids(controller)).toEqual(['-0']);
    // A malformed reply leads to the cache just as a failed call does.
    expect(controller.offline).toBe(true);
  });

  it('drops results that arrive after the page was left', async () => {
    const controller = vault();
    holding = true;
    const load = controller.load();
    await settle();
    // The page is left while the reply is still held, so the result reaches a disposed controller.
    // The load must still settle without an error.
    controller.dispose();
    held.shift()?.();
    await load;
    expect(controller.items).toEqual([]);
  });
});

describe('a scripture detail', () => {
  const reply = { scripture: { title: '心经' }, versions: [{ id: 'v1', media_type: '音频' }] };

  it('names its cache from the id percent-encoded, so no id reaches outside the library root', async () => {
    answers.set('library.detail', () => ({ body: { message: reply } }));
    // Unencoded, the id would give "vault-detail-x/../index.json", which resolves to the library's
    // own index. Comparing its text before and after shows that it was not overwritten.
    const index = await files.readText(`${libraryRoot}/index.json`);
    const detail = await vault().detail({ id: 'x/../index' });
    expect(detail.versions).toHaveLength(1);
    expect(await files.readText(`${libraryRoot}/index.json`)).toBe(index);
    // The dots are encoded as well, which `encodeURIComponent` alone would not do.
    expect(await files.list(libraryRoot)).toContainEqual({
      name: 'vault-detail-x%2F%2E%2E%2Findex.json',
      kind: 'file',
    });
  });

  it('opens from its cache when the backend fails, and fails with the backend when none is kept', async () => {
    answers.set('library.detail', () => ({ body: { message: reply } }));
    await vault().detail({ id: 's1' });
    answers.delete('library.detail');
    // A new controller makes this call, so the detail comes from the file and not from memory.
    expect((await vault().detail({ id: 's1' })).scripture).toEqual({ title: '心经' });
    expect(await failureText(vault().detail({ id: 's2' }))).toBe(
      'PublicContentFailure: 服务暂时无法访问，请稍后重试。',
    );
    // A cache whose versions are no list counts as none, and the backend's failure is reported
    // instead of a parsing error.
    await files.writeText(`${libraryRoot}/vault-detail-s3.json`, '{"versions": 1}');
    expect(await failureText(vault().detail({ id: 's3' }))).toMatch(/^PublicContentFailure/);
  });

  it('opens a reply even when its cache cannot be written', async () => {
    answers.set('library.detail', () => ({ body: { message: reply } }));
    // A folder in the cache file's place makes the write fail.
    await files.makeDirectory(`${libraryRoot}/vault-detail-s1.json`);
    expect((await vault().detail({ id: 's1' })).versions).toHaveLength(1);
  });

  it('refuses a reply without versions', async () => {
    answers.set('library.detail', () => ({ body: { message: { scripture: {} } } }));
    // The backend did answer, so the failure is one of format and not of access.
    expect(await failureText(vault().detail({ id: 's9' }))).toMatch(/^FormatException/);
  });
});
