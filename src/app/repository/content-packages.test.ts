/*
 * Checks how content packages are applied to spaces, turned into home modes, and removed again,
 * along with the rules for deleting an archived mode for good. A test builds a manifest from a few
 * options, wraps it as an installed package and drives the repository, then reads spaces, sets and
 * files back. Saving goes through an in-memory host, while files live in a temporary directory, so
 * folder removal can be checked on disk. Both are replaced before each test, and a store has to be
 * created after that. Two tests make the package save fail on purpose and check that the deletion
 * leaves the state as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import { SpaceContentPackageException } from '../../content_packages/domain/space-content-package-exception';
import { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import { PlatformException, setPlatformHost } from '../../platform/channels';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { MemoryHost } from '../../platform/memory/memory-host';
import { NodeFileSystem } from '../../platform/node-file-system';
import { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { homeModeKeyFor } from '../../spaces/home-mode-key';
import { RitualRecord } from '../../spaces/ritual-record';
import { FilePersonalPracticeStore } from '../../study/file-personal-practice-store';
import { PersonalPracticeController } from '../../study/personal-practice-controller';
import { TamselRepository } from './tamsel-repository';
import { contentPackageSafeId, styleForPackageTheme } from './content-packages';
import { personalPracticeOf } from '../../study/store-study-controllers';

/**
 * The storage root as the app sees it. Packages sit below it in Installed/<id>/<version>, and
 * folder deletion is refused for a path that is not inside it.
 */
const root = '/Documents/OstrelContentPackages';
let dir: string;
let files: NodeFileSystem;

// The same file system instance goes to the provider and to `files`, so what a test writes through
// `files` is what the repository finds when it deletes a folder.
beforeEach(async () => {
  setPlatformHost(new MemoryHost());
  dir = await mkdtemp(join(tmpdir(), 'space-packages-'));
  files = new NodeFileSystem(dir);
  setPlatformFileSystem(files);
});

afterEach(async () => {
  // The provider is cleared before the directory goes, so nothing can still reach a file system
  // whose directory has been removed.
  setPlatformFileSystem(null);
  await rm(dir, { recursive: true, force: true });
});

/**
 * An omitted member takes the default in `manifestOf`; `bowl` marks the audio entry that becomes
 * the entry bowl instead of a playlist track.
 */
interface PackageOptions {
  id?: string;
  kind?: 'devotional' | 'meditation';
  themes?: string[];
  audio?: { id: string; bowl?: boolean }[];
}

/**
 * Asset ids are derived from the options: theme `x` gives `x_p` and `x_l`, audio `y` gives
 * `y_audio`. The defaults therefore make four assets: theme_modern_p, theme_modern_l, track1_audio
 * and bell_audio. The tests look assets up by these suffixes, so changing one here means changing
 * it there.
 */
function manifestOf(options: PackageOptions): SpaceContentPackageManifest {
  const themes = options.themes ?? ['theme_modern'];
  const audio = options.audio ?? [{ id: 'track1' }, { id: 'bell', bowl: true }];
  const image = (id: string, kind: string) => ({
    id,
    kind,
    path: `images/${id}.jpg`,
    mimeType: 'image/jpeg',
  });
  return SpaceContentPackageManifest.fromJson({
    schemaVersion: '2.0.0',
    packageId: options.id ?? 'demo.pack-1',
    version: '2.1.0',
    kind: options.kind ?? 'devotional',
    displayName: { en: 'Demo', 'zh-Hans': '演示空间' },
    creator: { displayName: 'Maker' },
    compatibility: { minimumAppVersion: '2.0.0' },
    assets: [
      ...themes.flatMap((theme) => [
        image(`${theme}_p`, 'portraitImage'),
        image(`${theme}_l`, 'landscapeImage'),
      ]),
      ...audio.map((entry) => ({
        id: `${entry.id}_audio`,
        kind: 'music',
        path: `audio/${entry.id}.m4a`,
        mimeType: 'audio/mp4',
      })),
    ],
    themes: themes.map((theme) => ({
      id: theme,
      displayName: { 'zh-Hans': `主题${theme}` },
      portraitAssetId: `${theme}_p`,
      landscapeAssetId: `${theme}_l`,
      thumbnailAssetId: `${theme}_p`,
    })),
    audio: audio.map((entry) => ({
      id: entry.id,
      displayName: { 'zh-Hans': `音${entry.id}` },
      assetId: `${entry.id}_audio`,
      isEntryBowl: entry.bowl ?? false,
    })),
  });
}

