/*
 * Runs the member session against an in-process account backend while one thing goes wrong: the
 * seed in storage, the reply to a renewal, or the content of a reply that looks successful. A test
 * arranges the fault through the rig's fake or storage, calls the session, and compares what the
 * session reports with what storage holds and what the backend was sent. Log lines collect in a
 * list shared by the tests and replaced before each one. Stored session records are read only
 * after flushSessionWrites has been awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import { FakeMemberAccounts, backendFailure } from '../../e2e/servers/fake-member-accounts';
import type { MethodReply } from '../../e2e/servers/fake-backend';
import { l10n } from '../localization/l10n';
import { localizedInterfaceError } from '../localization/localized-interface-error';
import { setDebugLogSink } from '../platform/debug-log';
import { MemorySecureStorage } from '../platform/secure-storage';
import { deviceSeedKey, memberSessionKey } from './member-session-controller';
import { installMemberTestClock, rig } from './member-session-rig';
import type { Rig } from './member-session-rig';

// Stored state that cannot be read and backend replies that are lost or unusable: the member
// ends up signed in or cleanly signed out, never in between, and no secret reaches the log.

installMemberTestClock();

let lines: string[] = [];
let previousSink: Parameters<typeof setDebugLogSink>[0] = () => {};
beforeEach(() => {
  lines = [];
  // The callback looks up the variable on each call, so it fills the running test's list. The sink
  // it replaces is kept for afterEach to put back.
  previousSink = setDebugLogSink((line) => lines.push(line));
});
afterEach(() => {
  setDebugLogSink(previousSink);
});

async function storedSession(storage: MemorySecureStorage): Promise<Record<string, unknown> | null> {
  // Null means nothing is stored under the key; a record that is not JSON makes the parse throw
  // and fails the test.
  const text = await storage.read(memberSessionKey);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** No token, code or seed of the rig in any log line. */
async function expectNoSecretsLogged(r: Rig): Promise<void> {
  // An absent seed or lease falls back to a placeholder that the filter drops. Secrets are
  // gathered at the moment of the call, so it belongs at the end of a test.
  const secrets = [
    ...r.fake.mailbox.map((mail) => mail.code),
    (await r.storage.read(deviceSeedKey)) ?? '',
    ...[r.session.lease('account')?.token ?? ''],
  ].filter((secret) => secret !== '');
  for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
}

describe('a stored device seed that cannot be read', () => {
  // The second row is valid Base64 but decodes to 16 bytes: a seed must have the right length as
  // well as decode.
  it.each([
    ['not Base64', '%%% not base64 %%%'],
    ['16 bytes', btoa('0123456789abcdef')],
    ['empty', ''],
  ])('one that is %s counts as absent: a new seed is made and the member signs in', async (_name, seed) => {
    const storage = new MemorySecureStorage();
    await storage.write(deviceSeedKey, seed);
    const r = rig({ storage });
    const lease = await r.signIn();
    expect(lease.email).toBe('member@example.org');
    expect(r.session.authorized).toBe(true);
    const made = (await storage.read(deviceSeedKey))!;
    expect(made).not.toBe(seed);
    // atob gives one character per byte, so this demands a 32-byte seed.
    expect(atob(made)).toHaveLength(32);
    expect(r.fake.signatureChecks).toEqual([{ method: 'member_accounts.exchange', valid: true }]);
    // Logged by its name only.
    expect(lines.filter((line) => line.includes(deviceSeedKey))).toHaveLength(1);
    if (seed !== '') for (const line of lines) expect(line).not.toContain(seed);
    await expectNoSecretsLogged(r);
  });
});

