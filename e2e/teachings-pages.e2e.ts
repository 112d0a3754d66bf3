/*
 * Drives the teachings pages through a browser as a user would: recording, uploading, playing,
 * moderating package teachings and switching language. One app and one fake maker web host start
 * once and serve the whole run, and the host is reset before each test. A test usually begins with
 * teachingsPage, which mounts home in a new context, and goes on with the small helpers that open
 * folders and the recorder. Saving needs a folder, so newFolder has to come before a take or an
 * upload is saved. Where the controls are not enough, tests reach into the page through the
 * harness global to seed files and read playback state or saved progress.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { opfsFiles } from './kit/opfs-files';
import { FakeMakerWebHost } from './servers/fake-maker-web-host';
import { wav } from './servers/study-audio-fixtures';
import { verifiedCredentialId, verifiedPackage } from './kit/verified-package';

/**
 * Exists only in the browser page. It may be used inside callbacks given to page.evaluate, while a
 * use in the test process itself would throw a ReferenceError.
 */
declare const harness: Harness;

let app: AppUnderTest;
let webHost: FakeMakerWebHost;
beforeAll(async () => {
  [app, webHost] = await Promise.all([startApp(), new FakeMakerWebHost().start()]);
  // The host's origin is known only once it has started, so the app server is pointed at it after
  // both are up.
  app.server.aimAt({ webHost: webHost.origin });
});
afterAll(async () => {
  // Vitest runs this even when beforeAll failed. The optional calls keep a failed start from being
  // followed by a second error about an undefined variable.
  await Promise.all([app?.close(), webHost?.stop()]);
});
// The host outlives the single test: one test expects exactly one report and another adds a
// blocked hash, so neither may inherit what an earlier one left.
beforeEach(() => webHost.reset());

/**
 * Matches the whole data-key value. Keys that end in a generated id need a prefix selector (^=)
 * written out at the place of use.
 */
const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);

/** The home screen over the real teachings channel, its wisdom closed, then the teachings page by a long press. */
async function teachingsPage(options: { clock?: boolean; init?: () => void } = {}): Promise<Page> {
  const context = await app.newContext();
  const page = await context.newPage();
  // An init script runs only on navigations that follow it, so it has to be registered before
  // openHarness loads the page.
  if (options.init) await page.addInitScript(options.init);
  await openHarness(page, app.server.url);
  // The clock goes in after the harness has loaded and before home is mounted, so timers that the
  // mounted screens set are under the test's control.
  if (options.clock) await page.clock.install();
  await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ alone: true }, [])));
  await page.getByRole('button', { name: '关闭', exact: true }).click();
  // The closed card has to be gone from the document before the button on the home screen behind
  // it is pressed.
  await key(page, 'entry_wisdom_card').waitFor({ state: 'detached' });
  await openTeachings(page);
  return page;
}

async function openTeachings(page: Page): Promise<void> {
  // A plain click on this button starts playback, as the upload test relies on. The right button
  // raises the contextmenu event instead, which opens the page.
  await key(page, 'teaching_home_button').click({ button: 'right' });
  await key(page, 'teaching_page').waitFor();
}

async function newFolder(page: Page, name: string): Promise<void> {
  await key(page, 'create_teaching_audio_folder').click();
  await key(page, 'teaching_folder_name').fill(name);
  await page.keyboard.press('Enter');
  // getByText does not look at a text field's value, so the name just typed does not satisfy this
  // wait; it has to appear as text on the page.
  await page.getByText(name, { exact: true }).waitFor();
  // Later clicks go to the page behind the dialog, so the helper returns only once the dialog has
  // been removed.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function openFolder(page: Page): Promise<void> {
  // Looks only at folders marked closed and takes the first of them. When none is closed the
  // helper does nothing, so calling it on an open folder does not shut it again.
  const header = page
    .locator('[data-key^="teaching_folder_"][data-open="false"] button[aria-expanded]')
    .first();
  // count() reads the page as it is now and does not wait, so the folder has to be listed before
  // this helper is called.
  if ((await header.count()) > 0) await header.click();
}

