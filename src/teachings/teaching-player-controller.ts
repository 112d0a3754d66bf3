import { roundHalfAwayFromZero } from '../persistence/numbers';
import { isPlatformException } from '../platform/channels';
import { ChangeNotifier } from '../ui/change-notifier';
import type { ResolvedTeaching } from './model/resolved-teaching';
import type { TeachingAudioBridge, TeachingChannelMap } from './teaching-audio-bridge';

/** What the player needs of the store. */
export interface TeachingPlayerStore {
  teachingProgressFor(progressKey: string): number;
  setTeachingProgress(progressKey: string, seconds: number): void;
  isTeachingRevoked(teaching: ResolvedTeaching): boolean;
}

export interface TeachingPlayerEvents {
  /** The page should close: its teaching was revoked. */
  close(): void;
  sleepEnded(): void;
}

export const teachingPlaybackSpeeds = [0.75, 1.0, 1.25, 1.5, 2.0] as const;
export const teachingSleepMinutes = [10, 20, 30, 60] as const;
const pollMs = 500;

/** The texts are source texts; the page translates them. */
const playbackFailedText = '音频暂时无法播放，请重试或重新进入播放页。';
const audioMissingText = '音频文件已不在本机，请重新上传或重新录制。';

function roundedOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
}

/**
 * Plays a list of teachings one at a time through the host, from each one's saved position:
 * polls the host every 500 ms, saves the position as it moves, goes on to the next teaching when
 * asked to, and pauses when the sleep timer ends.
 */