describe('a renewal whose reply is lost after the backend renewed', () => {
  const minutes = (n: number) => n * 60_000;

  // The five-minute lease is short enough that ensureFresh() renews it at once without force,
  // although the fake clock has not moved. Leases granted afterwards get sixty minutes.
  async function signedIn(): Promise<Rig> {
    const r = rig();
    r.fake.leaseLifetimeMs = minutes(5);
    await r.signIn();
    r.fake.leaseLifetimeMs = minutes(60);
    return r;
  }

  const reset = (): MethodReply => {
    throw new TypeError('fetch failed');
  };

  // The 500 carries a text meant for the member, which is shown as it is. The broken connection
  // and the unreadable expiry carry none, so both end in the general text asking to try again.
  it.each<[string, () => MethodReply, string]>([
    ['a 500', () => backendFailure(500, '服务暂时无法访问，请稍后重试。'), '服务暂时无法访问，请稍后重试。'],
    ['a reset connection', reset, '操作暂未完成，请稍后重试。'],
    [
      'a malformed "expires_at"',
      () =>
        FakeBackend.ok({ email: 'member@example.org', scope: 'account', generation: 1, expires_at: 'soon' }),
      '操作暂未完成，请稍后重试。',
    ],
  ])('%s: the member stays signed in and the next renewal catches up', async (_name, lost, shown) => {
    const r = await signedIn();
    r.fake.loseReply('member_accounts.refresh', lost);
    const failure: unknown = await r.session.ensureFresh().then(
      () => null,
      (error: unknown) => error,
    );
    expect(localizedInterfaceError('simplifiedChinese', failure)).toBe(shown);
    expect(r.session.authorized).toBe(true);
    await r.session.flushSessionWrites();
    expect(await storedSession(r.storage)).toMatchObject({ email: 'member@example.org' });

    // A new start in between: the kept lease carries what is known of its generation.
    const after = rig({ fake: r.fake, storage: r.storage });
    await after.session.restore();
    expect(after.session.authorized).toBe(true);
    // The failed call left the session holding generation 1, unsure whether the backend had moved
    // on. After the restore, the lease and the backend's live token must both name 2.
    expect(after.session.lease('account')!.generation).toBe(2);
    expect(r.fake.liveTokens()).toEqual([{ email: 'member@example.org', scope: 'account', generation: 2 }]);
    await after.session.flushSessionWrites();
    expect(await storedSession(r.storage)).toMatchObject({ generation: 2 });
    // Needs its own check, because toMatchObject ignores extra properties and would let a leftover
    // marker pass.
    expect(await storedSession(r.storage)).not.toHaveProperty('generation_uncertain');
    await expectNoSecretsLogged(r);
  });

  it('retries a refused renewal only once, and a lease the backend has ended is signed out cleanly', async () => {
    const r = await signedIn();
    r.fake.loseReply('member_accounts.refresh', reset);
    await expect(r.session.ensureFresh()).rejects.toThrow('fetch failed');
    r.fake.revokeAll();
    const failure: unknown = await r.session.ensureFresh({ force: true }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(localizedInterfaceError('simplifiedChinese', failure)).toBe('会员登录已失效，请重新验证邮箱。');
    const sent = r.fake.calls
      .filter((c) => c.method === 'member_accounts.refresh')
      .map((c) => c.args['generation']);
    // The first 1 is the renewal whose reply was lost. The forced renewal sends 1 again and is
    // refused; since the lost renewal may have moved the backend on, 2 is tried once. That refusal
    // is final, so no fourth request follows.
    expect(sent).toEqual([1, 1, 2]);
    expect(r.session.authorized).toBe(false);
    await r.session.flushSessionWrites();
    expect(await storedSession(r.storage)).toBeNull();
  });

  it('a refusal without a failed renewal before it logs out at once, as before', async () => {
    const r = await signedIn();
    r.fake.override('member_accounts.refresh', backendFailure(401, '会员登录已失效，请重新验证邮箱。'));
    await expect(r.session.ensureFresh()).rejects.toMatchObject({ statusCode: 401 });
    // No renewal was lost here, so the generation is not in doubt and a 401 ends the session
    // without a second attempt.
    expect(r.fake.calls.filter((c) => c.method === 'member_accounts.refresh')).toHaveLength(1);
    expect(r.session.authorized).toBe(false);
  });
});

describe('replies that are well formed but unusable', () => {
  it('an upload grant that has already expired fails with the service text and is given back', async () => {
    const r = rig();
    // A negative lifetime puts the expiry one second before the grant: 07:59:59 on a clock fixed
    // at 08:00:00.
    r.fake.leaseLifetimeMs = -1_000;
    const failure: unknown = await r.signIn('member@example.org', 'upload').then(
      () => null,
      (error: unknown) => error,
    );
    expect((failure as Error).message).toBe('服务暂时无法访问，请稍后重试。');
    expect(localizedInterfaceError('english', failure)).toBe(
      l10n('english', '服务暂时无法访问，请稍后重试。'),
    );
    expect(r.session.lease('upload')).toBeNull();
    // The backend had already issued the grant, so refusing it locally is not enough; the last
    // request must hand it back.
    expect(r.fake.calls.at(-1)!.method).toBe('member_accounts.logout');
    await r.session.flushSessionWrites();
    expect(await storedSession(r.storage)).toBeNull();
    await expectNoSecretsLogged(r);
  });

  it.each([
    ['without "challenge_id"', { message: 'Tamsel member login v1:x', resend_after_seconds: 60 }],
    ['without "message"', { challenge_id: 'c1' }],
    ['with an empty "message"', { challenge_id: 'c1', message: '' }],
  ])('a code request answered %s fails with the service text; no dialog opens', async (_name, reply) => {
    const fake = new FakeMemberAccounts().override('member_accounts.request_code', FakeBackend.ok(reply));
    const r = rig({ fake });
    // The backend reports success, so the rejection has to come from checking the reply's fields.
    await expect(r.session.requestCode('member@example.org', 'account', 'zh-Hans')).rejects.toMatchObject({
      message: '服务暂时无法访问，请稍后重试。',
    });
    expect(r.session.authorized).toBe(false);
  });
});