async function openRecorder(page: Page): Promise<void> {
  await key(page, 'record_teaching').click();
  const terms = key(page, 'accept_teaching_terms');
  // The terms may or may not stand before the recorder, so whichever shows first ends the wait.
  // The losing wait can still time out later; Promise.race has already attached a handler to it,
  // so that causes no unhandled rejection.
  await Promise.race([terms.waitFor(), key(page, 'teaching_recorder_page').waitFor()]);
  // isVisible answers at once without waiting, which is enough here because the race has settled
  // which of the two is showing.
  if (await terms.isVisible()) await terms.click();
  await key(page, 'teaching_recorder_page').waitFor();
}

/**
 * The recorder page publishes its state as data-form: 'recording', 'paused' or 'finished' in these
 * tests. Changes arrive some time after a click, so callers poll this after an action and read it
 * once only to show that nothing changed.
 */
const form = (page: Page) => key(page, 'teaching_recorder_page').getAttribute('data-form');

/**
 * Expects a finished take and an existing folder named 晨课. The title field is disabled while
 * recording, so calling this earlier would hang in fill until it times out.
 */
async function saveTake(page: Page, title: string): Promise<void> {
  await key(page, 'teaching_recording_title').fill(title);
  await key(page, 'teaching_recording_folder').click();
  await page.getByRole('option', { name: '晨课' }).click();
  await key(page, 'teaching_recording_rights').check();
  await key(page, 'save_teaching_recording').click();
  // The recorder page leaving the document is the sign that the save went through; the list may be
  // examined after that.
  await key(page, 'teaching_recorder_page').waitFor({ state: 'detached' });
}

describe('recording a teaching from its page', () => {
  it("opens the organisation's lectures as the study catalogue behind the member gate", async () => {
    const page = await teachingsPage();
    await key(page, 'organization_teachings_entry').click();
    await key(page, 'member_email').waitFor();
    await page.goBack();
    await key(page, 'teaching_page').waitFor();
    // count() does not wait, so the check is meaningful only after the teachings page is back, as
    // the line above ensures.
    expect(await key(page, 'member_email').count()).toBe(0);
  });

  it('records with a pause, previews, and saves into a folder, listed with its duration', async () => {
    const page = await teachingsPage();
    await newFolder(page, '晨课');
    await openRecorder(page);
    await key(page, 'start_teaching_recording').click();
    await expect.poll(() => form(page)).toBe('recording');
    expect(await key(page, 'teaching_recording_title').isDisabled()).toBe(true);
    await page.waitForTimeout(3000);
    await key(page, 'pause_teaching_recording').click();
    await expect.poll(() => form(page)).toBe('paused');
    await page.waitForTimeout(1000);
    // The same button pauses and resumes, so this second click has to lead back to 'recording'.
    await key(page, 'pause_teaching_recording').click();
    await expect.poll(() => form(page)).toBe('recording');
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => form(page)).toBe('finished');
    await key(page, 'preview_teaching_recording').click();
    // Kept as ignored artefacts of the lane: the finished take on a tablet in landscape.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/teachings/recorder-finished-tablet-landscape.png' });
    await saveTake(page, '早课开示');

    await openFolder(page);
    // The tile key is 'teaching_tile_' followed by the teaching's id, and ids of saved takes begin
    // with 'teaching_'. Locators are strict, so waitFor would also fail if more than one such tile
    // were listed.
    const details = page.locator('[data-key^="teaching_tile_teaching_"] [data-key="teaching_tile_details"]');
    await details.waitFor();
    // 3 s before the pause and 1 s after it make about 00:04. The pattern allows a second either
    // way for the time the clicks take.
    expect(await details.textContent()).toMatch(/^本机用户 · 00:0[345]$/);
  });

  it('back while recording asks first; ending leaves, and the page offers the draft on return', async () => {
    const page = await teachingsPage();
    await newFolder(page, '晨课');
    await openRecorder(page);
    await key(page, 'start_teaching_recording').click();
    await expect.poll(() => form(page)).toBe('recording');
    await page.waitForTimeout(1500);
    // The browser's back and, further down, the page's own back button are both tried. Each has to
    // bring up the question while a take is running.
    await page.goBack();
    await page.getByText('录音仍在进行').waitFor();
    await page.getByRole('button', { name: '继续录制' }).click();
    // Read once without polling: declining to leave must not have disturbed the running take.
    expect(await form(page)).toBe('recording');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '结束录音' }).click();
    await key(page, 'teaching_recorder_page').waitFor({ state: 'detached' });
    await key(page, 'teaching_page').waitFor();

    // Ending the take did not save it, so opening the recorder again has to offer it. The terms
    // may be skipped this time; openRecorder copes with either case.
    await openRecorder(page);
    await page.getByText('发现未完成的录音草稿').waitFor();
    await page.getByRole('button', { name: '恢复' }).click();
    // A restored draft goes straight to 'finished', so it can be saved but is not recorded further
    // here.
    await expect.poll(() => form(page)).toBe('finished');
    await saveTake(page, '恢复的录音');
    await openFolder(page);
    await page.getByText('恢复的录音').waitFor();
  });

  it('a take interrupted by a reload is recovered when the recorder opens again', async () => {
    const page = await teachingsPage();
    await openRecorder(page);
    await key(page, 'start_teaching_recording').click();
    await expect.poll(() => form(page)).toBe('recording');
    await page.waitForTimeout(4000);
    // The reload cuts the recording off without any stop. What is recovered afterwards can come
    // only from what was already stored.
    await page.reload();
    // Waits for 'attached' rather than visible, since a body with nothing mounted in it may have
    // no size and would then not count as visible.
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(() => harness.homeScreen().then((m) => m.mountHome({ alone: true }, [])));
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await openTeachings(page);
    // This space has no folder yet, and the save form only offers existing ones, so it is made
    // before the recorder is opened.
    await newFolder(page, '晨课');
    await openRecorder(page);
    await page.getByText('发现未完成的录音草稿').waitFor();
    await page.getByRole('button', { name: '恢复' }).click();
    await expect.poll(() => form(page)).toBe('finished');
    const seconds = await key(page, 'teaching_recording_timer').textContent();
    // About 4 s were recorded before the reload. A second more or less is accepted for start-up
    // and for sound not yet written when the page went away.
    expect(seconds).toMatch(/^00:0[345]$/);
    await saveTake(page, '重载后的录音');
  });
});

