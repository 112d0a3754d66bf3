/*
 * Turns the selected home mode spaces into a plain snapshot object and a numbered list of the
 * files it refers to, and can add lessons and daily practices for a signed-in member. The
 * synchronous build comes first; addPractice then extends the package it returned. Both register
 * files through _addAsset, whose list and path map last as long as the builder, so a path has one
 * id across spaces and practice. The package holds that live list, which is how practice files
 * reach it. A second build on the same builder would go on filling the same list.
 */
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { storageFileSystemOrNull } from '../app/repository/storage-index';
import { InterfaceLanguageCopy } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { sha256Hex } from '../membership/member-crypto';
import type { MemberLease } from '../membership/member-lease';
import { FormatException } from '../persistence/format-exception';
import { PracticeCatalog, practiceCourseIds } from '../practice_service/practice-catalog';
import { PracticeGuidanceApi } from '../practice_service/practice-guidance-api';
import { PracticeProgramsApi } from '../practice_service/practice-programs-api';
import type { AltarConfig } from '../spaces/altar-config';
import { AltarStyleCopy } from '../spaces/altar-style';
import type { MeditationPlace } from '../spaces/meditation-place';
import { meditationPlaceAsset } from '../spaces/meditation-place';
import { uniqueMicrosecondsSinceEpoch } from '../spaces/microsecond-clock';
import { bundledPackageBackgroundAssetFor, imageProviderForSpaceResource } from '../spaces/space-resources';
import { SpaceTemplateRegistry } from '../spaces/space-template-registry';
import type { TVPracticeExports } from '../practice_service/tv-practice-exports';

type Json = Record<string, unknown>;

/** The snapshot and the asset list of one sync; both keep growing while practice is added. */
export interface AppleTVSyncPackage {
  readonly snapshot: Record<string, unknown>;
  /**
   * The builder's own array, not a copy: files registered after build appear here without a
   * further step.
   */
  readonly assets: Record<string, unknown>[];
}

export interface AddPracticeOptions {
  /** False once the caller has given up (page closed, preparation cancelled). */
  isActive: () => boolean;
  includeDaily: boolean;
  /**
   * Lesson numbers from 1 to 6 by course id. A course with an empty set counts as not chosen.
   */
  selectedLessons: ReadonlyMap<string, ReadonlySet<number>>;
  onProgress: (text: string) => void;
  /**
   * Must come from the build of the same builder, because addPractice writes into this snapshot
   * but puts the files into the builder's own list.
   */
  package: AppleTVSyncPackage;
  /** An existing folder of the caller's; the exports write below it. */
  workFolder: string;
  voice: string;
}

const tvSchemaVersion = 2;
const courseBowlAssetPath = 'assets/practice/lesson_bowl.m4a';

/**
 * The Record type makes the compiler demand an entry for each MeditationPlace, so a new place
 * cannot be added without choosing its scene.
 */
const sceneByPlace: Record<MeditationPlace, string> = {
  koyasanMorningMist: 'koyasan',
  plumVillageBamboo: 'plumVillage',
  ubudRainforest: 'ubud',
  rishikeshMorningLight: 'rishikesh',
  himalayaStillness: 'himalaya',
  bigSurCoast: 'bigSur',
  karuizawaForest: 'karuizawa',
  uluwatuCliff: 'uluwatu',
  customMeditationSpace: 'koyasan',
};

/**
 * The order is the priority: the first id here with a positive duration decides, wherever it
 * stands in the space's own preferences.
 */
const preferredPresetIds = ['meditation.meditate', 'meditation.sit', 'meditation.mindfulness'];

/** "2026-12-27T06:10:00.123Z", with three more digits when the microseconds are not zero. */
export function syncedAtText(micros: number): string {
  // A Date holds whole milliseconds, so the microseconds are split off and put back as text. For
  // 1_798_352_386_002_034 the rest is 34, and .002Z becomes .002034Z.
  const millis = Math.floor(micros / 1000);
  const rest = micros - millis * 1000;
  const iso = new Date(millis).toISOString();
  return rest === 0 ? iso : `${iso.slice(0, -1)}${String(rest).padStart(3, '0')}Z`;
}

