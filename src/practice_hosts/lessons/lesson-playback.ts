import type {
  ChanVoiceEvent,
  ChanVoiceGateway,
  ChanVoiceSubscription,
} from '../../voice/chan-voice-gateway';
import { ChangeNotifier } from '../../ui/change-notifier';
import { practiceRequestId } from '../guidance/practice-narrator';
import type { PracticeStopwatch } from '../guidance/practice-stopwatch';
import { lessonBowlMs } from './lesson-timeline';
import type { LessonClip, LessonTimeline } from './lesson-timeline';

const tickMs = 50;

/**
 * Plays a lesson timeline through the voice channel. The lesson time runs on a stopwatch that
 * is held still while a handed-over clip has not begun to sound, so the narration and the time
 * never drift apart; each clip start gets a fresh id, so events of an earlier start are ignored.
 * Voice commands run one after the other; a start or resume made obsolete by a later pause, skip
 * or disposal sends nothing when its turn comes. Notifies on every 50 ms tick while playing.
 */
export class LessonPlayback extends ChangeNotifier {
  readonly owner = `breathing-lesson-${practiceRequestId()}`;
  /** Set by the page once the narration is prepared; none again after the lesson ends. */
  timeline: LessonTimeline | null = null;
  totalMs = 0;
  skippedMs = 0;
  playing = false;
  finished = false;
  /** Stopped by a player error or a failed voice command. */
  interrupted = false;
  /** A walking lesson waits at its review for the walker to stand still. */
  awaitingStanding = false;
  private clip: LessonClip | null = null;
  private clipId: string | null = null;
  private nextClip = 0;
  private anchorMs = 0;
  private resumeOffsetMs = 0;
  private clipStarted = false;
  private standingConfirmed = false;
  private disposed = false;
  private voiceQueue: Promise<void> = Promise.resolve();
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly events: ChanVoiceSubscription;

  constructor(
    private readonly voice: ChanVoiceGateway,
    private readonly stopwatch: PracticeStopwatch,
    readonly walking: boolean,
  ) {
    super();
    this.events = voice.events.listen((event) => this.onEvent(event));
  }

  /** The lesson time in ms: never past the current clip's end nor the lesson's. */
  get time(): number {
    let time = Math.min(this.totalMs, this.anchorMs + this.stopwatch.elapsedMs);
    if (this.clip) time = Math.min(time, this.clip.endMs);
    return time;
  }

  /** The time the member has spent: the lesson time less what a finished activity skipped. */
  get displayedTime(): number {
    return this.time - this.skippedMs;
  }

  /** A narration clip (not the bowl) is sounding. */
  get speaking(): boolean {
    return this.playing && this.stopwatch.running && this.clip?.levels != null;
  }

  get level(): number {
    return this.speaking ? this.clip!.levelAt(this.time) : 0;
  }

