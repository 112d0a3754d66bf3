/*
 * Connects the sitting screen to a SittingRuntime, which runs the sitting itself. initialize()
 * loads the course and builds the runtime; after that the user's actions pass through here, and
 * changes in the repository, the app lifecycle or the runtime end in one notification to the
 * screen. Starting and resuming share one gate that checks the member for guided sittings and then
 * whether the page is still usable. Because nearly every action awaits something, the flags for
 * shown, foreground, checking and leaving are read again after the waits. Voice previews use their
 * own owner and a generation number, so a late one gives way.
 */
import { NativeChanVoiceGateway } from '../voice/chan-voice-gateway';
import type { ChanVoiceGateway } from '../voice/chan-voice-gateway';
import { chanPreviewAsset, chanVoiceProfiles } from '../voice/chan-network-voice-gateway';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { interfaceLanguageTags } from '../localization/interface-language';
import { SharedNarrationAssets } from '../voice/shared-narration-assets';
import { observeAppLifecycle } from '../platform/app-lifecycle';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import type { AltarConfig } from '../spaces/altar-config';
import { ChangeNotifier } from '../ui/change-notifier';
import { FileSittingStore } from '../voice/file-sitting-store';
import { SittingCourse } from './sitting-course';
import { SittingRuntime } from './sitting-runtime';
import type { SittingErrorKey, SittingRuntimeOptions } from './sitting-runtime';
import { SittingSettings, clampMinutes, isMiddlePhase, speechRateOf } from '../voice/sitting-settings';
import type { SittingSpeechSpeed } from '../voice/sitting-settings';

const previewOwner = 'sitting-preview';

/** What the page needs of the screen around it: pages, dialogs and the end of a frame. */
export interface SittingPageView {
  /** Pushes the member gate for "account" and completes when it closes. */
  openMemberGate(): Promise<void>;
  /** Asks whether to end early, showing the counted whole seconds. */
  confirmEnd(seconds: number): Promise<boolean>;
  /** Closes the page's route. */
  pop(): void;
  showMessage(text: string): void;
}

export interface SittingPageOptions {
  repository: TamselRepository;
  altar: AltarConfig;
  view: SittingPageView;
  voice?: ChanVoiceGateway;
  loadCourse?: () => Promise<SittingCourse>;
  runtimeOptions?: Partial<SittingRuntimeOptions>;
  observeLifecycle?: (observer: (state: AppLifecycleState) => void) => () => void;
}

/**
 * The sitting page's state: it prepares the runtime, follows the interface language and the
 * member session, checks access before a guided start, and runs the user's actions.
 */
export class SittingPageState extends ChangeNotifier {
  readonly repository: TamselRepository;
  readonly altar: AltarConfig;
  /**
   * Null until initialize() has loaded the course; until then the actions that need it return
   * without effect.
   */
  runtime: SittingRuntime | null = null;
  error: '' | 'audio' = '';
  leaving = false;
  checking = false;
  foreground = true;
  guideError: SittingErrorKey = 'paid';
  /**
   * Raised by every preview and every stop. A preview remembers its number, so if it began as 3
   * and a stop made it 4, it does not play once its audio arrives.
   */
  previewGeneration = 0;
  /**
   * Turns false in dispose() and stays false. Methods test it after an await, because the page may
   * have gone in the meantime.
   */
  private shown = true;
  private readonly view: SittingPageView;
  private readonly voice: ChanVoiceGateway;
  private readonly loadCourse: () => Promise<SittingCourse>;
  private readonly runtimeOptions: Partial<SittingRuntimeOptions>;
  private readonly stopLifecycle: () => void;
  /**
   * Kept as fields so that dispose() can remove the very function that was added.
   */
  private readonly onStore = () => this.accessChanged();
  private readonly onRuntime = () => this.changed();

  constructor(options: SittingPageOptions) {
    super();
    this.repository = options.repository;
    this.altar = options.altar;
    this.view = options.view;
    this.voice = options.voice ?? new NativeChanVoiceGateway();
    this.loadCourse = options.loadCourse ?? (() => SittingCourse.load());
    this.runtimeOptions = options.runtimeOptions ?? {};
    this.stopLifecycle = (options.observeLifecycle ?? observeAppLifecycle)((state) =>
      this.lifecycleChanged(state),
    );
    this.repository.addListener(this.onStore);
  }

