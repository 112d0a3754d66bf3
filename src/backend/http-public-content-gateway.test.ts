/*
 * Drives HttpPublicContentGateway against a loopback HTTPS server and checks both sides of the
 * wire: the outcome a reply turns into and the request the server recorded. Replies are registered
 * before the call that needs them, and the request log is emptied after each test. Tests that need
 * short limits, a plain origin or a closed gateway build their own instance, so the shared one
 * stays usable for the rest. The last group attaches a member session, which adds its header to
 * calls of the shared gateway until it is detached.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../e2e/kit/loopback-server';
import type { ScriptedReply } from '../../e2e/kit/loopback-server';
import { l10n } from '../localization/l10n';
import { defaultInterfaceErrorFallback, localizedInterfaceError } from '../localization/localized-interface-error';
import { FormatException } from '../persistence/format-exception';
import { MemorySecureStorage } from '../platform/secure-storage';
import { MemberSessionController } from '../membership/member-session-controller';
import { MemberWire } from './member-wire';
import { StudyConfiguration } from './study-configuration';
import { StudyException } from './study-exception';
import { HttpPublicContentGateway, TimeoutException, maxReplyBytes } from './http-public-content-gateway';
import { PublicContentFailure } from './public-content-failure';
import { publicContentResponseTimeout } from './public-content-response-timeout';

const api = '/api/method/tamsel_academy.api.';
/**
 * Encodes twice: each message becomes JSON text, then the list of those texts does too. The
 * argument { message: 3 } gives ["{\"message\":3}"].
 */
const serverMessages = (...messages: unknown[]) => JSON.stringify(messages.map((m) => JSON.stringify(m)));
const general = '服务暂时无法访问，请稍后重试。';

let server: LoopbackServer;
let gateway: HttpPublicContentGateway;

beforeAll(async () => {
  // HTTPS is needed here because the gateway refuses a plain origin before sending anything.
  server = await new LoopbackServer({ https: true }).start();
  gateway = new HttpPublicContentGateway({ configuration: new StudyConfiguration(server.url) });
});
afterAll(async () => {
  await server.stop();
});
afterEach(() => {
  // Empties the array in place, so a test that reads the first recorded request does not pick up
  // one that an earlier test sent to the same path.
  server.log.length = 0;
});

/** Answers the next call of `method` with `reply` and returns the call's outcome. */
async function outcome(method: string, reply: ScriptedReply): Promise<unknown> {
  server.script('*', `${api}${method}`, reply);
  try {
    return { result: await gateway.call(method, { post: true }) };
  } catch (error) {
    // Outcomes become plain objects that toEqual can compare with a table row. A
    // PublicContentFailure keeps its text and status, while other errors keep just their name,
    // which separates a failure reported by the server from a reply that could not be read.
    if (error instanceof PublicContentFailure) return { failure: error.message, status: error.statusCode };
    return { error: (error as Error).name };
  }
}

