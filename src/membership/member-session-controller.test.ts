/*
 * Exercises the member session from the first code request to disposal, against an in-memory
 * backend that records calls, checks device signatures and knows which tokens are live. Most tests
 * build a rig, sign in through it, then compare what the session believes with what the backend
 * saw. Replies can be overridden per method, which is how failures, stale echoes and answers in
 * flight are staged. Time is moved by hand, so renewals happen at known moments. Rigs that share a
 * storage and a backend stand for successive starts of one app.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import { FakeMemberAccounts, backendFailure, verifyEd25519 } from '../../e2e/servers/fake-member-accounts';
import type { ReplyOverride } from '../../e2e/servers/fake-member-accounts';
import { setDebugLogSink } from '../platform/debug-log';
import { MemorySecureStorage } from '../platform/secure-storage';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import {
  MemberSessionController,
  deviceSeedKey,
  memberEmailKey,
  memberSessionKey,
} from './member-session-controller';
import type { AppLifecycleState } from './member-session-controller';
import type { MemberLease } from './member-lease';
import { MemberWire } from '../backend/member-wire';
import { installMemberTestClock, rig, sessions } from './member-session-rig';
import type { Rig } from './member-session-rig';

const minutes = (n: number) => n * 60_000;

/** Lets every pending promise chain run (the fake answers within microtasks). */
async function settle(): Promise<void> {
  // Twenty turns are enough for the chains here; a longer chain of awaits would need more, or a
  // test would look at the session too early.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  // Moving time by zero fires timers that are already due without bringing the next renewal
  // closer.
  await vi.advanceTimersByTimeAsync(0);
}

// The tests below move time themselves, so the clock must be under control before a session starts
// its renewal timer.
installMemberTestClock();

describe('e-mail sign-in', () => {
  it('sends the e-mail trimmed and in lower case with the device key, and signs the challenge', async () => {
    const { fake, session, storage, signIn } = rig();
    const lease = await signIn('  Member@Example.ORG ');
    const request = fake.calls.find((c) => c.method === 'member_accounts.request_code')!;
    expect(request.args).toMatchObject({ email: 'member@example.org', scope: 'account', locale: 'zh-Hans' });
    expect(request.args['public_key']).toBe(session.devicePublicKey);
    // A single entry shows that the code request went out unsigned; only the exchange carries a
    // signature.
    expect(fake.signatureChecks).toEqual([{ method: 'member_accounts.exchange', valid: true }]);
    expect(lease).toMatchObject({ email: 'member@example.org', scope: 'account', provider: 'email', generation: 0 });
    expect(session.authorized).toBe(true);
    expect(session.email).toBe('member@example.org');
    expect(await storage.read(memberEmailKey)).toBe('member@example.org');
  });

  // Study and library are served by the account lease, so the backend is asked for just two kinds
  // of grant.
  it.each([
    ['account', 'account'],
    ['study', 'account'],
    ['library', 'account'],
    ['upload', 'upload'],
  ])('a code requested for the scope %s asks the backend for %s', async (scope, sent) => {
    const { fake, session } = rig();
    await session.requestCode('a@b.co', scope, 'en');
    expect(fake.calls[0]!.args['scope']).toBe(sent);
  });

  it.each(['member@example', 'no-at.example.org', 'two words@example.org', ''])(
    'refuses the e-mail %j before any request',
    async (email) => {
      const { fake, session } = rig();
      await expect(session.requestCode(email, 'account', 'en')).rejects.toMatchObject({ message: '请输入有效邮箱。' });
      // The check is local: a malformed address costs no request and sends no code.
      expect(fake.calls).toHaveLength(0);
    },
  );

  // The two rigs share nothing but the storage, so an equal public key can only come from the
  // stored seed.
  it('creates the device key once and signs with the same key on the next start', async () => {
    const storage = new MemorySecureStorage();
    const first = rig({ storage });
    await first.session.requestCode('a@b.co', 'account', 'en');
    const seed = await storage.read(deviceSeedKey);
    // `atob` yields one character per byte, so this checks for the 32-byte seed of an Ed25519 key.
    expect(atob(seed!)).toHaveLength(32);
    const second = rig({ storage });
    await second.session.requestCode('a@b.co', 'account', 'en');
    expect(second.fake.calls[0]!.args['public_key']).toBe(first.session.devicePublicKey);
    expect(await storage.read(deviceSeedKey)).toBe(seed);
  });

  // A well-formed challenge is not enough by itself; the session must have requested a code before
  // it will exchange one.
  it('refuses an exchange before a code was requested', async () => {
    const { session } = rig();
    await expect(session.exchange({ challenge_id: 'c', message: 'm' }, '123456')).rejects.toMatchObject({
      message: '请先请求邮箱验证码。',
    });
  });

  it('passes a wrong code on with the backend message', async () => {
    const { session } = rig();
    const challenge = await session.requestCode('a@b.co', 'account', 'en');
    // Both the text and the status of the backend's refusal reach the caller, and the failed
    // exchange leaves no lease behind.
    await expect(session.exchange(challenge, '000000x')).rejects.toMatchObject({ message: '验证码或设备签名无效。', statusCode: 417 });
    expect(session.authorized).toBe(false);
  });
});

