/*
 * Tests how a package is built from a space, and the small rules for ticks, file names and sizes
 * around it. Before each test a scratch file system is installed and a store is bootstrapped, then
 * an avatar, a teaching and a music file are written to it. The build helper runs the real builder
 * with a fixed clock and a fake asset loader, while sources and chosen supply defaults that a test
 * overrides. Results are checked on the manifest, on the copied bytes and, in one case, through a
 * full archive round trip.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootstrappedStore, installSnapshotHost } from '../../test-support/snapshot-test-kit';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { AccountVerificationProfile } from '../../identity/account-verification-profile';
import { VerificationTestIssuer } from '../../identity/verification-test-issuer';
import { AltarMusicTrack } from '../../media/altar-music-track';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import type { AltarConfig } from '../../spaces/altar-config';
import { TeachingRecording } from '../../teachings/model/teaching-recording';
import { bytesOf, hexDigest, scratchFileSystem, storageRoot } from '../data/archive-test-kit';
import type { NodeFileSystem } from '../../platform/node-file-system';
import { SpaceContentPackageArchiveCodec } from '../data/space-content-package-archive-codec';
import { SpacePackagePractice } from '../domain/space-content-package-manifest';
import { LocalizedPackageText } from '../domain/localized-package-text';
import {
  PackageDraftBuilder,
  audioMimeType,
  fileExtension,
  formatDraftBytes,
  remapPackagePracticesForExport,
  toggledDraftIds,
} from './package-from-space';
import type { ContentPackageDraftSelection, PackageDraftSources } from './package-from-space';

const issuer = VerificationTestIssuer.fromSeedByte(0x3d);
/**
 * Lies exactly two levels below storageRoot, because the builder finds the storage root by going
 * up two parents.
 */
const draftFolder = `${storageRoot}/Drafts/1767000000000000`;
const avatarPath = '/Documents/Verification/avatar.png';
/**
 * The same bytes are written to the avatar file and hashed into the credential, so the two agree.
 */
const avatarBytes = bytesOf('avatar pixels');

let fs: NodeFileSystem;
let dispose: () => Promise<void>;
let store: TamselRepository;
let space: AltarConfig;

beforeEach(async () => {
  ({ fs, dispose } = await scratchFileSystem());
  // Installed before the host and the store are set up, so anything they look up through the
  // provider lands in the scratch file system.
  setPlatformFileSystem(fs);
  installSnapshotHost();
  ({ store } = await bootstrappedStore());
  // A non-meditation space, hence the '.devotional' package id and the teaching wording of the
  // refusal message below.
  space = store.allAltars.find((candidate) => !candidate.isMeditationSpace)!;
  await fs.writeBytes(avatarPath, avatarBytes);
  await fs.writeBytes('/Documents/Teachings/t/one.wav', bytesOf('spoken'));
  // The upper-case extension is deliberate test data: the exported name must end in '.wav'.
  await fs.writeBytes('/Documents/Music/mine.WAV', bytesOf('my own track'));
});
afterEach(async () => {
  // The provider is cleared before the scratch file system goes away, so it doesn't keep pointing
  // at a disposed one.
  setPlatformFileSystem(null);
  await dispose();
});

/**
 * Passing null removes the avatar path but leaves the credential in place, which isolates the
 * avatar rule.
 */
function profile(avatar: string | null = avatarPath): AccountVerificationProfile {
  return new AccountVerificationProfile({
    displayName: '慧明',
    identityType: 'dharmaTeacher',
    email: 'a@example.org',
    phone: '+1',
    bio: '',
    avatarPath: avatar,
    credential: issuer.credential({
      displayName: '慧明',
      identityType: 'dharmaTeacher',
      email: 'a@example.org',
      phone: '+1',
      avatarSha256: hexDigest(avatarBytes),
    }),
  });
}

/**
 * The blank topic should be exported as null while the summary is kept. recordedAt is in
 * microseconds, unlike the builder's millisecond clock.
 */
const recording = new TeachingRecording({
  id: 'rec-1',
  altarModeKey: 'k',
  title: '晨讲',
  path: '/Documents/Teachings/t/one.wav',
  speakerName: '慧明',
  publisherDisplayName: '慧明',
  publisherCredentialId: 'cred-0001',
  publisherIdentityType: 'dharmaTeacher',
  languageTag: 'zh-Hans',
  recordedAt: 1_767_000_000_000_000,
  durationSeconds: 90,
  maximumDurationMinutes: 30,
  byteLength: 6,
  sha256: '',
  folderId: '',
  topic: ' ',
  summary: '心经',
  templeSpeakerSelfDeclared: false,
});

/**
 * By default there is one local teaching and no verified account. Changes are spread last, so they
 * replace these defaults.
 */
