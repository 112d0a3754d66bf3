/*
 * Tests practice audio in a real page against fake servers: first narration fetched from the
 * backend and played over the voice channel, then the music and volume sheet with its timed
 * preview. Each test gets a fresh page from harnessPage, while the app and the fakes are shared,
 * so calls to the narration fake add up over the tests. The sheet tests first run mountSheet,
 * which leaves a handle on the page's window; later steps act on the visible controls and read the
 * outcome back through that handle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { FakeBackend } from './servers/fake-backend';
import { narrationReply } from './servers/fake-narration';
import type { FakeServers } from './servers/fake-servers';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  // If the start failed, both variables are still undefined; the optional calls keep the clean-up
  // from adding a second error of its own.
  await Promise.all([app?.close(), servers?.stop()]);
});

/** The harness page after a tap, so that it may play audio as a phone's page may after a touch. */
async function harnessPage(viewport = { width: 360, height: 640 }): Promise<Page> {
  const page = await (await app.newContext()).newPage();
  await page.setViewportSize(viewport);
  await openHarness(page, app.server.url);
  await page.mouse.click(5, 5);
  return page;
}

const preview = 'assets/practice/voices/mingche-en.wav';
const closing = 'assets/practice/closing/heguang-zh-Hans.wav';

describe('narration through the voice channel', () => {
  it('plays an asset from the backend with "speaking" then "finished"; a stop mid-way gives "cancelled" near the position', async () => {
    const page = await harnessPage();
    const run = await page.evaluate(async (id) => (await harness.practiceAudio()).playNarration(id), preview);
    expect(run.events.map((e) => e.type)).toEqual(['speaking', 'finished']);
    expect(run.bytes).toBe(servers.narration.audio(preview)!.length);

    const stopped = await page.evaluate(
      async (id) => (await harness.practiceAudio()).playNarration(id, 700),
      closing,
    );
    expect(stopped.events.map((e) => e.type)).toEqual(['speaking', 'cancelled']);
    const cancelled = stopped.events[1]!;
    // With 700 given for the stop, any position above 400 will do, which leaves room for sound
    // that starts late. The event must then agree with the position read just before: 640 against
    // 700 differs by 60 and passes, 640 against 800 does not.
    expect(stopped.positionBeforeStop).toBeGreaterThan(400);
    expect(Math.abs(cancelled.position_ms! - stopped.positionBeforeStop!)).toBeLessThan(150);
    await page.context().close();
  });

  it('refuses forged replies and asks the backend again for every load', async () => {
    const page = await harnessPage();
    const load = (id: string) =>
      page.evaluate(async (asset) => (await harness.practiceAudio()).loadNarration(asset), id);
    const tiny = new Uint8Array(44);
    // Each forged reply is followed by one load that uses it up. The three cases differ in what is
    // wrong: a tiny body, another asset's id on a genuine reply, and a byte count one too high.
    // Only the last ends in the checksum message.
    servers.narration.forgeNext(() => FakeBackend.ok(narrationReply(preview, tiny)));
    expect(await load(preview)).toBe('shared_audio_unavailable');
    servers.narration.forgeNext((genuine) => FakeBackend.ok({ ...genuine, asset_id: closing }));
    expect(await load(preview)).toBe('shared_audio_unavailable');
    servers.narration.forgeNext((genuine) =>
      FakeBackend.ok({ ...genuine, bytes: (genuine!['bytes'] as number) + 1 }),
    );
    expect(await load(preview)).toBe('Invalid narration checksum');
    // The forged loads have added calls already, so the count starts here. Two loads of the same
    // asset must add 2; a copy kept by the page after the first would make it 1.
    const before = servers.narration.calls.length;
    expect(await load(preview)).toBe(servers.narration.audio(preview)!.length);
    expect(await load(preview)).toBe(servers.narration.audio(preview)!.length);
    expect(servers.narration.calls.length - before).toBe(2);
    await page.context().close();
  });
});

/**
 * Unwraps two promises, the one from practiceAudio() and any around the mounted sheet, so the type
 * follows the harness without being written out again.
 */
type SheetHarness = Awaited<
  ReturnType<Awaited<ReturnType<Harness['practiceAudio']>>['mountPracticeAudioSheet']>
>;
/**
 * Only a declaration for the type checker. The value exists inside the page once mountSheet has
 * put it on window, so it can be used only in evaluate callbacks after that, and a reload would
 * lose it.
 */
declare const practiceSheet: SheetHarness;

