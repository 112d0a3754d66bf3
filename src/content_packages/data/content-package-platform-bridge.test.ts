/*
 * Checks how the bridge turns its methods into calls on the content-package channel and how it
 * reads the answers. `bridgeOver` puts a real method channel over an in-memory host; a test sets
 * answers or failures on that host, calls the bridge, then looks at the result or at the calls the
 * host recorded.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { ContentPackagePlatformBridge, contentPackagesChannelName } from './content-package-platform-bridge';

/**
 * The channel gets a function that returns the host. The host is handed back too, so a test can
 * add or clear failures after the bridge exists.
 */
function bridgeOver(setUp: (host: MemoryHost) => void) {
  const host = new MemoryHost();
  setUp(host);
  return {
    host,
    bridge: new ContentPackagePlatformBridge(new MethodChannel(contentPackagesChannelName, () => host)),
  };
}

describe('ContentPackagePlatformBridge', () => {
  // Two methods absorb a missing channel: the nullable root lookup answers null and the delete
  // ends quietly. The strict root lookup, picking and saving pass the exception on, so a caller
  // can't mistake a missing host for an empty answer or a finished save.
  it('treats a host without the channel as empty only where that is safe', async () => {
    const { bridge } = bridgeOver((host) => host.lackChannel(contentPackagesChannelName));
    expect(await bridge.storageRootPathOrNull()).toBeNull();
    await expect(bridge.storageRootPath()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(bridge.deleteImportedPackage('/x')).resolves.toBeUndefined();
    await expect(bridge.pickPackage()).rejects.toBeInstanceOf(MissingPluginException);
    await expect(bridge.savePackage('/x')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('answers null for a platform error only from storageRootPathOrNull', async () => {
    const { bridge, host } = bridgeOver((host) =>
      host.answer(contentPackagesChannelName, { contentPackageDirectory: '/root' }),
    );
    // The failure takes precedence over the answer set above until `clearFailures`. The same
    // bridge then returns `/root`, which shows that an earlier error is not remembered.
    host.failAlways(contentPackagesChannelName, 'contentPackageDirectory', new PlatformException('IO'));
    expect(await bridge.storageRootPathOrNull()).toBeNull();
    await expect(bridge.storageRootPath()).rejects.toBeInstanceOf(PlatformException);
    host.clearFailures();
    expect(await bridge.storageRootPath()).toBe('/root');
  });

  it.each<[unknown, string | null]>([
    [null, null],
    [{}, null],
    [{ path: null }, null],
    [{ path: '/picked/a.ostrelpack' }, '/picked/a.ostrelpack'],
    [{ path: 42 }, '42'],
  ])('reads the pick answer %j as %j', async (answer, expected) => {
    // A null answer, an empty map and a null path all read as null. A path of another type is
    // turned into text, so 42 comes out as `'42'`.
    const { bridge } = bridgeOver((host) =>
      host.answer(contentPackagesChannelName, { pickContentPackage: answer }),
    );
    expect(await bridge.pickPackage()).toBe(expected);
  });

  it('sends the path of saved, shared and deleted files in a map', async () => {
    const { bridge, host } = bridgeOver((host) =>
      host.answer(contentPackagesChannelName, {
        saveContentPackage: null,
        shareContentPackage: null,
        deleteImportedContentPackage: null,
      }),
    );
    await bridge.savePackage('/a');
    await bridge.sharePackage('/b');
    await bridge.deleteImportedPackage('/c');
    // The whole list is compared, so an extra call, a changed order or a bare string in place of
    // the map would fail here.
    expect(host.callsOf(contentPackagesChannelName).map((call) => [call.method, call.argument])).toEqual([
      ['saveContentPackage', { path: '/a' }],
      ['shareContentPackage', { path: '/b' }],
      ['deleteImportedContentPackage', { path: '/c' }],
    ]);
  });
});
