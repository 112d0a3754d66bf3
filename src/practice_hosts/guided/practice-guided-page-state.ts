import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { practiceError } from '../../localization/shared-messages';
import { observeAppLifecycle } from '../../platform/app-lifecycle';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import { ChangeNotifier } from '../../ui/change-notifier';
import type { PracticeCourse, PracticeInteractionMode } from '../../practice_service/practice-catalog';
import { courseVoiceName } from '../../voice/course-voice-name';
import { PracticeGuidedController } from '../guidance/practice-guided-controller';
import type { PracticeGuidanceApi } from '../../practice_service/practice-guidance-api';
import { PracticeNarrator, practiceRequestId } from '../guidance/practice-narrator';
import { practiceCopy, practiceDailyTitle } from '../practice-copy';
import { PracticeScreenAwake } from '../practice-screen-awake';
import { practiceVoiceProfiles } from '../screens/practice-host-page-state';
import { formatRemaining } from '../screens/practice-view-rules';
import type { PracticeHostController } from '../session/practice-host-controller';

/** A choice of the course voice sheet: a voice, or null for a random one, and the pace. */
export interface CourseVoiceChoice {
  profile: string | null;
  rate: number;
}

/** What the page state opens; the page gives it. */
export interface PracticeGuidedPageUi {
  leave(): void;
  confirmEnd(title: string, message: string, cancel: string, confirm: string): Promise<boolean>;
  courseVoiceSheet(current: string | null, rate: number): Promise<CourseVoiceChoice | null>;
  textPage(): Promise<void>;
}

export interface PracticeGuidedPageOptions {
  guidance: PracticeGuidanceApi;
  course: PracticeCourse;
  minutes: number;
  mode: Extract<PracticeInteractionMode, 'listen' | 'text'>;
  host: PracticeHostController;
  repository: TamselRepository;
  /** The host page's voice and pace chooser. */
  voices: () => Promise<void>;
  sources: () => Promise<void>;
  observeLifecycle?: (observer: (state: AppLifecycleState) => void) => () => void;
  screenAwake?: PracticeScreenAwake;
  random?: () => number;
}

/** The primary button of the guided page: what it says and does, or none. */
export interface GuidedPrimary {
  key: 'start' | 'retry' | 'back' | 'resume' | 'pause';
  run: () => void;
  enabled: boolean;
}

/**
 * The state of the guided practice page: one narrator and one timing engine, the screen kept
 * awake while the practice runs, a pause when the app leaves the foreground or the login is
 * lost, and the result stored as the space's ritual record.
 */
export class PracticeGuidedPageState extends ChangeNotifier {
  readonly narrator: PracticeNarrator;
  readonly guide: PracticeGuidedController;
  readonly mode: 'listen' | 'text';
  readonly course: PracticeCourse;
  readonly locale: string;
  /** The voice the user chose in the course voice sheet; null means a random one. */
  chosenVoice: string | null = null;
  private foreground = true;
  private closed = false;
  private ui: PracticeGuidedPageUi | null = null;
  private readonly screenAwake: PracticeScreenAwake;
  private readonly stopLifecycle: () => void;
  private readonly random: () => number;
  private readonly options: PracticeGuidedPageOptions;

  constructor(options: PracticeGuidedPageOptions) {
    super();
    this.options = options;
    this.mode = options.mode;
    this.course = options.course;
    this.locale = options.guidance.locale;
    this.random = options.random ?? Math.random;
    this.screenAwake = options.screenAwake ?? new PracticeScreenAwake();
    this.stopLifecycle = (options.observeLifecycle ?? observeAppLifecycle)((state) =>
      this.lifecycleChanged(state),
    );
    this.narrator = new PracticeNarrator(this.mode === 'listen');
    this.narrator.addListener(this.changed);
    const host = options.host;
    const voice = this.mode === 'listen' ? this.randomVoice() : host.voice;
    this.guide = new PracticeGuidedController({
      guidance: options.guidance,
      course: options.course,
      locale: this.locale,
      minutes: options.minutes,
      speed: host.speed,
      voiceProfile: voice,
      narrator: this.narrator,
      bowl: () => host.transport.playBowl(host.bowlAssetPath, practiceRequestId()),
      record: (result) =>
        options.repository.recordPracticeHost({
          ...result,
          altar_id: host.altarId,
          template_id: host.templateId,
        }),
    });
    this.guide.addListener(this.changed);
    options.repository.memberSession.addListener(this.memberChanged);
  }

  attach(ui: PracticeGuidedPageUi): void {
    this.ui = ui;
  }

  /** The text mode starts at once, after the page's first frame. */
  shown(): void {
    if (this.mode === 'text' && !this.closed) void this.guide.start();
  }

  t(key: string): string {
    return practiceCopy(this.locale, key);
  }

