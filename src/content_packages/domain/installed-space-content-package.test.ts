/*
 * Checks how an installed package record is turned into absolute paths and written back. Reading
 * joins a stored relative location to the storage root of the moment, so a record stays usable
 * after that root moves, and older records holding absolute paths are rebased the same way.
 * Writing gives relative paths only, and one test feeds that output back into the reader under
 * another root. Records with a missing or malformed manifest must throw.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../persistence/format-exception';
import { InstalledSpaceContentPackage } from './installed-space-content-package';
import { SpaceContentPackageManifest } from './space-content-package-manifest';

/**
 * The asset paths here are also the fallback: a record with no path, or a blank one, for an asset
 * resolves to the manifest path under the package directory.
 */
const manifestJson = {
  schemaVersion: '2.0.0',
  packageId: 'a',
  version: '1',
  kind: 'devotional',
  displayName: { en: 'A' },
  creator: { displayName: 'M' },
  assets: [
    { id: 'p', kind: 'portraitImage', path: 'images/p.jpg', mimeType: 'image/jpeg' },
    { id: 'm', kind: 'music', path: 'audio/m.wav', mimeType: 'audio/wav' },
  ],
  compatibility: { minimumAppVersion: '2.0.0' },
};
const root = '/data/new/Documents/OstrelContentPackages';
/**
 * Differs from the current root only in its leading directories; both end in the same folder name,
 * which the rebasing case depends on.
 */
const oldRoot = '/data/old/Documents/OstrelContentPackages';

/**
 * Returns the package directory, then the paths of assets p and m, the order of each expected
 * triple below. The record is spread last, so its keys would win over the shared manifest.
 */
function read(record: Record<string, unknown>, storageRoot: string | null) {
  const installed = InstalledSpaceContentPackage.fromJson({ manifest: manifestJson, ...record }, storageRoot);
  return [installed.rootDirectoryPath, installed.pathForAsset('p'), installed.pathForAsset('m')];
}

// With a root, a stored asset path that cannot be rebased counts as relative even with a leading
// slash: '/elsewhere/x.jpg' lands in Installed/a/1/elsewhere/x.jpg. With a null root, old absolute
// paths stay as stored, while a purely relative record gets an empty directory and paths such as
// '/images/p.jpg'.
describe('InstalledSpaceContentPackage records', () => {
  it.each<[string, Record<string, unknown>, string | null, (string | null)[]]>([
    [
      'a relative record under a new root',
      {
        rootRelativePath: 'Installed/a/1',
        assetRelativePathsById: { p: '/elsewhere/x.jpg', m: 'audio/m.wav' },
      },
      root,
      [`${root}/Installed/a/1`, `${root}/Installed/a/1/elsewhere/x.jpg`, `${root}/Installed/a/1/audio/m.wav`],
    ],
    [
      'an older absolute record from another device',
      {
        rootDirectoryPath: `${oldRoot}/Installed/a/1`,
        assetPathsById: {
          p: `${oldRoot}/Installed/a/1/images/p.jpg`,
          m: `${oldRoot}/Installed/a/1/audio/m.wav`,
        },
      },
      root,
      [`${root}/Installed/a/1`, `${root}/Installed/a/1/images/p.jpg`, `${root}/Installed/a/1/audio/m.wav`],
    ],
    [
      'a stored path that begins with the package directory',
      {
        rootRelativePath: 'Installed/a/1',
        assetPathsById: {
          p: `${root}/Installed/a/1/images/p.jpg`.replace('/OstrelContentPackages', '/Pkgs'),
        },
      },
      root,
      [
        `${root}/Installed/a/1`,
        `${root}/Installed/a/1/data/new/Documents/Pkgs/Installed/a/1/images/p.jpg`,
        `${root}/Installed/a/1/audio/m.wav`,
      ],
    ],
    [
      'an older record read without a root keeps its paths',
      { rootDirectoryPath: `${oldRoot}/Installed/a/1`, assetPathsById: { p: `${oldRoot}/x/p.jpg`, m: ' ' } },
      null,
      [`${oldRoot}/Installed/a/1`, `${oldRoot}/x/p.jpg`, `${oldRoot}/Installed/a/1/audio/m.wav`],
    ],
    [
      'a new record read without a root',
      { rootRelativePath: 'Installed/a/1' },
      null,
      ['', '/images/p.jpg', '/audio/m.wav'],
    ],
  ])('%s', (_name, record, storageRoot, expected) => {
    expect(read(record, storageRoot)).toEqual(expected);
  });

  it('writes relative paths, and a relative root of safe id and version for a directory outside the root', () => {
    // Both values are unfit as directory names: 'x/y' would add a level and '..1' starts with
    // dots. They become x_y and _1.
    const manifest = SpaceContentPackageManifest.fromJson({
      ...manifestJson,
      packageId: 'x/y',
      version: '..1',
    });
    const inside = InstalledSpaceContentPackage.atRoot(manifest, `${root}/Installed/x_y/_1`);
    expect(inside.toJson()).toEqual({
      manifest: manifest.toJson(),
      rootRelativePath: 'Installed/x_y/_1',
      assetRelativePathsById: { p: 'images/p.jpg', m: 'audio/m.wav' },
    });
    // This directory has no storage folder in its path, so the relative root is built from the id
    // and version instead.
    expect(InstalledSpaceContentPackage.atRoot(manifest, '/tmp/elsewhere').toJson()['rootRelativePath']).toBe(
      'Installed/x_y/_1',
    );
    const again = InstalledSpaceContentPackage.fromJson(inside.toJson(), '/moved/OstrelContentPackages');
    expect(again.pathForAsset('m')).toBe('/moved/OstrelContentPackages/Installed/x_y/_1/audio/m.wav');
    // An id the manifest does not declare gives null, not an exception.
    expect(again.pathForAsset('none')).toBeNull();
  });

  // The array case matters because typeof reports 'object' for arrays too.
  it.each([{}, { manifest: 'x' }, { manifest: [] }])(
    'refuses a record without a manifest object: %j',
    (record) => {
      expect(() => InstalledSpaceContentPackage.fromJson(record, root)).toThrow(
        new FormatException('Installed package manifest is missing.'),
      );
    },
  );

  it('passes on the manifest reader error', () => {
    expect(() =>
      InstalledSpaceContentPackage.fromJson({ manifest: { ...manifestJson, kind: 'x' } }, root),
    ).toThrow('Unknown package kind: x');
  });
});
