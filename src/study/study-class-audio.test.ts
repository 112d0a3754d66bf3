/*
 * Drives a real `StudyController` through downloads, listening runs, member changes, sync and
 * course queries, with a fake service and an in-memory player around it and a temporary directory
 * beneath it. `beforeEach` rebuilds the shared fixtures, `newController` wires them together, and
 * `activeMember` goes on to an approved class member, which the class features need. A test
 * usually prepares the fake's reply first, acts through the controller, then reads its message,
 * its records, the files on disk or the calls the fakes logged.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStudyService } from '../../e2e/servers/fake-study-service';
import type { FakeAudioMode } from '../../e2e/servers/fake-study-audio';
import { setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { MemoryPracticePlayer } from '../platform/memory/memory-practice-player';
import { NodeFileSystem } from '../platform/node-file-system';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FileStudyStore } from './file-study-store';
import { StudyApi } from './study-api';
import { StudyAudio } from './study-audio';
import { maximumStudyAudioBytes } from './study-audio-transfer';
import { StudyConfiguration } from '../backend/study-configuration';
import { StudyController } from './study-controller';
import { StudyRecord } from './study-record';

const origin = 'https://study.test';
/**
 * This is the path as the controller sees it. `NodeFileSystem` is rooted at `dir`, so tests that
 * look at the real disk join the two.
 */
const audioFolder = '/root/StudySpace/audio';
let dir: string;
let files: NodeFileSystem;
let host: MemoryHost;
let player: MemoryPracticePlayer;
let fake: FakeStudyService;
let storage: MemorySecureStorage;