describe('grants', () => {
  // The code itself is still good here. What makes the grant unwelcome is the logout between
  // request and exchange, so the session refuses it and also ends it on the server; otherwise a
  // live token would remain that no lease refers to.
  it('logs a grant out on the server when a logout came while the code dialog was open', async () => {
    const { fake, session } = rig();
    const challenge = await session.requestCode('a@b.co', 'account', 'en');
    await session.logout();
    await expect(session.exchange(challenge, fake.lastCodeFor('a@b.co')!)).rejects.toMatchObject({
      message: '请先使用邮箱验证码登录会员。',
    });
    expect(session.authorized).toBe(false);
    expect(fake.liveTokens()).toEqual([]);
  });

  it('logs out on the server a grant that arrives after a logout', async () => {
    const { fake, session } = rig();
    const challenge = await session.requestCode('a@b.co', 'account', 'en');
    // Places the logout inside the exchange: the request has left, the session is logged out, and
    // only then does the backend issue the grant.
    fake.override('member_accounts.exchange', async (request) => {
      await session.logout();
      return fake.dispatch('member_accounts.exchange', request);
    });
    await expect(session.exchange(challenge, fake.lastCodeFor('a@b.co')!)).rejects.toMatchObject({
      message: '请先使用邮箱验证码登录会员。',
    });
    // The exchange appears twice because the override hands the request to `dispatch`, which
    // records it again. The logout made inside the override had no lease to end and sent nothing,
    // so the one logout listed is for the late grant.
    expect(fake.calls.map((c) => c.method)).toEqual([
      'member_accounts.request_code',
      'member_accounts.exchange',
      'member_accounts.exchange',
      'member_accounts.logout',
    ]);
    expect(fake.liveTokens()).toEqual([]);
  });

  it('refuses a second member while one is signed in and leaves the first lease alone', async () => {
    const { fake, session, signIn } = rig();
    const first = await signIn('first@example.org');
    await expect(signIn('second@example.org')).rejects.toMatchObject({ message: '请使用当前会员邮箱，或先退出登录。' });
    expect(session.lease('account')).toBe(first);
    expect(first.revoked).toBe(false);
    // Only the first member's token is live, so the refused sign-in left nothing behind on the
    // server either.
    expect(fake.liveTokens()).toEqual([{ email: 'first@example.org', scope: 'account', generation: 0 }]);
  });

  it('replaces and revokes the previous app lease; an upload grant leaves the app lease alone', async () => {
    const { fake, session, signIn } = rig();
    const first = await signIn();
    const second = await signIn();
    // Gives the server-side logout of the replaced lease time to finish; the live tokens are
    // counted further down.
    await settle();
    expect(first.revoked).toBe(true);
    expect(session.lease('account')).toBe(second);
    const upload = await signIn('member@example.org', 'upload');
    expect(session.lease('account')).toBe(second);
    expect(session.lease('upload')).toBe(upload);
    // Three sign-ins leave two tokens: the second account grant and the upload grant. The first
    // account token was logged out when it was replaced.
    expect(fake.liveTokens().map((t) => t.scope).sort()).toEqual(['account', 'upload']);
  });

  it('keeps an upload lease for its holders and ends it with the last release', async () => {
    const { fake, session, signIn } = rig();
    const upload = await signIn('a@b.co', 'upload');
    // `retain` hands out the same lease and adds a holder. Sign-in made the first, so the count
    // goes 1, 2, then 1 after the first release and 0 after the second, which revokes the lease
    // and logs it out.
    expect(session.retain('upload')).toBe(upload);
    await session.release(upload);
    expect(upload.revoked).toBe(false);
    await session.release(upload);
    expect(upload.revoked).toBe(true);
    expect(session.lease('upload')).toBeNull();
    expect(fake.liveTokens()).toEqual([]);
  });

  it('serves every scope but upload from the app lease; only an upload lease ends with its expiry', async () => {
    const { fake, session, signIn } = rig();
    fake.leaseLifetimeMs = minutes(20);
    const app = await signIn();
    const upload = await signIn('member@example.org', 'upload');
    expect(session.lease('library')).toBe(app);
    expect(session.lease('study')).toBe(app);
    // Moves the clock without firing timers, so no renewal steps in. Both leases are now one
    // minute past their 20, yet the app lease still counts as active, because only revocation ends
    // it.
    vi.setSystemTime(Date.now() + minutes(21));
    expect(session.lease('upload')).toBeNull();
    expect(upload.active).toBe(false);
    expect(session.lease('account')).toBe(app);
    expect(session.authorized).toBe(true);
  });
});