/** The TV's account owner: a member id as it is, else the e-mail in lower case, hashed. */
export function tvAccountOwner(lease: Pick<MemberLease, 'member' | 'email'>): string {
  // Only a null or undefined member falls back to the e-mail. The hashed text, prefix included,
  // determines the owner, so changing any part of it gives every account a different one.
  const who = lease.member ?? lease.email.toLowerCase();
  return sha256Hex(`tamsel-tv-owner-v1:${who}`);
}

/**
 * A custom path wins over a bundled asset. Null means that there is no file, and callers then
 * leave out the asset id.
 */
function fileOf(track: { customPath: string | null; assetPath: string | null }): string | null {
  return track.customPath ?? track.assetPath;
}

const orNull = (text: string) => (text === '' ? null : text);

/**
 * Makes the snapshot of the chosen spaces for the TV companion and numbers every file it
 * refers to, once per path. One builder serves one sync.
 */
export class AppleTVSyncPackageBuilder {
  /**
   * Only ever appended to, since the next id takes its number from the length; removing an entry
   * would let a number be given twice.
   */
  private readonly assets: Record<string, unknown>[] = [];
  private readonly assetIdsByPath = new Map<string, string>();
  private readonly selectedSpaceKeys: ReadonlySet<string>;

  constructor(
    private readonly repository: TamselRepository,
    private readonly language: InterfaceLanguage,
    private readonly includeMusic: boolean,
    private readonly includeBowl: boolean,
    private readonly includeTeachings: boolean,
    selectedSpaceKeys: ReadonlySet<string>,
    private readonly exports: TVPracticeExports,
  ) {
    // Copied, so a selection that the caller changes later does not alter this sync.
    this.selectedSpaceKeys = new Set(selectedSpaceKeys);
  }

  /**
   * One space can appear in two home modes, so its id alone is ambiguous. The effective template
   * id tells the modes apart, as in altar_wish_001:meditation.general. Callers must select spaces
   * with exactly this form.
   */
  static spaceKey(space: AltarConfig): string {
    return `${space.id}:${space.effectiveTemplateId}`;
  }

  build(): AppleTVSyncPackage {
    // Filtering keeps the repository's order, which settles the order of the entries, the first
    // space of each kind and the asset numbers. Keys that match no space are ignored.
    const spaces = this.repository.homeModeSpaces.filter((space) =>
      this.selectedSpaceKeys.has(AppleTVSyncPackageBuilder.spaceKey(space)),
    );
    const isMeditation = (space: AltarConfig) =>
      SpaceTemplateRegistry.byId(space.effectiveTemplateId).experienceKind === 'meditation';
    const firstAltar = spaces.find((space) => !isMeditation(space));
    const firstMeditation = spaces.find(isMeditation);
    // One reading serves both revision and syncedAt, so the two name the same instant.
    const micros = uniqueMicrosecondsSinceEpoch();
    const snapshot: Json = { schemaVersion: tvSchemaVersion, revision: String(micros) };
    snapshot['spaces'] = spaces.map((space) => {
      const meditation = isMeditation(space);
      const kind = meditation ? 'meditation' : 'altar';
      // The payload sits under a key named after its kind, so an entry carries either altar or
      // meditation, and a reader can go by the kind field.
      return {
        id: AppleTVSyncPackageBuilder.spaceKey(space),
        name: space.name,
        kind,
        [kind]: this.spacePayload(space, meditation),
      };
    });
    snapshot['syncedAt'] = syncedAtText(micros);
    // The payload is computed again instead of shared with the entry above. This adds no assets,
    // because the files are already in the path map and give back their existing ids.
    if (firstAltar) snapshot['altar'] = this.spacePayload(firstAltar, false);
    if (firstMeditation) snapshot['meditation'] = this.spacePayload(firstMeditation, true);
    return { snapshot, assets: this.assets };
  }

