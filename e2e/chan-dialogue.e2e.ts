/*
 * Runs the dialogue engine in a real browser without its panel, calling it through the page's
 * `harness` and checking both the state it returns and the calls the fake servers recorded. A page
 * is opened and signed in, the engine is opened and agreed to, and then questions, voice playback,
 * the recap or dictation follow. The second group replaces single server replies with damaged ones
 * and compares the state with the one before them. The third runs on a fake clock to reach the
 * time limit of a capture. The app and the fakes are shared, so calls recorded by one test stay
 * behind for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { ChanDialogueCopy } from '../src/voice/chan-dialogue-copy';
import { FakeBackend } from './servers/fake-backend';
import type { MethodReply } from './servers/fake-backend';
import { chanVoicePartReply, sha256OfBytes } from './servers/fake-chan-dialogue';
import { backendFailure } from './servers/fake-member-accounts';
import type { FakeServers } from './servers/fake-servers';

declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});

const email = 'dharma@example.org';

/** A new page on the harness with the member signed in, and the number of replies a day they have. */
async function signedInPage(dailyLimit: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  await signIn(page);
  // Set before the caller opens the engine, since `open` reports how many replies remain.
  servers.chanDialogue.dailyLimit = dailyLimit;
  return { context, page };
}

/**
 * The request is awaited before the code is read, so the `!` relies on the fake having stored the
 * code by the time `requestCode` resolves. The address and the code go in as arguments because the
 * callbacks run in the page.
 */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(async (address) => (await harness.chanDialogue()).requestCode(address), email);
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (value) => (await harness.chanDialogue()).exchange(value), code);
}

describe('the dialogue engine in the browser', () => {
  it('loads, agrees, speaks the opening once, answers a question, plays its parts in order and keeps the recap', async () => {
    const { context, page } = await signedInPage(2);
    const opened = await page.evaluate(async () => (await harness.chanDialogue()).open('zh-Hans'));
    expect(opened).toMatchObject({
      loading: false,
      eligible: true,
      remaining: 1,
      status: 'ok',
      playbackAvailable: true,
    });
    // This Chromium has no on-device recogniser, so dictation stays off.
    expect(opened['recordingAvailable']).toBe(false);
    // The session is opened on the server by the agreement, with the consent version and the
    // locale chosen in `open`.
    expect(await page.evaluate(async () => (await harness.chanDialogue()).agree())).toBe(true);
    expect(servers.chanDialogue.callsOf('open_session')).toEqual([
      { consent_version: 'chan-dialogue.openai.recap.v2', locale: 'zh-Hans' },
    ]);

    const opening = await page.evaluate(async () => (await harness.chanDialogue()).playOpening());
    const openingAsset = 'assets/voices/dharma-opening-mingche-zh-Hans.m4a';
    expect(servers.narration.calls.filter((id) => id === openingAsset)).toHaveLength(1);
    // Playback returns its log of steps. One start and one finish show that the opening was played
    // through a single time.
    expect(opening.filter((step) => step.name === 'native:speaking')).toHaveLength(1);
    expect(opening.filter((step) => step.name === 'native:finished')).toHaveLength(1);

    expect(await page.evaluate(async () => (await harness.chanDialogue()).ask('什么是无常？'))).toBe(true);
    const replyText = (
      (await page.evaluate(async () => (await harness.chanDialogue()).state()))['messages'] as {
        replyText: string;
      }[]
    )[0]!.replyText;
    // Spreading counts whole characters where `length` would count UTF-16 units, so a character
    // outside the basic plane counts as one and not two.
    expect([...replyText].length).toBeGreaterThan(40);

    // Prepared as the panel does for a long reply: parts 0 and 1 are asked before "speak".
    await page.evaluate(async () => (await harness.chanDialogue()).prepareReply(0));
    // Text and voice are asked for through the same `reply` method, so the voice requests are told
    // apart by their `response_format`.
    await expect
      .poll(
        () => servers.chanDialogue.callsOf('reply').filter((a) => a['response_format'] === 'audio').length,
      )
      .toBe(2);
    const steps = await page.evaluate(async () => (await harness.chanDialogue()).playReply(0));
    const parts = servers.chanDialogue.callsOf('reply').filter((args) => args['response_format'] === 'audio');
    // Parts 0 and 1 were already fetched by the preparation. Seeing each number once shows that
    // playing used them again and asked just for part 2.
    expect(parts.map((args) => args['part'])).toEqual([0, 1, 2]);
    const plays = steps.filter((step) => step.name === 'playAudio');
    // Compares the hash of what was handed to the player with the fake's own audio for parts 0, 1
    // and 2, which proves both the content and the order.
    expect(plays.map((step) => step.sha256)).toEqual(
      [0, 1, 2].map((part) => sha256OfBytes(servers.chanDialogue.partAudio('mingche', part))),
    );
    // Part 2 is asked while part 1 plays, before part 1's "finished".
    const names = steps.map((step) => (step.kind === 'ask' ? `ask${step.part}` : step.name));
    // The places in the log where a part ended. With ends at 4, 8 and 12, `finishedAt[1]` is 8,
    // the end of part 1, and the request for part 2 must stand before it.
    const finishedAt = names.flatMap((name, at) => (name === 'native:finished' ? [at] : []));
    expect(finishedAt).toHaveLength(3);
    expect(names.indexOf('ask2')).toBeLessThan(finishedAt[1]!);
    expect((await page.evaluate(async () => (await harness.chanDialogue()).state()))['playbackState']).toBe(
      'idle',
    );

    const recap = await page.evaluate(async () => (await harness.chanDialogue()).summarize());
    expect(recap).toMatchObject({
      course_id: 'dharma',
      locale: 'zh-Hans',
      origin: 'model_recap',
      title: '无常与当下',
    });
    await page.evaluate(async () => (await harness.chanDialogue()).close());
    // Polled, as the request that clears the session may reach the fake a little after `close` has
    // returned.
    await expect.poll(() => servers.chanDialogue.callsOf('clear_session').length).toBe(1);
    await context.close();
  });
});