describe('renewal', () => {
  // Signs in with a lease of 5 minutes, which is 300 s and so inside the 600 s window in which a
  // call renews first. The lifetime is raised afterwards so that one ordinary refresh, giving 60
  // minutes, takes the lease out of that window again.
  async function signedInWithShortLease(): Promise<Rig & { lease: MemberLease }> {
    const r = rig();
    r.fake.leaseLifetimeMs = minutes(5);
    const lease = await r.signIn();
    r.fake.leaseLifetimeMs = minutes(60);
    return { ...r, lease };
  }

  it('two calls while the lease expires within 600 s share one renewal; member account calls renew nothing', async () => {
    const { fake, session, lease, methods } = await signedInWithShortLease();
    fake.override('library.list', FakeBackend.ok({ n: 1 }), FakeBackend.ok({ n: 2 }));
    // The lease is already due for renewal here, yet this call triggers none. If member account
    // calls renewed first, a refresh, being such a call itself, would wait for another refresh.
    await session.gateway.call('member_accounts.logout', { post: true, token: 'unknown' });
    expect(methods().filter((m) => m === 'member_accounts.refresh')).toHaveLength(0);
    // Both calls start before the renewal is answered and must wait for the same one. Two separate
    // refreshes would both ask for generation 1, and the later one would be out of step.
    const results = await Promise.all([session.gateway.call('library.list'), session.gateway.call('library.list')]);
    expect(results).toEqual([{ n: 1 }, { n: 2 }]);
    expect(methods().filter((m) => m === 'member_accounts.refresh')).toHaveLength(1);
    expect(lease.generation).toBe(1);
    // The comparison can be exact because the clock stands still between the reply and this line.
    expect(lease.expiresAt.getTime()).toBe(Date.now() + minutes(60));
  });

  it('signs the refresh text for the next generation with the device key', async () => {
    const { fake, session } = rig();
    // The grant is put in by hand without a code request, so the device key has to be made ready
    // first for the refresh to be signed.
    await session._prepareKey();
    const lease = await session._accept(
      { access_token: 'token-4', email: 'a@b.co', scope: 'account', generation: 4, expires_at: '2025-03-01T08:05:00Z' },
      session.epoch,
    );
    let seen: Record<string, unknown> = {};
    fake.override('member_accounts.refresh', (request) => {
      seen = request.json as Record<string, unknown>;
      return FakeBackend.ok({ email: 'a@b.co', scope: 'account', generation: 5, expires_at: '2025-03-01T09:00:00Z' });
    });
    await session.ensureFresh();
    // The signed text holds the SHA-256 of the token in hex, not the token itself, followed by the
    // generation asked for: 4 held, so 5 requested and signed.
    const digest = createHash('sha256').update('token-4').digest('hex');
    expect(seen['generation']).toBe(5);
    expect(verifyEd25519(session.devicePublicKey, `Tamsel member refresh v1:${digest}:5`, seen['signature'])).toBe(true);
    expect(lease.generation).toBe(5);
    expect(lease.expiresAt.toISOString()).toBe('2025-03-01T09:00:00.000Z');
  });

  // Columns are the case name, whether the member ends up logged out, the message the caller sees
  // and the backend's reply. A refresh must echo the same e-mail and scope and exactly the next
  // generation; the first three rows break one of these each and end the session although the
  // reply is a success. A 401 or 403 ends it too, while a 500 may pass and leaves the member
  // signed in.
  it.each<[string, boolean, string, ReplyOverride]>([
    ['an echo of the old generation', true, '会员登录已失效，请重新验证邮箱。', FakeBackend.ok({ email: 'member@example.org', scope: 'account', generation: 0, expires_at: '2025-03-01T12:00:00Z' })],
    ['an echo of another e-mail', true, '会员登录已失效，请重新验证邮箱。', FakeBackend.ok({ email: 'other@example.org', scope: 'account', generation: 1, expires_at: '2025-03-01T12:00:00Z' })],
    ['an echo of another scope', true, '会员登录已失效，请重新验证邮箱。', FakeBackend.ok({ email: 'member@example.org', scope: 'upload', generation: 1, expires_at: '2025-03-01T12:00:00Z' })],
    ['a 403', true, '会员账号已停用，请联系平台。', backendFailure(403, '会员账号已停用，请联系平台。')],
    ['a 401', true, '会员登录已失效，请重新验证邮箱。', backendFailure(401, '会员登录已失效，请重新验证邮箱。')],
    ['a 500', false, '服务暂时无法访问，请稍后重试。', backendFailure(500, '服务暂时无法访问，请稍后重试。')],
  ])('a refresh answered with %s fails the call; logged out: %s', async (_name, loggedOut, message, reply) => {
    const { fake, session } = await signedInWithShortLease();
    const epoch = session.epoch;
    fake.override('member_accounts.refresh', reply);
    fake.override('library.list', FakeBackend.ok({}));
    await expect(session.gateway.call('library.list')).rejects.toMatchObject({ message });
    expect(session.authorized).toBe(!loggedOut);
    // The epoch moves by one with a logout and stays put otherwise, which is how work begun before
    // a logout can be told from work begun after it.
    expect(session.epoch).toBe(loggedOut ? epoch + 1 : epoch);
    // The content request must not go out on a lease that could not be renewed.
    expect(fake.calls.some((c) => c.method === 'library.list')).toBe(false);
  });

  it('tries a second refresh when the first leaves the lease short, and stays signed in when that one does too', async () => {
    const { fake, session, lease } = await signedInWithShortLease();
    // Each reply is valid but lasts only 5 minutes, so the lease is still inside the 600 s window
    // after it.
    const short = (generation: number) =>
      FakeBackend.ok({ email: 'member@example.org', scope: 'account', generation, expires_at: new Date(Date.now() + minutes(5)).toISOString() });
    fake.override('member_accounts.refresh', short(1), short(2));
    // The null status marks a failure raised by the session itself, as both refreshes were
    // answered with success.
    await expect(session.ensureFresh()).rejects.toMatchObject({ message: '服务暂时无法访问，请稍后重试。', statusCode: null });
    // The second refresh asks for 2 because the first reply was accepted and moved the lease to 1.
    // Stopping after two attempts keeps a backend that grants short leases from causing an endless
    // loop.
    expect(fake.calls.filter((c) => c.method === 'member_accounts.refresh').map((c) => c.args['generation'])).toEqual([1, 2]);
    expect(lease.generation).toBe(2);
    expect(session.authorized).toBe(true);
  });

  it('drops the reply of a refresh that was in flight during a logout', async () => {
    const { fake, session, lease, notifications } = await signedInWithShortLease();
    let answer!: () => void;
    fake.override('member_accounts.refresh', () =>
      new Promise((resolve) => {
        answer = () => resolve(FakeBackend.ok({ email: 'member@example.org', scope: 'account', generation: 1, expires_at: '2025-03-01T12:00:00Z' }));
      }),
    );
    const renewal = session.ensureFresh();
    // The refresh has to reach the override before the logout, since `answer` is assigned only
    // there.
    await settle();
    await session.logout();
    const seen = notifications();
    answer();
    // The renewal resolves instead of rejecting, and the late reply changes nothing: no
    // notification, and the generation stays 0 although the reply offered 1.
    await renewal;
    expect(notifications()).toBe(seen);
    expect(lease.generation).toBe(0);
    expect(session.authorized).toBe(false);
  });

  it('renews every 300 s and at once on a return to the foreground, whatever the expiry', async () => {
    const observers: ((state: AppLifecycleState) => void)[] = [];
    const fake = new FakeMemberAccounts();
    const gateway = new HttpPublicContentGateway({ configuration: new StudyConfiguration('https://backend.test'), fetch: fake.fetch });
    // Built by hand rather than through the rig, to pass in a lifecycle source whose observers the
    // test can call.
    const session = new MemberSessionController({
      gateway,
      secureStorage: new MemorySecureStorage(),
      lifecycle: { addObserver: (observer) => (observers.push(observer), () => observers.splice(0)) },
    });
    sessions.push(session);
    session.observeLifecycle();
    // Repeated on purpose: each gate that is shown calls this, and a second observer would renew
    // twice on one return to the foreground. The length check below expects one.
    session.observeLifecycle();
    const challenge = await session.requestCode('a@b.co', 'account', 'en');
    const lease = await session.exchange(challenge, fake.lastCodeFor('a@b.co')!);
    // One second short of the 300 s period, so the next step pins the moment of the renewal
    // exactly.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(lease.generation).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lease.generation).toBe(1);
    expect(observers).toHaveLength(1);
    observers[0]!('paused');
    await settle();
    expect(lease.generation).toBe(1);
    observers[0]!('resumed');
    await settle();
    expect(lease.generation).toBe(2);
    await session.logout();
    await vi.advanceTimersByTimeAsync(600_000);
    // Still two, one from the timer and one from `resumed`. The 600 s after the logout would have
    // held two more periods, so the logout stopped the timer.
    expect(fake.calls.filter((c) => c.method === 'member_accounts.refresh')).toHaveLength(2);
  });
});

