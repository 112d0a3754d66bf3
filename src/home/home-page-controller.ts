import type { TamselRepository } from '../app/repository/tamsel-repository';
import { AmbientAudioController } from '../media/ambient-audio-controller';
import { observeAppLifecycle } from '../platform/app-lifecycle';
import type { AppLifecycleObserver } from '../platform/app-lifecycle';
import { PublicContentController } from '../public_content/public-content-controller';
import type { AltarConfig } from '../spaces/altar-config';
import { TeachingAudioBridge } from '../teachings/teaching-audio-bridge';
import { ChangeNotifier } from '../ui/change-notifier';
import { initialHomePageIndex, requestedHomePageIndex } from './home-pager-rules';

const controlsAutoHideMs = 10_000;
const entryAudioDelayMs = 450;
const teachingStatusPeriodMs = 1_000;

export interface HomePageServices {
  audio?: AmbientAudioController;
  teachingAudio?: TeachingAudioBridge;
  entryContent?: () => PublicContentController;
  observeLifecycle?: (observer: AppLifecycleObserver) => () => void;
}

/**
 * The state of the home screen while it is shown: which mode the pager shows, whether the
 * controls, the wheel and the entry wisdom are on screen, the three timers (controls auto-hide,
 * entry audio, teaching status) and the arrival audio. Every timer and every awaited call
 * checks that the page is still shown before it changes anything.
 */
export class HomePageController extends ChangeNotifier {
  readonly audio: AmbientAudioController;
  readonly teachingAudio: TeachingAudioBridge;
  entryContent: PublicContentController;

  currentIndex: number;
  activeAltarId: string | null = null;
  showEntryWisdom = false;
  entryWisdomGeneration = 0;
  wheelOpen = false;
  controlsVisible = true;
  teachingPlaying = false;
  statusRevealCount = 0;

  private shown = false;
  private controlsHideTimer: ReturnType<typeof setTimeout> | null = null;
  private entryAudioTimer: ReturnType<typeof setTimeout> | null = null;
  private teachingStatusTimer: ReturnType<typeof setInterval> | null = null;
  private stopObservingLifecycle: (() => void) | null = null;
  private readonly makeEntryContent: () => PublicContentController;
  private readonly observeLifecycle: (observer: AppLifecycleObserver) => () => void;

  constructor(
    readonly repository: TamselRepository,
    services: HomePageServices = {},
  ) {
    super();
    this.audio = services.audio ?? new AmbientAudioController();
    this.teachingAudio = services.teachingAudio ?? new TeachingAudioBridge();
    this.makeEntryContent = services.entryContent ?? (() => new PublicContentController());
    this.observeLifecycle = services.observeLifecycle ?? observeAppLifecycle;
    this.entryContent = this.makeEntryContent();
    this.currentIndex = initialHomePageIndex(repository.homeModeSpaces, repository.allAltars);
    this.activeAltarId = repository.homeModeSpaces[this.currentIndex]?.id ?? null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The page is on screen: its controllers start and the teaching status poll runs. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    if (this.entryContent.isDisposed) this.entryContent = this.makeEntryContent();
    void this.entryContent.initialize();
    this.stopObservingLifecycle = this.observeLifecycle((state) => {
      if (state === 'resumed' && this.shown) void this.entryContent.refreshWisdom();
    });
    this.teachingStatusTimer = setInterval(
      () => void this.refreshTeachingPlaybackStatus(),
      teachingStatusPeriodMs,
    );
  }

  /** After the page's first frame. */
  firstFrameShown(): void {
    if (!this.shown) return;
    this.scheduleControlsAutoHide();
    this.scheduleEntryAudio();
    void this.refreshTeachingPlaybackStatus();
  }

