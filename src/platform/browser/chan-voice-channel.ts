/*
 * Answers the voice channel's method calls by starting, steering and ending jobs, each kept in one
 * map under its owner and id. A call usually returns at once, and what becomes of the job follows
 * as events to every listener. Callbacks from audio elements, the synthesiser and the recogniser
 * can come late, so they first check that their job is still the one in the map. Ending a job
 * therefore removes it from the map before its event goes out. Holds on the ambient music and the
 * screen lock are counted by owner, apart from the jobs.
 */
import { PlatformException, notImplemented } from '../channels';
import type { EventListener, PlatformHost } from '../channels';
import { deviceSpeechRecogniser, speechVoiceFor } from './browser-speech';
import type { SpeechCapture, SpeechRecogniser } from './browser-speech';

export const browserChanVoiceChannel = 'app.zantler.tamsel/chan-voice';
const browserChanVoiceEventsChannel = 'app.zantler.tamsel/chan-voice-events';

/**
 * The part of the browser's Wake Lock object used here. `released` also turns true when the
 * browser drops the lock by itself, which is how the host knows that it must ask again.
 */
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The app's ambient music, held paused while the dialogue speaks or listens. */
export interface AmbientMusicHold {
  holdMusic(owner: string): void;
  releaseMusic(owner: string): void;
}

/**
 * For the recogniser, synthesis and wake lock, leaving the option out takes the browser's own,
 * while null switches the feature off. Without `ambient` no music is held.
 */
export interface ChanVoiceOptions {
  ambient?: AmbientMusicHold | null;
  recogniser?: SpeechRecogniser | null;
  synthesis?: SpeechSynthesis | null;
  wakeLock?: WakeLockLike | null;
  document?: Document;
}

/**
 * Audio goes from starting to speaking, and from paused back through starting when resumed. Speech
 * returns from paused straight to speaking and never reaches finished, because its job is removed
 * at the end.
 */
type JobState = 'starting' | 'speaking' | 'paused' | 'finished';

/** Longest wait for audio bytes to start playing before their job ends with an error. */
const startLimitMs = 10_000;

interface AudioJob {
  kind: 'audio';
  owner: string;
  id: string;
  element: HTMLAudioElement;
  /**
   * Blob URL made for this job alone; it keeps the bytes in memory until `release` revokes it.
   */
  url: string;
  state: JobState;
  /**
   * Keeps the job in the map after its end, so its position can still be read until someone stops
   * it.
   */
  hold: boolean;
}

interface SpeechJob {
  kind: 'speech';
  owner: string;
  id: string;
  utterance: SpeechSynthesisUtterance;
  state: JobState;
}

interface CaptureJob {
  kind: 'capture';
  owner: string;
  id: string;
  capture: SpeechCapture;
}

type Job = AudioJob | SpeechJob | CaptureJob;

/**
 * Runs before any method is chosen, so even a call that needs no arguments must pass a map. Null
 * needs its own test because its `typeof` is "object" too.
 */
function argumentsOf(argument: unknown): Record<string, unknown> {
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
    throw new PlatformException('INVALID_ARGUMENT', 'The voice channel takes a map');
  }
  return argument as Record<string, unknown>;
}

function textOf(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '')
    throw new PlatformException('INVALID_ARGUMENT', `"${key}" must be a text`);
  return value;
}

/** The media type of audio bytes, by their first bytes. */
function audioType(bytes: Uint8Array): string {
  // Bytes past the end are simply missing from the result, so very short input matches nothing and
  // doesn't throw.
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  // Bytes 4 to 7 hold the length of the file, hence the gap between the two marks.
  if (tag(0) === 'RIFF' && tag(8) === 'WAVE') return 'audio/wav';
  if (tag(4) === 'ftyp') return 'audio/mp4';
  if (tag(0) === 'OggS') return 'audio/ogg';
  // An MP3 starts with an ID3 tag or directly with a frame, whose first eleven bits are all set:
  // 0xFF 0xFB passes, as 0xFB & 0xE0 is 0xE0.
  if (tag(0).startsWith('ID3') || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0))
    return 'audio/mpeg';
  return 'application/octet-stream';
}

