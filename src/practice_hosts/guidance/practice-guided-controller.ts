/*
 * Counts a practice through its phases on a 200 ms tick and speaks their words through the
 * narrator. `start` runs the clock and says the first entry; from then on `tick` adds elapsed
 * time, starts cues that are due and moves to the next phase, until `finish` builds the result and
 * hands it to `record`. All speech goes through `say`, which holds the phase open while words are
 * under way. Asynchronous steps note `epoch` before they wait and compare it afterwards, so words
 * of a phase already left cannot pause or mark the new one. `dispose` must be called, or the
 * interval goes on.
 */
import { ChangeNotifier } from '../../ui/change-notifier';
import type { PracticeCourse } from '../../practice_service/practice-catalog';
import type { PracticeGuidanceApi, PracticeGuidanceKind } from '../../practice_service/practice-guidance-api';
import { requestLessonSpeech } from '../../practice_service/practice-guidance-api';
import type { PracticeNarrator } from './practice-narrator';
import { practiceRequestId } from './practice-narrator';
import { PracticeStopwatch } from './practice-stopwatch';

type Json = Record<string, unknown>;

/** What is being said now: a phase's entry words or a cue, by index. */
export interface PracticeUtterance {
  /**
   * For an entry the phase, for a cue its place in `course.cues`. While the silence is announced
   * it is 3 although the phase is still 2.
   */
  readonly index: number;
  readonly kind: PracticeGuidanceKind;
}

export interface PracticeGuidedOptions {
  guidance: PracticeGuidanceApi;
  course: PracticeCourse;
  locale: string;
  /**
   * Picks the course's plan of phase lengths and gives the record's planned seconds; without a
   * plan for this number every phase has length 0.
   */
  minutes: number;
  speed: number;
  voiceProfile: string;
  /**
   * Not owned: the constructor sets its `canStart` and `onCancelled`, but disposing it is left to
   * the caller.
   */
  narrator: PracticeNarrator;
  /** Rings the space's bowl as the closing begins; a failure is ignored. */
  bowl: () => Promise<void>;
  /** Stores the result of the practice. */
  record: (result: Json) => Promise<void>;
}

const tickMs = 200;
/**
 * The most one tick may count. After 40.2 s without a tick only 7.5 s are added, so a long stretch
 * in which the timer was held up does not pass as practice.
 */
const maxStepMs = 7_500;
/**
 * From this phase on the user can neither pause nor end, and words that fail no longer pause the
 * practice.
 */
const closePhase = 4;
const lastPhase = 5;

const kindsByCourse: Readonly<Record<string, string>> = {
  awareness: 'body_awareness',
  kindness: 'loving_kindness',
  mindfulness: 'daily_mindfulness',
  insight: 'insight',
  walking: 'walking',
};

/** The record kind of a course: the seated practice unless the course has its own. */
function practiceRecordKind(courseId: string): string {
  return kindsByCourse[courseId] ?? 'seated';
}

/**
 * The timing engine of a course practice without a live session: the device's clock runs
 * through the six phases, each phase's entry words and then its cues are fetched and spoken
 * at their points, the bowl opens the closing, and the result is handed on once to be stored.
 */
export class PracticeGuidedController extends ChangeNotifier {
  readonly id = practiceRequestId();
  private readonly guidance: PracticeGuidanceApi;
  private readonly course: PracticeCourse;
  private readonly locale: string;
  private readonly minutes: number;
  private readonly narrator: PracticeNarrator;
  private readonly bowl: () => Promise<void>;
  private readonly record: (result: Json) => Promise<void>;
  private readonly clock = new PracticeStopwatch();
  /**
   * Holds entries said to the end and cues already begun, such as "2:entry" and "cue:0"; a cue
   * whose words fail is taken out again.
   */
  private readonly spoken = new Set<string>();
  private readonly timer: ReturnType<typeof setInterval>;
  /**
   * Raised by `enterPhase`, `stopClosing`, `finish` and `dispose`. A new step that makes speech
   * under way out of date must raise it too, before it waits for anything.
   */
  private epoch = 0;
  private lastReading = 0;
  private phase = 0;
  private phaseElapsed = 0;
  private practiced = 0;
  private speedValue: number;
  private voice: string;
  private captionText = '';
  private error = '';
  private utterance: PracticeUtterance | null = null;
  private pausedFlag = false;
  private narratingFlag = false;
  private finishedFlag = false;
  private endedEarlyFlag = false;
  private interruptedFlag = false;
  private disposed = false;
  private recorded = false;

