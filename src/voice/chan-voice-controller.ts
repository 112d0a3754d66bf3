/*
 * Turns the actions of a page into calls to the voice host, and the host's events back into state
 * that listeners can read. A started job gets an id, and an event or a late failure counts only
 * while that id is still the current one. Starts also take a generation number, so a start that
 * was waiting for an earlier job to stop gives up when something newer has happened. State is
 * changed and listeners are told before the host is asked to stop, so the page does not wait for
 * the answer. initialize must run first, as it learns what the device can do and subscribes to the
 * events; dispose ends it all.
 */
import { SharedNarrationAssets } from './shared-narration-assets';
import { isPlatformException } from '../platform/channels';
import { ChangeNotifier } from '../ui/change-notifier';
import { NativeChanVoiceGateway } from './chan-voice-gateway';
import type { ChanVoiceEvent, ChanVoiceGateway, ChanVoiceSubscription } from './chan-voice-gateway';
import { chanPreviewAsset, isChanVoiceProfile } from './chan-network-voice-gateway';
import type { ChanVoiceProfile } from './chan-network-voice-gateway';

/**
 * 'finishing' is set here when the user ends the dictation, and lasts until the host sends an
 * ending event or the capture is cancelled, timed out or stopped.
 */
export type ChanCaptureState = 'idle' | 'preparing' | 'listening' | 'finishing';
/**
 * 'playing' and 'paused' are entered only on a host event, never by the call that asked for them.
 */
export type ChanPlaybackState = 'idle' | 'preparing' | 'playing' | 'paused';

/** A capture still running this long after its start has failed (the page promises 60 s). */
const captureWatchdogMs = 70_000;

const openingWords: Readonly<Record<string, string>> = {
  'zh-Hans':
    '先安定片刻。这里可以请教佛法、经文和修行，也可以从佛法角度谈谈生活中的困惑。准备好后，请说出或写下你想请教的问题。',
  'zh-Hant':
    '先安定片刻。這裡可以請教佛法、經文和修行，也可以從佛法角度談談生活中的困惑。準備好後，請說出或寫下你想請教的問題。',
  en: 'Take a moment to settle. Here you can ask about Buddhist teachings, texts and practice, or explore a life concern from a Buddhist perspective. When ready, speak or write your question.',
  ja: 'まず少し心を落ち着けましょう。仏教の教えや経典、修行について、また日々の悩みを仏教の視点からお話しできます。準備ができたら、声か文字でご質問ください。',
};

/** The opening words of a language tag; a tag outside the four reads English. */
export function chanOpeningWords(locale: string): string {
  // The match is on the whole tag: 'zh-Hant' has its own words, while 'en-US' or 'zh-CN' is no key
  // and falls back to English.
  return openingWords[locale] ?? openingWords['en']!;
}

function secureOwnerId(): string {
  // Twelve random bytes become 24 hex digits. The padding keeps a small byte such as 5 as '05', so
  // the length is fixed.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function errorCodeOf(error: unknown): string {
  // An empty code is replaced too, because an empty errorCode means that there is no error.
  return isPlatformException(error) && error.code !== '' ? error.code : 'voice_failed';
}

/**
 * previewRate counts only together with preview, replyKey only for spoken text, and
 * selectedProfile holds for this one play without changing the chosen voice.
 */
export interface ChanPlayOptions {
  opening?: boolean;
  preview?: boolean;
  previewRate?: number;
  replyKey?: string;
  selectedProfile?: string;
}

/**
 * The speech of one page: dictation with partial and final transcripts, one spoken text at a
 * time, the chosen voice and the last voice error. Starting one of capture and playback stops
 * the other; events of other owners and of older jobs are ignored.
 */