/**
 * The voice host of the browser: audio bytes play in one audio element per job over a Blob URL,
 * speech uses the browser's synthesiser where it has a voice for the locale, capture only a
 * recogniser that works on the device, and one Wake Lock keeps the screen on while any owner asks.
 * Every job reports its events on the one voice event channel.
 */
export class BrowserChanVoice {
  private readonly jobs = new Map<string, Job>();
  private readonly listeners = new Set<EventListener>();
  /**
   * A set, not a counter: an owner that asks twice is let go by a single "enabled: false".
   */
  private readonly awakeOwners = new Set<string>();
  private readonly recogniser: SpeechRecogniser | null;
  private readonly synthesis: SpeechSynthesis | null;
  private readonly wakeLock: WakeLockLike | null;
  private readonly doc: Document;
  private readonly ambient: AmbientMusicHold | null;
  /** Owners holding the ambient music, until their "stopAll" lets it resume. */
  private readonly holdingOwners = new Set<string>();
  private sentinel: WakeLockSentinelLike | null = null;
  /**
   * True from the request until its answer. Meanwhile no second request is made and nothing is
   * released; the answer settles what is wanted by then.
   */
  private requesting = false;
  /**
   * One profile for the whole host: the owner and locale sent with it are not kept.
   */
  private voiceProfile: string | null = null;
  /**
   * An arrow function in a field, so `dispose` removes the very function that the constructor
   * added.
   */
  private readonly onVisible = () => {
    if (this.doc.visibilityState === 'visible') this.updateWakeLock();
  };

  constructor(options: ChanVoiceOptions = {}) {
    this.recogniser = options.recogniser === undefined ? deviceSpeechRecogniser() : options.recogniser;
    this.synthesis =
      options.synthesis === undefined ? (globalThis.speechSynthesis ?? null) : options.synthesis;
    const nav = globalThis.navigator as Navigator & { wakeLock?: WakeLockLike };
    this.wakeLock = options.wakeLock === undefined ? (nav.wakeLock ?? null) : options.wakeLock;
    this.doc = options.document ?? document;
    this.ambient = options.ambient ?? null;
    // The browser lets a Wake Lock go whenever the page is hidden; it is asked for again on return.
    this.doc.addEventListener('visibilitychange', this.onVisible);
  }

  install(host: PlatformHost): void {
    host.setMethodHandler(browserChanVoiceChannel, (method, argument) => this.handle(method, argument));
    host.setEventSource(browserChanVoiceEventsChannel, (_argument, onEvent) => {
      this.listeners.add(onEvent);
      return () => this.listeners.delete(onEvent);
    });
  }

  /** The owners that keep the screen on now. */
  get screenAwakeOwners(): readonly string[] {
    return [...this.awakeOwners];
  }

  /**
   * Ends everything without sending events. The owners are cleared before the wake lock is
   * updated, since an empty set is what makes it release; a request still under way is released
   * when it is answered.
   */
  dispose(): void {
    for (const job of [...this.jobs.values()]) this.release(job);
    for (const owner of [...this.holdingOwners]) this.releaseAmbient(owner);
    this.doc.removeEventListener('visibilitychange', this.onVisible);
    this.awakeOwners.clear();
    this.updateWakeLock();
  }

