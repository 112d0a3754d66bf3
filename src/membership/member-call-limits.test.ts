/*
 * Sends a member call through the HTTP gateway to a misbehaving test host and checks how the call
 * ends. Each row starts a host with one kind of reply, and the outcome is reduced to a word that
 * the table can compare.
 */
import { describe, expect, it } from 'vitest';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import {
  dripBody,
  sendBody,
  sendOversized,
  stallBeforeHead,
  stallInBody,
  hostileHostsPerTest,
} from '../test-support/hostile-http-host';
import type { HostileReply } from '../test-support/hostile-http-host';

const hosts = hostileHostsPerTest();

const json = { 'content-type': 'application/json' };

async function memberCall(reply: HostileReply): Promise<string> {
  const host = await hosts.start(reply);
  const gateway = new HttpPublicContentGateway({
    configuration: new StudyConfiguration('https://backend.test'),
    // The configuration keeps its fixed https origin; the request is redirected to the test host
    // here, at the last step.
    fetch: (input, init) => fetch(input.replace('https://backend.test', host.base), init),
    // The drip below comes every 40 ms: under the gap, so only the whole-call deadline ends it.
    limits: { responseTimeout: () => 150, chunkGapMs: 150, bodyAllowanceMs: 450 },
    memberSession: false,
  });
  // Both outcomes become a string, so a failed call does not fail the test by itself.
  return gateway.call('member_accounts.request_code', { post: true, args: { email: 'a@b.test' } }).then(
    () => 'answered',
    (error: unknown) => (error instanceof Error ? error.name : String(error)),
  );
}

describe('a member call against a hostile backend', () => {
  // A stall breaks a time limit, whereas the endless body is refused for its size and so ends as a
  // FormatException.
  it.each<[string, HostileReply, string]>([
    ['stalls before the head', stallBeforeHead, 'TimeoutException'],
    ['stalls in the body', stallInBody(new TextEncoder().encode('{"message":'), json), 'TimeoutException'],
    ['drips the body a byte at a time', dripBody(40, json), 'TimeoutException'],
    ['streams a body without end', sendOversized(50_000_000, 0x20, json), 'FormatException'],
    ['answers in time', sendBody(JSON.stringify({ message: { ok: true } }), json), 'answered'],
  ])('ends when the backend %s', async (_name, reply, outcome) => {
    expect(await memberCall(reply)).toBe(outcome);
  });
});
