import { NativeChanVoiceGateway } from '../voice/chan-voice-gateway';
import type { ChanVoiceGateway } from '../voice/chan-voice-gateway';

let nextIdentity = 1;

/**
 * Keeps the screen on while a practice page wants it. Each page owns one; the host keeps the
 * screen on while any owner asks, so one page letting go does not switch off another's.
 */
export class PracticeScreenAwake {
  private owner: string | null = null;
  private enabled: boolean | null = null;

  constructor(private readonly gateway: ChanVoiceGateway = new NativeChanVoiceGateway()) {}

  /** Sends the wanted state when it changed; returns at once, and a refusal of the host is ignored. */
  update(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.owner ??= `breath-screen-${nextIdentity++}`;
    this.gateway.call('setScreenAwake', { owner: this.owner, enabled }).catch(() => {});
  }
}
