/*
 * Builds a shareable content package out of a space the user has set up. PackageDraftBuilder.build
 * reads the space, the chosen ids and the source package, copies files into the draft folder and
 * collects matching asset entries on the way, then returns a manifest that refers to those entries
 * by id. Backgrounds and the logo come first, followed by the bowl, the creator's avatar, the
 * music and the teachings. While music is copied, a map from source audio ids to new track ids
 * grows, and the practices are rewritten with it at the end. The exported helpers hold the tick,
 * extension, type and size rules.
 */
import type { AccountVerificationProfile } from '../../identity/account-verification-profile';
import { formatUtcInstant } from '../../identity/iso-instant';
import { interfaceLanguages } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { loadEveryInterfaceCopy } from '../../localization/interface-copy-loader';
import type { AltarMusicTrack } from '../../media/altar-music-track';
import { resolveRelocatedDocumentFilePath } from '../../persistence/portable-paths';
import { debugLog } from '../../platform/debug-log';
import type { StorageFileSystem } from '../../platform/storage-file-system';
import { copyStorageFile, joinPath, parentPath } from '../../platform/storage-file-system';
import type { AltarConfig } from '../../spaces/altar-config';
import { AltarStyleCopy } from '../../spaces/altar-style';
import type { ArtworkOrientation } from '../../media/artwork-orientation';
import { bundledPackageBackgroundAssetFor } from '../../spaces/space-resources';
import type { SpacePackageCatalog } from '../../spaces/space-package-types';
import type { TeachingRecording } from '../../teachings/model/teaching-recording';
import { SpacePackageTeaching } from '../domain/space-package-teaching';
import { LocalizedPackageText } from '../domain/localized-package-text';
import { SpaceContentPackageException } from '../domain/space-content-package-exception';
import {
  SpaceContentPackageManifest,
  SpacePackageAsset,
  SpacePackageAudio,
  SpacePackageCompatibility,
  SpacePackageCreator,
  SpacePackageCreatorVerification,
  SpacePackageTheme,
} from '../domain/space-content-package-manifest';
import type { SpacePackageAssetKind, SpacePackagePractice } from '../domain/space-content-package-manifest';
import { packageTextLocale } from '../domain/package-text-locale';

export const maxDraftBowls = 1;
/**
 * build cuts the chosen tracks to this number again, so a larger selection can't get past the
 * sheet's cap. Teachings are cut in the same way.
 */
export const maxDraftMusicTracks = 7;
export const maxDraftTeachings = 10;
/** The archive limit: the chosen teachings may fill it exactly. */
export const maxDraftTeachingBytes = 314_572_800;

/** What the user chose for a package made from the current space. */
export interface ContentPackageDraftSelection {
  /**
   * Used unchanged in all four package languages, for the package and for its theme.
   */
  readonly name: string;
  /**
   * build takes a single bowl: the first available sound whose id is in this set.
   */
  readonly bowlIds: ReadonlySet<string>;
  readonly musicIds: ReadonlySet<string>;
  readonly teachingIds: ReadonlySet<string>;
}

/** How a sheet's ticks behave: one that replaces the other, or a list with a cap. */
export type DraftTickRule = { kind: 'single' } | { kind: 'capped'; cap: number };

/** The ticked ids after tapping a row: a single choice replaces; a capped list ignores past the cap. */
export function toggledDraftIds(chosen: readonly string[], id: string, rule: DraftTickRule): string[] {
  // Removal is checked before the cap, so a full list can still be reduced.
  if (chosen.includes(id)) return chosen.filter((other) => other !== id);
  if (rule.kind === 'single') return [id];
  // At the cap the ids come back unchanged but in a new array. With cap 7, an eighth id is
  // dropped.
  return chosen.length < rule.cap ? [...chosen, id] : [...chosen];
}