  constructor(options: PracticeGuidedOptions) {
    super();
    this.guidance = options.guidance;
    this.course = options.course;
    this.locale = options.locale;
    this.minutes = options.minutes;
    this.speedValue = options.speed;
    this.voice = options.voiceProfile;
    this.narrator = options.narrator;
    this.bowl = options.bowl;
    this.record = options.record;
    this.narrator.canStart = () => !this.pausedFlag && !this.disposed;
    this.narrator.onCancelled = () => {
      if (this.disposed) return;
      this.pausedFlag = true;
      this.notifyListeners();
    };
    this.timer = setInterval(() => this.tick(), tickMs);
  }

  get phaseIndex(): number {
    return this.phase;
  }
  get caption(): string {
    return this.captionText;
  }
  get errorCode(): string {
    return this.error;
  }
  get currentUtterance(): PracticeUtterance | null {
    return this.utterance;
  }
  get paused(): boolean {
    return this.pausedFlag;
  }
  get narrating(): boolean {
    return this.narratingFlag;
  }
  get finished(): boolean {
    return this.finishedFlag;
  }
  get endedEarly(): boolean {
    return this.endedEarlyFlag;
  }
  get interrupted(): boolean {
    return this.interruptedFlag;
  }
  get practicedMs(): number {
    return this.practiced;
  }
  get speed(): number {
    return this.speedValue;
  }
  get voiceProfile(): string {
    return this.voice;
  }
  /**
   * The clock runs on through a pause, so a paused practice still counts as started; `finish`
   * stops it, hence the second test.
   */
  get started(): boolean {
    return this.clock.running || this.finishedFlag;
  }
  get clockRunning(): boolean {
    return this.clock.running;
  }

  /** The phase's length in milliseconds. */
  get targetMs(): number {
    return this.minutesOf(this.phase) * 60_000;
  }
  get remainingMs(): number {
    return Math.min(this.targetMs, Math.max(0, this.targetMs - this.phaseElapsed));
  }
  /**
   * With phase lengths of 1, 2, 8, 1, 2 and 1 minutes and 30 s of phase 4 counted, this gives 90 s
   * + 60 s = 150 s.
   */
  get totalRemainingMs(): number {
    let later = 0;
    for (let index = this.phase + 1; index <= lastPhase; index += 1) later += this.minutesOf(index) * 60_000;
    return this.remainingMs + later;
  }

  /** Sets the page's own error code, such as a lost login it noticed. */
  setErrorCode(code: string): void {
    if (this.disposed) return;
    this.error = code;
    this.notifyListeners();
  }

  async start(): Promise<void> {
    if (this.clock.running || this.finishedFlag || this.narrator.loading || this.disposed) return;
    this.clock.start();
    this.lastReading = this.clock.elapsedMs;
    // A pause asked for before the start holds: the clock runs, but the entry words wait for
    // `resume`.
    if (this.pausedFlag) {
      this.notifyListeners();
      return;
    }
    await this.sayEntry();
  }

  async pause(options: { detach?: boolean; system?: boolean } = {}): Promise<void> {
    if ((this.phase >= closePhase && options.system !== true) || this.finishedFlag) return;
    this.pausedFlag = true;
    try {
      await this.narrator.pause(options.detach ?? false);
    } catch {
      // The host let the speech go already; the practice is paused all the same.
    }
    this.notifyListeners();
  }

  resume(): void {
    if (this.finishedFlag || this.disposed) return;
    this.error = '';
    this.pausedFlag = false;
    this.lastReading = this.clock.elapsedMs;
    // If the entry was said or the narrator still holds words, the narrator goes on; otherwise the
    // entry is fetched again. A failed cue needs nothing here, since the next tick finds it
    // unsaid.
    if (this.spoken.has(entryKey(this.phase)) || this.narrator.hasNarration) {
      this.narrator.resume(this.speedValue);
    } else {
      void this.sayEntry();
    }
    this.notifyListeners();
  }

  async end(): Promise<void> {
    if (this.finishedFlag || this.phase >= closePhase) return;
    // Makes `sayEntry` move on as soon as the closing's words are said, and then the review's,
    // instead of waiting out their minutes.
    this.endedEarlyFlag = true;
    this.pausedFlag = false;
    await this.enterPhase(closePhase, true);
  }

