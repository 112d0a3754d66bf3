import { SpaceContentPackageException } from '../../content_packages/domain/space-content-package-exception';
import { interfaceLanguageTags } from '../../localization/interface-language';
import { CustomMusicTrack } from '../../media/custom-music-track';
import { debugLog } from '../../platform/debug-log';
import { platformFileSystem } from '../../platform/file-system-provider';
import { AltarComponentSet } from '../../spaces/altar-component-set';
import type { AltarConfig } from '../../spaces/altar-config';
import { altarStyles } from '../../spaces/altar-style';
import type { AltarStyle } from '../../spaces/altar-style';
import { CustomAltarStyleSlot } from '../../spaces/custom-altar-style-slot';
import { homeModeKeyFor } from '../../spaces/home-mode-key';
import { uniqueMicrosecondsSinceEpoch } from '../../spaces/microsecond-clock';
import { clampNumber } from '../../persistence/numbers';
import type { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import type {
  SpaceContentPackageManifest,
  SpacePackageTheme,
} from '../../content_packages/domain/space-content-package-manifest';
import { SpaceTemplateProfile } from '../../spaces/space-template-profile';
import {
  SpaceTemplateRegistry,
  devotionalSystemPackageId,
  meditationSystemPackageId,
} from '../../spaces/space-template-registry';
import type { SpaceTemplateDefinition } from '../../spaces/space-template-registry';
import { isPathInside, userContentPathsOfSpace } from '../../spaces/space-user-content';
import type { StoreState } from './store-state';
import { mapFromJson } from '../../persistence/value-readers';
import {
  altarById,
  applyTemplateProfile,
  archivedHomeModeSpaces,
  homeModeSpaces,
  persistSpacesState,
  spaceForTemplate,
} from './spaces';

const maximumActiveHomeModes = 7;
const homeModeLimitMessage = '最多可使用 7 个空间模式。';
const packageKindMismatchMessage = '内容包类型与当前空间不一致，请选择新建空间模式。';

/** The package id with every character outside A-Z, a-z, 0-9 and "_" replaced by "_". */
export function contentPackageSafeId(packageId: string): string {
  return packageId.replace(/[^A-Za-z0-9_]/g, '_');
}

export function packageBowlTrackId(packageId: string, audioId: string): string {
  return `package_bowl_${contentPackageSafeId(packageId)}_${audioId}`;
}

function packageMusicTrackId(packageId: string, audioId: string): string {
  return `package_${contentPackageSafeId(packageId)}_${audioId}`;
}

// The content-packages snapshot

/**
 * The records kept unchecked, for the document's "installedPackages" in front of the packages
 * of this session: one whose package was installed again or deleted since is left out.
 */
function unverifiedPackageRecordsToKeep(repository: StoreState): Record<string, unknown>[] {
  return repository.unverifiedPackageRecords.filter((record) => {
    const packageId = mapFromJson(record['manifest'])?.['packageId'];
    if (typeof packageId !== 'string') return true;
    return !repository.installedPackages.has(packageId) && !repository.deletedPackageIds.has(packageId);
  });
}

export function buildContentPackagesSnapshot(repository: StoreState): Record<string, unknown> {
  return {
    // Records that could not be checked at start come first, so a package installed since wins.
    installedPackages: [
      ...unverifiedPackageRecordsToKeep(repository),
      ...[...repository.installedPackages.values()].map((installed) => installed.toJson()),
    ],
    deletedPackageIds: [...repository.deletedPackageIds],
  };
}

/** Writes the content-packages document and waits for it, so a failed send reaches the caller. */
export async function persistContentPackagesState(repository: StoreState): Promise<void> {
  const store = repository.settingsStore;
  if (!store) return;
  await store.saveContentPackagesState(buildContentPackagesSnapshot(repository));
}

// Lookups

function templateForPackageKind(kind: SpaceContentPackageManifest['kind']): SpaceTemplateDefinition {
  return kind === 'meditation' ? SpaceTemplateRegistry.meditation : SpaceTemplateRegistry.devotional;
}

/** The manifest a space uses: installed, else built in, else the built-in default of its kind. */
export function contentPackageFor(repository: StoreState, space: AltarConfig): SpaceContentPackageManifest {
  const id = space.effectiveContentPackageId;
  const catalog = repository.contentPackageCatalog;
  return (
    repository.installedPackages.get(id)?.manifest ??
    catalog.byId(id) ??
    catalog.defaultFor(space.isMeditationSpace ? 'meditation' : 'devotional')
  );
}

export function installedContentPackageById(
  repository: StoreState,
  packageId: string,
): InstalledSpaceContentPackage | null {
  return repository.installedPackages.get(packageId) ?? null;
}

/** Built-in packages in catalog order, then installed ones; an installed one replaces a built-in in place. */
export function availableContentPackages(repository: StoreState): readonly SpaceContentPackageManifest[] {
  const offered = new Map<string, SpaceContentPackageManifest>();
  const manifests = [
    ...repository.contentPackageCatalog.manifests,
    ...[...repository.installedPackages.values()].map((installed) => installed.manifest),
  ];
  for (const manifest of manifests) {
    if (!repository.deletedPackageIds.has(manifest.packageId)) offered.set(manifest.packageId, manifest);
  }
  return Object.freeze([...offered.values()]);
}

/** True when a visible or archived mode uses the package; deleted template modes do not count. */
export function contentPackageInUse(repository: StoreState, packageId: string): boolean {
  return [...homeModeSpaces(repository), ...archivedHomeModeSpaces(repository)].some(
    (mode) => mode.effectiveContentPackageId === packageId,
  );
}

// Applying packages

/** The built-in style a theme stands for: by the words in its id, else by its position. */
export function styleForPackageTheme(theme: SpacePackageTheme, index: number): AltarStyle {
  const id = theme.id.toLowerCase();
  if (id.includes('traditional')) return 'traditional';
  if (id.includes('anime')) return 'anime';
  if (id.includes('modern')) return 'modern';
  return altarStyles[clampNumber(index, 0, 2)] as AltarStyle;
}

/** The space configured from an installed package; changes nothing. */
function configuredAltarForPackage(
  repository: StoreState,
  space: AltarConfig,
  installed: InstalledSpaceContentPackage,
): AltarConfig {
  const manifest = installed.manifest;
  const tag = interfaceLanguageTags[repository.interfaceLanguage];
  const template = templateForPackageKind(manifest.kind);
  const firstTheme = manifest.themes[0];
  if (!firstTheme) throw new Error('Bad state: No element');
  const portraitPath = installed.pathForAsset(firstTheme.portraitAssetId);
  const landscapePath = installed.pathForAsset(firstTheme.landscapeAssetId);
  const tracks: CustomMusicTrack[] = [];
  for (const audio of manifest.audio) {
    const path = audio.isEntryBowl ? null : installed.pathForAsset(audio.assetId);
    if (path === null) continue;
    tracks.push(
      new CustomMusicTrack(
        packageMusicTrackId(manifest.packageId, audio.id),
        audio.displayName.resolve(tag),
        path,
        audio.credit,
      ),
    );
  }
  const bowl = manifest.audio.find(
    (audio) => audio.isEntryBowl && installed.pathForAsset(audio.assetId) !== null,
  );
  const trackIds = tracks.map((track) => track.id);
  const common = {
    name: manifest.displayName.resolve(tag),
    spaceType: template.legacySpaceType,
    templateId: template.id,
    contentPackageId: manifest.packageId,
    contentPackageVersion: manifest.version,
    customPortraitBackgroundPath: portraitPath,
    clearCustomPortraitBackgroundPath: portraitPath === null,
    customLandscapeBackgroundPath: landscapePath,
    clearCustomLandscapeBackgroundPath: landscapePath === null,
    customMusicTracks: tracks,
    playlistTrackIds: trackIds,
    enabledPlaylistTrackIds: new Set(trackIds),
    primaryMusicId: trackIds[0] ?? space.primaryMusicId,
    entryBowlEnabled: bowl ? true : space.entryBowlEnabled,
    selectedBowlSoundId: bowl ? packageBowlTrackId(manifest.packageId, bowl.id) : space.selectedBowlSoundId,
  };
  if (manifest.kind === 'meditation') {
    return space.copyWith({ ...common, meditationPlace: 'customMeditationSpace' });
  }
  const style = styleForPackageTheme(firstTheme, 0);
  return space.copyWith({
    ...common,
    style,
    components: AltarComponentSet.forStyle(style),
    customStyleSlots: manifest.themes.map(
      (theme, index) =>
        new CustomAltarStyleSlot(
          styleForPackageTheme(theme, index),
          theme.displayName.resolve(tag),
          installed.pathForAsset(theme.portraitAssetId),
          installed.pathForAsset(theme.landscapeAssetId),
        ),
    ),
  });
}

/** Registers a package that the installer has committed to disk. */
export async function installContentPackage(
  repository: StoreState,
  installed: InstalledSpaceContentPackage,
): Promise<void> {
  const id = installed.manifest.packageId;
  const previous = repository.installedPackages.get(id);
  repository.deletedPackageIds.delete(id);
  repository.installedPackages.set(id, installed);
  await persistContentPackagesState(repository);
  // The record now names the new version: the earlier version's folder goes once no space uses its files.
  if (previous && previous.rootDirectoryPath !== installed.rootDirectoryPath) {
    await deletePackageDirectory(repository, previous).catch((error: unknown) =>
      debugLog(`Earlier package version left in place: ${String(error)}`),
    );
  }
  repository.notifyListeners();
}

/** Applies a package to the current template of a space; the kinds must match. */
export async function applyContentPackage(
  repository: StoreState,
  spaceId: string,
  installed: InstalledSpaceContentPackage,
): Promise<void> {
  let space = altarById(repository, spaceId);
  const meditationPackage = installed.manifest.kind === 'meditation';
  if (meditationPackage !== space.isMeditationSpace) {
    throw new SpaceContentPackageException(packageKindMismatchMessage);
  }
  const template = templateForPackageKind(installed.manifest.kind);
  if (!space.isPackageMode && space.effectiveTemplateId !== template.id) {
    space = spaceForTemplate(repository, spaceId, template.id);
  }
  const configured = configuredAltarForPackage(repository, space, installed);
  repository.altars = repository.altars.map((candidate) =>
    candidate.id === spaceId ? configured : candidate,
  );
  repository.currentSpaceType = template.legacySpaceType;
  persistSpacesState(repository);
  repository.persistRuntimeState();
  repository.notifyListeners();
}

/** Creates a package mode from the default space's settings for the package's template; returns its id. */
export async function createModeFromContentPackage(
  repository: StoreState,
  installed: InstalledSpaceContentPackage,
): Promise<string> {
  if (homeModeSpaces(repository).length >= maximumActiveHomeModes) {
    throw new SpaceContentPackageException(homeModeLimitMessage);
  }
  const template = templateForPackageKind(installed.manifest.kind);
  const first = repository.altars[0];
  if (!first) throw new Error('Bad state: No element');
  const base = spaceForTemplate(repository, first.id, template.id);
  const id = `package_mode_${uniqueMicrosecondsSinceEpoch()}`;
  const mode = configuredAltarForPackage(
    repository,
    base.copyWith({
      id,
      templateProfiles: new Map(),
      visibleOnHome: true,
      isDefault: false,
      isPackageMode: true,
    }),
    installed,
  );
  repository.altars = [...repository.altars, mode];
  if (!template.isMeditation) {
    repository.incenseActiveSpaceIds.add(id);
    repository.lampActiveSpaceIds.add(id);
  }
  repository.currentSpaceType = template.legacySpaceType;
  repository.requestedHomeModeKey = homeModeKeyFor(mode);
  persistSpacesState(repository);
  repository.persistRuntimeState();
  repository.notifyListeners();
  return id;
}

/** Removes a package nobody uses; the two system packages are never removed. */
export async function deleteContentPackage(repository: StoreState, packageId: string): Promise<boolean> {
  if (packageId === devotionalSystemPackageId || packageId === meditationSystemPackageId) return false;
  if (contentPackageInUse(repository, packageId)) return false;
  const removed = repository.installedPackages.get(packageId);
  repository.deletedPackageIds.add(packageId);
  repository.installedPackages.delete(packageId);
  if (removed) await deletePackageDirectory(repository, removed);
  await persistContentPackagesState(repository);
  repository.notifyListeners();
  return true;
}

/** Resets the current template of a space to its defaults; referenced user files stay on disk. */
export async function restoreSystemContentPackage(repository: StoreState, spaceId: string): Promise<void> {
  const space = altarById(repository, spaceId);
  const template = space.spaceTemplate;
  const profile = SpaceTemplateProfile.defaultsFor(template, space.kind === 'custom');
  const profiles = new Map(space.templateProfiles);
  profiles.set(template.id, profile);
  const restored = applyTemplateProfile(space, template, profile, profiles);
  repository.altars = repository.altars.map((candidate) => (candidate.id === spaceId ? restored : candidate));
  persistSpacesState(repository);
  repository.notifyListeners();
}

/**
 * Deletes an uninstalled package's folder, but only a folder inside the storage root that holds
 * no other installed package and no file a space still refers to. Returns whether it deleted.
 */
export async function deletePackageDirectory(
  repository: StoreState,
  removed: InstalledSpaceContentPackage,
): Promise<boolean> {
  const directory = removed.rootDirectoryPath.trim();
  if (directory === '') return false;
  const root = repository.storageRootPath;
  if (root === null || !isPathInside(directory, root)) {
    debugLog(`Package folder left in place (outside the storage root): ${directory}`);
    return false;
  }
  const sharesFolder = [...repository.installedPackages.values()].some(
    (other) =>
      other !== removed &&
      other.rootDirectoryPath.trim() !== '' &&
      (isPathInside(other.rootDirectoryPath, directory) ||
        isPathInside(directory, other.rootDirectoryPath) ||
        other.rootDirectoryPath === directory),
  );
  const referenced = repository.altars.some((space) =>
    [...userContentPathsOfSpace(space)].some((path) => isPathInside(path, directory)),
  );
  if (sharesFolder || referenced) {
    debugLog(`Package folder left in place (still in use): ${directory}`);
    return false;
  }
  const fileSystem = platformFileSystem();
  if ((await fileSystem.stat(directory)) === null) return false;
  // A deletion cut short by a closed tab is finished at the next start, never left half done.
  const { PackageFolderSwap } = await import('../../content_packages/folders/package-folder-swap');
  await new PackageFolderSwap(fileSystem, root).delete(directory);
  return true;
}