/**
 * Nothing is written to disk here; a test that checks files writes the asset paths itself first.
 * The folder's 2.1.0 repeats the version in `manifestOf`, and the two must stay equal.
 */
function installedOf(options: PackageOptions = {}): InstalledSpaceContentPackage {
  const manifest = manifestOf(options);
  return InstalledSpaceContentPackage.atRoot(manifest, `${root}/Installed/${manifest.packageId}/2.1.0`);
}

/**
 * Both members matter to the tests: without a settings store the package save returns at once and
 * could not fail, and without a storage root no package folder would be deleted.
 */
function newStore(): TamselRepository {
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  store.storageRootPath = root;
  return store;
}

describe('packages applied to spaces', () => {
  // Words in the id win over the position, and anime is looked for before modern, so
  // theme_anime_modern is anime. An id without a known word goes by position, limited to 0 to 2,
  // so position 4 gives the same style as 2.
  it.each([
    ['theme_anime_modern', 0, 'anime'],
    ['Traditional_Gold', 2, 'traditional'],
    ['modern', 0, 'modern'],
    ['plain', 0, 'traditional'],
    ['plain', 1, 'modern'],
    ['plain', 4, 'anime'],
  ] as const)('theme %s at %d stands for %s', (id, index, style) => {
    expect(styleForPackageTheme(manifestOf({ themes: [id] }).themes[0]!, index)).toBe(style);
  });

  it('makes a devotional package the look and sound of the space', async () => {
    const store = newStore();
    const installed = installedOf({ themes: ['theme_anime', 'second'] });
    // Applying a package does not register it. This call does, and the `contentPackageFor` lookup
    // at the end depends on it.
    await store.installContentPackage(installed);
    await store.applyContentPackage('altar_wish_001', installed);
    const space = store.altars[0]!;
    // The dot and the hyphen both become underscores. The result is built into the track ids
    // expected below.
    const safe = contentPackageSafeId('demo.pack-1');
    expect(safe).toBe('demo_pack_1');
    expect([
      space.name,
      space.style,
      space.components.deity,
      space.contentPackageId,
      space.contentPackageVersion,
    ]).toEqual(['演示空间', 'anime', 'deity_chibi_buddha_001', 'demo.pack-1', '2.1.0']);
    // Slots follow the order of the themes. The id `second` holds no style word, so its position 1
    // makes it modern.
    expect(space.customStyleSlots.map((slot) => [slot.style, slot.customDisplayName])).toEqual([
      ['anime', '主题theme_anime'],
      ['modern', '主题second'],
    ]);
    expect(space.customPortraitBackgroundPath).toBe(installed.pathForAsset('theme_anime_p'));
    // The bell is missing from the playlist because an entry bowl is chosen separately, under an
    // id with its own `package_bowl_` prefix.
    expect([space.playlistTrackIds, space.primaryMusicId, space.selectedBowlSoundId]).toEqual([
      [`package_${safe}_track1`],
      `package_${safe}_track1`,
      `package_bowl_${safe}_bell`,
    ]);
    expect(store.contentPackageFor(space).packageId).toBe('demo.pack-1');
  });

  it('gives a bowl-only package an empty playlist, the own primary track and the bowl on', async () => {
    const store = newStore();
    // The bowl is switched off first, so finding it on afterwards shows that the package did it.
    store.altars = [store.altars[0]!.copyWith({ entryBowlEnabled: false })];
    await store.applyContentPackage('altar_wish_001', installedOf({ audio: [{ id: 'bell', bowl: true }] }));
    const space = store.altars[0]!;
    // With no playable track there is no first id to use, so the primary music stays what the
    // space already had.
    expect([space.playlistTrackIds, space.primaryMusicId, space.entryBowlEnabled]).toEqual([
      [],
      'music_tibetan_bowls_sound_bath',
      true,
    ]);
  });

  it('skips audio whose asset is not installed', async () => {
    const store = newStore();
    const full = installedOf();
    // Taking the id out of the path map makes `pathForAsset` answer null for track1, as for an
    // asset that was not installed.
    const partial = full.copyWith({
      assetPathsById: new Map([...full.assetPathsById].filter(([id]) => id !== 'track1_audio')),
    });
    await store.applyContentPackage('altar_wish_001', partial);
    // The bell still has its path, but a bowl is not added to the custom tracks, so the list is
    // empty rather than one long.
    expect(store.altars[0]!.customMusicTracks).toEqual([]);
  });

  it('refuses a package of the other kind and changes nothing', async () => {
    const store = newStore();
    // The kinds are compared before the spaces are replaced, so the space must be the very same
    // object afterwards, not merely an equal one.
    const before = store.altars[0];
    const attempt = store.applyContentPackage('altar_wish_001', installedOf({ kind: 'meditation' }));
    await expect(attempt).rejects.toThrow(SpaceContentPackageException);
    await expect(attempt).rejects.toThrow('内容包类型与当前空间不一致，请选择新建空间模式。');
    expect(store.altars[0]).toBe(before);
  });

  it('creates package modes up to seven active modes, archived ones not counted', async () => {
    const store = newStore();
    const meditation = installedOf({ id: 'calm.pack', kind: 'meditation' });
    const id = await store.createModeFromContentPackage(meditation);
    expect(store.altars.at(-1)!.isPackageMode).toBe(true);
    expect(store.takeRequestedHomeModeKey()).toBe(`${id}::meditation.general`);
    // Only modes that are not for meditation are added to the incense set on creation; the
    // devotional mode below is the opposite case.
    expect(store.incenseActiveSpaceIds.has(id)).toBe(false);
    const devotionalId = await store.createModeFromContentPackage(installedOf());
    expect(store.incenseActiveSpaceIds.has(devotionalId)).toBe(true);
    // A new store starts with two modes and two were added above, so this loop creates three more
    // to reach seven.
    while (store.activeHomeModeCount < 7) await store.createModeFromContentPackage(installedOf());
    // Archiving the seventh mode frees a place, which the next creation fills. Done twice, this
    // leaves seven active and two archived modes, and only then is another creation refused.
    store.archiveHomeMode(store.homeModeSpaces[6]!);
    await store.createModeFromContentPackage(installedOf());
    store.archiveHomeMode(store.homeModeSpaces[6]!);
    await store.createModeFromContentPackage(installedOf());
    await expect(store.createModeFromContentPackage(installedOf())).rejects.toThrow(
      '最多可使用 7 个空间模式。',
    );
    expect(store.archivedHomeModeSpaces).toHaveLength(2);
    for (const mode of store.archivedHomeModeSpaces) store.restoreHomeMode(mode);
    // The limit applies to creating a package mode, not to restoring one: seven active plus two
    // restored makes nine.
    expect(store.activeHomeModeCount).toBe(9);
  });

  it('keeps packages that a visible or archived mode uses, and the system ones', async () => {
    const store = newStore();
    const installed = installedOf();
    await store.installContentPackage(installed);
    await store.createModeFromContentPackage(installed);
    // The archived mode still counts as a user of the package, so the deletion below answers
    // false.
    store.archiveHomeMode(store.homeModeSpaces.at(-1)!);
    expect(await store.deleteContentPackage('demo.pack-1')).toBe(false);
    // The system ids are refused before use is even looked at.
    expect(await store.deleteContentPackage('system.default_meditation_space')).toBe(false);
    expect(store.availableContentPackages.map((manifest) => manifest.packageId)).toContain('demo.pack-1');
  });
});

