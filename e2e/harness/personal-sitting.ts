// The voice channel's calls recorded as the sitting page makes them, over the browser host.
import { chanVoiceChannelName } from '../../src/voice/chan-voice-gateway';
import { platformHost } from '../../src/platform/channels';

export interface VoiceCall {
  method: string;
  owner: unknown;
  id: unknown;
  profile: unknown;
  rate: unknown;
}

declare global {
  interface Window {
    voiceCalls: VoiceCall[];
  }
}

/** From now on every call on the voice channel is kept in `window.voiceCalls`, then carried out. */
export function recordVoiceCalls(): void {
  window.voiceCalls = [];
  const host = platformHost();
  const invoke = host.invoke.bind(host);
  host.invoke = async (channel, method, argument) => {
    if (channel === chanVoiceChannelName) {
      const args = (argument ?? {}) as Record<string, unknown>;
      window.voiceCalls.push({
        method,
        owner: args['owner'],
        id: args['id'],
        profile: args['profile'],
        rate: args['rate'],
      });
    }
    return invoke(channel, method, argument);
  };
}
