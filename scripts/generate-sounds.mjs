// Renders the built-in meditation music and bowl sounds into public/music as MP3: original,
// synthesized singing-bowl pieces. Pure Node: `node scripts/generate-sounds.mjs [name…]`
// (names filter by file name). Every track starts and ends in near silence, so a repeat with no
// gap between plays does not click; every bowl is one strike that rings out.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import { bowlPartials, bowlSynth, normalize } from './artwork/bowl-synth.mjs';
import { mulberry32 } from './artwork/random.mjs';

/**
 * Resolved from the script's own location, so the output lands in the same place whatever
 * directory the command is run from.
 */
const root = join(dirname(new URL(import.meta.url).pathname), '..', 'public');
/**
 * One rate for everything: the synth is built with it, sample positions are seconds times it, and
 * the MP3 encoder is told it. A different rate in any one place would shift pitch and duration.
 */
const sampleRate = 32_000;
const { strike, bowl } = bowlSynth(sampleRate);

/**
 * Takes mono samples nominally in -1…1 and returns the whole MP3 stream in memory.
 */
function encodeMp3(samples, kbps) {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = new Int16Array(samples.length);
  // Clamping comes before scaling because an Int16Array wraps instead of saturating: 1.2 would
  // become 39320 and be stored as -26216, a loud crack.
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  const parts = [];
  // A whole number of 1152-sample MP3 frames, 18432 samples per call; the last block may be
  // shorter.
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  // The encoder holds back samples that have not filled a frame, so without the flush the end of
  // the sound would be lost.
  parts.push(encoder.flush());
  // Offset and length are passed because a part may be a view into a larger buffer, whose other
  // bytes must not reach the file.
  return Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.length)));
}

