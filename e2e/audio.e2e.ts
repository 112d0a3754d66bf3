/*
 * Listens to the app's sound from outside: meditation music, bowl strikes, uploaded tracks,
 * reminders and files that do not play. Short generated tones replace built-in tracks through
 * request routes, and the tests then poll the page's audio elements and a strike counter in the
 * DOM. Playback runs in real time, while long gaps and reminder delays are skipped with
 * Playwright's page clock. Some tests walk the app from its first run, others mount single pages
 * through the harness. They share one running app, but each opens its own context, so stored
 * choices do not pass between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Mp3Encoder } from '@breezystack/lamejs';
import { closeEntryWisdom, openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';

/**
 * Exists in the browser page, so it is used inside evaluate callbacks and nowhere else in the
 * tests.
 */
declare const harness: Harness;

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/** A short tone as MP3, standing in for a built-in track so a test hears it end. */
function tone(seconds: number, frequency: number): Buffer {
  // Samples per second: a tone of 1.5 s takes 48,000 samples. The encoder gets the same rate,
  // which keeps length and pitch right.
  const rate = 32_000;
  // One channel at 64 kbit/s.
  const encoder = new Mp3Encoder(1, rate, 64);
  const pcm = new Int16Array(Math.round(seconds * rate));
  // Fills a sine wave with a peak of 8000, about a quarter of what 16 bits can hold, so no sample
  // overflows.
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * frequency * i) / rate));
  // The flush gives out what the encoder still holds back; without it the end of the tone would be
  // missing. It has to come after encodeBuffer, and the array keeps that order.
  return Buffer.concat([encoder.encodeBuffer(pcm), encoder.flush()].map((part) => Buffer.from(part)));
}

/** Every built-in track is a tone of its own pitch and 1.5 s, so its end comes soon and its source tells which played. */
async function shortTracks(context: BrowserContext): Promise<void> {
  // Set on the context, so it also covers reloads, and called before the page opens so that no
  // real track is fetched. Tests tell the tracks apart by the address in the element's source.
  await context.route(/\/music\/[^/]+\.mp3$/, (route) =>
    route.fulfill({ contentType: 'audio/mpeg', body: tone(1.5, 300) }),
  );
}

/**
 * A snapshot of an audio element as plain values, because the element itself cannot leave the
 * page. It is out of date as soon as it is read, hence the polling.
 */
interface Music {
  src: string;
  time: number;
  paused: boolean;
  ended: boolean;
}

/** The meditation music element that plays now (the newest one), or null. */
const music = (page: Page) =>
  page.evaluate((): Music | null => {
    const elements = [...document.querySelectorAll<HTMLAudioElement>('audio[data-ambient-music]')];
    const element = elements.at(-1);
    // Null says that there is no music element at all, which the tests distinguish from one that
    // is paused or has ended.
    if (!element) return null;
    return {
      src: element.currentSrc,
      time: element.currentTime,
      paused: element.paused,
      ended: element.ended,
    };
  });

/**
 * Reads the count from the data-bowl-strikes attribute. A missing element or attribute reads as 0,
 * so zero alone does not prove that the audio element is mounted.
 */
const bowlStrikes = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector<HTMLElement>('[data-key="ambient_audio"]')?.dataset['bowlStrikes'] ?? '0'),
  );

/**
 * Reads about every 100 ms and returns the first value that satisfies the condition. It waits on
 * the test process's own timers, so a page clock that is installed or moved ahead does not change
 * its timeout.
 */