describe('ending the session', () => {
  it('deletes the account with the confirmation, forgets the e-mail and keeps the device seed', async () => {
    const { fake, session, storage, signIn } = rig();
    await signIn();
    const seed = await storage.read(deviceSeedKey);
    await session.deleteAccount();
    const call = fake.calls.find((c) => c.method === 'member_accounts.delete_account')!;
    // Compared with `toEqual`, so the confirmation word is the only argument; the token travels
    // beside the arguments.
    expect(call.args).toEqual({ confirmation: 'DELETE' });
    expect(call.token).toBeDefined();
    expect(session.authorized).toBe(false);
    expect(session.email).toBeNull();
    expect(await storage.read(memberEmailKey)).toBeNull();
    // The seed belongs to the device and not to the member, so it outlives the account. The
    // remembered e-mail does not, unlike after a plain logout.
    expect(await storage.read(deviceSeedKey)).toBe(seed);
    expect(fake.hasMember('member@example.org')).toBe(false);
  });

  it('keeps the member signed in when the deletion fails, and refuses it when signed out', async () => {
    const { fake, session, signIn } = rig();
    await signIn();
    // Local state is cleared only after the backend has confirmed the deletion. Clearing it first
    // would sign the member out of an account that still exists.
    fake.override('member_accounts.delete_account', backendFailure(417, '删除会员账号前请重新验证邮箱并确认。'));
    await expect(session.deleteAccount()).rejects.toMatchObject({ message: '删除会员账号前请重新验证邮箱并确认。' });
    expect(session.authorized).toBe(true);
    expect(session.email).toBe('member@example.org');
    await session.logout();
    await expect(session.deleteAccount()).rejects.toMatchObject({ message: '请先登录会员。' });
  });

  it('logout keeps the e-mail and the seed; disposal logs every lease out before the gateway closes', async () => {
    const { fake, session, storage, signIn } = rig();
    await signIn();
    await signIn('member@example.org', 'upload');
    // `dispose` returns before its logouts are answered, hence the `settle`. Closing the gateway
    // first would cut them off and leave both tokens live.
    session.dispose();
    await settle();
    expect(fake.calls.filter((c) => c.method === 'member_accounts.logout')).toHaveLength(2);
    expect(fake.liveTokens()).toEqual([]);
    expect(await storage.read(memberEmailKey)).toBe('member@example.org');
    expect(await storage.read(deviceSeedKey)).not.toBeNull();
    expect(MemberWire.session).toBeNull();
    await expect(session.gateway.call('library.list')).rejects.toThrow(/closed/);
  });
});

