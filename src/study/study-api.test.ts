/*
 * Runs the study client against fake servers on the loopback interface, so requests, time limits
 * and stored credentials are real and only the service is simulated. The servers start once and
 * keep their classes, memberships and mail for the whole file; only the request log is emptied
 * after each test. A client's identity lives in its storage, so a second client on the same
 * storage acts as the app after a restart. Tests that need class access go through application,
 * approval and exchange first, in that order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../e2e/kit/loopback-server';
import type { ScriptedReply } from '../../e2e/kit/loopback-server';
import { createFakeServers } from '../../e2e/servers/fake-servers';
import type { FakeServers } from '../../e2e/servers/fake-servers';
import { MemorySecureStorage } from '../platform/secure-storage';
import { MemberSessionController } from '../membership/member-session-controller';
import { MemberWire } from '../backend/member-wire';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { normalizeInvitation, StudyApi, studyMethodPath } from './study-api';
import { StudyConfiguration } from '../backend/study-configuration';
import { StudyException } from '../backend/study-exception';
import { studyInt, studyRows, studyScopeKey } from './study-json';

let servers: FakeServers;

beforeAll(async () => {
  servers = await createFakeServers();
});
afterAll(async () => {
  await servers.stop();
});
afterEach(() => {
  // Emptied in place, because the server goes on writing to this same array.
  servers.backend.server.log.length = 0;
});

// Short limits only where a test waits for them: a loaded machine can take longer than 300 ms to
// carry an 8 MiB reply over loopback.
const shortLimits = { headMs: 300, bodyMs: 300 };
/**
 * Default arguments are evaluated on each call, so the origin is read after the servers have
 * started, and a call without storage gets a new device.
 */
const newApi = (storage = new MemorySecureStorage(), origin = servers.backend.origin, timeouts = {}) =>
  new StudyApi({ configuration: new StudyConfiguration(origin), storage, timeouts });

/**
 * Turns every ending into a plain value that toEqual can compare: a result, a StudyException with
 * its text and status, or just the name of any other error. A null status marks a failure that
 * carries no HTTP status.
 */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return { result: await run() };
  } catch (error) {
    if (error instanceof StudyException) return { failure: error.message, status: error.statusCode };
    return { error: (error as Error).name };
  }
}

/** Applies to the fake's class with the code it mailed; answers the application reply. */
async function applied(api: StudyApi, email: string): Promise<Record<string, unknown>> {
  // The code has to be requested first, since the application sends back both the verification id
  // and the mailed code. The invitation is typed in lower case here and in upper case below; both
  // name the same class.
  const { verificationId } = await api.requestEmailCode('ta-demo-0001', email);
  return api.applyToClass(
    '读者',
    email,
    'TA-DEMO-0001',
    servers.study.lastCodeFor(email)!.code,
    verificationId,
  );
}

/** A study client whose device joined the fake's class and was approved and exchanged. */
async function joinedClient(): Promise<{
  api: StudyApi;
  storage: MemorySecureStorage;
  membershipId: string;
}> {
  const storage = new MemorySecureStorage();
  const api = newApi(storage);
  await api.restore();
  // The mailbox grows with each code sent, so its length gives every joined client an address of
  // its own.
  const email = `reader${servers.study.mailbox.length}@example.org`;
  const reply = await applied(api, email);
  const membershipId = String(reply['membershipId']);
  servers.study.approve(membershipId);
  // Approval changes only the service's side. This call notices it and exchanges the application
  // token for an access token, without which class calls are refused.
  await api.membershipStatus(membershipId);
  return { api, storage, membershipId };
}