export class ChanVoiceController extends ChangeNotifier {
  readonly gateway: ChanVoiceGateway;
  readonly owner = secureOwnerId();
  recordingAvailable = false;
  playbackAvailable = false;
  profile: ChanVoiceProfile = 'mingche';
  /**
   * The voice of the latest play, which may be a preview of one that is not chosen. It keeps its
   * value after the play ends.
   */
  playingProfile: string = 'mingche';
  captureState: ChanCaptureState = 'idle';
  playbackState: ChanPlaybackState = 'idle';
  /**
   * The message being spoken, with -1 for a voice preview and -2 for the opening words; null when
   * no job is current.
   */
  activeMessage: number | null = null;
  partialText = '';
  /**
   * Empty when there is no error. A new capture or play clears it, while stopping and cancelling
   * leave it for the page to show.
   */
  errorCode = '';
  private _transcript: string | null = null;
  private _captureId: string | null = null;
  private _playbackId: string | null = null;
  private _jobCounter = 0;
  /**
   * Raised by starts, cancels and stops. A start remembers its number and compares it after
   * waiting; a difference means that it has been overtaken.
   */
  private _generation = 0;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;
  private _subscription: ChanVoiceSubscription | null = null;
  private _disposed = false;

  constructor(
    readonly locale: string,
    options: { gateway?: ChanVoiceGateway } = {},
  ) {
    super();
    this.gateway = options.gateway ?? new NativeChanVoiceGateway();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private changed(): void {
    // Methods resumed after an await may still get here when the controller is gone, so the check
    // keeps them from notifying a disposed notifier.
    if (!this._disposed) this.notifyListeners();
  }

  private args(extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { owner: this.owner, locale: this.locale, ...extra };
  }

  /** Sends a call whose failure changes nothing. */
  private async quietly(method: string, extra: Record<string, unknown> = {}): Promise<void> {
    try {
      await this.gateway.call(method, this.args(extra));
    } catch {
      // The state is already where the user left it; the host's complaint adds nothing.
    }
  }

  private nextId(kind: 'c' | 'p'): string {
    this._jobCounter += 1;
    return `${this.owner}-${kind}${this._jobCounter}`;
  }

  async initialize(): Promise<void> {
    const capabilities = await this.gateway.capabilities(this.locale);
    // The page may have closed while the host answered. Subscribing now would leave a subscription
    // that dispose can no longer cancel.
    if (this._disposed) return;
    this.recordingAvailable = capabilities['recording'] === true;
    this.playbackAvailable = capabilities['playback'] === true;
    if (isChanVoiceProfile(capabilities['voice_profile'])) this.profile = capabilities['voice_profile'];
    // The null check keeps a second initialize from subscribing twice, which would handle every
    // event double.
    if ((this.recordingAvailable || this.playbackAvailable) && this._subscription === null) {
      this._subscription = this.gateway.events.listen(
        (event) => this._event(event),
        () => {
          if (this._disposed) return;
          // Set before stopAll, which notifies at once and does not touch the error, so listeners
          // see the error and the idle state together.
          this.errorCode = 'voice_failed';
          void this.stopAll();
        },
      );
    }
    this.changed();
  }

  private _event(event: ChanVoiceEvent): void {
    if (this._disposed || event['owner'] !== this.owner) return;
    const id = event['id'];
    const type = event['type'];
    const code = typeof event['code'] === 'string' && event['code'] !== '' ? event['code'] : 'voice_failed';
    // Without the null check, an event whose id is null would match the empty _captureId while no
    // capture runs.
    if (id !== null && id === this._captureId) {
      switch (type) {
        case 'listening':
          this.captureState = 'listening';
          break;
        case 'partial':
          // A partial text replaces the one before it; the pieces are not joined.
          this.partialText = typeof event['text'] === 'string' ? event['text'] : '';
          break;
        case 'final':
        case 'error':
        case 'cancelled': {
          // Clearing the id first means that later events of this capture, such as an error after
          // the final text, no longer match.
          this._captureId = null;
          this.cancelWatchdog();
          this.captureState = 'idle';
          this.partialText = '';
          if (type === 'final') {
            const text = typeof event['text'] === 'string' ? event['text'].trim() : '';
            if (text !== '') this._transcript = text;
            else this.errorCode = 'voice_no_speech';
          } else if (type === 'error') {
            this.errorCode = code;
          }
          break;
        }
        default:
          // An unknown type changes nothing, so it returns without notifying.
          return;
      }
    } else if (id !== null && id === this._playbackId) {
      switch (type) {
        case 'preparing':
          this.playbackState = 'preparing';
          break;
        case 'speaking':
          this.playbackState = 'playing';
          break;
        case 'paused':
          this.playbackState = 'paused';
          break;
        case 'finished':
        case 'cancelled':
        case 'error':
          this._playbackId = null;
          this.activeMessage = null;
          this.playbackState = 'idle';
          if (type === 'error') this.errorCode = code;
          break;
        default:
          return;
      }
    } else {
      return;
    }
    this.changed();
  }

  private cancelWatchdog(): void {
    if (this._watchdog !== null) clearTimeout(this._watchdog);
    this._watchdog = null;
  }

  async startCapture(): Promise<void> {
    if (this._disposed || this.captureState !== 'idle' || !this.recordingAvailable) return;
    const generation = ++this._generation;
    await this.stopPlaybackJob();
    // Checked again because the wait lets other actions in. If the user cancels while the stop is
    // pending, the generation goes from 1 to 2 and the microphone is not opened.
    if (this._disposed || this._generation !== generation || this.captureState !== 'idle') return;
    const id = this.nextId('c');
    // The id is stored before the host is called, since the first events may arrive before that
    // call returns.
    this._captureId = id;
    this._transcript = null;
    this.errorCode = '';
    this.partialText = '';
    this.captureState = 'preparing';
    this.cancelWatchdog();
    this._watchdog = setTimeout(() => {
      this._watchdog = null;
      // The timer belongs to one capture and must not end a later one.
      if (this._captureId !== id || this._disposed) return;
      this.errorCode = 'voice_failed';
      void this.cancelCapture();
    }, captureWatchdogMs);
    this.changed();
    try {
      await this.gateway.call('startCapture', this.args({ id }));
    } catch (error) {
      // A refusal that arrives after this capture was cancelled or replaced must not reset the
      // state of the newer one.
      if (this._captureId !== id) return;
      this._captureId = null;
      this.cancelWatchdog();
      this.captureState = 'idle';
      this.errorCode = errorCodeOf(error);
      this.changed();
    }
  }

  async finishCapture(): Promise<void> {
    const id = this._captureId;
    if (this._disposed || id === null || this.captureState !== 'listening') return;
    // The id and the watchdog are kept: the final text still has to match, and a host that never
    // sends it is cut off by the same time limit.
    this.captureState = 'finishing';
    this.changed();
    await this.quietly('finishCapture', { id });
  }

  async cancelCapture(): Promise<void> {
    // Also stops a startCapture that is still waiting and has no id yet, for which there is
    // nothing to cancel at the host.
    this._generation += 1;
    await this.cancelCaptureJob();
  }

  private async cancelCaptureJob(): Promise<void> {
    const id = this._captureId;
    this._captureId = null;
    this.cancelWatchdog();
    this.captureState = 'idle';
    this.partialText = '';
    // Cancelling drops a final transcript that was not taken. As play comes through here as well,
    // the page must take the transcript before it starts a reply.
    this._transcript = null;
    this.changed();
    if (id !== null) await this.quietly('cancelCapture', { id });
  }

  /** The last final transcript, handed out once. */
  takeTranscript(): string | null {
    const transcript = this._transcript;
    this._transcript = null;
    return transcript;
  }

  async play(message: number, text: string, options: ChanPlayOptions = {}): Promise<void> {
    if (this._disposed || !this.playbackAvailable || text.trim() === '') return;
    const generation = ++this._generation;
    // Both run up to their host call at once, so the page shows idle immediately; the new job
    // begins only when both stops have been answered or have failed.
    await Promise.all([this.cancelCaptureJob(), this.stopPlaybackJob()]);
    if (this._disposed || this._generation !== generation) return;
    const id = this.nextId('p');
    this._playbackId = id;
    this.activeMessage = message;
    this.playingProfile = options.selectedProfile ?? this.profile;
    this.playbackState = 'preparing';
    this.errorCode = '';
    this.changed();
    const preview = options.preview === true;
    try {
      // A preview with a rate plays a recorded sample at that rate. One without a rate goes
      // through 'speak', which is sent no rate.
      if (preview && options.previewRate !== undefined) {
        const audio = await SharedNarrationAssets.load(chanPreviewAsset(this.playingProfile, this.locale));
        // The sample may take a while to load. If playback was stopped or replaced meanwhile, it
        // must not start now.
        if (this._playbackId !== id) return;
        await this.gateway.call('playAudio', this.args({ id, audio, rate: options.previewRate }));
      } else {
        const args: Record<string, unknown> = {
          id,
          text,
          message,
          profile: this.playingProfile,
          preview,
          opening: options.opening === true,
        };
        if (options.replyKey !== undefined) args['cache_key'] = options.replyKey;
        await this.gateway.call('speak', this.args(args));
      }
    } catch (error) {
      if (this._playbackId !== id) return;
      this._playbackId = null;
      this.activeMessage = null;
      this.playbackState = 'idle';
      this.errorCode = errorCodeOf(error);
      this.changed();
    }
  }

  playOpening(): Promise<void> {
    return this.play(-2, chanOpeningWords(this.locale), { opening: true });
  }

  previewProfile(profile: string, rate?: number): Promise<void> {
    return this.play(-1, '试听', { selectedProfile: profile, preview: true, previewRate: rate });
  }

  async pause(): Promise<void> {
    const id = this._playbackId;
    // The state is left alone until the host reports 'paused'. Pausing while the speech is still
    // preparing does nothing.
    if (id !== null && this.playbackState === 'playing') await this.quietly('pauseSpeech', { id });
  }

  async resume(): Promise<void> {
    const id = this._playbackId;
    if (id !== null && this.playbackState === 'paused') await this.quietly('resumeSpeech', { id });
  }

  async stopPlayback(): Promise<void> {
    this._generation += 1;
    await this.stopPlaybackJob();
  }

  private async stopPlaybackJob(): Promise<void> {
    const id = this._playbackId;
    this._playbackId = null;
    this.activeMessage = null;
    this.playbackState = 'idle';
    this.changed();
    if (id !== null) await this.quietly('stopSpeech', { id });
  }

  async prepareReply(message: number, cacheKey: string, hasFollowing: boolean): Promise<void> {
    if (this._disposed || !this.playbackAvailable || cacheKey === '') return;
    // Carries no job id and changes no state, so it neither interrupts speech nor reports a
    // failure. It uses the chosen voice, not that of a running preview.
    await this.quietly('prepareSpeech', {
      message,
      profile: this.profile,
      cache_key: cacheKey,
      has_following: hasFollowing,
    });
  }

  async stopAll(options: { resumeAmbient?: boolean } = {}): Promise<void> {
    // Overtakes starts that are still waiting, which would otherwise begin after everything was
    // stopped.
    this._generation += 1;
    this.cancelWatchdog();
    this._playbackId = null;
    this._captureId = null;
    this._transcript = null;
    this.partialText = '';
    this.captureState = 'idle';
    this.playbackState = 'idle';
    this.activeMessage = null;
    this.changed();
    // The host is asked even when no job is current here, but not on a device that offers neither
    // capture nor playback.
    if (this.recordingAvailable || this.playbackAvailable)
      await this.quietly('stopAll', { resumeAmbient: options.resumeAmbient ?? true });
  }

  async selectProfile(profile: string): Promise<void> {
    if (!isChanVoiceProfile(profile)) return;
    // Speech in the old voice ends before the choice changes. If the host then refuses the new
    // voice, the choice made here stays.
    await this.stopAll();
    if (this._disposed) return;
    this.profile = profile;
    this.changed();
    await this.quietly('setVoiceProfile', { profile });
  }

  override dispose(): void {
    if (this._disposed) return;
    // Set first, so that anything resumed from here on finds the controller gone and stays quiet.
    this._disposed = true;
    this.cancelWatchdog();
    this._playbackId = null;
    this._captureId = null;
    this._subscription?.cancel();
    this._subscription = null;
    if (this.recordingAvailable || this.playbackAvailable) {
      // dispose cannot wait for the answer, and the catch keeps a failed call from becoming an
      // unhandled rejection.
      this.gateway.call('stopAll', this.args()).catch(() => {});
    }
    super.dispose();
  }
}
