import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { Mp3Encoder } from '@breezystack/lamejs';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';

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
  const rate = 32_000;
  const encoder = new Mp3Encoder(1, rate, 64);
  const pcm = new Int16Array(Math.round(seconds * rate));
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.round(8000 * Math.sin((2 * Math.PI * frequency * i) / rate));
  return Buffer.concat([encoder.encodeBuffer(pcm), encoder.flush()].map((part) => Buffer.from(part)));
}

/** Every built-in track is a tone of its own pitch and 1.5 s, so its end comes soon and its source tells which played. */
async function shortTracks(context: BrowserContext): Promise<void> {
  await context.route(/\/music\/[^/]+\.mp3$/, (route) =>
    route.fulfill({ contentType: 'audio/mpeg', body: tone(1.5, 300) }),
  );
}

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
    if (!element) return null;
    return {
      src: element.currentSrc,
      time: element.currentTime,
      paused: element.paused,
      ended: element.ended,
    };
  });

const bowlStrikes = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector<HTMLElement>('[data-key="ambient_audio"]')?.dataset['bowlStrikes'] ?? '0'),
  );

async function until<T>(read: () => Promise<T>, holds: (value: T) => boolean, timeoutMs = 8000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (holds(value)) return value;
    if (Date.now() > end) throw new Error(`Timed out; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const playing = (value: Music | null) => value !== null && !value.paused && value.time > 0.05;

async function openApp(context: BrowserContext): Promise<{ page: Page; calls: string[] }> {
  const page = await context.newPage();
  const calls: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('Channel call: app.zantler.ostrel/audio ')) calls.push(text.split(' ').at(-1)!);
  });
  await page.goto(app.server.url);
  return { page, calls };
}

async function reachHome(page: Page): Promise<void> {
  await page.locator('[data-key="initial_setup_page"]').waitFor();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
}

describe('meditation music on the home screen', () => {
  it('plays the space track on the button, rests the gap, plays again; a playlist of two alternates', async () => {
    const context = await app.newContext();
    await shortTracks(context);
    const { page } = await openApp(context);
    await reachHome(page);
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
    await page.clock.runFor(299_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await music(page))!.ended).toBe(true);
    await page.clock.runFor(2_000);
    await until(() => music(page), playing);

    // A playlist of the first two tracks: A, gap, B, gap, A.
    await page.getByRole('button', { name: 'Turn Off Meditation Music' }).click({ button: 'right' });
    await page.locator('[data-key="music_mode_playlist"]').click();
    await page.locator('[data-key="music_track_music_zen_tiger_432hz"]').getByRole('checkbox').check();
    await page.keyboard.press('Escape');
    const sources: string[] = [];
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

  it('after a reload sounds nothing before a tap; a tap within the wait brings the bowl, then the music', async () => {
    const context = await app.newContext();
    await shortTracks(context);
    const { page } = await openApp(context);
    await reachHome(page);
    await page.getByRole('button', { name: 'Turn On Meditation Music' }).click();
    await until(() => music(page), playing);

    await page.reload();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(await music(page)).toBeNull();
    expect(await bowlStrikes(page)).toBe(0);
    await page.mouse.click(20, 300);
    await until(() => music(page), playing);

    await page.reload();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    await page.mouse.click(20, 300);
    await until(
      () => bowlStrikes(page),
      (count) => count === 1,
    );
    const struckAt = Date.now();
    expect(await music(page)).toBeNull();
    await until(() => music(page), playing);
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
    const starts = () => calls.filter((call) => call === 'startMeditationMusic').length;

    await page.getByRole('button', { name: 'Turn Off Meditation Music' }).click({ button: 'right' });
    const sheet = page.locator('[data-key="music_selector_sheet"]');
    await sheet.waitFor();
    let sent = starts();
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
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(to.x + 40, to.y + to.height / 2, { steps: 8 });
    await page.mouse.up();
    await expectStart();
    await page.locator('[data-key="music_gap_custom"]').click();
    await page.locator('[data-key="music_gap_field"] input').fill('30');
    await page.locator('[data-key="music_gap_ok"]').click();
    await expectStart();
    await expect(page.locator('[data-key="music_gap_custom"]')).toBeDefined();
    expect(await page.locator('[data-key="music_gap_custom"]').textContent()).toBe('30');

    await page.reload();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    await page.getByRole('button', { name: 'Turn Off Meditation Music' }).click({ button: 'right' });
    await sheet.waitFor();
    expect(await page.locator('[data-key="music_gap_custom"]').textContent()).toBe('30');
    expect(await page.locator('[data-key="music_mode_playlist"]').getAttribute('aria-pressed')).toBe('true');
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
