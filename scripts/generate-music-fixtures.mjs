// Renders the MP3 files that the fake music file host serves to the end-to-end tests: soft
// tones that really play, small enough to download in a few seconds over a throttled line.
// `node scripts/generate-music-fixtures.mjs`
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';

const folder = join(dirname(new URL(import.meta.url).pathname), '..', 'e2e', 'servers', 'media');
const sampleRate = 16_000;

function render(seconds, frequency) {
  const encoder = new Mp3Encoder(1, sampleRate, 32);
  const pcm = new Int16Array(seconds * sampleRate);
  for (let i = 0; i < pcm.length; i++) {
    const t = i / sampleRate;
    const swell = 0.6 + 0.4 * Math.sin(2 * Math.PI * 0.25 * t);
    pcm[i] = Math.round(6000 * swell * Math.sin(2 * Math.PI * frequency * t));
  }
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152 * 16)
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152 * 16)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.length)));
}

mkdirSync(folder, { recursive: true });
for (const [name, seconds, frequency] of [
  ['music-calm.mp3', 40, 220],
  ['music-bells.mp3', 12, 330],
]) {
  const bytes = render(seconds, frequency);
  writeFileSync(join(folder, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
