/*
 * Checks audio runs and class audio downloads in Chromium through the calls a page exposes as
 * `harness`, against fake servers whose state the tests read directly. One app server, one browser
 * and one set of fake servers last for the whole run, so a test marks how many sessions the server
 * already holds and compares only those after it. Plain runs are driven by channel calls by name,
 * class runs by the study calls, and both end at the same playback report. The download tests
 * share one page and keep apart by file id.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { launchChromium } from './kit/chromium';
import { openHarness } from './kit/app';
import { setHidden } from './kit/page-visibility';
import type { Harness } from './kit/app';
import { serveApp } from './kit/static-server';
import type { AppServer } from './kit/static-server';
import { createFakeServers } from './servers/fake-servers';
import type { FakeServers } from './servers/fake-servers';
import { addDemoClass } from './servers/fake-study-service';
import type { FakeAudioMode } from './servers/fake-study-audio';
import { wav } from './servers/study-audio-fixtures';

/**
 * Exists only in the page: use it inside callbacks given to `page.evaluate`. In the test process
 * it is a type without a value, and touching it there throws.
 */
declare const harness: Harness;

let server: AppServer;
let browser: Browser;
let servers: FakeServers;
beforeAll(async () => {
  // Runs start from channel calls, not from a tap, as on the phone.
  [server, browser, servers] = await Promise.all([
    serveApp(),
    launchChromium({ args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] }),
    createFakeServers(),
  ]);
  // Has to follow the parallel start, since the origins are known only once the fake servers are
  // up.
  server.aimAt(servers.origins);
});
afterAll(async () => {
  // Closed before the servers so that no page still holds a connection to them as they stop.
  await browser.close();
  await Promise.all([server.stop(), servers.stop()]);
});

const path = '/Documents/StudySpace/audio/run.audio';

/**
 * Makes a WAV of `seconds` length at `path`, then starts it from the beginning as `run-1`. The
 * fixture is awaited first because playback finds the file by that path. With 2 s and 3 loops a
 * run plays for about 6 s, which the callers' timeouts must cover.
 */
async function startRun(page: Page, seconds: number, loops: number): Promise<void> {
  // The callback runs in the page and cannot see this module's variables, so all three values
  // travel as its argument.
  await page.evaluate(
    async ({ path, seconds, loops }) => {
      const teachings = await harness.teachings();
      await teachings.fixture('wav', path, seconds);
      await teachings.invoke('playPractice', { path, runId: 'run-1', loops, positionSeconds: 0 });
    },
    { path, seconds, loops },
  );
}

/**
 * Answers the player's status for the current run. After an acknowledgement this is an empty
 * object, so `completedAt` can be read only before that.
 */
async function report(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    async () => (await (await harness.teachings()).invoke('practiceStatus')) as Record<string, unknown>,
  );
}

const completions = async (page: Page) => ((await report(page))['completedAt'] as unknown[]).length;

describe('a study run on the shared audio element', () => {
  it('comes back paused after a reload, plays on when resumed and counts each loop once', async () => {
    const page = await (await browser.newContext()).newPage();
    await openHarness(page, server.url);
    await startRun(page, 2, 3);
    await expect.poll(() => completions(page), { timeout: 10_000 }).toBe(1);
    // Puts the reload about 800 ms into the second 2 s loop. The count must then still be 1: a
    // loop cut short does not count.
    await page.waitForTimeout(800);
    await page.reload();
    // The reload threw away the old `harness`, so nothing may be called until the new page marks
    // itself ready. `attached` is enough, as a body with nothing drawn in it has no size and would
    // not pass as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const back = await report(page);
    expect(back).toMatchObject({ runId: 'run-1', state: 'paused' });
    expect(back['completedAt']).toHaveLength(1);
    await page.evaluate(async () => (await harness.teachings()).invoke('resumePlayback'));
    await expect.poll(() => completions(page), { timeout: 15_000 }).toBe(3);
    const done = await report(page);
    expect(done['state']).toBe('stopped');
    // A set drops equal entries, so a loop written twice around the reload would give fewer than 3
    // here even with three entries in the list.
    expect(new Set(done['completedAt'] as string[]).size).toBe(3);
    // The finished run stays in the report until it is acknowledged by its own id; the empty
    // report below shows that it is then let go.
    await page.evaluate(async () =>
      (await harness.teachings()).invoke('acknowledgePractice', { runId: 'run-1' }),
    );
    expect(await report(page)).toEqual({});
  });
});