async function until<T>(read: () => Promise<T>, holds: (value: T) => boolean, timeoutMs = 8000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    // Checked after a read, so at least one read takes place, and the error shows the last value
    // seen.
    if (Date.now() > end) throw new Error(`Timed out; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * A position past 0.05 s shows that sound is really advancing; an element told to play but still
 * loading does not count.
 */
const playing = (value: Music | null) => value !== null && !value.paused && value.time > 0.05;

/**
 * Opens the app and returns the page with a live list of the audio channel calls it logs. The list
 * lives in the test process, so it keeps growing across reloads.
 */
async function openApp(context: BrowserContext): Promise<{ page: Page; calls: string[] }> {
  const page = await context.newPage();
  // The painted scene holds still, so the fake clock's long runs step no animation frames.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const calls: string[] = [];
  // Attached before the page loads, so calls made during start-up are caught too.
  page.on('console', (message) => {
    const text = message.text();
    // Keeps the last word of the line: a line ending in 'audio startMeditationMusic' adds
    // 'startMeditationMusic'. The space that ends the prefix shuts out channels whose names merely
    // begin the same way.
    if (text.startsWith('Channel call: app.zantler.ostrel/audio ')) calls.push(text.split(' ').at(-1)!);
  });
  await page.goto(app.server.url);
  return { page, calls };
}

/**
 * Needs a fresh profile, as it begins on the language step. It picks English because the tests
 * find the music button by its English name.
 */
async function reachHome(page: Page): Promise<void> {
  await page.locator('[data-key="initial_setup_page"]').waitFor();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await closeEntryWisdom(page);
}

/**
 * Presses Shift, which the app ignores, until the home screen is there: however slow the
 * machine, a press lands after the page has begun to watch for one and before the arrival audio.
 */
async function pressUntilHome(page: Page): Promise<void> {
  const home = page.locator('[data-key="tamsel_home_frame"]');
  // Asks for the count instead of waiting, so presses can go on in between. A query that fails
  // while the page is reloading counts as not there yet.
  while ((await home.count().catch(() => 0)) === 0) {
    // A press may also fail in the middle of the reload; it is dropped and the next round tries
    // again.
    await page.keyboard.press('Shift').catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
}

/** The home controls hide after a while without a touch; the expand button brings them back. */
async function showHomeControls(page: Page): Promise<void> {
  const expand = page.locator('[data-key="home_controls_expand_button"]');
  // isVisible answers at once without waiting, so nothing is clicked while the controls are still
  // showing.
  if (await expand.isVisible()) await expand.click();
}

describe('meditation music on the home screen', () => {
  it('plays the space track on the button, rests the gap, plays again; a playlist of two alternates', async () => {
    const context = await app.newContext();
    await shortTracks(context);
    const { page } = await openApp(context);
    await reachHome(page);
    // Installed after the first run is through and before the music starts, so the timer for the
    // gap between tracks is set on the clock the test controls.
    await page.clock.install();
    await page.getByRole('button', { name: 'Turn On Meditation Music' }).click();
    const first = await until(() => music(page), playing);
    expect(first!.src).toContain(
      '/music/tibetan-singing-bowls-sound-bath-anxiety-amp-stress-relief-535923.mp3',
    );
    await until(
      () => music(page),
      (value) => value?.ended === true,
    );
    // The gap ends between 299 s and 301 s on the page's clock: still silent after this run,
    // playing after two more seconds.
    await page.clock.runFor(299_000);
    // Real time, in which a track started too early would show itself before the silence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await music(page))!.ended).toBe(true);
    await page.clock.runFor(2_000);
    await until(() => music(page), playing);

    // A playlist of the first two tracks: A, gap, B, gap, A.
    await showHomeControls(page);
    // With the music on, the button bears the name for turning it off. A right click opens the
    // selection sheet instead of switching.
    await page.getByRole('button', { name: 'Turn Off Meditation Music' }).click({ button: 'right' });
    await page.locator('[data-key="music_mode_playlist"]').click();
    // Ticking this one track is enough for a playlist of two, because the first is already in it.
    await page.locator('[data-key="music_track_music_zen_tiger_432hz"]').getByRole('checkbox').check();
    await page.keyboard.press('Escape');
    const sources: string[] = [];
    // Each turn waits for a track to play, notes its file name, lets it end in real time and then
    // skips 300.5 s, just past the gap. Three turns show that the list wraps round to its start.
    for (let turn = 0; turn < 3; turn++) {
      const now = await until(() => music(page), playing);
      sources.push(now!.src.split('/').at(-1)!);
      await until(
        () => music(page),
        (value) => value?.ended === true,
      );
      await page.clock.runFor(300_500);
    }
    expect(sources).toEqual([
      'tibetan-singing-bowls-sound-bath-anxiety-amp-stress-relief-535923.mp3',
      'zen-tiger-meditation-432hz-pure-calming-singing-bowls-535926.mp3',
      'tibetan-singing-bowls-sound-bath-anxiety-amp-stress-relief-535923.mp3',
    ]);
    await context.close();
  });

  it('after a reload sounds nothing before a tap; a tap or key within the wait brings the bowl, then the music', async () => {
    const context = await app.newContext();
    await shortTracks(context);
    const { page } = await openApp(context);
    await reachHome(page);
    await page.getByRole('button', { name: 'Turn On Meditation Music' }).click();
    await until(() => music(page), playing);

    await page.reload();
    // The music was left switched on, so the silence checked next comes from the missing tap and
    // not from the setting.
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    // A real pause long enough for a sound to start by itself; checked at once, the silence would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await music(page)).toBeNull();
    expect(await bowlStrikes(page)).toBe(0);
    // Clicks the page as a user would, the kind of gesture browsers ask for before they let sound
    // play.
    await page.mouse.click(20, 300);
    await until(() => music(page), playing);

    await page.reload();
    // Here the input comes while the page is still arriving, unlike the late tap above, and so the
    // bowl is expected before the music.
    await pressUntilHome(page);
    await until(
      () => bowlStrikes(page),
      (count) => count === 1,
    );
    const struckAt = Date.now();
    // Checked right after the strike is seen: the music has no element yet, so the two do not
    // start together.
    expect(await music(page)).toBeNull();
    await until(() => music(page), playing);
    // The strike may be noticed up to a poll late, which shortens the measured time at that end;
    // the 1200 ms still has to be reached.
    expect(Date.now() - struckAt).toBeGreaterThanOrEqual(1200);
    await context.close();
  });

  it('the sheet sends each change while the music is on, and its choices survive a reload', async () => {
    const context = await app.newContext();
    await shortTracks(context);
    const { page, calls } = await openApp(context);
    await reachHome(page);
    await page.getByRole('button', { name: 'Turn On Meditation Music' }).click();
    await until(() => music(page), playing);
    // Counts afresh at each call, because the list of calls goes on growing.
    const starts = () => calls.filter((call) => call === 'startMeditationMusic').length;

    await page.getByRole('button', { name: 'Turn Off Meditation Music' }).click({ button: 'right' });
    const sheet = page.locator('[data-key="music_selector_sheet"]');
    await sheet.waitFor();
    // The baseline is taken once the sheet is open, so starts from before it do not count as
    // changes.
    let sent = starts();
    // Demands exactly one new start per change. With sent at 1 it waits for 2; if a change sent
    // two calls at once, the count would jump to 3, never match, and time out.
    const expectStart = async () => {
      await until(
        async () => starts(),
        (count) => count === sent + 1,
      );
      sent += 1;
    };
    await page.locator('[data-key="music_mode_playlist"]').click();
    await expectStart();
    await page.locator('[data-key="music_track_music_zen_harmony_bowls"]').getByRole('checkbox').check();
    await expectStart();
    // Drag the third listed track above the first by its handle.
    const handle = page.locator('[data-key="music_track_handle_music_zen_harmony_bowls"]');
    const target = page.locator('[data-key="music_track_music_tibetan_bowls_sound_bath"]');
    // Both boxes are read before the mouse goes down, while the rows still lie in their resting
    // places.
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Moves in eight steps, so the page sees a drag passing over the rows and not a single jump.
    await page.mouse.move(to.x + 40, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    await expectStart();
    await page.locator('[data-key="music_gap_custom"]').click();
    await page.locator('[data-key="music_gap_field"] input').fill('30');
    await page.locator('[data-key="music_gap_ok"]').click();
    await expectStart();
    expect(await page.locator('[data-key="music_gap_custom"]').textContent()).toBe('30');

    await page.reload();
    await closeEntryWisdom(page);
    // Finding the button under its turn-off name already shows that the music switch survived the
    // reload.
    await page.getByRole('button', { name: 'Turn Off Meditation Music' }).click({ button: 'right' });
    await sheet.waitFor();
    expect(await page.locator('[data-key="music_gap_custom"]').textContent()).toBe('30');
    expect(await page.locator('[data-key="music_mode_playlist"]').getAttribute('aria-pressed')).toBe('true');
    // Reads the rows in document order. The drag handles have keys starting with
    // music_track_handle_, so this prefix leaves them out.
    const order = await sheet
      .locator('[data-key^="music_track_music_"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-key')));
    expect(order.slice(0, 2)).toEqual([
      'music_track_music_zen_harmony_bowls',
      'music_track_music_tibetan_bowls_sound_bath',
    ]);
    await context.close();
  });
});

/**
 * The part of the harness's audio state these tests read. The cast below is for the compiler
 * alone; nothing checks the shape at run time.
 */
interface AudioState {
  library: { id: string; name: string; path: string }[];
  offered: string[];
  playlist: readonly string[];
  primary: string;
}

const audioState = (page: Page) =>
  page.evaluate(async () => (await harness.audio()).audioState() as Promise<AudioState>);

/**
 * Waits for the chooser from before the click, so the event cannot be missed, and hands over the
 * bytes from memory without a file on disk.
 */
async function upload(page: Page, name: string, body: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="upload_global_music"]').click();
  await (await chooser).setFiles({ name, mimeType: 'audio/mpeg', buffer: body });
}

describe('the music library page', () => {
  it('adds an uploaded file as its last row, offers and plays it, and deleting it clears it everywhere', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(async () => (await harness.audio()).mountAudioLibrary('music'));
    await upload(page, '晨钟.mp3', tone(1.5, 440));
    const row = page.locator('[data-key^="global_audio_library_music_"]');
    await row.waitFor();
    expect(await row.textContent()).toContain('晨钟');
    expect(await row.textContent()).toContain('晨钟.mp3');
    const state = await audioState(page);
    // The new file is expected last in the library; its id and path are kept because the checks
    // after deletion need them when the entry itself is gone.
    const entry = state.library.at(-1)!;
    expect(state.offered).toContain(entry.id);

    // Chosen in the sheet and switched on, it plays from its copy in the storage root.
    await page.evaluate(async () => (await harness.audio()).mountMusicSheet());
    await page
      .locator(`[data-key="music_track_${entry.id}"]`)
      .getByRole('button', { name: '设为单曲循环 · 晨钟' })
      .click();
    await page.locator('[data-key="music_enabled_switch"] input').check();
    const playingNow = await until(() => music(page), playing);
    // A blob address shows that the sound comes from bytes held in the page and not from the app's
    // built-in music folder.
    expect(playingNow!.src).toMatch(/^blob:/);
    await page.keyboard.press('Escape');
    await page.locator('[data-key="music_selector_sheet"]').waitFor({ state: 'detached' });
    // Removes the sheet's container, so that what follows acts on the library page alone.
    await page.evaluate(() => document.getElementById('music-sheet')?.remove());

    await page.getByRole('button', { name: '删除 · 晨钟' }).click();
    // Names match by substring unless exact is set; without it, the row's own '删除 · 晨钟' button
    // would match as well and make the click ambiguous.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await row.waitFor({ state: 'detached' });
    const after = await audioState(page);
    expect(after.library).toEqual([]);
    expect(after.offered).not.toContain(entry.id);
    expect(after.playlist).not.toContain(entry.id);
    // The deleted track had been the chosen single one, so the choice has to fall back to a
    // built-in track instead of keeping a dead id.
    expect(after.primary).toBe('music_tibetan_bowls_sound_bath');
    await until(
      () => music(page),
      (value) => value === null,
    );
    // Asks the file system itself: leaving the list is not enough, the stored copy must be gone
    // too.
    const stat = await page.evaluate((path) => harness.fileSystem().stat(path), entry.path);
    expect(stat).toBeNull();
    await context.close();
  });

  it('refuses a file that does not play, keeps no copy, and says so', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    await page.evaluate(async () => (await harness.audio()).mountAudioLibrary('music'));
    // The same 4096 bytes on each run, beginning 0, 138, 25. Values stay at 250 or below, so the
    // byte 255 that opens an MP3 frame never occurs; name and type still say MP3, which leaves the
    // content as the ground for refusal.
    await upload(page, 'noise.mp3', Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)));
    await page.getByText('无法读取这个音频文件，请选择其他文件。').waitFor();
    expect((await audioState(page)).library).toEqual([]);
    // Looks into the storage folder, since a copy left behind would not show in the library list.
    const left = await page.evaluate(() =>
      harness.fileSystem().list('/Documents/custom_music/global_music_library'),
    );
    expect(left).toEqual([]);
    // A cancelled choice shows nothing.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-key="upload_global_music"]').click();
    // An empty choice stands for a cancelled dialog.
    await (await chooser).setFiles([]);
    expect(await page.locator('[data-key^="global_audio_"]').count()).toBe(0);
    await context.close();
  });

  it('shows both pages in every language with no source text left', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openHarness(page, app.server.url);
    await page.evaluate(async () => (await harness.audio()).mountAudioLibrary('bowl', 'english'));
    const bowlPage = page.locator('[data-key="audio_library_bowl"]');
    await bowlPage.waitFor();
    // Folds line breaks and runs of spaces into one space, so a wrapped title is still found as
    // one phrase.
    const text = (await bowlPage.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('Bowl Hit 3');
    expect(text).toContain('Bowl Sound Management');
    // An English page may hold no character from the main block of Chinese ideographs.
    expect(text).not.toMatch(/[\u4e00-\u9fff]/);
    await page.screenshot({ path: '__screenshots__/audio-library-tablet-landscape.png' });
    for (const [language, title] of [
      ['traditionalChinese', '缽音管理'],
      ['japanese', '鉢の音の管理'],
    ] as const) {
      await page.reload();
      // The harness may be called only after this marker is set. It waits for attached and not
      // visible, because a body with nothing mounted may have no height.
      await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
      await page.evaluate(async (lang) => (await harness.audio()).mountAudioLibrary('bowl', lang), language);
      await page.getByRole('heading', { name: title }).waitFor();
      const shown = await page.locator('[data-key="audio_library_bowl"]').innerText();
      // Japanese and traditional Chinese use ideographs themselves, so the range test above cannot
      // serve here; known simplified source phrases are looked for instead.
      for (const source of ['系统钵音', '我的钵音', '钵击三号', '上传钵音'])
        expect(shown).not.toContain(source);
    }
    await page.setViewportSize({ width: 360, height: 640 });
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(async () => (await harness.audio()).mountMusicSheet('english'));
    const sheet = page.locator('[data-key="music_selector_sheet"]');
    await sheet.waitFor();
    const sheetText = await sheet.innerText();
    expect(sheetText).toContain('Bowl Sound Bath');
    expect(sheetText).not.toMatch(/[\u4e00-\u9fff]/);
    await page.screenshot({ path: '__screenshots__/music-sheet-phone-portrait.png' });

    // The handle drags the sheet between 42 % and 92 % of the window.
    const dragBy = async (dy: number) => {
      // Read again for each drag, because the handle moves with the sheet. A negative dy pulls up
      // and makes the sheet taller.
      const handle = (await page.locator('[data-key="music_sheet_handle"]').boundingBox())!;
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
      await page.mouse.down();
      await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + dy, { steps: 6 });
      await page.mouse.up();
    };
    // Pulls further than there is room for, so the height stops at the upper limit: 92 % of 640 is
    // 588.8, rounded to 589.
    await dragBy(-400);
    expect(Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(640 * 0.92));
    // Within the limits the sheet follows the pointer exactly, from 589 down to 389.
    await dragBy(200);
    expect(Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(640 * 0.92) - 200);
    // Another 370 would leave 19 px, so the lower limit takes hold: 42 % of 640 is 268.8, rounded
    // to 269.
    await dragBy(370);
    expect(Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(640 * 0.42));
    await context.close();
  });
});

describe('practice reminders', () => {
  async function reminderPage(context: BrowserContext): Promise<Page> {
    await context.grantPermissions(['notifications'], { origin: app.server.url });
    // Runs before the page's own scripts on each load, so the app meets the recording class from
    // the start, and the list is empty again after a reload.
    await context.addInitScript(() => {
      const shown: { title: string; body: string }[] = [];
      (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
      class RecordedNotification {
        /**
         * Both ways of learning the permission answer granted, so no prompt stands between a
         * reminder and its record.
         */
        static permission = 'granted';
        static requestPermission = () => Promise.resolve('granted');
        constructor(title: string, options: { body?: string } = {}) {
          shown.push({ title, body: options.body ?? '' });
        }
      }
      (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
    });
    const page = await context.newPage();
    // Installed before the harness opens, so that timers set while it loads already run on this
    // clock.
    await page.clock.install({ time: new Date('2026-12-26T10:00:00Z') });
    await openHarness(page, app.server.url);
    return page;
  }
  const shown = (page: Page) =>
    page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

  it('shows its title and body when due, not before, also across a reload; a cancelled one never', async () => {
    const context = await app.newContext();
    const page = await reminderPage(context);
    // A minute from the page's own now: the installed clock flows with real time, and a loaded
    // machine may take more than a second to open the page.
    const at = (await page.evaluate(() => Date.now())) + 60_000;
    await page.evaluate(
      async (fire) => (await harness.audio()).scheduleReminder(fire, 'Meditation Complete', 'Time is up'),
      at,
    );
    // The clock is run to about a second before the reminder is due and then 1.5 s on, which
    // brackets the moment from both sides.
    await page.clock.runFor(59_000);
    expect(await shown(page)).toEqual([]);
    await page.clock.runFor(1_500);
    await until(
      () => shown(page),
      (list) => list.length === 1,
    );
    expect(await shown(page)).toEqual([{ title: 'Meditation Complete', body: 'Time is up' }]);

    // Due a minute after the first one, which leaves less than 60 s by now; the run of 61 s after
    // the reload is sure to pass it.
    await page.evaluate(
      async (fire) => (await harness.audio()).scheduleReminder(fire + 60_000, 'Again', 'After reload'),
      at,
    );
    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Nothing is scheduled again after the reload. The audio part is merely loaded, so the
    // reminder can come only from what the profile kept.
    await page.evaluate(async () => (await harness.audio()).audioState());
    await page.clock.runFor(61_000);
    await until(
      () => shown(page),
      (list) => list.length === 1,
    );

    await page.evaluate(async (fire) => {
      const audio = await harness.audio();
      await audio.scheduleReminder(fire + 180_000, 'Never', 'Cancelled');
      // Cancelled before it is due. The 200 s below pass its time by a wide margin, so a reminder
      // still alive would have shown.
      await audio.cancelReminder();
    }, at);
    await page.clock.runFor(200_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The list was emptied by the reload, so the one entry is the reminder that came after it.
    expect((await shown(page)).map((each) => (each as { title: string }).title)).toEqual(['Again']);
    await context.close();
  });
});

describe('tracks that do not play', () => {
  it('are logged once and skipped; with none playable the music is silent and stays so', async () => {
    const context = await app.newContext();
    await context.route(/\/music\/good\.mp3$/, (route) =>
      route.fulfill({ contentType: 'audio/mpeg', body: tone(1, 500) }),
    );
    // Answers 404 for gone.mp3 and for numbered names such as gone-1.mp3, the tracks that must be
    // skipped.
    await context.route(/\/music\/gone(-\d)?\.mp3$/, (route) => route.fulfill({ status: 404, body: '' }));
    const page = await context.newPage();
    const skipped: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Meditation music skipped: '))
        skipped.push(message.text().split(' ')[3]!);
    });
    await openHarness(page, app.server.url);
    // Gives the page a user gesture first, so that silence later on is not due to the browser
    // holding back sound.
    await page.mouse.click(10, 10);
    // Sends a playlist straight to the audio channel, past the sheet, which allows paths that are
    // no built-in tracks. With a gap of 0 the list goes round without a pause.
    const start = (paths: string[]) =>
      page.evaluate(
        async (list) =>
          (await harness.audio()).audioChannelCall('startMeditationMusic', {
            mode: 'playlistLoop',
            gapSeconds: 0,
            tracks: list.map((path, i) => ({ musicId: `t${i}`, assetPath: path })),
          }),
        paths,
      );
    await start(['music/gone.mp3', 'music/good.mp3']);
    const first = await until(() => music(page), playing);
    expect(first!.src).toMatch(/\/music\/good\.mp3$/);
    // Round again past the missing track: still one line for it.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await until(() => music(page), playing);
    expect(skipped).toEqual(['music/gone.mp3']);

    // Starting a new list replaces the one playing. Neither of its tracks loads, so there is
    // nothing to fall back on.
    await start(['music/gone-1.mp3', 'music/gone-2.mp3']);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const silent = await music(page);
    // Both outcomes count as silence: no element left, or one that is paused.
    expect(silent === null || silent.paused).toBe(true);
    // Each missing file stands here once, in list order, although the first list went round
    // several times.
    expect(skipped).toEqual(['music/gone.mp3', 'music/gone-1.mp3', 'music/gone-2.mp3']);
    await context.close();
  });
});