function sources(changes: Partial<PackageDraftSources> = {}): PackageDraftSources {
  return {
    contentPackageCatalog: store.contentPackageCatalog,
    // Wrapped in arrows so that the store's methods are called on the store and keep their this.
    contentPackageFor: (s) => store.contentPackageFor(s),
    availableBowlSounds: () => store.availableBowlSounds(),
    availableMusicTracksFor: (s) => store.availableMusicTracksFor(s),
    localTeachingsFor: () => [recording],
    verifiedAccountProfile: () => Promise.resolve(null),
    ...changes,
  };
}

/**
 * Nothing is ticked by default, so a test names just the choices it is about.
 */
const chosen = (changes: Partial<ContentPackageDraftSelection> = {}): ContentPackageDraftSelection => ({
  name: '晨课',
  bowlIds: new Set(),
  musicIds: new Set(),
  teachingIds: new Set(),
  ...changes,
});

/**
 * The fake loader puts the asset path into the bytes, so no real bundled file is needed. The fixed
 * clock makes the package id predictable.
 */
function build(from: PackageDraftSources, selection: ContentPackageDraftSelection) {
  return new PackageDraftBuilder(from, draftFolder, {
    fileSystem: fs,
    loadBundledAsset: async (path) => bytesOf(`built-in ${path}`),
    nowMs: () => 1_767_000_000_123,
  }).build(space, selection);
}

describe('a package made from the current space', () => {
  it('with nothing chosen holds the backgrounds, the logo and the source practices, and passes export and import', async () => {
    const manifest = await build(sources(), chosen());
    // Made of 'local', the fixed nowMs value and the kind of the space.
    expect(manifest.packageId).toBe('local.1767000000123.devotional');
    expect(manifest.assets.map((asset) => asset.id)).toEqual(['portrait', 'landscape', 'ostrel_logo']);
    expect(manifest.audio).toEqual([]);
    expect(manifest.creator.displayName).toBe('Tamsel 用户');
    expect(manifest.summary?.resolve('en')).toBe('Created by a Tamsel user from their current space.');
    // With no exported track there is nothing to map to and no first track to fall back on, so the
    // recommendations end up empty.
    expect(manifest.practices.every((practice) => practice.recommendedAudioIds.length === 0)).toBe(true);
    const codec = new SpaceContentPackageArchiveCodec({
      fileSystem: fs,
      loadBundledAsset: async (path) => bytesOf(`built-in ${path}`),
    });
    // The real codec packs the files the builder copied and reads them back. The Japanese name
    // equals the typed one because a typed text is stored under all the package locales.
    const archive = await codec.exportPackage(manifest, draftFolder, storageRoot);
    const staged = await codec.importPackage(archive, storageRoot);
    expect(staged.manifest.displayName.resolve('ja')).toBe('晨课');
  });

  it('numbers music by its place among the chosen, skipping a track without a source, and names WAV audio so', async () => {
    // One case per kind of source: a stored file that exists, a stored file that was never
    // written, and a bundled asset.
    const tracks = [
      new AltarMusicTrack('a', '甲', '', 0, null, '/Documents/Music/mine.WAV', true),
      new AltarMusicTrack('b', '乙', '', 0, null, '/Documents/Music/gone.m4a', true),
      new AltarMusicTrack('c', '丙', '', 0, 'assets/audio/c.mp3', null, false),
    ];
    const bowl = new AltarMusicTrack('bowl', '钵', '', 0, 'assets/audio/bowl.wav', null, false);
    const manifest = await build(
      sources({ availableMusicTracksFor: () => tracks, availableBowlSounds: () => [bowl] }),
      chosen({ musicIds: new Set(['a', 'b', 'c']), bowlIds: new Set(['bowl']) }),
    );
    // The missing second track leaves a gap: the numbers are 0 and 2, not 0 and 1. The bowl is
    // listed last although its file is copied before the music.
    expect(manifest.assets.map((asset) => [asset.id, asset.path, asset.mimeType])).toEqual([
      ['portrait', expect.any(String), expect.any(String)],
      ['landscape', expect.any(String), expect.any(String)],
      ['ostrel_logo', 'assets/logos/ostrel.png', 'image/png'],
      ['music_0', 'assets/music/track_0.wav', 'audio/wav'],
      ['music_2', 'assets/music/track_2.mp3', 'audio/mpeg'],
      ['entry_bowl', 'assets/bowl/entry.wav', 'audio/wav'],
    ]);
    expect(manifest.audio.map((audio) => [audio.id, audio.isEntryBowl])).toEqual([
      ['track_0', false],
      ['track_2', false],
      ['entry_bowl', true],
    ]);
    // The track was read from the stored file, not from the bundled loader, whose bytes would
    // start with 'built-in'.
    expect(await fs.readBytes(`${draftFolder}/assets/music/track_0.wav`)).toEqual(bytesOf('my own track'));
  });

  it('refuses a teaching without a verified creator, and counts a verified one whose avatar is gone as none', async () => {
    const withTeaching = chosen({ teachingIds: new Set(['rec-1']) });
    await expect(build(sources(), withTeaching)).rejects.toThrow(
      '包含讲经内容时，必须使用当前有效的认证账号创建法门包。',
    );
    // The profile still has its credential, but without an avatar path the builder treats it as no
    // profile at all.
    const avatarGone = sources({ verifiedAccountProfile: async () => profile(null) });
    await expect(build(avatarGone, withTeaching)).rejects.toThrow('必须使用当前有效的认证账号');
    // The same account without a teaching is no error: the package is built with the unverified
    // creator.
    const plain = await build(avatarGone, chosen());
    expect(plain.creator.verification).toBeNull();
    expect(plain.creator.displayName).toBe('Tamsel 用户');
  });

  it('carries a verified creator with the avatar and the teaching as the recording has it', async () => {
    const manifest = await build(
      sources({ verifiedAccountProfile: async () => profile() }),
      chosen({ teachingIds: new Set(['rec-1']) }),
    );
    expect(manifest.creator.sourceStatement).toBe('Dharma teacher profile verified by Tamsel.');
    expect(manifest.creator.avatarAssetId).toBe('verified_creator_avatar');
    expect(manifest.creator.verification?.identityType).toBe('dharmaTeacher');
    // Spoken audio is the one asset kind the builder marks as not redistributable.
    const spoken = manifest.assetById('spoken_audio_0')!;
    expect([spoken.path, spoken.mimeType, spoken.redistributionAllowed]).toEqual([
      'assets/teachings/episode_0.wav',
      'audio/wav',
      false,
    ]);
    const teaching = manifest.teachings[0]!;
    expect([teaching.id, teaching.topic, teaching.summary?.resolve('en')]).toEqual([
      'teaching_0',
      null,
      '心经',
    ]);
    // 1,767,000,000,000,000 microseconds are 1,767,000,000 seconds after the epoch, which is this
    // instant.
    expect(teaching.recordedAt).toBe('2025-12-29T09:20:00.000Z');
  });
});

