import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InstalledSpaceContentPackage } from '../../content_packages/domain/installed-space-content-package';
import { SpaceContentPackageManifest } from '../../content_packages/domain/space-content-package-manifest';
import { setPlatformHost } from '../../platform/channels';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { MemoryHost } from '../../platform/memory/memory-host';
import { NodeFileSystem } from '../../platform/node-file-system';
import { TamselRepository } from '../repository/tamsel-repository';
import { permanentlyDeleteModeWithFiles, replaceSpaceBackground } from './space-settings-actions';

const root = '/Documents/OstrelContentPackages';
const picked = (name: string) => `/Documents/custom_images/space/${name}`;
let dir: string;

beforeEach(async () => {
  setPlatformHost(new MemoryHost());
  dir = await mkdtemp(join(tmpdir(), 'space-settings-'));
  setPlatformFileSystem(new NodeFileSystem(dir));
});
afterEach(async () => {
  setPlatformFileSystem(null);
  await rm(dir, { recursive: true, force: true });
});

/** Records what the page asked the host to delete, and what the store held at that moment. */
function recordingFiles(store: TamselRepository) {
  const deleted: { path: string; storedThen: string[] }[] = [];
  return {
    deleted,
    deleteUserFile: async (path: string) => {
      deleted.push({
        path,
        storedThen: store.allAltars.map((space) => space.customPortraitBackgroundPath ?? ''),
      });
    },
    cancelPracticeTimerReminder: async () => {},
  };
}

const themed = InstalledSpaceContentPackage.atRoot(
  SpaceContentPackageManifest.fromJson({
    schemaVersion: '2.0.0',
    packageId: 'hall.pack',
    version: '1.0.0',
    kind: 'devotional',
    displayName: { 'zh-Hans': '殿堂' },
    creator: { displayName: 'Maker' },
    compatibility: { minimumAppVersion: '2.0.0' },
    assets: [
      { id: 'p', kind: 'portraitImage', path: 'images/p.jpg', mimeType: 'image/jpeg' },
      { id: 'l', kind: 'landscapeImage', path: 'images/l.jpg', mimeType: 'image/jpeg' },
    ],
    themes: [
      {
        id: 'modern',
        displayName: { 'zh-Hans': '主题' },
        portraitAssetId: 'p',
        landscapeAssetId: 'l',
        thumbnailAssetId: 'p',
      },
    ],
    audio: [],
  }),
  `${root}/Installed/hall.pack/1.0.0`,
);

async function storeWithPackageModes(count: number): Promise<TamselRepository> {
  const store = new TamselRepository();
  store.storageRootPath = root;
  await store.installContentPackage(themed);
  for (let i = 0; i < count; i++) await store.createModeFromContentPackage(themed);
  return store;
}

describe('replacing a background', () => {
  it("deletes the user's own replaced image only after the new path is stored; the same path or a built-in image deletes nothing", async () => {
    const store = new TamselRepository();
    store.storageRootPath = root;
    const id = store.altars[0]!.id;
    const files = recordingFiles(store);
    await replaceSpaceBackground(store, files, {
      spaceId: id,
      orientation: 'portrait',
      path: picked('1.jpg'),
      previous: 'assets/x.jpg',
    });
    await replaceSpaceBackground(store, files, {
      spaceId: id,
      orientation: 'portrait',
      path: picked('1.jpg'),
      previous: picked('1.jpg'),
    });
    expect(files.deleted).toEqual([]);
    await replaceSpaceBackground(store, files, {
      spaceId: id,
      orientation: 'portrait',
      path: picked('2.jpg'),
      previous: picked('1.jpg'),
    });
    expect(files.deleted.map((entry) => entry.path)).toEqual([picked('1.jpg')]);
    expect(files.deleted[0]!.storedThen[0]).toBe(picked('2.jpg'));
  });

  it("keeps a package theme's image it replaces", async () => {
    const store = await storeWithPackageModes(1);
    const mode = store.homeModeSpaces.at(-1)!;
    const theme = themed.pathForAsset('p')!;
    expect(mode.customStyleSlotFor(mode.style).portraitPath).toBe(theme);
    const files = recordingFiles(store);
    await replaceSpaceBackground(store, files, {
      spaceId: mode.id,
      orientation: 'portrait',
      path: picked('3.jpg'),
      previous: theme,
    });
    expect(store.altarById(mode.id).customPortraitBackgroundPath).toBe(picked('3.jpg'));
    expect(files.deleted).toEqual([]);
  });

  it('deletes the pick itself when its space went away meanwhile', async () => {
    const store = new TamselRepository();
    const files = recordingFiles(store);
    await replaceSpaceBackground(store, files, {
      spaceId: 'gone',
      orientation: 'landscape',
      path: picked('4.jpg'),
      previous: null,
    });
    expect(files.deleted.map((entry) => entry.path)).toEqual([picked('4.jpg')]);
  });
});

describe('deleting a removed mode for good', () => {
  it("deletes the mode's own picked file and never a file of the package another space still uses", async () => {
    const store = await storeWithPackageModes(2);
    const mode = store.homeModeSpaces.at(-1)!;
    store.setCustomBackgroundPath(mode.id, { landscapePath: picked('5.jpg') });
    store.archiveHomeMode(store.homeModeSpaces.at(-1)!);
    const archived = store.archivedHomeModeSpaces[0]!;
    const files = recordingFiles(store);
    expect(await permanentlyDeleteModeWithFiles(store, files, archived)).toBe(true);
    expect(files.deleted.map((entry) => entry.path)).toEqual([picked('5.jpg')]);
    expect(store.installedContentPackageById('hall.pack')).not.toBeNull();
  });

  it('deletes nothing when the store refuses: the mode is still active', async () => {
    const store = await storeWithPackageModes(1);
    const files = recordingFiles(store);
    expect(await permanentlyDeleteModeWithFiles(store, files, store.homeModeSpaces.at(-1)!)).toBe(false);
    expect(files.deleted).toEqual([]);
  });
});
