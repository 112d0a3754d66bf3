// Writes "public/assets/sitting/audio-manifest.json" from the course and the recordings the
// loopback backend serves: one certified entry per voice, spoken language and phase, and the
// voice previews. Run with `npx tsx scripts/sitting-audio-manifest.ts` after editing the course.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chanPreviewAsset } from '../src/voice/chan-network-voice-gateway';
import { wavDurationMs } from '../src/platform/memory/memory-voice-host';
import { SittingCourse } from '../src/personal_sitting/sitting-course';
import { SittingSettings } from '../src/voice/sitting-settings';
import {
  sha256Hex,
  sittingNarrationAssetId,
  sittingNarrationAssets,
  sittingNarrationPhases,
  sittingSourceSha256,
} from '../e2e/servers/fake-sitting-narration';
import { narrationLanguages, narrationVoices } from '../e2e/servers/narration-voices';

/**
 * Both paths are relative, so the script has to be started from the project's root folder.
 */
export const coursePath = 'public/assets/sitting/course.json';
export const manifestPath = 'public/assets/sitting/audio-manifest.json';

type Json = Record<string, unknown>;

/**
 * Describes one recording. The length is rounded to whole milliseconds before it is turned into
 * seconds, so 12345.6 ms is written as 12.346, and a recording whose duration cannot be read gets
 * 0. Null text means there is no transcript to vouch for, and both transcript fields are then left
 * out.
 */
function entry(assetId: string, audio: Uint8Array, text: string | null): Json {
  const seconds = Math.round(wavDurationMs(audio) ?? 0) / 1000;
  return {
    ...(text === null ? {} : { transcript_verified: true, text_sha256: sha256Hex(text) }),
    asset: assetId,
    sha256: sittingSourceSha256(assetId),
    seconds,
  };
}

/** The manifest text for a course document. */
export function buildSittingAudioManifest(courseJson: Json): string {
  const course = new SittingCourse(courseJson, {});
  const recordings = sittingNarrationAssets();
  // An id with no recording throws here, so a missing phase stops the run before the manifest is
  // written.
  const audio = (id: string) => recordings.get(id)!();
  const manifest: Json = {};
  for (const voice of narrationVoices) {
    for (const language of narrationLanguages) {
      // The same settings choose both the entry's key and the text that is hashed, which keeps a
      // transcript hash with its own voice and language.
      const settings = new SittingSettings({ profile: voice, locale: language });
      for (const phase of sittingNarrationPhases) {
        const id = sittingNarrationAssetId(language, voice, phase);
        manifest[course.key(settings, phase)] = entry(id, audio(id), course.audioText(settings, phase));
      }
    }
  }
  for (const voice of narrationVoices) {
    for (const language of narrationLanguages) {
      const id = chanPreviewAsset(voice, language);
      manifest[`preview-${language}-${voice}`] = entry(id, audio(id), null);
    }
  }
  // Keys keep the order in which the loops add them, so the same course and recordings give the
  // same text again.
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

// Writes the file when run as a script; importing the module for its builder touches nothing on
// disk.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const course = JSON.parse(readFileSync(coursePath, 'utf8')) as Json;
  writeFileSync(manifestPath, buildSittingAudioManifest(course));
  console.log(`Wrote ${manifestPath}`);
}
