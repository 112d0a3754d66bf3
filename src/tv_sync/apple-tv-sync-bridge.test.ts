/*
 * Checks the TV sync bridge against a memory host: what a sync sends and returns, how failures
 * reach the caller, and that listing paired TVs makes no host call. Each test scripts the host
 * first, then calls a new bridge and compares the result or the host's call log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlatformException, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { failureText } from '../test-support/failure-text';
import { AppleTVSyncBridge, appleTVSyncChannelName } from './apple-tv-sync-bridge';

let host: MemoryHost;
// A new host per test keeps answers and logged calls from leaking into the next, which the exact
// call lists below depend on.
beforeEach(() => {
  host = new MemoryHost();
  setPlatformHost(host);
});

const assets = [{ id: 'asset_1_background', kind: 'background', name: 'b', path: 'assets/x.jpg' }];
const snapshot = { schemaVersion: 2 };

describe('the TV link of the host', () => {
  it.each([
    ['the TV name', { deviceName: '客厅' }, { deviceName: '客厅' }],
    ['an empty map for no reply', null, {}],
  ])('one call with snapshot, assets and code answers %s', async (_, reply, expected) => {
    host.answer(appleTVSyncChannelName, { syncToAppleTV: reply });
    expect(await new AppleTVSyncBridge().sync(assets, '123456', snapshot)).toEqual(expected);
    // The whole log is compared, so a second call or an extra argument would fail the test.
    expect(host.callsOf(appleTVSyncChannelName)).toEqual([
      {
        channel: appleTVSyncChannelName,
        method: 'syncToAppleTV',
        argument: { snapshot, assets, pairingCode: '123456' },
      },
    ]);
  });

  it('lets the host failure through, and a host without the link too', async () => {
    // The planted failure serves only the first sync. No answer was ever set for the method, so
    // the second sync meets a host without the link and rejects with MissingPluginException.
    host.failNext(appleTVSyncChannelName, 'syncToAppleTV', new PlatformException('tv_refused', '电视拒绝'));
    const refused = new AppleTVSyncBridge().sync(assets, '123456', snapshot);
    await expect(refused).rejects.toMatchObject({ code: 'tv_refused', platformMessage: '电视拒绝' });
    expect(await failureText(new AppleTVSyncBridge().sync(assets, '123456', snapshot))).toMatch(
      /^MissingPluginException/,
    );
  });

  it('lists no paired TV and asks the host nothing for it', async () => {
    expect(await new AppleTVSyncBridge().pairedDevices()).toEqual([]);
    expect(host.calls).toEqual([]);
  });
});