  /** The page leaves for good: timers stop, and so do a playing teaching and the meditation music. */
  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.entryContent.dispose();
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    if (this.controlsHideTimer !== null) clearTimeout(this.controlsHideTimer);
    if (this.entryAudioTimer !== null) clearTimeout(this.entryAudioTimer);
    if (this.teachingStatusTimer !== null) clearInterval(this.teachingStatusTimer);
    this.controlsHideTimer = null;
    this.entryAudioTimer = null;
    this.teachingStatusTimer = null;
    void this.teachingAudio.stopPlayback().catch(() => undefined);
    void this.audio.setMeditationMusicEnabled(false, 5, 'singleLoop', []);
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }

  /**
   * The index the pager shows for the store's modes, after taking the store's requested mode:
   * a key of a mode moves the page there (answered as `jump`); an unknown key is dropped; an
   * index past the end falls back to the last mode.
   */
  compose(): { index: number; jump: number | null } {
    const modes = this.repository.homeModeSpaces;
    if (modes.length === 0) return { index: 0, jump: null };
    const requested = requestedHomePageIndex(modes, this.repository.takeRequestedHomeModeKey());
    let jump: number | null = null;
    if (requested !== null && requested !== this.currentIndex) {
      this.currentIndex = requested;
      jump = requested;
    }
    if (this.currentIndex >= modes.length) this.currentIndex = modes.length - 1;
    this.activeAltarId = modes[this.currentIndex]?.id ?? null;
    return { index: this.currentIndex, jump };
  }

  /** The stored space of the shown mode (its current template is the one last selected), else the first. */
  activeAltar(): AltarConfig | null {
    const altars = this.repository.allAltars;
    return altars.find((altar) => altar.id === this.activeAltarId) ?? altars[0] ?? null;
  }

  /** The pager's current page became `index` under the finger, by a flick or by a jump. */
  pageChanged(index: number): void {
    const mode = this.repository.homeModeSpaces[index];
    if (!mode || !this.shown || index === this.currentIndex) return;
    this.showEntryWisdom = false;
    void this.stopTeachingPlayback();
    this.currentIndex = index;
    this.wheelOpen = false;
    this.controlsVisible = true;
    this.statusRevealCount += 1;
    this.notifyListeners();
    this.repository.selectHomeMode(mode);
    this.activeAltarId = mode.id;
    this.scheduleControlsAutoHide();
    this.scheduleEntryAudio();
  }

  scheduleControlsAutoHide(): void {
    if (this.controlsHideTimer !== null) clearTimeout(this.controlsHideTimer);
    this.controlsHideTimer = setTimeout(() => {
      if (!this.shown) return;
      this.controlsVisible = false;
      this.wheelOpen = false;
      this.notifyListeners();
    }, controlsAutoHideMs);
  }

  /** A page over the home screen: the auto-hide and the arrival audio wait for its return. */
  pauseTimers(): void {
    if (this.controlsHideTimer !== null) clearTimeout(this.controlsHideTimer);
    if (this.entryAudioTimer !== null) clearTimeout(this.entryAudioTimer);
    this.controlsHideTimer = null;
    this.entryAudioTimer = null;
  }

  /** A sheet or page opens over the controls: they stay until it closes and the auto-hide is re-armed. */
  cancelControlsAutoHide(): void {
    if (this.controlsHideTimer !== null) clearTimeout(this.controlsHideTimer);
    this.controlsHideTimer = null;
  }

  hideEntryWisdom(): void {
    if (!this.showEntryWisdom) return;
    this.showEntryWisdom = false;
    this.notifyListeners();
  }

  /** What a teachings command answered, taken only while the page is shown. */
  setTeachingPlaying(playing: boolean): void {
    if (!this.shown || this.teachingPlaying === playing) return;
    this.teachingPlaying = playing;
    this.notifyListeners();
  }

  /** The expand button: the controls come back, and the auto-hide starts again. */
  showHomeControls(): void {
    if (this.controlsHideTimer !== null) clearTimeout(this.controlsHideTimer);
    this.controlsVisible = true;
    this.statusRevealCount += 1;
    this.notifyListeners();
    this.scheduleControlsAutoHide();
  }

  /** A tap on the centre hotspot opens or closes the wheel. */
  handlePrayerTap(): void {
    this.showEntryWisdom = false;
    this.wheelOpen = !this.wheelOpen;
    this.notifyListeners();
    this.scheduleControlsAutoHide();
  }

  closeWheel(): void {
    if (!this.wheelOpen) return;
    this.wheelOpen = false;
    this.notifyListeners();
  }

  /** The entry wisdom asks to close (the user, or its own time-out). */
  dismissEntryWisdom(): void {
    if (!this.shown) return;
    this.showEntryWisdom = false;
    this.controlsVisible = true;
    this.statusRevealCount += 1;
    this.notifyListeners();
    this.scheduleControlsAutoHide();
  }

  /** Several arrivals within the delay sound the last space only. */
  scheduleEntryAudio(): void {
    if (this.entryAudioTimer !== null) clearTimeout(this.entryAudioTimer);
    this.entryAudioTimer = setTimeout(() => {
      if (this.shown) this.playEntryAudioSequence();
    }, entryAudioDelayMs);
  }

  playEntryAudioSequence(): void {
    const space = this.activeAltar();
    if (!space) return;
    if (!space.isMeditationSpace) {
      this.showEntryWisdom = true;
      this.entryWisdomGeneration += 1;
      this.notifyListeners();
      void this.entryContent.refreshWisdom();
    }
    void this.audio.playEntryAudio({
      bowlAssetPath: this.repository.selectedBowlAssetPathFor(space),
      entryBowlEnabled: space.spaceTemplate.supportsEntryBowl && space.entryBowlEnabled,
      gapMinutes: space.musicGapMinutes,
      musicEnabled: this.repository.musicEnabledFor(space),
      mode: space.musicPlaybackMode,
      tracks: this.repository.activePlaylistTracksFor(space),
    });
  }

  async stopTeachingPlayback(): Promise<void> {
    try {
      await this.teachingAudio.stopPlayback();
    } catch {
      // The next status read tells what plays.
      return;
    }
    if (this.shown && this.teachingPlaying) {
      this.teachingPlaying = false;
      this.notifyListeners();
    }
  }

  async refreshTeachingPlaybackStatus(): Promise<void> {
    let playing: boolean;
    try {
      playing = (await this.teachingAudio.status())['playbackState'] === 'playing';
    } catch {
      return;
    }
    if (this.shown && playing !== this.teachingPlaying) {
      this.teachingPlaying = playing;
      this.notifyListeners();
    }
  }
}
