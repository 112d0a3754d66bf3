/*
 * Runs the practice page, from starting a session through its closing and recap to leaving, along
 * with the choice of voice and speed. PracticeHostPageState listens to its PracticeHostController:
 * a notification reaches changed, which redraws the views and may start the local closing or the
 * summary. The page supplies dialogs and sheets through attach, and their answers flow back into
 * the controller. Slow steps compare shared flags and counters after awaiting (shown, leaving,
 * previewEpoch, closingEpoch, summaryToken), so that late results are dropped.
 * PracticeVoiceSheetModel works on the same state while the chooser is open.
 */
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { ChanDialogueCopy } from '../../voice/chan-dialogue-copy';
import type { ChanDialogueCopyKey } from '../../voice/chan-dialogue-copy';
import { NativeChanVoiceGateway } from '../../voice/chan-voice-gateway';
import type { ChanVoiceGateway } from '../../voice/chan-voice-gateway';
import {
  interfaceLanguageForLocale,
  interfaceLanguageTags,
  interfaceLanguages,
} from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { practiceError } from '../../localization/shared-messages';
import { PracticeMusicTrack } from '../../media/practice-music-track';
import { SharedNarrationAssets } from '../../voice/shared-narration-assets';
import { observeAppLifecycle } from '../../platform/app-lifecycle';
import type { AppLifecycleState } from '../../platform/app-lifecycle';
import type { AltarConfig } from '../../spaces/altar-config';
import { ChangeNotifier } from '../../ui/change-notifier';
import { initialPracticeMode } from '../../practice_service/practice-catalog';
import type { PracticeCourse, PracticeInteractionMode } from '../../practice_service/practice-catalog';
import { PracticeGuidanceApi } from '../../practice_service/practice-guidance-api';
import { PracticeNarrator } from '../guidance/practice-narrator';
import { practiceCopy } from '../practice-copy';
import { PracticeScreenAwake } from '../practice-screen-awake';
import { PracticeHostController } from '../session/practice-host-controller';
import type { PracticeHostControllerOptions } from '../session/practice-host-controller';
import { narrationLanguage } from './practice-view-rules';

type Json = Record<string, unknown>;

/**
 * Closing words and voice previews pass different owners to the gateway, so a stop request names
 * just one of them. localClose also matches playback events against its owner.
 */
const closingOwner = 'tamsel-practice-server-closing';
const previewOwner = 'tamsel-practice-voice-preview';
export const practiceVoiceProfiles = ['mingche', 'heguang', 'songfeng', 'qingyin', 'tinglan'] as const;
/**
 * genderLabel gives the male label to a profile that is not in this set, so a new female voice has
 * to be added here as well as to practiceVoiceProfiles.
 */
const femaleVoices: ReadonlySet<string> = new Set(['qingyin', 'tinglan']);
/**
 * Longest wait, one minute, for the closing words to report their end; after that localClose
 * carries on without the event.
 */
const closingWaitMs = 60_000;

export const feedbackReasons = [
  'helpful',
  'confusing',
  'repetitive',
  'too_long',
  'incorrect',
  'other',
] as const;
export type FeedbackReason = (typeof feedbackReasons)[number];

/** A recap the summary page may show: its two texts and its two lists of texts, else none. */
export function practiceRecapRecord(value: unknown): Json | null {
  // Arrays and null also have typeof 'object', so both are excluded by hand before the value is
  // read as a record.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Json;
  // An empty list passes, because every() is true for it; a missing key or a single non-text item
  // fails the whole recap.
  const texts = (key: string) =>
    Array.isArray(map[key]) && (map[key] as unknown[]).every((item) => typeof item === 'string');
  if (typeof map['title'] !== 'string' || typeof map['overview'] !== 'string') return null;
  if (!texts('takeaways') || !texts('next_steps')) return null;
  // The copy is shallow: the record is new, but its lists are still the arrays of the input, and
  // fields not checked above are carried along.
  return { ...map };
}