/** What a creation reads of the store. */
export interface PackageDraftSources {
  /**
   * Lets musicSource find the catalogue's own copy of a track when the track has no usable path
   * itself.
   */
  readonly contentPackageCatalog: SpacePackageCatalog;
  /**
   * The package the space is based on. Its practices, lotus stages and daily plan go into the new
   * one, and its audio list is used to trace tracks.
   */
  contentPackageFor(space: AltarConfig): SpaceContentPackageManifest;
  availableBowlSounds(): AltarMusicTrack[];
  availableMusicTracksFor(space: AltarConfig): AltarMusicTrack[];
  localTeachingsFor(space: AltarConfig): readonly TeachingRecording[];
  /**
   * Null means there is no verified account; a package without teachings can still be made.
   */
  verifiedAccountProfile(): Promise<AccountVerificationProfile | null>;
}

export interface PackageDraftOptions {
  fileSystem: StorageFileSystem;
  loadBundledAsset: (path: string) => Promise<Uint8Array>;
  /** Milliseconds since the epoch, for the package id. */
  nowMs?: () => number;
}

/** The lower-cased extension of the path's last segment, or the default when it has none. */
export function fileExtension(path: string, fallback: string): string {
  // Cutting to the last segment first keeps dots in folder names out: 'a.b/track' has no
  // extension. Without a slash, lastIndexOf gives -1 and the slice starts at 0.
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? fallback : segment.slice(dot + 1).toLowerCase();
}

/**
 * Extensions other than png and webp are named JPEG, which covers the 'jpg' default used by the
 * callers.
 */
