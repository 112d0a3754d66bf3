/*
 * Holds the view state of one breathing lesson, from loading to saved progress. Construction
 * starts the load, which must reach ready before a press can prepare narration. That first press
 * fetches and decodes a clip for each paragraph, builds one timeline from them and gives it to the
 * playback; later presses pause or resume. Playback changes flow back through a listener that
 * starts the save once the lesson has finished. A closed flag is checked after awaits, so work
 * that ends after disposal leaves the state alone. The page draws from the getters, which derive
 * their values on demand.
 */
import { interfaceLanguageOfTag } from '../../localization/interface-language';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { practiceError } from '../../localization/shared-messages';
import { FormatException } from '../../persistence/format-exception';
import { observeAppLifecycle } from '../../platform/app-lifecycle';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { HttpPublicContentGateway } from '../../backend/http-public-content-gateway';
import { ChangeNotifier } from '../../ui/change-notifier';
import { courseVoiceName } from '../../voice/course-voice-name';
import { requestLessonSpeech } from '../../practice_service/practice-guidance-api';
import { PracticeScreenAwake } from '../practice-screen-awake';
import { lessonNumberLabel } from '../programs/practice-lesson-progress';
import { validateLessonNarration } from '../../practice_service/practice-programs-api';
import type { PracticeProgramEdition, PracticeProgramLesson } from '../../practice_service/practice-programs-api';
import { practiceVoiceProfiles } from '../screens/practice-host-page-state';
import { CourseVisualCue } from '../stage/course-visual-cue';
import type {
  LessonParagraphRef,
  LessonPlaybackLike,
  LessonReflectionLike,
  LessonSectionLike,
  LessonSpeechLike,
  PracticeLessonEngine,
} from './practice-lesson-engine';

/**
 * Raw wire and script data. Values stay unknown, so each reader has to check a field before using
 * it.
 */
type Json = Record<string, unknown>;

/** The decoded narration of one lesson may hold this much audio, and no more. */
export const lessonSpeechBudgetBytes = 64 * 1024 * 1024;
/**
 * Upper bound on speech requests in flight; a lesson with fewer paragraphs starts fewer workers.
 */
const maxWorkers = 4;
/**
 * Length of the silence assumed at the start of the review while there is no timeline to ask.
 */
const reviewQuietMs = 15_000;

/** What the page state opens; the page gives it. */
export interface PracticeLessonPageUi {
  /** A passing message at the bottom of the screen. */
  showMessage(text: string): void;
  /** The course voice sheet: a voice, null for a random one, or undefined when dismissed. */
  chooseVoice(current: string | null): Promise<string | null | undefined>;
}

/**
 * Everything the state needs from outside. The optional members replace platform services, so a
 * caller can run the state with its own requests, lifecycle, screen control and randomness.
 */
export interface PracticeLessonPageOptions {
  locale: string;
  /** From 1. */
  lessonNumber: number;
  edition: PracticeProgramEdition;
  loadLesson: () => Promise<PracticeProgramLesson>;
  /**
   * Asked for again on each preparation, so a retry does not reuse the token of a failed run.
   */
  accessToken: () => Promise<string>;
  /**
   * Null when nobody is signed in. The lesson still loads, but saving then ends in the failed
   * state.
   */
  member: string | null;
  bowlEnabled: boolean;
  engine: PracticeLessonEngine;
  /** Sends one lesson speech request; the page's own backend gateway by default. */
  requestSpeech?: (body: Json, token: string) => Promise<Json>;
  observeLifecycle?: (observer: (state: AppLifecycleState) => void) => () => void;
  screenAwake?: Pick<PracticeScreenAwake, 'update'>;
  random?: () => number;
}

export type LessonLoadState = 'loading' | 'failed' | 'ready';

/** The control under the lesson body, first match wins. */
export type LessonBottomControl = 'done' | 'saveRetry' | 'saving' | 'standing' | 'playback';

/**
 * Chinese source texts, which double as the lookup keys given to l10n. Changing a wording here
 * also changes the key that is looked up.
 */
const texts = {
  loadFailed: '课程加载失败，重试',
  practice: '跟练',
  review: '回顾',
  teaching: '讲解',
  interrupted: '播放中断，可继续',
  done: '完成',
  saveFailed: '进度保存失败，重试',
  standing: '已停稳，开始回顾',
  finishActivity: '活动已完成，收束',
  voice: '声音',
  random: '随机',
  pause: '暂停',
  resume: '继续',
  start: '开始上课',
  reviewTool: '回顾笔记',
  teachingTool: '本段讲稿',
  question: '刚才哪一处最容易感觉到呼吸？',
  noteLabel: '留一句给自己（选填）',
  doesNotFit: '本课旁白与课程节奏不符，请稍后重试。',
  narrationFailed: '暂时无法准备旁白，请联网后重试。',
} as const;
export type PracticeLessonText = keyof typeof texts;