  /**
   * Being async, it turns the exceptions for bad arguments into a rejected answer. Failures of
   * playback, speech or capture come as "error" events instead.
   */
  private async handle(method: string, argument: unknown): Promise<unknown> {
    const args = argumentsOf(argument);
    switch (method) {
      case 'capabilities': {
        const locale = typeof args['locale'] === 'string' ? args['locale'] : '';
        const recording = this.recogniser ? await this.recogniser.available(locale) : false;
        const answer: Record<string, unknown> = { recording, playback: true };
        if (this.voiceProfile) answer['voice_profile'] = this.voiceProfile;
        return answer;
      }
      case 'playAudio':
        this.playAudio(args);
        return null;
      case 'speak':
        this.speak(args);
        return null;
      case 'prepareSpeech': {
        // The synthesiser needs nothing ahead of time; a locale without a voice is reported at once.
        const locale = typeof args['locale'] === 'string' ? args['locale'] : '';
        if (!speechVoiceFor(this.synthesis, locale)) {
          // No job exists at this point, so the cache key serves as the event's id.
          this.emit({
            owner: textOf(args, 'owner'),
            id: typeof args['cache_key'] === 'string' ? args['cache_key'] : '',
            type: 'error',
            code: 'voice_unavailable',
          });
        }
        return null;
      }
      case 'pauseSpeech':
        this.pause(this.jobOf(args));
        return null;
      case 'resumeSpeech':
        this.resume(this.jobOf(args));
        return null;
      case 'stopSpeech': {
        const job = this.jobOf(args);
        if (job) this.stop(job);
        return null;
      }
      case 'stopAll': {
        const owner = textOf(args, 'owner');
        // Works on a copy, as stopping removes entries from the map. Each unfinished job sends its
        // own "cancelled".
        for (const job of [...this.jobs.values()]) if (job.owner === owner) this.stop(job);
        // Only an explicit false keeps the hold; a missing value releases it.
        if (args['resumeAmbient'] !== false) this.releaseAmbient(owner);
        return null;
      }
      case 'playbackPosition': {
        const job = this.jobOf(args);
        // Seconds become whole milliseconds: 0.4126 gives 413. Speech and capture have no position
        // and answer null, like an unknown job.
        return job?.kind === 'audio' ? Math.round(job.element.currentTime * 1000) : null;
      }
      case 'startCapture':
        await this.startCapture(args);
        return null;
      case 'finishCapture': {
        const job = this.jobOf(args);
        // The job stays in the map, because the final text still has to arrive and is dropped for
        // a job that is no longer current.
        if (job?.kind === 'capture') job.capture.finish();
        return null;
      }
      case 'cancelCapture': {
        const job = this.jobOf(args);
        if (job?.kind === 'capture') this.stop(job);
        return null;
      }
      case 'setVoiceProfile':
        this.voiceProfile = textOf(args, 'profile');
        return null;
      case 'setScreenAwake': {
        const owner = textOf(args, 'owner');
        if (args['enabled'] === true) this.awakeOwners.add(owner);
        else this.awakeOwners.delete(owner);
        this.updateWakeLock();
        return null;
      }
      case 'holdPlayback':
      case 'keepFocus':
      case 'resumeAmbient':
        // The ambient music belongs to the audio channel and is left as it is.
        return null;
      default:
        return notImplemented(browserChanVoiceChannel, method);
    }
  }