export class TeachingPlayerController extends ChangeNotifier {
  private indexValue: number;
  private statusValue: TeachingChannelMap = {};
  private speedValue = 1.0;
  private continuousValue = false;
  private loading = false;
  private lastSavedPosition = -1;
  private completionHandled = false;
  private errorValue: string | null = null;
  private sleepMinutesValue = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly store: TeachingPlayerStore,
    readonly teachings: readonly ResolvedTeaching[],
    initialIndex: number,
    private readonly bridge: TeachingAudioBridge,
    private readonly fileExists: (path: string) => Promise<boolean>,
    private readonly events: TeachingPlayerEvents,
  ) {
    super();
    this.indexValue = Math.min(Math.max(0, initialIndex), Math.max(0, teachings.length - 1));
  }

  get index(): number {
    return this.indexValue;
  }

  get current(): ResolvedTeaching {
    return this.teachings[this.indexValue]!;
  }

  get status(): TeachingChannelMap {
    return this.statusValue;
  }

  get position(): number {
    return (
      roundedOrNull(this.statusValue['playbackPositionSeconds']) ??
      this.store.teachingProgressFor(this.current.progressKey)
    );
  }

  get duration(): number {
    return roundedOrNull(this.statusValue['playbackDurationSeconds']) ?? this.current.durationSeconds;
  }

  /** The bar's end: the duration, at least 1. */
  get barEnd(): number {
    return Math.max(1, this.duration);
  }

  /** The bar's position, within 0 and its end. */
  get barPosition(): number {
    return Math.min(Math.max(0, this.position), this.barEnd);
  }

  get playing(): boolean {
    return this.statusValue['playbackState'] === 'playing';
  }

  get speed(): number {
    return this.speedValue;
  }

  get continuous(): boolean {
    return this.continuousValue;
  }

  get error(): string | null {
    return this.errorValue;
  }

  /** The minutes of the running sleep timer, 0 when none runs. */
  get sleepMinutes(): number {
    return this.sleepMinutesValue;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Plays the first teaching and starts the poll. */
  start(): void {
    if (this.closed || this.pollTimer !== null) return;
    this.pollTimer = setInterval(() => void this.poll(), pollMs);
    void this.playCurrent();
  }

  async playCurrent(): Promise<void> {
    if (this.loading || this.closed) return;
    const teaching = this.current;
    if (this.store.isTeachingRevoked(teaching)) {
      this.events.close();
      return;
    }
    this.loading = true;
    this.completionHandled = false;
    this.errorValue = null;
    this.notifyListeners();
    try {
      if (await this.fileExists(teaching.path).catch(() => false)) {
        try {
          await this.bridge.play(
            teaching.path,
            this.store.teachingProgressFor(teaching.progressKey),
            this.speedValue,
          );
          await this.poll();
        } catch (error) {
          if (!isPlatformException(error)) throw error;
          this.fail(playbackFailedText);
        }
      } else {
        this.fail(audioMissingText);
      }
    } finally {
      this.loading = false;
    }
  }

  private fail(text: string): void {
    if (this.closed) return;
    this.errorValue = text;
    this.notifyListeners();
  }

  async poll(): Promise<void> {
    let status: TeachingChannelMap;
    try {
      status = await this.bridge.status();
    } catch (error) {
      if (isPlatformException(error)) return;
      throw error;
    }
    if (this.closed) return;
    this.statusValue = status;
    this.notifyListeners();
    const teaching = this.current;
    const position = this.position;
    if (Math.abs(position - this.lastSavedPosition) > 4) {
      this.lastSavedPosition = position;
      this.store.setTeachingProgress(teaching.progressKey, position);
    }
    if (status['playbackState'] === 'completed' && !this.completionHandled) {
      this.completionHandled = true;
      this.store.setTeachingProgress(teaching.progressKey, 0);
      if (this.continuousValue && this.indexValue + 1 < this.teachings.length) {
        this.indexValue += 1;
        this.notifyListeners();
        await this.playCurrent();
      }
    }
  }

  async togglePlay(): Promise<void> {
    const state = this.statusValue['playbackState'];
    if (state === 'playing') await this.bridge.pausePlayback().catch(ignorePlatformFailure);
    else if (state === 'paused') await this.bridge.resumePlayback().catch(ignorePlatformFailure);
    else await this.playCurrent();
    await this.poll();
  }

  /** While the bar is dragged, its labels follow the finger. */
  drag(seconds: number): void {
    this.statusValue = { ...this.statusValue, playbackPositionSeconds: roundHalfAwayFromZero(seconds) };
    this.notifyListeners();
  }

  async seekTo(seconds: number): Promise<void> {
    await this.bridge.seekPlayback(roundHalfAwayFromZero(seconds)).catch(ignorePlatformFailure);
  }

  back15(): Promise<void> {
    return this.seekTo(Math.max(this.barPosition - 15, 0));
  }

  forward15(): Promise<void> {
    return this.seekTo(Math.min(this.barPosition + 15, this.barEnd));
  }

  async setSpeed(speed: number): Promise<void> {
    this.speedValue = speed;
    this.notifyListeners();
    await this.bridge.setPlaybackSpeed(speed).catch(ignorePlatformFailure);
  }

  setContinuous(value: boolean): void {
    this.continuousValue = value;
    this.notifyListeners();
  }

  /** 0 only cancels; the remaining time is not kept. */
  setSleepTimer(minutes: number): void {
    if (this.sleepTimer !== null) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    this.sleepMinutesValue = 0;
    if (minutes > 0 && !this.closed) {
      this.sleepMinutesValue = minutes;
      this.sleepTimer = setTimeout(() => {
        this.sleepTimer = null;
        this.sleepMinutesValue = 0;
        void this.bridge.pausePlayback().catch(ignorePlatformFailure);
        if (!this.closed) {
          this.notifyListeners();
          this.events.sleepEnded();
        }
      }, minutes * 60_000);
    }
    this.notifyListeners();
  }

  /**
   * Stops the timers and playback and keeps where the teaching stood. A teaching whose end was
   * reached, and that was not played again, keeps 0: the host may still report its end position,
   * which would reopen it at its end.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.sleepTimer !== null) clearTimeout(this.sleepTimer);
    this.pollTimer = null;
    this.sleepTimer = null;
    if (this.teachings.length > 0) {
      this.store.setTeachingProgress(this.current.progressKey, this.completionHandled ? 0 : this.position);
    }
    void this.bridge.stopPlayback().catch(ignorePlatformFailure);
    this.dispose();
  }
}

function ignorePlatformFailure(error: unknown): void {
  if (!isPlatformException(error)) throw error;
}
