/*
 * Drives the study controller against a fake service, in-memory platform host and secure storage,
 * and real files in a temporary directory. Controllers built by `newController` within one test
 * share all of these, so a second one stands for a restart of the app. Many cases start from
 * `activeMember`, which joins through `joinClass`, approves the class on the fake and refreshes.
 * Timers and the date are faked while `setImmediate` stays real, so a test moves the clock by hand
 * but must still let file writes finish.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStudyService } from '../../e2e/servers/fake-study-service';
import { setPlatformHost } from '../platform/channels';
import { clearRecentDebugLog, recentDebugLog } from '../platform/debug-log';
import { MemoryHost } from '../platform/memory/memory-host';
import { NodeFileSystem } from '../platform/node-file-system';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FileStudyStore } from './file-study-store';
import { teachingsChannelName } from './native-study-player';
import { StudyApi } from './study-api';
import type { StudyFetch } from './study-api';
import { StudyConfiguration } from '../backend/study-configuration';
import { StudyController } from './study-controller';
import { studyScopeKey } from './study-json';

const origin = 'https://study.test';
/**
 * Starts with "/root" because that is the storage root the bridge in `newController` reports; the
 * tests and the store therefore address the same file.
 */
const statePath = '/root/StudySpace/state.json';
let dir: string;
let files: NodeFileSystem;
let host: MemoryHost;
let fake: FakeStudyService;
let storage: MemorySecureStorage;
/** What the controllers' study clients send through: the fake, unless a test breaks it. */
let transport: StudyFetch;

