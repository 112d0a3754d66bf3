// Renders the bowl that opens a lesson's review into public/assets/practice/lesson_bowl.m4a: a
// synthesised singing bowl of our own, struck twice and ringing out over 15 s, encoded as AAC in
// an M4A container by FFmpeg's encoder in WebAssembly, then checked by decoding it in Chromium.
// `node scripts/generate-lesson-bowl.mjs`
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { bowlSynth, normalize } from './artwork/bowl-synth.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, '..', 'public', 'assets', 'practice', 'lesson_bowl.m4a');
const sampleRate = 48_000;
const seconds = 15;

function render() {
  const { strike } = bowlSynth(sampleRate);
  const samples = new Float64Array(seconds * sampleRate);
  // A deep bowl whose partials ring for the whole 15 s, and a softer answer on a bowl a fifth above.
  strike(samples, Math.round(0.05 * sampleRate), 174.6, 1, { decay: 0.42, attack: 220 });
  strike(samples, Math.round(6.5 * sampleRate), 261.9, 0.32, { decay: 0.6, attack: 260 });
  normalize(samples, 0.8);
  const tail = 2 * sampleRate;
  for (let i = 0; i < tail; i++) samples[samples.length - 1 - i] *= (i / tail) ** 2;
  return samples;
}

function wav(samples) {
  const bytes = Buffer.alloc(44 + samples.length * 2);
  bytes.write('RIFF', 0);
  bytes.writeUInt32LE(36 + samples.length * 2, 4);
  bytes.write('WAVEfmt ', 8);
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(sampleRate, 24);
  bytes.writeUInt32LE(sampleRate * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36);
  bytes.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((sample, i) =>
    bytes.writeInt16LE(Math.round(Math.max(-1, Math.min(1, sample)) * 32_767), 44 + i * 2),
  );
  return bytes;
}

async function encodeAac(input) {
  // The single-threaded core is built for a worker: it only needs to know where it lives.
  const core = join(here, '..', 'node_modules', '@ffmpeg', 'core', 'dist', 'esm');
  globalThis.self = { location: { href: `file://${core}/` } };
  const { default: createFFmpegCore } = await import('@ffmpeg/core');
  const ffmpeg = await createFFmpegCore({ wasmBinary: readFileSync(join(core, 'ffmpeg-core.wasm')) });
  const log = [];
  ffmpeg.setLogger(({ message }) => log.push(message));
  ffmpeg.FS.writeFile('/bowl.wav', input);
  const status = ffmpeg.exec(
    ...['-i', '/bowl.wav', '-c:a', 'aac', '-b:a', '96k', '-ac', '1'],
    ...['-fflags', '+bitexact', '-flags:a', '+bitexact', '-map_metadata', '-1'],
    ...['-movflags', '+faststart', '/bowl.m4a'],
  );
  if (status !== 0) throw new Error(`FFmpeg failed (${status}):\n${log.slice(-10).join('\n')}`);
  return Buffer.from(ffmpeg.FS.readFile('/bowl.m4a'));
}

/** The decoded length in seconds, as Chromium's own decoder reads the file. */
async function decodedSeconds(bytes) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    return await page.evaluate(async (base64) => {
      const data = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const decoded = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(data.buffer);
      return decoded.duration;
    }, bytes.toString('base64'));
  } finally {
    await browser.close();
  }
}

const m4a = await encodeAac(wav(render()));
const duration = await decodedSeconds(m4a);
if (Math.abs(duration - seconds) > 0.2) throw new Error(`The bowl decodes to ${duration} s`);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, m4a);
console.log(
  `assets/practice/lesson_bowl.m4a: ${(m4a.length / 1024).toFixed(1)} KiB, ${duration.toFixed(2)} s`,
);
