/*
 * Holds text consultations in a browser against the fake practice server: one that goes well from
 * introduction to closing, and one with a failed opening and a faulty answer. Each test signs in
 * on a page of its own, sets up what it needs and only then mounts the host page. The fake's call
 * log is shared and not cleared here, and the first test expects exact totals, so a test that
 * opens a conversation must not run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { FakeBackend } from './servers/fake-backend';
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

const key = (page: Page, name: string) => page.locator(`[data-key="${name}"]`);
const guidanceCalls = (method: string) => servers.practiceGuidance.callsOf(`practice_hosts.${method}`);
/**
 * Counts the guided narrations the page has asked its voice channel to play; calls with another
 * owner are left out. The filter runs here, on the calls copied out of the page.
 */
const narrations = async (page: Page) =>
  (await page.evaluate(async () => (await harness.practiceHostPage()).voiceChannelCalls())).filter(
    (call) => call.method === 'playAudio' && String(call.owner).startsWith('practice-guided-'),
  ).length;

/**
 * Leaves a signed-in page on which nothing is mounted yet, so that a test can still script the
 * recogniser or a server reply. bootstrap comes before the code is requested, and the code is read
 * from the fake once the request is done.
 */
async function signedIn(email: string): Promise<Page> {
  const page = await (await app.newContext()).newPage();
  await openHarness(page, app.server.url);
  await page.evaluate(async () => (await harness.practiceHostPage()).bootstrap());
  await page.evaluate(async (e) => (await harness.practiceHostPage()).requestCode(e), email);
  const code = servers.memberAccounts.lastCodeFor(email)!;
  await page.evaluate(async (c) => (await harness.practiceHostPage()).exchange(c), code);
  return page;
}

describe('a text consultation over the fake practice server', () => {
  it('speaks the introduction, answers a typed and a dictated question, reads an answer aloud, and closes the conversation with the page', async () => {
    const page = await signedIn('text-consult@example.org');
    // A device that recognises speech on its own: each capture hears this question.
    await page.evaluate(async () => (await harness.chanDialogue()).scriptRecogniser('走神了怎么办'));
    await page.evaluate(async () => (await harness.practiceHostPage()).mount(null));
    await key(page, 'practice_consultation_preparation').waitFor();
    expect(await key(page, 'practice_mode_text').getAttribute('aria-checked')).toBe('true');
    await key(page, 'practice_consultation_start').click();
    await key(page, 'practice_text_conversation').waitFor();

    // The conversation opens with the recap memory, and the introduction is spoken.
    await expect.poll(() => guidanceCalls('text_open').length).toBe(1);
    const opened = guidanceCalls('text_open')[0]!;
    expect(opened).toMatchObject({
      consent_version: 'practice-guidance.openai.local-recaps.v2',
      course_id: '',
      locale: 'zh-Hans',
      memory_status: expect.any(String) as unknown,
    });
    await expect.poll(() => guidanceCalls('guide_audio').map((args) => args['kind'])).toContain('intro');
    await expect.poll(() => narrations(page)).toBeGreaterThan(0);
    expect(await key(page, 'practice_text_introduction').textContent()).toContain('这里可以交流呼吸');

    // A typed question, answered, then heard.
    await key(page, 'practice_text_field').fill('坐久了腿麻怎么办？');
    await key(page, 'practice_text_send').click();
    await key(page, 'practice_text_answer_message-1').waitFor();
    expect(await key(page, 'practice_text_answer_message-1').textContent()).toContain('坐久了腿麻怎么办？');
    expect(await key(page, 'practice_text_field').inputValue()).toBe('');
    // The introduction has been counted already, so only a rise above this number proves that the
    // answer was read.
    const before = await narrations(page);
    await key(page, 'practice_text_read_message-1').click();
    await expect.poll(() => guidanceCalls('text_audio').length).toBe(1);
    // The reading must name the conversation in which the answer was given, taken here from the
    // recorded question.
    expect(guidanceCalls('text_audio')[0]).toMatchObject({
      session_id: guidanceCalls('text_reply')[0]!['session_id'],
      message_id: 'message-1',
      part: 0,
    });
    await expect.poll(() => narrations(page)).toBeGreaterThan(before);

    // A dictated question lands in the field and is sent like a typed one.
    await key(page, 'practice_text_dictate').click();
    // Dictation only fills the field; nothing is sent before the tap on send.
    await expect.poll(() => key(page, 'practice_text_field').inputValue()).toBe('走神了怎么办');
    await key(page, 'practice_text_send').click();
    await key(page, 'practice_text_answer_message-2').waitFor();
    const replies = guidanceCalls('text_reply');
    expect(replies.map((args) => args['question'])).toEqual(['坐久了腿麻怎么办？', '走神了怎么办']);
    // One distinct id for two questions: both went to the same conversation.
    expect(new Set(replies.map((args) => args['session_id'])).size).toBe(1);

    // Kept as ignored artefacts of the lane: the conversation as a phone and a tablet show it.
    for (const [width, height] of [
      [360, 640],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      // Leaves the layout a moment to settle at the new size before the picture.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/pages/practice-text-conversation-${width}x${height}.png` });
    }

    // Closing the page closes the conversation on the backend; the host page stays.
    expect(guidanceCalls('text_close')).toEqual([]);
    await page.getByRole('button', { name: '返回' }).first().click();
    await key(page, 'practice_consultation_preparation').waitFor();
    // The whole list is compared, so a second close or another session id would fail.
    await expect.poll(() => guidanceCalls('text_close')).toEqual([{ session_id: replies[0]!['session_id'] }]);
    await page.context().close();
  });

  it('a failed opening shows the service text and "重试" opens again; a reply without its id keeps the question', async () => {
    const page = await signedIn('text-faults@example.org');
    // The reply says 'ok' but brings no conversation with it, which must count as a failure. It
    // answers one request only, as the retry succeeds without its being removed.
    servers.practiceGuidance.override('practice_hosts.text_open', FakeBackend.ok({ status: 'ok' }));
    await page.evaluate(async () => (await harness.practiceHostPage()).mount(null));
    await key(page, 'practice_consultation_start').click();
    await key(page, 'practice_text_retry').waitFor();
    expect(await key(page, 'practice_text_error').textContent()).not.toBe('');
    await key(page, 'practice_text_retry').click();
    await key(page, 'practice_text_retry').waitFor({ state: 'detached' });
    servers.practiceGuidance.override(
      'practice_hosts.text_reply',
      FakeBackend.ok({ status: 'ok', reply_text: '没有编号的回答' }),
    );
    await key(page, 'practice_text_field').fill('如何收心？');
    await key(page, 'practice_text_send').click();
    await key(page, 'practice_text_error').waitFor();
    // The question stays in the field, so it can be sent again without typing.
    expect(await key(page, 'practice_text_field').inputValue()).toBe('如何收心？');
    await key(page, 'practice_text_send').click();
    // The override's reply took no number from the fake, so the resent question gets the first one
    // of this conversation.
    await key(page, 'practice_text_answer_message-1').waitFor();
    await page.context().close();
  });
});
