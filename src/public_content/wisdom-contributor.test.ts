/*
 * Runs WisdomContributor against the real HttpPublicContentGateway, whose fetch is answered in
 * process by a fake backend. Each test builds its own rig, in which the fake and the contributors
 * read one clock and the contributors share one secure storage. The tests follow the order the
 * class demands: a verification request leaves a challenge, an exchange turns it into a token, and
 * a submission needs that token. Failures are compared by message or name, and the fake's recorded
 * calls show what was or was not sent.
 */
import { describe, expect, it } from 'vitest';
import { inProcessFetch } from '../../e2e/servers/fake-backend';
import { FakeWisdomSubmissions, wisdomTestIssuer } from '../../e2e/servers/fake-wisdom-submissions';
import { MemorySecureStorage } from '../platform/secure-storage';
import { StudyConfiguration } from '../backend/study-configuration';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { PublicContentFailure } from '../backend/public-content-failure';
import { WisdomContributor, contentDeviceSeedKey, wisdomSubmissionKey } from './wisdom-contributor';

const credential = wisdomTestIssuer.credential({
  displayName: '慧明法师',
  identityType: 'dharmaTeacher',
  email: 'teacher@example.org',
  phone: '+8613800000000',
  avatarSha256: 'a'.repeat(64),
});

function rig(options: { now?: () => number } = {}) {
  // Both closures below read this variable at call time, so setNow moves the fake and the
  // contributors together.
  let now = options.now ?? (() => Date.parse('2026-05-01T08:00:00Z'));
  const fake = new FakeWisdomSubmissions(undefined, () => now());
  const gateway = new HttpPublicContentGateway({
    configuration: new StudyConfiguration('https://backend.test'),
    fetch: inProcessFetch((name, request) => fake.answer(name, request)),
    memberSession: false,
  });
  const storage = new MemorySecureStorage();
  // A second call gives a contributor with no key, challenge or token in memory but the same
  // storage, which is how a restart is played.
  const make = () => new WisdomContributor(gateway, storage, () => new Date(now()));
  return {
    fake,
    storage,
    make,
    setNow: (next: () => number) => {
      now = next;
    },
  };
}

