// Draws the shell's built-in artwork (launch logo, logos, first-run and welcome images) into
// public/assets. Pure Node: `node scripts/generate-shell-artwork.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodeJpeg, encodePng } from './artwork/image-codecs.mjs';
import {
  Canvas,
  circle,
  clamp,
  mix,
  mulberry32,
  petal,
  rgb,
  ring,
  smoothstep,
  stroke,
  union,
  valueNoise,
} from './artwork/canvas.mjs';

const root = join(dirname(new URL(import.meta.url).pathname), '..', 'public');

const palette = {
  seed: rgb('#c28a55'),
  gold: rgb('#e3c083'),
  goldLight: rgb('#f6e3bb'),
  bronze: rgb('#8c6235'),
  ember: rgb('#1b1510'),
  night: rgb('#14233b'),
  nightDeep: rgb('#0b1220'),
  mist: rgb('#a9b6c9'),
};

function write(relative, bytes) {
  const file = join(root, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}

// ---------- the lotus emblem ----------

/**
 * The lotus of the brand: a centre petal, two pairs of side petals and a low outer pair, rising
 * from one base point, inside a thin circle. `s` is the emblem's size in pixels.
 */
function lotusLayers(cx, cy, s) {
  const base = [cx, cy + s * 0.2];
  const p = (angle, length, width) => petal(base[0], base[1], (angle * Math.PI) / 180, length * s, width * s);
  return {
    back: union(p(-62, 0.36, 0.15), p(62, 0.36, 0.15)),
    middle: union(p(-32, 0.48, 0.19), p(32, 0.48, 0.19)),
    front: p(0, 0.58, 0.24),
    water: stroke(
      [
        [cx - s * 0.34, cy + s * 0.27],
        [cx - s * 0.12, cy + s * 0.25],
        [cx + s * 0.12, cy + s * 0.25],
        [cx + s * 0.34, cy + s * 0.27],
      ],
      s * 0.012,
    ),
    ring: ring(cx, cy, s * 0.46, s * 0.008),
  };
}

function paintLotus(canvas, cx, cy, s, colours) {
  const layers = lotusLayers(cx, cy, s);
  const vertical = (top, bottom) => (x, y) => mix(top, bottom, clamp((y - (cy - s * 0.4)) / (s * 0.65), 0, 1));
  canvas.paint(layers.ring, () => colours.ring, { opacity: colours.ringOpacity ?? 1 });
  canvas.paint(layers.back, vertical(colours.back[0], colours.back[1]));
  canvas.paint(layers.middle, vertical(colours.middle[0], colours.middle[1]));
  canvas.paint(layers.front, vertical(colours.front[0], colours.front[1]));
  canvas.paint(layers.water, () => colours.ring, { opacity: 0.9 });
}

const goldLotus = {
  ring: palette.gold,
  ringOpacity: 0.75,
  back: [mix(palette.seed, palette.bronze, 0.3), palette.bronze],
  middle: [palette.gold, palette.seed],
  front: [palette.goldLight, palette.gold],
};

const warmLotus = {
  ring: palette.seed,
  ringOpacity: 0.65,
  back: [mix(palette.seed, palette.bronze, 0.5), palette.bronze],
  middle: [palette.seed, mix(palette.seed, palette.bronze, 0.6)],
  front: [palette.gold, palette.seed],
};

function launchLogo() {
  const size = 384;
  const canvas = new Canvas(size, size);
  paintLotus(canvas, size / 2, size / 2, size * 0.92, goldLotus);
  write('assets/brand/launch_logo_tamsel.png', encodePng(size, size, canvas.toRgba8(0)));
}

function transparentLogo() {
  const size = 256;
  const canvas = new Canvas(size, size);
  paintLotus(canvas, size / 2, size / 2, size * 0.92, warmLotus);
  write('assets/brand/transparent_logo.png', encodePng(size, size, canvas.toRgba8(0)));
}

// ---------- the header wordmark: the emblem and "TAMSEL" drawn in strokes ----------

function letterStrokes(letter) {
  const arc = (cx, cy, r, from, to, steps = 18) =>
    Array.from({ length: steps + 1 }, (_, i) => {
      const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
      return [cx + Math.cos(a) * r, cy + Math.sin(a) * r];
    });
  switch (letter) {
    case 'T':
      return { width: 0.8, paths: [[[0, 0], [0.8, 0]], [[0.4, 0], [0.4, 1]]] };
    case 'A':
      return { width: 0.86, paths: [[[0, 1], [0.43, 0], [0.86, 1]], [[0.17, 0.64], [0.69, 0.64]]] };
    case 'M':
      return { width: 0.96, paths: [[[0, 1], [0, 0], [0.48, 0.62], [0.96, 0], [0.96, 1]]] };
    case 'S':
      return {
        width: 0.66,
        paths: [[...arc(0.33, 0.255, 0.255, -20, -270), ...arc(0.33, 0.745, 0.255, -90, 160)]],
      };
    case 'E':
      return { width: 0.62, paths: [[[0.62, 0], [0, 0], [0, 1], [0.62, 1]], [[0, 0.5], [0.52, 0.5]]] };
    case 'L':
      return { width: 0.58, paths: [[[0, 0], [0, 1], [0.58, 1]]] };
    default:
      throw new Error(`no strokes for ${letter}`);
  }
}

function headerLogo() {
  const width = 560;
  const height = 140;
  const canvas = new Canvas(width, height);
  paintLotus(canvas, 70, 70, 124, warmLotus);
  const letterHeight = 52;
  const top = (height - letterHeight) / 2;
  let x = 150;
  const shapes = [];
  for (const letter of 'TAMSEL') {
    const { width: w, paths } = letterStrokes(letter);
    for (const path of paths) {
      shapes.push(stroke(path.map(([px, py]) => [x + px * letterHeight, top + py * letterHeight]), 3.4));
    }
    x += (w + 0.38) * letterHeight;
  }
  canvas.paint(union(...shapes), () => mix(palette.bronze, palette.seed, 0.35));
  write('assets/brand/logo_header_pc.png', encodePng(width, height, canvas.toRgba8(0)));
}

// ---------- landscapes ----------

/** A mountain ridge: the height of the ridge line at x, from layered noise. */
function ridge(seed, base, amplitude, scale) {
  const noise = valueNoise(seed);
  return (x) =>
    base -
    amplitude *
      (0.6 * noise(x / scale, 0.5) + 0.3 * noise((x * 2.1) / scale, 3.3) + 0.1 * noise((x * 4.7) / scale, 7.1));
}

function paintStars(canvas, count, maxY, seed) {
  const random = mulberry32(seed);
  for (let i = 0; i < count; i++) {
    const x = random() * canvas.width;
    const y = random() * maxY;
    const r = 0.6 + random() * 1.1;
    const light = 0.25 + random() * 0.55;
    canvas.glow(mix(palette.goldLight, [1, 1, 1], 0.5), (px, py) => {
      const d = Math.hypot(px - x, py - y);
      return d > r * 3 ? 0 : light * Math.exp(-(d * d) / (r * r));
    });
  }
}

function paintMist(canvas, y, thickness, colour, strength, seed) {
  const noise = valueNoise(seed);
  canvas.glow(colour, (px, py) => {
    const band = Math.exp(-(((py - y) / thickness) ** 2));
    return band * strength * (0.55 + 0.45 * noise(px / 160, py / 60));
  });
}

/** The first-run image: a night sky over far mountains and a still pond with lotus in the lower part. */
function onboardingBackground() {
  const width = 720;
  const height = 1280;
  const canvas = new Canvas(width, height);
  const top = palette.nightDeep;
  const horizon = mix(palette.night, palette.seed, 0.18);
  canvas.shade((x, y) => {
    const t = y / height;
    const sky = t < 0.62 ? mix(top, horizon, smoothstep(0, 0.62, t)) : mix(horizon, palette.nightDeep, smoothstep(0.62, 1, t));
    return sky;
  });
  paintStars(canvas, 140, height * 0.5, 11);
  // A crescent moon, upper right.
  const moon = (x, y) => Math.max(circle(560, 190, 46)(x, y), -circle(580, 176, 42)(x, y));
  canvas.glow(palette.goldLight, (x, y) => 0.16 * Math.exp(-((Math.hypot(x - 560, y - 190) / 140) ** 2)));
  canvas.paint(moon, () => palette.goldLight, { softness: 1.4 });

  const far = ridge(3, 760, 170, 260);
  const near = ridge(9, 820, 110, 190);
  canvas.paint((x, y) => far(x) - y, () => mix(palette.night, palette.mist, 0.22));
  paintMist(canvas, 760, 46, palette.mist, 0.12, 5);
  canvas.paint((x, y) => near(x) - y, () => mix(palette.nightDeep, palette.night, 0.55));
  paintMist(canvas, 845, 30, palette.mist, 0.09, 8);

  // The pond: darker water with a soft reflected glow of the moon.
  const shore = 870;
  canvas.paint((x, y) => shore - y, (x, y) => mix(palette.night, palette.nightDeep, smoothstep(shore, height, y)));
  canvas.glow(palette.goldLight, (x, y) =>
    y < shore ? 0 : 0.1 * Math.exp(-(((x - 560) / 40) ** 2)) * (0.6 + 0.4 * Math.sin(y / 5)) * smoothstep(height, shore, y),
  );
  // Lotus on the water: the low part of the picture that the first-run page keeps clear.
  for (const [x, y, s] of [
    [180, 1120, 150],
    [470, 1060, 110],
    [620, 1180, 90],
    [330, 1215, 70],
  ]) {
    canvas.glow(palette.seed, (px, py) => 0.16 * Math.exp(-((Math.hypot(px - x, py - y) / (s * 0.7)) ** 2)));
    paintLotus(canvas, x, y, s, { ...goldLotus, ringOpacity: 0 });
  }
  write('assets/guide/onboarding_background.jpg', encodeJpeg(width, height, canvas.toRgba8(), 72));
}

/** The welcome image: warm light rising behind layered mountains, the sky above them calm for the tagline. */
function launchSplash() {
  const width = 720;
  const height = 1280;
  const canvas = new Canvas(width, height);
  const top = mix(palette.nightDeep, [0, 0, 0], 0.35);
  const low = mix(palette.night, palette.seed, 0.32);
  canvas.shade((x, y) => mix(top, low, smoothstep(0.05, 0.78, y / height)));
  paintStars(canvas, 90, height * 0.38, 23);
  canvas.glow(palette.gold, (x, y) => 0.36 * Math.exp(-((Math.hypot(x - 360, y - 1010) / 250) ** 2)));
  canvas.paint(circle(360, 1010, 64), () => mix(palette.goldLight, palette.gold, 0.4), { softness: 2 });
  const ranges = [
    [ridge(31, 1000, 150, 230), mix(palette.night, palette.seed, 0.22), 990],
    [ridge(37, 1090, 120, 200), mix(palette.nightDeep, palette.night, 0.7), 1080],
    [ridge(41, 1180, 90, 170), palette.nightDeep, 1170],
  ];
  for (const [line, colour, mistAt] of ranges) {
    canvas.paint((x, y) => line(x) - y, () => colour);
    paintMist(canvas, mistAt, 40, mix(palette.goldLight, palette.mist, 0.5), 0.08, Math.round(mistAt));
  }
  write('assets/guide/launch_splash.jpg', encodeJpeg(width, height, canvas.toRgba8(), 72));
}

launchLogo();
transparentLogo();
headerLogo();
onboardingBackground();
launchSplash();