/** The id of a narration asset of the practice (closing words or a voice preview). */
export function practiceNarrationAssetId(kind: 'closing' | 'voices', voice: string, locale: string): string {
  // For 'closing' and 'qingyin' the id begins assets/practice/closing/qingyin- and ends with the
  // narration language derived from the locale, not the locale itself.
  return `assets/practice/${kind}/${voice}-${narrationLanguage(locale)}.wav`;
}

function nowMicros(): number {
  // The clock is read in milliseconds and scaled, so two calls within the same millisecond return
  // the same number.
  return Date.now() * 1000;
}

/** The dialogs, sheets and pages the page state opens; the page gives them. */
export interface PracticeHostPageUi {
  confirmEnd(title: string, message: string, cancel: string, confirm: string): Promise<boolean>;
  snack(text: string): void;
  close(): void;
  /**
   * Must stay pending while the sheet is open: voices() takes its settling as the sheet being
   * closed and then applies the selection.
   */
  voiceSheet(sheet: PracticeVoiceSheetModel): Promise<void>;
  feedbackDialog(): Promise<{ reason: FeedbackReason; details: string } | null>;
  musicSheet(): Promise<void>;
  historyPage(accountKey: string): Promise<void>;
  sourcesSheet(course: PracticeCourse): Promise<void>;
  detailsSheet(): Promise<void>;
  /**
   * startCourse closes the host page once this promise resolves, so it must not resolve before the
   * guided page is finished.
   */
  guidedPage(course: PracticeCourse, minutes: number, scene: string): Promise<void>;
  textPage(): Promise<void>;
}

export interface PracticeHostPageOptions {
  repository: TamselRepository;
  space: AltarConfig;
  courseId: string | null;
  /**
   * Receives the same options as the default controller would. The page state disposes of the
   * controller it returns.
   */
  controller?: (options: PracticeHostControllerOptions) => PracticeHostController;
  voiceGateway?: ChanVoiceGateway;
  screenAwake?: PracticeScreenAwake;
  observeLifecycle?: (observer: (state: AppLifecycleState) => void) => () => void;
  loadNarration?: (assetId: string) => Promise<Uint8Array>;
}

/**
 * The voice and pace chooser while it is open: the chosen voice and speed, the voice being
 * previewed, and the hold of a live session it waits for.
 */
export class PracticeVoiceSheetModel extends ChangeNotifier {
  voice: string;
  speed: number;
  /**
   * Profile whose preview was last started, or empty when none is marked as playing.
   */
  previewing = '';
  /**
   * Cleared by voices() as soon as the sheet closes; preview checks it after its waits so that a
   * closed sheet starts no sound.
   */
  shown = true;

  constructor(
    private readonly page: PracticeHostPageState,
    readonly hold: Promise<void>,
    readonly localPlayback: boolean,
  ) {
    super();
    this.voice = page.host.voice;
    this.speed = page.host.speed;
  }

  /**
   * The label promises a resume when the controller holds session state or the sheet was opened
   * for local playback; otherwise it speaks of choosing alone.
   */
  get chooseLabel(): string {
    const session = Object.keys(this.page.host.state).length > 0;
    return this.page.t(session || this.localPlayback ? 'chooseAndResume' : 'chooseVoice');
  }

  /**
   * Saves at once rather than on the choose button, so the pick stands even if the sheet is
   * dismissed. A failed save is ignored and the sheet still shows the new voice.
   */
  choose(voice: string): void {
    this.voice = voice;
    void this.page.host.setPreferences(this.voice, this.speed).catch(() => {});
    this.notifyListeners();
  }

  chooseSpeed(speed: number): void {
    this.speed = speed;
    void this.page.host.setPreferences(this.voice, this.speed).catch(() => {});
    this.notifyListeners();
  }

