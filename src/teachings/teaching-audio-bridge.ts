import { MethodChannel, isMissingPlugin } from '../platform/channels';
import { mapFromJson } from '../persistence/value-readers';

export const teachingsChannelName = 'app.zantler.ostrel/teachings';

/**
 * The native teaching recorder and player. A host without that side answers an empty status and
 * ignores a stop; other platform failures are raised to the caller.
 */
export class TeachingAudioBridge {
  constructor(private readonly channel = new MethodChannel(teachingsChannelName)) {}

  async status(): Promise<Record<string, unknown>> {
    try {
      return mapFromJson(await this.channel.invokeMethod('status')) ?? {};
    } catch (error) {
      if (isMissingPlugin(error)) return {};
      throw error;
    }
  }

  async stopPlayback(): Promise<void> {
    try {
      await this.channel.invokeMethod('stopPlayback');
    } catch (error) {
      if (!isMissingPlugin(error)) throw error;
    }
  }
}