describe('study transport', () => {
  beforeAll(() => {
    if (!servers.study.classes.has('TA-DEMO-0001')) {
      servers.study.addClass({
        id: 'class-1',
        code: 'TA-DEMO-0001',
        title: '共修班',
        institutionId: 'inst-1',
        institutionTitle: '学社',
      });
    }
  });

  it.each([
    ['personal_sync_records', 'personal_practice.sync_records'],
    ['daily_courses', 'courses.daily_courses'],
    ['bootstrap', 'mobile.bootstrap'],
  ])('sends %s to %s', async (method, path) => {
    // Only the address of the request matters here, so outcome absorbs whatever the fake answers.
    await outcome(() => newApi()._request(method, {}));
    expect(servers.backend.server.log.map((r) => [r.method, r.path])).toEqual([
      ['POST', `/api/method/tamsel_academy.api.${path}`],
    ]);
  });

  // On a 200, a map under "message" is unwrapped, a body without "message" is returned whole, and
  // anything else becomes an empty map. On an error, the service's own text wins once tags and
  // blanks are removed; if nothing is left, the status picks the wording. Bytes that are not UTF-8
  // and a body one byte over the cap end in a FormatException, not a StudyException.
  it.each<[string, ScriptedReply, unknown]>([
    ['a 200 with an empty body', { body: '' }, { result: {} }],
    ['a 200 that is not JSON', { body: 'hello' }, { result: {} }],
    ['a 200 whose message is a map', { body: { message: { a: 1 } } }, { result: { a: 1 } }],
    ['a 200 whose message is a text', { body: { message: 'done' } }, { result: {} }],
    ['a 200 without a message', { body: { a: 2 } }, { result: { a: 2 } }],
    [
      'a 500 that is not JSON',
      { status: 500, body: 'oops' },
      { failure: '服务返回了无法识别的错误。', status: 500 },
    ],
    [
      'a 403 with an HTML message',
      { status: 403, body: { message: '<b>x</b> ' } },
      { failure: 'x', status: 403 },
    ],
    ['a bare 403', { status: 403, body: '' }, { failure: '当前成员资格无法访问此内容。', status: 403 }],
    [
      'a 401 without text',
      { status: 401, body: {} },
      { failure: '访问凭证已失效，请重新验证邮箱。', status: 401 },
    ],
    [
      'a 404 without text',
      { status: 404, body: { message: '  ' } },
      { failure: '修学服务正在准备中，请稍后再试。', status: 404 },
    ],
    [
      'server messages',
      { status: 417, body: { _server_messages: JSON.stringify([JSON.stringify({ message: 'm' })]) } },
      { failure: 'm', status: 417 },
    ],
    [
      'unreadable server messages',
      { status: 417, body: { _server_messages: '[' } },
      { failure: '暂时无法连接修学服务，请稍后重试。', status: 417 },
    ],
    ['an exception text', { status: 500, body: { exception: 'boom' } }, { failure: 'boom', status: 500 }],
    ['a reply that is not UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }, { error: 'FormatException' }],
    [
      'a reply over the 8 MiB cap',
      { body: Buffer.alloc(8 * 1024 * 1024 + 1, 0x20) },
      { error: 'FormatException' },
    ],
  ])('reads %s', async (_name, reply, expected) => {
    servers.backend.server.script('*', studyMethodPath('probe'), reply);
    expect(await outcome(() => newApi()._request('probe', {}))).toEqual(expected);
  });

  // The head arrives at once and a byte follows every 40 ms, so a limit restarted by each byte
  // would never reach 300 ms. The limit has to cover the whole body.
  it('times out a reply dripped a byte at a time within the body limit', async () => {
    const path = studyMethodPath('drip');
    servers.backend.server.route('*', path, (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const timer = setInterval(() => response.write(' '), 40);
      // Stops the drip once the client hangs up; otherwise the timer would go on after the test.
      response.on('close', () => clearInterval(timer));
    });
    expect(await outcome(() => newApi(undefined, undefined, shortLimits)._request('drip', {}))).toEqual({
      failure: '连接超时，请稍后重试。',
      status: null,
    });
  });

  it('fails a redirect with its status and never follows it', async () => {
    servers.backend.server.script('*', studyMethodPath('probe'), {
      status: 302,
      headers: { location: '/elsewhere' },
      body: '',
    });
    expect(await outcome(() => newApi()._request('probe', {}))).toEqual({
      failure: '暂时无法连接修学服务，请稍后重试。',
      status: 302,
    });
    // The status alone could not show this: the log proves that the target was never asked.
    expect(servers.backend.server.requestsTo('/elsewhere')).toEqual([]);
  });

  it('tells a stopped service, a held reply, an unset and an insecure origin apart', async () => {
    // Starting and then stopping a server yields a well-formed https origin on which nothing
    // listens any more, which is the unreachable case.
    const stopped = await new LoopbackServer({ https: true }).start();
    const stoppedOrigin = stopped.url;
    await stopped.stop();
    // The reply is held for 2,000 ms, well past the 300 ms allowed for the head, so the second
    // call below times out.
    servers.backend.server.script('*', studyMethodPath('probe'), { body: { message: {} }, delayMs: 2_000 });
    const plain = await new LoopbackServer().start();
    try {
      expect([
        await outcome(() => newApi(undefined, stoppedOrigin)._request('probe', {})),
        await outcome(() => newApi(undefined, undefined, shortLimits)._request('probe', {})),
        await outcome(() => newApi(undefined, 'no host')._request('probe', {})),
        await outcome(() => newApi(undefined, plain.url)._request('probe', {})),
      ]).toEqual([
        { failure: '网络不可用，已完成的修量会保存在本机。', status: null },
        { failure: '连接超时，请稍后重试。', status: null },
        { failure: '修学服务尚未开通，请稍后再试。', status: null },
        { failure: '服务地址需要安全连接。', status: null },
      ]);
      // The insecure origin is refused before anything is sent, so the plain server saw no
      // request. The single entry at the backend is the held call, which was therefore not
      // retried.
      expect([plain.log, servers.backend.server.log.length]).toEqual([[], 1]);
    } finally {
      await plain.stop();
    }
  });

  it('sends the member token while signed in, and the class token and device id on class calls', async () => {
    const gateway = new HttpPublicContentGateway({
      configuration: new StudyConfiguration(servers.backend.origin),
    });
    const session = new MemberSessionController({
      gateway,
      secureStorage: new MemorySecureStorage(),
      lifecycle: null,
    });
    // Once attached, the member's session supplies its token to the study client's requests. The
    // attachment outlives this test unless it is undone, hence the detach in the finally block.
    MemberWire.attach(session);
    try {
      const challenge = await session.requestCode('member@example.org', 'account', 'zh-Hans');
      await session.exchange(challenge, servers.memberAccounts.lastCodeFor('member@example.org')!);
      const { api, membershipId } = await joinedClient();
      // Joining made calls of its own; clearing them leaves the bootstrap call as the first one
      // found.
      servers.study.calls.length = 0;
      await api.call('bootstrap', { membership_id: membershipId, day: 1 });
      const [sent] = servers.study.callsOf('mobile.bootstrap');
      const request = servers.backend.server.requestsTo(studyMethodPath('bootstrap')).at(-1)!;
      expect(servers.memberAccounts.tokenHolder(request)?.email).toBe('member@example.org');
      // The membership id only selects the credential on the device and is taken out of the
      // arguments, so just the day reaches the service.
      expect(sent!.args).toEqual({ day: 1 });
      expect(sent!.headers['x-tamsel-device-id']).toBe(api.installationId);
      expect(sent!.headers['x-tamsel-access-token']).toMatch(/.{20,}/);
    } finally {
      MemberWire.detach(session);
      session.dispose();
    }
  });

  it('refuses a class call on a pending credential without sending anything', async () => {
    const api = newApi();
    await api.restore();
    const email = 'pending@example.org';
    const reply = await applied(api, email);
    // Clears the requests made by applying, so that the empty log below speaks for the refused
    // call alone.
    servers.backend.server.log.length = 0;
    expect(await outcome(() => api.call('bootstrap', {}, String(reply['membershipId'])))).toEqual({
      failure: '班级访问凭证尚未生效。',
      status: 403,
    });
    expect(servers.backend.server.log).toEqual([]);
  });
});

describe('device credentials', () => {
  it('writes the first record, and replaces a short installation id but keeps a long one', async () => {
    const storage = new MemorySecureStorage();
    const api = newApi(storage);
    // Two restores at once must settle on one identity; if each wrote its own, the client could
    // hold keys that differ from the stored ones.
    await Promise.all([api.restore(), api.restore()]);
    const record = JSON.parse(storage.values.get(api.recordKey)!) as Record<string, unknown>;
    // The values are random, so text is compared by length, and text outside the URL-safe base64
    // alphabet gives false. 32 bytes take 43 characters, or 44 with the padding sign. The empty
    // token also matches and gives 0.
    const shapes = Object.entries(record).map(([key, value]) => [
      key,
      typeof value === 'string' ? /^[\w-]*=?$/.test(value) && value.length : value,
    ]);
    expect(shapes).toEqual([
      ['schema_version', 2],
      ['installation_id', 43],
      ['private_key', 44],
      ['public_key', 44],
      ['personal_token', 0],
      ['personal_expires', null],
      ['credentials', []],
    ]);

    // The limit lies between 31 and 32 characters. Replacing the id leaves the key pair alone, as
    // the public key check shows for both.
    for (const [id, kept] of [
      ['x'.repeat(31), false],
      ['y'.repeat(32), true],
    ] as const) {
      storage.values.set(api.recordKey, JSON.stringify({ ...record, installation_id: id }));
      const again = newApi(storage);
      await again.restore();
      expect(again.installationId === id).toBe(kept);
      expect(again.publicKey).toBe(record['public_key']);
    }
  });

  it('fails a restore on a record that is not JSON, leaves it, and reads it again next time', async () => {
    const storage = new MemorySecureStorage();
    const api = newApi(storage);
    storage.values.set(api.recordKey, 'not json');
    await expect(api.restore()).rejects.toThrow(SyntaxError);
    // The failed restore must not count as done: the application tries it again and fails the same
    // way instead of carrying on with a new identity. The stored text stays as it was and nothing
    // is sent.
    await expect(api.applyToClass('a', 'b@c.d', 'TA-1', '1', 'v')).rejects.toThrow(SyntaxError);
    expect(storage.values.get(api.recordKey)).toBe('not json');
    expect(servers.backend.server.log).toEqual([]);
  });

  it('applies with a tidy body and stores the pending credential', async () => {
    const storage = new MemorySecureStorage();
    const api = newApi(storage);
    const email = 'Apply@Example.org';
    const { verificationId } = await api.requestEmailCode(
      ' tamsel://join?invite=TA-DEMO-0001 ',
      ` ${email} `,
    );
    const code = servers.study.lastCodeFor('apply@example.org')!.code;
    const reply = await api.applyToClass(
      '  读者  ',
      ` ${email} `,
      'ta-demo-0001',
      ` ${code} `,
      verificationId,
    );
    // Blanks are trimmed, the address is lower-cased and the invitation is taken out of its link
    // or put in upper case. The last call is the one to read, since calls from earlier tests may
    // still be listed.
    expect(servers.study.callsOf('mobile.apply_to_class').at(-1)!.args).toEqual({
      invitation: 'TA-DEMO-0001',
      display_name: '读者',
      email: 'apply@example.org',
      installation_id: api.installationId,
      verification_id: verificationId,
      verification_code: code,
      device_name: 'Tamsel · android',
      public_key: api.publicKey,
    });
    expect(api.membershipIds).toEqual([reply['membershipId']]);
    // A pending application already counts as signed in but opens no class.
    expect([api.signedIn, api.hasAccess(String(reply['membershipId']))]).toEqual([true, false]);
  });

  it('refuses an application reply without its token and stores nothing', async () => {
    const storage = new MemorySecureStorage();
    const api = newApi(storage);
    await api.restore();
    const before = storage.values.get(api.recordKey);
    // An override answers the next call of that method only. This reply names a membership but
    // lacks the application token, without which the device could never follow the application up,
    // so the whole reply is refused.
    servers.study.override('mobile.apply_to_class', {
      body: { message: { membershipId: 'm-1', status: 'Pending' } },
    });
    expect(await outcome(() => api.applyToClass('a', 'a@b.co', 'TA-DEMO-0001', '1', 'v'))).toEqual({
      failure: '申请结果不完整，请重新提交。',
      status: null,
    });
    // Comparing the stored text as a whole shows that not even a partial credential was written.
    expect([api.signedIn, storage.values.get(api.recordKey)]).toEqual([false, before]);
  });

  it('exchanges once the service allows it; a lower-case "active" is not active', async () => {
    const { api, storage, membershipId } = await joinedClient();
    expect(api.hasAccess(membershipId)).toBe(true);
    const stored = JSON.parse(storage.values.get(api.recordKey)!) as {
      credentials: Record<string, string>[];
    };
    // The application token is blanked once the access token has replaced it.
    expect(stored.credentials[0]).toMatchObject({
      membership_id: membershipId,
      application_token: '',
      status: 'Active',
    });
    servers.study.calls.length = 0;
    expect(await api.membershipStatus(membershipId)).toEqual({
      membershipId,
      classId: 'class-1',
      status: 'Active',
    });
    // An active membership is answered from the device's own record, without a request.
    expect(servers.study.calls).toEqual([]);

    // The status is compared exactly, so the same credential with a lower-case status gives no
    // access after a restart.
    stored.credentials[0]!['status'] = 'active';
    storage.values.set(api.recordKey, JSON.stringify(stored));
    const lower = newApi(storage);
    await lower.restore();
    expect(lower.hasAccess(membershipId)).toBe(false);
  });

  it('keeps the application token when the exchange reply carries no access token', async () => {
    const storage = new MemorySecureStorage();
    const api = newApi(storage);
    const email = 'empty@example.org';
    const reply = await applied(api, email);
    const id = String(reply['membershipId']);
    servers.study.approve(id);
    // An empty body reads as an empty map, so the exchange seems to succeed but brings no access
    // token.
    servers.study.override('mobile.exchange_access_token', { body: '' });
    expect(await outcome(() => api.membershipStatus(id))).toEqual({
      failure: '申请结果不完整，请重新提交。',
      status: null,
    });
    // The second attempt works only because the application token was kept; dropping it before a
    // usable reply arrived would leave the device unable to exchange.
    await api.membershipStatus(id);
    expect(api.hasAccess(id)).toBe(true);
  });

  it('forgets a pending application only after the withdrawal went through', async () => {
    const api = newApi();
    const email = 'withdraw@example.org';
    const reply = await applied(api, email);
    const id = String(reply['membershipId']);
    servers.study.override('mobile.withdraw_application', { status: 500, body: { message: '稍后再试' } });
    // The service is told first and the local credential goes second. In the opposite order, a
    // failed withdrawal would leave an application on the service that the device could no longer
    // withdraw.
    await expect(api.forgetMembership(id)).rejects.toThrow('稍后再试');
    expect(api.membershipIds).toEqual([id]);
    await api.forgetMembership(id);
    expect([api.membershipIds, servers.study.memberships.has(id)]).toEqual([[], false]);
  });

  it('signs a challenge with CJK and an emoji, and opens one new session on a 401', async () => {
    const storage = new MemorySecureStorage();
    const api = newApi(storage);
    // The signature has to cover the UTF-8 bytes. The emoji is two UTF-16 units in a JavaScript
    // string, so signing units or single-byte characters would not verify.
    servers.study.challengeText = '回向 🙏 修学';
    expect(await api.personalCall('sync_records', { payload: [] })).toEqual({ acceptedIds: [] });
    const stored = JSON.parse(storage.values.get(api.recordKey)!) as Record<string, string>;
    expect(stored['personal_token']).not.toBe('');
    // The expiry is stored as a readable date more than 88.9 days ahead, so the device has no
    // reason of its own to renew the session below.
    expect(Date.parse(stored['personal_expires']!) - Date.now()).toBeGreaterThan(88.9 * 86_400_000);

    // Only the service forgets the session; the device still holds a token that looks valid. The
    // ranking call therefore gets a 401, signs a new challenge and is sent again, which makes two
    // ranking calls and a second good signature.
    servers.study.expirePersonalSessions();
    await api.personalCall('ranking', {});
    expect(servers.study.signatureChecks.slice(-2)).toEqual([true, true]);
    expect(servers.study.callsOf('personal_practice.ranking')).toHaveLength(2);

    // Two refusals in a row: the first leads to a new session, the second is passed on to the
    // caller. Renewing after each 401 would loop for as long as the service refuses.
    servers.study.override(
      'personal_practice.my_statistics',
      { status: 401, body: {} },
      { status: 401, body: {} },
    );
    expect(await outcome(() => api.personalCall('my_statistics', {}))).toEqual({
      failure: '访问凭证已失效，请重新验证邮箱。',
      status: 401,
    });
    // A method name the client does not know is refused with a null status, as no reply is
    // involved.
    expect(await outcome(() => api.personalCall('other', {}))).toEqual({
      failure: '个人修量接口无效。',
      status: null,
    });
  });
});

describe('study JSON conversions', () => {
  // Fractions are cut toward zero, so -3.9 gives -3. Text has to be a number as a whole: '12abc'
  // yields the fallback, not 12. Booleans are not numbers either, and without a fallback the
  // answer is 0.
  it.each<[unknown, number | undefined, number]>([
    ['12', undefined, 12],
    [3.9, undefined, 3],
    [-3.9, undefined, -3],
    ['12abc', 5, 5],
    [null, undefined, 0],
    [true, 7, 7],
  ])('studyInt(%j, %j) is %j', (value, fallback, expected) => {
    expect(studyInt(value, fallback)).toBe(expected);
  });

  it('keeps only map rows, and keys the platform scope as one zero byte', () => {
    expect(studyRows([{ a: 1 }, 2, 'x'])).toEqual([{ a: 1 }]);
    expect(studyScopeKey('', '')).toBe('AA==');
  });
});

describe('invitations as the service expects them', () => {
  // A code beginning with "ta-" is trimmed and put in upper case. From a tamsel link, whose scheme
  // may be in any case, the invite value is decoded and trimmed but keeps its letters. Everything
  // else, including a web link or a link without an invite, is only trimmed and left for the
  // service to judge.
  it.each<[string, string]>([
    [' ta-ab12-cd34 ', 'TA-AB12-CD34'],
    ['TAMSEL://x?invite=%20Ab1%20', 'Ab1'],
    ['tamsel://join', 'tamsel://join'],
    ['https://a.example/?invite=z', 'https://a.example/?invite=z'],
    [' abc-1 ', 'abc-1'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(normalizeInvitation(typed)).toBe(sent);
  });
});