  resume(): void {
    if (this.disposed || this.finished || this.playing || !this.timeline || this.awaitingStanding) return;
    this.interrupted = false;
    this.playing = true;
    const clipId = this.clipId;
    if (clipId !== null) {
      // The time waits for the player's next "speaking".
      this.queue('resumeSpeech', { id: clipId }, clipId);
    } else {
      this.stopwatch.start();
    }
    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), tickMs);
    this.tick();
  }

  pause(): void {
    this.playing = false;
    this.holdAt(this.time);
    this.stopTicker();
    const clipId = this.clipId;
    if (clipId !== null) {
      if (this.clipStarted) {
        this.queue('pauseSpeech', { id: clipId });
      } else {
        // A clip that never sounded starts anew, from the same offset, on the next resume.
        this.rewind(this.resumeOffsetMs);
        this.queue('stopSpeech', { id: clipId });
      }
    }
    if (!this.disposed) this.notifyListeners();
  }

  /** Ends the practice early: the rest up to the review is skipped, and the review plays. */
  finishActivity(): void {
    const timeline = this.timeline;
    if (!timeline) return;
    const time = this.time;
    if (time >= timeline.reviewStart) return;
    this.skippedMs = timeline.reviewStart - time;
    this.playing = false;
    this.holdAt(timeline.reviewStart);
    this.stopTicker();
    const old = this.clipId;
    this.clip = null;
    this.clipId = null;
    this.clipStarted = false;
    this.resumeOffsetMs = 0;
    const next = timeline.clips.findIndex((clip) => clip.startMs >= timeline.reviewStart);
    this.nextClip = next < 0 ? timeline.clips.length : next;
    if (old !== null) this.queue('stopSpeech', { id: old });
    this.resume();
  }

  confirmStandingForReview(): void {
    if (!this.awaitingStanding) return;
    this.awaitingStanding = false;
    this.standingConfirmed = true;
    this.resume();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopwatch.stop();
    this.stopTicker();
    this.events.cancel();
    this.release();
    super.dispose();
  }

  private tick(): void {
    const timeline = this.timeline;
    if (!this.playing || !timeline) return;
    const t = this.time;
    const gate = timeline.reviewStart + lessonBowlMs;
    const clips = timeline.clips;
    const next = clips[this.nextClip];
    if (
      this.walking &&
      !this.standingConfirmed &&
      !this.clip &&
      (!next || next.startMs >= gate) &&
      t >= gate
    ) {
      this.holdAt(gate);
      this.awaitingStanding = true;
      this.pause();
      return;
    }
    if (!this.clip && !next && t >= this.totalMs) {
      this.finished = true;
      this.pause();
      this.release();
      return;
    }
    if (!this.clip && next && next.startMs <= t) {
      this.nextClip += 1;
      this.clip = next;
      this.clipStarted = false;
      this.holdAt(next.startMs + this.resumeOffsetMs);
      const clipId = practiceRequestId();
      this.clipId = clipId;
      this.queue(
        'playAudio',
        {
          id: clipId,
          audio: next.audio,
          rate: next.rate,
          offset_ms: this.resumeOffsetMs,
          resumeAmbient: false,
        },
        clipId,
      );
    }
    this.notifyListeners();
  }

  private onEvent(event: ChanVoiceEvent): void {
    const clip = this.clip;
    if (this.disposed || !clip || event['owner'] !== this.owner || event['id'] !== this.clipId) return;
    switch (event['type']) {
      case 'speaking':
        this.clipStarted = true;
        if (this.playing) this.stopwatch.start();
        this.notifyListeners();
        return;
      case 'finished':
        // The lesson time jumps to the clip's planned end.
        this.holdAt(clip.endMs);
        this.clip = null;
        this.clipId = null;
        this.clipStarted = false;
        this.resumeOffsetMs = 0;
        if (this.playing) {
          this.stopwatch.start();
          this.tick();
        } else {
          this.notifyListeners();
        }
        return;
      case 'cancelled':
      case 'error': {
        const position = event['position_ms'];
        const offset = typeof position === 'number' && Number.isFinite(position) ? Math.trunc(position) : 0;
        this.interrupt(event['type'] === 'error', offset);
        return;
      }
      default:
        return;
    }
  }

  private interrupt(error: boolean, offsetMs: number): void {
    this.rewind(offsetMs);
    this.interrupted = error;
    this.pause();
  }

  /** Makes the current clip the next to start again, from the offset. */
  private rewind(offsetMs: number): void {
    const clip = this.clip;
    if (clip) {
      this.nextClip -= 1;
      this.resumeOffsetMs = Math.min(Math.max(offsetMs, 0), Math.max(clip.endMs - clip.startMs - 1, 0));
      this.holdAt(clip.startMs + this.resumeOffsetMs);
    }
    this.clip = null;
    this.clipId = null;
    this.clipStarted = false;
  }

  private holdAt(ms: number): void {
    this.stopwatch.stop();
    this.stopwatch.reset();
    this.anchorMs = ms;
  }

  private release(): void {
    this.timeline = null;
    this.clip = null;
    this.clipId = null;
    this.queue('stopAll', { resumeAmbient: false });
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /**
   * Chains a voice command. A start or resume (`forClip` set) is sent only while its clip is still
   * current and the lesson still plays; a failed command interrupts the lesson from the clip's start.
   */
  private queue(method: string, args: Record<string, unknown>, forClip?: string): void {
    const send = async () => {
      if (forClip !== undefined && (this.disposed || !this.playing || this.clipId !== forClip)) return;
      await this.voice.call(method, { owner: this.owner, ...args });
    };
    this.voiceQueue = this.voiceQueue.then(send).catch(() => {
      // A released lesson has nothing left to interrupt.
      if (!this.disposed && !this.finished) this.interrupt(true, 0);
    });
  }
}