describe('reply envelope', () => {
  // The rows fix an order of checks. An unreadable body wins over the status, so an empty 502 is a
  // FormatException and not a failure with status 502. In a readable failed reply the first server
  // message supplies the text; "message" beside it is ignored, and a malformed list falls back to
  // the general text. The bytes 0xff and 0xfe never occur in valid UTF-8, even between braces.
  it.each([
    ['a 200 with a message object yields a copy of it', { body: { message: { a: 1, b: 'x' } } }, { result: { a: 1, b: 'x' } }],
    ['a 200 with a non-null "exc" fails', { body: { message: { a: 1 }, exc: 'Traceback' } }, { failure: general, status: 200 }],
    [
      'a 417 carries the first server message',
      { status: 417, body: { exc: 'E', message: 'hidden', _server_messages: serverMessages({ message: '验证码已失效，请重新发送。' }, { message: 'second' }) } },
      { failure: '验证码已失效，请重新发送。', status: 417 },
    ],
    ['a 500 without server messages', { status: 500, body: { exc: 'Traceback', message: 'hidden' } }, { failure: general, status: 500 }],
    ['server messages that are not a text', { status: 417, body: { _server_messages: [{ message: 'x' }] } }, { failure: general, status: 417 }],
    ['an empty server message list', { status: 417, body: { _server_messages: '[]' } }, { failure: general, status: 417 }],
    ['a server message that is not an object', { status: 417, body: { _server_messages: JSON.stringify(['"text"']) } }, { failure: general, status: 417 }],
    ['a server message whose "message" is not a text', { status: 417, body: { _server_messages: serverMessages({ message: 3 }) } }, { failure: general, status: 417 }],
    ['a failed reply that is a JSON list', { status: 400, body: '[1,2]' }, { failure: general, status: 400 }],
    ['a 502 with an empty body is a format failure', { status: 502, body: '' }, { error: 'FormatException' }],
    ['an HTML error page is a format failure', { status: 500, body: '<html>oops</html>' }, { error: 'FormatException' }],
    ['malformed UTF-8 is a format failure', { body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }, { error: 'FormatException' }],
    ['a 200 whose "message" is a text is a type failure', { body: { message: 'ok' } }, { error: 'TypeError' }],
    ['a 200 without "message" is a type failure', { body: { data: {} } }, { error: 'TypeError' }],
  ])('%s', async (_name, reply, expected) => {
    expect(await outcome('public_content.list_events', reply)).toEqual(expected);
  });

  it('does not follow a redirect: the 3xx reply is the failure', async () => {
    server.script('*', `${api}public_content.moved`, {
      status: 302,
      headers: { Location: `${api}public_content.target` },
      body: { message: { followed: false } },
    });
    // The target would answer successfully, so a client that followed the redirect would resolve
    // and fail the rejection check below.
    server.route('*', `${api}public_content.target`, () => ({ body: { message: { followed: true } } }));
    await expect(gateway.call('public_content.moved')).rejects.toMatchObject({ name: 'PublicContentFailure', statusCode: 302, message: general });
    expect(server.requestsTo(`${api}public_content.target`)).toHaveLength(0);
  });

  it('accepts a reply of exactly 8 MiB and refuses one byte more', async () => {
    const sized = (total: number) => {
      // The frame is 20 characters long and the filler is ASCII, so characters equal bytes and the
      // body comes out at exactly the requested size. For 8,388,608 bytes the text "p" holds
      // 8,388,588 of them, hence the 20 subtracted below.
      const frame = '{"message":{"p":""}}';
      return `{"message":{"p":"${'x'.repeat(total - frame.length)}"}}`;
    };
    // The two replies are used up in order: the first call gets the one at the limit, the second
    // the one a byte over it.
    server.script('*', `${api}library.big`, { body: sized(maxReplyBytes) }, { body: sized(maxReplyBytes + 1) });
    const accepted = await gateway.call('library.big');
    expect((accepted['p'] as string).length).toBe(maxReplyBytes - 20);
    // Turning the rejection into a value lets both its class and its message be checked from a
    // single call.
    const refused = await gateway.call('library.big').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(FormatException);
    expect((refused as FormatException).message).toBe('Response too large');
  });
});

