import { assetUrl } from '../asset-bundle';
import { debugLog } from '../debug-log';
import { platformFileSystem } from '../file-system-provider';
import { onPageTap } from './page-tap';

export interface AmbientTrack {
  musicId: string;
  path: string;
}

export interface AmbientMusic {
  mode: 'singleLoop' | 'playlistLoop';
  gapSeconds: number;
  tracks: readonly AmbientTrack[];
}

/** How long a start fades in, a stop or replacement fades out, and the music waits after an entry bowl. */
const musicFadeInSeconds = 2;
const musicFadeOutSeconds = 0.5;
const musicAfterBowlMillis = 1500;

/** A path the app ships ("music/…") is an asset; every other path is a file in the storage root. */
function isAssetPath(path: string): boolean {
  return path.startsWith('music/');
}

interface MusicSession {
  readonly element: HTMLAudioElement;
  readonly gain: GainNode;
  timer: ReturnType<typeof setTimeout> | null;
  objectUrl: string | null;
  /** The step held back while the music is held: the next track, or the paused element's play. */
  resume: (() => void) | null;
}

/**
 * The ambient audio of the page: meditation music through one audio element routed into Web
 * Audio, and bowls decoded once and struck over it. Browsers refuse sound before the page's
 * first tap: music asked for before then starts at that tap, a bowl asked for meanwhile is
 * dropped (it would sound late and out of place).
 *
 * The audio elements sit in a hidden container with the data key "ambient_audio", which also
 * counts the bowl strikes, so what plays can be seen from outside.
 */
export class AmbientAudioPlayer {
  private context: AudioContext | null = null;
  private session: MusicSession | null = null;
  /** Bumped by every start and stop; a late step of an older session sees it and gives up. */
  private generation = 0;
  private pendingMusic: AmbientMusic | null = null;
  private delayedStart: ReturnType<typeof setTimeout> | null = null;
  private readonly bowls = new Map<string, Promise<AudioBuffer | null>>();
  private readonly bowlVoices = new Set<AudioBufferSourceNode>();
  private readonly failedPaths = new Set<string>();
  private container: HTMLElement | null = null;
  /** A tap on this page, not an activation kept from before a reload: sound waits for the person. */
  private unlocked = false;
  /** Where bowls sound; the benchmark puts a meter in front of the speakers here. */
  private bowlOutput: AudioNode | null = null;
  /** Who holds the music paused (speech or a capture); it goes on when the last one lets go. */
  private readonly holders = new Set<string>();

  constructor(private readonly doc: Document = document) {
    onPageTap(this.doc, () => {
      this.unlocked = true;
      void this.audioContext().resume();
      const pending = this.pendingMusic;
      this.pendingMusic = null;
      if (pending) this.startMusic(pending);
    });
  }

  get canSound(): boolean {
    return this.unlocked;
  }

  /** The arrival audio: the bowl first, the music after it (or at once without a bowl). */
  playEntry(options: { bowlPath: string | null; music: AmbientMusic | null }): void {
    this.cancelDelayedStart();
    const music = options.music;
    // The bowl marks the arrival whether or not music follows it.
    if (options.bowlPath !== null && this.unlocked) {
      this.strike(options.bowlPath);
      this.stopMusic();
      if (music === null) return;
      const generation = this.generation;
      this.delayedStart = setTimeout(() => {
        this.delayedStart = null;
        if (generation === this.generation) this.startMusic(music);
      }, musicAfterBowlMillis);
      return;
    }
    if (music === null) this.stopMusic();
    else this.startMusic(music);
  }

  /** Replaces what plays; an empty list is silence. */
  startMusic(music: AmbientMusic): void {
    this.cancelDelayedStart();
    this.stopMusic();
    if (music.tracks.length === 0) return;
    if (!this.unlocked) {
      this.pendingMusic = music;
      return;
    }
    const generation = this.generation;
    const context = this.audioContext();
    const element = this.doc.createElement('audio');
    element.dataset['ambientMusic'] = 'true';
    element.preload = 'auto';
    this.containerElement().append(element);
    const source = context.createMediaElementSource(element);
    const gain = context.createGain();
    gain.gain.setValueAtTime(0, context.currentTime);
    gain.gain.linearRampToValueAtTime(1, context.currentTime + musicFadeInSeconds);
    source.connect(gain).connect(context.destination);
    const session: MusicSession = { element, gain, timer: null, objectUrl: null, resume: null };
    this.session = session;
    void this.playFrom(session, generation, music, 0, 0);
  }

  stopMusic(): void {
    this.generation += 1;
    this.pendingMusic = null;
    this.cancelDelayedStart();
    const session = this.session;
    this.session = null;
    if (!session) return;
    if (session.timer !== null) clearTimeout(session.timer);
    session.resume = null;
    this.fadeTo(session, 0, musicFadeOutSeconds);
    setTimeout(() => {
      session.element.pause();
      session.element.removeAttribute('src');
      session.element.remove();
      session.gain.disconnect();
      if (session.objectUrl) URL.revokeObjectURL(session.objectUrl);
    }, musicFadeOutSeconds * 1000);
  }

  /** Whether someone holds the music paused. */
  get musicHeld(): boolean {
    return this.holders.size > 0;
  }

  /**
   * Pauses the music for `owner` (it fades out) until every holder has let go; music started
   * meanwhile waits as well. Bowls are not held.
   */
  holdMusic(owner: string): void {
    const first = this.holders.size === 0;
    this.holders.add(owner);
    const session = this.session;
    if (!first || !session || session.element.paused) return;
    this.fadeTo(session, 0, musicFadeOutSeconds);
    const generation = this.generation;
    setTimeout(() => {
      if (generation !== this.generation || this.holders.size === 0 || session.element.paused) return;
      session.element.pause();
      session.resume = () => void session.element.play().catch(() => {});
    }, musicFadeOutSeconds * 1000);
  }