/**
 * Turns a rejection into a value. A promise that resolves gives null, so `?.message` is undefined
 * and the comparison fails instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error as Error,
  );

describe('the contributor’s device key', () => {
  it('writes the seed at the first request and sends the same public key after a restart', async () => {
    const { fake, storage, make } = rig();
    expect(storage.values.has(contentDeviceSeedKey)).toBe(false);
    await make().requestVerification(credential);
    const seed = storage.values.get(contentDeviceSeedKey);
    // 32 bytes are 256 bits: 43 base64 characters carry them (43 × 6 = 258) and one "=" fills the
    // last group of four.
    expect(seed).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    await make().requestVerification(credential);
    const keys = fake.calls.map((call) => call.args['public_key']);
    expect(keys[0]).toBe(keys[1]);
    expect(storage.values.get(contentDeviceSeedKey)).toBe(seed);
    expect(fake.calls[0]!.args['credential']).toEqual(credential.toJson());
  });

  it('sends nothing when the secure storage cannot be read', async () => {
    const { fake, storage, make } = rig();
    // The key is loaded before the gateway is called, so this rejection passes through
    // requestVerification with no call recorded.
    storage.read = () => Promise.reject(new Error('keystore locked'));
    expect((await failureOf(make().requestVerification(credential)))?.message).toBe('keystore locked');
    expect(fake.calls).toEqual([]);
  });
});

describe('the session exchange', () => {
  it('corrects a wrong code on the same challenge, then refuses a second exchange', async () => {
    const { fake, make } = rig();
    const contributor = make();
    await contributor.requestVerification(credential);
    const wrong = await failureOf(contributor.exchange('000000x'));
    expect([wrong instanceof PublicContentFailure, wrong?.message]).toEqual([true, '验证码不正确。']);
    expect(contributor.authorized).toBe(false);
    // No new request is made here: the challenge is dropped only after a good reply, so the
    // refused code left it in place.
    await contributor.exchange(fake.lastCode!);
    expect(contributor.authorized).toBe(true);
    const ids = fake.calls
      .filter((call) => call.method.endsWith('exchange_session'))
      .map((c) => c.args['challenge_id']);
    expect(ids[0]).toBe(ids[1]);
    // The success above cleared the challenge, so even the right code is refused locally.
    expect((await failureOf(contributor.exchange(fake.lastCode!)))?.message).toBe('请先请求设备验证。');
  });

  it('refuses an exchange before any request', async () => {
    expect((await failureOf(rig().make().exchange('')))?.message).toBe('请先请求设备验证。');
  });

  it('is not authorized when the expiry equals now or lies in the past', async () => {
    const at = Date.parse('2026-05-01T08:00:00Z');
    const { fake, make, setNow } = rig({ now: () => at });
    fake.emailCodeRequired = false;
    // A lifetime of 0 puts the expiry exactly at the clock's time, and the getter asks for an
    // expiry strictly later than now.
    fake.tokenLifetimeMs = 0;
    const contributor = make();
    await contributor.requestVerification(credential);
    await contributor.exchange('');
    expect(contributor.authorized).toBe(false);
    fake.tokenLifetimeMs = 1000;
    await contributor.requestVerification(credential);
    await contributor.exchange('');
    expect(contributor.authorized).toBe(true);
    // The token ends at `at + 1000`. The getter compares with the clock on each read, so moving
    // the time is enough to flip it.
    setNow(() => at + 1000);
    expect(contributor.authorized).toBe(false);
  });

  it('keeps the challenge and the old token when the reply is off the contract', async () => {
    const { fake, make } = rig();
    fake.emailCodeRequired = false;
    const contributor = make();
    await contributor.requestVerification(credential);
    await contributor.exchange('');
    // requestVerification keeps the reply unexamined; the number in `message` is noticed only when
    // exchange wants text to sign.
    fake.nextReply.set('wisdom_submissions.request_code', {
      body: { message: { challenge_id: 'x', message: 7 } },
    });
    await contributor.requestVerification(credential);
    expect((await failureOf(contributor.exchange('')))?.name).toBe('WisdomReplyError');
    await contributor.requestVerification(credential);
    // The token is good text but the date cannot be parsed. Neither is kept, so the earlier token
    // and its expiry stay a pair.
    fake.nextReply.set('wisdom_submissions.exchange_session', {
      body: { message: { access_token: 'new', expires_at: 'soon' } },
    });
    expect((await failureOf(contributor.exchange('')))?.name).toBe('FormatException');
    expect(contributor.authorized).toBe(true);
    await contributor.submit(null, 'k', null, 'Reprint');
    expect(fake.created[0]!.token).not.toBe('new');
    // The unreadable reply did not use up the challenge either, so the same one is exchanged
    // without another request.
    await contributor.exchange('');
    expect(contributor.authorized).toBe(true);
  });
});

describe('submitting', () => {
  async function authorized() {
    const setup = rig();
    setup.fake.emailCodeRequired = false;
    const contributor = setup.make();
    await contributor.requestVerification(credential);
    await contributor.exchange('');
    return { ...setup, contributor };
  }

  it('refuses without a token, before any call', async () => {
    const { fake, make } = rig();
    expect((await failureOf(make().submit(null, 'k', null, 'Reprint')))?.message).toBe(
      '投稿会话已过期，请重新验证设备。',
    );
    expect(fake.calls).toEqual([]);
  });

  it('sends the key and the type alone, or with both the row and the CSV, with the content token', async () => {
    const { fake, contributor } = await authorized();
    await contributor.submit(null, 'key-1', null, 'Original');
    await contributor.submit('原文\n一\n', 'key-2', { 原文: '一' }, 'Reprint');
    expect(fake.created.map((entry) => entry.body)).toEqual([
      { idempotency_key: 'key-1', submission_type: 'Original' },
      { idempotency_key: 'key-2', submission_type: 'Reprint', row: { 原文: '一' }, csv_text: '原文\n一\n' },
    ]);
    // toEqual ignores the order of an object's keys, so the order is checked apart.
    expect(Object.keys(fake.created[1]!.body)).toEqual([
      'idempotency_key',
      'submission_type',
      'row',
      'csv_text',
    ]);
    expect(fake.created[0]!.token).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the submission key', () => {
  it('is 74 characters, the same for the same text and new for one changed character', () => {
    const key = wisdomSubmissionKey('{"submission_type":"Reprint"}');
    // The prefix `wisdom-v1-` has 10 characters and a SHA-256 in hex has 64.
    expect(key).toHaveLength(74);
    expect(key).toMatch(/^wisdom-v1-[0-9a-f]{64}$/);
    expect(wisdomSubmissionKey('{"submission_type":"Reprint"}')).toBe(key);
    expect(wisdomSubmissionKey('{"submission_type":"Reprinu"}')).not.toBe(key);
    // A literal digest pins the prefix and the hash: a changed scheme could still pass the
    // comparisons above, but not this one.
    expect(wisdomSubmissionKey('')).toBe(
      'wisdom-v1-e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });
});