  get guidance(): PracticeGuidanceApi {
    return this.options.guidance;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get scene(): string {
    return this.options.guidance.scene;
  }

  get notStarted(): boolean {
    return this.mode === 'listen' && !this.guide.started;
  }

  // ---- reactions ----

  private readonly changed = () => {
    if (this.closed) return;
    if (this.mode === 'listen' || this.course.id === 'breath') {
      const guide = this.guide;
      const running = guide.started && !guide.paused && !guide.finished;
      this.screenAwake.update(this.foreground && (this.narrator.loading || running));
    }
    this.notifyListeners();
  };

  private readonly memberChanged = () => {
    if (this.closed || this.options.guidance.authorized) return;
    void this.guide.pause({ detach: true, system: true });
    this.guide.setErrorCode('login_required');
  };

  lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed) return;
    if (state === 'resumed') {
      this.foreground = true;
      this.changed();
      return;
    }
    this.foreground = false;
    this.screenAwake.update(false);
    const idleBeforeStart = this.notStarted && !this.narrator.loading && !this.guide.finished;
    if (!idleBeforeStart) void this.guide.pause({ detach: true, system: true });
  }

  // ---- actions ----

  async courseVoice(): Promise<void> {
    if (!this.ui) return;
    const choice = await this.ui.courseVoiceSheet(this.chosenVoice, this.guide.speed);
    if (!choice || this.closed || this.narrator.loading || this.guide.started) return;
    let profile = choice.profile;
    if (profile === null) profile = this.chosenVoice === null ? this.guide.voiceProfile : this.randomVoice();
    this.guide.configureLessonVoice(profile, choice.rate);
    this.chosenVoice = choice.profile;
    this.notifyListeners();
  }

  async voices(): Promise<void> {
    const wasPaused = this.guide.paused;
    await this.guide.pause({ detach: true, system: true });
    await this.options.voices();
    this.copyVoicePreferences();
    if (!this.closed && !wasPaused && this.options.guidance.authorized) this.guide.resume();
  }

  async ask(): Promise<void> {
    await this.guide.pause({ detach: true });
    await this.ui?.textPage();
    if (this.closed) return;
    this.copyVoicePreferences();
    this.changed();
  }

  private copyVoicePreferences(): void {
    // Text mode follows the session's own voice and pace once the practice runs.
    const host = this.options.host;
    this.guide.adoptVoice(host.voice, host.speed);
  }

  async close(): Promise<void> {
    const guide = this.guide;
    if (!guide.finished && (this.mode === 'text' || guide.clockRunning)) {
      if (guide.phaseIndex < 4) {
        await guide.pause();
        const confirmed =
          (await this.ui?.confirmEnd(this.t('end'), this.t('early'), this.t('resume'), this.t('end'))) ??
          false;
        if (this.closed) return;
        if (confirmed) await guide.end();
        else guide.resume();
      } else {
        await guide.stopClosing();
      }
      return;
    }
    this.ui?.leave();
  }

  /** The back gesture: leaves at once when finished or not started, else it runs `close`. */
  onBack(): boolean {
    if (this.closed || this.guide.finished || !this.guide.started) return true;
    void this.close();
    return false;
  }

  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.screenAwake.update(false);
    this.stopLifecycle();
    this.options.repository.memberSession.removeListener(this.memberChanged);
    this.guide.dispose();
    this.narrator.dispose();
    super.dispose();
  }

  private randomVoice(): string {
    const index = Math.min(
      practiceVoiceProfiles.length - 1,
      Math.floor(this.random() * practiceVoiceProfiles.length),
    );
    return practiceVoiceProfiles[index]!;
  }

  // ---- what the surface shows ----

  get title(): string {
    return practiceDailyTitle(this.course, this.locale);
  }

  get phaseLine(): string {
    const guide = this.guide;
    if (guide.finished) return this.t('finished');
    if (this.notStarted) return '';
    if (guide.paused) return this.t('paused');
    if (this.mode === 'text' || this.narrator.speaking)
      return this.course.phases[guide.phaseIndex]?.title.inLocale(this.locale) ?? '';
    return '';
  }

  get caption(): string {
    const guide = this.guide;
    if (guide.finished)
      return this.t(guide.interrupted ? 'interrupted' : guide.endedEarly ? 'early' : 'complete');
    if (this.notStarted && !this.narrator.loading) return this.t('practiceNarrationConnection');
    return this.mode === 'listen' ? '' : guide.caption;
  }

  get time(): string {
    const guide = this.guide;
    if (guide.finished) return formatRemaining(guide.practicedMs);
    if (guide.phaseIndex < 4) return formatRemaining(guide.totalRemainingMs);
    return '';
  }

  get status(): string {
    if (this.guide.errorCode !== '') return practiceError(this.locale, this.guide.errorCode);
    if (this.narrator.loading) return this.t('preparingAudio');
    return '';
  }

  paceLabel(speed = this.guide.speed): string {
    return this.t(speed === 0.8 ? 'slow' : speed === 1.2 ? 'fast' : 'medium');
  }

  /** The label of the voice and pace button before the start. */
  get voiceButtonLabel(): string {
    const pace = this.paceLabel();
    const value =
      this.chosenVoice === null ? pace : `${courseVoiceName(this.locale, this.chosenVoice)} · ${pace}`;
    return `${this.t('narrationPace')} · ${value}`;
  }

  /** The voice and pace of a running listen practice. */
  get voiceLine(): string {
    return `${courseVoiceName(this.locale, this.guide.voiceProfile)} · ${this.paceLabel()}`;
  }

  get showsTextEntry(): boolean {
    return this.mode === 'text' && this.guide.phaseIndex < 4 && !this.guide.finished;
  }

  get primary(): GuidedPrimary | null {
    const guide = this.guide;
    const authorized = this.options.guidance.authorized;
    if (this.notStarted) {
      return {
        key: guide.errorCode !== '' ? 'retry' : 'start',
        run: () => void guide.start(),
        enabled: !this.narrator.loading && authorized,
      };
    }
    if (guide.finished) {
      return guide.errorCode === 'storage_unavailable'
        ? { key: 'retry', run: () => void guide.retryRecord(), enabled: true }
        : { key: 'back', run: () => this.ui?.leave(), enabled: true };
    }
    if (guide.phaseIndex >= 4) {
      return guide.errorCode !== ''
        ? { key: 'retry', run: () => void guide.retryGuidance(), enabled: true }
        : null;
    }
    return guide.paused
      ? { key: 'resume', run: () => guide.resume(), enabled: authorized }
      : { key: 'pause', run: () => void guide.pause(), enabled: authorized };
  }

  sources(): void {
    void this.options.sources();
  }
}