beforeEach(async () => {
  // `setImmediate` is left out of the list on purpose: `idle` and the leave test wait with it for
  // real file I/O, and would hang if it were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T08:00:00Z'));
  dir = await mkdtemp(join(tmpdir(), 'study-'));
  files = new NodeFileSystem(dir);
  host = new MemoryHost();
  setPlatformHost(host);
  fake = new FakeStudyService();
  // The fixture covers each way a catalog entry is merged: "sutra" gains a requirement, "talk"
  // gains a lecture, and the entry without an id has to disappear.
  fake.addClass({
    id: 'class-1',
    code: 'TA-CLASS-0001',
    title: '周末共修班',
    institutionId: 'inst-1',
    institutionTitle: '如是学社',
    bootstrap: {
      audio: [
        { id: 'sutra', title: '心经', durationSeconds: 180 },
        { id: 'talk', title: '第一讲', audioType: 'Lecture' },
        { title: 'no id' },
      ],
      requirements: [{ audioId: 'sutra', targetQuantity: 7, required: true }],
      lectures: [{ id: 'lecture-1', audioId: 'talk', speaker: '法师', required: 1, completionPercent: 80 }],
      dailySummary: { businessDate: '2026-12-26' },
    },
  });
  fake.addClass({
    id: 'class-2',
    code: 'TA-CLASS-0002',
    title: '经典班',
    institutionId: 'inst-1',
    institutionTitle: '如是学社',
  });
  storage = new MemorySecureStorage();
  // Reset for each test, since the case with the broken bootstrap bytes puts its own function
  // here.
  transport = fake.fetch;
});
afterEach(async () => {
  vi.useRealTimers();
  // A refresh ends with a sync the test may not wait for; its last write may still be landing.
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Secure storage and files come from `beforeEach`, so a second call in one test finds the
 * credentials and the state that the first controller left behind.
 */
function newController(): StudyController {
  const api = new StudyApi({
    configuration: new StudyConfiguration(origin),
    storage,
    // Reads `transport` at call time, so a test can break the connection after its controller has
    // been built.
    fetch: (input, init) => transport(input, init),
  });
  const store = new FileStudyStore({ bridge: { storageRootPath: async () => '/root' }, fileSystem: files });
  return new StudyController({ api, store });
}

/**
 * Reads the disk rather than `toJson()`, so it shows what a save really wrote; it fails while no
 * state file exists.
 */
async function stored(): Promise<Record<string, unknown>> {
  return JSON.parse(await files.readText(statePath)) as Record<string, unknown>;
}

/** A started controller whose member joined the first class and was approved. */
async function activeMember(): Promise<{ study: StudyController; id: string }> {
  // The class is still pending when `joinClass` returns. The refresh after the approval fetches
  // the bootstrap and makes it "Active"; it is not dropped, because the join has ended and `busy`
  // is false again.
  const study = newController();
  await study.initialize();
  const id = await joinClass(study, 'reader@example.org');
  fake.approve(id);
  await study.refresh();
  return { study, id };
}

/** Lets a running operation (the refresh a start begins) finish; its file writes are real I/O. */
async function idle(study: StudyController): Promise<void> {
  while (study.busy) await new Promise((resolve) => setImmediate(resolve));
}

/** Applies to a class with the code the fake mailed, through the controller. */
async function joinClass(study: StudyController, email: string, code = 'TA-CLASS-0001'): Promise<string> {
  // Without this wait `apply` could meet the refresh of the start and wait in `setTimeout` steps,
  // which never elapse on a faked clock that nobody advances.
  await idle(study);
  const { verificationId } = await study.requestEmailCode(code, email);
  const mailed = fake.lastCodeFor(email.trim().toLowerCase())!.code;
  expect(await study.apply('读者', email, code, mailed, verificationId)).toBe(true);
  // The last membership is the joined one because no test here joins more than one class.
  return study.memberships.at(-1)!.id;
}

describe('the study state file', () => {
  // The second row stores the text "true" to show that only the boolean true counts as a choice
  // made by the user.
  it.each<[string, unknown, unknown, unknown]>([
    ['"verified_at" null', null, true, { verifiedAt: null, selectionMade: true }],
    [
      '"verified_at" as UTC text',
      '2026-12-25T10:00:00.000Z',
      'true',
      { verifiedAt: '2026-12-25T10:00:00.000Z', selectionMade: false },
    ],
  ])('restores %s', async (_name, verifiedAt, selectionMade, expected) => {
    await files.writeText(
      statePath,
      JSON.stringify({ verified_at: verifiedAt, selection_made: selectionMade, selected_membership: 'm' }),
    );
    const study = newController();
    // Signed out, the refresh that the start begins changes nothing.
    study.memberAuthorized = () => false;
    await study.initialize();
    expect({
      verifiedAt: study.verifiedAt?.toISOString() ?? null,
      selectionMade: study.selectionMade,
    }).toEqual(expected);
    expect(study.initialized).toBe(true);
    study.dispose();
  });

  it('writes the state whole and reads it back the same', async () => {
    const study = newController();
    await study.initialize();
    await joinClass(study, 'reader@example.org');
    const written = await stored();
    // The order matters here: `Object.keys` gives the insertion order of `toJson`, so a field
    // added there has to be added at the same place in this list.
    expect(Object.keys(written)).toEqual([
      'schema_version',
      'owner',
      'selection_made',
      'selected_membership',
      'verified_at',
      'memberships',
      'catalogs',
      'downloads',
      'records',
      'course_reports',
      'course_queries',
      'active_run',
      'daily_summaries',
    ]);
    study.dispose();
    const again = newController();
    await again.initialize();
    expect(again.toJson()).toEqual(written);
    // The owner is the installation id, which both controllers read from the shared secure
    // storage.
    expect(again.owner).toBe(study.owner);
    again.dispose();
  });

  // The first text cannot be parsed at all. The second parses, but decoding its membership fails.
  // Both must leave the controller unable to save.
  it.each([
    ['is not JSON', '{"memberships": ['],
    [
      'holds a membership whose "features" is a text',
      JSON.stringify({ memberships: [{ id: 'm', features: 'x' }] }),
    ],
  ])('fails the start when the file %s, and never writes over it', async (_name, text) => {
    await files.writeText(statePath, text);
    const study = newController();
    await study.initialize();
    expect([study.initialized, study.message]).toEqual([false, '无法读取修学记录，请重新打开 App。']);
    // The failed start was forgotten, so this call tries a second one, which fails the same way
    // before any request goes out.
    await expect(study.requestEmailCode('TA-CLASS-0001', 'a@b.co')).rejects.toThrow(
      '无法读取修学记录，请重新打开 App。',
    );
    // Choosing the personal scope passes its own checks and gets as far as the save, which is
    // refused because the state was never read whole.
    await study.selectMembership('');
    expect(study.message).toBe('无法读取修学记录，请重新打开 App。');
    expect(await files.readText(statePath)).toBe(text);
    expect(fake.calls).toEqual([]);
    study.dispose();
  });

  it('starts no join after the secure record failed to read, and writes nothing', async () => {
    // This instance only serves to learn the key under which the controllers' own clients keep
    // their secure record.
    const api = new StudyApi({ configuration: new StudyConfiguration(origin), storage });
    storage.values.set(api.recordKey, 'not json');
    const study = newController();
    await study.initialize();
    expect(study.initialized).toBe(false);
    // Unlike an unreadable state file, this failure comes after the state was read, so saving is
    // allowed by then. The join itself has to fail before it sends or stores anything.
    const stored = await study.apply('读者', 'a@b.co', 'TA-CLASS-0001', '123456', 'verify-1');
    expect([stored, study.message, fake.calls, storage.values.get(api.recordKey)]).toEqual([
      false,
      '操作未完成，请检查网络后重试。',
      [],
      'not json',
    ]);
    expect(await files.stat(statePath)).toBeNull();
    study.dispose();
  });

  it('stops its timers and notifications when disposed, also twice', async () => {
    const { study } = await activeMember();
    let notified = 0;
    study.addListener(() => (notified += 1));
    study.dispose();
    study.dispose();
    const calls = fake.calls.length;
    // Two minutes cover two refresh intervals and 120 poll ticks, so a timer left running would
    // show up as extra calls.
    await vi.advanceTimersByTimeAsync(120_000);
    study.memberSessionChanged();
    expect([fake.calls.length - calls, notified]).toEqual([0, 0]);
  });

  it('drops download entries whose file is gone or whose name is not a bare file name', async () => {
    await files.writeText('/root/StudySpace/audio/kept.m4a', 'audio');
    // Only "kept" survives: "gone" has no file, while "up" and "back" contain a slash or a
    // backslash and are dropped even though a file named "kept.m4a" exists.
    await files.writeText(
      statePath,
      JSON.stringify({
        downloads: { kept: 'kept.m4a', gone: 'gone.m4a', up: '../kept.m4a', back: 'a\\kept.m4a' },
      }),
    );
    const study = newController();
    study.memberAuthorized = () => false;
    await study.initialize();
    expect([...study.downloads]).toEqual([['kept', 'kept.m4a']]);
    study.dispose();
  });

  it('acknowledges a run the player still reports only when every loop is recorded', async () => {
    await files.writeText(
      statePath,
      JSON.stringify({ records: [{ client_session_id: 'run-1:1' }, { client_session_id: 'run-1:2' }] }),
    );
    // The player reports two finished loops and the file holds records 1 and 2 of that run, so
    // nothing is lost when the player is told to forget it.
    host.answer(teachingsChannelName, {
      practiceStatus: { runId: 'run-1', completedAt: ['a', 'b'] },
      acknowledgePractice: null,
    });
    const study = newController();
    await study.initialize();
    expect(host.callsOf(teachingsChannelName, 'acknowledgePractice').map((c) => c.argument)).toEqual([
      { runId: 'run-1' },
    ]);
    study.dispose();

    // With a third loop reported, record "run-1:3" is not found and the run stays unacknowledged.
    // The count below therefore remains at the one call of the first controller.
    host.answer(teachingsChannelName, {
      practiceStatus: { runId: 'run-1', completedAt: ['a', 'b', 'c'] },
      acknowledgePractice: null,
    });
    const later = newController();
    await later.initialize();
    expect(host.callsOf(teachingsChannelName, 'acknowledgePractice')).toHaveLength(1);
    later.dispose();
  });
});

describe('pausing for library media', () => {
  it('pauses the player of an active run, and asks nothing of it when idle', async () => {
    host.answer(teachingsChannelName, { pausePlayback: null, practiceStatus: {} });
    const study = newController();
    await study.pause();
    expect(host.callsOf(teachingsChannelName, 'pausePlayback')).toHaveLength(0);
    // Neither this run nor the reported status carries an id, so `poll` takes them for the same
    // run. No loop is reported, so nothing is saved and the test can do without `initialize`.
    study.activeRun = { run_id: 'run-1' };
    await study.pause();
    expect(host.callsOf(teachingsChannelName, 'pausePlayback')).toHaveLength(1);
    study.dispose();
  });
});

describe('memberships', () => {
  it('applies, stays pending until approved, then refreshes to Active with the merged catalog', async () => {
    const study = newController();
    await study.initialize();
    // Spaces and capitals are given on purpose: the stored e-mail must come out trimmed and in
    // lower case, because memberships are compared in that form.
    const id = await joinClass(study, ' Reader@Example.org ');
    expect([
      study.memberships[0]!.status,
      study.selectedMembershipId,
      study.selectionMade,
      study.message,
    ]).toEqual(['Pending', id, true, null]);
    expect(study.memberships[0]!.raw['email']).toBe('reader@example.org');

    fake.approve(id);
    // One refresh interval. It also moves the clock from 08:00 to 08:01, the verification time
    // expected at the end.
    await vi.advanceTimersByTimeAsync(60_000);
    const membership = study.memberships[0]!;
    expect([membership.status, membership.approved, membership.label, membership.reviewNotes]).toEqual([
      'Active',
      true,
      '如是学社 · 周末共修班',
      '',
    ]);
    expect(membership.raw['review_notes']).toBeNull();
    const catalog = study.catalogs.get(studyScopeKey(study.owner, id))!;
    // The two keys show that the entry without an id was dropped, and the required flags come from
    // the requirement and from the lecture.
    expect(catalog.map((audio) => [audio.key, audio.isLecture, audio.required])).toEqual([
      ['sutra@1', false, true],
      ['talk@1', true, true],
    ]);
    expect(catalog[0]!.raw['daily_target']).toBe(7);
    // The lecture's 80 does not count as progress: it is merged under "completionPercent", whereas
    // what the member has heard goes under "completion_percent". The fixture has no listening
    // progress, so all three values stay at their defaults.
    expect([catalog[1]!.completionPercent, catalog[1]!.lastPositionSeconds, catalog[1]!.completed]).toEqual([
      0,
      0,
      false,
    ]);
    expect(study.dailySummaries.get(id)).toEqual({ businessDate: '2026-12-26' });
    expect([study.canUse('practice'), study.verifiedAt?.toISOString()]).toEqual([
      true,
      '2026-12-26T08:01:00.000Z',
    ]);
    study.dispose();
  });

  it('shows a rejection with its notes, and keeps a listed class whose status query answers 403 unchanged', async () => {
    const study = newController();
    await study.initialize();
    const id = await joinClass(study, 'reader@example.org');
    fake.reject(id, '请使用报名邮箱');
    await study.refresh();
    expect([
      study.memberships[0]!.status,
      study.memberships[0]!.reviewNotes,
      study.canUseMembership(id),
    ]).toEqual(['Rejected', '请使用报名邮箱', false]);
    // A 403 on the status query says nothing new about the class, so the stored row is taken over
    // as it stands and no message appears.
    fake.override('mobile.membership_status', { status: 403, body: {} });
    await study.refresh();
    expect([study.memberships.map((m) => [m.id, m.status]), study.message]).toEqual([
      [[id, 'Rejected']],
      null,
    ]);
    // With the stored row removed by hand there is nothing to take over. The class stays out of
    // the list, while its credential is kept for a later refresh.
    study.memberships = [];
    fake.override('mobile.membership_status', { status: 403, body: {} });
    await study.refresh();
    expect([study.memberships, study.api.membershipIds]).toEqual([[], [id]]);
    study.dispose();
  });

  it('takes only the first class of a bootstrap, and marks a class that answers 401 unavailable', async () => {
    const study = newController();
    await study.initialize();
    const id = await joinClass(study, 'reader@example.org');
    fake.approve(id);
    fake.override('mobile.bootstrap', {
      body: {
        message: {
          classes: [
            { id: 'class-1', title: '第一班', features: ['practice'] },
            { id: 'class-9', title: '第九班' },
          ],
        },
      },
    });
    await study.refresh();
    expect([study.memberships[0]!.className, [...study.memberships[0]!.features]]).toEqual([
      '第一班',
      ['practice'],
    ]);

    // "Unavailable" is set only where the bootstrap is refused; a refusal of the status query
    // would have kept the "Active" row. With no approved class left, the verification is cleared
    // too.
    fake.suspend(id);
    await study.refresh();
    expect([study.memberships[0]!.status, study.verifiedAt, study.canUse('practice'), study.message]).toEqual(
      ['Unavailable', null, false, null],
    );
    study.dispose();
  });

  // Both cases fail at different depths: the first reply is valid JSON that the membership decoder
  // refuses, the second holds the byte 0xff, which cannot occur in UTF-8.
  it.each<[string, () => void]>([
    [
      'whose "features" is no list',
      () =>
        fake.override('mobile.bootstrap', {
          body: { message: { classes: [{ id: 'class-1', features: 'all' }] } },
        }),
    ],
    [
      'that is not UTF-8',
      () =>
        (transport = async (input, init) =>
          input.endsWith('mobile.bootstrap')
            ? new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 })
            : fake.fetch(input, init)),
    ],
  ])('ends a refresh on a bootstrap %s without changing anything stored', async (_name, breakBootstrap) => {
    const { study } = await activeMember();
    const before = await stored();
    breakBootstrap();
    await study.refresh();
    expect([study.message, study.memberships[0]!.status]).toEqual([
      '操作未完成，请检查网络后重试。',
      'Active',
    ]);
    expect(await stored()).toEqual(before);
    study.dispose();
  });

  it('keeps class content usable for 23:59 after the last verification, not 24:00', async () => {
    const { study, id } = await activeMember();
    // Setting the clock fires no timers, so no refresh renews the verification. The age is cut to
    // whole hours: 23:59 gives 23, which is below 24, and one more minute gives 24, which is not.
    vi.setSystemTime(Date.now() + 23 * 3_600_000 + 59 * 60_000);
    expect(study.canUseMembership(id)).toBe(true);
    vi.setSystemTime(Date.now() + 60_000);
    expect(study.canUseMembership(id)).toBe(false);
    study.dispose();
  });

  it("shows only the signed-in member's classes, and only the personal scope when signed out", async () => {
    const study = newController();
    await study.initialize();
    let email: string | null = 'reader@example.org';
    study.memberEmail = () => email;
    const id = await joinClass(study, 'reader@example.org');
    fake.approve(id);
    await study.refresh();
    // No refresh is needed after the change of member, since visibility is worked out anew on each
    // read.
    email = 'OTHER@example.org ';
    expect([study.visibleMemberships, study.selectedMembership, study.canUse('practice')]).toEqual([
      [],
      null,
      false,
    ]);
    // Signed out, the personal scope still allows practice but not teachings, and the joined class
    // can no longer be selected.
    email = null;
    await study.selectMembership('');
    expect([study.personal, study.canUse('practice'), study.canUse('teachings')]).toEqual([
      true,
      true,
      false,
    ]);
    await study.selectMembership(id);
    expect(study.message).toBe('无法找到此班级成员资格。');
    study.dispose();
  });

  it('selects the first approved class by itself only while the user has chosen none', async () => {
    const study = newController();
    await study.initialize();
    const first = await joinClass(study, 'reader@example.org');
    fake.approve(first);
    // Joining already selected the class and marked a choice, so both are undone by hand to reach
    // the state in which a refresh may choose.
    study.selectionMade = false;
    study.selectedMembershipId = '';
    await study.refresh();
    expect(study.selectedMembershipId).toBe(first);
    // Choosing the personal scope is a choice as well, so the next refresh must not select the
    // class again.
    await study.selectMembership('');
    await study.refresh();
    expect(study.selectedMembershipId).toBe('');
    study.dispose();
  });

  it('leaves a class: tells the service, forgets the credential and the class data', async () => {
    const { study, id } = await activeMember();
    await study.leave(id);
    expect(fake.callsOf('mobile.leave_membership').map((c) => c.args)).toEqual([{ class_id: 'class-1' }]);
    expect([
      study.memberships,
      study.api.membershipIds,
      study.selectedMembershipId,
      study.catalogs.size,
    ]).toEqual([[], [], '', 0]);
    expect((await stored())['memberships']).toEqual([]);
    study.dispose();
  });

  it('lets a join and a leave wait for a running refresh instead of dropping them', async () => {
    const study = newController();
    await study.initialize();
    const id = await joinClass(study, 'reader@example.org');
    fake.approve(id);
    // The bootstrap takes 500 ms of faked time, which holds the refresh open long enough for the
    // leave to arrive in the middle of it.
    fake.override('mobile.bootstrap', async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      return { body: { message: { classes: [] } } };
    });
    const refreshing = study.refresh();
    await vi.advanceTimersByTimeAsync(10);
    expect(study.busy).toBe(true);
    const leaving = study.leave(id);
    let done = false;
    void Promise.all([refreshing, leaving]).then(() => (done = true));
    // Each turn advances the faked clock by one waiting step of `run` and then yields to real I/O.
    // With only one of the two, the leave would never finish.
    while (!done) {
      await vi.advanceTimersByTimeAsync(20);
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(fake.callsOf('mobile.leave_membership')).toHaveLength(1);
    expect([study.memberships, study.api.membershipIds]).toEqual([[], []]);
    study.dispose();
  });
});