  /** Lets go of `owner`'s hold; the music goes on, fading in, when no one holds it any more. */
  releaseMusic(owner: string): void {
    if (!this.holders.delete(owner) || this.holders.size > 0) return;
    const session = this.session;
    if (!session) return;
    this.fadeTo(session, 1, musicFadeInSeconds);
    const resume = session.resume;
    session.resume = null;
    resume?.();
  }

  private fadeTo(session: MusicSession, level: number, seconds: number): void {
    const context = this.context;
    if (!context) return;
    const now = context.currentTime;
    session.gain.gain.cancelScheduledValues(now);
    session.gain.gain.setValueAtTime(session.gain.gain.value, now);
    session.gain.gain.linearRampToValueAtTime(level, now + seconds);
  }

  /** Strikes a bowl once over the music; nothing before the page's first tap. */
  strike(path: string): void {
    if (!this.unlocked) return;
    const context = this.audioContext();
    const decoded = this.decodedBowl(path);
    void decoded.then((buffer) => {
      if (!buffer) return;
      const voice = context.createBufferSource();
      voice.buffer = buffer;
      voice.connect(this.bowlOutput ?? context.destination);
      voice.onended = () => this.bowlVoices.delete(voice);
      this.bowlVoices.add(voice);
      const start = context.currentTime;
      voice.start(start);
      const container = this.containerElement();
      container.dataset['bowlStrikes'] = String(Number(container.dataset['bowlStrikes'] ?? '0') + 1);
      container.dataset['lastBowl'] = path;
    });
  }

  stopBowls(): void {
    for (const voice of this.bowlVoices) voice.stop();
    this.bowlVoices.clear();
  }

  /** The page's audio context, made on first use. */
  get audio(): AudioContext {
    return this.audioContext();
  }

  /** Sends the bowls through `node` (which must lead to the speakers) instead of straight out. */
  routeBowlsThrough(node: AudioNode | null): void {
    this.bowlOutput = node;
  }

  /** Decodes a bowl's file once; later strikes of it cost no fetch and no decode. */
  preloadBowl(path: string): Promise<AudioBuffer | null> {
    return this.decodedBowl(path);
  }

  private decodedBowl(path: string): Promise<AudioBuffer | null> {
    let decoded = this.bowls.get(path);
    if (!decoded) {
      decoded = readAudio(path)
        .then((bytes) => this.audioContext().decodeAudioData(bytes.buffer as ArrayBuffer))
        .catch((error: unknown) => {
          this.bowls.delete(path);
          debugLog(`Bowl sound unreadable: ${path} (${String(error)})`);
          return null;
        });
      this.bowls.set(path, decoded);
    }
    return decoded;
  }

  /**
   * Plays track `index`, then waits the gap and plays the next (the same one in a single loop).
   * A track that cannot be read or played is logged once and skipped; when every track of the
   * list failed in a row the music ends in silence.
   */
  private async playFrom(
    session: MusicSession,
    generation: number,
    music: AmbientMusic,
    index: number,
    failuresInRow: number,
  ): Promise<void> {
    const tracks = music.tracks;
    const track = tracks[index % tracks.length] as AmbientTrack;
    const next = music.mode === 'singleLoop' ? index : (index + 1) % tracks.length;
    const live = () => generation === this.generation;
    if (this.holders.size > 0) {
      session.resume = () => {
        if (live()) void this.playFrom(session, generation, music, index, failuresInRow);
      };
      return;
    }
    try {
      const url = await this.urlOf(session, track.path);
      if (!live()) return;
      session.element.src = url;
      await new Promise<void>((resolve, reject) => {
        session.element.onended = () => resolve();
        session.element.onerror = () => reject(new Error(session.element.error?.message || 'media error'));
        session.element.play().catch(reject);
      });
    } catch (error) {
      if (!live()) return;
      if (!this.failedPaths.has(track.path)) {
        this.failedPaths.add(track.path);
        debugLog(`Meditation music skipped: ${track.path} (${String(error)})`);
      }
      const failures = failuresInRow + 1;
      if (failures >= (music.mode === 'singleLoop' ? 1 : tracks.length)) return;
      void this.playFrom(session, generation, music, index + 1, failures);
      return;
    }
    if (!live()) return;
    this.failedPaths.delete(track.path);
    session.timer = setTimeout(() => {
      session.timer = null;
      if (live()) void this.playFrom(session, generation, music, next, 0);
    }, music.gapSeconds * 1000);
  }

  private async urlOf(session: MusicSession, path: string): Promise<string> {
    if (isAssetPath(path)) return assetUrl(path);
    const bytes = await platformFileSystem().readBytes(path);
    if (session.objectUrl) URL.revokeObjectURL(session.objectUrl);
    session.objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
    return session.objectUrl;
  }

  private cancelDelayedStart(): void {
    if (this.delayedStart !== null) clearTimeout(this.delayedStart);
    this.delayedStart = null;
  }

  private audioContext(): AudioContext {
    this.context ??= new AudioContext({ latencyHint: 'interactive' });
    if (this.context.state === 'suspended' && this.unlocked) void this.context.resume();
    return this.context;
  }

  private containerElement(): HTMLElement {
    if (!this.container || !this.container.isConnected) {
      this.container = this.doc.createElement('div');
      this.container.hidden = true;
      this.container.dataset['key'] = 'ambient_audio';
      this.doc.body.append(this.container);
    }
    return this.container;
  }
}

/** The bytes of an asset or of a file in the storage root. */
async function readAudio(path: string): Promise<Uint8Array> {
  if (!isAssetPath(path)) return platformFileSystem().readBytes(path);
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
