import {
  EventChannel,
  MethodChannel,
  isMissingPlugin,
  isPlatformException,
  platformHost,
} from '../platform/channels';

export const chanVoiceChannelName = 'app.zantler.tamsel/chan-voice';
const chanVoiceEventsChannelName = 'app.zantler.tamsel/chan-voice-events';

/** One event of the voice host: always "owner", "id" and "type", the rest as the host sent it. */
export type ChanVoiceEvent = Record<string, unknown>;

export interface ChanVoiceSubscription {
  cancel(): void;
}

/** The process's one stream of voice events; each client subscribes and keeps only its owner's. */
export interface ChanVoiceEvents {
  listen(onEvent: (event: ChanVoiceEvent) => void, onError?: (error: unknown) => void): ChanVoiceSubscription;
}

export interface ChanVoiceGateway {
  capabilities(locale: string): Promise<Record<string, unknown>>;
  readonly events: ChanVoiceEvents;
  call(method: string, args: Readonly<Record<string, unknown>>): Promise<void>;
}

interface Subscriber {
  onEvent: (event: ChanVoiceEvent) => void;
  onError: (error: unknown) => void;
}

/**
 * The shared stream: the host's event source is listened to while anyone subscribes. Each event
 * reaches the subscribers present when it arrives, as a copy of its own; a value that is not a
 * map reaches their error handlers, and the stream goes on.
 */
class SharedVoiceEvents implements ChanVoiceEvents {
  private readonly subscribers = new Set<Subscriber>();
  private cancelSource: (() => void) | null = null;

  listen(
    onEvent: (event: ChanVoiceEvent) => void,
    onError: (error: unknown) => void = () => {},
  ): ChanVoiceSubscription {
    const subscriber: Subscriber = { onEvent, onError };
    this.subscribers.add(subscriber);
    if (!this.cancelSource) {
      this.cancelSource = new EventChannel(chanVoiceEventsChannelName).receiveBroadcastStream(
        (value) => this.deliver(value),
        (error) => {
          for (const s of [...this.subscribers]) s.onError(error);
        },
      );
    }
    return {
      cancel: () => {
        if (!this.subscribers.delete(subscriber)) return;
        if (this.subscribers.size === 0) {
          const cancel = this.cancelSource;
          this.cancelSource = null;
          cancel?.();
        }
      },
    };
  }

  private deliver(value: unknown): void {
    const isMap =
      value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
    for (const s of [...this.subscribers]) {
      if (!this.subscribers.has(s)) continue;
      if (isMap) s.onEvent({ ...(value as Record<string, unknown>) });
      else s.onError(new TypeError(`A voice event is not a map but ${typeof value}`));
    }
  }
}

const sharedEvents = new SharedVoiceEvents();

/**
 * The voice and narration back end of the native host: speech capture, speech and audio
 * playback, and the screen's keep-awake flag. Instances hold nothing; all share one event stream.
 */
export class NativeChanVoiceGateway implements ChanVoiceGateway {
  private readonly channel = new MethodChannel(chanVoiceChannelName);

  get events(): ChanVoiceEvents {
    return sharedEvents;
  }

  async call(method: string, args: Readonly<Record<string, unknown>>): Promise<void> {
    await this.channel.invokeMethod(method, { ...args });
  }

  /** The position of a playing item in milliseconds; a null answer reads 0. */
  async playbackPosition(owner: string, id: string): Promise<number> {
    const position = await this.channel.invokeMethod<unknown>('playbackPosition', { owner, id });
    return typeof position === 'number' && Number.isFinite(position) ? Math.trunc(position) : 0;
  }

  /**
   * What the host offers for a locale. Only a host that answers the channel is asked (in a web
   * view the browser host is the app's host); a missing host, null or a host error give {}.
   */
  async capabilities(locale: string): Promise<Record<string, unknown>> {
    if (!platformHost().hasMethodHandler(chanVoiceChannelName)) return {};
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('capabilities', { locale });
    } catch (error) {
      if (isMissingPlugin(error) || isPlatformException(error)) return {};
      throw error;
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return {};
    return { ...(answer as Record<string, unknown>) };
  }
}
