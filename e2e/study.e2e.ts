/*
 * Exercises the study membership logic inside a browser through a harness object, without going
 * through the study pages. A test opens the harness, calls it with page.evaluate, and compares the
 * state it returns with the calls the fake service recorded and with what the browser stored. The
 * servers are shared while browser contexts are new per test, so service records add up across
 * tests but stored data starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';
import { addDemoClass } from './servers/fake-study-service';
import { studyMethodPath } from '../src/study/study-api';

/**
 * Exists as a global in the browser page, so it can be used inside page.evaluate callbacks and not
 * in the test process.
 */
declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
  addDemoClass(servers.study);
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

/**
 * Also used after a reload, when the page's memory is gone and start has to rebuild the state from
 * storage.
 */
async function open(page: Page) {
  await openHarness(page, app.server.url);
  return page.evaluate(async () => (await harness.study()).start());
}

describe('study memberships in the browser', () => {
  it('joins with the mailed code, is approved, survives a reload and leaves', async () => {
    const page = await (await app.newContext()).newPage();
    const started = await open(page);
    // The installation id differs between runs, so its length is checked here and its value is
    // compared after the reload.
    expect([started.initialized, started.installationId.length, started.memberships]).toEqual([true, 43, []]);

    // The code is in lower case and the address has spaces and capitals; the mail must still
    // arrive under the plain lower-case address read below.
    const { verificationId } = await page.evaluate(async () =>
      (await harness.study()).requestEmailCode('ta-demo-0001', ' Reader@Example.org '),
    );
    const code = servers.study.lastCodeFor('reader@example.org')!.code;
    // Values are passed as an argument because the callback runs in the browser and cannot see the
    // test's variables.
    const pending = await page.evaluate(
      async ([code, verificationId]) =>
        (await harness.study()).apply('读者', 'reader@example.org', 'TA-DEMO-0001', code, verificationId),
      [code, verificationId] as const,
    );
    const id = pending.memberships[0]!.id;
    expect([pending.memberships, pending.selected, pending.message]).toEqual([
      [{ id, status: 'Pending' }],
      id,
      null,
    ]);

    servers.study.approve(id);
    const active = await page.evaluate(async () => (await harness.study()).refresh());
    expect(active.memberships).toEqual([{ id, status: 'Active' }]);
    expect(Object.values(active.catalogs)).toEqual([['heart-sutra@1', 'talk-1@1']]);
    const file = JSON.parse((await page.evaluate(async () => (await harness.study()).stateFile()))!) as {
      memberships: { id: string; status: string }[];
      catalogs: Record<string, unknown[]>;
    };
    expect([
      file.memberships.map((m) => [m.id, m.status]),
      Object.values(file.catalogs).map((list) => list.length),
    ]).toEqual([[[id, 'Active']], [2]]);
    const record = (await page.evaluate(async () => (await harness.study()).readSecureRecord()))!;
    // No code mailed so far may remain in the stored record.
    for (const mail of servers.study.mailbox) expect(record).not.toContain(mail.code);

    await page.reload();
    const restored = await open(page);
    expect([restored.installationId, restored.memberships, restored.credentials]).toEqual([
      started.installationId,
      [{ id, status: 'Active' }],
      [id],
    ]);

    const left = await page.evaluate(async (id) => (await harness.study()).leave(id), id);
    expect(servers.study.callsOf('mobile.leave_membership').map((c) => c.args)).toEqual([
      { class_id: 'class-demo' },
    ]);
    expect([left.memberships, left.credentials, left.selected, left.message]).toEqual([[], [], '', null]);
  });

  it('writes nothing for a join after the stored credentials could not be read', async () => {
    const page = await (await app.newContext()).newPage();
    await open(page);
    const before = await page.evaluate(async () => (await harness.study()).stateFile());
    await page.evaluate(async () => (await harness.study()).breakSecureRecord());
    // The reload makes the harness read the broken record instead of the credentials it holds in
    // memory.
    await page.reload();
    const failed = await open(page);
    expect([failed.initialized, failed.message]).toEqual([false, '无法读取修学记录，请重新打开 App。']);

    // The first test has already applied once, so the count is compared with this one and not with
    // zero.
    const applications = servers.study.callsOf('mobile.apply_to_class').length;
    const joined = await page.evaluate(async () =>
      (await harness.study()).apply('读者', 'reader@example.org', 'TA-DEMO-0001', '123456', 'verify-1'),
    );
    expect([joined.message, joined.memberships]).toEqual(['操作未完成，请检查网络后重试。', []]);
    expect(servers.study.callsOf('mobile.apply_to_class')).toHaveLength(applications);
    // The unreadable record must stay as it is; overwriting it would destroy whatever it held.
    expect(await page.evaluate(async () => (await harness.study()).readSecureRecord())).toBe('not json');
    expect(await page.evaluate(async () => (await harness.study()).stateFile())).toBe(before);
  });

  it('reads a redirect and a reply that is not UTF-8 in the browser as the Node client does', async () => {
    const page = await (await app.newContext()).newPage();
    await openHarness(page, app.server.url);
    const path = studyMethodPath('probe');
    const server = servers.backend.server;
    server.script('*', path, { status: 302, headers: { location: '/elsewhere' }, body: '' });
    // The byte 0xff never occurs in valid UTF-8, so decoding this body has to fail.
    server.script('*', path, { body: Buffer.from([0x7b, 0xff, 0x7d]) });
    // The expected failure text has neither the tags nor the trailing space.
    server.script('*', path, { status: 403, body: { message: '<b>仅限班级成员</b> ' } });
    const outcomes = [];
    // One probe at a time, because the scripted replies are handed out in order.
    for (let i = 0; i < 3; i += 1)
      outcomes.push(await page.evaluate(async () => (await harness.study()).probe('probe')));
    expect(outcomes).toEqual([
      { failure: '暂时无法连接修学服务，请稍后重试。', status: 302 },
      { error: 'FormatException' },
      { failure: '仅限班级成员', status: 403 },
    ]);
    // The redirect is reported as a failure and its target is never requested.
    expect(server.requestsTo('/elsewhere')).toEqual([]);
  });
});