  async stopClosing(): Promise<void> {
    this.interruptedFlag = true;
    // Raised before the narrator is stopped, so the speech broken off finds itself out of date and
    // sets no error.
    this.epoch += 1;
    await this.narrator.stop();
    await this.finish();
  }

  async retryGuidance(): Promise<void> {
    this.error = '';
    this.pausedFlag = false;
    await this.sayEntry();
  }

  async retryRecord(): Promise<void> {
    await this.finish();
  }

  /** Chooses the voice and pace before the start. */
  configureLessonVoice(profile: string, speed: number): void {
    if (this.clock.running || this.finishedFlag || this.narrator.loading || this.disposed) return;
    this.voice = profile;
    this.speedValue = speed;
    this.notifyListeners();
  }

  /** Takes the session's voice and pace, which the page's voice chooser may have changed. */
  adoptVoice(profile: string, speed: number): void {
    if (this.disposed) return;
    this.voice = profile;
    this.speedValue = speed;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.epoch += 1;
    clearInterval(this.timer);
    this.clock.stop();
    super.dispose();
  }

  private minutesOf(phase: number): number {
    // A missing length counts as 0, so such a phase ends once its entry words are said.
    return this.course.minutes.get(this.minutes)?.[phase] ?? 0;
  }

  private tick(): void {
    const reading = this.clock.elapsedMs;
    const step = Math.min(maxStepMs, Math.max(0, reading - this.lastReading));
    // Moved on even when the tick counts nothing; this is what keeps paused time out of the phase.
    this.lastReading = reading;
    if (this.disposed || this.finishedFlag || this.pausedFlag || !this.clock.running) return;
    // With 50 ms left and a step of 200 ms only 50 are counted, so neither the phase nor
    // `practiced` goes beyond the plan.
    const counted = Math.min(step, this.remainingMs);
    this.phaseElapsed += counted;
    if (this.course.phases[this.phase]?.kind === 'practice') this.practiced += counted;
    // A phase outlasts its length while its entry is unsaid, words are running or an error stands,
    // so the next phase does not cut speech off.
    if (!this.narratingFlag && this.spoken.has(entryKey(this.phase)) && this.error === '') {
      // The silent course hears phase 3's entry in the last minute of phase 2, from 120 000 ms on
      // if that phase lasts 3 minutes. If the words fail the key stays unset, and they are tried
      // again once the error is cleared.
      if (
        this.course.id === 'silent' &&
        this.phase === 2 &&
        !this.spoken.has(entryKey(3)) &&
        this.phaseElapsed >= this.targetMs - 60_000
      ) {
        void this.announceSilence();
        return;
      }
      for (const [index, cue] of this.course.cues.entries()) {
        const key = `cue:${index}`;
        if (cue.phase !== this.phase || this.spoken.has(key)) continue;
        // A fraction of 0.5 in an 8-minute phase falls due at 240 000 ms. Cues are looked at
        // before the phase's end, at most one a tick, so one due at the very end is still said.
        if (this.phaseElapsed >= this.minutesOf(this.phase) * 60_000 * cue.fraction) {
          this.spoken.add(key);
          void this.sayCue(index);
          this.notifyListeners();
          return;
        }
      }
      if (this.phaseElapsed >= this.targetMs) void this.advance();
    }
    this.notifyListeners();
  }

  private async advance(): Promise<void> {
    if (this.narratingFlag || this.disposed || this.finishedFlag) return;
    if (this.phase === lastPhase) await this.finish();
    else await this.enterPhase(this.phase + 1);
  }

  private async enterPhase(index: number, stopCurrent = false): Promise<void> {
    if (this.disposed || this.finishedFlag) return;
    this.epoch += 1;
    const epoch = this.epoch;
    this.phase = index;
    this.phaseElapsed = 0;
    this.error = '';
    // Held while the narrator stops and the bowl rings, so that no tick starts a cue or changes
    // the phase in between.
    this.narratingFlag = true;
    this.captionText = this.course.phases[index]?.entry.inLocale(this.locale) ?? '';
    this.utterance = null;
    this.notifyListeners();
    if (stopCurrent) await this.narrator.stop();
    const current = () => !this.disposed && !this.finishedFlag && this.epoch === epoch;
    if (current() && index === closePhase) {
      try {
        await this.bowl();
      } catch {
        // The closing words are said without the bowl.
      }
    }
    if (!current()) return;
    this.narratingFlag = false;
    await this.sayEntry();
  }

