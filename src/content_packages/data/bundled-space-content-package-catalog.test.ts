/*
 * Checks one catalog instance that is built when the module loads, so an invalid built-in manifest
 * makes the constructor throw before a test here runs. The first group compares ids, texts, stages
 * and audio with literal values. The second takes the asset paths from the same manifests, reads
 * those files from the public folder and compares their leading bytes with the declared media
 * type.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SpaceContentPackageValidator } from '../domain/space-content-package-validator';
import { BundledSpaceContentPackageCatalog } from './bundled-space-content-package-catalog';

const catalog = new BundledSpaceContentPackageCatalog();

describe('BundledSpaceContentPackageCatalog', () => {
  it('holds the five built-in packages in order, each valid', () => {
    expect(catalog.manifests.map((manifest) => manifest.packageId)).toEqual([
      'system.default_virtual_temple',
      'system.default_meditation_space',
      'sample.ostrel_traditional.devotional',
      'sample.ostrel_anime.devotional',
      'sample.koyasan_shingon.devotional',
    ]);
    // The constructor only asks for `isValid`; here the whole `issues` list must be empty.
    for (const manifest of catalog.manifests) {
      expect(SpaceContentPackageValidator.instance.validateManifest(manifest).issues).toEqual([]);
      expect(manifest.assets.every((asset) => asset.sha256 === null && asset.byteLength === null)).toBe(true);
    }
  });

  // The lookup is exact: the second id differs from a real one only by its capital S and still
  // finds nothing.
  it.each(['', 'System.default_virtual_temple', 'sample.unknown'])('answers nothing for %j', (id) => {
    expect(catalog.byId(id)).toBeNull();
  });

  it('answers the default of each kind', () => {
    expect(catalog.defaultFor('devotional').packageId).toBe('system.default_virtual_temple');
    expect(catalog.defaultFor('meditation').packageId).toBe('system.default_meditation_space');
  });

  it('builds texts, stages and the shared audio by their rules', () => {
    const meditation = catalog.defaultFor('meditation');
    expect(meditation.audio.map((audio) => audio.id)).toEqual(['sound_bath', 'entry_bowl']);
    expect(meditation.assets.map((asset) => asset.id)).toEqual([
      'koyasan_portrait',
      'koyasan_landscape',
      'ostrel_logo',
      'music_sound_bath',
      'entry_bowl',
    ]);
    const koyasan = catalog.byId('sample.koyasan_shingon.devotional')!;
    expect(koyasan.themes[0]).toMatchObject({
      id: 'modern',
      thumbnailAssetId: 'sample_portrait',
      logoAssetId: 'ostrel_logo',
    });
    expect(koyasan.assets[0]!.mimeType).toBe('image/png');
    // Index 6 is the last of the seven stages. Its entering message is the subtitle plus a full
    // stop, "。" in Chinese and "." in English.
    const stage = koyasan.lotusStages[6]!;
    expect(stage.enteringMessage.resolve('zh-Hans')).toBe('一载愿行，回向圆满。');
    expect(stage.enteringMessage.resolve('en')).toBe('A full year is completed and dedicated.');
    expect([...catalog.defaultFor('devotional').displayName.values.keys()]).toEqual([
      'zh-Hans',
      'zh-Hant',
      'ja',
      'en',
    ]);
    expect(catalog.byId('sample.ostrel_anime.devotional')!.creator.sourceStatement).toBe(
      'Tamsel bundled verification badge demo: dharmaTeacher. This is not a signed credential.',
    );
  });
});

describe('built-in package assets', () => {
  const publicFolder = join(import.meta.dirname, '../../../public');
  // An MP3 may start with an ID3 tag or directly with a frame, whose first eleven bits are all
  // set: 0xff, then the top three bits of the next byte.
  const magic: Record<string, (bytes: Buffer) => boolean> = {
    'image/jpeg': (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8,
    'image/png': (bytes) => bytes.subarray(1, 4).toString('latin1') === 'PNG',
    'audio/mpeg': (bytes) =>
      bytes.subarray(0, 3).toString('latin1') === 'ID3' ||
      (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0),
  };

  it('ships every file the built-in manifests name, in the format its media type says', () => {
    // Keyed by path, so a file that several packages share is read once.
    const assets = new Map(
      catalog.manifests.flatMap((manifest) => manifest.assets.map((asset) => [asset.path, asset.mimeType])),
    );
    for (const [path, mimeType] of assets) {
      const bytes = readFileSync(join(publicFolder, path));
      // A media type without an entry in `magic` gives undefined, which fails the check too.
      expect(magic[mimeType]?.(bytes), `${path} as ${mimeType}`).toBe(true);
    }
  });
});