describe('uploading a teaching', () => {
  it('uploads a WAV through the file input: its row shows speaker and length, and the home button plays it', async () => {
    const page = await teachingsPage();
    // Has to run before the upload is pressed, because the test answers the browser's filechooser
    // event, which comes from a file input.
    await page.evaluate(() => harness.teachings().then((t) => t.pickAudioWithFileInput()));
    await newFolder(page, '晨课');
    // Started before the click and awaited only afterwards; listening after the click could miss
    // the event. The terms have to be accepted in between.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-key^="upload_teaching_audio_"]').click();
    await key(page, 'accept_teaching_terms').click();
    await (await chooser).setFiles({ name: '晨钟.wav', mimeType: 'audio/wav', buffer: Buffer.from(wav(5)) });
    await key(page, 'upload_teaching_title').waitFor();
    // The file name, extension included, is proposed as the title, and the test saves it
    // unchanged.
    expect(await key(page, 'upload_teaching_title').inputValue()).toBe('晨钟.wav');
    await key(page, 'upload_teaching_rights').check();
    await key(page, 'save_uploaded_teaching').click();
    await openFolder(page);
    const details = page.locator('[data-key^="teaching_tile_teaching_"] [data-key="teaching_tile_details"]');
    await details.waitFor();
    expect(await details.textContent()).toBe('本机用户 · 00:05');
    // The only teaching of the space is ticked by default: the home button plays it.
    expect(await page.locator('[data-key="teaching_tile_tick"]').isChecked()).toBe(true);
    // Back on the home screen, where a plain click on the teachings button plays the ticked
    // teachings instead of opening the page.
    await page.getByRole('button', { name: '返回' }).click();
    await key(page, 'teaching_home_button').click();
    await expect.poll(() => key(page, 'teaching_home_button').getAttribute('data-playing')).toBe('true');
  });

  // The noise carries an audio name and MIME type, so only its content can give it away; the text
  // file does not even claim to be audio. The noise stays at 40,000 bytes because getRandomValues
  // throws above 65,536. The bytes are given as functions and made when a case runs.
  it.each([
    [
      'random bytes named ".mp3"',
      'noise.mp3',
      'audio/mpeg',
      () => Buffer.from(crypto.getRandomValues(new Uint8Array(40_000))),
    ],
    ['a text file', 'notes.txt', 'text/plain', () => Buffer.from('Not audio at all.\n'.repeat(100))],
  ])('refuses %s and keeps no copy', async (_, name, mimeType, bytes) => {
    const page = await teachingsPage();
    await page.evaluate(() => harness.teachings().then((t) => t.pickAudioWithFileInput()));
    await newFolder(page, '晨课');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-key^="upload_teaching_audio_"]').click();
    await key(page, 'accept_teaching_terms').click();
    await (await chooser).setFiles({ name, mimeType, buffer: bytes() });
    await page.getByText('只能上传可播放的纯音频文件，不能选择视频或其他文件。').waitFor();
    // Entries ending in a slash are left out, so an empty folder may remain but no file may.
    expect((await opfsFiles(page, 'Documents/custom_music')).filter((file) => !file.endsWith('/'))).toEqual(
      [],
    );
    // The refused file must not have left a row either: the opened folder still shows its empty
    // message.
    await openFolder(page);
    await page.getByText('目录中还没有音频').waitFor();
  });
});