  private async sayEntry(): Promise<void> {
    const epoch = this.epoch;
    const phase = this.phase;
    const key = entryKey(phase);
    if (this.spoken.has(key)) return;
    const text = this.course.phases[phase]?.entry.inLocale(this.locale) ?? '';
    const said = await this.say('entry', phase, text);
    if (!said || this.disposed || this.phase !== phase || this.epoch !== epoch) return;
    this.spoken.add(key);
    if (this.endedEarlyFlag && this.phase >= closePhase) await this.advance();
  }

  private async sayCue(index: number): Promise<void> {
    const text = this.course.cues[index]?.text.inLocale(this.locale) ?? '';
    if (!(await this.say('cue', index, text))) this.spoken.delete(`cue:${index}`);
  }

  private async announceSilence(): Promise<void> {
    const text = this.course.phases[3]?.entry.inLocale(this.locale) ?? '';
    // Marks the entry ahead of its phase, so entering phase 3 does not say it a second time.
    if (await this.say('entry', 3, text)) this.spoken.add(entryKey(3));
  }

  /**
   * Answers true only if the words were played while the same epoch stood. A failure sets `error`
   * and is answered as false, not thrown, because `tick` calls the speaking methods without
   * waiting for them.
   */
  private async say(kind: PracticeGuidanceKind, index: number, text: string): Promise<boolean> {
    if (this.disposed || this.finishedFlag) return false;
    const epoch = this.epoch;
    const stillCurrent = () => !this.disposed && !this.finishedFlag && this.epoch === epoch;
    this.narratingFlag = true;
    this.captionText = text;
    this.utterance = { index, kind };
    this.notifyListeners();
    const voice = this.voice;
    try {
      await this.narrator.play(
        (part) => requestLessonSpeech(() => this.guidance.audio(kind, index, voice, part), stillCurrent),
        this.speedValue,
      );
    } catch (error) {
      if (stillCurrent()) {
        // A lost login stays the reason shown: the page set it, or the fetch itself said so.
        const loginLost =
          this.error === 'login_required' || (error instanceof Error && error.message === 'login_required');
        this.error = loginLost ? 'login_required' : 'service_unavailable';
        // Before the closing a failure pauses, so time does not run on without its words; from the
        // closing on the error alone holds the phase open.
        this.pausedFlag = this.phase < closePhase;
      }
      this.settleSay(epoch);
      return false;
    }
    const success = stillCurrent();
    this.settleSay(epoch);
    return success;
  }

  private settleSay(epoch: number): void {
    if (this.disposed || this.epoch !== epoch) return;
    this.narratingFlag = false;
    this.utterance = null;
    this.lastReading = this.clock.elapsedMs;
    this.notifyListeners();
  }

  private async finish(): Promise<void> {
    this.epoch += 1;
    this.finishedFlag = true;
    this.clock.stop();
    this.utterance = null;
    this.narratingFlag = false;
    if (!this.recorded) {
      this.result ??= this.buildResult();
      try {
        // Hands over a copy, so a `record` that changes its argument leaves the kept result as it
        // was. `recorded` is set only once the call has succeeded, which is what lets
        // `retryRecord` try again.
        await this.record({ ...this.result });
        this.recorded = true;
        this.error = '';
      } catch {
        this.error = 'storage_unavailable';
      }
    }
    this.notifyListeners();
  }

  /** The first result built; a retry stores it again, so a late retry keeps the practice's own time. */
  private result: Json | null = null;

  /**
   * An interruption outranks an early end when both flags are set. Part seconds are cut off: 122
   * 900 ms are recorded as 122.
   */
  private buildResult(): Json {
    return {
      id: `practice-${this.id}`,
      course_id: this.course.id,
      course_version: this.guidance.courseVersion,
      actual_seconds: Math.trunc(this.practiced / 1_000),
      planned_seconds: this.minutes * 60,
      completion: this.interruptedFlag ? 'interrupted' : this.endedEarlyFlag ? 'early_end' : 'timed_complete',
      kind: practiceRecordKind(this.course.id),
      completed_at: new Date().toISOString(),
    };
  }
}

function entryKey(phase: number): string {
  // The number comes first here and last in a cue's key, so "0:entry" and "cue:0" never meet in
  // `spoken`.
  return `${phase}:entry`;
}
