// Generates the narration the fake backend serves: soft tones in 24 kHz mono 16-bit WAV files
// (44-byte header), a distinct pitch per voice and a distinct phrase per kind and language.

export const narrationVoices = ['mingche', 'heguang', 'songfeng', 'qingyin', 'tinglan'] as const;
export const narrationLanguages = ['zh-Hans', 'en', 'ja'] as const;
export type NarrationKind = 'closing' | 'voices';

const sampleRate = 24_000;
const fundamentals: Record<(typeof narrationVoices)[number], number> = {
  mingche: 196,
  heguang: 220,
  songfeng: 247,
  qingyin: 262,
  tinglan: 294,
};
/** Each language's phrase as steps above the voice's pitch, in equal-tempered semitones. */
const phrases: Record<(typeof narrationLanguages)[number], number[]> = {
  'zh-Hans': [0, 4, 7],
  en: [0, 7, 4],
  ja: [0, 5, 9],
};

/** A 44-byte PCM WAV header followed by the samples. */
export function encodeWav(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const tag = (at: number, text: string) => {
    for (let i = 0; i < 4; i += 1) view.setUint8(at + i, text.charCodeAt(i));
  };
  tag(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  tag(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((sample, i) =>
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, sample)) * 32_767), true),
  );
  return bytes;
}

/** Soft tones: each note rises in 40 ms and fades out, with a quiet octave above. */
export function narrationWav(
  kind: NarrationKind,
  voice: (typeof narrationVoices)[number],
  language: (typeof narrationLanguages)[number],
): Uint8Array {
  const noteSeconds = kind === 'closing' ? 0.8 : 0.5;
  const steps = kind === 'closing' ? [...phrases[language], 0] : phrases[language];
  const noteSamples = Math.round(noteSeconds * sampleRate);
  const samples = new Float32Array(noteSamples * steps.length);
  steps.forEach((step, note) => {
    const frequency = fundamentals[voice] * 2 ** (step / 12);
    for (let i = 0; i < noteSamples; i += 1) {
      const t = i / sampleRate;
      const envelope = Math.min(1, t / 0.04) * Math.exp((-3 * t) / noteSeconds);
      const tone = Math.sin(2 * Math.PI * frequency * t) + 0.2 * Math.sin(4 * Math.PI * frequency * t);
      samples[note * noteSamples + i] = 0.25 * envelope * tone;
    }
  });
  return encodeWav(samples);
}

/** The asset ids of every generated narration, with the file each serves. */
export function narrationAssets(): Map<string, () => Uint8Array> {
  const assets = new Map<string, () => Uint8Array>();
  for (const kind of ['closing', 'voices'] as const) {
    for (const voice of narrationVoices) {
      for (const language of narrationLanguages) {
        assets.set(`assets/practice/${kind}/${voice}-${language}.wav`, () =>
          narrationWav(kind, voice, language),
        );
      }
    }
  }
  return assets;
}