describe('requests', () => {
  it('puts GET arguments into the query as text and sends POST arguments as a JSON body', async () => {
    server.route('*', `${api}public_content.list_events`, () => ({ body: { message: {} } }));
    await gateway.call('public_content.list_events', { args: { page: 2, region: 'TW', all: false } });
    await gateway.call('public_content.list_events', { args: { page: 2, region: 'TW' }, post: true });
    // The calls were awaited one after the other, so the log order is GET, then POST.
    const [get, post] = server.requestsTo(`${api}public_content.list_events`);
    expect(get!.method).toBe('GET');
    // Values are compared as text and in argument order. The false argument has to arrive as
    // "false" and not be dropped as empty.
    expect([...get!.query]).toEqual([['page', '2'], ['region', 'TW'], ['all', 'false']]);
    expect(get!.headers['accept']).toBe('application/json');
    expect(post!.method).toBe('POST');
    expect([...post!.query]).toEqual([]);
    expect(post!.headers['content-type']).toMatch(/^application\/json/);
    // In the JSON body page stays the number 2, unlike the text "2" in the query.
    expect(post!.json).toEqual({ page: 2, region: 'TW' });
  });

  it('refuses an origin that is not https before anything is sent', async () => {
    const plain = await new LoopbackServer().start();
    try {
      const insecure = new HttpPublicContentGateway({ configuration: new StudyConfiguration(plain.url) });
      const failure = await insecure.call('public_content.list_events').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StudyException);
      expect((failure as Error).message).toBe('服务地址需要安全连接。');
      // The error alone would not prove the timing; the empty log shows that the refusal came
      // before any request.
      expect(plain.log).toHaveLength(0);
    } finally {
      await plain.stop();
    }
  });

  it.each([
    ['supporters.roster', 'x-tamsel-member-token'],
    ['member_oauth.bindings', 'x-tamsel-member-token'],
    ['chan_dialogue.reply', 'x-tamsel-member-token'],
    ['practice_programs.audio', 'x-tamsel-member-token'],
    ['wisdom_submissions.create', 'x-tamsel-content-token'],
    ['library.list', 'x-tamsel-content-token'],
  ])('an explicit token for %s travels as %s', async (method, headerName) => {
    server.route('*', `${api}${method}`, () => ({ body: { message: {} } }));
    await gateway.call(method, { token: 'tok-1', post: true });
    const [request] = server.requestsTo(`${api}${method}`);
    // The token must travel in one of the two headers and be absent from the other, so a gateway
    // that set both would fail here.
    const other = headerName === 'x-tamsel-member-token' ? 'x-tamsel-content-token' : 'x-tamsel-member-token';
    expect(request!.headers[headerName]).toBe('tok-1');
    expect(request!.headers[other]).toBeUndefined();
  });

  it('fails with a time-out when the reply head or the next body chunk is late', async () => {
    const slow = new HttpPublicContentGateway({
      configuration: new StudyConfiguration(server.url),
      limits: { chunkGapMs: 150, responseTimeout: () => 150 },
    });
    // The head comes after 600 ms, well past the 150 ms allowed for it.
    server.route('*', `${api}public_content.slow_head`, () => ({ delayMs: 600, body: { message: {} } }));
    // Head and first chunk arrive at once, so the head limit is met and the 600 ms pause breaks
    // the 150 ms chunk gap. The joined text {"message":{}} is valid JSON, which leaves lateness as
    // the reason for the failure.
    server.route('*', `${api}public_content.stalled_body`, (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"message":');
      setTimeout(() => response.end('{}}'), 600);
    });
    await expect(slow.call('public_content.slow_head')).rejects.toBeInstanceOf(TimeoutException);
    await expect(slow.call('public_content.stalled_body')).rejects.toBeInstanceOf(TimeoutException);
  });

  it('fails with a time-out when a trickle of bytes keeps the body open past the whole-call deadline', async () => {
    // With a byte every 40 ms the 200 ms chunk gap never runs out, so the deadline for the whole
    // call has to end it.
    const trickled = new HttpPublicContentGateway({
      configuration: new StudyConfiguration(server.url),
      limits: { chunkGapMs: 200, responseTimeout: () => 100, bodyAllowanceMs: 300 },
    });
    let open = true;
    server.route('*', `${api}public_content.trickle`, (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The outer brace stays open, so the spaces that follow keep the body incomplete.
      response.write('{"message":{}');
      // A byte well within every chunk gap, for as long as the app listens.
      const timer = setInterval(() => response.write(' '), 40);
      response.on('close', () => {
        open = false;
        clearInterval(timer);
      });
    });
    // A call that resolves yields null here and fails the class check instead of passing
    // unnoticed.
    const failure: unknown = await trickled.call('public_content.trickle').then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TimeoutException);
    expect(localizedInterfaceError('english', failure)).toBe(l10n('english', defaultInterfaceErrorFallback));
    // The server learns of the closed connection some time after the call has rejected, hence the
    // polling. It proves that the time-out also drops the connection.
    await expect.poll(() => open).toBe(false);
  });

  it('close fails the calls in flight', async () => {
    // A gateway of its own, because closing the shared one would affect the tests that follow.
    const closing = new HttpPublicContentGateway({ configuration: new StudyConfiguration(server.url) });
    server.route('*', `${api}public_content.hang`, () => ({ delayMs: 500, body: { message: {} } }));
    const pending = closing.call('public_content.hang');
    // Gives the request 50 ms to get under way; the reply is due after 500 ms, so the call is
    // still pending when close runs.
    await new Promise((resolve) => setTimeout(resolve, 50));
    closing.close();
    await expect(pending).rejects.toThrow();
  });

  // A chan_dialogue reply gets 330 s unless audio is requested, which lowers it to 105 s; an
  // absent format counts like "text".
  it.each([
    ['chan_dialogue.reply', {}, 330_000],
    ['chan_dialogue.reply', { response_format: 'text' }, 330_000],
    ['chan_dialogue.reply', { response_format: 'audio' }, 105_000],
    ['practice_hosts.summary', {}, 105_000],
    ['practice_programs.audio', {}, 105_000],
    ['public_content.get_daily_wisdom', {}, 30_000],
  ])('the reply head of %s with %j may take %i ms', (method, args, limit) => {
    expect(publicContentResponseTimeout(method, args)).toBe(limit);
  });
});