  /** Registers a file once per trimmed path and yields its asset id. */
  _addAsset(kind: string, name: string, path: string): string {
    const trimmed = path.trim();
    // The first caller settles kind and name. A later caller with other values gets the same id,
    // and the entry stays as it was.
    const known = this.assetIdsByPath.get(trimmed);
    if (known !== undefined) return known;
    // Numbers run across all kinds, which keeps ids unique within a builder. Other characters than
    // ASCII letters, digits, underscore and hyphen are replaced in the id only: "course.voice x"
    // as the seventh file gives asset_7_course_voice_x, while the kind field keeps its text.
    const id = `asset_${this.assets.length + 1}_${kind.replace(/[^a-zA-Z0-9_-]/g, '_')}`;
    this.assetIdsByPath.set(trimmed, id);
    this.assets.push({ id, kind, name, path: trimmed });
    return id;
  }

  /**
   * Files are registered in a fixed order, background, music, bowl, teachings, and the asset
   * numbers follow it; moving a step renumbers the files.
   */
  private spacePayload(space: AltarConfig, meditation: boolean): Json {
    const repository = this.repository;
    const backgroundAssetID = this._addAsset(
      'background',
      `${space.name} 横屏背景`,
      this.landscapeBackgroundPath(space, meditation),
    );
    // The empty list is enough to keep music files out, since they are registered only while the
    // tracks are mapped.
    const tracks = this.includeMusic ? repository.activePlaylistTracksFor(space) : [];
    const trackObjects = tracks.map((track) => {
      const file = fileOf(track);
      const object: Json = { id: track.id, name: l10n(this.language, track.title) };
      // A track without a file is still listed, only without an assetID. The asset keeps the raw
      // title, while the track's name is localized.
      if (file !== null) object['assetID'] = this._addAsset('music', track.title, file);
      return object;
    });
    const music: Json = {
      enabled: this.includeMusic && repository.musicEnabledFor(space),
      playbackMode: space.musicPlaybackMode,
      gapMinutes: space.musicGapMinutes,
      selectedTrackID: space.primaryMusicId,
      trackIDs: tracks.map((track) => track.id),
      tracks: trackObjects,
    };
    const bowlTrack = repository.bowlSoundTrackById(space.selectedBowlSoundId);
    const bowlFile = bowlTrack ? fileOf(bowlTrack) : null;
    const bowl: Json = {
      enabled: this.includeBowl && space.entryBowlEnabled,
      trackID: space.selectedBowlSoundId,
    };
    // The file needs three things: bowls included, a chosen id that the repository knows, and a
    // path behind it. If one is missing, trackID is still sent, without an assetID.
    if (this.includeBowl && bowlTrack && bowlFile !== null) {
      bowl['assetID'] = this._addAsset('bowl', bowlTrack.title === '' ? '钵音' : bowlTrack.title, bowlFile);
    }
    const minutes = preferredDuration(space);
    const teachings: Json[] = [];
    if (this.includeTeachings) {
      // Selection is matched by progressKey, not by id, and only sets a flag: unselected teachings
      // are sent too, files included.
      const selected = repository.selectedTeachingKeysFor(space);
      for (const teaching of repository.resolvedTeachingsFor(space)) {
        // Empty texts are sent as null, and the duration is cut to whole seconds, so 59.9 becomes
        // 59.
        teachings.push({
          id: teaching.id,
          title: teaching.title,
          speakerName: orNull(teaching.speakerName),
          publisherDisplayName: orNull(teaching.publisherDisplayName),
          publisherCredentialID: orNull(teaching.publisherCredentialId),
          languageTag: orNull(teaching.languageTag),
          durationSeconds: Math.trunc(teaching.durationSeconds),
          topic: orNull(teaching.topic),
          summary: orNull(teaching.summary),
          packageID: orNull(teaching.packageId),
          packageVersion: orNull(teaching.packageVersion),
          audioSHA256: orNull(teaching.audioSha256),
          assetID: this._addAsset('spokenAudio', teaching.title, teaching.path),
          selectedForPlayback: selected.has(teaching.progressKey),
        });
      }
    }
    const name = l10n(this.language, space.name);
    // The same minutes go out under different names: durationMinutes beside a scene for
    // meditation, meditationMinutes beside a style for an altar.
    return meditation
      ? {
          name,
          scene: sceneByPlace[space.meditationPlace ?? 'koyasanMorningMist'],
          backgroundAssetID,
          music,
          bowl,
          teachings,
          durationMinutes: minutes,
        }
      : {
          name,
          style: space.style,
          backgroundAssetID,
          music,
          bowl,
          teachings,
          meditationMinutes: minutes,
        };
  }