  get languageTag(): string {
    return interfaceLanguageTags[this.repository.interfaceLanguage];
  }

  /**
   * Reads the lease now held. The runtime is given a function that calls this getter, so it sees a
   * sign-out at once and not the answer from when it was built.
   */
  get canGuide(): boolean {
    return this.repository.memberSession._appLease !== null;
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  async initialize(): Promise<void> {
    try {
      const course = await this.loadCourse();
      if (!this.shown) return;
      const preference = this.altar.meditationPracticePreferences.get('meditation');
      const minutes = clampMinutes(preference ? preference.durationMinutes : 20);
      const runtime = new SittingRuntime({
        store: new FileSittingStore(),
        course,
        settings: new SittingSettings({ minutes, guided: true }),
        onRecord: (result) => this.repository.recordPersonalSitting(result),
        altarId: this.altar.id,
        templateId: this.altar.effectiveTemplateId,
        bowlPath: this.repository.selectedBowlAssetPathFor(this.altar),
        canGuide: () => this.canGuide,
        voice: this.voice,
        ...this.runtimeOptions,
      });
      // Set before the restore runs, so a dispose() during the restore can still reach the runtime
      // and release it.
      this.runtime = runtime;
      runtime.addListener(this.onRuntime);
      await runtime.initialize();
      await runtime.setLocale(this.languageTag);
      if (!this.shown) return;
      // A finished sitting whose result is stored is cleared, so the page opens ready for a new
      // one. One that is not yet saved stays, and its result with it.
      if (runtime.phase === 'completed' && runtime.saved) await runtime.reset();
      // A failed restore leaves the runtime uninitialized; the host's voice is then not applied to
      // it.
      if (runtime.phase === 'setup' && runtime.initialized) {
        const answer = await this.voice.capabilities(this.languageTag);
        const profile = answer['voice_profile'];
        if (!this.shown) return;
        // The host's answer is untyped, so a missing or unknown profile is ignored and the current
        // one stays.
        if (typeof profile === 'string' && (chanVoiceProfiles as readonly string[]).includes(profile))
          await this.settings({ profile });
      }
      this.changed();
    } catch {
      if (this.shown) {
        this.error = 'audio';
        this.changed();
      }
    }
  }

  async settings(changes: {
    guided?: boolean;
    minutes?: number;
    profile?: string;
    speechSpeed?: SittingSpeechSpeed;
  }): Promise<void> {
    const runtime = this.runtime;
    if (!runtime) return;
    // The locale is taken from the interface language on every change, so no caller can leave the
    // two apart.
    const locale = this.languageTag as SittingSettings['locale'];
    await runtime.configure(runtime.settings.copyWith({ ...changes, locale }));
  }

  /**
   * Runs on any repository change, not just on sign-in or sign-out. A guided sitting in a middle
   * phase pauses once the lease is gone; a self-timed one goes on.
   */
  private accessChanged(): void {
    const runtime = this.runtime;
    if (runtime?.initialized) void runtime.setLocale(this.languageTag);
    if (runtime && isMiddlePhase(runtime.phase) && runtime.settings.guided && !this.canGuide)
      void runtime.pause('access');
    this.changed();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    // Any state other than "resumed" counts as background and pauses. Coming back just sets the
    // flag, so the user has to resume.
    this.foreground = state === 'resumed';
    if (!this.foreground) {
      void this.runtime?.pause('interrupted');
      void this.stopPreview();
    }
    this.changed();
  }

  /** Leads the user to sign in when a guided sitting needs it; true when guidance may run. */
  async checkGuide(): Promise<boolean> {
    if (this.canGuide) return true;
    this.guideError = 'paid';
    // A second caller during a check is turned away, so the gate cannot be opened twice.
    if (this.checking) return false;
    this.checking = true;
    this.changed();
    try {
      try {
        await this.repository.memberSession.ensureFresh();
      } catch {
        // A renewal that failed leaves the lease as it was; the check below decides.
      }
      if (!this.shown) return false;
      try {
        // The refresh above may have brought a lease back, and then the gate is skipped.
        if (this.repository.memberSession._appLease === null) {
          await this.view.openMemberGate();
          if (!this.shown) return false;
        }
        // If this throws, the reason becomes "eligibility"; if it succeeds without a lease, "paid"
        // remains.
        await this.repository.memberSession.ensureFresh();
        return this.shown && this.canGuide;
      } catch {
        this.guideError = 'eligibility';
        return false;
      }
    } finally {
      this.checking = false;
      this.changed();
    }
  }

  async start(): Promise<void> {
    const runtime = this.runtime;
    if (this.checking || !runtime) return;
    // Also cancels a preview that is still loading, so it cannot sound over the start.
    await this.stopPreview();
    if (await this.mayGo(runtime)) await runtime.start();
  }

  async resume(): Promise<void> {
    const runtime = this.runtime;
    if (this.checking || !runtime) return;
    if (await this.mayGo(runtime)) await runtime.resume();
  }

  /** Checks the member for guidance, then whether the page may still start anything. */
  private async mayGo(runtime: SittingRuntime): Promise<boolean> {
    if (runtime.settings.guided && !(await this.checkGuide())) {
      runtime.error = this.guideError;
      this.changed();
      return false;
    }
    // Read after the member check, which may have taken as long as a visit to the gate.
    return this.shown && this.foreground && !this.leaving;
  }

  async pause(): Promise<void> {
    await this.runtime?.pause();
  }

  async end(): Promise<void> {
    const runtime = this.runtime;
    if (!runtime) return;
    // Pausing first keeps time from counting while the dialog is open. A refusal leaves the
    // sitting paused.
    await runtime.pause();
    if (!this.shown) return;
    const confirmed = await this.view.confirmEnd(Math.trunc(runtime.elapsedMs / 1000));
    if (confirmed) await runtime.endEarly();
  }

  async leave(): Promise<void> {
    if (this.leaving) return;
    // Set before the first await, so a second tap returns at once and a start still waiting on its
    // check is refused.
    this.leaving = true;
    this.changed();
    await this.stopPreview();
    await this.runtime?.close();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    this.view.pop();
  }

  async stopPreview(): Promise<void> {
    // Raised even when there is no runtime yet, so a loading preview is dropped in that case too.
    this.previewGeneration += 1;
    if (!this.runtime) return;
    try {
      await this.voice.call('stopAll', { owner: previewOwner, resumeAmbient: false });
    } catch {
      // A preview that cannot be stopped was not playing.
    }
  }

  /** Plays a voice's preview unless a newer preview, a stop or a start came first. */
  async preview(voice: string): Promise<void> {
    const generation = ++this.previewGeneration;
    try {
      const audio = await SharedNarrationAssets.load(chanPreviewAsset(voice, this.languageTag));
      const runtime = this.runtime;
      // Checked after the load, since a sitting may have begun or a newer preview been asked for
      // while the audio was on its way.
      if (!this.shown || !runtime || isMiddlePhase(runtime.phase) || generation !== this.previewGeneration)
        return;
      // An earlier preview that already plays gives way, so only the latest is heard.
      await this.voice.call('stopAll', { owner: previewOwner, resumeAmbient: false });
      await this.voice.call('playAudio', {
        owner: previewOwner,
        id: voice,
        audio,
        resumeAmbient: false,
        rate: speechRateOf(runtime.settings.speechSpeed),
      });
    } catch {
      if (this.shown) this.view.showMessage('audio');
    }
  }

  async chooseVoice(profile: string): Promise<void> {
    await this.stopPreview();
    await this.settings({ profile });
    try {
      await this.voice.call('setVoiceProfile', { profile });
    } catch {
      // The host keeps its own voice; the sitting uses the chosen one.
    }
  }

  override dispose(): void {
    // Comes first so that pending awaits stop at their checks and changed() falls silent before
    // the listeners and the runtime are taken down.
    this.shown = false;
    this.stopLifecycle();
    void this.stopPreview();
    this.repository.removeListener(this.onStore);
    this.runtime?.removeListener(this.onRuntime);
    this.runtime?.dispose();
    super.dispose();
  }
}