describe('member header', () => {
  const later = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();
  const grant = (token: string, scope: string) => ({ access_token: token, email: 'a@b.co', scope, expires_at: later(2) });

  it('carries the upload lease on untokened calls and the given lease on a tokened member call', async () => {
    const session = new MemberSessionController({ gateway, secureStorage: new MemorySecureStorage() });
    // Both grants are accepted into one session and expire two hours ahead. The untokened call
    // below must then pick the upload token, although the account token was accepted first.
    await session._accept(grant('app-token', 'account'), session.epoch);
    await session._accept(grant('upload-token', 'upload'), session.epoch);
    MemberWire.attach(session);
    try {
      server.route('*', `${api}library.list`, () => ({ body: { message: {} } }));
      server.route('*', `${api}member_accounts.refresh`, () => ({ body: { message: {} } }));
      await gateway.call('library.list');
      // An explicit token takes precedence over the attached session: app-token is sent, not
      // upload-token.
      await gateway.call('member_accounts.refresh', { token: 'app-token', post: true });
      expect(server.requestsTo(`${api}library.list`)[0]!.headers['x-tamsel-member-token']).toBe('upload-token');
      expect(server.requestsTo(`${api}member_accounts.refresh`)[0]!.headers['x-tamsel-member-token']).toBe('app-token');

      // Asks the session directly, without a request. The header is given for the gateway's origin
      // and API path; another host, another method prefix or credentials in the URL each yield no
      // header. The last case needs its own check, since a URL's origin leaves out user and
      // password.
      const headers = (url: string) => session.headersFor(new URL(url));
      expect(headers(`${server.url}${api}library.list`)).toEqual({ 'X-Tamsel-Member-Token': 'upload-token' });
      expect(headers(`https://elsewhere.test${api}library.list`)).toEqual({});
      expect(headers(`${server.url}/api/method/other.list`)).toEqual({});
      expect(headers(`${server.url.replace('https://', 'https://user:pw@')}${api}library.list`)).toEqual({});
    } finally {
      // Detaching in finally keeps the session's header off later calls even when an expectation
      // fails.
      MemberWire.detach(session);
    }
  });
});