  /**
   * Waits for the live session's hold before making any sound, then silences the previous preview.
   * Tapping the voice that is already marked as previewing ends here as a stop; another voice is
   * loaded and played.
   */
  async preview(voice: string): Promise<void> {
    await this.hold.catch(() => {});
    if (!this.shown) return;
    await this.page.stopPreview();
    if (this.previewing === voice) {
      this.previewing = '';
      this.notifyListeners();
      return;
    }
    // Read after stopPreview has raised the counter. If it is 5 here and another tap raises it to
    // 6 during loading, the check below finds 5 against 6 and drops the older audio.
    const epoch = this.page.previewEpoch;
    try {
      const audio = await this.page.loadNarration(
        practiceNarrationAssetId('voices', voice, this.page.host.locale),
      );
      if (!this.shown || !this.page.voiceSheetOpen || this.page.leaving || epoch !== this.page.previewEpoch)
        return;
      await this.page.voiceGateway.call('playAudio', {
        owner: previewOwner,
        id: `${voice}-${nowMicros()}`,
        audio,
        rate: this.speed,
        resumeAmbient: false,
      });
      // Marked only once the play call has resolved, so a failed load or play never shows this
      // voice as previewing.
      this.previewing = voice;
      this.notifyListeners();
    } catch {
      if (this.shown) this.page.ui?.snack(practiceError(this.page.host.locale, 'service_unavailable'));
    }
  }
}

/**
 * The state of the practice host page: which view shows, and every action of its views. It owns
 * the session controller for the page's whole life.
 */
export class PracticeHostPageState extends ChangeNotifier {
  readonly host: PracticeHostController;
  readonly voiceGateway: ChanVoiceGateway;
  readonly repository: TamselRepository;
  readonly space: AltarConfig;
  readonly courseId: string | null;
  readonly loadNarration: (assetId: string) => Promise<Uint8Array>;
  ui: PracticeHostPageUi | null = null;

  foreground = true;
  interaction: PracticeInteractionMode;
  starting = false;
  summaryRequested = false;
  summaryLoading = false;
  summaryFailed = false;
  summary: Json | null = null;
  localSaved: boolean | null = null;
  localSaveFailed = false;
  summaryTurns: { role: string; text: string }[] | null = null;
  summarySessionId = '';
  summaryToken = '';
  leaving = false;
  closingActive = false;
  voiceSheetOpen = false;
  closingEpoch = 0;
  previewEpoch = 0;
  shown = true;
  /** The player of the spoken introduction, made on first use. */
  narrator: PracticeNarrator | null = null;

  private readonly screenAwake: PracticeScreenAwake;
  private readonly stopLifecycle: () => void;

  constructor(options: PracticeHostPageOptions) {
    super();
    this.repository = options.repository;
    this.space = options.space;
    this.courseId = options.courseId;
    this.voiceGateway = options.voiceGateway ?? new NativeChanVoiceGateway();
    this.screenAwake = options.screenAwake ?? new PracticeScreenAwake(this.voiceGateway);
    this.loadNarration = options.loadNarration ?? ((id) => SharedNarrationAssets.load(id));
    // The returned function ends the observation; dispose calls it.
    this.stopLifecycle = (options.observeLifecycle ?? observeAppLifecycle)((state) =>
      this.lifecycleChanged(state),
    );
    const repository = options.repository;
    const space = options.space;
    // Each track title is resolved in four languages up front. The non-null assertion relies on
    // every tag in the list belonging to one of interfaceLanguages, so a tag added here needs a
    // language there.
    const musicTracks = repository.availableMusicTracksFor(space).map(
      (track) =>
        new PracticeMusicTrack(
          track.id,
          Object.fromEntries(
            (['zh-Hans', 'zh-Hant', 'ja', 'en'] as const).map((tag) => [
              tag,
              l10n(
                interfaceLanguages.find((l) => interfaceLanguageTags[l] === tag)!,
                track.title,
              ),
            ]),
          ),
          track.assetPath,
          track.customPath,
        ),
    );
    const controllerOptions: PracticeHostControllerOptions = {
      altarId: space.id,
      templateId: space.effectiveTemplateId,
      musicTracks,
      bowlAssetPath: repository.selectedBowlAssetPathFor(space),
      courseId: options.courseId,
      locale: interfaceLanguageTags[repository.interfaceLanguage],
      member: repository.memberSession,
      onResult: (result) => repository.recordPracticeHost(result),
    };
    this.host = options.controller
      ? options.controller(controllerOptions)
      : new PracticeHostController(controllerOptions);
    this.interaction = initialPracticeMode(options.courseId === null);
    // Listening starts before load(), so changes reported during loading already reach the views.
    // The changed field is initialised before the constructor body runs, although it is declared
    // further down.
    this.host.addListener(this.changed);
    void this.host.load();
  }