async function mountSheet(page: Page, locale: string): Promise<void> {
  await page.evaluate(async (tag) => {
    const sheet = (await harness.practiceAudio()).mountPracticeAudioSheet(tag);
    // evaluate can hand back only serialisable values, which a handle with methods is not; it
    // therefore stays in the page under a global name.
    (window as unknown as { practiceSheet: typeof sheet }).practiceSheet = sheet;
  }, locale);
  // The button is found by its English label. That works for "en" and also for "de", which reads
  // English; a locale with its own wording would time out here.
  await page.getByRole('button', { name: 'Music & volume' }).click();
  await page.locator('[data-key="practice_audio_sheet"]').waitFor();
}

const sheetState = (page: Page) => page.evaluate(() => practiceSheet.state());

describe('the music and volume sheet', () => {
  it('switches on, picks a track, previews for 8 s with the focus held, and shows the two volumes', async () => {
    const page = await harnessPage();
    await mountSheet(page, 'en');
    const sheet = page.locator('[data-key="practice_audio_sheet"]');
    expect(await sheet.getByRole('heading', { name: 'Music & volume' }).count()).toBe(1);
    await page.screenshot({ path: 'test-results/practice-audio-sheet-phone.png' });

    await sheet.getByRole('switch', { name: 'Music' }).click();
    await expect.poll(() => sheetState(page).then((s) => s.musicOn)).toBe(true);
    await sheet.locator('[data-key="practice_music_music_zen_tiger_432hz"]').click();
    await expect.poll(() => sheetState(page).then((s) => s.trackId)).toBe('music_zen_tiger_432hz');
    expect(await sheet.getByText('Zen Tiger 432Hz · On').count()).toBe(1);

    expect(
      await sheet.locator('[data-key="practice_music_volume"] input').getAttribute('aria-valuetext'),
    ).toBe('42%');
    expect(
      await sheet.locator('[data-key="practice_voice_volume"] input').getAttribute('aria-valuetext'),
    ).toBe('100%');
    await sheet.locator('[data-key="practice_music_volume"] input').focus();
    await page.keyboard.press('ArrowRight');
    // One key press moves the slider by one step, from 42% to 43%. The comparison allows a small
    // error because a sum such as 0.42 + 0.01 need not equal 0.43 exactly in floating point.
    await expect.poll(() => sheetState(page).then((s) => s.musicVolume)).toBeCloseTo(0.43, 5);
    expect(await sheet.getByText('Music volume · 43%').count()).toBe(1);

    const previewButton = sheet.locator('[data-key="practice_music_preview"]');
    await previewButton.click();
    await expect.poll(() => sheetState(page).then((s) => s.previewing)).toBe(true);
    expect(await previewButton.textContent()).toBe('Stop preview');
    expect(await page.evaluate(() => practiceSheet.focusFree())).toBe(false);
    // The clock starts only after the preview was seen running, so the measured time falls
    // somewhat short of the full 8 seconds. The lower bound of 6 seconds allows for that, and the
    // 12 second timeout leaves slack above.
    const started = Date.now();
    await expect.poll(() => sheetState(page).then((s) => s.previewing), { timeout: 12_000 }).toBe(false);
    expect(Date.now() - started).toBeGreaterThan(6_000);
    expect(await page.evaluate(() => practiceSheet.focusFree())).toBe(true);
    expect((await sheetState(page)).errorCode).toBe('');

    // Closing the sheet stops a preview that still plays.
    await previewButton.click();
    await expect.poll(() => sheetState(page).then((s) => s.previewing)).toBe(true);
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => sheetState(page).then((s) => s.previewing)).toBe(false);
    expect(await page.evaluate(() => practiceSheet.focusFree())).toBe(true);
    await page.context().close();
  }, 60_000);

  it('reads English for "de", and hides the note and the preview while the practice runs', async () => {
    const page = await harnessPage({ width: 1280, height: 800 });
    await mountSheet(page, 'de');
    const sheet = page.locator('[data-key="practice_audio_sheet"]');
    for (const text of [
      'Music & volume',
      'Off',
      'Settings are saved. Music follows these settings when practice starts.',
      'Preview for 8 seconds',
      'Music library',
      'Done',
    ]) {
      expect(await sheet.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    }
    await page.screenshot({ path: 'test-results/practice-audio-sheet-tablet.png' });
    // Polling for the preview button to go shows that the sheet has redrawn, so the note can then
    // be counted once without waiting.
    await page.evaluate(() => practiceSheet.setActive(true));
    await expect.poll(() => sheet.locator('[data-key="practice_music_preview"]').count()).toBe(0);
    expect(await sheet.getByText('Settings are saved.', { exact: false }).count()).toBe(0);
    await page.context().close();
  });
});
