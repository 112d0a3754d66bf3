/*
 * Gathers the app's state operations behind one object: a call arrives at a method here, which
 * passes the store itself as first argument to a function in a concern module, and that function
 * works on the fields inherited from StoreState. Construction starts restoring the member session
 * without waiting for it, and the supporter controller is made after that restore has settled.
 * Teaching calls go through packageOperations(), so the package code has to be loaded before them,
 * while the web host, supporter and verifier code is imported on demand. Snapshot restores belong
 * to startup and depend on their order. Disposal sets a flag first, which work still waiting on a
 * promise checks before it creates anything.
 */
import { debugLog } from '../../platform/debug-log';
import { StoreState } from './store-state';
import type { MemberSessionController } from '../../membership/member-session-controller';
import { MemberWire } from '../../backend/member-wire';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import type { MusicDownloadService } from '../../music_downloads/service/music-download-service';
import type { DownloadableMusic } from '../../music_downloads/service/downloadable-music';
import { addDownloadedMusic, recoverBackgroundMusicDownloads } from './music-downloads';
import type { AccountVerificationProfile } from '../../identity/account-verification-profile';
import type { AccountVerificationVerifier } from '../../identity/account-verification-verifier';
import type { AltarConfig } from '../../spaces/altar-config';
import type { AltarStyle } from '../../spaces/altar-style';
import type { ArtworkOrientation } from '../../media/artwork-orientation';
import type { MeditationPlace } from '../../spaces/meditation-place';
import type { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import type { Offset } from '../../spaces/offset';
import type {
  RitualVisualEffectPlacement,
  RitualVisualEffectSlot,
} from '../../spaces/ritual-visual-effect-placement';
import type { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import type { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import type { SpacePackageCatalog } from '../../spaces/space-package-types';
import * as spaces from './spaces';
import * as effects from './effects';
import * as packages from './content-packages';
import * as homeModes from './home-modes';
import * as rituals from './rituals';
import * as lotus from './lotus';
import * as audio from './audio';
import type { AddRecordOptions } from './rituals';
import type { WishLotusPracticeOptions } from './lotus';
import type { RitualAction } from '../../spaces/ritual-action';
import type { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import type { RitualRecord } from '../../spaces/ritual-record';
import type { RitualDayOfferings } from '../../wish_lotus/ritual-status-info';
import type { WishPosition } from '../../wish_lotus/connection-wish-record';
import type { MeditationLotusProgress } from '../../wish_lotus/meditation-lotus-progress';
import type { WishLotusDailyRecord } from '../../wish_lotus/wish-lotus-daily-record';
import type { WishLotusPracticeEvent } from '../../wish_lotus/wish-lotus-practice-event';
import type { WishLotusStage } from '../../wish_lotus/wish-lotus-stage';
import type { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import type { CustomMusicTrack } from '../../media/custom-music-track';
import type { AltarMusicTrack } from '../../media/altar-music-track';
import type { MusicPlaybackMode } from '../../media/music-playback-mode';
import * as runtimeSnapshot from './runtime-snapshot';
import { packageOperations } from './package-operations';
import type { TeachingWebHostOptions } from './teaching-web-host';
import type { TeachingReport } from '../../teachings/model/teaching-report';
import type { ResolvedTeaching } from '../../teachings/model/resolved-teaching';
import type { TeachingAudioFolder } from '../../teachings/model/teaching-audio-folder';
import type { TeachingRecording } from '../../teachings/model/teaching-recording';
import type { RegionPreferences } from './runtime-snapshot';
import { restoreAltarsStateFromJson } from './spaces-snapshot';
import { restoreWishLotusStatesFromJson } from './wish-lotus-snapshot';
import { restoreActivityStateFromJson } from './activity-snapshot';
import type { StudySlot } from './study-slots';
import { pauseStudyRun, studyOfStore } from './study-slots';
import {
  deleteSavedVerificationApplicationPackages,
  restoreAccountVerificationFromSecureBackup,
  saveAccountVerificationProfile,
  verifiedAccountProfile,
} from './verification';

/**
 * The central observable store of the user's state and owner of the long-lived controllers.
 * Every mutating operation changes memory, hands the affected snapshot to the settings store
 * (when one is set) and then notifies. Operations of each concern live in their own files
 * (src/app/repository/*.ts) as functions over the store; the class keeps the state and a thin
 * method per public operation.
 */
export class TamselRepository extends StoreState {
  /**
   * Holds the promise and not the finished verifier, so readers that arrive while the import is
   * still running share that one load. It is null before the first read and again after a failed
   * import.
   */
  private verifierLoad: Promise<AccountVerificationVerifier> | null = null;
  /**
   * Settles once the restore attempt has ended, whether it worked or not. The constructor's catch
   * turns a rejection into a log line, so code that awaits this needs no error handling of its
   * own, but must not take it as proof that a member is signed in.
   */
  private readonly memberSessionRestored: Promise<void>;

  /**
   * An arrow function kept in a field, so that addListener in the constructor and removeListener
   * in dispose get the same function object; a method wrapped anew at each place would not be
   * found for removal. The study controller hears of the change before the store's listeners do,
   * so a listener that reads it finds it already told. The optional call leaves a controller that
   * was never made unmade.
   */
  private readonly memberChanged = () => {
    this.studyControllerInstance?.memberSessionChanged();
    this.notifyListeners();
  };

  /**
   * The store takes over the member session it works with, including one passed in: dispose()
   * disposes it, so a caller must not go on using that session after the store is gone. The
   * constructor returns while the restore may still be running, so code that depends on the
   * restored member has to wait or listen for the change.
   */
  constructor(
    options: { memberSession?: MemberSessionController; contentPackageCatalog?: SpacePackageCatalog } = {},
  ) {
    // Has to come first: the language allows no use of `this` before it, and the fields declared
    // above, memberChanged among them, are initialised just after it returns. The session used in
    // the next lines is the one StoreState holds by then.
    super(options);
    // Done before restore() is called, so the wire is already attached to the session when the
    // restore begins.
    MemberWire.attach(this.memberSession);
    // Registered ahead of restore(), so a change that the session reports while restoring reaches
    // the study controller and the store's listeners as well.
    this.memberSession.addListener(this.memberChanged);
    // The promise is kept, not awaited, since a constructor cannot wait. Catching here also
    // prevents an unhandled rejection when nobody calls startSupporterRecognition.
    this.memberSessionRestored = this.memberSession
      .restore()
      .catch((error: unknown) => debugLog(`Member session restore failed: ${String(error)}`));
  }

  /**
   * Starts the member's supporters' roster entry once the member session is restored. The start
   * calls it behind the first page, so its code (and the region names) stays out of that page's
   * way; the roster page reads the controller through `supporterRecognitionOf`. Never fails.
   */
  async startSupporterRecognition(): Promise<void> {
    // A failed restore lets this continue too, because the stored promise has its rejection
    // already caught. In that case the supporter controller is still made, with the session as the
    // failed restore left it.
    await this.memberSessionRestored;
    // The store may have been disposed during the wait. Stopping here also spares the import of
    // the supporter code.
    if (this.disposed) return;
    try {
      // Imported dynamically, so the module is fetched when this line runs. A load failure lands
      // in the catch below, together with an error thrown by the controller's constructor.
      const { supporterRecognitionOf } = await import('./supporters');
      // The import is a second wait, so the flag is read again. Without this check a dispose()
      // that ran during the import would be followed by a new controller that nothing disposes.
      // Check and creation run without a pause between them, so no dispose can slip in. The result
      // is not needed here, as supporterRecognitionOf stores it in supporterRecognitionInstance; a
      // second call finds it there and makes no other.
      if (!this.disposed) supporterRecognitionOf(this);
    } catch (error) {
      debugLog(`Supporter recognition could not start: ${String(error)}`);
    }
  }

  /** The creator credential checker, with the built-in key; its curve code loads on first use. */
  get verificationVerifier(): Promise<AccountVerificationVerifier> {
    // The assignment happens at once, before the import has finished. If two screens read the
    // getter in the same moment, the first starts the load and the second gets the same promise,
    // so both end up with one verifier.
    this.verifierLoad ??= import('../../identity/account-verification-verifier').then(
      (module) => module.AccountVerificationVerifier.builtIn(),
      (error: unknown) => {
        // Clearing the field lets the next read try the import again; otherwise one failed load,
        // for example while offline, would be handed to later readers until restart. The error is
        // rethrown so that those already waiting still see the failure.
        this.verifierLoad = null;
        throw error;
      },
    );
    return this.verifierLoad;
  }

  /** Changes the interface language, writes it and notifies; the current language changes nothing. */
  setInterfaceLanguage(
    language: InterfaceLanguage,
    options: { persist?: boolean; notify?: boolean } = {},
  ): void {
    // An omitted option counts as true, and because `??` replaces only null and undefined, an
    // explicit false is kept. With { persist: false }, the call passes false for persist and true
    // for notify.
    runtimeSnapshot.setInterfaceLanguage(this, language, options.persist ?? true, options.notify ?? true);
  }

  /** Sets the given region preferences (codes or names); writes and notifies also when nothing changed. */
  setRegionPreferences(preferences: RegionPreferences): void {
    runtimeSnapshot.setRegionPreferences(this, preferences);
  }

  /**
   * A frozen copy made on each read. An array taken before a call of setRegionPreferences keeps
   * the old codes, so read the getter again after a change, and do not compare two reads by
   * identity.
   */
  get preferredEventRegions(): readonly string[] {
    return Object.freeze([...this.preferredEventRegionCodes]);
  }

  /** Music is on for at least one profile. */
  get musicEnabled(): boolean {
    // Derived from the set of profile keys, so there is no separate flag to keep in step. With two
    // keys in the set, removing one leaves size 1 and the answer stays true; removing the second
    // gives 0 and false.
    return this.musicEnabledProfileKeys.size > 0;
  }

  /**
   * The bare name in the body is the function imported from the verification module, not this
   * method, so there is no recursion. The snapshot is written after that function has run, so that
   * it can include the new profile.
   */
  saveAccountVerificationProfile(profile: AccountVerificationProfile): void {
    saveAccountVerificationProfile(this, profile);
    this.persistRuntimeState();
  }

  /** The profile when its credential verifies against the profile's data, else null. */
  verifiedAccountProfile(): Promise<AccountVerificationProfile | null> {
    return verifiedAccountProfile(this);
  }

  /** Answers whether the secure copy replaced the profile; that one is then written into the runtime snapshot. */
  async restoreAccountVerificationFromSecureBackup(storageRoot: string | null): Promise<boolean> {
    const taken = await restoreAccountVerificationFromSecureBackup(this, storageRoot);
    // With false nothing was taken over, and the runtime snapshot is left unwritten. The persist
    // comes after the await, since the profile is not replaced before the restore has answered.
    if (taken) this.persistRuntimeState();
    return taken;
  }

  /** Removes the saved application packages (identity documents); the account deletion calls it too. */
  deleteSavedVerificationApplicationPackages(): Promise<number> {
    return deleteSavedVerificationApplicationPackages(this);
  }

  // Spaces

  altarById(id: string): AltarConfig {
    return spaces.altarById(this, id);
  }

  /**
   * The array is a frozen copy, but the AltarConfig objects in it are the store's own. Adding or
   * sorting on the result throws in module code, while a change to one of the configs would reach
   * the store without a write or a notification.
   */
  get allAltars(): readonly AltarConfig[] {
    return Object.freeze([...this.altars]);
  }

  get homeModeSpaces(): readonly AltarConfig[] {
    return spaces.homeModeSpaces(this);
  }

  get archivedHomeModeSpaces(): readonly AltarConfig[] {
    return spaces.archivedHomeModeSpaces(this);
  }

  /**
   * Counts the list that homeModeSpaces returns, afresh on each read, so the number and the list
   * cannot disagree.
   */
  get activeHomeModeCount(): number {
    return spaces.homeModeSpaces(this).length;
  }

  spaceForTemplate(spaceId: string, templateId: string): AltarConfig {
    return spaces.spaceForTemplate(this, spaceId, templateId);
  }

  selectHomeMode(mode: AltarConfig): void {
    spaces.selectHomeMode(this, mode);
  }

  updateSpaceTemplate(spaceId: string, templateId: string): void {
    spaces.updateSpaceTemplate(this, spaceId, templateId);
  }

  archiveHomeMode(mode: AltarConfig): boolean {
    return spaces.archiveHomeMode(this, mode);
  }

  restoreHomeMode(mode: AltarConfig): void {
    spaces.restoreHomeMode(this, mode);
  }

  /**
   * Handled by the home-modes module and not by spaces, and asynchronous, unlike archiving and
   * restoring. Await the answer before relying on the deletion.
   */
  permanentlyDeleteArchivedHomeMode(mode: AltarConfig): Promise<boolean> {
    return homeModes.permanentlyDeleteArchivedHomeMode(this, mode);
  }

  /**
   * The resulting set can be given straight to removableUserContentPaths, which takes any
   * iterable. This method lists a mode's paths; the other one decides which of them may leave the
   * disk.
   */
  userContentPathsForHomeMode(mode: AltarConfig): Set<string> {
    return homeModes.userContentPathsForHomeMode(this, mode);
  }

  /** The paths that may be deleted from disk: app-owned, outside packages, referred to by no space. */
  removableUserContentPaths(paths: Iterable<string>): string[] {
    return homeModes.removableUserContentPaths(this, paths);
  }

  takeRequestedHomeModeKey(): string | null {
    return spaces.takeRequestedHomeModeKey(this);
  }

  /**
   * Notifies unless { notify: false } is given; an empty options object or an undefined value
   * counts as true.
   */
  setCurrentSpaceType(type: OnboardingSpaceType, options: { notify?: boolean } = {}): void {
    spaces.setCurrentSpaceType(this, type, options.notify ?? true);
  }

  /**
   * The persist option defaults to true, so a caller that does not want this step to write must
   * pass false explicitly.
   */
  configureDefaultWishAltar(style: AltarStyle, options: { persist?: boolean } = {}): void {
    spaces.configureDefaultWishAltar(this, style, options.persist ?? true);
  }

  configureDefaultMeditationSpace(place: MeditationPlace): void {
    spaces.configureDefaultMeditationSpace(this, place);
  }

  updateAltarName(spaceId: string, name: string): void {
    spaces.updateAltarName(this, spaceId, name);
  }

  setAltarNameVisible(spaceId: string, visible: boolean): void {
    spaces.setAltarNameVisible(this, spaceId, visible);
  }

  setCustomBackgroundPath(spaceId: string, paths: spaces.BackgroundPaths): void {
    spaces.setCustomBackgroundPath(this, spaceId, paths);
  }

  /**
   * Mind the argument order: the style comes before the paths here, but after the name in
   * setCustomStyleSlotName.
   */
  setCustomStyleSlotBackgroundPath(spaceId: string, style: AltarStyle, paths: spaces.BackgroundPaths): void {
    spaces.setCustomStyleSlotBackgroundPath(this, spaceId, style, paths);
  }

  setCustomStyleSlotName(spaceId: string, name: string, style: AltarStyle): void {
    spaces.setCustomStyleSlotName(this, spaceId, name, style);
  }

  updateMeditationPlace(spaceId: string, place: MeditationPlace): void {
    spaces.updateMeditationPlace(this, spaceId, place);
  }

  setMeditationPracticePreference(
    spaceId: string,
    actionId: string,
    preference: MeditationPracticePreference,
  ): void {
    spaces.setMeditationPracticePreference(this, spaceId, actionId, preference);
  }

  // Ritual effect placement

  ritualVisualEffectsFor(space: AltarConfig, orientation: ArtworkOrientation): RitualVisualEffectPlacement[] {
    // Placements are looked up by space and orientation together, so a caller has to ask again
    // when the screen turns. The setters below add the slot to that pair; pass them the
    // orientation being shown.
    return effects.ritualVisualEffectsFor(this, space, orientation);
  }

  ritualVisualEffectFor(
    space: AltarConfig,
    orientation: ArtworkOrientation,
    slot: RitualVisualEffectSlot,
  ): RitualVisualEffectPlacement {
    return effects.ritualVisualEffectFor(this, space, orientation, slot);
  }

  setRitualVisualEffectPosition(
    space: AltarConfig,
    orientation: ArtworkOrientation,
    slot: RitualVisualEffectSlot,
    offset: Offset,
  ): void {
    effects.setRitualVisualEffectPosition(this, space, orientation, slot, offset);
  }

  /**
   * The number goes on as given, with no range check at this level; a limit on the scale belongs
   * in the effects module, where other callers of the function get it too.
   */
  setRitualVisualEffectScale(
    space: AltarConfig,
    orientation: ArtworkOrientation,
    slot: RitualVisualEffectSlot,
    scale: number,
  ): void {
    effects.setRitualVisualEffectScale(this, space, orientation, slot, scale);
  }

  setRitualVisualEffectEnabled(
    space: AltarConfig,
    orientation: ArtworkOrientation,
    slot: RitualVisualEffectSlot,
    enabled: boolean,
  ): void {
    effects.setRitualVisualEffectEnabled(this, space, orientation, slot, enabled);
  }

  resetRitualVisualEffect(
    space: AltarConfig,
    orientation: ArtworkOrientation,
    slot: RitualVisualEffectSlot,
  ): void {
    effects.resetRitualVisualEffect(this, space, orientation, slot);
  }

  /**
   * Takes the style and the space's id separately, where the methods above take the space object.
   */
  candleFlamePositionFor(style: AltarStyle, spaceId: string, orientation: ArtworkOrientation): Offset {
    return effects.candleFlamePositionFor(this, style, spaceId, orientation);
  }

  // Content packages applied to spaces

  override contentPackageFor(space: AltarConfig): SpaceContentPackageManifest {
    // Overrides a member that StoreState declares, so code that knows the store only as a
    // StoreState reaches the packages module through this method. The same holds for
    // installedContentPackageById.
    return packages.contentPackageFor(this, space);
  }

  override installedContentPackageById(packageId: string): InstalledSpaceContentPackage | null {
    return packages.installedContentPackageById(this, packageId);
  }

  get availableContentPackages(): readonly SpaceContentPackageManifest[] {
    return packages.availableContentPackages(this);
  }

  /**
   * The promise is passed back as it is, as in the other package changes below. Nothing is caught
   * here, so the caller has to await it and handle a failure.
   */
  installContentPackage(installed: InstalledSpaceContentPackage): Promise<void> {
    return packages.installContentPackage(this, installed);
  }

  applyContentPackage(spaceId: string, installed: InstalledSpaceContentPackage): Promise<void> {
    return packages.applyContentPackage(this, spaceId, installed);
  }

  createModeFromContentPackage(installed: InstalledSpaceContentPackage): Promise<string> {
    return packages.createModeFromContentPackage(this, installed);
  }

  deleteContentPackage(packageId: string): Promise<boolean> {
    return packages.deleteContentPackage(this, packageId);
  }

  contentPackageInUse(packageId: string): boolean {
    return packages.contentPackageInUse(this, packageId);
  }

  restoreSystemContentPackage(spaceId: string): Promise<void> {
    return packages.restoreSystemContentPackage(this, spaceId);
  }

  // Rituals and offering sessions

  ritualActionsFor(space: AltarConfig): readonly RitualAction[] {
    return rituals.ritualActionsFor(this, space);
  }

  addRecord(
    label: string,
    actionId: string,
    space: AltarConfig,
    detail: string,
    options?: AddRecordOptions,
  ): RitualRecord {
    return rituals.addRecord(this, label, actionId, space, detail, options);
  }

  /**
   * An omitted preference arrives as null and not as undefined. The result can be null as well, so
   * a caller must check that a session exists before showing or completing it.
   */
  startOfferingSession(
    action: RitualAction,
    space: AltarConfig,
    detail: string,
    preference: MeditationPracticePreference | null = null,
  ): RitualOfferingSession | null {
    return rituals.startOfferingSession(this, action, space, detail, preference);
  }

  activeOfferingSessionsFor(spaceId: string): RitualOfferingSession[] {
    return rituals.activeOfferingSessionsFor(this, spaceId);
  }

  offeringSessionsForHomeMode(space: AltarConfig): RitualOfferingSession[] {
    return rituals.offeringSessionsForHomeMode(this, space);
  }

  activeTimedMeditationSessionFor(space: AltarConfig): RitualOfferingSession | null {
    return rituals.activeTimedMeditationSessionFor(this, space);
  }

  /**
   * Without completedAt, undefined is passed on, and the rituals module settles which time counts.
   * Give a time when the practice ended earlier than this call.
   */
  completeTimedPractice(
    session: RitualOfferingSession,
    options: { completedAt?: Date } = {},
  ): WishLotusPracticeEvent {
    return rituals.completeTimedPractice(this, session, options.completedAt);
  }

  /**
   * Answers with a list, as one call may complete several sessions. The optional time lets a
   * caller judge expiry against a moment of its own.
   */
  completeExpiredTimedPractices(now?: Date): WishLotusPracticeEvent[] {
    return rituals.completeExpiredTimedPractices(this, now);
  }

  activateRitualEffect(spaceId: string, actionId: string): void {
    rituals.activateRitualEffect(this, spaceId, actionId);
  }

  activateWorshipRitualEffects(space: AltarConfig): void {
    rituals.activateWorshipRitualEffects(this, space);
  }

  incenseActiveFor(spaceId: string): boolean {
    return rituals.incenseActiveFor(this, spaceId);
  }

  lampActiveFor(spaceId: string): boolean {
    return rituals.lampActiveFor(this, spaceId);
  }

  updateConnectionWishPosition(spaceId: string, wishId: string, position: WishPosition): void {
    rituals.updateConnectionWishPosition(this, spaceId, wishId, position);
  }

  /** Refuses a malformed result with a format failure; stores a result handed twice once. */
  recordPracticeHost(result: unknown): Promise<void> {
    return rituals.recordPracticeHost(this, result);
  }

  recordPersonalSitting(result: unknown): Promise<void> {
    return rituals.recordPersonalSitting(this, result);
  }

  todaysRitualOfferingsFor(space: AltarConfig): RitualDayOfferings {
    return rituals.todaysRitualOfferingsFor(this, space);
  }

  practiceHostSecondsToday(spaceId: string): Map<string, number> {
    return rituals.practiceHostSecondsToday(this, spaceId);
  }

  persistActivityState(): void {
    rituals.persistActivityState(this);
  }

  // Wish lotus

  recordWishLotusPractice(
    actionId: string,
    spaceId: string,
    detail: string,
    options?: WishLotusPracticeOptions,
  ): WishLotusPracticeEvent {
    return lotus.recordWishLotusPractice(this, actionId, spaceId, detail, options);
  }

  /**
   * The template id is handed on just as it came: left out it is undefined, and an explicit null
   * stays null. The two methods below treat it the same way.
   */
  wishLotusStateFor(spaceId: string, options: { templateId?: string | null } = {}): WishLotusStateSnapshot {
    return lotus.wishLotusStateFor(this, spaceId, options.templateId);
  }

  todaysWishLotusRecordFor(
    spaceId: string,
    options: { templateId?: string | null } = {},
  ): WishLotusDailyRecord {
    return lotus.todaysWishLotusRecordFor(this, spaceId, options.templateId);
  }

  meditationLotusProgressFor(
    spaceId: string,
    options: { templateId?: string | null } = {},
  ): MeditationLotusProgress {
    return lotus.meditationLotusProgressFor(this, spaceId, options.templateId);
  }

  /**
   * Can be null, so a caller must be ready for there being no altar to fall back on.
   */
  fallbackWishLotusAltarId(): string | null {
    return lotus.fallbackWishLotusAltarId(this);
  }

  lotusStageNameFor(space: AltarConfig, stage: WishLotusStage): string {
    return lotus.lotusStageNameFor(this, space, stage);
  }

  lotusStageSubtitleFor(space: AltarConfig, stage: WishLotusStage): string {
    return lotus.lotusStageSubtitleFor(this, space, stage);
  }

  persistWishLotusState(): void {
    lotus.persistWishLotusState(this);
  }

  // Audio library: what each space plays, and the two shared libraries

  musicEnabledFor(space: AltarConfig): boolean {
    return audio.musicEnabledFor(this, space);
  }

  availableMusicTracksFor(space: AltarConfig): AltarMusicTrack[] {
    return audio.availableMusicTracksFor(this, space);
  }

  playlistTracksFor(space: AltarConfig): AltarMusicTrack[] {
    return audio.playlistTracksFor(this, space);
  }

  activePlaylistTracksFor(space: AltarConfig): AltarMusicTrack[] {
    return audio.activePlaylistTracksFor(this, space);
  }

  primaryMusicTrackFor(space: AltarConfig): AltarMusicTrack | null {
    return audio.primaryMusicTrackFor(this, space);
  }

  availableBowlSounds(): AltarMusicTrack[] {
    return audio.availableBowlSounds(this);
  }

  /**
   * May answer null for an id, so check the result; selectedBowlAssetPathFor, by contrast, is
   * typed to return a path for any space.
   */
  bowlSoundTrackById(id: string): AltarMusicTrack | null {
    return audio.bowlSoundTrackById(this, id);
  }

  selectedBowlAssetPathFor(space: AltarConfig): string {
    return audio.selectedBowlAssetPathFor(this, space);
  }

  setPrimaryMusic(spaceId: string, trackId: string): void {
    audio.setPrimaryMusic(this, spaceId, trackId);
  }

  togglePlaylistTrack(spaceId: string, trackId: string, ticked: boolean): void {
    audio.togglePlaylistTrack(this, spaceId, trackId, ticked);
  }

  setPlaylistOrder(spaceId: string, ids: readonly string[]): void {
    audio.setPlaylistOrder(this, spaceId, ids);
  }

  setMusicGapMinutes(spaceId: string, minutes: number): void {
    audio.setMusicGapMinutes(this, spaceId, minutes);
  }

  setMusicPlaybackModeForAltar(spaceId: string, mode: MusicPlaybackMode): void {
    audio.setMusicPlaybackModeForAltar(this, spaceId, mode);
  }

  setMusicEnabledFor(space: AltarConfig, on: boolean): void {
    audio.setMusicEnabledFor(this, space, on);
  }

  setSelectedBowlSoundFor(space: AltarConfig, bowlId: string): void {
    audio.setSelectedBowlSoundFor(this, space, bowlId);
  }

  setEntryBowlEnabledFor(space: AltarConfig, on: boolean): void {
    audio.setEntryBowlEnabledFor(this, space, on);
  }

  addGlobalMusicTrack(name: string, path: string): void {
    audio.addGlobalMusicTrack(this, name, path);
  }

  addGlobalBowlSound(name: string, path: string): void {
    audio.addGlobalBowlSound(this, name, path);
  }

  /**
   * Returns the removed entry, or null. The track is handed back to the caller, so a follow-up
   * such as dealing with its file can still read the entry after it has left the library.
   */
  removeGlobalMusicTrack(id: string): CustomMusicTrack | null {
    return audio.removeGlobalMusicTrack(this, id);
  }

  removeGlobalBowlSound(id: string): CustomMusicTrack | null {
    return audio.removeGlobalBowlSound(this, id);
  }

  // Teachings

  localTeachingsFor(config: AltarConfig): readonly TeachingRecording[] {
    // Gets the teaching functions through packageOperations() at the time of the call, not through
    // an import of its own. This and the other methods that do so need the package code to have
    // been loaded; do not call them from startup steps that run earlier.
    return packageOperations().teachings.localTeachingsFor(this, config);
  }

  teachingAudioFoldersFor(config: AltarConfig): readonly TeachingAudioFolder[] {
    return packageOperations().teachings.teachingAudioFoldersFor(this, config);
  }

  importedTeachingsFor(config: AltarConfig): ResolvedTeaching[] {
    return packageOperations().teachings.importedTeachingsFor(this, config);
  }

  /** `imported`: the space's imported teachings, when the caller has them already. */
  resolvedTeachingsFor(config: AltarConfig, imported?: readonly ResolvedTeaching[]): ResolvedTeaching[] {
    // Handing in the imported list saves working it out again. It must belong to the same config
    // and be current, as this method passes it on without comparing.
    return packageOperations().teachings.resolvedTeachingsFor(this, config, imported);
  }

  /** `resolved`: the space's resolved teachings, when the caller has them already. */
  selectedTeachingKeysFor(config: AltarConfig, resolved?: readonly ResolvedTeaching[]): Set<string> {
    // The optional list has to come from the same config. A caller that needs both can call
    // resolvedTeachingsFor once and hand its result in here.
    return packageOperations().teachings.selectedTeachingKeysFor(this, config, resolved);
  }

  activeTeachingPlaylistFor(config: AltarConfig): ResolvedTeaching[] {
    return packageOperations().teachings.activeTeachingPlaylistFor(this, config);
  }

  setTeachingSelectedForPlayback(config: AltarConfig, teaching: ResolvedTeaching, selected: boolean): void {
    packageOperations().teachings.setTeachingSelectedForPlayback(this, config, teaching, selected);
  }

  teachingProgressFor(progressKey: string): number {
    return packageOperations().teachings.teachingProgressFor(this, progressKey);
  }

  setTeachingProgress(progressKey: string, seconds: number): void {
    packageOperations().teachings.setTeachingProgress(this, progressKey, seconds);
  }

  addTeachingRecording(recording: TeachingRecording): void {
    packageOperations().teachings.addTeachingRecording(this, recording);
  }

  removeTeachingRecording(config: AltarConfig, id: string): TeachingRecording | null {
    return packageOperations().teachings.removeTeachingRecording(this, config, id);
  }

  /**
   * The name is passed on as typed; what happens to spaces or an empty name is settled by the
   * teaching operations, and the same goes for renaming.
   */
  createTeachingAudioFolder(config: AltarConfig, rawName: string): TeachingAudioFolder {
    return packageOperations().teachings.createTeachingAudioFolder(this, config, rawName);
  }

  renameTeachingAudioFolder(config: AltarConfig, folderId: string, rawName: string): boolean {
    return packageOperations().teachings.renameTeachingAudioFolder(this, config, folderId, rawName);
  }

  removeTeachingAudioFolder(config: AltarConfig, folderId: string): TeachingRecording[] {
    return packageOperations().teachings.removeTeachingAudioFolder(this, config, folderId);
  }

  blockTeachingCreator(credentialId: string): void {
    packageOperations().teachings.blockTeachingCreator(this, credentialId);
  }

  acceptTeachingPublisherTerms(): void {
    packageOperations().teachings.acceptTeachingPublisherTerms(this);
  }

  /**
   * Reads teachingState directly, so unlike acceptTeachingPublisherTerms it does not need the
   * package code to be loaded.
   */
  get teachingPublisherTermsAccepted(): boolean {
    return this.teachingState.teachingPublisherTermsAccepted;
  }

  isTeachingRevoked(teaching: ResolvedTeaching): boolean {
    return packageOperations().teachings.isTeachingRevoked(this, teaching);
  }

  isTeachingRevokedByIdentityOrHash(credentialId: string, hash: string): boolean {
    return packageOperations().teachings.teachingIsRevokedByIdentityOrHash(this, credentialId, hash);
  }

  teachingPackageIsRevoked(manifest: SpaceContentPackageManifest): boolean {
    return packageOperations().teachings.packageTeachingsAreRevoked(this, manifest);
  }

  /**
   * Returns the list held in the state without copying it here; the readonly type is what keeps
   * callers from changing it. New reports go in through queueTeachingReport.
   */
  get pendingTeachingReports(): readonly TeachingReport[] {
    return this.teachingState.pendingTeachingReports;
  }

  // The web host's code (and the list's signature check) loads with its first use.

  /** True when a genuine, current list from the maker's web host changed the revocation sets. */
  async refreshTeachingRevocationList(options?: TeachingWebHostOptions): Promise<boolean> {
    // The imported function shares this method's name, but the local constant is what the next
    // line calls. A failed import rejects the returned promise, since nothing catches it here, so
    // callers have to handle it.
    const { refreshTeachingRevocationList } = await import('./teaching-web-host');
    return refreshTeachingRevocationList(this, options);
  }

  /**
   * Queueing goes through the package operations and leaves the web host's code unloaded. Sending
   * is a separate step, flushPendingTeachingReports.
   */
  queueTeachingReport(report: TeachingReport): void {
    packageOperations().teachings.queueTeachingReport(this, report);
  }

  async flushPendingTeachingReports(options?: TeachingWebHostOptions): Promise<void> {
    const { flushPendingTeachingReports } = await import('./teaching-web-host');
    return flushPendingTeachingReports(this, options);
  }

  // Snapshot writers that the spaces operations call

  /** Writes the runtime settings snapshot without waiting; nothing while no settings store is set. */
  override persistRuntimeState(): void {
    runtimeSnapshot.persistRuntimeState(this);
  }

  // Snapshot restores of the bootstrap, in its order

  /** With the storage root known, a package track kept in its portable form is found again under it. */
  restoreAltarsStateFromJson(
    document: Readonly<Record<string, unknown>> | null,
    storageRoot: string | null = null,
  ): void {
    // Must run before the next line, which resolves the track paths of the spaces this call has
    // just restored. In the other order it would work on the spaces from before the restore, and
    // portable paths in the document would stay unresolved.
    restoreAltarsStateFromJson(this, document);
    audio.resolvePortableSpaceTrackPaths(this, storageRoot);
  }

  /** Needs the package code: the bootstrap loads it first. */
  restoreContentPackagesFromJson(
    document: Readonly<Record<string, unknown>> | null,
    storageRoot: string | null,
  ): void {
    packageOperations().restoreContentPackagesFromJson(this, document, storageRoot);
  }

  restoreWishLotusStatesFromJson(document: Readonly<Record<string, unknown>> | null): void {
    restoreWishLotusStatesFromJson(this, document);
  }

  restoreRuntimeStateFromJson(
    document: Readonly<Record<string, unknown>> | null,
    storageRoot: string | null,
  ): void {
    // The storage root has no default here, unlike in restoreAltarsStateFromJson, so a caller
    // without one has to pass null on purpose.
    runtimeSnapshot.restoreRuntimeStateFromJson(this, document, storageRoot);
  }

  /** The teaching members the runtime restore held until the package code was loaded. */
  restoreHeldTeachingState(storageRoot: string | null): void {
    runtimeSnapshot.restoreHeldTeachingState(this, storageRoot);
  }

  restoreActivityStateFromJson(document: Readonly<Record<string, unknown>> | null): void {
    restoreActivityStateFromJson(this, document);
  }

  /** Pauses a study run, if one plays, before library media starts; makes no study controller. */
  pauseStudyRunBeforeMedia(): Promise<void> {
    // With no controller made yet, or one without an active run, the promise resolves without
    // pausing anything. Otherwise it resolves after pause() has finished, so await it before
    // starting the sound, or the two may play over each other.
    return pauseStudyRun(this);
  }

  /** The study controller, made on first use by the study code the shell handed in. */
  studyController(): Promise<StudySlot> {
    // Returns the controller in studyControllerInstance when there is one; otherwise it awaits the
    // study code and calls its study(). If neither a controller nor the code has been set, the
    // promise rejects with the "Bad state" error, so the shell has to hand in the code first.
    return studyOfStore(this);
  }

  /** Takes every finished, valid background download into the music library; never fails. */
  recoverBackgroundMusicDownloads(options: { service?: MusicDownloadService } = {}): Promise<void> {
    // Without a service, undefined is passed on and the downloads module settles which one to use.
    return recoverBackgroundMusicDownloads(this, options.service);
  }

  /** Adds or replaces the library entry of a downloaded track, persists and notifies. */
  addDownloadedMusic(path: string, track: DownloadableMusic): void {
    addDownloadedMusic(this, path, track);
  }

  /**
   * The order matters: flag, listener, supporter controller, session, then the study and
   * personal-practice controllers, and the base class last, so StoreState's own teardown runs
   * after the parts it holds. The optional calls dispose what exists and make nothing.
   */
  override dispose(): void {
    // Set before anything is torn down, because startSupporterRecognition may be waiting on a
    // promise and reads this flag when it resumes.
    this.disposed = true;
    // Removed before the session is disposed, so a change reported during its teardown no longer
    // runs memberChanged and notifies listeners of a store that is closing.
    this.memberSession.removeListener(this.memberChanged);
    // Goes before the member session, which this controller was constructed with, so that it is
    // not left holding a disposed session.
    this.supporterRecognitionInstance?.dispose();
    this.memberSession.dispose();
    this.studyControllerInstance?.dispose();
    this.personalPracticeInstance?.dispose();
    super.dispose();
  }
}
