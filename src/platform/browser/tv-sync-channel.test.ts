/*
 * Runs the browser's TV sync handler against a host that is started for each case with a scripted
 * reply. Every outcome is reduced to a plain value, either the handler's answer or the code of its
 * PlatformException, so failures and successes are checked the same way.
 */
import { describe, expect, it } from 'vitest';
import {
  dripBody,
  sendBody,
  sendOversized,
  stallBeforeHead,
  hostileHostsPerTest,
} from '../../test-support/hostile-http-host';
import type { HostileReply } from '../../test-support/hostile-http-host';
import { PlatformException } from '../channels';
import { browserTvSyncHandler } from './tv-sync-channel';

const hosts = hostileHostsPerTest();

const json = { 'content-type': 'application/json' };
/**
 * With no assets the handler opens no file, so the rejecting openFile below is not reached.
 */
const sync = { pairingCode: '123456', snapshot: { revision: '1' }, assets: [] };

async function syncAgainst(reply: HostileReply): Promise<unknown> {
  const host = await hosts.start(reply);
  const handler = browserTvSyncHandler({
    endpoint: `${host.base}/sync`,
    openFile: () => Promise.reject(new Error('no files in this test')),
    timeoutMs: 500,
  });
  // An error of another kind becomes its text, so it cannot pass for an expected code.
  return Promise.resolve(handler('syncToAppleTV', sync)).then(
    (answer) => answer,
    (error: unknown) => (error instanceof PlatformException ? error.code : String(error)),
  );
}

describe('the TV companion against a hostile host', () => {
  it.each<[string, HostileReply]>([
    ['stalls before the head', stallBeforeHead],
    ['drips its reply a byte at a time', dripBody(40, json)],
    ['streams a reply without end', sendOversized(50_000_000, 0x20, json)],
  ])('fails the sync as unreachable when the TV %s', async (_name, reply) => {
    // The endless reply crosses the 64 KiB cap, while a stall runs into the 500 ms limit; both end
    // in the same code.
    expect(await syncAgainst(reply)).toBe('tv_unreachable');
  });

  it("answers the TV's name from a small reply", async () => {
    expect(await syncAgainst(sendBody(JSON.stringify({ deviceName: 'Living room' }), json))).toEqual({
      deviceName: 'Living room',
    });
  });
});