describe('a new start of the app', () => {
  it('keeps the member signed in and proves the lease with a renewal; after a logout it does not', async () => {
    const storage = new MemorySecureStorage();
    const fake = new FakeMemberAccounts();
    const before = rig({ fake, storage });
    await before.signIn();
    // Session writes run in the background; without this wait the next rig could read the storage
    // before the lease is in it. The first session is not disposed, as that would log the lease
    // out on the server.
    await before.session.flushSessionWrites();

    const after = rig({ fake, storage });
    await after.session.restore();
    expect(after.session.email).toBe('member@example.org');
    // The lease was stored at generation 0, so 1 shows that `restore` renewed it once, with a
    // signature from the key kept in storage.
    expect(after.session.lease('account')?.generation).toBe(1);
    expect(fake.signatureChecks.at(-1)).toEqual({ method: 'member_accounts.refresh', valid: true });

    await after.session.logout();
    await after.session.flushSessionWrites();
    expect(await storage.read(memberSessionKey)).toBeNull();
    const again = rig({ fake, storage });
    await again.session.restore();
    expect(again.session.authorized).toBe(false);
    expect(again.session.email).toBe('member@example.org');
  });

  it('signs out a kept lease that the backend no longer accepts', async () => {
    const storage = new MemorySecureStorage();
    const fake = new FakeMemberAccounts();
    const before = rig({ fake, storage });
    await before.signIn();
    await before.session.flushSessionWrites();
    // The stored lease still looks good on the device; only the renewal made by `restore` finds
    // out that the backend has dropped it. The stored copy must go as well, or the next start
    // would try it again.
    fake.revokeAll();
    const after = rig({ fake, storage });
    await after.session.restore();
    expect(after.session.authorized).toBe(false);
    await after.session.flushSessionWrites();
    expect(await storage.read(memberSessionKey)).toBeNull();
  });
});

