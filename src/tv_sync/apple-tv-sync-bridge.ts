import { MethodChannel } from '../platform/channels';

export const appleTVSyncChannelName = 'app.zantler.ostrel/tv-sync';

/** A TV paired with this device, as a device list would show it; the host lists none yet. */
export interface PairedAppleTV {
  readonly id: string;
  readonly name: string;
}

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
