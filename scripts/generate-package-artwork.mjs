// Draws the images of the built-in content packages into public/: the altar of each style in
// both orientations, the Koyasan meditation place and the Koyasan practice-space sample (their
// music and bowls come from scripts/generate-sounds.mjs). Pure Node:
// `node scripts/generate-package-artwork.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { encodeJpeg, encodePng } from './artwork/image-codecs.mjs';
import { Canvas, capsule, circle, clamp, mix, mulberry32, petal, rgb, smoothstep, union, valueNoise } from './artwork/canvas.mjs';

const root = join(dirname(new URL(import.meta.url).pathname), '..', 'public');

function write(relative, bytes) {
  const file = join(root, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}

const seed = rgb('#c28a55');

/** The look of each altar style: wall, niche, wood, accent (the style colours) and glow. */
const styles = {
  traditional: {
    wallTop: rgb('#1d0f08'),
    wallBottom: rgb('#3b2114'),
    niche: rgb('#4a2a18'),
    wood: rgb('#5b3320'),
    woodDark: rgb('#2e180d'),
    accent: rgb('#ffb54b'),
    glow: rgb('#ffcf7a'),
    petals: [rgb('#f4c77c'), rgb('#b9782f')],
  },
  modern: {
    wallTop: rgb('#2f2925'),
    wallBottom: rgb('#675a4f'),
    niche: rgb('#7a6b5e'),
    wood: rgb('#9b8470'),
    woodDark: rgb('#4d4138'),
    accent: seed,
    glow: rgb('#f2d3ab'),
    petals: [rgb('#efd9bd'), seed],
  },
  anime: {
    wallTop: rgb('#1e1533'),
    wallBottom: rgb('#6e4d93'),
    niche: rgb('#5b3f80'),
    wood: rgb('#4a3570'),
    woodDark: rgb('#2a1d45'),
    accent: rgb('#ff9fe3'),
    glow: rgb('#ffd2f2'),
    petals: [rgb('#ffd0f0'), rgb('#c77ad6')],
  },
};

/** Signed distance of a rounded box centred at (cx, cy). */
function box(cx, cy, halfWidth, halfHeight, radius = 0) {
  return (x, y) => {
    const qx = Math.abs(x - cx) - halfWidth + radius;
    const qy = Math.abs(y - cy) - halfHeight + radius;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

/** Signed distance of a polygon (points in order), after the even-odd rule. */
function polygon(points) {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[j];
      const [bx, by] = points[i];
      const ex = bx - ax;
      const ey = by - ay;
      const h = clamp(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1), 0, 1);
      d = Math.min(d, Math.hypot(x - ax - ex * h, y - ay - ey * h));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -d : d;
  };
}

const softGlow = (cx, cy, radius, strength) => (x, y) => strength * Math.exp(-((Math.hypot(x - cx, y - cy) / radius) ** 2));

/** A lotus of five petals standing on (cx, cy), `s` wide. */
function lotus(canvas, cx, cy, s, [light, deep]) {
  const p = (angle, length, width) => petal(cx, cy, (angle * Math.PI) / 180, length * s, width * s);
  const shade = (x, y) => mix(light, deep, clamp((y - (cy - s * 0.55)) / (s * 0.6), 0, 1));
  canvas.paint(union(p(-70, 0.42, 0.17), p(70, 0.42, 0.17)), (x, y) => mix(shade(x, y), deep, 0.35));
  canvas.paint(union(p(-38, 0.52, 0.21), p(38, 0.52, 0.21)), shade);
  canvas.paint(p(0, 0.62, 0.26), (x, y) => mix(light, shade(x, y), 0.5));
}

/** The altar of a style: a lit niche with a flame jewel on a lotus, a table, candles and incense. */
function altarScene(style, width, height) {
  const look = styles[style];
  const canvas = new Canvas(width, height);
  const s = Math.min(width, height);
  const cx = width / 2;
  const landscape = width > height;
  const tableTop = height * (landscape ? 0.7 : 0.68);
  canvas.shade((x, y) => {
    const wall = mix(look.wallTop, look.wallBottom, smoothstep(0, tableTop, y));
    const vignette = 1 - 0.45 * smoothstep(0.35, 0.95, Math.hypot((x - cx) / width, (y - height * 0.45) / height) * 1.6);
    return wall.map((v) => v * vignette);
  });
  if (style === 'anime') {
    const random = mulberry32(5);
    for (let i = 0; i < 90; i++) {
      const [x, y, r] = [random() * width, random() * tableTop * 0.9, 0.7 + random() * 1.6];
      canvas.glow(look.glow, softGlow(x, y, r * 1.6, 0.35 + random() * 0.4));
    }
  }
  // The niche: a tall arch behind the jewel.
  const nicheWidth = s * (landscape ? 0.34 : 0.5);
  const nicheTop = height * (landscape ? 0.12 : 0.16);
  const arch = union(box(cx, (nicheTop + tableTop) / 2 + nicheWidth * 0.25, nicheWidth / 2, (tableTop - nicheTop) / 2 - nicheWidth * 0.25), circle(cx, nicheTop + nicheWidth / 2, nicheWidth / 2));
  canvas.paint(arch, (x, y) => mix(look.niche, look.wallBottom, smoothstep(nicheTop, tableTop, y) * 0.6), { softness: 2 });
  if (style === 'modern') {
    canvas.paint(box(cx, nicheTop + nicheWidth * 0.55, nicheWidth * 0.62, s * 0.004), () => look.accent, { opacity: 0.5 });
  }
  // The halo and the flame jewel on its lotus.
  const jewelBase = tableTop - s * 0.26;
  const haloY = jewelBase - s * 0.16;
  canvas.glow(look.glow, softGlow(cx, haloY, s * 0.22, 0.32));
  canvas.glow(look.accent, softGlow(cx, haloY, s * 0.1, 0.35));
  canvas.paint(circle(cx, haloY, s * 0.13), () => look.glow, { opacity: 0.12, softness: 3 });
  canvas.paint(petal(cx, jewelBase - s * 0.02, 0, s * 0.2, s * 0.1), (x, y) => mix([1, 0.97, 0.9], look.accent, smoothstep(jewelBase - s * 0.22, jewelBase, y)));
  canvas.paint(box(cx, tableTop - s * 0.11, s * 0.045, s * 0.11, s * 0.008), (x, y) => mix(look.wood, look.woodDark, smoothstep(jewelBase, tableTop, y)));
  canvas.paint(box(cx, jewelBase + s * 0.035, s * 0.075, s * 0.012, s * 0.006), () => look.accent, { opacity: 0.8 });
  lotus(canvas, cx, jewelBase + s * 0.03, s * 0.3, look.petals);
  // The table with its front panel and a soft highlight along the edge.
  const tableHalf = s * (landscape ? 0.42 : 0.44);
  canvas.paint(box(cx, tableTop + s * 0.012, tableHalf * 1.04, s * 0.014, s * 0.006), () => look.wood);
  canvas.paint(box(cx, (tableTop + height) / 2 + s * 0.02, tableHalf, (height - tableTop) / 2, s * 0.01), (x, y) => mix(look.wood, look.woodDark, smoothstep(tableTop, height, y)));
  canvas.paint(box(cx, (tableTop + height) / 2 + s * 0.03, tableHalf * 0.8, (height - tableTop) / 2 - s * 0.06, s * 0.02), () => look.woodDark, { opacity: 0.45 });
  canvas.glow(look.glow, (x, y) => (Math.abs(x - cx) < tableHalf ? 0.12 * Math.exp(-(((y - tableTop) / (s * 0.01)) ** 2)) : 0));
  // Two candles.
  for (const side of [-1, 1]) {
    const x = cx + side * tableHalf * 0.72;
    const base = tableTop;
    const top = base - s * 0.11;
    canvas.paint(capsule(x, base - s * 0.005, x, top, s * 0.018), (px, py) => mix([0.96, 0.92, 0.84], [0.8, 0.74, 0.66], smoothstep(top, base, py)));
    canvas.glow(look.glow, softGlow(x, top - s * 0.03, s * 0.06, 0.4));
    canvas.paint(petal(x, top - s * 0.004, 0, s * 0.045, s * 0.018), () => [1, 0.93, 0.75]);
  }
  // The incense bowl, three sticks and their smoke.
  const bowlY = tableTop - s * 0.006;
  canvas.paint((x, y) => Math.max(circle(cx, bowlY - s * 0.03, s * 0.06)(x, y), bowlY - s * 0.032 - y), () => look.accent, { opacity: 0.9 });
  for (const offset of [-1, 0, 1]) {
    const x = cx + offset * s * 0.018;
    canvas.paint(capsule(x, bowlY - s * 0.04, x + offset * s * 0.008, bowlY - s * 0.13, s * 0.0025), () => [0.35, 0.18, 0.1]);
    canvas.glow([1, 0.55, 0.3], softGlow(x + offset * s * 0.008, bowlY - s * 0.13, s * 0.004, 0.9));
  }
  const smoke = valueNoise(17);
  canvas.glow(mix(look.glow, [1, 1, 1], 0.5), (x, y) => {
    const rise = bowlY - s * 0.13 - y;
    if (rise < 0 || rise > s * 0.3) return 0;
    const drift = Math.sin(rise / (s * 0.05)) * s * 0.012 * (rise / (s * 0.1)) + (smoke(rise / (s * 0.06), 1) - 0.5) * s * 0.02;
    return 0.12 * (1 - rise / (s * 0.3)) * Math.exp(-(((x - cx - drift) / (s * (0.004 + rise * 0.00008))) ** 2) / 4);
  });
  return canvas;
}

function ridge(noiseSeed, base, amplitude, scale) {
  const noise = valueNoise(noiseSeed);
  return (x) => base - amplitude * (0.6 * noise(x / scale, 0.5) + 0.3 * noise((x * 2.1) / scale, 3.3) + 0.1 * noise((x * 4.7) / scale, 7.1));
}

function mist(canvas, y, thickness, colour, strength, noiseSeed) {
  const noise = valueNoise(noiseSeed);
  canvas.glow(colour, (px, py) => Math.exp(-(((py - y) / thickness) ** 2)) * strength * (0.55 + 0.45 * noise(px / 140, py / 50)));
}

/** A cedar: stacked triangles on a thin trunk, its foot at (x, y). */
function cedar(x, y, h) {
  const tiers = [0, 0.22, 0.42, 0.6].map((t) => {
    const top = y - h + t * h * 0.9;
    const half = h * (0.12 + t * 0.22);
    return polygon([
      [x, top],
      [x + half, top + h * 0.36],
      [x - half, top + h * 0.36],
    ]);
  });
  return union(...tiers, box(x, y - h * 0.05, h * 0.02, h * 0.06));
}

/** Koyasan at dawn: warm light behind layered ridges, mist in the valleys and cedars in front. */
function koyasanMeditation(width, height) {
  const canvas = new Canvas(width, height);
  const horizon = height * 0.58;
  const top = rgb('#101a2c');
  const low = mix(rgb('#3a3b4a'), seed, 0.55);
  canvas.shade((x, y) => mix(top, low, smoothstep(0, horizon, y)));
  const s = Math.min(width, height);
  canvas.glow(rgb('#f3cf9a'), softGlow(width * 0.62, horizon - s * 0.05, s * 0.45, 0.35));
  canvas.paint(circle(width * 0.62, horizon - s * 0.05, s * 0.05), () => rgb('#f8e2bd'), { softness: 2, opacity: 0.85 });
  const mistColour = rgb('#e8dccb');
  const layers = [
    [ridge(3, horizon, s * 0.16, s * 0.5), mix(rgb('#4b4a58'), seed, 0.35)],
    [ridge(7, horizon + s * 0.1, s * 0.14, s * 0.4), mix(rgb('#2e3140'), seed, 0.2)],
    [ridge(11, horizon + s * 0.22, s * 0.12, s * 0.33), rgb('#1b1d27')],
  ];
  layers.forEach(([line, colour], i) => {
    canvas.paint((x, y) => line(x) - y, () => colour);
    mist(canvas, horizon + s * (0.04 + i * 0.1), s * 0.05, mistColour, 0.16 - i * 0.03, 20 + i);
  });
  const random = mulberry32(9);
  const foot = height * 0.985;
  const trees = [];
  for (let i = 0; i < 9; i++) {
    const x = (i / 8) * width + (random() - 0.5) * s * 0.08;
    const h = s * (0.22 + random() * 0.18) * (i === 0 || i === 8 ? 1.5 : 1);
    trees.push(cedar(x, foot, h));
  }
  canvas.paint(union(...trees), () => rgb('#0e0f14'));
  canvas.paint((x, y) => foot - y, () => rgb('#0e0f14'));
  return canvas;
}

/** The practice-space sample: a pagoda against a dusk sky, lanterns along the path. */
function koyasanPractice(width, height) {
  const canvas = new Canvas(width, height);
  const s = Math.min(width, height);
  const ground = height * 0.82;
  canvas.shade((x, y) => mix(rgb('#120d1c'), mix(rgb('#5a3a3a'), seed, 0.5), smoothstep(0, ground, y)));
  canvas.glow(rgb('#f0c48a'), softGlow(width / 2, ground - s * 0.1, s * 0.5, 0.3));
  const cx = width / 2;
  const roofs = [];
  const storeys = 5;
  const baseHalf = s * 0.24;
  const storeyHeight = s * 0.09;
  for (let i = 0; i < storeys; i++) {
    const y = ground - s * 0.05 - i * storeyHeight;
    const half = baseHalf * (1 - i * 0.12);
    roofs.push(
      polygon([
        [cx - half * 1.25, y - storeyHeight * 0.18],
        [cx - half * 0.7, y - storeyHeight * 0.55],
        [cx + half * 0.7, y - storeyHeight * 0.55],
        [cx + half * 1.25, y - storeyHeight * 0.18],
        [cx + half * 1.05, y - storeyHeight * 0.3],
        [cx - half * 1.05, y - storeyHeight * 0.3],
      ]),
      box(cx, y - storeyHeight * 0.1, half * 0.62, storeyHeight * 0.22),
    );
  }
  const spireTop = ground - s * 0.05 - storeys * storeyHeight - s * 0.12;
  roofs.push(capsule(cx, spireTop, cx, ground - s * 0.05 - (storeys - 1) * storeyHeight - storeyHeight * 0.5, s * 0.006));
  canvas.paint(union(...roofs), () => rgb('#1a1015'));
  for (let i = 0; i < 6; i++) {
    const y = spireTop + ((i + 1) / 7) * s * 0.1;
    canvas.paint(circle(cx, y, s * 0.008), () => rgb('#1a1015'));
  }
  mist(canvas, ground - s * 0.02, s * 0.04, rgb('#e9d8c4'), 0.14, 31);
  canvas.paint((x, y) => ground - y, (x, y) => mix(rgb('#1f151a'), rgb('#0c090d'), smoothstep(ground, height, y)));
  for (const side of [-1, 1]) {
    for (let i = 0; i < 3; i++) {
      const x = cx + side * s * (0.3 + i * 0.08);
      const y = ground + s * (0.03 + i * 0.045);
      canvas.paint(box(x, y, s * 0.008, s * 0.02, s * 0.003), () => rgb('#2a1d1d'));
      canvas.glow(rgb('#ffc77a'), softGlow(x, y - s * 0.012, s * 0.03, 0.5));
    }
  }
  return canvas;
}

const altarPaths = {
  traditional: ['assets/images/traditional_altar.jpg', 'assets/images/landscape/traditional_altar_landscape.jpg'],
  modern: ['assets/images/modern_altar.jpg', 'assets/images/landscape/modern_altar_landscape.jpg'],
  anime: ['assets/images/anime_altar.jpg', 'assets/images/landscape/anime_altar_landscape.jpg'],
};

function images() {
  for (const [style, [portrait, landscape]] of Object.entries(altarPaths)) {
    write(portrait, encodeJpeg(540, 960, altarScene(style, 540, 960).toRgba8(), 78));
    write(landscape, encodeJpeg(960, 540, altarScene(style, 960, 540).toRgba8(), 78));
  }
  write('assets/images/meditation/koyasan_portrait.jpg', encodeJpeg(540, 960, koyasanMeditation(540, 960).toRgba8(), 78));
  write('assets/images/meditation/koyasan_landscape.jpg', encodeJpeg(960, 540, koyasanMeditation(960, 540).toRgba8(), 78));
  write('assets/images/content_packages/koyasan_shingon/portrait.png', encodePng(360, 640, koyasanPractice(360, 640).toRgba8(0)));
  write('assets/images/content_packages/koyasan_shingon/landscape.png', encodePng(640, 360, koyasanPractice(640, 360).toRgba8(0)));
}

images();