describe('a stopped study run', () => {
  it('keeps where it stood in its report until acknowledged', async () => {
    const page = await (await browser.newContext()).newPage();
    await openHarness(page, server.url);
    await startRun(page, 2, 1);
    // Stops the 2 s loop near its middle. Asking for more than 0.5 s leaves about half a second
    // for playback to get going.
    await page.waitForTimeout(1000);
    await page.evaluate(async () => (await harness.teachings()).invoke('stopPlayback'));
    const stopped = await report(page);
    expect(stopped['state']).toBe('stopped');
    expect(stopped['positionSeconds'] as number).toBeGreaterThan(0.5);
  });
});

/** Joins the demo class as `email`, approved at once; its catalog holds a 1 s bell of one per loop. */
async function joinWithBell(page: Page, email: string): Promise<void> {
  const klass = addDemoClass(servers.study);
  // The key is the audio's id and version joined by `@`, so `bell@1` must agree with the `id` and
  // `version` of the catalog entry below. That entry takes its checksum from this file, so the
  // download can be verified.
  const file = servers.study.audio.addFile('bell@1', wav(1));
  (klass.bootstrap['audio'] as unknown[]).push({
    id: 'bell',
    title: '钟声',
    version: '1',
    audioType: 'Scripture',
    durationSeconds: 1,
    quantityPerLoop: 1,
    checksumSha256: file.sha256,
  });
  // Set before `apply` at the end of this helper, so the membership needs no separate approval.
  servers.study.autoApprove = true;
  await openHarness(page, server.url);
  await page.evaluate(async () => (await harness.study()).start());
  const { verificationId } = await page.evaluate(
    async (email) => (await harness.study()).requestEmailCode('TA-DEMO-0001', email),
    email,
  );
  // Read from the fake server in place of a mailbox. The request above must have been awaited, or
  // there is no code for this address yet and the line throws.
  const code = servers.study.lastCodeFor(email)!.code;
  await page.evaluate(
    async ([email, code, verificationId]) =>
      (await harness.study()).apply('读者', email, 'TA-DEMO-0001', code, verificationId),
    [email, code, verificationId] as const,
  );
}

describe('class audio, end to end', () => {
  it('downloads a class audio, counts three loops across a reload once each, and uploads them on stop', async () => {
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await joinWithBell(page, 'reader@example.org');
    // Sessions of earlier tests are still on the shared server; this mark lets the check at the
    // end look only at new ones.
    const sent = servers.study.audio.sessions.length;
    // Null is the answer for success, so a failed download shows here and not later as a poll that
    // times out.
    expect(await page.evaluate(async () => (await harness.study()).download('bell'))).toBeNull();
    expect(await page.evaluate(async () => (await harness.study()).startRun('bell', 3))).toBeNull();
    const records = async () => (await page.evaluate(async () => (await harness.study()).run())).records;
    await expect.poll(async () => (await records()).length, { timeout: 10_000 }).toBe(1);
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // A reload loses the started study state, so it is started again before the run is asked for.
    // The run then comes back active but paused, and goes on only after `resumeRun`.
    await page.evaluate(async () => (await harness.study()).start());
    const back = await page.evaluate(async () => (await harness.study()).run());
    expect([back.active, back.state]).toEqual([true, 'paused']);
    await page.evaluate(async () => (await harness.study()).resumeRun());
    await expect.poll(async () => (await records()).length, { timeout: 15_000 }).toBe(3);
    expect(new Set(await records()).size).toBe(3);
    await page.evaluate(async () => (await harness.study()).stopRun());
    const ended = await page.evaluate(async () => (await harness.study()).run());
    expect([ended.active, ended.pending]).toEqual([false, 0]);
    // One session for each loop, in order: a loop sent twice or lost at the reload would break the
    // 1, 2, 3.
    expect(servers.study.audio.sessions.slice(sent).map((session) => session['clientSequence'])).toEqual([
      1, 2, 3,
    ]);
    // The player's own report is empty too, the state the plain run reaches after
    // `acknowledgePractice`.
    expect(await report(page)).toEqual({});
  });

  it('counts the loops that end while the page is hidden, with nobody asking for them', async () => {
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await joinWithBell(page, 'listener@example.org');
    const sent = servers.study.audio.sessions.length;
    expect(await page.evaluate(async () => (await harness.study()).download('bell'))).toBeNull();
    expect(await page.evaluate(async () => (await harness.study()).startRun('bell', 3))).toBeNull();
    // Hidden from inside the first loop until the second is counted, so the second plays out
    // wholly in a hidden page. Only the controller's own timer reads the player: the test asks nothing.
    await setHidden(page, true);
    // Reads what has already been counted, so the polling does not itself cause a loop to be
    // counted.
    const recorded = () => page.evaluate(async () => (await harness.study()).recorded());
    // The poll has to see exactly 2. The third loop lasts one second, and that is the time it has
    // to do so.
    await expect.poll(async () => (await recorded()).length, { timeout: 10_000 }).toBe(2);
    // Shows that the second loop was counted while the page was still hidden.
    expect(await page.evaluate(() => document.visibilityState)).toBe('hidden');
    await setHidden(page, false);
    await expect.poll(async () => (await recorded()).length, { timeout: 10_000 }).toBe(3);
    await page.evaluate(async () => (await harness.study()).stopRun());
    expect(servers.study.audio.sessions.slice(sent).map((session) => session['clientSequence'])).toEqual([
      1, 2, 3,
    ]);
  });
});