describe('playing a teaching', () => {
  /** Records every rate the page sets on a media element. */
  function watchRates(): void {
    // Runs in the page before the app's scripts. Playwright sends the function over as source
    // text, so it can use nothing from this module, and the list is hung on window for later
    // evaluate calls to read.
    const rates: number[] = [];
    (window as unknown as { rates: number[] }).rates = rates;
    // The native accessor is kept before it is replaced. Both replacements call it with the
    // element as this, so playback still really changes speed.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'playbackRate')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'playbackRate', {
      get() {
        return descriptor.get!.call(this) as number;
      },
      set(value: number) {
        // Noted before the native setter runs, so the list holds what the page asked for, in
        // order.
        rates.push(value);
        descriptor.set!.call(this, value);
      },
    });
  }

  // Turns '02:05' into 125. A null or empty text gives NaN, and as every comparison with NaN is
  // false, the expectations on it fail rather than pass by accident.
  const seconds = (text: string | null) => {
    const [m, s] = (text ?? '').split(':').map(Number);
    return m! * 60 + s!;
  };

  it('plays from the saved 02:00, seeks forward 15 s, sets the rate, and pauses when the sleep timer ends', async () => {
    const page = await teachingsPage({ clock: true, init: watchRates });
    // Stores a 180 s file with 120 s of saved progress, and gives back the key under which the
    // progress is read at the end.
    const progressKey = await page.evaluate(() =>
      harness
        .teachings()
        .then((t) =>
          t.seedLocalTeaching(
            { id: 'three', title: '三分钟', path: '/Documents/Teachings/ns/three.wav', seconds: 180 },
            120,
          ),
        ),
    );
    await openFolder(page);
    await page.locator('[data-key="teaching_tile_three"] button').first().click();
    await key(page, 'teaching_player_page').waitFor();
    // Two clocks are at work: sound advances in real time, while the page's timers follow the
    // installed clock. Each reading therefore first waits for real and then runs the clock, so
    // that the displayed position catches up.
    await page.clock.runFor(100);
    await page.waitForTimeout(1500);
    await page.clock.runFor(600);
    const first = seconds(await key(page, 'teaching_player_position').textContent());
    expect(first).toBeGreaterThanOrEqual(120);
    await page.waitForTimeout(1500);
    await page.clock.runFor(600);
    const later = seconds(await key(page, 'teaching_player_position').textContent());
    expect(later).toBeGreaterThan(first);
    expect(await key(page, 'teaching_player_duration').textContent()).toBe('03:00');

    await page.getByRole('button', { name: '快进15秒' }).click();
    await page.clock.runFor(600);
    // The display counts whole seconds, so one second of the 15 is given away to rounding: from
    // 123 the position must be at least 137.
    expect(seconds(await key(page, 'teaching_player_position').textContent())).toBeGreaterThanOrEqual(
      later + 14,
    );
    await key(page, 'teaching_speed_1.5').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { rates: number[] }).rates.at(-1)))
      .toBe(1.5);

    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'test-results/teachings/player-tablet-landscape.png' });
    await key(page, 'teaching_sleep_timer').click();
    await key(page, 'teaching_sleep_10').click();
    // Jumps the page's clock without letting ten real minutes pass. In real time the 180 s file
    // would have reached its end long before, and the stop would prove nothing about the timer.
    await page.clock.fastForward(10 * 60_000);
    await page.getByText('睡眠定时已结束').waitFor();
    await page.clock.runFor(600);
    // The button is labelled with what a press would do, so 播放 means that playback is not running.
    await expect.poll(() => key(page, 'teaching_player_play').getAttribute('aria-label')).toBe('播放');

    await page.getByRole('button', { name: '返回' }).click();
    await key(page, 'teaching_page').waitFor();
    // Callbacks run in the page and cannot see variables here, so the key is handed over as an
    // argument.
    const kept = await page.evaluate(
      (k) => harness.teachings().then((t) => t.teachingProgress(k)),
      progressKey,
    );
    expect(kept).toBeGreaterThanOrEqual(later + 14);
  });

  it('closed after its end was reached, a teaching reopens at its start', async () => {
    const page = await teachingsPage();
    const progressKey = await page.evaluate(() =>
      harness
        .teachings()
        .then((t) =>
          t.seedLocalTeaching(
            { id: 'short', title: '短', path: '/Documents/Teachings/ns/short.wav', seconds: 2 },
            0,
          ),
        ),
    );
    await openFolder(page);
    await page.locator('[data-key="teaching_tile_short"] button').first().click();
    // Nothing is pressed to stop it; the 2 s file has to reach its own end before the player is
    // closed.
    await expect
      .poll(() => page.evaluate(() => harness.teachings().then((t) => t.playbackState())), {
        timeout: 10_000,
      })
      .toBe('completed');
    await page.waitForTimeout(700);
    await page.getByRole('button', { name: '返回' }).click();
    await key(page, 'teaching_page').waitFor();
    // Progress is back at 0, not left at the file's 2 s, where reopening would begin at the very
    // end.
    expect(
      await page.evaluate((k) => harness.teachings().then((t) => t.teachingProgress(k)), progressKey),
    ).toBe(0);
  });

  it('plays on over three short teachings when continuous, and stays on the third at its end', async () => {
    const page = await teachingsPage();
    // Seeded one after another, each awaited, so they are stored in the order in which they are to
    // play.
    await page.evaluate(async () => {
      const t = await harness.teachings();
      // The first is long enough for the chip to be tapped while it plays.
      for (const [id, seconds] of [
        ['c1', 5],
        ['c2', 2],
        ['c3', 2],
      ] as const)
        await t.seedLocalTeaching({ id, title: id, path: `/Documents/Teachings/ns/${id}.wav`, seconds }, 0);
    });
    await openFolder(page);
    await page.locator('[data-key="teaching_tile_c1"] button').first().click();
    await key(page, 'teaching_continuous').click();
    const title = key(page, 'teaching_player_title');
    // c1 and c2 last 7 s together; the 15 s limit leaves room for loading between them.
    await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe('c3');
    await expect
      .poll(() => page.evaluate(() => harness.teachings().then((t) => t.playbackState())), {
        timeout: 10_000,
      })
      .toBe('completed');
    // Time enough for an unwanted step back to c1 to show; the title must still be c3 afterwards.
    await page.waitForTimeout(1200);
    expect(await title.textContent()).toBe('c3');
  });

  it('a teaching whose file went missing says so and plays nothing', async () => {
    const page = await teachingsPage();
    await page.evaluate(async () => {
      const t = await harness.teachings();
      await t.seedLocalTeaching(
        { id: 'gone', title: '不在了', path: '/Documents/Teachings/ns/gone.wav', seconds: 3 },
        0,
      );
      // Removes only the file through the channel. The stored entry stays, so the row is still
      // listed and can be tapped.
      await t.invoke('deleteFile', { path: '/Documents/Teachings/ns/gone.wav' });
    });
    await openFolder(page);
    await page.locator('[data-key="teaching_tile_gone"] button').first().click();
    await page.getByText('音频文件已不在本机，请重新上传或重新录制。').waitFor();
    await key(page, 'teaching_player_play').click();
    await page.getByText('音频文件已不在本机，请重新上传或重新录制。').waitFor();
  });
});

