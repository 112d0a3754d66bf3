// Draws the shell's built-in artwork (launch logo, logos, first-run and welcome images) into
// public/assets with the Canvas 2D API of @napi-rs/canvas: `node scripts/generate-shell-artwork.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { mulberry32 } from './artwork/random.mjs';

const root = join(dirname(new URL(import.meta.url).pathname), '..', 'public');

const palette = {
  seed: '#c28a55',
  gold: '#e3c083',
  goldLight: '#f6e3bb',
  bronze: '#8c6235',
  night: '#14233b',
  nightDeep: '#0b1220',
  mist: '#a9b6c9',
};

function write(relative, bytes) {
  const file = join(root, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}


/** Smooth one-dimensional noise in 0…1. */
function noise1(seed) {
  const random = mulberry32(seed);
  const values = Array.from({ length: 256 }, () => random());
  return (x) => {
    const i = Math.floor(x);
    const f = x - i;
    const a = values[((i % 256) + 256) % 256];
    const b = values[(((i + 1) % 256) + 256) % 256];
    const s = f * f * (3 - 2 * f);
    return a + (b - a) * s;
  };
}

// ---------- the lotus emblem ----------

/** One petal rising from (bx, by) at `angle` (degrees from straight up), `length` long and `width` wide. */
function petalPath(ctx, bx, by, angle, length, width) {
  ctx.save();
  ctx.translate(bx, by);
  ctx.rotate((angle * Math.PI) / 180);
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.bezierCurveTo(-width * 0.9, -length * 0.25, -width * 0.55, -length * 0.8, 0, -length);
  ctx.bezierCurveTo(width * 0.55, -length * 0.8, width * 0.9, -length * 0.25, 0, 0);
  ctx.closePath();
  ctx.restore();
}

/**
 * The lotus of the brand: a centre petal, two pairs of side petals and a low outer pair, rising
 * from one base point, inside a thin circle. `s` is the emblem's size in pixels.
 */
function paintLotus(ctx, cx, cy, s, colours) {
  const baseY = cy + s * 0.2;
  const vertical = (top, bottom) => {
    const gradient = ctx.createLinearGradient(0, cy - s * 0.4, 0, cy + s * 0.25);
    gradient.addColorStop(0, top);
    gradient.addColorStop(1, bottom);
    return gradient;
  };
  if (colours.ringOpacity > 0) {
    ctx.globalAlpha = colours.ringOpacity;
    ctx.strokeStyle = colours.ring;
    ctx.lineWidth = s * 0.016;
    ctx.beginPath();
    ctx.arc(cx, cy, s * 0.46, 0, Math.PI * 2);
    ctx.stroke();
    ctx.globalAlpha = 1;
  }
  const layers = [
    [[-62, 62], 0.36, 0.15, colours.back],
    [[-32, 32], 0.48, 0.19, colours.middle],
    [[0], 0.58, 0.24, colours.front],
  ];
  for (const [angles, length, width, [top, bottom]] of layers) {
    ctx.fillStyle = vertical(top, bottom);
    for (const angle of angles) {
      petalPath(ctx, cx, baseY, angle, length * s, width * s);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 0.9;
  ctx.strokeStyle = colours.ring;
  ctx.lineWidth = s * 0.024;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(cx - s * 0.34, cy + s * 0.27);
  ctx.bezierCurveTo(
    cx - s * 0.12,
    cy + s * 0.245,
    cx + s * 0.12,
    cy + s * 0.245,
    cx + s * 0.34,
    cy + s * 0.27,
  );
  ctx.stroke();
  ctx.globalAlpha = 1;
}

const goldLotus = {
  ring: palette.gold,
  ringOpacity: 0.75,
  back: ['#b07e4b', palette.bronze],
  middle: [palette.gold, palette.seed],
  front: [palette.goldLight, palette.gold],
};

const warmLotus = {
  ring: palette.seed,
  ringOpacity: 0.65,
  back: ['#a77645', palette.bronze],
  middle: [palette.seed, '#a37143'],
  front: [palette.gold, palette.seed],
};

function launchLogo() {
  const size = 384;
  const canvas = createCanvas(size, size);
  paintLotus(canvas.getContext('2d'), size / 2, size / 2, size * 0.92, goldLotus);
  write('assets/brand/launch_logo_tamsel.png', canvas.toBuffer('image/png'));
}

function transparentLogo() {
  const size = 256;
  const canvas = createCanvas(size, size);
  paintLotus(canvas.getContext('2d'), size / 2, size / 2, size * 0.92, warmLotus);
  write('assets/brand/transparent_logo.png', canvas.toBuffer('image/png'));
}

// ---------- the header wordmark: the emblem and "TAMSEL" drawn in strokes ----------

/** Each letter as polylines and arcs in a box one unit high. */
function letterStrokes(letter) {
  switch (letter) {
    case 'T':
      return {
        width: 0.8,
        draw: (l) => (
          l([
            [0, 0],
            [0.8, 0],
          ]),
          l([
            [0.4, 0],
            [0.4, 1],
          ])
        ),
      };
    case 'A':
      return {
        width: 0.86,
        draw: (l) => (
          l([
            [0, 1],
            [0.43, 0],
            [0.86, 1],
          ]),
          l([
            [0.17, 0.64],
            [0.69, 0.64],
          ])
        ),
      };
    case 'M':
      return {
        width: 0.96,
        draw: (l) =>
          l([
            [0, 1],
            [0, 0],
            [0.48, 0.62],
            [0.96, 0],
            [0.96, 1],
          ]),
      };
    case 'S':
      return {
        width: 0.66,
        draw: (_, arc) =>
          arc([
            [0.33, 0.255, 0.255, -20, -270, true],
            [0.33, 0.745, 0.255, -90, 160, false],
          ]),
      };
    case 'E':
      return {
        width: 0.62,
        draw: (l) => (
          l([
            [0.62, 0],
            [0, 0],
            [0, 1],
            [0.62, 1],
          ]),
          l([
            [0, 0.5],
            [0.52, 0.5],
          ])
        ),
      };
    case 'L':
      return {
        width: 0.58,
        draw: (l) =>
          l([
            [0, 0],
            [0, 1],
            [0.58, 1],
          ]),
      };
    default:
      throw new Error(`no strokes for ${letter}`);
  }
}

function headerLogo() {
  const width = 560;
  const height = 140;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  paintLotus(ctx, 70, 70, 124, warmLotus);
  const h = 52;
  const top = (height - h) / 2;
  ctx.strokeStyle = '#9f7344';
  ctx.lineWidth = 3.4;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  let x = 150;
  for (const letter of 'TAMSEL') {
    const { width: w, draw } = letterStrokes(letter);
    const ox = x;
    const line = (points) => {
      ctx.beginPath();
      points.forEach(([px, py], i) =>
        i === 0 ? ctx.moveTo(ox + px * h, top + py * h) : ctx.lineTo(ox + px * h, top + py * h),
      );
      ctx.stroke();
    };
    const arcs = (parts) => {
      ctx.beginPath();
      for (const [cx, cy, r, from, to, anticlockwise] of parts) {
        ctx.arc(
          ox + cx * h,
          top + cy * h,
          r * h,
          (from * Math.PI) / 180,
          (to * Math.PI) / 180,
          anticlockwise,
        );
      }
      ctx.stroke();
    };
    draw(line, arcs);
    x += (w + 0.38) * h;
  }
  write('assets/brand/logo_header_pc.png', canvas.toBuffer('image/png'));
}

// ---------- landscapes ----------

/** Fills the area under a ridge line: the height at x from layered noise. */
function paintRidge(ctx, width, height, { seed, base, amplitude, scale, colour }) {
  const n = noise1(seed);
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(0, height);
  for (let x = 0; x <= width; x += 4) {
    const y =
      base -
      amplitude * (0.6 * n(x / scale) + 0.3 * n((x * 2.1) / scale + 33) + 0.1 * n((x * 4.7) / scale + 71));
    ctx.lineTo(x, y);
  }
  ctx.lineTo(width, height);
  ctx.closePath();
  ctx.fill();
}

function paintStars(ctx, count, width, maxY, seed) {
  const random = mulberry32(seed);
  for (let i = 0; i < count; i++) {
    const x = random() * width;
    const y = random() * maxY;
    const r = 0.7 + random() * 1.3;
    const light = 0.3 + random() * 0.55;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, r * 3);
    glow.addColorStop(0, `rgba(251, 241, 221, ${light})`);
    glow.addColorStop(1, 'rgba(251, 241, 221, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(x - r * 3, y - r * 3, r * 6, r * 6);
  }
}

/** A soft horizontal band of light across the picture. */
function paintMist(ctx, width, y, thickness, rgb, strength) {
  const band = ctx.createLinearGradient(0, y - thickness * 2, 0, y + thickness * 2);
  band.addColorStop(0, `rgba(${rgb}, 0)`);
  band.addColorStop(0.5, `rgba(${rgb}, ${strength})`);
  band.addColorStop(1, `rgba(${rgb}, 0)`);
  ctx.fillStyle = band;
  ctx.fillRect(0, y - thickness * 2, width, thickness * 4);
}

function radialGlow(ctx, x, y, radius, rgb, strength) {
  const glow = ctx.createRadialGradient(x, y, 0, x, y, radius);
  glow.addColorStop(0, `rgba(${rgb}, ${strength})`);
  glow.addColorStop(1, `rgba(${rgb}, 0)`);
  ctx.fillStyle = glow;
  ctx.fillRect(x - radius, y - radius, radius * 2, radius * 2);
}

/**
 * A faint grain over the whole picture: smooth gradients would otherwise band into steps that
 * the JPEG encoder turns into visible blocks.
 */
function addGrain(ctx, width, height, seed, amount = 3) {
  const image = ctx.getImageData(0, 0, width, height);
  const random = mulberry32(seed);
  for (let i = 0; i < image.data.length; i += 4) {
    const d = (random() - 0.5) * amount * 2;
    image.data[i] += d;
    image.data[i + 1] += d;
    image.data[i + 2] += d;
  }
  ctx.putImageData(image, 0, 0);
}

/**
 * The first-run image: a night sky over far mountains and a still pond with lotus in the lower
 * part. Drawn upright for phones and wide for tablets and phones on their side; positions are
 * fractions of the picture, so each shape keeps the same composition.
 */
function onboardingBackground(width, height, file) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const wide = width > height;
  const unit = Math.min(width, height);
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, palette.nightDeep);
  sky.addColorStop(0.62, '#2c3040');
  sky.addColorStop(1, palette.nightDeep);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  paintStars(ctx, wide ? 220 : 140, width, height * 0.5, 11);
  // A crescent moon, upper right.
  const moonX = width * (wide ? 0.9 : 0.78);
  const moonY = height * (wide ? 0.3 : 0.15);
  const moonR = unit * 0.064;
  radialGlow(ctx, moonX, moonY, moonR * 3.2, '246, 227, 187', 0.16);
  // The moon's disc less a second disc offset from it, cut on a canvas of its own so that
  // nothing of the second disc shows on the sky.
  const size = Math.ceil(moonR * 2 + 4);
  const moon = createCanvas(size, size);
  const m = moon.getContext('2d');
  m.fillStyle = palette.goldLight;
  m.beginPath();
  m.arc(size / 2, size / 2, moonR, 0, Math.PI * 2);
  m.fill();
  m.globalCompositeOperation = 'destination-out';
  m.beginPath();
  m.arc(size / 2 + moonR * 0.43, size / 2 - moonR * 0.3, moonR * 0.91, 0, Math.PI * 2);
  m.fill();
  ctx.drawImage(moon, moonX - size / 2, moonY - size / 2);

  const ridgeScale = width * (wide ? 0.2 : 0.36);
  paintRidge(ctx, width, height, {
    seed: 3,
    base: height * 0.594,
    amplitude: height * 0.133,
    scale: ridgeScale,
    colour: '#2f4260',
  });
  paintMist(ctx, width, height * 0.594, height * 0.018, '169, 182, 201', 0.12);
  paintRidge(ctx, width, height, {
    seed: 9,
    base: height * 0.64,
    amplitude: height * 0.086,
    scale: ridgeScale * 0.73,
    colour: '#101b2e',
  });
  paintMist(ctx, width, height * 0.66, height * 0.012, '169, 182, 201', 0.09);

  // The pond: darker water with a soft reflected glow of the moon.
  const shore = height * 0.68;
  const water = ctx.createLinearGradient(0, shore, 0, height);
  water.addColorStop(0, palette.night);
  water.addColorStop(1, palette.nightDeep);
  ctx.fillStyle = water;
  ctx.fillRect(0, shore, width, height - shore);
  for (let y = shore + 6, i = 0; y < height * 0.9; y += unit * 0.017, i++) {
    ctx.globalAlpha = 0.07 * (1 - (y - shore) / (height - shore)) * (0.6 + 0.4 * Math.sin(i * 1.7));
    ctx.fillStyle = palette.goldLight;
    const half = unit * (0.03 + 0.015 * Math.sin(i * 2.3)) + (y - shore) * 0.03;
    ctx.fillRect(moonX - half, y, half * 2, 3);
  }
  ctx.globalAlpha = 1;
  // Lotus on the water, low in the picture.
  const lotus = wide
    ? [
        [0.14, 0.86, 0.15],
        [0.36, 0.8, 0.1],
        [0.62, 0.9, 0.12],
        [0.86, 0.83, 0.09],
      ]
    : [
        [0.25, 0.875, 0.21],
        [0.65, 0.83, 0.15],
        [0.86, 0.92, 0.125],
        [0.46, 0.95, 0.1],
      ];
  for (const [fx, fy, fs] of lotus) {
    const x = fx * width;
    const y = fy * height;
    const size = fs * unit;
    radialGlow(ctx, x, y, size * 0.9, '194, 138, 85', 0.18);
    paintLotus(ctx, x, y, size, { ...goldLotus, ringOpacity: 0 });
  }
  addGrain(ctx, width, height, 17);
  write(file, canvas.toBuffer('image/jpeg', 88));
}

/**
 * The welcome image: warm light rising behind layered mountains, the sky above them calm for
 * the tagline. Drawn once upright for phones and once wide for tablets and phones on their side,
 * each composed for its own shape (the sun and the ridges in the lower third, stars above).
 */
function launchSplash(width, height, file) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const wide = width > height;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0.05, '#070c15');
  sky.addColorStop(0.78, '#4a4344');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  paintStars(ctx, wide ? 160 : 90, width, height * (wide ? 0.42 : 0.38), 23);
  const sunX = width / 2;
  const sunY = height * (wide ? 0.76 : 0.7);
  const unit = Math.min(width, height);
  radialGlow(ctx, sunX, sunY, unit * (wide ? 0.55 : 0.42), '227, 192, 131', 0.36);
  ctx.fillStyle = '#eed5a5';
  ctx.beginPath();
  ctx.arc(sunX, sunY, unit * 0.09, 0, Math.PI * 2);
  ctx.fill();
  const ranges = [
    { seed: 31, at: 0.78, amplitude: 0.12, colour: '#3a3a47' },
    { seed: 37, at: 0.85, amplitude: 0.095, colour: '#111c2f' },
    { seed: 41, at: 0.92, amplitude: 0.07, colour: palette.nightDeep },
  ];
  for (const range of ranges) {
    paintRidge(ctx, width, height, {
      seed: range.seed,
      base: height * range.at,
      amplitude: height * range.amplitude,
      scale: width * (wide ? 0.2 : 0.32),
      colour: range.colour,
    });
    paintMist(ctx, width, height * range.at - height * 0.008, height * 0.016, '208, 204, 194', 0.08);
  }
  addGrain(ctx, width, height, 29);
  write(file, canvas.toBuffer('image/jpeg', 88));
}

launchLogo();
transparentLogo();
headerLogo();
onboardingBackground(720, 1280, 'assets/guide/onboarding_background.jpg');
onboardingBackground(1600, 1000, 'assets/guide/onboarding_background_wide.jpg');
launchSplash(720, 1280, 'assets/guide/launch_splash.jpg');
launchSplash(1600, 1000, 'assets/guide/launch_splash_wide.jpg');