describe('hostile replies in the browser', () => {
  // 8,388,609 characters of one byte each, the smallest body above 8 MiB.
  const tooLarge = 'x'.repeat(8 * 1024 * 1024 + 1);
  // The first two replies are proper successes with a field of the wrong type: a number for the
  // status, and an object where a list of citations belongs. The third is a server error and the
  // last is too large.
  const forged: [string, MethodReply][] = [
    ['a mistyped status', FakeBackend.ok({ status: 7, reply_text: 'x' })],
    ['mistyped citations', FakeBackend.ok({ status: 'ok', reply_text: 'x', citations: {} })],
    ['a 500', backendFailure(500, 'Internal error')],
    ['a reply of 8 MiB and a byte', { body: tooLarge }],
  ];

  it('end each question "network_unknown" with its text in the user\'s language, and a broken voice part "voice_failed", keeping what was said', async () => {
    const { context, page } = await signedInPage(5);
    await page.evaluate(async () => (await harness.chanDialogue()).open('zh-Hans'));
    await page.evaluate(async () => (await harness.chanDialogue()).agree());
    // One good question first, so that there is a message and a remaining count which the failures
    // below could damage.
    expect(await page.evaluate(async () => (await harness.chanDialogue()).ask('什么是无常？'))).toBe(true);
    const before = await page.evaluate(async () => (await harness.chanDialogue()).state());

    for (const [name, reply] of forged) {
      // Queued just before the question and used up by it, so each round meets its own reply and
      // the next starts from the normal fake.
      servers.chanDialogue.forge('reply', reply);
      expect(
        await page.evaluate(async () => (await harness.chanDialogue()).ask('坐禅时杂念很多，怎么办？')),
        name,
      ).toBe(false);
      const after = await page.evaluate(async () => (await harness.chanDialogue()).state());
      // A failed question neither adds a message nor uses up a reply: both values must equal those
      // from before the loop. The `name` tells which forged reply broke the rule.
      expect([after['status'], after['messages'], after['remaining']], name).toEqual([
        'network_unknown',
        before['messages'],
        before['remaining'],
      ]);
      const texts = await page.evaluate(async () => {
        const dialogue = await harness.chanDialogue();
        return [dialogue.statusText('simplifiedChinese'), dialogue.statusText('english')];
      });
      // The expected texts come from the app's own copy class, so new wording needs no change
      // here, while a status shown in the wrong language still fails.
      expect(texts, name).toEqual(
        (['simplifiedChinese', 'english'] as const).map((language) =>
          new ChanDialogueCopy(language).error('network_unknown'),
        ),
      );
    }

    // A part whose Base64 is broken, twice: the retry fails as well.
    const broken = FakeBackend.ok({
      ...chanVoicePartReply(new Uint8Array(8), 0, 1, 'mingche'),
      audio_base64: '%%%',
    });
    servers.chanDialogue.forge('reply', broken, broken);
    await page.evaluate(async () => (await harness.chanDialogue()).playReply(0));
    const voiced = await page.evaluate(async () => (await harness.chanDialogue()).state());
    expect([voiced['errorCode'], voiced['messages'], voiced['remaining']]).toEqual([
      'voice_failed',
      before['messages'],
      before['remaining'],
    ]);
    await page.evaluate(async () => (await harness.chanDialogue()).close());
    await context.close();
  });
});

