import type { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { debugLog } from '../../platform/debug-log';
import { ChangeNotifier } from '../../ui/change-notifier';
import { MemberSessionController } from '../../membership/member-session-controller';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import type { PersonalPracticeSlot, StudyCode, StudySlot } from './study-slots';
import type { SupporterRecognitionController } from '../../supporters/supporter-recognition-controller';
import { AccountVerificationProfile } from '../../identity/account-verification-profile';
import { AccountVerificationPlatformBridge } from '../../identity/account-verification-platform-bridge';
import type { AltarConfig } from '../../spaces/altar-config';
import { RitualEffectCalibrations } from '../../spaces/ritual-effect-calibrations';
import type { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import { seedAltars } from '../../spaces/seed-spaces';
import type { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import type { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import type { SpacePackageCatalog } from '../../spaces/space-package-types';
import type { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import type { RitualRecord } from '../../spaces/ritual-record';
import { RitualRecordLog } from '../../spaces/ritual-record-log';
import type { IncenseStickDuration, StatusPanelDisplayMode } from '../../spaces/ritual-settings';
import type { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import type { WishLotusCompletionRecord } from '../../wish_lotus/wish-lotus-completion-record';
import type { CustomMusicTrack } from '../../media/custom-music-track';
import { emptyTeachingState } from '../../teachings/model/teaching-state';
import { packageCode } from './package-code';
import type { MeditationLotusSummary } from './meditation-lotus-summary';

/** The code a later start needs while it reads the older records (`later-history.ts`). */
export interface LaterHistoryCode {
  /**
   * A meditation lotus counted on from a summary over the records added since the restore (the
   * store's records oldest first, `newest` the stored newest one's id) and the stored state now;
   * null where that cannot give what every record would.
   */
  countedOnSummary(
    records: readonly RitualRecord[],
    newest: string,
    count: {
      longest: number;
      last: string;
      run: number;
      completions: readonly WishLotusCompletionRecord[];
      figures: Readonly<Record<string, unknown>> | null;
    },
    spaceId: string,
    templateId: string,
    today: string,
    base: WishLotusStateSnapshot,
    stored: WishLotusStateSnapshot,
  ): WishLotusStateSnapshot | null;
  /** Counts the meditation home modes' tallies anew over every record, a slice a task. */
  keepMeditationTalliesInSlices(repository: StoreState, pause: () => Promise<void>): Promise<void>;
}

/**
 * The state of the central store, its notification and its snapshot hand-off: what every concern
 * file of the store works on. `TamselRepository` is assembled on top of it from the concern files,
 * so none of them needs the whole class.
 */
export abstract class StoreState extends ChangeNotifier {
  readonly memberSession: MemberSessionController;
  /** Set once by the root view right after construction; until then no snapshot is written. */
  settingsStore: AppSettingsStore | null = null;
  disposed = false;

  // Settings
  interfaceLanguage: InterfaceLanguage = 'simplifiedChinese';
  currentSpaceType: OnboardingSpaceType = 'virtualAltar';
  /** Region codes; read the event regions through `preferredEventRegions`. */
  residentialRegion = '';
  preferredEventRegionCodes: string[] = [];
  allEventRegions = false;

  // Spaces and home modes
  altars: AltarConfig[] = seedAltars();
  readonly hiddenHomeModeKeys = new Set<string>();
  readonly deletedHomeModeKeys = new Set<string>();
  requestedHomeModeKey: string | null = null;
  /** Spaces whose incense smoke and lamps show lit; every seed space starts lit. */
  readonly incenseActiveSpaceIds = new Set<string>(this.altars.map((space) => space.id));
  readonly lampActiveSpaceIds = new Set<string>(this.altars.map((space) => space.id));
  /** Left by the spaces restore for the restores after it: old space id to its new holder and template. */
  readonly restoredSpaceIdMap = new Map<string, string>();
  readonly restoredSpaceTemplateMap = new Map<string, string>();

  // Rituals and lotus
  /** Newest first, without a length limit; read through `records` or iterate it. */
  readonly ritualRecords = new RitualRecordLog();
  /** Newest first; at most one per space, template and action. */
  offeringSessions: RitualOfferingSession[] = [];
  /** Timed meditations already completed, in insertion order; the newest 1,000. */
  readonly completedTimedSessionIds = new Set<string>();
  /**
   * False while a start has read only the newest records: `wholeHistory` settles once every
   * record is in, and what needs them all waits for it. Writes of the activity wait too.
   */
  historyComplete = true;
  wholeHistory: Promise<void> = Promise.resolve();
  /** The meditation lotus summaries the stored activity held, and the stored newest record's id. */
  readonly restoredLotusSummaries = new Map<string, MeditationLotusSummary>();
  newestStoredRecordId = '';
  /** Loaded by a later start that has read only the newest records; none before. */
  laterHistory: LaterHistoryCode | null = null;
  /** Profile key ("space::template") to its stored lotus state, in insertion order. */
  readonly wishLotusStates = new Map<string, WishLotusStateSnapshot>();
  incenseStickDuration: IncenseStickDuration = 'fifteenMinutes';
  statusPanelDisplayMode: StatusPanelDisplayMode = 'fiveSeconds';

  // Ritual effect calibration
  readonly ritualVisualEffects = new Map<string, RitualVisualEffectPlacement>();
  readonly effectCalibrations = new RitualEffectCalibrations();

  // Content packages
  /** The catalogue the store was given; else the bundled one, built on first use. */
  private readonly givenCatalog: SpacePackageCatalog | null;
  private bundledCatalog: SpacePackageCatalog | null = null;
  readonly installedPackages = new Map<string, InstalledSpaceContentPackage>();
  readonly deletedPackageIds = new Set<string>();
  /** The storage root the host names for installed packages; set by the bootstrap. */
  storageRootPath: string | null = null;
  /** Stored package records that could not be checked (the storage root was unknown); written back as they are. */
  unverifiedPackageRecords: Record<string, unknown>[] = [];

  // Controllers created on first use (by the study code the shell hands in as `studyCode`, and `supporterRecognitionOf`)
  studyCode: StudyCode | null = null;
  studyControllerInstance: StudySlot | null = null;
  personalPracticeInstance: PersonalPracticeSlot | null = null;
  supporterRecognitionInstance: SupporterRecognitionController | null = null;

  // Audio library
  recoveringMusicDownloads = false;
  readonly globalMusicTracks: CustomMusicTrack[] = [];
  readonly globalBowlSounds: CustomMusicTrack[] = [];
  /** Profile keys with music on. */
  readonly musicEnabledProfileKeys = new Set<string>();
  entryBowlEnabled = true;
  selectedBowlSoundId = 'bowl_hit_3';

  // Teachings
  readonly teachingState = emptyTeachingState();
  /**
   * The runtime document whose teaching members wait for the teaching code (loaded behind the
   * first page); until they are restored, the runtime snapshot writes them back as they are.
   */
  heldTeachingDocument: Readonly<Record<string, unknown>> | null = null;

  // Creator verification
  readonly verificationBridge = new AccountVerificationPlatformBridge();
  accountVerificationProfile = AccountVerificationProfile.empty;

  constructor(
    options: { memberSession?: MemberSessionController; contentPackageCatalog?: SpacePackageCatalog } = {},
  ) {
    super();
    this.givenCatalog = options.contentPackageCatalog ?? null;
    this.memberSession = options.memberSession ?? new MemberSessionController();
  }

  /**
   * The built-in packages. The bundled catalogue (and the validation of its manifests) comes
   * with the package code, which the shell loads behind the first page and before home.
   */
  get contentPackageCatalog(): SpacePackageCatalog {
    return this.givenCatalog ?? (this.bundledCatalog ??= packageCode().bundledCatalog());
  }

  /** A copy of the ritual records, newest first; iterate `ritualRecords` to avoid the copy. */
  get records(): readonly RitualRecord[] {
    return Object.freeze(this.ritualRecords.toList());
  }

  /** Replaces every record (newest first); writes and notifies nothing. */
  set records(records: readonly RitualRecord[]) {
    this.ritualRecords.replaceAll(records);
  }

  /** Hands a snapshot write to the settings store without awaiting it; a failure is only logged. */
  persistInBackground(write: (store: AppSettingsStore) => Promise<void>): void {
    const store = this.settingsStore;
    if (!store) return;
    write(store).catch((error: unknown) => debugLog(`Local state write queued for retry: ${String(error)}`));
  }

  /** Writes the runtime settings snapshot without waiting; nothing while no settings store is set. */
  abstract persistRuntimeState(): void;

  /** The package a space shows: its own installed one, else its template's built-in one. */
  abstract contentPackageFor(space: AltarConfig): SpaceContentPackageManifest;

  abstract installedContentPackageById(packageId: string): InstalledSpaceContentPackage | null;
}
