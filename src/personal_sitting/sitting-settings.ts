import { isChanVoiceProfile } from '../chan_dialogue/chan-network-voice-gateway';
import type { ChanVoiceProfile } from '../chan_dialogue/chan-network-voice-gateway';
import { mapFromJson } from '../persistence/value-readers';

/** The sitting's settings; of them only the guidance voice is read so far. */
export class SittingSettings {
  private constructor(readonly profile: ChanVoiceProfile) {}

  static fromJson(json: unknown): SittingSettings {
    const profile = mapFromJson(json)?.['profile'];
    return new SittingSettings(isChanVoiceProfile(profile) ? profile : 'mingche');
  }

  toJson(): Record<string, unknown> {
    return { profile: this.profile };
  }
}
