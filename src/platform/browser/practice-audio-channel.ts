/*
 * Answers the practice audio calls in a browser and sends events to their subscribers. Each call
 * names an owner; the registry decides who holds the focus, and a fresh hold puts handlers on the
 * media session and notes the audio devices present. From then on, button presses and device
 * changes become events carrying that owner, sent only while it is still the holder. A release
 * takes the handlers and the device list away again.
 */
import { PlatformException, notImplemented } from '../channels';
import type { EventListener, PlatformHost } from '../channels';
import { AudioFocusRegistry } from '../audio-focus-registry';

export const practiceAudioChannel = 'app.zantler.tamsel/practice-audio';
export const practiceAudioEventsChannel = 'app.zantler.tamsel/practice-audio-events';

type MediaAction = 'pause' | 'stop';

export interface MediaSessionLike {
  setActionHandler(action: MediaAction, handler: (() => void) | null): void;
}

export interface MediaDevicesLike {
  enumerateDevices(): Promise<{ kind: string; deviceId: string }[]>;
  addEventListener(type: 'devicechange', listener: () => void): void;
  removeEventListener(type: 'devicechange', listener: () => void): void;
}

/**
 * A member left out falls back to a default, the browser's own object for the media ones; null
 * switches that media part off.
 */
export interface PracticeAudioOptions {
  registry?: AudioFocusRegistry;
  mediaSession?: MediaSessionLike | null;
  mediaDevices?: MediaDevicesLike | null;
}

export interface BackgroundMode {
  enabled: boolean;
  microphone: boolean;
}

/**
 * Throws inside the async handle, so a bad owner reaches the caller as a rejected promise before
 * any state has changed.
 */
function ownerOf(argument: unknown): string {
  const owner = (argument as { owner?: unknown } | null)?.owner;
  if (typeof owner !== 'string' || owner === '')
    throw new PlatformException('INVALID_ARGUMENT', '"owner" must be a text');
  return owner;
}

/**
 * The practice audio focus of the browser: the focus through the app's ownership registry, the
 * media notification's pause and stop while an owner holds it, and "route_lost" when an audio
 * device in use goes away. A browser has no background mode of its own; it is recorded.
 */
export class BrowserPracticeAudio {
  readonly registry: AudioFocusRegistry;
  readonly background = new Map<string, BackgroundMode>();
  private readonly listeners = new Set<EventListener>();
  private readonly mediaSession: MediaSessionLike | null;
  private readonly mediaDevices: MediaDevicesLike | null;
  /** Devices in use when the focus was taken, as "kind:id". */
  private devicesInUse = new Set<string>();
  /**
   * Kept as one function for the object's whole life, since removeEventListener removes only the
   * very function that was added.
   */
  private readonly onDeviceChange = () => {
    void this.checkRoute();
  };

  constructor(options: PracticeAudioOptions = {}) {
    this.registry = options.registry ?? new AudioFocusRegistry();
    const nav = globalThis.navigator as Navigator | undefined;
    this.mediaSession =
      options.mediaSession === undefined ? (nav?.mediaSession ?? null) : options.mediaSession;
    this.mediaDevices =
      options.mediaDevices === undefined ? (nav?.mediaDevices ?? null) : options.mediaDevices;
  }

  install(host: PlatformHost): void {
    host.setMethodHandler(practiceAudioChannel, (method, argument) => this.handle(method, argument));
    host.setEventSource(practiceAudioEventsChannel, (_argument, onEvent) => {
      this.listeners.add(onEvent);
      return () => this.listeners.delete(onEvent);
    });
  }

  private async handle(method: string, argument: unknown): Promise<unknown> {
    const owner = ownerOf(argument);
    const args = argument as Record<string, unknown>;
    switch (method) {
      case 'acquire': {
        // Read before acquire, which may change the holder. An owner that asks again while holding
        // gets its answer without a second round of handlers and device listing.
        const first = this.registry.holder !== owner;
        if (!this.registry.acquire(owner)) return false;
        if (first) await this.holdFor(owner, args['microphone'] === true);
        return true;
      }
      case 'background':
        this.background.set(owner, {
          enabled: args['enabled'] === true,
          microphone: args['microphone'] === true,
        });
        return null;
      case 'release':
        // The background entry goes even when this owner does not hold the focus; the handlers go
        // only when the registry's release says so.
        this.background.delete(owner);
        if (this.registry.release(owner)) this.letGo();
        return null;
      default:
        return notImplemented(practiceAudioChannel, method);
    }
  }

  private async holdFor(owner: string, microphone: boolean): Promise<void> {
    const send = (type: string) => {
      // The holder is checked at the moment of the press, so a handler set for an earlier owner
      // stays silent.
      if (this.registry.holder === owner) this.emit({ owner, type });
    };
    try {
      this.mediaSession?.setActionHandler('pause', () => send('notification_pause'));
      this.mediaSession?.setActionHandler('stop', () => send('notification_stop'));
    } catch {
      // A browser without these actions shows no such buttons.
    }
    if (!this.mediaDevices) return;
    // Emptied before listening, so a device change that arrives while the list is still being read
    // finds nothing to compare and is ignored.
    this.devicesInUse = new Set();
    this.mediaDevices.addEventListener('devicechange', this.onDeviceChange);
    // An owner that does not use the microphone must not lose its route when an input device
    // vanishes.
    const kinds = microphone ? ['audiooutput', 'audioinput'] : ['audiooutput'];
    try {
      for (const device of await this.mediaDevices.enumerateDevices()) {
        if (kinds.includes(device.kind) && device.deviceId !== '')
          this.devicesInUse.add(`${device.kind}:${device.deviceId}`);
      }
    } catch {
      // Without a device list no route loss can be told.
    }
  }

  private letGo(): void {
    try {
      this.mediaSession?.setActionHandler('pause', null);
      this.mediaSession?.setActionHandler('stop', null);
    } catch {
      // Nothing was set.
    }
    this.mediaDevices?.removeEventListener('devicechange', this.onDeviceChange);
    this.devicesInUse = new Set();
  }

  private async checkRoute(): Promise<void> {
    const owner = this.registry.holder;
    if (!owner || !this.mediaDevices || this.devicesInUse.size === 0) return;
    let present: Set<string>;
    try {
      present = new Set((await this.mediaDevices.enumerateDevices()).map((d) => `${d.kind}:${d.deviceId}`));
    } catch {
      return;
    }
    // The holder may have changed while the devices were being listed; a former owner must not be
    // told of a loss.
    if (this.registry.holder !== owner) return;
    // One missing device is enough: with "audiooutput:a" and "audiooutput:b" noted and only the
    // second still present, the route is lost. Newly added devices do not count.
    const lost = [...this.devicesInUse].some((device) => !present.has(device));
    if (!lost) return;
    // With the set empty, later checks return early, so the same loss is not reported twice.
    this.devicesInUse = new Set();
    this.emit({ owner, type: 'route_lost' });
  }

  private emit(event: Record<string, unknown>): void {
    // The copy keeps a listener that subscribes during the loop from receiving this same event.
    for (const listener of [...this.listeners]) listener(event);
  }
}
