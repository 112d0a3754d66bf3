// A received package as a verified teacher sends it: a creator signed by the e2e issuer, a teaching,
// two music tracks, an entry bowl and all seven lotus stages, with real images.
import { createCanvas } from '@napi-rs/canvas';
import { checksumsOf, hexDigest, zipOf } from '../../src/content_packages/data/archive-test-kit';
import type { ArchiveEntry, Json } from '../../src/content_packages/data/archive-test-kit';
import { spacePackageLotusStageIds } from '../../src/content_packages/domain/space-content-package-manifest';
import { e2eIssuer } from '../servers/fake-maker-web-host';
import { wav } from '../servers/study-audio-fixtures';

const verifiedCreatorName = '慧明法师';
export const verifiedCredentialId = 'cred-e2e-teacher';

/**
 * Paints a diagonal gradient and encodes it as a real PNG, so the file decodes at the stated size.
 * The hue runs 40 degrees on from the start: 30 gives a blend from 30 to 70. Different hues keep
 * the pictures distinguishable.
 */
function picture(width: number, height: number, hue: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue} 55% 35%)`);
  gradient.addColorStop(1, `hsl(${hue + 40} 60% 70%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  return new Uint8Array(canvas.toBuffer('image/png'));
}

/**
 * Puts one text under all four language tags, so a test can look for the same words whichever
 * language the app shows.
 */
const same = (text: string): Json => ({ 'zh-Hans': text, 'zh-Hant': text, en: text, ja: text });

/**
 * `manifest` is the very object written into the archive, so a test can compare what was imported
 * with it.
 */
export interface VerifiedPackage {
  archive: Uint8Array;
  manifest: Json;
  teachingAudioSha256: string;
}

/** The archive and its manifest; `changes` replace top-level manifest fields. */
export function verifiedPackage(changes: Json = {}): VerifiedPackage {
  // The keys are the paths inside the archive. The same bytes feed the asset hashes and lengths,
  // the checksum list and the archive entries, so changing a file here keeps all of them in step.
  const files: Record<string, Uint8Array> = {
    'assets/portrait.png': picture(90, 160, 30),
    'assets/landscape.png': picture(160, 90, 200),
    'assets/avatar.png': picture(64, 64, 120),
    'assets/music/dawn.wav': wav(0.5),
    'assets/music/dusk.wav': wav(0.6),
    'assets/bowl/entry.wav': wav(0.4),
    'assets/teachings/heart.wav': wav(1.5),
  };
  // Derives hash, length and MIME type from the file itself. `path` must be a key of `files`, and
  // any path not ending in .png is declared as WAV. `extra` comes last, so it can add fields or
  // override the derived ones.
  const asset = (id: string, kind: string, path: string, extra: Json = {}): Json => ({
    id,
    kind,
    path,
    mimeType: path.endsWith('.png') ? 'image/png' : 'audio/wav',
    sha256: hexDigest(files[path]!),
    byteLength: files[path]!.length,
    ...extra,
  });
  // Taken from the same bytes as the avatar asset, so the credential and the packaged picture
  // agree.
  const avatarSha256 = hexDigest(files['assets/avatar.png']!);
  // The credential is issued with the display name, which is then left out of the `verification`
  // block: the manifest carries it one level up, in `creator`. Both come from one constant, so the
  // issued name and the shown name match. Changing only one of them would make the two differ.
  const { displayName: _, ...verification } = e2eIssuer
    .credential({
      credentialId: verifiedCredentialId,
      displayName: verifiedCreatorName,
      identityType: 'dharmaTeacher',
      email: 'teacher@example.org',
      phone: '+8613800000000',
      avatarSha256,
      bio: '常住山寺，讲授心经。',
    })
    .toJson();
  // Returned beside the archive so that a test can identify the teaching's audio by content
  // without unpacking anything.
  const teachingAudioSha256 = hexDigest(files['assets/teachings/heart.wav']!);
  // The ids tie the sections together: themes, audio, teachings and the creator's avatar point at
  // entries of `assets`, and the practice recommends an `audio` id. Rename an id in both places.
  // `changes` is spread last and shallowly, so passing `audio` replaces the whole list, while the
  // files and checksums stay as they were.
  const manifest: Json = {
    schemaVersion: '2.0.0',
    packageId: 'teacher.heart_sutra',
    version: '1.0.0',
    kind: 'devotional',
    displayName: same('心经共修'),
    summary: same('慧明法师讲授的心经共修空间。'),
    creator: {
      displayName: verifiedCreatorName,
      sourceStatement: 'Dharma teacher profile verified by Tamsel.',
      avatarAssetId: 'avatar',
      verification,
    },
    assets: [
      asset('portrait', 'portraitImage', 'assets/portrait.png'),
      asset('landscape', 'landscapeImage', 'assets/landscape.png'),
      asset('avatar', 'thumbnailImage', 'assets/avatar.png'),
      asset('music_0', 'music', 'assets/music/dawn.wav'),
      asset('music_1', 'music', 'assets/music/dusk.wav'),
      asset('entry_bowl', 'bowlSound', 'assets/bowl/entry.wav'),
      asset('spoken_0', 'spokenAudio', 'assets/teachings/heart.wav', { redistributionAllowed: false }),
    ],
    themes: [
      {
        id: 'traditional',
        displayName: same('山寺晨光'),
        portraitAssetId: 'portrait',
        landscapeAssetId: 'landscape',
        thumbnailAssetId: 'portrait',
      },
    ],
    audio: [
      { id: 'dawn', displayName: same('晨钟'), assetId: 'music_0' },
      { id: 'dusk', displayName: same('暮鼓'), assetId: 'music_1' },
      { id: 'entry_bowl', displayName: same('入堂钵音'), assetId: 'entry_bowl', isEntryBowl: true },
    ],
    teachings: [
      {
        id: 'heart',
        title: same('心经略讲'),
        assetId: 'spoken_0',
        speakerName: verifiedCreatorName,
        languageTag: 'zh-Hans',
        recordedAt: '2026-10-01T08:00:00.000Z',
        durationSeconds: 95,
        maximumDurationMinutes: 30,
        topic: same('般若'),
      },
    ],
    practices: [
      {
        id: 'recite',
        displayName: same('诵经'),
        tracking: 'duration',
        durationOptions: [10, 20],
        recommendedAudioIds: ['dawn'],
      },
    ],
    lotusStages: spacePackageLotusStageIds.map((id, i) => ({
      id,
      displayName: same(`第${i + 1}阶`),
      subtitle: same(`阶段说明 ${i + 1}`),
      enteringMessage: same('进入新阶段'),
      reflectionPrompt: same('今日所思'),
    })),
    compatibility: { minimumAppVersion: '2.0.0' },
    ...changes,
  };
  // The checksum list is built from the asset files alone; the manifest is not passed to it.
  // Because `changes` is already merged by now, the archive holds the altered manifest.
  const entries: ArchiveEntry[] = [
    ['manifest.json', manifest],
    ['checksums.json', checksumsOf(files)],
    ...Object.entries(files).map(([path, bytes]): ArchiveEntry => [path, bytes]),
  ];
  return { archive: zipOf(entries), manifest, teachingAudioSha256 };
}