describe('class audio downloads into OPFS', () => {
  const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');
  // Large enough to arrive in several chunks.
  const bytes = new Uint8Array(1_048_576).map((_, i) => (i * 7) % 256);
  let page: Page;
  beforeAll(async () => {
    page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    await openHarness(page, server.url);
    await page.evaluate(async () => (await harness.study()).start());
  });
  const download = (id: string, cancelAfter: number | null = null) =>
    page.evaluate(
      async ([id, cancelAfter]) => (await harness.study()).downloadPlatform(id, '1', cancelAfter),
      [id, cancelAfter] as const,
    );

  // The last column says whether progress is expected: without a declared length there is no total
  // to take a fraction of.
  it.each<[string, FakeAudioMode, boolean]>([
    ['a declared length, with a digest in capitals', 'ok', true],
    ['no declared length', 'undeclared', false],
  ])('keeps a verified file under the hashed key for %s', async (_name, mode, progress) => {
    const id = `kept-${mode}`;
    // The digest is published in capitals while `sha256` gives small letters, so the download
    // passes only if the comparison ignores case.
    servers.study.audio.addFile(`${id}@1`, bytes, mode, sha256(bytes).toUpperCase());
    const result = await download(id);
    // For mode `ok` the key is `AA==:kept-ok@1`, and the only file name is the SHA-256 of that
    // text in hex, followed by `.audio`.
    expect(result).toMatchObject({
      message: null,
      downloaded: true,
      names: [`${sha256(`AA==:${id}@1`)}.audio`],
      bytes: bytes.byteLength,
    });
    expect(result.fractions.length > 0).toBe(progress);
    if (progress) expect(result.fractions.at(-1)).toBe(1);
  });

  // Columns are the name, the server's mode, the published digest, the cancel point and the
  // message. An undefined digest leaves the choice to `addFile`. `abc` fails by its form, whereas
  // 64 times `f` is well formed and fails only against the digest of the body, hence two different
  // messages.
  it.each<[string, FakeAudioMode, string | undefined, number | null, string]>([
    ['a redirect', 'redirect', undefined, null, '音频下载失败，请重新获取下载地址。'],
    ['a declared length over the limit', 'oversized', undefined, null, '音频文件过大。'],
    ['a digest that is no digest', 'ok', 'abc', null, '音频校验信息不完整，暂时无法下载。'],
    ['another digest', 'ok', 'f'.repeat(64), null, '音频校验未通过，请重新下载。'],
    ['an empty body', 'empty', undefined, null, '音频校验未通过，请重新下载。'],
    ['a body shorter than declared', 'short', undefined, null, '下载未完成，请检查网络后重试。'],
    ['a cancel as the body arrives', 'ok', undefined, 0, '已取消下载'],
  ])('refuses %s and leaves no file and no entry', async (name, mode, digest, cancelAfter, message) => {
    // Gives each row its own id, such as `refused-a-redirect`, so no row meets a file of another.
    const id = `refused-${name.replaceAll(' ', '-')}`;
    servers.study.audio.addFile(`${id}@1`, bytes, mode, digest);
    expect(await download(id, cancelAfter)).toMatchObject({ message, downloaded: false, names: [] });
  });
});
