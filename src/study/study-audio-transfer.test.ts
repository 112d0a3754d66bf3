/*
 * Runs an audio download against a local host that stalls, drips or answers properly, and checks
 * how each download ends. Each table row hands its reply to `downloadFrom`, which starts a host,
 * sends the request there and turns the outcome into a word the row can compare. The short limits
 * let a hanging download end within the test.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import {
  dripBody,
  hostileHostsPerTest,
  sendBody,
  stallBeforeHead,
  stallInBody,
} from '../test-support/hostile-http-host';
import type { HostileReply } from '../test-support/hostile-http-host';
import { fetchVerifiedAudio } from './study-audio-transfer';

const hosts = hostileHostsPerTest();

const audio = new Uint8Array(3000).fill(9);

async function downloadFrom(reply: HostileReply): Promise<string> {
  const host = await hosts.start(reply);
  return fetchVerifiedAudio({
    // The address stays https to pass the transfer's URL check; just the request itself is pointed
    // at the local host.
    fetch: (input, init) => fetch(input.replace('https://audio.test', host.base), init),
    files: await hosts.storageRoot(),
    address: 'https://audio.test/a.m4a',
    digest: bytesToHex(sha256(audio)),
    partPath: '/part',
    // The drip below comes every 40 ms: under the gap, so only the whole-download limit ends it.
    limits: { waitMs: 150, totalMs: 500 },
  }).then(
    () => 'verified',
    (error: unknown) => (error instanceof Error ? error.name : String(error)),
  );
}

describe('a class audio download against a hostile host', () => {
  it.each<[string, HostileReply, string]>([
    ['stalls before the head', stallBeforeHead, 'TransferTimeout'],
    ['stalls in the body', stallInBody(audio.slice(0, 100)), 'TransferTimeout'],
    ['drips the body a byte at a time', dripBody(40), 'TransferTimeout'],
    ['sends the audio', sendBody(audio), 'verified'],
  ])('ends when the host %s', async (_name, reply, outcome) => {
    expect(await downloadFrom(reply)).toBe(outcome);
  });
});
