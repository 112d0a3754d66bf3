import { createHash } from 'node:crypto';
import { chanPreviewAsset } from '../../src/voice/chan-network-voice-gateway';
import { narrationReply } from './fake-narration';
import type { FakeNarration } from './fake-narration';
import { encodeWav, narrationLanguages, narrationVoices } from './narration-voices';

/** The guided phases that have a recording of their own. */
export const sittingNarrationPhases = ['prepare', 'posture', 'breath', 'settle', 'close', 'early'] as const;

const sampleRate = 24_000;
const pitches: Record<(typeof narrationVoices)[number], number> = {
  mingche: 174,
  heguang: 196,
  songfeng: 147,
  qingyin: 262,
  tinglan: 233,
};

/** The asset id the sitting's narration of a phase is served under. */
export function sittingNarrationAssetId(language: string, voice: string, phase: string): string {
  return `assets/sitting/narration/${voice}-${language}-${phase}.wav`;
}

/** A soft hum per voice, a little longer for each later phase, as 24 kHz mono WAV. */
function sittingNarrationWav(voice: (typeof narrationVoices)[number], phaseIndex: number): Uint8Array {
  const seconds = 1.2 + phaseIndex * 0.1;
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  const frequency = pitches[voice];
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / sampleRate;
    const envelope = Math.min(1, t / 0.05) * Math.min(1, (seconds - t) / 0.1);
    samples[i] = 0.2 * envelope * Math.sin(2 * Math.PI * frequency * t);
  }
  return encodeWav(samples);
}

/** Every recording of the sitting (90 narrations and the 15 voice previews), by asset id. */
export function sittingNarrationAssets(): Map<string, () => Uint8Array> {
  const assets = new Map<string, () => Uint8Array>();
  for (const voice of narrationVoices) {
    for (const language of narrationLanguages) {
      sittingNarrationPhases.forEach((phase, index) => {
        assets.set(sittingNarrationAssetId(language, voice, phase), () => sittingNarrationWav(voice, index));
      });
      assets.set(chanPreviewAsset(voice, language), () => sittingNarrationWav(voice, 0));
    }
  }
  return assets;
}

/** The digest the backend reports as a recording's source ("source_sha256"). */
export function sittingSourceSha256(assetId: string): string {
  const reply = narrationReply(assetId, new Uint8Array(45));
  return String(reply['source_sha256']);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Serves the sitting's recordings through the fake "narration.asset". */
export function registerSittingNarration(narration: FakeNarration): void {
  narration.addAssets(sittingNarrationAssets());
}