describe('operations that are refused', () => {
  it.each<[string, (study: StudyController, id: string) => Promise<unknown>, string]>([
    ['a join', (study) => study.apply('读者', 'a@b.co', 'TA-CLASS-0002', '1', 'v'), '请先结束当前修持。'],
    ['a leave', (study, id) => study.leave(id), '请先结束当前修持。'],
    ['a switch', (study) => study.selectMembership(''), '请先结束当前修持，再切换班级。'],
  ])('refuses %s while a listening run is active', async (_name, operation, message) => {
    const { study, id } = await activeMember();
    // Only the presence of a run matters to these checks, so its content need not be valid. The
    // unchanged number of calls shows that the refusal comes before any request.
    study.activeRun = { runId: 'run-1' };
    const calls = fake.calls.length;
    await operation(study, id);
    expect([study.message, study.memberships.length, study.selectedMembershipId, fake.calls.length]).toEqual([
      message,
      1,
      id,
      calls,
    ]);
    study.dispose();
  });

  it("clears the verification when the member tries to leave another e-mail's class", async () => {
    const { study, id } = await activeMember();
    // Refusing the leave raises a 403, and `run` answers a 403 by clearing the verification and
    // saving it; the membership itself stays.
    study.memberEmail = () => 'other@example.org';
    await study.leave(id);
    expect([study.message, study.verifiedAt, study.memberships.length]).toEqual([
      '当前会员不能管理其他邮箱的班级资格。',
      null,
      1,
    ]);
    expect((await stored())['verified_at']).toBeNull();
    study.dispose();
  });

  it('never writes a token, the seed or a code to the log', async () => {
    clearRecentDebugLog();
    const { study } = await activeMember();
    await study.refresh();
    const record = JSON.parse(storage.values.get(study.api.recordKey)!) as {
      private_key: string;
      credentials: { access_token: string }[];
    };
    // The values are read back from secure storage and the fake mailbox, so the log is searched
    // for exactly what this test used.
    const secrets = [
      record.private_key,
      record.credentials[0]!.access_token,
      ...fake.mailbox.map((mail) => mail.code),
    ];
    const log = recentDebugLog().join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
    study.dispose();
  });
});