describe('moderating package teachings', () => {
  /** The teachings page of a space whose package brings a verified creator's teaching. */
  async function withPackage(): Promise<{ page: Page; sha256: string }> {
    const fixture = verifiedPackage();
    const page = await teachingsPage();
    // Arguments to evaluate are serialised, so the archive's bytes are spread into a plain array
    // of numbers.
    await page.evaluate(
      (bytes) => harness.teachings().then((t) => t.installTeachingPackage(bytes)),
      [...fixture.archive],
    );
    // The package arrived behind the open page's back; going home and opening the page again shows
    // its teachings.
    await page.getByRole('button', { name: '返回' }).click();
    await openTeachings(page);
    await key(page, 'package_teachings').waitFor();
    return { page, sha256: fixture.teachingAudioSha256 };
  }

  it('reports a package teaching to the maker’s host when no composer opens; blocking hides it and stops playback', async () => {
    const { page } = await withPackage();
    await page.locator('[data-key="teaching_tile_heart"] [data-key="teaching_tile_menu"]').click();
    await key(page, 'teaching_tile_report').click();
    await page.getByRole('button', { name: '提交举报' }).click();
    await page.getByText('举报已保存在本机，稍后可再次发送。').waitFor();
    // The message above speaks of a report kept on the device, yet the host must also receive it,
    // once. It arrives on its own time, hence the poll.
    await expect.poll(() => webHost.reports.length).toBe(1);
    expect(webHost.reports[0]).toMatchObject({
      teachingId: 'heart',
      creatorCredentialId: verifiedCredentialId,
      reason: '不当或冒名内容',
    });

    await page.locator('[data-key="teaching_tile_heart"] button').first().click();
    await key(page, 'teaching_player_page').waitFor();
    await expect
      .poll(() => page.evaluate(() => harness.teachings().then((t) => t.playbackState())))
      .toBe('playing');
    await key(page, 'teaching_player_menu').click();
    await key(page, 'teaching_player_block').click();
    await page.getByRole('button', { name: '屏蔽', exact: true }).click();
    await key(page, 'teaching_page').waitFor();
    await key(page, 'package_teachings').waitFor({ state: 'detached' });
    // Read once without polling: when the package section has gone, playback must already have
    // stopped.
    expect(await page.evaluate(() => harness.teachings().then((t) => t.playbackState()))).not.toBe('playing');
  });

  it('an upload ticked beside the package teaching ticked by default: the home button plays both', async () => {
    const { page } = await withPackage();
    await page.evaluate(() => harness.teachings().then((t) => t.pickAudioWithFileInput()));
    await newFolder(page, '晨课');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-key^="upload_teaching_audio_"]').click();
    await key(page, 'accept_teaching_terms').click();
    await (await chooser).setFiles({ name: '晨钟.wav', mimeType: 'audio/wav', buffer: Buffer.from(wav(5)) });
    await key(page, 'upload_teaching_rights').check();
    await key(page, 'save_uploaded_teaching').click();
    await openFolder(page);
    const own = page.locator('[data-key^="teaching_tile_teaching_"] [data-key="teaching_tile_tick"]');
    // check() leaves a ticked box ticked, so this holds whichever state the upload starts in.
    await own.check();
    expect(
      await page.locator('[data-key="teaching_tile_heart"] [data-key="teaching_tile_tick"]').isChecked(),
    ).toBe(true);
    const playlist = () =>
      page.evaluate(() =>
        window.homeRepository.activeTeachingPlaylistFor(window.homeRepository.altars[0]!).map((t) => t.title),
      );
    // Order matters: the package teaching comes first and the upload second. The package's title
    // is left open.
    expect(await playlist()).toEqual([expect.any(String), '晨钟.wav']);
    await page.getByRole('button', { name: '返回' }).click();
    await key(page, 'teaching_home_button').click();
    await expect.poll(() => key(page, 'teaching_home_button').getAttribute('data-playing')).toBe('true');
  });

  it('a list revoking the playing teaching’s audio stops playback and drops the row when the page opens', async () => {
    const { page, sha256 } = await withPackage();
    await page.locator('[data-key="teaching_tile_heart"] button').first().click();
    await key(page, 'teaching_player_page').waitFor();
    await expect
      .poll(() => page.evaluate(() => harness.teachings().then((t) => t.playbackState())))
      .toBe('playing');
    // Two steps back: from the player to the teachings page, then to the home screen.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    // Starts the package's audio through the bridge, at position 0 and rate 1, so that it is
    // sounding while no teachings page is open.
    await page.evaluate(() =>
      harness
        .teachings()
        .then((t) =>
          t.bridge.play(
            window.homeRepository.importedTeachingsFor(window.homeRepository.altars[0]!)[0]!.path,
            0,
            1,
          ),
        ),
    );
    // The hash is listed only now, with playback already running, so it is the opening of the page
    // below that has to bring the revocation into effect.
    webHost.blockedAudioSha256.add(sha256);
    await openTeachings(page);
    await key(page, 'package_teachings').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => harness.teachings().then((t) => t.playbackState())))
      .not.toBe('playing');
  });
});

