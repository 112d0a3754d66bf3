// Encodes the fake practice server's teacher phrase once: a 1.2 s two-tone phrase as 20 ms Opus
// frames (48 kHz stereo), stored as [u16 length][frame] records in e2e/servers/media/tone.opus-frames.
import { writeFileSync } from 'node:fs';
import OpusScript from 'opusscript';

const rate = 48_000;
const frameSamples = 960;
const frames = 60;
const encoder = new OpusScript(rate, 2, OpusScript.Application.AUDIO);
const records = [];
for (let index = 0; index < frames; index += 1) {
  const pcm = Buffer.alloc(frameSamples * 2 * 2);
  const frequency = index < frames / 2 ? 440 : 550;
  for (let sample = 0; sample < frameSamples; sample += 1) {
    const t = (index * frameSamples + sample) / rate;
    const value = Math.round(Math.sin(2 * Math.PI * frequency * t) * 0.4 * 32767);
    pcm.writeInt16LE(value, sample * 4);
    pcm.writeInt16LE(value, sample * 4 + 2);
  }
  const frame = encoder.encode(pcm, frameSamples);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(frame.length);
  records.push(length, Buffer.from(frame));
}
encoder.delete();
writeFileSync(new URL('../e2e/servers/media/tone.opus-frames', import.meta.url), Buffer.concat(records));
console.log(`Wrote ${frames} frames`);