describe('records the member sees', () => {
  it('counts pending records and reports of the member, and fills missing e-mails', async () => {
    // One record per case: r:1 is personal and not counted, r:2 is pending and lacks an e-mail,
    // r:3 is synced, and r:4 belongs to another member.
    await files.writeText(
      statePath,
      JSON.stringify({
        memberships: [{ id: 'm1', email: 'reader@example.org' }],
        records: [
          { client_session_id: 'r:1', membership_id: '', sync_status: 'local' },
          { client_session_id: 'r:2', membership_id: 'm1', sync_status: 'pending', member_email: null },
          { client_session_id: 'r:3', membership_id: 'm1', sync_status: 'synced' },
          {
            client_session_id: 'r:4',
            membership_id: 'm9',
            sync_status: 'pending',
            member_email: 'other@example.org',
          },
        ],
        course_reports: [{ membership_id: 'm1', status: 'pending' }],
      }),
    );
    const study = newController();
    await study.initialize();
    const owner = study.owner;
    // The file carries no owner, and counts consider only entries of this installation, so the id
    // is filled in once the start has produced it.
    for (const record of study.records) record.values['owner'] = owner;
    for (const report of study.courseReports) report['owner'] = owner;
    study.memberEmail = () => ' Reader@example.org';
    expect(study.records[1]!.values['member_email']).toBe('reader@example.org');
    expect(study.visibleRecords.map((record) => record.id)).toEqual(['r:1', 'r:2', 'r:3']);
    // Two is r:2 plus the one course report.
    expect(study.pendingCount).toBe(2);
    study.dispose();
  });
});