describe('dictation in the browser', () => {
  it('takes a scripted final once, and stops a capture that never ends at 70 s', async () => {
    const context = await app.browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    // Installed before the harness loads, so the engine's timers are fake from the start. That is
    // why this test builds its page itself: `signedInPage` loads it at once.
    await page.clock.install();
    await openHarness(page, app.server.url);
    await signIn(page);
    // Scripted before `open`, whose state then reports that recording is available, unlike in the
    // first test of the file.
    await page.evaluate(async () => (await harness.chanDialogue()).scriptRecogniser('坐禅时杂念很多'));
    const opened = await page.evaluate(async () => (await harness.chanDialogue()).open('zh-Hans'));
    expect(opened['recordingAvailable']).toBe(true);
    // Kept as a pending promise, so that the clock can be moved while the capture starts; it is
    // awaited after that.
    const listening = page.evaluate(async () => (await harness.chanDialogue()).startCapture());
    await page.clock.runFor(100);
    expect((await listening)['captureState']).toBe('listening');
    const taken = page.evaluate(async () => (await harness.chanDialogue()).captureEnded());
    await page.clock.runFor(100);
    // The recognised text comes first, and null in the second place.
    expect(await taken).toEqual(['坐禅时杂念很多', null]);

    // With `true` the scripted capture doesn't finish by itself, which leaves the time limit to
    // end it.
    await page.evaluate(async () => (await harness.chanDialogue()).scriptRecogniser('不会结束', true));
    const endless = page.evaluate(async () => (await harness.chanDialogue()).startCapture());
    await page.clock.runFor(100);
    expect((await endless)['captureState']).toBe('listening');
    const ended = page.evaluate(async () => (await harness.chanDialogue()).captureEnded());
    // Together with the 100 ms above the clock has been moved 69.1 s, still short of the 70 s
    // limit. The further second makes it 70.1 s, past the limit.
    await page.clock.runFor(69_000);
    expect((await page.evaluate(async () => (await harness.chanDialogue()).state()))['captureState']).toBe(
      'listening',
    );
    await page.clock.runFor(1_000);
    // A capture cut off by the limit gives no text, and the state then carries `voice_failed`.
    expect(await ended).toEqual([null, null]);
    expect((await page.evaluate(async () => (await harness.chanDialogue()).state()))['errorCode']).toBe(
      'voice_failed',
    );
    await page.evaluate(async () => (await harness.chanDialogue()).close());
    await context.close();
  });
});
