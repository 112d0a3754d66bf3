/*
 * Exercises the teachings bridge directly, without the pages: recording, recovery, playback,
 * inspection and deletion. Tests call it inside a browser page through the harness global and
 * compare what it returns with its status and with the stored files. One server and one browser
 * are shared, while each test opens its own context and so begins with empty storage. A take moves
 * from recording to recoverable once it is stopped or interrupted, and only a commit or a discard
 * brings the state back to idle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { launchChromium } from './kit/chromium';
import { openHarness } from './kit/app';
import type { Harness } from './kit/app';
import { serveApp } from './kit/static-server';
import type { LoopbackServer } from './kit/loopback-server';

/**
 * Lives in the page, not in this process; whatever goes in or comes out through evaluate has to be
 * serialisable.
 */
declare const harness: Harness;

let server: LoopbackServer;
let browser: Browser;
beforeAll(async () => {
  // Playback starts from channel calls, not from a tap, as on the phone.
  [server, browser] = await Promise.all([
    serveApp(),
    launchChromium({ args: [...chromiumArgs, '--autoplay-policy=no-user-gesture-required'] }),
  ]);
});
afterAll(async () => {
  // The browser goes first, so that no page is still using the server when it stops.
  await browser.close();
  await server.stop();
});

/**
 * A new context shares no storage with the others, so a draft or file left by one test is not seen
 * by the next.
 */
async function newPage(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openHarness(page, server.url);
  return page;
}