function imageMimeType(extension: string): string {
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/** Built-in sounds are WAV, so a created package names them so rather than as MP4 audio. */
export function audioMimeType(extension: string): string {
  if (extension === 'mp3') return 'audio/mpeg';
  if (extension === 'aac') return 'audio/aac';
  if (extension === 'wav') return 'audio/wav';
  // Covers 'm4a', the default extension for music and teachings, and any extension not listed
  // above.
  return 'audio/mp4';
}

/** A byte count with one decimal from a kilobyte on (units of 1,024). */
export function formatDraftBytes(bytes: number): string {
  // The limits are compared with the exact count, before rounding. 1,023 gives '1023 B' and 1,024
  // gives '1.0 KB'.
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * For text the user typed or a title taken from a file, which has no translations: the same words
 * are stored for the four locales.
 */
function samePackageText(text: string): LocalizedPackageText {
  return new LocalizedPackageText([
    ['zh-Hans', text],
    ['zh-Hant', text],
    ['ja', text],
    ['en', text],
  ]);
}

/**
 * Told apart by prefix alone. Stored paths such as '/Documents/Music/mine.WAV' start with a slash
 * and so don't match.
 */
const isBuiltInPath = (path: string) => path.startsWith('assets/') || path.startsWith('music/');

/**
 * The source audio entry a track of the space came from: matched by id, by an id ending in
 * "_" and the entry's id, or by its title among the entry's names. Entry bowls never match.
 */
function sourcePackageAudioIdForTrack(
  manifest: SpaceContentPackageManifest,
  track: AltarMusicTrack,
): string | null {
  // The first matching entry in manifest order wins. For an entry 'dawn', a track with id 'dawn'
  // or 'x_dawn' matches, and so does one whose title is among the entry's names.
  for (const audio of manifest.audio) {
    if (audio.isEntryBowl) continue;
    if (
      track.id === audio.id ||
      track.id.endsWith(`_${audio.id}`) ||
      [...audio.displayName.values.values()].includes(track.title)
    )
      return audio.id;
  }
  return null;
}

/**
 * The source practices with their recommended audio moved to the exported tracks: mapped ids
 * kept in order, unmapped dropped; when none is left, the first exported track (or none).
 */
export function remapPackagePracticesForExport(
  audioIdMap: ReadonlyMap<string, string>,
  newAudioIds: readonly string[],
  practices: readonly SpacePackagePractice[],
): SpacePackagePractice[] {
  return practices.map((practice) => {
    // A practice that recommended nothing must stay that way, so it leaves before the fallback to
    // the first track.
    if (practice.recommendedAudioIds.length === 0) return practice.copyWith({ recommendedAudioIds: [] });
    // With the map dawn → track_1, the ids ['dusk', 'dawn'] become ['track_1'].
    const mapped = practice.recommendedAudioIds.flatMap((id) => {
      const target = audioIdMap.get(id);
      return target === undefined ? [] : [target];
    });
    // Undefined when no track was exported; the practice then gets an empty list instead of an id
    // that doesn't exist.
    const first = newAudioIds[0];
    return practice.copyWith({
      recommendedAudioIds: mapped.length > 0 ? mapped : first === undefined ? [] : [first],
    });
  });
}

/**
 * Keyed by the profile's identity type, so a new type needs a sentence here.
 */
const creatorStatements = {
  individual: 'Individual identity verified by Tamsel.',
  dharmaTeacher: 'Dharma teacher profile verified by Tamsel.',
  temple: 'Temple profile verified by Tamsel.',
} as const;

/** Copies the files of a new package into its draft folder and answers its manifest. */
export class PackageDraftBuilder {
  private readonly fs: StorageFileSystem;
  private readonly storageRoot: string;

  constructor(
    private readonly sources: PackageDraftSources,
    private readonly draftFolder: string,
    private readonly options: PackageDraftOptions,
  ) {
    this.fs = options.fileSystem;
    // The draft folder must lie two levels below the storage root, as in root/Drafts/stamp. Stored
    // paths are resolved against this root.
    this.storageRoot = parentPath(parentPath(draftFolder));
  }

  /**
   * Finds where a stored document lies under the current storage root, accepting a candidate path
   * when a file exists there. Callers take null to mean that the file is gone.
   */
  private resolved(path: string): string | null {
    return resolveRelocatedDocumentFilePath(this.storageRoot, path, (candidate) =>
      this.fs.isFileSync(candidate),
    );
  }

  /** A built-in asset, or a stored file that is still there. */
  private canBeCopied(path: string | null): path is string {
    // A blank path counts as no path, so the caller moves on to its next candidate.
    if (path === null || path.trim() === '') return false;
    // For a built-in path the prefix is enough; whether the asset loads shows when copy asks for
    // it.
    return isBuiltInPath(path) || this.resolved(path) !== null;
  }

  /**
   * Writes one source to its place in the draft folder. The package path given here must be the
   * one used in the asset entry, since that is how the manifest points to the file.
   */
  private async copy(source: string, packagePath: string): Promise<void> {
    const target = joinPath(this.draftFolder, packagePath);
    if (isBuiltInPath(source)) {
      await this.fs.writeBytes(target, await this.options.loadBundledAsset(source));
      return;
    }
    const file = this.resolved(source);
    // Reached when a file vanished after canBeCopied, and also by the bowl and teachings, whose
    // paths aren't checked beforehand. The path goes to the log, not into the message.
    if (file === null) {
      debugLog(`Package draft source missing: ${source}`);
      throw new SpaceContentPackageException('The selected source file is no longer available.');
    }
    await copyStorageFile(this.fs, file, target);
  }

  /**
   * Picks the first usable background for one orientation, or throws, because the theme needs both
   * a portrait and a landscape image.
   */
  private backgroundSource(space: AltarConfig, orientation: ArtworkOrientation): string {
    const bundled = bundledPackageBackgroundAssetFor(space, orientation, this.sources.contentPackageCatalog);
    const custom = space.customBackgroundPathFor(orientation);
    // The order is the preference: the bundled package background comes first in both lists. A
    // meditation space tries its own default before the custom image, other spaces try the custom
    // image before the style's artwork.
    const candidates = space.isMeditationSpace
      ? [bundled, space.meditationBackgroundAssetFor(orientation), custom]
      : [bundled, custom, AltarStyleCopy.assetForOrientation(space.style, orientation)];
    const found = candidates.find((candidate) => this.canBeCopied(candidate));
    if (found) return found;
    debugLog(`No ${orientation} background for export; custom background: ${custom ?? 'none'}`);
    throw new SpaceContentPackageException(`No available ${orientation} background for export.`);
  }

  /**
   * Answers a path that copy can read, or null, in which case build leaves the track out instead
   * of failing.
   */
  private musicSource(source: SpaceContentPackageManifest, track: AltarMusicTrack): string | null {
    // The user's own file is preferred over the bundled asset when both are usable.
    for (const path of [track.customPath, track.assetPath]) if (this.canBeCopied(path)) return path;
    // Last resort: trace the track to an entry of the source package, then take that entry's asset
    // from the catalogue's package with the same id. Each missing link on this way gives null.
    const builtIn = this.sources.contentPackageCatalog.byId(source.packageId);
    const audioId = sourcePackageAudioIdForTrack(source, track);
    if (!builtIn || audioId === null) return null;
    const entry = builtIn.audio.find((audio) => audio.id === audioId);
    const asset = entry ? builtIn.assetById(entry.assetId) : null;
    return asset && this.canBeCopied(asset.path) ? asset.path : null;
  }

  /** A verified profile, or none when its avatar file is gone: a credential needs its avatar. */
  private async verifiedProfile(): Promise<AccountVerificationProfile | null> {
    const profile = await this.sources.verifiedAccountProfile();
    // Profile, credential and avatar path must all be present. One missing part makes the creator
    // unverified rather than raising an error here.
    if (!profile?.credential || profile.avatarPath === null) return null;
    return this.fs.isFileSync(profile.avatarPath) ? profile : null;
  }

  /**
   * Copies files as it goes and returns the manifest at the end. A throw on the way leaves the
   * files copied so far in the draft folder. Ids are spelled out in several places, such as
   * 'portrait' and 'ostrel_logo', and must stay equal between assets, audio and theme.
   */
  async build(
    space: AltarConfig,
    selection: ContentPackageDraftSelection,
  ): Promise<SpaceContentPackageManifest> {
    const meditation = space.isMeditationSpace;
    const kind = meditation ? 'meditation' : 'devotional';
    const source = this.sources.contentPackageFor(space);
    const assets: SpacePackageAsset[] = [];
    // Adds the entry but copies nothing, so it belongs after the copy of the same path. Spoken
    // audio is marked as not redistributable, the other kinds added here as redistributable.
    const add = (id: string, assetKind: SpacePackageAssetKind, path: string, mimeType: string) =>
      assets.push(
        new SpacePackageAsset({
          id,
          kind: assetKind,
          path,
          mimeType,
          redistributionAllowed: assetKind !== 'spokenAudio',
        }),
      );

    for (const orientation of ['portrait', 'landscape'] as const) {
      const from = this.backgroundSource(space, orientation);
      // The original extension is kept because the MIME type is derived from it, so name and type
      // stay in step.
      const extension = fileExtension(from, 'jpg');
      const path = `assets/${orientation}-backgrounds/main.${extension}`;
      await this.copy(from, path);
      add(
        orientation,
        orientation === 'portrait' ? 'portraitImage' : 'landscapeImage',
        path,
        imageMimeType(extension),
      );
    }
    await this.copy('assets/brand/transparent_logo.png', 'assets/logos/ostrel.png');
    add('ostrel_logo', 'logoImage', 'assets/logos/ostrel.png', 'image/png');

    // The bowl is optional: with no match, or a match without a path, the package has no entry
    // bowl.
    const bowl = this.sources.availableBowlSounds().find((track) => selection.bowlIds.has(track.id)) ?? null;
    const bowlSource = bowl ? (bowl.customPath ?? bowl.assetPath) : null;
    // Held back until the other assets are added, so it ends up last in the list.
    let bowlAsset: SpacePackageAsset | null = null;
    if (bowl && bowlSource) {
      const extension = fileExtension(bowlSource, 'mp3');
      const path = `assets/bowl/entry.${extension}`;
      await this.copy(bowlSource, path);
      bowlAsset = new SpacePackageAsset({
        id: 'entry_bowl',
        kind: 'bowlSound',
        path,
        mimeType: audioMimeType(extension),
      });
    }

    // Needed before the teachings, which are allowed only with a verified creator, and again below
    // for the avatar and the creator entry.
    const profile = await this.verifiedProfile();
    // Keeps the store's order, not the order of ticking, and takes at most ten. Chosen ids that no
    // longer exist drop out.
    const recordings = this.sources
      .localTeachingsFor(space)
      .filter((recording) => selection.teachingIds.has(recording.id))
      .slice(0, maxDraftTeachings);
    // Checked before any teaching is copied. Ids that matched no recording don't count, so such a
    // selection passes without a profile.
    if (recordings.length > 0 && !profile) {
      throw new SpaceContentPackageException(
        meditation
          ? '包含导引内容时，必须使用当前有效的认证账号创建禅修空间包。'
          : '包含讲经内容时，必须使用当前有效的认证账号创建法门包。',
      );
    }
    // A verified creator's avatar goes into the package even without teachings, since the creator
    // entry refers to it and the credential carries its hash.
    let avatarAssetId: string | null = null;
    if (profile?.avatarPath) {
      const extension = fileExtension(profile.avatarPath, 'jpg');
      const path = `assets/creator/avatar.${extension}`;
      await this.copy(profile.avatarPath, path);
      add('verified_creator_avatar', 'thumbnailImage', path, imageMimeType(extension));
      avatarAssetId = 'verified_creator_avatar';
    }

    const audio: SpacePackageAudio[] = [];
    // From source audio id to exported track id, for rewriting the practices. newAudioIds also
    // holds tracks that match no source entry, and its first one is the fallback.
    const audioIdMap = new Map<string, string>();
    const newAudioIds: string[] = [];
    const tracks = this.sources
      .availableMusicTracksFor(space)
      .filter((track) => selection.musicIds.has(track.id))
      .slice(0, maxDraftMusicTracks);
    // The index counts the chosen tracks, including skipped ones. If the second of three has no
    // source, the ids are track_0 and track_2. File, asset and audio entry share the number.
    for (const [i, track] of tracks.entries()) {
      const from = this.musicSource(source, track);
      if (from === null) continue;
      const extension = fileExtension(from, 'm4a');
      const path = `assets/music/track_${i}.${extension}`;
      await this.copy(from, path);
      add(`music_${i}`, 'music', path, audioMimeType(extension));
      const id = `track_${i}`;
      audio.push(
        new SpacePackageAudio({
          id,
          displayName: samePackageText(track.title),
          assetId: `music_${i}`,
          isEntryBowl: false,
          credit: track.credit,
        }),
      );
      newAudioIds.push(id);
      // Tracks with no counterpart in the source are exported but not mapped. If two tracks match
      // the same entry, the later one replaces the earlier in the map.
      const sourceId = sourcePackageAudioIdForTrack(source, track);
      if (sourceId !== null) audioIdMap.set(sourceId, id);
    }
    // The bowl is not put into newAudioIds, so a practice can't fall back to it as its recommended
    // audio.
    if (bowl && bowlAsset) {
      audio.push(
        new SpacePackageAudio({
          id: 'entry_bowl',
          displayName: samePackageText(bowl.title),
          assetId: 'entry_bowl',
          isEntryBowl: true,
        }),
      );
    }

    const teachings: SpacePackageTeaching[] = [];
    // One index ties the parts together: episode_0 is the file, spoken_audio_0 the asset and
    // teaching_0 the entry.
    for (const [i, recording] of recordings.entries()) {
      const extension = fileExtension(recording.path, 'm4a');
      const path = `assets/teachings/episode_${i}.${extension}`;
      // Unlike a music track, a teaching whose file is gone stops the build with an exception.
      await this.copy(recording.path, path);
      add(`spoken_audio_${i}`, 'spokenAudio', path, audioMimeType(extension));
      // Topic and summary may be blank in a recording. They are written as null then, so a topic
      // of ' ' doesn't become an empty-looking text.
      const optional = (text: string) => (text.trim() === '' ? null : samePackageText(text));
      teachings.push(
        new SpacePackageTeaching({
          id: `teaching_${i}`,
          title: samePackageText(recording.title),
          assetId: `spoken_audio_${i}`,
          speakerName: recording.speakerName,
          languageTag: recording.languageTag,
          recordedAt: formatUtcInstant(recording.recordedAt),
          durationSeconds: recording.durationSeconds,
          maximumDurationMinutes: recording.maximumDurationMinutes,
          topic: optional(recording.topic),
          summary: optional(recording.summary),
          templeSpeakerSelfDeclared: recording.templeSpeakerSelfDeclared,
        }),
      );
    }
    if (bowlAsset) assets.push(bowlAsset);

    // The summary is written in every language, not only the one on screen.
    await loadEveryInterfaceCopy();
    // Looks the same sentence up once per interface language. This must come after the copy for
    // all languages is loaded.
    const summary = new LocalizedPackageText(
      interfaceLanguages.map((language): [string, string] => [
        packageTextLocale(language),
        l10n(language, '由 Tamsel 用户从当前空间创建。'),
      ]),
    );
    // verifiedProfile already guarantees a credential with a profile; the check below also narrows
    // the types. Without one, the package gets a generic name and a statement that the identity is
    // not verified.
    const credential = profile?.credential ?? null;
    const creator =
      profile && credential
        ? new SpacePackageCreator({
            displayName: profile.displayName,
            sourceStatement: creatorStatements[profile.identityType],
            avatarAssetId,
            verification: new SpacePackageCreatorVerification({
              schemaVersion: credential.schemaVersion,
              credentialId: credential.credentialId,
              identityType: credential.identityType,
              emailSha256: credential.emailSha256,
              phoneSha256: credential.phoneSha256,
              avatarSha256: credential.avatarSha256,
              bio: credential.bio,
              issuedAt: formatUtcInstant(credential.issuedAt),
              expiresAt: formatUtcInstant(credential.expiresAt),
              signature: credential.signature,
            }),
          })
        : new SpacePackageCreator({
            displayName: 'Tamsel 用户',
            sourceStatement: 'Created locally by a Tamsel user. Identity is not verified.',
          });
    const name = samePackageText(selection.name);
    // The theme refers to the asset ids added above and uses the portrait image as its thumbnail
    // too. Lotus stages and daily plan are taken over from the source as they are, whereas the
    // practices are remapped because their old audio ids don't exist in this package.
    return new SpaceContentPackageManifest({
      schemaVersion: '2.0.0',
      packageId: `local.${(this.options.nowMs ?? Date.now)()}.${kind}`,
      version: '1.0.0',
      kind,
      displayName: name,
      summary,
      creator,
      assets,
      themes: [
        new SpacePackageTheme({
          id: space.style,
          displayName: name,
          portraitAssetId: 'portrait',
          landscapeAssetId: 'landscape',
          thumbnailAssetId: 'portrait',
          logoAssetId: 'ostrel_logo',
          primaryColor: '#061A3A',
          accentColor: '#C28A55',
          foregroundColor: '#FFFFFF',
        }),
      ],
      audio,
      teachings,
      practices: remapPackagePracticesForExport(audioIdMap, newAudioIds, source.practices),
      lotusStages: source.lotusStages,
      dailyPlan: source.dailyPlan,
      compatibility: new SpacePackageCompatibility({
        minimumAppVersion: '2.1.0',
        platforms: ['ios', 'android'],
      }),
    });
  }
}