function write(relative, bytes) {
  const file = join(root, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}

/** A plucked string (Karplus–Strong), for the sitar-like tones of one track. */
function pluck(samples, start, frequency, loudness, random) {
  // The delay line's length sets the pitch, rounded to whole samples: 146.8 Hz gives 32000 / 146.8
  // ≈ 218. At least 2 keeps a sample and its neighbour distinct.
  const period = Math.max(2, Math.round(sampleRate / frequency));
  // The burst of noise that excites the string. It takes one draw per sample of the period, so a
  // pluck's pitch also shifts every later draw from the shared generator.
  const line = new Float64Array(period).map(() => random() * 2 - 1);
  let index = 0;
  // At most five seconds, cut to what is left of the buffer. The linear fade below runs over this
  // same length, so even a shortened pluck ends near zero.
  const length = Math.min(samples.length - start, sampleRate * 5);
  for (let n = 0; n < length; n++) {
    const next = (index + 1) % period;
    const value = line[index];
    // Each pass averages neighbours and keeps 0.997 of the result, so high partials die away
    // faster than the fundamental. The value must be read before it is overwritten here.
    line[index] = 0.4985 * (value + line[next]);
    // A slight bend upward at the start gives the jawari buzz its character.
    samples[start + n] += loudness * value * Math.min(1, n / 40) * (1 - n / length);
    index = next;
  }
}

/**
 * A piece of `seconds`: a drone of a few partials breathing slowly, bowls struck now and then on
 * the notes of `scale` (ratios of the fundamental), optional wind-like noise and plucks. It fades
 * in over its first seconds and out over its last, so it loops without a click.
 */
function piece({ seconds, fundamental, scale, drone, every, shimmer = 0, plucks = 0, seed }) {
  const length = seconds * sampleRate;
  const samples = new Float64Array(length);
  // One generator serves drone phases, strikes, plucks and shimmer in that order. A seed repeats
  // its piece exactly, but an added drone row or draw changes everything after it.
  const random = mulberry32(seed);
  for (const [ratio, level, breath] of drone) {
    const step = (2 * Math.PI * fundamental * ratio) / sampleRate;
    const phase = random() * Math.PI * 2;
    for (let i = 0; i < length; i++) {
      const t = i / sampleRate;
      // Swings between 0.4 and 1 once every `breath` seconds; the random phase keeps the partials
      // from swelling together.
      const swell = 0.7 + 0.3 * Math.sin((2 * Math.PI * t) / breath + phase);
      samples[i] += level * swell * Math.sin(step * i);
    }
  }
  // The first strike falls between 1 and 3 s, and gaps vary from 0.7 to 1.3 times `every`: 6.3 to
  // 11.7 s for 9. None starts in the last 8 s, which leaves time to ring out.
  for (let at = 1 + random() * 2; at < seconds - 8; at += every * (0.7 + random() * 0.6)) {
    const ratio = scale[Math.floor(random() * scale.length)];
    // Bowls sound an octave above the drone: fundamental 98 with ratio 3/2 gives 294 Hz.
    strike(samples, Math.round(at * sampleRate), fundamental * 2 * ratio, 0.5 + random() * 0.5, {
      decay: 0.8 + random() * 0.6,
    });
  }
  // `plucks` is the mean gap in seconds. The guard is essential, since a gap of 0 would never
  // advance the loop.
  if (plucks > 0) {
    for (let at = 4; at < seconds - 10; at += plucks * (0.6 + random() * 0.8)) {
      const ratio = scale[Math.floor(random() * scale.length)];
      pluck(samples, Math.round(at * sampleRate), fundamental * 2 * ratio, 0.35, random);
    }
  }
  if (shimmer > 0) {
    let smooth = 0;
    let slower = 0;
    for (let i = 0; i < length; i++) {
      // Two smoothing filters in series turn white noise into a low rustle; the second takes off
      // more of the remaining hiss.
      smooth += (random() - 0.5 - smooth) * 0.03;
      slower += (smooth - slower) * 0.05;
      const t = i / sampleRate;
      samples[i] += slower * shimmer * (0.6 + 0.4 * Math.sin((2 * Math.PI * t) / 23));
    }
  }
  normalize(samples, 0.62);
  // The two fades need a piece of at least 8 s, or they would overlap.
  const fade = 4 * sampleRate;
  for (let i = 0; i < fade; i++) {
    // A raised cosine: 0 at the first sample, 0.5 after two seconds, near 1 after four. Both ends
    // reach exactly 0, so a repeat joins silence to silence.
    const gain = 0.5 - 0.5 * Math.cos((Math.PI * i) / fade);
    samples[i] *= gain;
    samples[length - 1 - i] *= gain;
  }
  return samples;
}

const pentatonic = [1, 9 / 8, 5 / 4, 3 / 2, 5 / 3];
const open = [1, 4 / 3, 3 / 2, 2];
const minor = [1, 6 / 5, 4 / 3, 3 / 2, 9 / 5];

/**
 * Keys are output paths under public and also what the name filter searches. Drone rows are
 * frequency ratio, level and swell period in seconds.
 */
const tracks = {
  'music/tibetan-singing-bowls-sound-bath-anxiety-amp-stress-relief-535923.mp3': {
    fundamental: 98,
    scale: open,
    drone: [
      [1, 0.14, 17],
      [1.5, 0.06, 23],
      [2, 0.04, 29],
    ],
    every: 9,
    shimmer: 0.5,
    seed: 3,
  },
  'music/zen-tiger-meditation-432hz-pure-calming-singing-bowls-535926.mp3': {
    fundamental: 108,
    scale: pentatonic,
    drone: [
      [1, 0.12, 19],
      [2, 0.05, 31],
    ],
    every: 11,
    seed: 5,
  },
  'music/zen-harmony-tibetan-bowls-ambient-music-384703.mp3': {
    fundamental: 87,
    scale: [1, 4 / 3, 2, 8 / 3],
    drone: [
      [1, 0.14, 13],
      [1.335, 0.08, 21],
      [2, 0.05, 34],
    ],
    every: 8,
    shimmer: 0.6,
    seed: 7,
  },
  'music/relaxing-music-stillness.mp3': {
    fundamental: 110,
    scale: [1, 5 / 4, 3 / 2, 15 / 8],
    drone: [
      [1, 0.16, 15],
      [1.25, 0.08, 19],
      [1.5, 0.08, 27],
    ],
    every: 14,
    shimmer: 0.8,
    seed: 11,
  },
  'music/universal-healing-tibetan-frequency-bliss-384696.mp3': {
    fundamental: 64,
    scale: open,
    drone: [
      [1, 0.18, 21],
      [1.5, 0.07, 26],
      [3, 0.03, 33],
    ],
    every: 12,
    seed: 13,
  },
  'music/ambient-peace-tibetan-bowl-meditation-384706.mp3': {
    fundamental: 131,
    scale: pentatonic,
    drone: [
      [0.5, 0.1, 18],
      [1, 0.06, 25],
    ],
    every: 10,
    shimmer: 0.7,
    seed: 17,
  },
  'music/silent-sanctuary-tibetan-singing-bowls-384687.mp3': {
    fundamental: 73.5,
    scale: [1, 3 / 2],
    drone: [
      [1, 0.08, 24],
      [2, 0.03, 37],
    ],
    every: 16,
    seed: 19,
  },
  'music/chakra-tune-up-tibetan-singing-bowls-therapy-384694.mp3': {
    fundamental: 96,
    scale: [1, 9 / 8, 5 / 4, 4 / 3, 3 / 2, 5 / 3, 15 / 8],
    drone: [
      [1, 0.12, 16],
      [1.5, 0.06, 22],
    ],
    every: 7,
    seed: 23,
  },
  'music/meditation-stillness.mp3': {
    fundamental: 82.4,
    scale: open,
    drone: [
      [1, 0.15, 20],
      [2, 0.05, 28],
      [3, 0.02, 35],
    ],
    every: 15,
    shimmer: 0.4,
    seed: 29,
  },
  'music/free-soul-bowl-healing.mp3': {
    fundamental: 92.5,
    scale: minor,
    drone: [
      [1, 0.13, 14],
      [1.2, 0.05, 19],
      [1.5, 0.06, 25],
    ],
    every: 9,
    seed: 31,
  },
  'music/tibetan-path.mp3': {
    fundamental: 69.3,
    scale: minor,
    drone: [
      [1, 0.16, 18],
      [1.5, 0.08, 24],
      [2, 0.04, 30],
    ],
    every: 10,
    shimmer: 0.5,
    seed: 37,
  },
  'music/zen-garden-stillness.mp3': {
    fundamental: 116.5,
    scale: pentatonic,
    drone: [
      [1, 0.09, 22],
      [1.5, 0.04, 30],
    ],
    every: 13,
    shimmer: 1,
    seed: 41,
  },
  'music/misty-dawn-bowls-sitar.mp3': {
    fundamental: 73.4,
    scale: [1, 16 / 15, 5 / 4, 4 / 3, 3 / 2, 8 / 5, 15 / 8],
    drone: [
      [1, 0.14, 16],
      [1.5, 0.07, 21],
      [2, 0.05, 27],
    ],
    every: 12,
    plucks: 6,
    seed: 43,
  },
  'music/enlightenment-flow-tibetan-bowl-meditation-384699.mp3': {
    fundamental: 103.8,
    scale: open,
    drone: [
      [1, 0.12, 12],
      [1.5, 0.07, 17],
      [2.25, 0.03, 23],
    ],
    every: 8,
    shimmer: 0.6,
    seed: 47,
  },
};

/**
 * Shared by two bells below, so a change here alters both.
 */
const brightBell = [
  [1, 1, 0.9],
  [2.76, 0.5, 1.5],
  [5.4, 0.25, 2.6],
  [8.93, 0.1, 3.5],
];
const harmonicBell = [
  [1, 1, 0.6],
  [2, 0.45, 0.9],
  [3, 0.25, 1.4],
  [4.2, 0.1, 2.2],
];

const bowls = {
  'music/bowl/singing-bowl-deep-sound-27532.mp3': { seconds: 10, fundamental: 147, decay: 0.7 },
  'music/bowl/singing-bowl-gong-69238.mp3': {
    seconds: 10,
    fundamental: 110,
    decay: 0.6,
    attack: 120,
    partials: [
      [1, 1, 0.3],
      [1.48, 0.6, 0.5],
      [2.3, 0.4, 0.8],
      [3.9, 0.2, 1.4],
    ],
  },
  'music/bowl/tibetan-bowl-26240.mp3': { seconds: 8, fundamental: 262, decay: 1 },
  'music/bowl/tibetan-singing-bowl-54400.mp3': { seconds: 10, fundamental: 220, decay: 0.6 },
  'music/bowl/singing-bell-hit-1-105400.mp3': {
    seconds: 6,
    fundamental: 880,
    partials: brightBell,
    attack: 800,
  },
  'music/bowl/small-bowl-35530.mp3': { seconds: 5, fundamental: 523, decay: 1.8 },
  'music/bowl/himalayan-singing-bowls-62602.mp3': { seconds: 10, fundamental: 196, decay: 0.7, echo: 2.5 },
  'music/bowl/singing-bowl_23042017-01-raw-71015.mp3': {
    seconds: 9,
    fundamental: 233,
    decay: 0.8,
    attack: 200,
  },
  'music/bowl/singing-bowl-hit-3-33366.mp3': { seconds: 6, fundamental: 330, decay: 1.3 },
  'music/bowl/singing-bell-hit-2-75258.mp3': {
    seconds: 6,
    fundamental: 1047,
    partials: brightBell,
    attack: 800,
  },
  'music/bowl/harmony-bell-70397.mp3': { seconds: 7, fundamental: 587, partials: harmonicBell, attack: 600 },
  'music/bowl/e-flat-tibetan-singing-bowl-struck-38746.mp3': { seconds: 9, fundamental: 311, decay: 0.9 },
};

const trackSeconds = 120;
const only = process.argv.slice(2);
/**
 * Matches any part of the path: `stillness` picks three tracks, while `bowl` picks every bowl and
 * also the tracks with that word in their names.
 */
const wanted = (path) => only.length === 0 || only.some((name) => path.includes(name));

for (const [path, track] of Object.entries(bowls)) if (wanted(path)) write(path, encodeMp3(bowl(track), 64));
for (const [path, track] of Object.entries(tracks)) {
  // The spread comes last, so a track entry with its own `seconds` would override the default. At
  // 40 kbit/s, 120 s comes to about 586 KiB.
  if (wanted(path)) write(path, encodeMp3(piece({ seconds: trackSeconds, ...track }), 40));
}