beforeEach(async () => {
  // Intervals and the date are faked, so no interval fires by itself and stamps are predictable;
  // tests call `poll` when they want one. `setTimeout` and `setImmediate` stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T08:00:00Z'));
  dir = await mkdtemp(join(tmpdir(), 'study-audio-'));
  files = new NodeFileSystem(dir);
  host = new MemoryHost();
  setPlatformHost(host);
  player = new MemoryPracticePlayer(host);
  fake = new FakeStudyService();
  fake.addClass({
    id: 'class-1',
    code: 'TA-CLASS-0001',
    title: '周末共修班',
    institutionId: 'inst-1',
    institutionTitle: '如是学社',
  });
  storage = new MemorySecureStorage();
});
afterEach(async () => {
  vi.useRealTimers();
  // A stop starts a sync it does not wait for; its last write may still be landing.
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Each call makes a fresh controller and store over the same `files`, `storage` and `fake`, so a
 * second one finds what the first left behind, as after an app restart. Service calls go through
 * `fake.fetch`, audio bytes through `fake.audio.fetch`.
 */
function newController(): StudyController {
  const api = new StudyApi({ configuration: new StudyConfiguration(origin), storage, fetch: fake.fetch });
  const store = new FileStudyStore({ bridge: { storageRootPath: async () => '/root' }, fileSystem: files });
  return new StudyController({ api, store, downloadFetch: (input) => fake.audio.fetch(input) });
}

/**
 * Yields with `setImmediate`, which no test here fakes, so that pending file and network work can
 * go on between two looks at `busy`.
 */
async function idle(study: StudyController): Promise<void> {
  while (study.busy) await new Promise((resolve) => setImmediate(resolve));
}

/** A started controller whose member joined the class and was approved. */
async function activeMember(): Promise<StudyController> {
  const study = newController();
  await study.initialize();
  await idle(study);
  const email = 'reader@example.org';
  // The code has to be requested before `apply`, because `lastCodeFor` reads the one the fake
  // issued for this address. The approval then happens on the fake's side, and the `refresh` after
  // it brings the new state to the controller.
  const { verificationId } = await study.requestEmailCode('TA-CLASS-0001', email);
  await study.apply('读者', email, 'TA-CLASS-0001', fake.lastCodeFor(email)!.code, verificationId);
  fake.approve(study.memberships.at(-1)!.id);
  await study.refresh();
  return study;
}

/**
 * A missing folder counts as empty, so a test can expect `[]` whether or not a download got far
 * enough to create it.
 */
async function audioFiles(): Promise<string[]> {
  return readdir(join(dir, audioFolder)).catch(() => []);
}

/**
 * Without an `audioType` this becomes kind `scripture`, with key `sutra@2`; the lecture below
 * names no version and gets key `talk@1`. The 3 per loop is what the quantity test multiplies by.
 */
const sutra = { id: 'sutra', title: '心经', version: '2', durationSeconds: 180, quantityPerLoop: 3 };
const lecture = { id: 'talk', title: '第一讲', audioType: 'Lecture', durationSeconds: 600 };

/** Downloads an audio of the selected class (or the platform) through the fake's route. */
async function downloaded(
  study: StudyController,
  raw: Record<string, unknown>,
  platform = false,
): Promise<StudyAudio> {
  const audio = StudyAudio.fromJson(raw);
  fake.audio.addFile(audio.key, new Uint8Array([1, 2, 3, 4]));
  await study.download(audio, platform);
  // `download` resolves on failure too and reports it in `message`, so without this check a test
  // would carry on with an audio that never arrived.
  expect(study.message).toBeNull();
  return audio;
}

describe('audio downloads', () => {
  it('keeps a verified file under the hashed download key, with progress only for a declared length', async () => {
    const study = newController();
    await study.initialize();
    const bytes = new Uint8Array(10_000).fill(7);
    const audio = StudyAudio.fromJson({ id: 'heart', version: '3' });
    for (const [mode, expectProgress] of [
      ['ok', true],
      ['undeclared', false],
    ] as const) {
      // Both the file and its stored entry go before each mode; otherwise the second round could
      // meet the audio kept by the first.
      await rm(join(dir, audioFolder), { recursive: true, force: true });
      study.downloads.clear();
      // The digest is given in upper case, so the download can pass only if it is lower-cased
      // before the comparison with the file's lower-case hex.
      fake.audio.addFile(
        'heart@3',
        bytes,
        mode,
        createHash('sha256').update(bytes).digest('hex').toUpperCase(),
      );
      const fractions: number[] = [];
      await study.download(audio, true, { onProgress: (f) => fractions.push(f) });
      expect(study.message).toBeNull();
      // The name is a hash over a prefix and the audio key. As the key holds the version, another
      // version of the same audio lands in another file.
      const name = createHash('sha256').update('AA==:heart@3').digest('hex') + '.audio';
      expect(await audioFiles()).toEqual([name]);
      expect(await study.localPath(audio, true)).toBe(`${audioFolder}/${name}`);
      // With a declared length each chunk reports received over declared, which ends at 10000 /
      // 10000 = 1. Without one the transfer has nothing to divide by and does not call
      // `onProgress`.
      expect(fractions.length > 0).toBe(expectProgress);
      if (expectProgress) expect(fractions.at(-1)).toBe(1);
    }
  });

  // The rows fail at different stages. The redirect and the oversized length are refused from the
  // response head, before the part file is opened, while the other well-formed digest shows up
  // only after the file was written and hashed. The checks for leftovers therefore cover both an
  // untouched and a used part file. A null digest leaves the choice to the fake's default.
  it.each<[string, FakeAudioMode, string | null, string]>([
    ['a redirect', 'redirect', null, '音频下载失败，请重新获取下载地址。'],
    ['a declared length over the limit', 'oversized', null, '音频文件过大。'],
    ['a digest that is no digest', 'ok', 'abc', '音频校验信息不完整，暂时无法下载。'],
    ['another digest', 'ok', 'f'.repeat(64), '音频校验未通过，请重新下载。'],
    ['an empty body', 'empty', null, '音频校验未通过，请重新下载。'],
    ['a short body', 'short', null, '音频校验未通过，请重新下载。'],
  ])('refuses %s and leaves nothing behind', async (_name, mode, digest, message) => {
    const study = newController();
    await study.initialize();
    fake.audio.addFile('a@1', new Uint8Array(9000).fill(1), mode, digest ?? undefined);
    const audio = StudyAudio.fromJson({ id: 'a' });
    await study.download(audio, true);
    expect(study.message).toBe(message);
    expect(await audioFiles()).toEqual([]);
    expect(study.isDownloaded(audio, true)).toBe(false);
    expect(study.downloading.size).toBe(0);
  });

  it('stops when asked to cancel, and fetches nothing for an ungranted feature or a plain address', async () => {
    const study = newController();
    await study.initialize();
    fake.audio.addFile('a@1', new Uint8Array(20_000).fill(1), 'undeclared');
    let chunks = 0;
    // The transfer asks `shouldCancel` after a chunk has arrived and before it is written. The
    // counter lets two chunks through and stops at the third, when the part file already holds
    // data that has to go.
    await study.download(StudyAudio.fromJson({ id: 'a' }), true, { shouldCancel: () => ++chunks > 2 });
    expect(study.message).toBe('已取消下载');
    expect(await audioFiles()).toEqual([]);

    // Leaving out the third argument makes this a class download, and this controller has joined
    // no class, so there is no grant for the lecture.
    await study.download(StudyAudio.fromJson({ id: 'a', audioType: 'Lecture' }));
    expect(study.message).toBe('当前班级尚未授权此功能，请刷新班级状态。');
    fake.audio.origin = 'http://files.study.test';
    await study.download(StudyAudio.fromJson({ id: 'a' }), true);
    expect(study.message).toBe('服务地址需要安全连接。');
    // The one fetch is the cancelled download. The other two end earlier: the missing grant stops
    // the first, and the http address fails the URL check, which comes ahead of the request.
    expect(fake.audio.fetched).toHaveLength(1);
  });

  it('makes one request for a key already downloading', async () => {
    const study = newController();
    await study.initialize();
    fake.audio.addFile('a@1', new Uint8Array(100).fill(1));
    const audio = StudyAudio.fromJson({ id: 'a' });
    // Both calls start before either can finish, so the second meets a key already in flight. Two
    // transfers of one key would write to the same part file.
    await Promise.all([study.download(audio, true), study.download(audio, true)]);
    expect(fake.audio.fetched).toHaveLength(1);
    expect(study.isDownloaded(audio, true)).toBe(true);
  });

  it('accepts exactly the size limit and refuses a stream that passes it', async () => {
    const study = newController();
    await study.initialize();
    // One buffer serves both downloads. The view of 262,144,000 bytes is exactly the limit and
    // passes, because the transfer compares with `>`. The whole buffer is one byte longer and
    // comes with no declared length, so the count of received bytes has to catch it.
    const bytes = new Uint8Array(maximumStudyAudioBytes + 1);
    fake.audio.addFile('big@1', bytes.subarray(0, maximumStudyAudioBytes));
    await study.download(StudyAudio.fromJson({ id: 'big' }), true);
    expect(study.message).toBeNull();
    fake.audio.addFile('bigger@1', bytes, 'undeclared');
    await study.download(StudyAudio.fromJson({ id: 'bigger' }), true);
    expect(study.message).toBe('音频文件过大。');
    expect(await audioFiles()).toHaveLength(1);
    // Half a gigabyte through loopback, hashed and written: minutes on a loaded shared machine.
  }, 240_000);

  it('starts a download again from its first byte over the part a closed app left behind', async () => {
    const study = newController();
    await study.initialize();
    // The pattern repeats every 251 bytes, which fits no power-of-two chunk size evenly, so a
    // chunk lost or written at the wrong place shows in the comparison.
    const bytes = new Uint8Array(9000).map((_, i) => i % 251);
    const final = `${audioFolder}/${createHash('sha256').update('AA==:a@1').digest('hex')}.audio`;
    // Longer than the new body and of other bytes: kept, it would corrupt the file or fail the digest.
    await files.writeBytes(`${final}.part`, new Uint8Array(20_000).fill(9));
    fake.audio.addFile('a@1', bytes, 'undeclared');
    await study.download(StudyAudio.fromJson({ id: 'a' }), true);
    expect(study.message).toBeNull();
    expect(await files.readBytes(final)).toEqual(bytes);
    expect(await audioFiles()).toEqual([final.split('/').at(-1)]);
  });

  it('keeps nothing of a body that broke off, and downloads it whole when asked again', async () => {
    const study = newController();
    await study.initialize();
    const bytes = new Uint8Array(9000).fill(3);
    const audio = StudyAudio.fromJson({ id: 'a' });
    fake.audio.addFile('a@1', bytes, 'broken');
    await study.download(audio, true);
    expect(study.message).toBe('下载未完成，请检查网络后重试。');
    expect([await audioFiles(), study.isDownloaded(audio, true)]).toEqual([[], false]);
    // Registering the key again replaces the broken mode, so the retry gets a whole body. It must
    // start from nothing: bytes left from the failed try would spoil the file compared below.
    fake.audio.addFile('a@1', bytes);
    await study.download(audio, true);
    expect(study.message).toBeNull();
    expect(await files.readBytes((await study.localPath(audio, true))!)).toEqual(bytes);
  });

  it('gives up on a body that sends nothing for 30 seconds, and keeps nothing of it', async () => {
    // The gap limit of the transfer runs on `setTimeout`, so this test fakes that too.
    // `setImmediate` stays real, which lets `turn` give way to file and stream work while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const study = newController();
    await study.initialize();
    const audio = StudyAudio.fromJson({ id: 'a' });
    fake.audio.addFile('a@1', new Uint8Array(9000).fill(3), 'stalled');
    const written = join(
      dir,
      `${audioFolder}/${createHash('sha256').update('AA==:a@1').digest('hex')}.audio.part.tmp`,
    );
    let ended = false;
    const download = study.download(audio, true).then(() => (ended = true));
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    // Real file work runs between the waits: the clock moves only once the first chunk is on disk.
    while ((await stat(written).catch(() => null))?.size !== 4096) await turn();
    // The first chunk is on disk, but the transfer must still come round to its next read, which
    // sets a new 30-second timer. Moving the clock before that would measure the wrong wait.
    for (let i = 0; i < 5; i += 1) await turn();
    // 29 seconds stay under the 30-second gap limit, and 2 more pass it at 31. The limit for the
    // whole download is 30 minutes, so it is the gap that ends this one.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    while (!ended) await turn();
    await download;
    expect(study.message).toBe('下载未完成，请检查网络后重试。');
    expect([await audioFiles(), study.downloading.size]).toEqual([[], 0]);
  });

  it('drops a stored entry whose file is gone at the next start', async () => {
    const study = newController();
    await study.initialize();
    const audio = await downloaded(study, { id: 'a' }, true);
    await rm(join(dir, audioFolder), { recursive: true, force: true });
    // The running controller answers from its stored entries without looking at the disk, so it
    // still says yes. The second one compares entries with files as it initializes.
    expect(study.isDownloaded(audio, true)).toBe(true);
    const again = newController();
    await again.initialize();
    expect(again.isDownloaded(audio, true)).toBe(false);
  });
});

describe('listening runs', () => {
  it('starts 1 to 1080 loops of a downloaded audio and refuses counts outside', async () => {
    const study = await activeMember();
    const audio = await downloaded(study, sutra);
    for (const loops of [0, 1081]) {
      await study.start(audio, loops, 'altar-1');
      expect(study.message).toBe('音频或循环次数无效。');
    }
    for (const loops of [1, 1080]) {
      await study.start(audio, loops, 'altar-1');
      expect(study.message).toBeNull();
      expect(player.run?.loops).toBe(loops);
      await study.stop();
    }
    // Two plays for the accepted counts 1 and 1080; the refused 0 and 1081 did not reach the
    // player.
    expect(player.calls('playPractice')).toHaveLength(2);
  });

  it('starts a lecture where it was left, and counts only the loops of the run', async () => {
    const study = await activeMember();
    const talk = await downloaded(study, { ...lecture, last_position_seconds: 120 });
    await study.start(talk, 2, 'altar-1');
    expect(player.run?.positionSeconds).toBe(120);
    // 16:01 at +08:00 is 08:01 UTC, the stamp expected below both as the end of loop 1 and as the
    // start of loop 2.
    player.finishLoop('2026-12-26T16:01:00+08:00');
    player.finishLoop('2026-12-26T08:02:00');
    // A third completion for a run of two loops, pushed straight onto the player's list. It must
    // not become a record.
    player.run!.completedAt.push('2026-12-26T08:03:00Z');
    await study.poll();
    // This poll sees the same completions again and must not record them twice.
    await study.poll();
    const records = study.records.map((record) => record.values);
    expect(records.map((r) => r['sequence'])).toEqual([1, 2]);
    // Loop 1 began at second 120 of a 600-second lecture, so 600 - 120 = 480 seconds were heard.
    expect(records[0]!['listened_seconds']).toBe(480);
    // A later loop starts when the one before completed, in UTC like every other stamp.
    expect(records[1]!['started_at']).toBe('2026-12-26T08:01:00.000Z');
    expect(records[0]!['completed_at']).toBe('2026-12-26T08:01:00.000Z');
    expect(records.every((r) => r['sync_status'] === 'pending')).toBe(true);
  });

  it('treats a report of another run as an interruption: nothing written, nothing paused, no resume', async () => {
    const study = await activeMember();
    const audio = await downloaded(study, sutra);
    await study.start(audio, 2, 'altar-1');
    player.finishLoop();
    // From here on the player reports a run id the controller did not start, so even the loop
    // finished just before can no longer be taken as its own.
    player.reportedRunId = 'someone-else';
    const before = await files.readText('/root/StudySpace/state.json');
    study.verifiedAt = null; // access lost: still, the player plays someone else's audio
    await study.poll();
    expect(study.runStatus).toEqual({ state: 'interrupted' });
    expect(study.records).toHaveLength(0);
    // Comparing the saved state as a whole shows a write of any kind, not just a new record.
    expect(await files.readText('/root/StudySpace/state.json')).toBe(before);
    expect(player.calls('pausePlayback')).toHaveLength(0);
    await study.resume();
    expect(player.calls('resumePlayback')).toHaveLength(0);
  });

  it.each<[string, number, Record<string, unknown>[]]>([
    [
      'in loop 1',
      0,
      [{ sequence: 1, listened_seconds: 50, unique_listened_seconds: 100, last_position_seconds: 100 }],
    ],
    [
      'in loop 2',
      1,
      [
        { sequence: 1, listened_seconds: 550, unique_listened_seconds: 600, last_position_seconds: 600 },
        { sequence: 2, listened_seconds: 100, unique_listened_seconds: 100, last_position_seconds: 100 },
      ],
    ],
  ])('keeps the part of a lecture stopped %s', async (_name, finished, expected) => {
    const study = await activeMember();
    // The run starts at second 50. Stopped at 100 in loop 1, it has 50 seconds heard, while the
    // unique figure of 100 also takes in the part before the start. With one loop finished, that
    // loop has 600 - 50 = 550 heard and 600 unique, and loop 2 begins at 0, so its three figures
    // are all 100.
    const talk = await downloaded(study, { ...lecture, last_position_seconds: 50 });
    await study.start(talk, 3, 'altar-1');
    for (let i = 0; i < finished; i += 1) player.finishLoop();
    player.setPosition(100);
    // Taken before `stop`, as the player may let go of the run once it is acknowledged.
    const runId = player.run!.runId;
    await study.stop();
    expect(study.records.map((record) => record.values)).toMatchObject(expected);
    expect(study.activeRun).toBeNull();
    expect(player.calls('acknowledgePractice').map((call) => call.argument)).toEqual([{ runId }]);
  });

  it('skips a completion time that does not parse, records the later loops, and counts what was recited', async () => {
    const study = await activeMember();
    const audio = await downloaded(study, { ...sutra, scriptureId: 'heart' });
    await study.start(audio, 3, 'altar-1');
    player.finishLoop('2026-12-25T23:30:00');
    player.finishLoop('not a time');
    player.finishLoop('2026-12-26T07:00:00Z');
    await study.poll();
    // The unreadable second stamp costs that loop its record but not its number: the third keeps
    // sequence 3 instead of moving up to 2.
    expect(study.records.map((record) => record.values['sequence'])).toEqual([1, 3]);
    // Two recorded loops of 3 make 6, with the scripture id matched regardless of letter case. The
    // next query finds the audio by title and, with `true` as its last argument, counts one of the
    // two loops, so 3.
    expect(study.quantityFor('HEART', '', null, false)).toBe(6);
    expect(study.quantityFor('', '心经', null, true)).toBe(3);
    expect(study.recordTitle(study.records[0]!)).toBe('心经');
  });

  it('waits for a running operation before it starts', async () => {
    const study = await activeMember();
    const audio = await downloaded(study, sutra);
    const refresh = study.refresh();
    // `busy` is already set when `refresh` returns its promise, so the start below really meets a
    // running operation.
    expect(study.busy).toBe(true);
    await Promise.all([refresh, study.start(audio, 1, 'altar-1')]);
    expect(study.activeRun).not.toBeNull();
    expect(player.calls('playPractice')).toHaveLength(1);
  });
});

describe('a member change during a download or a run', () => {
  it.each<[string, string | null]>([
    ['another member signs in', 'other@example.org'],
    ['the member signs out', null],
  ])('leaves nothing of the old member under the new one when %s', async (_name, next) => {
    let member: string | null = 'reader@example.org';
    const study = await activeMember();
    // The controller asks this callback who is signed in, so assigning `member` later switches the
    // account under a live run and download.
    study.memberEmail = () => member;
    const audio = await downloaded(study, sutra);
    const talk = StudyAudio.fromJson(lecture);
    // The slow mode keeps this transfer in flight across the member change; the check on
    // `downloading` makes sure of it just before the switch.
    fake.audio.addFile(talk.key, new Uint8Array(40_000).fill(5), 'slow');
    const download = study.download(talk);
    await study.start(audio, 3, 'altar-1');
    player.finishLoop();
    await study.poll();

    expect(study.downloading.size).toBe(1);
    // The callback has to answer with the new member before the controller is told of the change,
    // or it would react to the old one.
    member = next;
    study.memberSessionChanged();
    // This loop ends after the change but belongs to a run the old member began. With the loop
    // polled earlier it makes the two records expected below, both under the old address.
    player.finishLoop();
    await download;
    await study.poll();
    // The old member's class audio plays no further, and its loops stay the old member's.
    expect(player.run?.state).toBe('paused');
    expect(study.message).toBe('请联网刷新班级访问状态。');
    expect(study.records.map((record) => record.values['member_email'])).toEqual([
      'reader@example.org',
      'reader@example.org',
    ]);
    // The records are hidden, not deleted: they are still in `records`, but the new member sees
    // none, has none pending and gets an empty catalog.
    expect([study.visibleRecords, study.pendingCount, study.catalog]).toEqual([[], 0, []]);
    await study.sync();
    await study.refresh();
    // Neither `sync` nor `refresh` may send the old member's loops while someone else, or nobody,
    // is signed in.
    expect(fake.callsOf('mobile.sync_practice_sessions')).toHaveLength(0);
    expect(study.selectedMembershipId).toBe('');
    // The transfer was awaited above, yet its audio does not show for the new member. The last
    // check of this test finds it again for the old one.
    expect(study.isDownloaded(talk)).toBe(false);

    // Back again, the member's refresh uploads its loops; the run and the class audio are where they were.
    member = 'reader@example.org';
    await study.refresh();
    expect(fake.audio.sessions.map((session) => session['clientSequence'])).toEqual([1, 2]);
    await study.resume();
    player.finishLoop();
    await study.stop();
    // The upload that follows a stop runs on its own, so its end is waited for here before the
    // sessions are compared.
    await vi.waitFor(() => expect(study.pendingCount).toBe(0));
    expect(fake.audio.sessions.map((session) => session['clientSequence'])).toEqual([1, 2, 3]);
    await study.selectMembership(study.memberships[0]!.id);
    expect(study.isDownloaded(talk)).toBe(true);
  });
});

/** Pending scripture records of the selected class, made as a run would. */
function pendingRecords(study: StudyController, count: number, kind = 'scripture'): void {
  const membership = study.selectedMembership!;
  for (let i = 1; i <= count; i += 1) {
    // The records go straight into memory, with no player involved. Their ids read like
    // `run:scripture:1`, which the scripted replies below use to name a record, and `kind` decides
    // which service method they are sent to.
    study.records.push(
      StudyRecord.fromJson({
        client_session_id: `run:${kind}:${i}`,
        owner: study.owner,
        membership_id: membership.id,
        member_email: membership.email,
        class_id: membership.classId,
        kind,
        sequence: i,
        completed_at: '2026-12-26T08:00:00.000Z',
        sync_status: 'pending',
      }),
    );
  }
}

describe('the sync', () => {
  it('uploads records in batches of 100', async () => {
    const study = await activeMember();
    pendingRecords(study, 250);
    await study.sync();
    expect(
      fake.callsOf('mobile.sync_practice_sessions').map((c) => (c.args['payload'] as unknown[]).length),
    ).toEqual([100, 100, 50]);
    expect(study.pendingCount).toBe(0);
  });

  it('stops a kind whose batch had nothing accepted, and keeps its records pending', async () => {
    const study = await activeMember();
    pendingRecords(study, 150);
    // A string and an object stand where lists of results belong, so nothing counts as accepted.
    // The sync must then stop this kind after its first 100 records instead of going on with the
    // other 50 or sending the same batch again.
    fake.audio.scriptSync('mobile.sync_practice_sessions', () => ({ accepted_ids: 'all', results: {} }));
    await study.sync();
    expect(fake.callsOf('mobile.sync_practice_sessions')).toHaveLength(1);
    expect(study.pendingCount).toBe(150);
    expect(study.message).toBe('部分记录尚未同步，联网后会自动重试。');
  });

  it('counts duplicates as synced', async () => {
    const study = await activeMember();
    pendingRecords(study, 1);
    pendingRecords(study, 1, 'lecture');
    // The two kinds go to separate methods, and their duplicates are reported in different shapes:
    // a plain list of ids, and a result row with a status. Either way the service already has the
    // record, so it must not stay pending.
    fake.audio.scriptSync('mobile.sync_practice_sessions', () => ({ duplicate_ids: ['run:scripture:1'] }));
    fake.audio.scriptSync('mobile.sync_listening_progress', () => ({
      results: [{ status: 'duplicate', clientUpdateId: 'run:lecture:1' }],
    }));
    await study.sync();
    expect(study.records.every((record) => record.synced)).toBe(true);
    expect(study.message).toBeNull();
  });

  it('tells of a rejected course report, and of a summary that could not be fetched', async () => {
    const study = await activeMember();
    study.courseReports.push({
      owner: study.owner,
      membership_id: study.selectedMembershipId,
      member_email: 'reader@example.org',
      status: 'pending',
      payload: { clientOperationId: 'op-1', courseId: 'c1', quantity: 3 },
    });
    fake.audio.scriptSync('courses.sync_course_reports', () => ({
      results: [{ clientOperationId: 'op-1', status: 'rejected' }],
    }));
    await study.sync();
    // `rejected` is kept apart from `pending`, so the member is asked to act rather than told to
    // wait for a retry.
    expect(study.courseReports[0]!['status']).toBe('rejected');
    expect(study.message).toBe('课程报数需要处理，请打开今日功课。');

    // Cleared so that the message checked next cannot be left over from the first sync. The
    // failing summary alone must set it, and its wording says that the records did get through.
    study.message = null;
    fake.override('mobile.daily_summary', { status: 500, body: { message: 'down' } });
    await study.sync();
    expect(study.message).toBe('修学记录已同步，今日统计暂未刷新，请稍后重试。');
  });
});

describe('course reports and queries', () => {
  const row = (courseId: string, extra: Record<string, unknown> = {}) => ({
    courseId,
    editable: true,
    courseRevision: 4,
    ...extra,
  });

  it('queues a quantity of 0 with the row version, and refuses a whole submission with a bad row', async () => {
    const study = await activeMember();
    const id = study.selectedMembershipId;
    // A quantity of 0 is a real report and must not be dropped as empty. The version comes in as
    // the text `7` and goes out as the number 7 in `expectedVersion`.
    await study.submitCourseReports(
      [{ course: row('c1', { recordVersion: '7' }), quantity: 0 }],
      '2026-12-26',
      id,
    );
    expect(study.courseReports.map((op) => op['payload'])).toMatchObject([
      { courseId: 'c1', quantity: 0, expectedVersion: 7, practiceDate: '2026-12-26' },
    ]);
    expect(study.courseReports[0]!['status']).toBe('synced');
    // The entries hold a quantity that is too large, a row that is not editable, and one course
    // named twice. In the last, each row would pass alone, so the submission has to be checked as
    // a whole.
    for (const entries of [
      [{ course: row('c2'), quantity: 1_000_000_001 }],
      [{ course: row('c2', { editable: false }), quantity: 1 }],
      [
        { course: row('c2'), quantity: 1 },
        { course: row('c2'), quantity: 2 },
      ],
    ]) {
      await expect(study.submitCourseReports(entries, '2026-12-26', id)).rejects.toThrow(
        '该课程无法报数或数量无效。',
      );
    }
    // Still the one report from above: a refused submission queues nothing, not even its first
    // row.
    expect(study.courseReports).toHaveLength(1);
  });

  it('holds a course and day with a refused report until it is dismissed', async () => {
    const study = await activeMember();
    const id = study.selectedMembershipId;
    // The reply echoes each `clientOperationId`, by which a result finds its report. It serves the
    // first submission; the last one below ends as `synced`.
    fake.audio.scriptSync('courses.sync_course_reports', (payload) => ({
      results: payload.map((item) => ({ clientOperationId: item['clientOperationId'], status: 'rejected' })),
    }));
    await study.submitCourseReports([{ course: row('c1'), quantity: 3 }], '2026-12-26', id);
    await expect(
      study.submitCourseReports([{ course: row('c1'), quantity: 4 }], '2026-12-26', id),
    ).rejects.toThrow('本项还有待同步或需处理的报数，请先处理。');
    // Dismissing does not remove the refused report but marks it `resolved`, which frees the
    // course and day for a new one.
    await study.dismissCourseIssue(study.courseOperations(id, '2026-12-26', 'c1')[0]!);
    await study.submitCourseReports([{ course: row('c1'), quantity: 4 }], '2026-12-26', id);
    expect(study.courseReports.map((op) => op['status'])).toEqual(['resolved', 'synced']);
  });

  it.each<[string, number | null]>([
    ['a lost network', null],
    ['a server failure', 503],
  ])('answers from the cache on %s, but not on a 404', async (_name, status) => {
    const study = await activeMember();
    const id = study.selectedMembershipId;
    // This first query has to succeed, since it fills the cache that the later answer comes from.
    const first = await study.courseQuery('daily_courses', { date: '2026-12-26' }, id);
    expect(first['offline']).toBe(false);
    fake.override(
      'courses.daily_courses',
      status === null
        ? () => {
            throw new TypeError('offline');
          }
        : { status, body: { message: 'down' } },
    );
    const again = await study.courseQuery('daily_courses', { date: '2026-12-26' }, id);
    // The unchanged `cachedAt` shows that the reply is the stored one, marked as offline, and not
    // a fresh one.
    expect(again).toMatchObject({ offline: true, cachedAt: first['cachedAt'] });
    // A 404 is a definite answer from a service that can be reached, so the cached copy must not
    // cover it up and the query rejects.
    fake.override('courses.daily_courses', { status: 404, body: { message: 'gone' } });
    await expect(study.courseQuery('daily_courses', { date: '2026-12-26' }, id)).rejects.toThrow();
  });
});