describe('reviewer login', () => {
  it('signs the challenge, trims only the user name and marks the review account', async () => {
    const { fake, session } = rig();
    // The spaces at both ends belong to the password. Trimming it like the user name would make
    // this login fail.
    fake.reviewers.set('reviewer', ' pass word ');
    const lease = await session.signInForReview('  reviewer ', ' pass word ');
    const complete = fake.calls.find((c) => c.method === 'review_access.complete')!;
    expect(complete.args).toMatchObject({ username: 'reviewer', password: ' pass word ' });
    expect(fake.signatureChecks).toEqual([{ method: 'review_access.complete', valid: true }]);
    expect(lease.provider).toBe('review');
    expect(session.reviewAccount).toBe(true);
    expect(session.signInBusy).toBe(false);
  });

  it('refuses a second sign-in while one runs', async () => {
    const { fake, session } = rig();
    fake.reviewers.set('reviewer', 'pw');
    // Left unawaited so that the second attempt meets the first in progress. It is refused before
    // it sends anything, which is why only one `begin` is recorded.
    const running = session.signInForReview('reviewer', 'pw');
    await expect(session.signInForReview('reviewer', 'pw')).rejects.toMatchObject({ message: '登录处理中，请稍候。' });
    await running;
    expect(fake.calls.filter((c) => c.method === 'review_access.begin')).toHaveLength(1);
  });
});

// Walks through a sign-in, a renewal that fails with a 500 and a restore that the backend refuses,
// then searches every captured line for the token, the mailed code and the stored seed.
it('writes no seed, token or code to the debug log', async () => {
  const lines: string[] = [];
  const previous = setDebugLogSink((line) => lines.push(line));
  try {
    const storage = new MemorySecureStorage();
    const fake = new FakeMemberAccounts();
    const first = rig({ fake, storage });
    const lease = await first.signIn();
    fake.override('member_accounts.refresh', backendFailure(500, 'boom'));
    // Reaches the periodic renewal at 300 s, which receives the 500 set up above.
    await vi.advanceTimersByTimeAsync(300_000);
    await first.session.flushSessionWrites();
    fake.revokeAll();
    await rig({ fake, storage }).session.restore();
    // Without at least one line, the search below would pass without having checked anything.
    expect(lines.length).toBeGreaterThan(0);
    const secrets = [lease.token, fake.mailbox[0]!.code, (await storage.read(deviceSeedKey))!];
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  } finally {
    // The sink is shared by the whole module, so the previous one goes back even when an
    // expectation fails.
    setDebugLogSink(previous);
  }
});