describe('the pages in every language', () => {
  // Each phrase has at least one character that is written differently in Traditional Chinese,
  // such as 讲 for 講 or 时 for 時, so a proper translation is not mistaken for a leftover.
  const sources = [
    '讲经说法',
    '我的音频',
    '新建目录',
    '录制讲经',
    '开始录制',
    '连续播放',
    '睡眠定时',
    '快进15秒',
  ];

  it.each(['traditionalChinese', 'english', 'japanese'] as const)(
    'the teachings page, the recorder and the player leave no Simplified Chinese source in %s',
    async (language) => {
      const page = await teachingsPage();
      await page.evaluate(async (l) => {
        const t = await harness.teachings();
        await t.seedLocalTeaching(
          { id: 'lang', title: 'T', path: '/Documents/Teachings/ns/lang.wav', seconds: 2 },
          0,
        );
        window.homeRepository.setInterfaceLanguage(l);
      }, language);
      // Returns the phrases still found on the page. innerText leaves out attributes, so the
      // aria-label and title values are gathered as well; an untranslated icon button would
      // otherwise go unnoticed.
      const leftovers = async () => {
        const text = await page.evaluate(() => {
          const labels = [...document.querySelectorAll('[aria-label], [title]')].map(
            (element) => `${element.getAttribute('aria-label') ?? ''} ${element.getAttribute('title') ?? ''}`,
          );
          return `${document.body.innerText} ${labels.join(' ')}`;
        });
        return sources.filter((source) => text.includes(source));
      };
      // Labels differ by language here, so the back button is found by its place in the header.
      // Leaving and reopening shows the page as built under the new language.
      await page.locator('[data-key="teaching_page"] header button').first().click();
      await openTeachings(page);
      await openFolder(page);
      expect(await leftovers()).toEqual([]);
      await page.locator('[data-key="teaching_tile_lang"] button').first().click();
      await key(page, 'teaching_player_page').waitFor();
      expect(await leftovers()).toEqual([]);
      await page.locator('[data-key="teaching_player_page"] header button').first().click();
      await key(page, 'record_teaching').click();
      // This context has not accepted the terms yet, so they are sure to appear and need no race
      // as in openRecorder.
      await key(page, 'accept_teaching_terms').click();
      await key(page, 'teaching_recorder_page').waitFor();
      expect(await leftovers()).toEqual([]);
    },
  );
});