/**
 * Keeps the context and its stored files but throws away everything the page held in memory, the
 * running recorder included. The ready mark has to be back before the harness can be called again.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

const wait = (page: Page, ms: number) => page.waitForTimeout(ms);

describe('teachings in the stored state', () => {
  it('finds "@appdata/Teachings/ns/t.webm" under "/Documents" and writes the absolute path once', async () => {
    const page = await newPage();
    const restored = await page.evaluate(async () => (await harness.teachings()).restorePortablePath());
    expect(restored).toEqual({ path: '/Documents/Teachings/ns/t.webm', relocated: true, writes: 1 });
  });
});

describe('recording a teaching', () => {
  it('records with a pause, keeps the take until committed and plays it from a position', async () => {
    const page = await newPage();
    // The first argument is the limit in minutes, which recovery later reports as maximumMinutes;
    // the second becomes the folder under Teachings.
    await page.evaluate(async () => (await harness.teachings()).bridge.startRecording(30, 'ns'));
    await wait(page, 3000);
    await page.evaluate(async () => (await harness.teachings()).bridge.pauseRecording());
    const held = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    // Longer than a second, so a counter that ran on during the pause would show even if it counts
    // whole seconds.
    await wait(page, 1500);
    const still = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    expect(held['recordingState']).toBe('paused');
    expect(still['elapsedSeconds']).toBe(held['elapsedSeconds']);
    await page.evaluate(async () => (await harness.teachings()).bridge.resumeRecording());
    await wait(page, 2000);
    const take = await page.evaluate(async () => (await harness.teachings()).bridge.stopRecording());
    // 3 s and 2 s were recorded, which makes 5. Had the 1.5 s pause been counted, the result would
    // be about 6.5 and fall outside the tolerance.
    expect(Math.abs((take['durationSeconds'] as number) - 5)).toBeLessThanOrEqual(1);
    const path = take['path'] as string;
    expect(path).toMatch(/^\/Documents\/Teachings\/ns\/teaching_\d+\.webm$/);
    const facts = await page.evaluate(async (p) => (await harness.teachings()).fileFacts(p), path);
    // The size and hash reported by the stop must be those of the file as it is stored, not of
    // some earlier stage of it.
    expect([take['byteLength'], take['sha256']]).toEqual([facts!.size, facts!.sha256]);
    // A WebM straight from a browser's recorder often carries no length, and a media element then
    // reports Infinity. A finite value shows that the stored file states its duration.
    expect(Number.isFinite(facts!.duration)).toBe(true);
    expect(Math.abs(facts!.duration - 5)).toBeLessThanOrEqual(1);

    await page.evaluate(async (p) => (await harness.teachings()).bridge.play(p, 2, 1), path);
    const first = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    await wait(page, 1200);
    const later = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    expect(first['playbackState']).toBe('playing');
    // Started at 2 s and heard for 1.2 s, it would ideally be at 3.2; the low bound leaves time
    // for playback to get going.
    expect(later['playbackPositionSeconds'] as number).toBeGreaterThan(2.3);

    // Stopping and even playing the take does not settle it: until the commit it still counts as
    // recoverable.
    expect(
      (await page.evaluate(async () => (await harness.teachings()).bridge.status()))['recordingState'],
    ).toBe('recoverable');
    await page.evaluate(async () => (await harness.teachings()).bridge.commitRecording());
    const after = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    expect(after['recordingState']).toBe('idle');
    // Committing ends the claim on the take but leaves the file in place, unlike discarding, which
    // removes it.
    expect(await page.evaluate(async (p) => (await harness.teachings()).exists(p), path)).toBe(true);
  });
});

describe('a take through a reload', () => {
  it('an interrupted take is recoverable, and recovery gives a playable file of what was recorded', async () => {
    const page = await newPage();
    await page.evaluate(async () => (await harness.teachings()).bridge.startRecording(30, 'ns'));
    await wait(page, 4000);
    // The take is written in place, in one file beside its record, not chunk by chunk.
    const draft = await page.evaluate(async () =>
      (await harness.teachings()).list('/Documents/Teachings/.draft'),
    );
    expect(draft.sort()).toEqual(['draft.json', 'take.webm']);
    await reload(page);
    const status = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    expect(status['recordingState']).toBe('recoverable');
    const take = await page.evaluate(async () => (await harness.teachings()).bridge.recoverRecording());
    // The page's memory is gone, so the limit can be known only from what was stored with the
    // draft.
    expect(take['maximumMinutes']).toBe(30);
    // The tolerance is wider than for a regular stop, because sound not yet written when the page
    // reloaded is lost.
    expect(Math.abs((take['durationSeconds'] as number) - 4)).toBeLessThanOrEqual(1.2);
    const facts = await page.evaluate(
      async (p) => (await harness.teachings()).fileFacts(p),
      take['path'] as string,
    );
    expect([facts!.size, facts!.sha256]).toEqual([take['byteLength'], take['sha256']]);
    expect(Math.abs(facts!.duration - 4)).toBeLessThanOrEqual(1.2);

    await page.evaluate(async () => (await harness.teachings()).bridge.discardRecording());
    expect(
      await page.evaluate(async (p) => (await harness.teachings()).exists(p), take['path'] as string),
    ).toBe(false);
    expect(
      (await page.evaluate(async () => (await harness.teachings()).bridge.status()))['recordingState'],
    ).toBe('idle');
  });

  it('a stopped take that was neither committed nor discarded is recovered as that same file', async () => {
    const page = await newPage();
    await page.evaluate(async () => (await harness.teachings()).bridge.startRecording(60, 'ns'));
    await wait(page, 2000);
    const take = await page.evaluate(async () => (await harness.teachings()).bridge.stopRecording());
    await reload(page);
    expect(
      (await page.evaluate(async () => (await harness.teachings()).bridge.status()))['recordingState'],
    ).toBe('recoverable');
    const again = await page.evaluate(async () => (await harness.teachings()).bridge.recoverRecording());
    // Path, size, hash and duration are all unchanged, so no second file was made; recovery only
    // adds the limit the take was started with.
    expect(again).toEqual({ ...take, maximumMinutes: 60 });
    // Recovering does not release the take either. Until it is committed or discarded, a new
    // recording is refused, so it cannot be overwritten.
    const code = await page.evaluate(async () => {
      const teachings = await harness.teachings();
      return teachings.failureCode(() => teachings.bridge.startRecording(30, 'ns'));
    });
    expect(code).toBe('recording_active');
  });
});

describe('the recorder’s limits and refusals', () => {
  it('pauses at the limit, and a resume there fails', async () => {
    // Does the work of newPage by hand, because the clock has to be installed before the harness
    // loads.
    const page = await (await browser.newContext()).newPage();
    await page.clock.install();
    await openHarness(page, server.url);
    await page.evaluate(async () => (await harness.teachings()).bridge.startRecording(30, 'ns'));
    // One second past the 30 minutes. The elapsed time must stop at 1800, not read 1801, and the
    // take is paused rather than ended.
    await page.clock.runFor(30 * 60_000 + 1000);
    const status = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    expect([status['recordingState'], status['elapsedSeconds']]).toEqual(['paused', 1800]);
    const code = await page.evaluate(async () => {
      const teachings = await harness.teachings();
      return teachings.failureCode(() => teachings.bridge.resumeRecording());
    });
    expect(code).toBe('recording_resume_failed');
  });

  it('a refused microphone fails "microphone_denied" and leaves no draft', async () => {
    const context = await browser.newContext();
    // Replaces the microphone request before any page script runs. NotAllowedError is the name
    // browsers give a refused permission.
    await context.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    const page = await context.newPage();
    await openHarness(page, server.url);
    const code = await page.evaluate(async () => {
      const teachings = await harness.teachings();
      return teachings.failureCode(() => teachings.bridge.startRecording(30, 'ns'));
    });
    expect(code).toBe('microphone_denied');
    // 'idle' and not 'recoverable': a recording that never began must not be offered for recovery
    // later.
    expect(
      (await page.evaluate(async () => (await harness.teachings()).bridge.status()))['recordingState'],
    ).toBe('idle');
  });
});

describe('playing and checking audio files', () => {
  it('a three-minute WAV plays from 120 at 1.5, seeks to 30 and ends "completed"; a missing path is "audio_missing"', async () => {
    const page = await newPage();
    const path = '/Documents/Teachings/up/long.wav';
    await page.evaluate(async (p) => (await harness.teachings()).fixture('wav', p, 180), path);
    await page.evaluate(async (p) => (await harness.teachings()).bridge.play(p, 120, 1.5), path);
    await wait(page, 1000);
    const playing = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    expect(playing['playbackState']).toBe('playing');
    // With 0 digits toBeCloseTo accepts less than half a second of difference.
    expect(playing['playbackDurationSeconds']).toBeCloseTo(180, 0);
    // One second at rate 1.5 would reach 121.5; the bound allows for a slow start.
    expect(playing['playbackPositionSeconds'] as number).toBeGreaterThan(120.8);
    await page.evaluate(async () => (await harness.teachings()).bridge.seekPlayback(30));
    const sought = await page.evaluate(async () => (await harness.teachings()).bridge.status());
    // Playback goes on after the seek, so the position may already be a little past 30 when it is
    // read.
    expect(sought['playbackPositionSeconds'] as number).toBeLessThan(32);
    // Leaves 2 s of sound, about 1.3 s at rate 1.5, so the end comes well within the 5 s limit.
    await page.evaluate(async () => (await harness.teachings()).bridge.seekPlayback(178));
    await expect
      .poll(
        async () =>
          (await page.evaluate(async () => (await harness.teachings()).bridge.status()))['playbackState'],
        {
          timeout: 5000,
        },
      )
      .toBe('completed');
    const code = await page.evaluate(async () => {
      const teachings = await harness.teachings();
      return teachings.failureCode(() => teachings.bridge.play('/Documents/Teachings/up/gone.wav', 0, 1));
    });
    expect(code).toBe('audio_missing');
  });

  it('loops a playlist, and counts a study run’s loops on the same element until acknowledged', async () => {
    const page = await newPage();
    // The whole sequence runs in one evaluate call, so the waits are not lengthened by trips
    // between the test and the page. The sleep helper is defined inside for the same reason that
    // nothing outside can be used there.
    const outcome = await page.evaluate(async () => {
      const teachings = await harness.teachings();
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      await teachings.fixture('wav', '/Documents/Teachings/up/a.wav', 1);
      await teachings.fixture('wav', '/Documents/Teachings/up/b.wav', 1);
      await teachings.bridge.playPlaylist(['/Documents/Teachings/up/a.wav', '/Documents/Teachings/up/b.wav']);
      // One pass over both files takes 2 s. Still playing after 2.6 s means that the list has
      // begun again.
      await sleep(2600);
      const looping = (await teachings.bridge.status())['playbackState'];
      const channel = {
        invoke: (method: string, argument: unknown = null) => teachings.invoke(method, argument),
      };
      await channel.invoke('playPractice', {
        path: '/Documents/Teachings/up/a.wav',
        runId: 'run1',
        loops: 2,
        positionSeconds: 0,
      });
      // While a practice run is under way, a recording is refused with its own code,
      // practice_pending.
      const during = await teachings.failureCode(() => teachings.bridge.startRecording(30, 'ns'));
      // Two loops of a 1 s file need 2 s; the rest is slack for starting up.
      await sleep(2800);
      // The run has ended by itself, but its result is held until it is acknowledged: one
      // completedAt entry per loop. After that the status is an empty object.
      const practice = (await channel.invoke('practiceStatus')) as Record<string, unknown>;
      await channel.invoke('acknowledgePractice', { runId: 'run1' });
      const acknowledged = await channel.invoke('practiceStatus');
      return {
        looping,
        during,
        state: practice['state'],
        loops: (practice['completedAt'] as unknown[]).length,
        acknowledged,
      };
    });
    expect(outcome).toEqual({
      looping: 'playing',
      during: 'practice_pending',
      state: 'stopped',
      loops: 2,
      acknowledged: {},
    });
  });

  it('inspects WAV, MP3 and Ogg from their metadata and refuses video, random bytes and text', async () => {
    const page = await newPage();
    const results = await page.evaluate(async () => {
      const teachings = await harness.teachings();
      const out: Record<string, unknown> = {};
      for (const kind of ['wav', 'mp3', 'ogg', 'video', 'random', 'text'] as const) {
        // The path ends in the bare kind, with no file extension, so the decision has to come from
        // the content.
        const path = `/Documents/custom_music/teaching_x/${kind}`;
        await teachings.fixture(kind, path, 4);
        try {
          out[kind] = await teachings.bridge.inspectAudio(path);
        } catch (error) {
          // A refusal is kept as its code, so one unreadable kind does not end the loop and all
          // six results can be compared below.
          out[kind] = (error as { code?: string }).code;
        }
      }
      return out;
    });
    for (const kind of ['wav', 'mp3', 'ogg']) {
      const facts = results[kind] as Record<string, number | string>;
      // The fixtures are made 4 s long; half a second either way is allowed, as compressed formats
      // do not end exactly on the second.
      expect(facts['durationSeconds'] as number, kind).toBeGreaterThan(3.5);
      expect(facts['durationSeconds'] as number, kind).toBeLessThan(4.5);
      expect(facts['byteLength'] as number, kind).toBeGreaterThan(0);
      expect(facts['sha256'], kind).toMatch(/^[0-9a-f]{64}$/);
    }
    expect([results['video'], results['random'], results['text']]).toEqual([
      'invalid_audio',
      'invalid_audio',
      'invalid_audio',
    ]);
  });

  it('deletes only teaching files; a missing one is no failure', async () => {
    const page = await newPage();
    const outcome = await page.evaluate(async () => {
      const teachings = await harness.teachings();
      await teachings.write('/Documents/Teachings/ns/teaching_1.webm', 'x');
      await teachings.write('/Documents/custom_music/teaching_a/b.m4a', 'x');
      await teachings.write('/Documents/custom_music/music_a/b.m4a', 'x');
      const codes = [];
      // The third path repeats the first, by then deleted, and still succeeds. The refused ones
      // are a music_ folder beside the teaching_ one, the same file reached through '..' segments,
      // a file in another folder, and a folder instead of a file.
      for (const path of [
        '/Documents/Teachings/ns/teaching_1.webm',
        '/Documents/custom_music/teaching_a/b.m4a',
        '/Documents/Teachings/ns/teaching_1.webm',
        '/Documents/custom_music/music_a/b.m4a',
        '/Documents/Teachings/ns/../../custom_music/music_a/b.m4a',
        '/Documents/OstrelContentPackages/settings.json',
        '/Documents/Teachings/ns',
      ]) {
        // failureCode gives null when the call succeeds, so null in the list below means no
        // failure.
        codes.push(await teachings.failureCode(() => teachings.bridge.deleteFile(path)));
      }
      // Two of the refused paths lead to this file, so its survival shows that the refusal came
      // before any deletion.
      return { codes, kept: await teachings.exists('/Documents/custom_music/music_a/b.m4a') };
    });
    expect(outcome).toEqual({
      codes: [null, null, null, 'invalid_path', 'invalid_path', 'invalid_path', 'invalid_path'],
      kept: true,
    });
  });
});
