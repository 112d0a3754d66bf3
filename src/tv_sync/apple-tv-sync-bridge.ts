import { MethodChannel } from '../platform/channels';

export const appleTVSyncChannelName = 'app.zantler.ostrel/tv-sync';

/** A TV paired with this device; the host lists none, so no field is read. */
export type PairedAppleTV = Readonly<Record<string, unknown>>;

/** The TV link of the native host: one call carries the snapshot and every asset to the TV. */
export class AppleTVSyncBridge {
  constructor(private readonly channel = new MethodChannel(appleTVSyncChannelName)) {}

  /** The host's reply (the caller reads "deviceName"); a platform failure passes through. */
  async sync(
    assets: readonly Record<string, unknown>[],
    pairingCode: string,
    snapshot: Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const reply = await this.channel.invokeMethod<Record<string, unknown>>('syncToAppleTV', {
      snapshot,
      assets,
      pairingCode,
    });
    return reply ?? {};
  }

  pairedDevices(): Promise<PairedAppleTV[]> {
    return Promise.resolve([]);
  }
}