describe('deleting a home mode for good', () => {
  it('refuses an active mode and deletes an archived template mode with its profile and effects', async () => {
    const store = newStore();
    const meditation = store.homeModeSpaces[1]!;
    expect(await store.permanentlyDeleteArchivedHomeMode(meditation)).toBe(false);
    // Selecting the meditation mode and then going back leaves a stored profile for it in the
    // space, which gives the deletion something to remove.
    store.selectHomeMode(meditation);
    store.selectHomeMode(store.homeModeSpaces[0]!);
    expect([...store.altars[0]!.templateProfiles.keys()]).toContain('meditation.general');
    store.ritualVisualEffects.set(
      'altar_wish_001::meditation.general::modern::portrait::candleOne',
      store.ritualVisualEffectFor(meditation, 'portrait', 'candleOne'),
    );
    // One key belongs to the mode being deleted and one to the mode that stays, so clearing the
    // whole set would fail the test.
    store.musicEnabledProfileKeys.add('altar_wish_001::meditation.general');
    store.musicEnabledProfileKeys.add('altar_wish_001::buddhist.general.altar');
    store.archiveHomeMode(store.homeModeSpaces[1]!);
    expect(await store.permanentlyDeleteArchivedHomeMode(store.archivedHomeModeSpaces[0]!)).toBe(true);
    expect([...store.deletedHomeModeKeys]).toEqual(['altar_wish_001::meditation.general']);
    expect([...store.musicEnabledProfileKeys]).toEqual(['altar_wish_001::buddhist.general.altar']);
    expect([...store.hiddenHomeModeKeys]).toEqual([]);
    expect([...store.altars[0]!.templateProfiles.keys()]).not.toContain('meditation.general');
    expect(store.ritualVisualEffects.size).toBe(0);
    expect([...store.homeModeSpaces, ...store.archivedHomeModeSpaces].map(homeModeKeyFor)).toEqual([
      'altar_wish_001::buddhist.general.altar',
    ]);
    // A deleted mode cannot be brought back through an old reference to it: the count stays at
    // one.
    store.restoreHomeMode(meditation);
    expect(store.activeHomeModeCount).toBe(1);
  });

  it("leaves a package's files in place while another space still uses it", async () => {
    const store = newStore();
    const installed = installedOf();
    for (const path of installed.assetPathsById.values()) await files.writeText(path, 'x');
    await store.installContentPackage(installed);
    await store.applyContentPackage('altar_wish_001', installed);
    await store.createModeFromContentPackage(installed);
    const mode = store.homeModeSpaces.at(-1)!;
    store.archiveHomeMode(mode);
    // The paths are collected while the mode still exists, since its space is gone from the store
    // after the deletion.
    const paths = store.userContentPathsForHomeMode(mode);
    expect([...paths]).toContain(installed.pathForAsset('theme_modern_p'));

    expect(await store.permanentlyDeleteArchivedHomeMode(mode)).toBe(true);
    expect(store.altars.some((space) => space.id === mode.id)).toBe(false);
    expect(store.installedContentPackageById('demo.pack-1')).not.toBeNull();
    expect(await files.stat(installed.pathForAsset('theme_modern_p')!)).not.toBeNull();
    // The page deletes only what no space refers to: here nothing.
    expect(store.removableUserContentPaths(paths)).toEqual([]);
  });

  it('offers for deletion only unused files below the user folders, never a folder the app or a package keeps', async () => {
    const store = newStore();
    const installed = installedOf();
    await store.installContentPackage(installed);
    const used = '/Documents/custom_images/altar_wish_001/1_used.jpg';
    store.altars[0] = store.altars[0]!.copyWith({ customPortraitBackgroundPath: used });
    await files.writeText(`${root}/Installed/keep.txt`, 'x');
    // The index is loaded after keep.txt is written, so that it includes the file.
    await files.loadIndex(root);
    const unused = '/Documents/custom_images/altar_wish_001/2_old.jpg';
    // The refused paths cover the app's own folders, a package's folder and files, the image
    // folders themselves, an image in use, paths with `..`, `.` or a double slash, a path outside
    // the user folders, and an empty one.
    const refused = [
      '/Documents',
      root,
      `${root}/Installed`,
      `${root}/Staging`,
      `${root}/Exports`,
      `${root}/Inbox`,
      `${root}/Installed/keep.txt`,
      installed.rootDirectoryPath,
      installed.pathForAsset('theme_modern_p')!,
      '/Documents/custom_images',
      '/Documents/custom_images/altar_wish_001',
      used,
      '/Documents/custom_images/../OstrelContentPackages/Installed',
      '/Documents/custom_images/altar_wish_001/./2_old.jpg',
      '/Documents/custom_images//2_old.jpg',
      '/elsewhere/file.jpg',
      '',
    ];
    // The unused image was never written to disk, so it is offered by its path alone. It comes
    // last, which shows that refused entries do not end the pass.
    expect(store.removableUserContentPaths([...refused, unused])).toEqual([unused]);
  });

  it('uninstalls a package no remaining mode uses and removes its folder inside the storage root', async () => {
    const store = newStore();
    const installed = installedOf();
    // The files must really exist, or the folder would be absent from the start and the last check
    // would prove nothing.
    for (const path of installed.assetPathsById.values()) await files.writeText(path, 'x');
    await store.installContentPackage(installed);
    await store.createModeFromContentPackage(installed);
    const mode = store.homeModeSpaces.at(-1)!;
    store.archiveHomeMode(mode);
    expect(await store.permanentlyDeleteArchivedHomeMode(mode)).toBe(true);
    expect(store.installedContentPackageById('demo.pack-1')).toBeNull();
    expect(await files.stat(installed.rootDirectoryPath)).toBeNull();
  });

  it('never deletes a package folder outside the storage root', async () => {
    const store = newStore();
    // As plain text this path begins with the storage root, but the `..` leads to
    // /Documents/notes. A simple prefix comparison would take it for a folder inside the root.
    const outside = InstalledSpaceContentPackage.atRoot(
      manifestOf({}),
      '/Documents/OstrelContentPackages/../notes',
    );
    await files.writeText('/Documents/notes/keep.txt', 'x');
    await store.installContentPackage(outside);
    // The answer is true because the package is unregistered; leaving its folder in place does not
    // make the deletion fail.
    expect(await store.deleteContentPackage('demo.pack-1')).toBe(true);
    expect(await files.stat('/Documents/notes/keep.txt')).not.toBeNull();
  });

  it('changes nothing when the package list cannot be written', async () => {
    const host = new MemoryHost();
    setPlatformHost(host);
    const store = newStore();
    const installed = installedOf();
    await store.installContentPackage(installed);
    await store.createModeFromContentPackage(installed);
    const mode = store.homeModeSpaces.at(-1)!;
    store.archiveHomeMode(mode);
    // The failure is armed only now because installing saves the same document and would have used
    // it up.
    host.failNext(
      'app.zantler.ostrel/settings',
      'saveContentPackagesState',
      new PlatformException('io', 'disk full'),
    );
    const altars = store.altars;
    expect(await store.permanentlyDeleteArchivedHomeMode(mode)).toBe(false);
    // Identity is compared, so even replacing the list with an equal copy would fail.
    expect(store.altars).toBe(altars);
    expect(store.installedContentPackageById('demo.pack-1')).not.toBeNull();
    expect(store.archivedHomeModeSpaces.map(homeModeKeyFor)).toEqual([homeModeKeyFor(mode)]);
  });

  it('a deletion given up after queuing withdrawals takes them back out of the queue, saved', async () => {
    const host = new MemoryHost();
    setPlatformHost(host);
    const store = newStore();
    const installed = installedOf();
    await store.installContentPackage(installed);
    await store.createModeFromContentPackage(installed);
    const mode = store.homeModeSpaces.at(-1)!;
    store.archiveHomeMode(mode);
    // The record belongs to the mode by space and template id, so deleting the mode has a practice
    // entry to withdraw.
    store.records = [
      new RitualRecord({
        id: 'kept',
        altarId: mode.id,
        altarName: '',
        actionId: 'lamp',
        action: '供灯',
        detail: '',
        templateId: mode.effectiveTemplateId,
        createdAt: new Date('2026-03-05T02:00:00Z'),
      }),
    ];
    // The practice store writes through the same file system and root as the test, which lets the
    // saved queue be read back below.
    store.personalPracticeInstance = new PersonalPracticeController(
      undefined,
      new FilePersonalPracticeStore({ bridge: { storageRootPath: async () => root }, fileSystem: files }),
    );
    // This entry was queued before the deletion and must survive it: only what the deletion itself
    // added may be taken out again.
    await personalPracticeOf(store).enqueueWithdrawal(['ritual:queued-before']);
    host.failNext(
      'app.zantler.ostrel/settings',
      'saveContentPackagesState',
      new PlatformException('io', 'disk full'),
    );
    expect(await store.permanentlyDeleteArchivedHomeMode(mode)).toBe(false);
    expect(personalPracticeOf(store).removedIds).toEqual(['ritual:queued-before']);
    // The file is read as well as the memory, because a queue corrected only in memory would bring
    // the withdrawal back at the next load.
    const saved = JSON.parse(await files.readText(`${root}/PersonalPractice/state.json`)) as {
      withdrawals: string[];
    };
    expect(saved.withdrawals).toEqual(['ritual:queued-before']);
    store.dispose();
  });
});