  /** The page's dialogs, sheets and pages, once it is shown. */
  attach(ui: PracticeHostPageUi): void {
    this.ui = ui;
  }

  get locale(): string {
    return this.host.locale;
  }

  /** A guidance client of this page's course (none for a consultation) and member. */
  guidanceApi(scene = ''): PracticeGuidanceApi {
    // Without a course the version is sent empty as well, even when a catalog is loaded; with a
    // course it is empty until the catalog arrives.
    const course = this.courseId ?? '';
    const version = course === '' ? '' : (this.host.catalog?.version ?? '');
    return new PracticeGuidanceApi(this.repository.memberSession, this.host.locale, course, version, scene);
  }

  get introductionPlaying(): boolean {
    return this.narrator?.hasNarration ?? false;
  }

  /** Speaks the introduction of the mode, or stops it when it is speaking. */
  async hearIntroduction(): Promise<void> {
    // The narrator shares the changed listener with the controller, so the views redraw when its
    // playback state changes. dispose removes the listener again.
    if (!this.narrator) {
      this.narrator = new PracticeNarrator();
      this.narrator.addListener(this.changed);
    }
    const narrator = this.narrator;
    if (narrator.hasNarration) {
      await narrator.stop();
      return;
    }
    // Silences a voice preview first, so that it does not sound together with the introduction.
    await this.stopPreview();
    const guidance = this.guidanceApi();
    const voice = this.host.voice;
    try {
      await narrator.play((part) => guidance.audio('intro', 0, voice, part), this.host.speed);
    } catch {
      if (this.shown) this.ui?.snack(practiceError(this.locale, 'service_unavailable'));
    }
  }

  private async stopNarrator(): Promise<void> {
    await this.narrator?.stop();
  }

  t(key: string): string {
    return practiceCopy(this.host.locale, key);
  }

  get voiceCopy(): ChanDialogueCopy {
    return new ChanDialogueCopy(interfaceLanguageForLocale(this.host.locale));
  }

  get hasSession(): boolean {
    return Object.keys(this.host.state).length > 0;
  }

  get appLeaseToken(): string {
    // Without a lease the token is the empty string, so two readings without a lease count as the
    // same member in the summary checks.
    return this.repository.memberSession._appLease?.token ?? '';
  }

  /** The course the views show: the session's, the page's, or the breath course for a consultation. */
  viewCourse(): PracticeCourse | null {
    const catalog = this.host.catalog;
    if (!catalog) return null;
    // A consultation uses 'breath' even if an id is set. Otherwise || skips empty ids as well as
    // null: a host id of '' with a page id of null also gives 'breath'.
    const id = this.host.isConsult ? 'breath' : this.host.courseId || this.courseId || 'breath';
    return catalog.courses.find((course) => course.id === id) ?? null;
  }

