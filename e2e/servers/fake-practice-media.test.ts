/*
 * Runs the practice media fake against real HTTPS requests and WebSockets on the backend's own
 * port. One backend and one media fake serve the whole suite, so sessions pile up and each test
 * that needs one opens its own. A method reply supplies the control address and tickets, which a
 * test then presents in a "hello" on the socket. The candidate filter is checked as a plain
 * function, with no connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpsRequest } from 'node:https';
import { WebSocket } from 'ws';
import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend, methodPrefix } from './fake-backend';
import type { FakeMemberAccounts } from './fake-member-accounts';
import { FakePracticeMedia, loopbackOnly } from './fake-practice-media';

// Only the token check of the member fake matters here.
const accounts = {
  // The returned email becomes the session's member, so each call with "live-token" acts as the
  // same owner; a null leads to "login_required".
  tokenHolder: (request: LoggedRequest) =>
    request.headers['x-tamsel-member-token'] === 'live-token'
      ? { email: 'a@b.co', member: 'm1', provider: 'email' }
      : null,
} as unknown as FakeMemberAccounts;

let backend: FakeBackend;
let media: FakePracticeMedia;

beforeAll(async () => {
  backend = await new FakeBackend().start();
  media = new FakePracticeMedia(backend, accounts);
});
afterAll(async () => {
  // Sessions end first, closing their sockets and peers while the server that carries them is
  // still up.
  await media.stop();
  await backend.stop();
});

/**
 * Posts one method call and unwraps "message" from the reply. The HTTP status is not looked at, so
 * a body that is not JSON shows up as a parse error.
 */
async function call(
  method: string,
  body: Record<string, unknown>,
  token?: string,
): Promise<Record<string, unknown>> {
  const url = new URL(`${methodPrefix}${method}`, backend.origin);
  const text = await new Promise<string>((resolve, reject) => {
    const request = httpsRequest(
      url,
      {
        method: 'POST',
        rejectUnauthorized: false,
        headers: { 'content-type': 'application/json', ...(token ? { 'x-tamsel-member-token': token } : {}) },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined before decoding, so a multi-byte character split between two of them
        // stays whole.
        response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
  return (JSON.parse(text) as { message: Record<string, unknown> }).message;
}

function socketTo(
  url: string,
): Promise<{ ws: WebSocket; frames: Record<string, unknown>[]; closed: Promise<number> }> {
  const ws = new WebSocket(url, { rejectUnauthorized: false });
  const frames: Record<string, unknown>[] = [];
  ws.on('message', (data) =>
    frames.push(JSON.parse((data as Buffer).toString('utf8')) as Record<string, unknown>),
  );
  // Listening starts before the socket opens, so the close code is kept even if the close comes
  // before a test awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, frames, closed }));
    ws.once('error', reject);
  });
}

describe('the fake practice server', () => {
  it('refuses a session without a live member token', async () => {
    expect(await call('practice_hosts.open_session', {})).toEqual({ status: 'login_required' });
  });

  it('answers "hello" with its ticket by "control_ready" at once, and closes on another ticket', async () => {
    const opened = await call('practice_hosts.open_session', {}, 'live-token');
    expect(new URL(String(opened['control_url'])).host).toBe(new URL(backend.origin).host);
    const wrong = await socketTo(String(opened['control_url']));
    wrong.ws.send(JSON.stringify({ type: 'hello', ticket: 'forged' }));
    // A wrong ticket closes only this socket; the session and its ticket stay valid for the next
    // connection.
    expect(await wrong.closed).toBe(4001);
    const right = await socketTo(String(opened['control_url']));
    right.ws.send(JSON.stringify({ type: 'hello', ticket: opened['control_ticket'] }));
    // No offer has been posted by now, so a frame arriving within this wait shows that
    // "control_ready" needs no media.
    await new Promise((r) => setTimeout(r, 200));
    expect(right.frames[0]).toMatchObject({
      type: 'control_ready',
      session_id: (opened['state'] as { session_id: string }).session_id,
    });
    right.ws.close();
  });

  it('"reconnect" moves to the next generation with new tickets, for the session\'s own member only', async () => {
    const opened = await call('practice_hosts.open_session', {}, 'live-token');
    const id = (opened['state'] as { session_id: string }).session_id;
    const again = await call('practice_hosts.reconnect', { session_id: id }, 'live-token');
    // Generations start at 1, so the first reconnect gives 2.
    expect((again['state'] as { generation: number }).generation).toBe(2);
    expect(again['control_ticket']).not.toBe(opened['control_ticket']);
    expect(again['media_ticket']).not.toBe(opened['media_ticket']);
    expect(await call('practice_hosts.reconnect', { session_id: id })).toEqual({ status: 'login_required' });
  });

  it('keeps only loopback candidates', () => {
    const sdp = [
      'v=0',
      'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      'a=candidate:2 1 udp 1 10.1.2.3 5000 typ host',
      '',
    ].join('\r\n');
    expect(loopbackOnly(sdp)).toBe(['v=0', 'a=candidate:1 1 udp 1 127.0.0.1 5000 typ host', ''].join('\r\n'));
  });
});