  /**
   * Loads the bytes into a new element and starts it once the metadata is there; everything after
   * that is reported by the listeners set up here.
   */
  private playAudio(args: Record<string, unknown>): void {
    const owner = textOf(args, 'owner');
    const id = textOf(args, 'id');
    const bytes = args['audio'];
    if (!(bytes instanceof Uint8Array))
      throw new PlatformException('INVALID_ARGUMENT', '"audio" must be bytes');
    // Zero, negative, NaN or a missing rate falls back to normal speed.
    const rate = typeof args['rate'] === 'number' && args['rate'] > 0 ? args['rate'] : 1;
    const offsetMs = typeof args['offset_ms'] === 'number' && args['offset_ms'] > 0 ? args['offset_ms'] : 0;
    // A repeated owner and id replaces the running job, whose "cancelled" goes out before any
    // event of the new one. The arguments are checked first, so a malformed call leaves the old
    // job alone.
    const earlier = this.jobs.get(this.key(owner, id));
    if (earlier) this.stop(earlier);
    this.holdAmbient(owner, args);

    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: audioType(bytes) }));
    const element = new Audio();
    element.preload = 'auto';
    // Keeps the voice at its natural pitch when the rate isn't 1.
    element.preservesPitch = true;
    const job: AudioJob = {
      kind: 'audio',
      owner,
      id,
      element,
      url,
      state: 'starting',
      hold: args['holdAfterFinish'] === true,
    };
    this.jobs.set(this.key(owner, id), job);
    // Compares the job object, not just the key: a replacement sits under the same key, and late
    // events of the old element must not be reported as its own.
    const current = () => this.jobs.get(this.key(owner, id)) === job;
    // The watchdog, the element's error and a rejected `play` can all lead here. The first one
    // removes the job, so the others stop at the check and one error is sent. The position is read
    // before `release` unloads the element.
    const fail = () => {
      if (!current() || job.state === 'finished') return;
      const position = Math.round(element.currentTime * 1000);
      this.release(job);
      this.emit({ owner, id, type: 'error', code: 'voice_failed', position_ms: position });
    };
    // Audio that neither starts nor fails (a stalled decode) must still end its job.
    const watchdog = setTimeout(() => {
      // A job that has been paused, is playing or has finished by then is left alone.
      if (job.state === 'starting') fail();
    }, startLimitMs);
    element.addEventListener('playing', () => {
      clearTimeout(watchdog);
      // "playing" also fires when playback recovers from a stall; the state check keeps that from
      // sending "speaking" twice. After a resume the state is "starting", so it is reported again.
      if (!current() || job.state === 'speaking') return;
      job.state = 'speaking';
      this.emit({ owner, id, type: 'speaking' });
    });
    element.addEventListener('ended', () => {
      if (!current()) return;
      job.state = 'finished';
      // Released before the event goes out, so a listener that starts the same id at once finds
      // the place free.
      if (!job.hold) this.release(job);
      this.emit({ owner, id, type: 'finished' });
    });
    element.addEventListener('error', () => {
      clearTimeout(watchdog);
      fail();
    });
    element.addEventListener(
      'loadedmetadata',
      () => {
        if (!current()) return;
        // Rate and offset are set before `play`, so the start of the clip isn't heard at the wrong
        // place: an offset of 500 becomes 0.5 seconds.
        element.playbackRate = rate;
        if (offsetMs > 0) element.currentTime = offsetMs / 1000;
        // The promise rejects when the browser refuses sound, for example before the person has
        // touched the page; the job then ends with "voice_failed".
        element.play().catch(fail);
      },
      { once: true },
    );
    // Loading a source resets the rate to the default one, so the default is set before the
    // source.
    element.defaultPlaybackRate = rate;
    // Setting the source begins the loading, so it comes last, with all listeners in place.
    element.src = url;
  }

  private speak(args: Record<string, unknown>): void {
    const owner = textOf(args, 'owner');
    const id = textOf(args, 'id');
    const locale = typeof args['locale'] === 'string' ? args['locale'] : '';
    const text = typeof args['text'] === 'string' ? args['text'] : '';
    const voice = speechVoiceFor(this.synthesis, locale);
    const synthesis = this.synthesis;
    // Tested before anything is changed: without a voice, an earlier job under this id keeps
    // running and the music isn't held.
    if (!voice || !synthesis) {
      this.emit({ owner, id, type: 'error', code: 'voice_unavailable' });
      return;
    }
    const earlier = this.jobs.get(this.key(owner, id));
    if (earlier) this.stop(earlier);
    this.holdAmbient(owner, args);
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    const job: SpeechJob = { kind: 'speech', owner, id, utterance, state: 'starting' };
    this.jobs.set(this.key(owner, id), job);
    const current = () => this.jobs.get(this.key(owner, id)) === job;
    utterance.onstart = () => {
      if (!current()) return;
      job.state = 'speaking';
      this.emit({ owner, id, type: 'speaking' });
    };
    // The synthesiser reports a resume separately; it sets the state back to speaking and sends
    // "speaking" again, as for audio.
    utterance.onresume = utterance.onstart;
    utterance.onpause = () => {
      if (current()) this.emit({ owner, id, type: 'paused' });
    };
    utterance.onend = () => {
      if (!current()) return;
      // Only the map entry goes. `release` would also cancel the synthesiser, which has nothing
      // left to stop for this utterance.
      this.jobs.delete(this.key(owner, id));
      this.emit({ owner, id, type: 'finished' });
    };
    utterance.onerror = () => {
      if (!current()) return;
      this.jobs.delete(this.key(owner, id));
      this.emit({ owner, id, type: 'error', code: 'voice_failed' });
    };
    // Sent before the utterance is queued, so it always comes ahead of "speaking".
    this.emit({ owner, id, type: 'preparing' });
    synthesis.speak(utterance);
  }

  private async startCapture(args: Record<string, unknown>): Promise<void> {
    const owner = textOf(args, 'owner');
    const id = textOf(args, 'id');
    const locale = typeof args['locale'] === 'string' ? args['locale'] : '';
    const recogniser = this.recogniser;
    // Other calls can run during this wait, so the earlier job is looked up only afterwards.
    if (!recogniser || !(await recogniser.available(locale))) {
      this.emit({ owner, id, type: 'error', code: 'recording_unavailable' });
      return;
    }
    const earlier = this.jobs.get(this.key(owner, id));
    if (earlier) this.stop(earlier);
    // The microphone would hear the music too.
    this.holdAmbient(owner, args);
    const key = this.key(owner, id);
    // A recogniser may answer inside `start`, so the job is current before it starts.
    const job: CaptureJob = { kind: 'capture', owner, id, capture: { finish: () => {}, cancel: () => {} } };
    this.jobs.set(key, job);
    const current = () => this.jobs.get(key) === job;
    // If the recogniser gives its final text inside `start`, the job has already left the map, and
    // this assignment only touches an object no longer in use.
    job.capture = recogniser.start(locale, {
      onListening: () => {
        if (current()) this.emit({ owner, id, type: 'listening' });
      },
      onPartial: (text) => {
        if (current()) this.emit({ owner, id, type: 'partial', text });
      },
      onFinal: (text) => {
        if (!current()) return;
        this.jobs.delete(key);
        this.emit({ owner, id, type: 'final', text });
      },
      onError: (code) => {
        if (!current()) return;
        this.jobs.delete(key);
        this.emit({ owner, id, type: 'error', code });
      },
    });
  }

  /**
   * An unknown job, a capture or one already paused is ignored without an error. Audio reports
   * "paused" from here, while speech waits for the synthesiser's own pause event.
   */
  private pause(job: Job | undefined): void {
    if (!job || job.kind === 'capture' || job.state === 'finished' || job.state === 'paused') return;
    job.state = 'paused';
    if (job.kind === 'audio') {
      job.element.pause();
      this.emit({ owner: job.owner, id: job.id, type: 'paused' });
    } else {
      this.synthesis?.pause();
    }
  }

  private resume(job: Job | undefined): void {
    if (!job || job.kind === 'capture' || job.state !== 'paused') return;
    if (job.kind === 'audio') {
      // Back to "starting", so that the element's next "playing" event counts as new and sends
      // "speaking".
      job.state = 'starting';
      job.element.play().catch(() => {
        if (this.jobs.get(this.key(job.owner, job.id)) !== job) return;
        this.release(job);
        this.emit({ owner: job.owner, id: job.id, type: 'error', code: 'voice_failed' });
      });
    } else {
      this.synthesis?.resume();
    }
  }

  /** Ends a job: "cancelled" unless it had already finished (an item held after its end goes quietly). */
  private stop(job: Job): void {
    const finished = job.kind !== 'capture' && job.state === 'finished';
    // Read first, because releasing the element unloads its audio and loses the position.
    const position = job.kind === 'audio' ? Math.round(job.element.currentTime * 1000) : 0;
    this.release(job);
    if (finished) return;
    const event: Record<string, unknown> = { owner: job.owner, id: job.id, type: 'cancelled' };
    if (job.kind === 'audio') event['position_ms'] = position;
    this.emit(event);
  }

  private release(job: Job): void {
    // The entry goes first, so callbacks set off by the steps below find the job no longer
    // current. An entry that belongs to a newer job is left in place.
    if (this.jobs.get(this.key(job.owner, job.id)) === job) this.jobs.delete(this.key(job.owner, job.id));
    switch (job.kind) {
      case 'audio':
        job.element.pause();
        // Taking away the source and loading again makes the element drop its media; only then is
        // the URL revoked.
        job.element.removeAttribute('src');
        job.element.load();
        URL.revokeObjectURL(job.url);
        break;
      case 'speech':
        if (this.synthesis?.speaking) this.synthesis.cancel();
        break;
      case 'capture':
        job.capture.cancel();
        break;
    }
  }

  /**
   * The dialogue's speech and capture pause the ambient music until its "stopAll". Practice,
   * lesson and sitting audio pass resumeAmbient false: they manage the music themselves.
   */
  private holdAmbient(owner: string, args: Record<string, unknown>): void {
    // One hold per owner, however many jobs it starts, so one release is enough to undo it.
    if (args['resumeAmbient'] === false || !this.ambient || this.holdingOwners.has(owner)) return;
    this.holdingOwners.add(owner);
    this.ambient.holdMusic(owner);
  }

  private releaseAmbient(owner: string): void {
    // `delete` is false for an owner without a hold, so its "stopAll" never reaches the music.
    if (!this.holdingOwners.delete(owner)) return;
    this.ambient?.releaseMusic(owner);
  }

  /**
   * Brings the lock in line with the owners: asks when someone wants it and none is held, releases
   * when nobody does. Calling it again with nothing changed has no effect.
   */
  private updateWakeLock(): void {
    const wanted = this.awakeOwners.size > 0;
    if (wanted && (!this.sentinel || this.sentinel.released) && !this.requesting && this.wakeLock) {
      // A hidden page would be refused; `onVisible` comes back here when the page is shown.
      if (this.doc.visibilityState !== 'visible') return;
      this.requesting = true;
      this.wakeLock.request('screen').then(
        (sentinel) => {
          this.requesting = false;
          this.sentinel = sentinel;
          // Everyone may have let go while the request was on its way.
          if (this.awakeOwners.size === 0) this.updateWakeLock();
        },
        () => {
          // A refused lock (battery saver, a hidden page) leaves the screen to the system.
          this.requesting = false;
        },
      );
    } else if (!wanted && this.sentinel && !this.requesting) {
      const sentinel = this.sentinel;
      // Forgotten before the release completes, so an owner arriving in between asks for a new
      // lock and doesn't count on the one being let go.
      this.sentinel = null;
      sentinel.release().catch(() => {});
    }
  }

  /**
   * Throws when owner or id is missing or empty, but gives undefined for a job that is unknown or
   * already over, which callers treat as nothing to do.
   */
  private jobOf(args: Record<string, unknown>): Job | undefined {
    return this.jobs.get(this.key(textOf(args, 'owner'), textOf(args, 'id')));
  }

  private key(owner: string, id: string): string {
    // The separator keeps pairs apart that would otherwise join to the same text: "a" with "bx"
    // and "ab" with "x".
    return `${owner}\u0000${id}`;
  }

  private emit(event: Record<string, unknown>): void {
    // Goes through a copy, so a listener may unsubscribe while it is being called.
    for (const listener of [...this.listeners]) listener(event);
  }
}
