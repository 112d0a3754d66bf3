import { MethodChannel, MissingPluginException } from '../platform/channels';
import { mapFromJson } from '../persistence/value-readers';

export const studyLinksChannelName = 'app.zantler.tamsel/study-links';

/**
 * Receives study invitation links from the host: the one that launched the app, and every link
 * opened while it runs. Each non-empty invitation text goes to `onInvitation`.
 */
export class TamselStudyLinkBridge {
  private stopped = false;

  constructor(
    private readonly onInvitation: (invitation: string) => void,
    private readonly channel = new MethodChannel(studyLinksChannelName),
  ) {}

  /** Installs the channel handler, then asks once for the launch invitation. */
  async initialize(): Promise<void> {
    this.channel.setMethodCallHandler((method, argument) => {
      if (method === 'studyInvitationReceived') this.deliver(argument);
      return null;
    });
    try {
      this.deliver(await this.channel.invokeMethod('takeInitialInvitation'));
    } catch (error) {
      if (!(error instanceof MissingPluginException)) throw error;
    }
  }

  private deliver(value: unknown): void {
    if (this.stopped) return;
    const invitation = invitationText(value);
    if (invitation !== '') this.onInvitation(invitation);
  }

  dispose(): void {
    this.stopped = true;
    this.channel.setMethodCallHandler(null);
  }
}

/** A text trimmed; a map's "invitation" member in text form, trimmed; anything else empty. */
export function invitationText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  const map = mapFromJson(value);
  if (map) {
    const member = map['invitation'];
    if (member === undefined || member === null) return '';
    if (typeof member === 'string') return member.trim();
    if (typeof member === 'number' || typeof member === 'boolean') return String(member);
    return (JSON.stringify(member) ?? '').trim();
  }
  return '';
}