  /**
   * The space's own landscape image while its file is there (as the home screen shows it), then
   * its built-in package's, then the built-in image of its style or place.
   */
  private landscapeBackgroundPath(space: AltarConfig, meditation: boolean): string {
    // With no file system the check below answers false, so a custom path that depends on a stored
    // file is passed over.
    const files = storageFileSystemOrNull();
    const custom = space.customBackgroundPathFor('landscape')?.trim() ?? '';
    if (custom !== '' && imageProviderForSpaceResource(custom, (p) => files?.isFileSync(p) ?? false)) {
      return custom;
    }
    const bundled = bundledPackageBackgroundAssetFor(
      space,
      'landscape',
      this.repository.contentPackageCatalog,
    );
    if (bundled !== null) return bundled;
    if (!meditation) return AltarStyleCopy.assetForOrientation(space.style, 'landscape');
    const place = space.meditationPlace ?? 'koyasanMorningMist';
    // A place without a landscape image of its own takes that of koyasanMorningMist; the non-null
    // assertion relies on that image being defined.
    return (
      meditationPlaceAsset(place, 'landscape') ?? meditationPlaceAsset('koyasanMorningMist', 'landscape')!
    );
  }

  /** Adds the chosen lessons and daily practices; returns at once when none is chosen. */
  async addPractice(options: AddPracticeOptions): Promise<void> {
    // Counts lessons, not courses: a map holding only empty sets does not lead to a login check.
    const lessonsWanted = [...options.selectedLessons.values()].some((set) => set.size > 0);
    if (!lessonsWanted && !options.includeDaily) return;
    const session = this.repository.memberSession;
    // Awaited before the lease is taken, so the lease belongs to the refreshed session. The caller
    // may give up during this wait, which is why isActive is asked right after it.
    await session.ensureFresh();
    const lease = session.lease('account');
    if (!lease || !options.isActive()) throw new FormatException('login_required');
    const snapshot = options.package.snapshot;
    // Written before the practice is complete. A throw after this point leaves a snapshot with an
    // owner but no practice list, so a package must not be sent after a failure.
    snapshot['accountOwner'] = tvAccountOwner(lease);
    // Compares the lease by identity: once the session holds another lease object, or none, the
    // work counts as that of a former login. The exports receive the same test.
    const isCurrent = () => options.isActive() && session._appLease === lease;
    const tag = InterfaceLanguageCopy.applicationLanguageTag(this.language);
    const programs = new PracticeProgramsApi(session);
    const practice: Json[] = [];
    const bowlAssetId = this._addAsset('bowl', '课程钵声', courseBowlAssetPath);
    // The exports pass the path first and _addAsset takes it last. Going through it keeps practice
    // files in the same numbering and path map as those of the spaces.
    const registerAsset = (path: string, kind: string, name: string) => this._addAsset(kind, name, path);

    // Walks the fixed course list, so entries come in course order, whatever the order of the
    // selection map.
    for (const courseId of practiceCourseIds) {
      const numbers = options.selectedLessons.get(courseId);
      if (!numbers || numbers.size === 0) continue;
      const edition = await programs.preferredLessonSeries(courseId);
      if (!edition || !isCurrent()) throw new FormatException('course_unavailable');
      const title = edition.course.title.inLocale(tag);
      // A Set keeps the order of insertion, so the numbers are sorted by value: 4 chosen before 1
      // is still exported as 1, 4.
      for (const number of [...numbers].sort((a, b) => a - b)) {
        if (!Number.isInteger(number) || number < 1 || number > 6) {
          throw new FormatException('course_unavailable');
        }
        const lesson = await programs.lesson(edition, number, tag);
        const entry = await this.exports.exportLessonForTV({
          isCurrent,
          registerAsset,
          bowlAssetId,
          directory: `${options.workFolder}/${courseId}-${number}`,
          lesson,
          lessonNumber: number,
          edition,
          languageTag: tag,
          voice: options.voice,
          // Given to the export for fetching the audio of one paragraph. The request counts
          // lessons from 0, so lesson 3 goes out as 2, while the folder name and the progress text
          // use 3. The narration revision comes from the lesson just loaded, which ties the audio
          // to the text being exported.
          speech: (section, paragraph) =>
            session.gateway.call('practice_programs.audio', {
              args: {
                ...edition.audioParameters,
                kind: 'lesson',
                lesson: number - 1,
                index: section,
                paragraph,
                voice_profile: options.voice,
                locale: tag,
                narration_revision: lesson.narrationRevision,
              },
              post: true,
              token: lease.token,
            }),
          onProgress: (done, total) => options.onProgress(`${title} ${number}/6 · ${done}/${total}`),
        });
        practice.push(entry);
      }
    }

    if (options.includeDaily) {
      const reply = await session.gateway.call('practice_hosts.catalog', {
        args: {},
        post: true,
        token: lease.token,
      });
      // A good reply is refused as well if the login changed or the caller gave up while it was on
      // its way.
      if (reply['status'] !== 'ok' || !isCurrent()) throw new FormatException('course_unavailable');
      const raw = reply['catalog'];
      // The decoder takes text, so an object is turned back into JSON. The fallback to null is
      // needed because JSON.stringify(undefined) returns undefined, not a string.
      const catalog = PracticeCatalog.decode(typeof raw === 'string' ? raw : JSON.stringify(raw ?? null));
      for (const course of catalog.courses) {
        // Made per course with the catalog version just read, so the audio requests and the export
        // name the same version.
        const guidance = new PracticeGuidanceApi(session, tag, course.id, catalog.version, '');
        const title = course.title.inLocale(tag);
        const entry = await this.exports.exportDailyPracticeForTV({
          isCurrent,
          registerAsset,
          bowlAssetId,
          directory: `${options.workFolder}/daily-${course.id}`,
          course,
          catalogVersion: catalog.version,
          languageTag: tag,
          voice: options.voice,
          speech: (kind, index, part) => guidance.audio(kind, index, options.voice, part),
          onProgress: (done, total) => options.onProgress(`${title} · ${done}/${total}`),
        });
        practice.push(entry);
      }
    }

    // The login may have ended during the last export, and without this check its practice would
    // still be attached. Assigning the list in one step also means that the snapshot never holds a
    // partial one.
    if (!isCurrent()) throw new FormatException('login_required');
    snapshot['practice'] = practice;
  }
}

/** The meditation length of a space: its sitting presets first, then any positive one, else 10. */
function preferredDuration(space: AltarConfig): number {
  const preferences = space.meditationPracticePreferences;
  for (const id of preferredPresetIds) {
    // A missing preset reads as 0 and is skipped like a stored zero or negative length.
    const minutes = preferences.get(id)?.durationMinutes ?? 0;
    if (minutes > 0) return minutes;
  }
  // Goes by map order: with meditation.sit at 0 and y at 40, the result is 40.
  for (const preference of preferences.values()) {
    if (preference.durationMinutes > 0) return preference.durationMinutes;
  }
  return 10;
}