  title(): string {
    if (this.courseId === null || this.host.isConsult) return this.t('consult');
    // Empty until the catalog has loaded, or when the id is not in it.
    return this.viewCourse()?.title.inLocale(this.locale) ?? '';
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  /**
   * Reacts to both the controller and the narrator. It may run many times for one state, so each
   * follow-up is guarded by a flag set before any waiting: closingActive inside localClose, and
   * summaryRequested here.
   */
  private readonly changed = (): void => {
    if (!this.shown) return;
    const host = this.host;
    if (this.courseId === 'breath') {
      // Only the breath course keeps the screen on, and only while the app is in front, connected,
      // and running or closing.
      this.screenAwake.update(
        this.foreground && host.connected && (host.status === 'running' || host.status === 'closing'),
      );
    }
    this.rebuild();
    if (host.localClosing && !this.closingActive) void this.localClose();
    if (host.terminal && host.liveProtocolB && !this.summaryRequested && this.hasUserTurn()) {
      this.summaryRequested = true;
      // Deferred to a later task so that stopping the host and loading the summary do not begin
      // inside the notification that is still being delivered.
      setTimeout(() => void this.prepareSummary(), 0);
    }
  };

  private hasUserTurn(): boolean {
    return this.host.transcript.spokenConversation().some((turn) => turn.role === 'user');
  }

  lifecycleChanged(state: AppLifecycleState): void {
    const resumed = state === 'resumed';
    this.foreground = resumed;
    if (!resumed) this.screenAwake.update(false);
    const host = this.host;
    // Suspends a live, unfinished session when the app leaves the foreground, unless background
    // use is allowed. Turning merely inactive while still connecting is tolerated; another state
    // that is not resumed suspends even then.
    if (
      !resumed &&
      !(state === 'inactive' && host.status === 'connecting') &&
      !host.backgroundAllowed &&
      this.hasSession &&
      !host.terminal
    ) {
      void host.suspend('connection_lost');
    }
    if (!resumed) {
      void this.stopNarrator();
      void this.stopPreview();
      void host.audio.stopPreview().catch(() => {});
      if (this.closingActive) {
        // Raising the epoch first makes the waiting localClose skip its own completion, so the
        // closing is completed from here instead of after the words.
        this.closingEpoch += 1;
        void this.stopClosing();
        void host.completeLocalClosing();
      }
    }
  }

  // ---- starts ----

  async startCourse(minutes: number, scene: string): Promise<void> {
    // The flag is set before the first wait and cleared after the preferences have been refreshed,
    // so a second tap is ignored for that whole span.
    if (this.starting) return;
    this.starting = true;
    this.rebuild();
    try {
      // All three sources of sound are stopped before a session or the guided page opens, so none
      // plays into it.
      await Promise.all([
        this.stopPreview(),
        this.host.audio.stopPreview().catch(() => {}),
        this.stopNarrator(),
      ]);
      if (!this.shown) return;
      if (this.interaction === 'realtime') {
        await this.host.start({ minutes, scene });
      } else {
        const course = this.viewCourse();
        if (course && this.ui) {
          await this.ui.guidedPage(course.forScene(scene), minutes, scene);
          // Coming back from the guided page closes this page too, whereas startConsultation
          // leaves the page open after the text page.
          if (this.shown) this.ui.close();
        }
      }
    } finally {
      if (this.shown) {
        await this.host.refreshSharedPreferences().catch(() => {});
        this.starting = false;
        this.rebuild();
      }
    }
  }

  async startConsultation(): Promise<void> {
    // Also refuses while the controller is busy, a check startCourse does not make.
    if (this.starting || this.host.busy) return;
    this.starting = true;
    this.rebuild();
    try {
      await Promise.all([this.stopPreview(), this.stopNarrator()]);
      if (!this.shown) return;
      if (this.interaction === 'realtime') await this.host.start();
      else await this.ui?.textPage();
    } finally {
      if (this.shown) {
        await this.host.refreshSharedPreferences().catch(() => {});
        this.starting = false;
        this.rebuild();
      }
    }
  }

  setInteraction(mode: PracticeInteractionMode): void {
    this.interaction = mode;
    this.rebuild();
  }

  // ---- ending and leaving ----

  async end(): Promise<void> {
    const host = this.host;
    // No confirmation is asked when the closing is under way, the session is over or it is a
    // consultation; these go straight to leave().
    if (host.closing || host.isConsult || host.terminal) {
      await this.leave();
      return;
    }
    const language = this.voiceCopy.language;
    // Declining, or having no attached page, counts as false and the practice continues.
    const confirmed =
      (await this.ui?.confirmEnd(
        this.t('end'),
        l10n(language, '按实际练习时长记录，再从容收束。'),
        this.t('resume'),
        this.t('end'),
      )) ?? false;
    if (confirmed && this.shown) host.control('end');
  }

  async leave(): Promise<void> {
    if (this.leaving) return;
    // The first request to leave after a conversation with at least one user turn shows the
    // summary instead of closing. With summaryRequested set, the next request passes this test and
    // really leaves.
    if (!this.summaryRequested && this.host.liveProtocolB && this.hasSession && this.hasUserTurn()) {
      this.summaryRequested = true;
      await this.prepareSummary();
      return;
    }
    this.leaving = true;
    // Makes a closing still in progress stale, so it will not complete itself after the page has
    // begun to leave.
    this.closingEpoch += 1;
    await this.stopClosing();
    await this.stopPreview();
    await this.host.stop().catch(() => {});
    if (this.shown) this.ui?.close();
  }

  /** The system back gesture: refused until the page is leaving, and it asks the page to leave. */
  onBack(): boolean {
    if (this.leaving) return true;
    void this.leave();
    return false;
  }

  /**
   * Plays the farewell and then completes the closing. It ends on the matching playback event, a
   * failed play call or the time limit, whichever comes first; missing audio goes straight to
   * completion.
   */
  async localClose(): Promise<void> {
    this.closingActive = true;
    const epoch = ++this.closingEpoch;
    const id = `close-${nowMicros()}`;
    let finish: () => void = () => {};
    const done = new Promise<void>((resolve) => (finish = resolve));
    // Subscribed before playback is requested, so an event that arrives very early is not missed.
    // The id keeps events of an earlier closing from ending this one.
    const subscription = this.voiceGateway.events.listen((event) => {
      const type = event['type'];
      if (
        event['owner'] === closingOwner &&
        event['id'] === id &&
        (type === 'finished' || type === 'cancelled' || type === 'error')
      )
        finish();
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      // Waits for the live connection to be let go before the words are played; a failed
      // disconnect does not hold up the closing.
      await this.host.closingDisconnect.catch(() => {});
      const audio = await this.loadNarration(
        practiceNarrationAssetId('closing', this.host.voice, this.host.locale),
      );
      if (this.shown && !this.leaving && this.closingEpoch === epoch && this.host.localClosing) {
        const played = this.voiceGateway.call('playAudio', {
          owner: closingOwner,
          id,
          audio,
          rate: this.host.speed,
          resumeAmbient: false,
        });
        // A play call that succeeds says nothing about the end of the audio, so it is turned into
        // a promise that never settles. Only its failure ends the race, leaving success to the
        // event or the timer.
        await Promise.race([
          done,
          played.then(
            () => new Promise<void>(() => {}),
            () => undefined,
          ),
          new Promise<void>((resolve) => (timer = setTimeout(resolve, closingWaitMs))),
        ]);
      }
    } catch {
      // A closing without its words still closes.
    } finally {
      if (timer !== null) clearTimeout(timer);
      subscription.cancel();
      await this.stopClosing();
      // Skipped when the page is leaving or the epoch has moved on, since leave(),
      // lifecycleChanged or dispose has then taken over the closing.
      if (this.shown && !this.leaving && this.closingEpoch === epoch) {
        await this.host.completeLocalClosing().catch(() => {});
        this.closingActive = false;
        this.rebuild();
      }
    }
  }

  async stopClosing(): Promise<void> {
    await this.voiceGateway.call('stopAll', { owner: closingOwner, resumeAmbient: false }).catch(() => {});
  }

  // ---- summary ----

  /** Whether the summary view shows; a change of member drops it. */
  summaryShown(): boolean {
    if (!this.summaryTurns) return false;
    // The recap belongs to the member whose token was stored by prepareSummary. On a mismatch both
    // recap and turns are cleared, so returning to the first member does not bring them back.
    if (this.appLeaseToken === this.summaryToken) return true;
    this.summary = null;
    this.summaryTurns = null;
    return false;
  }

  async prepareSummary(): Promise<void> {
    // Turns, session id and token are taken before the host is stopped; loading, saving and
    // feedback then work from these copies rather than from the host's later state.
    this.summaryTurns = this.host.transcript.spokenConversation();
    this.summarySessionId =
      typeof this.host.state['session_id'] === 'string' ? this.host.state['session_id'] : '';
    this.summaryToken = this.appLeaseToken;
    if (this.shown) {
      this.summaryLoading = true;
      this.rebuild();
    }
    await this.stopPreview();
    await this.host.stop().catch(() => {});
    if (this.shown && !this.leaving) await this.loadSummary();
  }

  async loadSummary(): Promise<void> {
    // Can be called again to retry, as the turns are kept after a failure and the failure flag is
    // reset on each attempt.
    if (!this.summaryTurns || this.leaving) return;
    const token = this.summaryToken;
    if (this.shown) {
      this.summaryLoading = true;
      this.summaryFailed = false;
      this.rebuild();
    }
    try {
      const result = await this.host.summarize(this.summarySessionId, this.summaryTurns);
      // Drops an answer that arrives after the member has changed. The finally block still runs
      // and ends the loading state.
      if (!this.shown || this.leaving || this.appLeaseToken !== token) return;
      const status = result['status'];
      if (status === 'summary_ready') {
        const recap = practiceRecapRecord(result['summary']);
        if (!recap) throw new Error('summary_unavailable');
        this.summary = recap;
        // Null means the answer did not say whether the recap was saved locally, which is distinct
        // from false.
        this.localSaved = typeof result['local_saved'] === 'boolean' ? result['local_saved'] : null;
        this.localSaveFailed = result['local_save_failed'] === true;
      } else if (status !== 'no_summary') {
        // 'no_summary' is a valid outcome that leaves the recap null without an error; any status
        // other than these two becomes a failure.
        throw new Error('summary_unavailable');
      }
    } catch {
      if (this.shown && !this.leaving) this.summaryFailed = true;
    } finally {
      if (this.shown && !this.leaving) {
        this.summaryLoading = false;
        this.rebuild();
      }
    }
  }

  async retryLocalSummary(): Promise<void> {
    // Saves the recap already held, without asking for a new one, and only for the member it was
    // made for.
    if (!this.summary || this.appLeaseToken !== this.summaryToken) return;
    try {
      this.localSaved = await this.host.saveRecap(this.summarySessionId, this.summary);
      this.localSaveFailed = false;
    } catch {
      this.localSaveFailed = true;
    }
    this.rebuild();
  }

  async feedback(): Promise<void> {
    const answer = (await this.ui?.feedbackDialog()) ?? null;
    if (!answer || !this.shown) return;
    try {
      // Cuts the note to 600 characters again, so the limit holds whatever dialog the page
      // supplies.
      await this.host.feedback(this.summarySessionId, answer.reason, answer.details.slice(0, 600));
      if (this.shown) this.ui?.snack(l10n(this.voiceCopy.language, '反馈已提交，谢谢你的具体意见。'));
    } catch {
      if (this.shown) this.ui?.snack(practiceError(this.locale, 'service_unavailable'));
    }
  }

  // ---- voice and pace ----

  voiceLabel(profile: string): string {
    return this.voiceCopy.text(`voice_${profile}` as ChanDialogueCopyKey);
  }

  genderLabel(profile: string): string {
    return this.voiceCopy.text(femaleVoices.has(profile) ? 'voice_female_label' : 'voice_male_label');
  }

  speedLabel(speed: number): string {
    // Exact comparison: 0.8 is slow, 1.0 is medium, and every other value reads as fast.
    return this.t(speed === 0.8 ? 'slow' : speed === 1.0 ? 'medium' : 'fast');
  }

  voiceValue(): string {
    const voice = this.host.voice;
    return [this.voiceLabel(voice), this.genderLabel(voice), this.speedLabel(this.host.speed)].join(' · ');
  }

  async voices(localPlayback = false): Promise<void> {
    if (this.voiceSheetOpen || !this.shown || !this.ui) return;
    this.voiceSheetOpen = true;
    const host = this.host;
    // Only a session that is under way needs holding. A failed hold is swallowed here, so code
    // waiting on it always continues instead of having to handle a rejection.
    const hold =
      !this.hasSession || host.terminal ? Promise.resolve() : host.holdForVoiceSelection().catch(() => {});
    const sheet = new PracticeVoiceSheetModel(this, hold, localPlayback);
    try {
      await this.ui.voiceSheet(sheet);
    } finally {
      sheet.shown = false;
      this.voiceSheetOpen = false;
      await this.stopPreview();
      if (this.shown) {
        // The hold must have settled before the selection is finished, or the two could overlap on
        // the session. This runs however the sheet was closed, with the last voice and speed
        // picked.
        await hold;
        await host.finishVoiceSelection(sheet.voice, sheet.speed).catch(() => {});
        this.rebuild();
      }
    }
  }

  async stopPreview(): Promise<void> {
    // Raised before the gateway is called, so even callers that do not await this method cancel a
    // preview that is still loading.
    this.previewEpoch += 1;
    await this.voiceGateway.call('stopAll', { owner: previewOwner, resumeAmbient: false }).catch(() => {});
  }

  // ---- sheets and pages of the preparation ----

  async music(): Promise<void> {
    // During a session the preview and the introduction are left as they are; they are stopped
    // only while preparing.
    if (!this.hasSession) await Promise.all([this.stopPreview(), this.stopNarrator()]);
    if (this.shown) await this.ui?.musicSheet();
  }

  async history(): Promise<void> {
    // Read before the waits, so the page opens for the account that asked for it; without an
    // account nothing happens.
    const accountKey = this.host.accountKey;
    if (accountKey === '') return;
    await Promise.all([this.stopPreview(), this.stopNarrator()]);
    if (this.shown) await this.ui?.historyPage(accountKey);
  }

  async sources(): Promise<void> {
    // Looks up the controller's current course, not the id the page was opened with, and does
    // nothing if the catalog lacks it.
    const course = this.host.catalog?.courses.find((each) => each.id === this.host.courseId);
    if (!course || !this.shown || this.leaving) return;
    await this.ui?.sourcesSheet(course);
  }

  async details(): Promise<void> {
    await this.ui?.detailsSheet();
  }

  override dispose(): void {
    this.screenAwake.update(false);
    this.summaryTurns = null;
    this.summary = null;
    this.stopLifecycle();
    // Outdates a closing that is still waiting, so its cleanup does not complete it on a disposed
    // controller.
    this.closingEpoch += 1;
    void this.stopClosing();
    this.host.removeListener(this.changed);
    void this.stopPreview();
    this.narrator?.removeListener(this.changed);
    this.narrator?.dispose();
    // Set before the host is disposed, so pending steps that check it stop touching the views and
    // the controller.
    this.shown = false;
    this.host.dispose();
    super.dispose();
  }
}