describe('the draft rules', () => {
  // The columns are the case name, the ids before, the tapped id, the rule and the ids expected
  // after.
  it.each([
    ['a second bowl replaces the first', ['a'], 'b', { kind: 'single' } as const, ['b']],
    ['unticking the bowl leaves none', ['a'], 'a', { kind: 'single' } as const, []],
    [
      'an eighth track is ignored',
      ['1', '2', '3', '4', '5', '6', '7'],
      '8',
      { kind: 'capped', cap: 7 } as const,
      ['1', '2', '3', '4', '5', '6', '7'],
    ],
    [
      'an eleventh teaching is ignored',
      [...'abcdefghij'],
      'k',
      { kind: 'capped', cap: 10 } as const,
      [...'abcdefghij'],
    ],
    ['unticking always removes', ['1', '2'], '1', { kind: 'capped', cap: 7 } as const, ['2']],
  ])('%s', (_, before, id, rule, after) => {
    expect(toggledDraftIds(before, id, rule)).toEqual(after);
  });

  it('remaps recommended audio to exported tracks, else the first one, else none', () => {
    const practice = (ids: string[]) =>
      new SpacePackagePractice({
        id: 'p',
        displayName: new LocalizedPackageText({ en: 'p' }),
        tracking: 'completion',
        recommendedAudioIds: ids,
      });
    // Just 'dawn' was exported. The first practice drops 'dusk' and keeps 'track_1', the second
    // has no match and gets 'track_0', and the third recommended nothing and stays empty.
    const map = new Map([['dawn', 'track_1']]);
    const remapped = remapPackagePracticesForExport(
      map,
      ['track_0', 'track_1'],
      [practice(['dusk', 'dawn']), practice(['dusk']), practice([])],
    );
    expect(remapped.map((p) => p.recommendedAudioIds)).toEqual([['track_1'], ['track_0'], []]);
    // Without any exported track even the fallback is empty.
    expect(remapPackagePracticesForExport(map, [], [practice(['dusk'])])[0]!.recommendedAudioIds).toEqual([]);
  });

  it('reads extensions and sizes as the sheets and manifests show them', () => {
    // The dot in the folder 'a.b' must not count as an extension, so the second path gives the
    // fallback.
    expect([fileExtension('a/b.c/Track.WAV', 'm4a'), fileExtension('a.b/track', 'm4a')]).toEqual([
      'wav',
      'm4a',
    ]);
    // 'ogg' stands for an extension without its own case and gets the MP4 type.
    expect(['wav', 'mp3', 'aac', 'ogg'].map(audioMimeType)).toEqual([
      'audio/wav',
      'audio/mpeg',
      'audio/aac',
      'audio/mp4',
    ]);
    // The unit is chosen before rounding: 1,048,575 bytes are still under a megabyte, so they
    // print as 1024.0 KB.
    expect([1023, 1024, 1_048_575, 1_048_576].map(formatDraftBytes)).toEqual([
      '1023 B',
      '1.0 KB',
      '1024.0 KB',
      '1.0 MB',
    ]);
  });
});
