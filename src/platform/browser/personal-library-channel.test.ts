/*
 * Drives the personal-library handler against a host that stalls, drips, overfills or sends
 * something other than JSON, and checks the error code each case ends in. Each test gets its host
 * and storage root through one helper, with limits cut to milliseconds and kilobytes so that
 * failures come quickly. The last test shows that the same limits let a proper host through.
 */
import { describe, expect, it } from 'vitest';
import {
  dripBody,
  sendBody,
  sendOversized,
  stallBeforeHead,
  stallInBody,
  hostileHostsPerTest,
} from '../../test-support/hostile-http-host';
import type { HostileReply } from '../../test-support/hostile-http-host';
import { PlatformException } from '../channels';
import { browserPersonalLibraryHandler } from './personal-library-channel';

const hosts = hostileHostsPerTest();

const json = { 'content-type': 'application/json' };
const file = { 'content-type': 'application/octet-stream' };

/**
 * The gap limit alone would let a steady drip run on; the 600 ms limits on the whole call end it.
 */
async function cloudAgainst(reply: HostileReply) {
  const host = await hosts.start(reply);
  const fileSystem = await hosts.storageRoot();
  const handler = browserPersonalLibraryHandler({
    fileSystem,
    origin: () => host.base,
    limits: {
      headMs: 150,
      chunkGapMs: 150,
      replyMs: 600,
      downloadMs: 600,
      maxReplyBytes: 4096,
      maxFileBytes: 8192,
    },
  });
  return { handler, fileSystem };
}

/**
 * Turns any outcome into a string, so a call that wrongly succeeds shows up as 'answered' in the
 * comparison.
 */
const code = async (call: unknown) =>
  Promise.resolve(call).then(
    () => 'answered',
    (error: unknown) => (error instanceof PlatformException ? error.code : String(error)),
  );

describe('the personal cloud against a hostile host', () => {
  it.each<[string, HostileReply, string]>([
    ['stalls before the head', stallBeforeHead, 'timeout'],
    ['stalls in the body', stallInBody(new TextEncoder().encode('{"result":'), json), 'timeout'],
    ['drips the body a byte at a time', dripBody(40, json), 'timeout'],
    ['sends a reply over the cap', sendBody(JSON.stringify({ result: 'x'.repeat(20_000) }), json), 'reply'],
    ['streams on without end', sendOversized(50_000_000, 0x20, json), 'reply'],
    ['sends no JSON', sendBody('<html>', { 'content-type': 'text/html' }), 'reply'],
  ])('fails a status call when the host %s', async (_name, reply, failure) => {
    const { handler } = await cloudAgainst(reply);
    expect(await code(handler('cloudStatus', null))).toBe(failure);
  });

  it.each<[string, HostileReply, string]>([
    ['stalls before the head', stallBeforeHead, 'timeout'],
    ['stalls in the body', stallInBody(new Uint8Array(100), file), 'timeout'],
    ['drips the file a byte at a time', dripBody(40, file), 'timeout'],
    ['streams on past the largest file', sendOversized(50_000_000, 0, file), 'download'],
  ])('fails a download and keeps no file when the host %s', async (_name, reply, failure) => {
    const { handler, fileSystem } = await cloudAgainst(reply);
    const call = handler('downloadCloudFile', {
      account: null,
      hash: 'a'.repeat(64),
      destination: '/in/file.bin',
    });
    expect(await code(call)).toBe(failure);
    // This must hold also when the failure comes after the head, with the writer already open and
    // its partial file to be dropped by the abort.
    expect(await fileSystem.list('/in')).toEqual([]);
  });

  it('answers a well-behaved host', async () => {
    const { handler } = await cloudAgainst(sendBody(JSON.stringify({ result: { available: true } }), json));
    expect(await handler('cloudStatus', null)).toEqual({ available: true });
    // 5000 bytes exceed the 4096 allowed for a JSON reply but fit the 8192 allowed for a file, so
    // this passes only when the download is held to the file limit.
    const files = await cloudAgainst(sendBody(new Uint8Array(5000).fill(1), file));
    expect(await files.handler('downloadCloudFile', { destination: '/in/file.bin' })).toBe('/in/file.bin');
    expect((await files.fileSystem.readBytes('/in/file.bin')).length).toBe(5000);
  });
});