/**
 * Offered when the lesson script brings no reflection of its own; translated on reading, like the
 * texts above.
 */
const defaultAnswers = ['鼻端', '腹部', '暂时不清楚'] as const;

/** Whole minutes and seconds, each two digits: 11:40. */
function lessonClock(ms: number): string {
  // Negative times count as zero and part seconds are dropped: 700,900 ms gives 700 s, shown as
  // 11:40. Minutes do not roll over into hours, so 3,600,000 ms reads 60:00.
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The last piece of a section title split at "｜". */
function sectionStageTitle(title: string): string {
  // A title without the separator is a single piece and comes back whole.
  const pieces = title.split('｜');
  return pieces[pieces.length - 1] ?? title;
}

/**
 * The state of the breath lesson page: the load and its checks, the narration prepared on the
 * first press (at most four requests at once, within a memory budget, clips kept across a
 * failed run), the voice choice, the lifecycle, the screen kept awake and the progress saved
 * when the lesson has played to its end.
 */
export class PracticeLessonPageState extends ChangeNotifier {
  readonly locale: string;
  readonly language: InterfaceLanguage;
  readonly playback: LessonPlaybackLike;
  loadState: LessonLoadState = 'loading';
  sections: readonly LessonSectionLike[] = [];
  reflection: LessonReflectionLike | null = null;
  /**
   * The lasting choice; null means a random voice is picked for each lesson state.
   */
  courseVoice: string | null = null;
  /**
   * The voice this lesson's clips are made with. It survives a failed preparation, so the retry
   * continues with the same voice and the kept clips match the new ones.
   */
  runVoice: string | null = null;
  /**
   * Progress of the preparation out of partCount. It starts at the number of clips kept from an
   * earlier run, not at zero.
   */
  preparedCount = 0;
  partCount = 0;
  preparing = false;
  /**
   * True while the app is in the foreground. Nothing starts playing when it is false.
   */
  resumed = true;
  saving = false;
  saved = false;
  saveFailed = false;
  choice: number | null = null;
  note = '';
  private script: Json = {};
  private timing: Json = {};
  private narrationRevision = '';
  /**
   * Decoded clips by paragraph id. The id does not contain the voice, so the map must be emptied
   * whenever the voice changes.
   */
  private readonly speech = new Map<string, LessonSpeechLike>();
  /**
   * Sum of the byte lengths of the clips in the map. The two must change together, or the budget
   * check would work with a wrong total.
   */
  private speechBytes = 0;
  private closed = false;
  /**
   * Number of the newest load. A load that finds another number after an await has been replaced
   * and must not write its result.
   */
  private loadEpoch = 0;
  private gateway: HttpPublicContentGateway | null = null;
  /**
   * Null until the page attaches. Before that, failure messages are dropped and the voice choice
   * does nothing.
   */
  private ui: PracticeLessonPageUi | null = null;
  private readonly screenAwake: Pick<PracticeScreenAwake, 'update'>;
  private readonly stopLifecycle: () => void;
  private readonly random: () => number;
  private readonly options: PracticeLessonPageOptions;

  /**
   * The load comes last because it runs synchronously up to its first await and already reads the
   * options and notifies listeners. The listener given to the playback is a field, so it exists
   * before this body runs and dispose can remove the same function.
   */
  constructor(options: PracticeLessonPageOptions) {
    super();
    this.options = options;
    this.locale = options.locale;
    this.language = interfaceLanguageOfTag(options.locale);
    this.random = options.random ?? Math.random;
    this.screenAwake = options.screenAwake ?? new PracticeScreenAwake();
    this.playback = options.engine.createPlayback(options.edition.course.id === 'walking');
    this.playback.addListener(this.playbackChanged);
    this.stopLifecycle = (options.observeLifecycle ?? observeAppLifecycle)((state) =>
      this.lifecycleChanged(state),
    );
    void this.load();
  }

  attach(ui: PracticeLessonPageUi): void {
    this.ui = ui;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get courseId(): string {
    return this.options.edition.course.id;
  }

  t(key: PracticeLessonText): string {
    return l10n(this.language, texts[key]);
  }

  /** Clips prepared and not yet handed to a timeline; their decoded size in bytes. */
  get preparedSpeech(): { count: number; bytes: number } {
    return { count: this.speech.size, bytes: this.speechBytes };
  }

  // ---- load ----

  /** Loads and checks the lesson; a new call replaces a running one. */
  async load(): Promise<void> {
    // Taking a new number makes any running load stale, so of two overlapping loads only the later
    // one can set the state.
    const epoch = ++this.loadEpoch;
    this.loadState = 'loading';
    this.notifyListeners();
    try {
      const lesson = await this.options.loadLesson();
      if (this.closed || epoch !== this.loadEpoch) return;
      // A script in another language is refused, since its texts and narration would not match the
      // interface.
      if (lesson.scriptLocale !== this.locale) throw new FormatException('course_language_unavailable');
      const engine = this.options.engine;
      const rawSections = lesson.script['sections'];
      const sections = Array.isArray(rawSections)
        ? rawSections.map((section) => engine.readSection(section))
        : [];
      const seconds = lesson.durationSeconds;
      // The mindfulness lesson may last from 6 to 15 minutes, both ends included; the other
      // courses must last exactly 900 seconds.
      const lengthValid =
        this.courseId === 'mindfulness' ? seconds >= 360 && seconds <= 900 : seconds === 900;
      const last = sections[sections.length - 1];
      // Each lesson must end with a review of exactly 120 seconds. An empty or unreadable section
      // list has no last section and fails here too, so a ready lesson has at least one section.
      if (!lengthValid || !last || last.part !== 'review' || last.seconds !== 120) {
        throw new FormatException('Invalid lesson duration');
      }
      const rawReflection = lesson.script['reflection'];
      const reflection =
        rawReflection !== null && typeof rawReflection === 'object' && !Array.isArray(rawReflection)
          ? engine.readReflection(rawReflection, this.locale)
          : null;
      // A stored voice that cannot be read must not block the lesson, so a failure counts as no
      // choice.
      const voice = await engine.readVoice().catch(() => null);
      if (this.closed || epoch !== this.loadEpoch) return;
      // Fields are written only after the checks and the last await, so a failed or replaced load
      // never leaves a mixture of two lessons.
      this.script = { ...lesson.script };
      this.timing = { ...lesson.timing };
      this.narrationRevision = lesson.narrationRevision;
      this.sections = sections;
      this.reflection = reflection;
      // A stored name that is not among the known profiles falls back to random.
      this.courseVoice = voice !== null && isVoice(voice) ? voice : null;
      this.playback.totalMs = seconds * 1000;
      this.loadState = 'ready';
    } catch {
      // A replaced load must not mark the newer one as failed.
      if (this.closed || epoch !== this.loadEpoch) return;
      this.loadState = 'failed';
    }
    this.notifyListeners();
  }

  // ---- playback ----

  /** The centre button: pause, or prepare the narration on the first press, or resume. */
  async togglePlayback(): Promise<void> {
    // Ignoring presses during preparation keeps two runs from filling the same clip map at once.
    if (this.preparing || this.closed || this.loadState !== 'ready') return;
    const playback = this.playback;
    if (playback.playing) {
      playback.pause();
      return;
    }
    // A missing timeline marks a lesson that has not been prepared, including one whose
    // preparation failed; pressing again is therefore also the retry.
    if (playback.timeline === null) {
      await this.prepare();
      return;
    }
    if (this.resumed) playback.resume();
  }

  /**
   * Fetches the missing clips, builds the timeline and starts playing. On failure it shows a
   * message and leaves the timeline null. Clips already decoded stay for the next press unless the
   * timeline itself refused them.
   */
  private async prepare(): Promise<void> {
    const engine = this.options.engine;
    const keys = engine.paragraphKeys(this.sections);
    // The voice already used in this state comes first, then the stored choice, then a random
    // pick.
    const voice = this.runVoice ?? this.courseVoice ?? this.randomVoice();
    this.runVoice = voice;
    this.preparedCount = this.speech.size;
    this.partCount = keys.length;
    this.preparing = true;
    this.notifyListeners();
    this.updateScreenAwake();
    try {
      const token = await this.options.accessToken();
      if (this.closed) return;
      await this.fetchAll(keys, voice, token);
      if (this.closed) return;
      const bowl = this.options.bowlEnabled ? await engine.readBowl() : null;
      if (this.closed) return;
      let timeline;
      try {
        timeline = engine.buildTimeline(bowl, this.script, this.sections, this.speech, this.timing);
      } catch (error) {
        // The same clips would be refused the same way on every press: fetch them anew.
        this.dropSpeech();
        throw error;
      }
      // The timeline is set before the clips are dropped and before playback resumes, because a
      // null timeline would send the next press back into preparation.
      this.playback.timeline = timeline;
      this.dropSpeech();
      // The app may have gone to the background while the clips were loading; the lesson then
      // waits for a press.
      if (this.resumed) this.playback.resume();
    } catch (error) {
      if (!this.closed) this.ui?.showMessage(this.failureMessage(error));
    } finally {
      if (!this.closed) {
        this.preparing = false;
        this.notifyListeners();
        this.updateScreenAwake();
      }
    }
  }

  /** Up to four workers share one index into the keys; the first failure stops them all. */
  private async fetchAll(keys: readonly LessonParagraphRef[], voice: string, token: string): Promise<void> {
    const engine = this.options.engine;
    const { edition, lessonNumber } = this.options;
    // Taking a key and advancing the index happen with no await between them, so two workers
    // cannot get the same paragraph.
    let next = 0;
    let failed = false;
    // Checked after slow steps. A worker that was waiting when another failed discards its reply
    // and ends.
    const current = () => !this.closed && !failed;
    const worker = async (): Promise<void> => {
      while (current() && next < keys.length) {
        const key = keys[next++]!;
        const id = engine.keyId(key);
        // Kept from an earlier run. If 7 of 10 paragraphs were decoded before a failure, the retry
        // requests only the other 3.
        if (this.speech.has(id)) continue;
        const body = engine.requestBody(
          edition,
          lessonNumber,
          key,
          voice,
          this.locale,
          this.narrationRevision,
        );
        const reply = await requestLessonSpeech(() => this.sendSpeechRequest(body, token), current);
        if (!current()) return;
        const status = reply['status'];
        // The status text becomes the error code, which later decides the message the member sees.
        if (status !== 'audio_ready') {
          throw new FormatException(typeof status === 'string' ? status : 'voice_failed');
        }
        const text = this.sections[key.section]?.paragraphs[key.paragraph] ?? '';
        // The reply is checked against the paragraph text, voice and revision before any decoding
        // is done.
        await validateLessonNarration(reply, this.locale, this.narrationRevision, text, voice);
        const clip = await engine.decodeSpeech(reply);
        if (!current()) return;
        const size = clip.audio.byteLength;
        // The check and the addition run without an await between them, so parallel workers cannot
        // both claim the same free space. With 60 MiB held, a 4 MiB clip just fits, while a 5 MiB
        // one ends the run and is not counted.
        if (this.speechBytes + size > lessonSpeechBudgetBytes) throw new FormatException('voice_failed');
        this.speechBytes += size;
        this.speech.set(id, clip);
        this.preparedCount = this.speech.size;
        this.notifyListeners();
      }
    };
    const failures: unknown[] = [];
    const count = Math.min(maxWorkers, keys.length);
    // Each worker catches its own error, so this waits until all of them have stopped. No worker
    // can then still add clips after the run has been reported as failed.
    await Promise.all(
      Array.from({ length: count }, () =>
        worker().catch((error: unknown) => {
          failed = true;
          failures.push(error);
        }),
      ),
    );
    if (failures.length > 0) throw failures[0];
  }

  private sendSpeechRequest(body: Json, token: string): Promise<Json> {
    if (this.options.requestSpeech) return this.options.requestSpeech(body, token);
    // Created on the first request only, then reused and closed in dispose.
    this.gateway ??= new HttpPublicContentGateway();
    return this.gateway.call('practice_programs.audio', { args: body, post: true, token });
  }

  /**
   * Known codes get their own message. Other errors, including those that are not a
   * FormatException, show the general narration failure.
   */
  private failureMessage(error: unknown): string {
    const code = error instanceof FormatException ? error.message : '';
    if (code === 'lesson_narration_does_not_fit') return this.t('doesNotFit');
    if (code === 'shared_audio_unavailable' || code === 'login_required')
      return practiceError(this.locale, code);
    return this.t('narrationFailed');
  }

  private dropSpeech(): void {
    this.speech.clear();
    this.speechBytes = 0;
  }

  private randomVoice(): string {
    const count = practiceVoiceProfiles.length;
    // The clamp guards against a generator that returns exactly 1. With 4 profiles, 0.5 picks
    // index 2 and 1 picks index 3 rather than running past the end.
    return practiceVoiceProfiles[Math.min(count - 1, Math.floor(this.random() * count))]!;
  }

  // ---- voice ----

  get voiceEnabled(): boolean {
    // The voice is fixed once clips are being fetched or a timeline exists, because one lesson
    // speaks with one voice.
    return !this.preparing && this.playback.timeline === null && this.loadState === 'ready';
  }

  async chooseVoice(): Promise<void> {
    if (!this.ui || !this.voiceEnabled) return;
    const chosen = await this.ui.chooseVoice(this.courseVoice);
    // The sheet may stay open for a while, so the conditions are checked again. Undefined means
    // dismissed and changes nothing, whereas null is a real choice of random.
    if (this.closed || chosen === undefined || this.preparing || this.playback.timeline !== null) return;
    // Clips in the old voice would be taken as ready by the next preparation, so they go together
    // with the run voice.
    if (chosen !== this.courseVoice) {
      this.runVoice = null;
      this.dropSpeech();
    }
    this.courseVoice = chosen;
    this.notifyListeners();
    // A failed write is ignored; the choice still holds for this lesson.
    await this.options.engine.saveVoice(chosen).catch(() => {});
  }

  get voiceName(): string {
    const voice = this.runVoice ?? this.courseVoice;
    return voice === null ? this.t('random') : courseVoiceName(this.locale, voice);
  }

  // ---- actions of the review and the end ----

  finishActivity(): void {
    this.playback.finishActivity();
  }

  confirmStanding(): void {
    this.playback.confirmStandingForReview();
  }

  /** The transcript sheet pauses the lesson; closing it leaves it paused. */
  pauseForTranscript(): void {
    if (this.playback.playing) this.playback.pause();
  }

  setChoice(index: number | null): void {
    this.choice = index;
    this.notifyListeners();
  }

  setNote(text: string): void {
    this.note = text;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    // Playback may notify repeatedly after the end, so a save that is running or done must not
    // start again. A failed one may, which makes this the retry as well.
    if (this.saving || this.saved || this.closed) return;
    this.saving = true;
    this.saveFailed = false;
    this.notifyListeners();
    try {
      const member = this.options.member;
      // Thrown inside the try, so a missing member ends in saveFailed like any other failed save.
      if (member === null) throw new FormatException('login_required');
      const { edition, lessonNumber } = this.options;
      await this.options.engine
        .progress(member, edition.course.id, edition.version, lessonNumber)
        .complete(this.choice, this.note.trim());
      if (!this.closed) this.saved = true;
    } catch {
      if (!this.closed) this.saveFailed = true;
    } finally {
      if (!this.closed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }

  /** The back button and gesture: nothing while saving, else leave (with true once saved). */
  get mayLeave(): boolean {
    return !this.saving;
  }

  // ---- reactions ----

  private readonly playbackChanged = () => {
    if (this.closed) return;
    this.updateScreenAwake();
    if (this.playback.finished && !this.saveFailed) void this.save();
  };

  /**
   * Any state other than resumed pauses the lesson. Coming back only permits playing again and
   * does not restart it.
   */
  lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed) return;
    this.resumed = state === 'resumed';
    if (!this.resumed && this.playback.playing) this.playback.pause();
    this.updateScreenAwake();
    this.notifyListeners();
  }

  private updateScreenAwake(): void {
    // Preparation counts as activity too, so the screen does not go dark while the member waits
    // for the narration.
    this.screenAwake.update(this.resumed && (this.preparing || this.playback.playing));
  }

  override dispose(): void {
    if (this.closed) return;
    // Set first, so that callbacks fired by the steps below, and awaits that end later, find the
    // state closed. It also makes a second call harmless.
    this.closed = true;
    this.stopLifecycle();
    this.screenAwake.update(false);
    this.dropSpeech();
    this.playback.removeListener(this.playbackChanged);
    this.playback.dispose();
    this.gateway?.close();
    super.dispose();
  }

  // ---- what the page shows ----

  get title(): string {
    // Lesson numbers start at 1 and the list at 0. If the edition has no such lesson, the label
    // stands alone.
    const lesson = this.options.edition.lessons[this.options.lessonNumber - 1];
    const label = lessonNumberLabel(this.locale, this.options.lessonNumber);
    return lesson ? `${label} · ${lesson.title.inLocale(this.locale)}` : label;
  }

  /** The section at a lesson time and its start in seconds; past the end, the last one. */
  sectionAt(ms: number): { section: LessonSectionLike; start: number } {
    // There is nothing to return before a load has succeeded, so callers must wait for the ready
    // state.
    if (this.sections.length === 0) throw new Error('Bad state: Missing breathing lesson sections');
    let start = 0;
    for (const section of this.sections) {
      // A section includes its start but not its end. With 300, 480 and 120 seconds, 299,999 ms is
      // in the first section and 300,000 ms in the second. From 900,000 ms on the last one is
      // returned, with start 900 - 120 = 780.
      if ((start + section.seconds) * 1000 > ms) return { section, start };
      start += section.seconds;
    }
    const last = this.sections[this.sections.length - 1]!;
    return { section: last, start: start - last.seconds };
  }

  sectionLabel(part: string): string {
    return this.t(part === 'practice' ? 'practice' : part === 'review' ? 'review' : 'teaching');
  }

  /** Everything the lesson body draws at the playback's current time. */
  get body(): LessonBodyView {
    const playback = this.playback;
    const time = playback.time;
    const { section, start } = this.sectionAt(time);
    const timeline = playback.timeline;
    // The timeline knows where speech is missing. Without one, only the first 15 seconds of the
    // review count as quiet: with a review starting at 780 s, up to but not including 795,000 ms.
    const quiet = timeline
      ? timeline.quietAt(time)
      : section.part === 'review' && time < start * 1000 + reviewQuietMs;
    const cue = playback.speaking && timeline ? timeline.cueAt(time) : null;
    // Skipped time shortens the lesson that is shown. With 900,000 ms in total and 60,000 skipped,
    // the clock ends at 14:00, and 420,000 ms displayed gives a progress of 0.5.
    const length = playback.totalMs - playback.skippedMs;
    const lengthSeconds = Math.floor(length / 1000);
    // The completion line replaces everything once saved; otherwise quiet stretches show no text
    // at all.
    const stageText = this.saved ? this.completionLine : quiet ? null : sectionStageTitle(section.title);
    return {
      section,
      quiet,
      cue,
      caption: cue ? CourseVisualCue.caption(cue, this.locale) : null,
      stageText,
      progress:
        lengthSeconds > 0 ? Math.min(1, Math.floor(playback.displayedTime / 1000) / lengthSeconds) : 0,
      timeLine: `${lessonClock(playback.displayedTime)} / ${lessonClock(length)}`,
      status: this.preparing
        ? ''
        : playback.interrupted
          ? this.t('interrupted')
          : this.sectionLabel(section.part),
      control: this.bottomControl,
      showsFinishActivity:
        this.courseId === 'mindfulness' && timeline !== null && section.part === 'practice',
      playTip: playback.playing ? this.t('pause') : time > 0 ? this.t('resume') : this.t('start'),
      // Every part but a practice and the review is a teaching, as its label says.
      tool: section.part === 'review' ? 'review' : section.part === 'practice' ? null : 'teaching',
    };
  }

  /**
   * The order matters: a finished save hides every other control, and the standing confirmation
   * appears only while no save is running or failed.
   */
  get bottomControl(): LessonBottomControl {
    if (this.saved) return 'done';
    if (this.saveFailed) return 'saveRetry';
    if (this.saving) return 'saving';
    if (this.playback.awaitingStanding) return 'standing';
    return 'playback';
  }

  get completionLine(): string {
    const n = this.options.lessonNumber;
    switch (this.locale) {
      case 'zh-Hant':
        return `已完成第 ${n} 課`;
      case 'en':
        return `Lesson ${n} complete`;
      case 'ja':
        return `第${n}課を完了しました`;
      default:
        // Every locale not listed above gets the simplified Chinese line.
        return `已完成第 ${n} 课`;
    }
  }

  get question(): string {
    return this.reflection?.prompt ?? this.t('question');
  }

  get answers(): readonly string[] {
    return this.reflection?.choices ?? defaultAnswers.map((answer) => l10n(this.language, answer));
  }
}

/**
 * A snapshot for one drawing. Null in cue, caption, stageText or tool means that the element is
 * not shown.
 */
export interface LessonBodyView {
  section: LessonSectionLike;
  quiet: boolean;
  cue: CourseVisualCue | null;
  caption: string | null;
  stageText: string | null;
  progress: number;
  timeLine: string;
  status: string;
  control: LessonBottomControl;
  showsFinishActivity: boolean;
  playTip: string;
  tool: 'review' | 'teaching' | null;
}

function isVoice(voice: string): boolean {
  // The cast widens the list's element type, so that an arbitrary stored string can be looked up
  // in it.
  return (practiceVoiceProfiles as readonly string[]).includes(voice);
}
