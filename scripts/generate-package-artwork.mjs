// Draws the images of the built-in content packages into public/: the altar of each style in
// both orientations, the meditation places and the Koyasan practice-space sample (their music
// and bowls come from scripts/generate-sounds.mjs). `node scripts/generate-package-artwork.mjs`.
//
// Images are drawn with @napi-rs/canvas, the same Canvas 2D calls the scene painters use, and
// encoded by it. The altars are drawn at the phone portrait (390 × 844) and tablet landscape
// (1280 × 800) aspects, with candle wicks, incense tips and the lotus lamp at the scene's default
// effect positions, so the painted light sits on its object.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { mulberry32 } from './artwork/random.mjs';

const root = join(dirname(new URL(import.meta.url).pathname), '..', 'public');

function write(relative, bytes) {
  const file = join(root, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${relative}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}

const clamp = (value, min, max) => Math.min(max, Math.max(min, value));
const smoothstep = (edge0, edge1, x) => {
  const t = clamp((x - edge0) / (edge1 - edge0), 0, 1);
  return t * t * (3 - 2 * t);
};

/** "#rrggbb" at an opacity, as a CSS colour. */
function rgba(hex, alpha = 1) {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function linear(ctx, x0, y0, x1, y1, stops) {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}

function radial(ctx, x, y, r, stops) {
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, r);
  for (const [offset, colour] of stops) gradient.addColorStop(offset, colour);
  return gradient;
}

function glow(ctx, x, y, r, colour, alpha) {
  ctx.fillStyle = radial(ctx, x, y, r, [
    [0, rgba(colour, alpha)],
    [0.45, rgba(colour, alpha * 0.35)],
    [1, rgba(colour, 0)],
  ]);
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

function roundRect(ctx, x, y, w, h, r, fill) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

/** A lotus of five petals whose base sits at (cx, cy), `s` wide. */
function lotus(ctx, cx, cy, s, light, deep) {
  const petal = (angle, length, width, shade) => {
    ctx.save();
    ctx.translate(cx, cy);
    ctx.rotate(angle);
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.bezierCurveTo(width / 2, -length * 0.3, width / 2, -length * 0.75, 0, -length);
    ctx.bezierCurveTo(-width / 2, -length * 0.75, -width / 2, -length * 0.3, 0, 0);
    ctx.fillStyle = linear(ctx, 0, -length, 0, 0, [
      [0, light],
      [1, shade],
    ]);
    ctx.fill();
    ctx.restore();
  };
  petal(-1.15, s * 0.42, s * 0.2, deep);
  petal(1.15, s * 0.42, s * 0.2, deep);
  petal(-0.6, s * 0.52, s * 0.24, deep);
  petal(0.6, s * 0.52, s * 0.24, deep);
  petal(0, s * 0.62, s * 0.28, light);
}

/** The look of each altar style: wall, niche, wood, accent (the style colours), glow and the altar cloth. */
const styles = {
  traditional: {
    wallTop: '#1d0f08',
    wallBottom: '#3b2114',
    niche: '#4a2a18',
    wood: '#5b3320',
    woodDark: '#2e180d',
    accent: '#ffb54b',
    glow: '#ffcf7a',
    petals: ['#f4c77c', '#b9782f'],
    brass: '#c9913f',
    cloth: '#8a231c',
    clothDeep: '#420e0b',
    trim: '#d9a84e',
  },
  modern: {
    wallTop: '#2f2925',
    wallBottom: '#675a4f',
    niche: '#7a6b5e',
    wood: '#9b8470',
    woodDark: '#4d4138',
    accent: '#c28a55',
    glow: '#f2d3ab',
    petals: ['#efd9bd', '#c28a55'],
    brass: '#b8956c',
    cloth: '#b8a68a',
    clothDeep: '#6e5c45',
    trim: '#c28a55',
  },
  anime: {
    wallTop: '#1e1533',
    wallBottom: '#6e4d93',
    niche: '#5b3f80',
    wood: '#4a3570',
    woodDark: '#2a1d45',
    accent: '#ff9fe3',
    glow: '#ffd2f2',
    petals: ['#ffd0f0', '#c77ad6'],
    brass: '#e6a7d8',
    cloth: '#8d5cc4',
    clothDeep: '#3f2560',
    trim: '#ffbdeb',
  },
};

// The scene's default effect positions (fractions of the scene) and glow sizes, per style.
const effectPositions = {
  portrait: {
    traditional: {
      candles: [
        [0.154, 0.664],
        [0.846, 0.664],
      ],
      smoke: [0.5, 0.655],
      lamp: [0.787, 0.714],
    },
    modern: {
      candles: [
        [0.216, 0.572],
        [0.784, 0.572],
      ],
      smoke: [0.5, 0.548],
      lamp: [0.808, 0.62],
    },
    anime: {
      candles: [
        [0.16, 0.672],
        [0.84, 0.672],
      ],
      smoke: [0.5, 0.646],
      lamp: [0.744, 0.703],
    },
  },
  landscape: {
    traditional: {
      candles: [
        [0.18, 0.66],
        [0.82, 0.66],
      ],
      smoke: [0.5, 0.66],
      lamp: [0.8, 0.66],
    },
    modern: {
      candles: [
        [0.22, 0.62],
        [0.78, 0.62],
      ],
      smoke: [0.5, 0.58],
      lamp: [0.78, 0.62],
    },
    anime: {
      candles: [
        [0.18, 0.66],
        [0.82, 0.66],
      ],
      smoke: [0.5, 0.66],
      lamp: [0.8, 0.66],
    },
  },
};
const candleGlowRadius = { traditional: 0.07, modern: 0.062, anime: 0.068 };
const lampGlowRadius = { traditional: 0.145, modern: 0.12, anime: 0.14 };
const candleScale = 0.64;

/** Paints `draw` softened by a blur of `radius` px: soft shadows and light. */
function blurred(ctx, radius, draw) {
  ctx.save();
  ctx.filter = `blur(${Math.max(0.5, radius).toFixed(1)}px)`;
  draw();
  ctx.restore();
}

/** A soft contact shadow where an object stands on a surface. */
function contactShadow(ctx, x, y, rx, ry, alpha) {
  blurred(ctx, ry * 1.1, () => {
    ctx.fillStyle = `rgba(0, 0, 0, ${alpha})`;
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
    ctx.fill();
  });
}

/** Light cast onto what is already drawn: a warm pool, flattened by `squash` on a surface. */
function lightPool(ctx, x, y, r, colour, alpha, squash = 1) {
  ctx.save();
  ctx.globalCompositeOperation = 'screen';
  ctx.translate(x, y);
  ctx.scale(1, squash);
  ctx.fillStyle = radial(ctx, 0, 0, r, [
    [0, rgba(colour, alpha)],
    [0.35, rgba(colour, alpha * 0.5)],
    [1, rgba(colour, 0)],
  ]);
  ctx.fillRect(-r, -r, 2 * r, 2 * r);
  ctx.restore();
}

/** Plaster: soft blotches of lighter and darker tone and a fine speckle over a rectangle. */
function plaster(ctx, x, y, w, h, s, seed) {
  const random = mulberry32(seed);
  for (let i = 0; i < 240; i++) {
    const r = s * (0.05 + random() ** 2 * 0.16);
    const light = random() < 0.5;
    glow(ctx, x + random() * w, y + random() * h, r, light ? '#fff4e0' : '#000000', 0.015 + random() * 0.025);
  }
  for (let i = 0; i < (w * h) / (s * 3); i++) {
    ctx.fillStyle = random() < 0.5 ? 'rgba(0, 0, 0, 0.08)' : 'rgba(255, 240, 220, 0.05)';
    const d = Math.max(1, s * 0.0025) * (0.6 + random());
    ctx.fillRect(x + random() * w, y + random() * h, d, d);
  }
}

/**
 * Wood grain over a rectangle: long wavy fibres of the dark wood tone with a few light ones, and
 * a knot or two; `vertical` runs the fibres down (a post) instead of across (a board).
 */
function woodGrain(ctx, x, y, w, h, look, s, seed, vertical = false) {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.translate(x, y);
  let [length, across] = [w, h];
  if (vertical) {
    ctx.translate(w, 0);
    ctx.rotate(Math.PI / 2);
    [length, across] = [h, w];
  }
  const random = mulberry32(seed);
  const step = Math.max(1.6, s * 0.0042);
  const wave = length * (0.3 + random() * 0.3);
  const knots = [0, 1].map(() => [random() * length, random() * across]);
  ctx.lineCap = 'round';
  for (let g = -step * 2; g < across + step * 2; g += step * (0.45 + random() * 0.9)) {
    const amp = step * (0.4 + random() * 1.4);
    const phase = random() * 6.3;
    ctx.beginPath();
    for (let t = -4; t <= length + 4; t += Math.max(3, length / 140)) {
      let bend = 0;
      for (const [kx, ky] of knots) {
        const d = Math.hypot((t - kx) / (s * 0.06), (g - ky) / (s * 0.03));
        bend += (Math.sign(g - ky) || 1) * step * 2.2 * Math.exp(-d * d);
      }
      const v =
        g +
        bend +
        amp * Math.sin((t / wave) * 6.283 + phase) +
        amp * 0.3 * Math.sin((t / wave) * 19 + phase * 3);
      if (t === -4) ctx.moveTo(t, v);
      else ctx.lineTo(t, v);
    }
    const dark = random() < 0.74;
    ctx.strokeStyle = dark
      ? rgba(look.woodDark, 0.14 + random() * 0.24)
      : rgba(look.glow, 0.04 + random() * 0.07);
    ctx.lineWidth = step * (0.2 + random() * 0.5);
    ctx.stroke();
  }
  for (const [kx, ky] of knots) {
    for (let ring = 1; ring <= 4; ring++) {
      ctx.beginPath();
      ctx.ellipse(kx, ky, s * 0.012 * ring, s * 0.0045 * ring, 0, 0, Math.PI * 2);
      ctx.strokeStyle = rgba(look.woodDark, 0.32 - ring * 0.06);
      ctx.lineWidth = step * 0.4;
      ctx.stroke();
    }
  }
  ctx.restore();
}

/** The weave of a cloth: fine threads both ways, and folds as soft bands of shade across it. */
function clothTexture(ctx, x, y, w, h, s, folds) {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  const step = Math.max(2, s * 0.0055);
  ctx.lineWidth = Math.max(0.6, step * 0.32);
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.09)';
  ctx.beginPath();
  for (let yy = y; yy < y + h; yy += step) {
    ctx.moveTo(x, yy);
    ctx.lineTo(x + w, yy);
  }
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.06)';
  ctx.beginPath();
  for (let xx = x; xx < x + w; xx += step) {
    ctx.moveTo(xx, y);
    ctx.lineTo(xx, y + h);
  }
  ctx.stroke();
  if (folds > 0) {
    const stops = [];
    for (let i = 0; i <= 24; i++) {
      const t = i / 24;
      const wave = Math.sin(t * Math.PI * folds * 2 + 0.6);
      stops.push([t, wave > 0 ? `rgba(255, 240, 215, ${0.1 * wave})` : `rgba(0, 0, 0, ${-0.22 * wave})`]);
    }
    ctx.fillStyle = linear(ctx, x, 0, x + w, 0, stops);
    ctx.fillRect(x, y, w, h);
  }
  ctx.restore();
}

/**
 * The altar of a style at a size. `unit` is the logical scene width the picture stands for (390
 * in portrait, 1280 in landscape), so sizes given in points match the painters' own. The light
 * falls from the jewel on its lotus, the candles and the lamp: it warms the wall and the table
 * near them, and every object stands in its own soft shadow.
 */
function altarScene(style, orientation, width, height) {
  const look = styles[style];
  const at = effectPositions[orientation][style];
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const landscape = orientation === 'landscape';
  const s = Math.min(width, height);
  const cx = width / 2;
  const px = ([x, y]) => [x * width, y * height];
  const candleR = width * candleGlowRadius[style] * candleScale;
  const lampR = width * lampGlowRadius[style];
  const [lampX, lampY] = px(at.lamp);
  const [smokeX, smokeY] = px(at.smoke);
  const candleTops = at.candles.map((position) => {
    const [x, y] = px(position);
    return [x, y + 0.36 * candleR];
  });
  const lampBase = lampY + lampR * 0.32;
  const bowlTop = smokeY + s * 0.085;
  const candleBottom = candleTops[0][1] + s * (landscape ? 0.1 : 0.14);
  const tableTop = Math.max(lampBase, bowlTop + s * 0.03, candleBottom);
  const jewelBase = Math.min(smokeY - s * 0.26, tableTop - s * 0.36);
  const haloY = jewelBase - s * 0.14;
  const flames = [...candleTops.map(([x, top]) => [x, top - s * 0.02]), [lampX, lampY]];

  // The wall, darker towards the corners, its plaster catching the light of the flames.
  ctx.fillStyle = linear(ctx, 0, 0, 0, tableTop, [
    [0, look.wallTop],
    [1, look.wallBottom],
  ]);
  ctx.fillRect(0, 0, width, height);
  plaster(ctx, 0, 0, width, tableTop, s, 11);
  ctx.fillStyle = radial(ctx, cx, height * 0.42, Math.hypot(width, height) * 0.62, [
    [0.4, 'rgba(0, 0, 0, 0)'],
    [1, 'rgba(0, 0, 0, 0.6)'],
  ]);
  ctx.fillRect(0, 0, width, height);
  if (style === 'anime') {
    const random = mulberry32(5);
    for (let i = 0; i < 90; i++) {
      glow(
        ctx,
        random() * width,
        random() * tableTop * 0.9,
        s * (0.004 + random() * 0.006),
        look.glow,
        0.35 + random() * 0.4,
      );
    }
  }
  for (const [x, y] of flames) lightPool(ctx, x, y, s * 0.42, look.glow, 0.26);
  lightPool(ctx, cx, haloY, s * 0.7, look.glow, 0.12);

  // The niche: a tall arch set into the wall, shaded inside its rim and lit from the jewel.
  const nicheWidth = s * (landscape ? 0.36 : 0.52);
  const nicheTop = height * (landscape ? 0.1 : 0.14);
  const niche = () => {
    ctx.beginPath();
    ctx.moveTo(cx - nicheWidth / 2, tableTop);
    ctx.lineTo(cx - nicheWidth / 2, nicheTop + nicheWidth / 2);
    ctx.arc(cx, nicheTop + nicheWidth / 2, nicheWidth / 2, Math.PI, 0);
    ctx.lineTo(cx + nicheWidth / 2, tableTop);
    ctx.closePath();
  };
  // Its rim catches the light a little outside the opening.
  blurred(ctx, s * 0.006, () => {
    niche();
    ctx.strokeStyle = rgba(look.glow, 0.22);
    ctx.lineWidth = s * 0.01;
    ctx.stroke();
  });
  niche();
  ctx.fillStyle = linear(ctx, 0, nicheTop, 0, tableTop, [
    [0, look.niche],
    [1, look.wallBottom],
  ]);
  ctx.fill();
  ctx.save();
  niche();
  ctx.clip();
  plaster(ctx, cx - nicheWidth / 2, nicheTop, nicheWidth, tableTop - nicheTop, s, 12);
  lightPool(ctx, cx, haloY, nicheWidth * 0.9, look.glow, 0.2);
  // The inner shadow of the recess, deepest under the top of the arch.
  blurred(ctx, s * 0.03, () => {
    niche();
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.55)';
    ctx.lineWidth = s * 0.07;
    ctx.stroke();
  });
  ctx.restore();
  if (style === 'modern')
    roundRect(
      ctx,
      cx - nicheWidth * 0.62,
      nicheTop + nicheWidth * 0.55,
      nicheWidth * 1.24,
      s * 0.006,
      s * 0.003,
      rgba(look.accent, 0.5),
    );

  // The halo and the flame jewel on its lotus, above the incense.
  glow(ctx, cx, haloY, s * 0.3, look.glow, 0.34);
  glow(ctx, cx, haloY, s * 0.13, look.accent, 0.4);
  ctx.beginPath();
  ctx.arc(cx, haloY, s * 0.13, 0, Math.PI * 2);
  ctx.fillStyle = rgba(look.glow, 0.12);
  ctx.fill();
  // The pedestal under the lotus, down to the table: a turned post, lit from the jewel above.
  const pedestalTop = jewelBase + s * 0.04;
  const pedestalHeight = Math.max(0, bowlTop - jewelBase - s * 0.06);
  const pedestalHalf = s * 0.05;
  roundRect(
    ctx,
    cx - pedestalHalf,
    pedestalTop,
    pedestalHalf * 2,
    pedestalHeight,
    s * 0.01,
    linear(ctx, 0, jewelBase, 0, bowlTop, [
      [0, look.wood],
      [1, look.woodDark],
    ]),
  );
  woodGrain(ctx, cx - pedestalHalf, pedestalTop, pedestalHalf * 2, pedestalHeight, look, s, 21, true);
  ctx.fillStyle = linear(ctx, cx - pedestalHalf, 0, cx + pedestalHalf, 0, [
    [0, 'rgba(0, 0, 0, 0.45)'],
    [0.35, rgba(look.glow, 0.1)],
    [0.6, 'rgba(0, 0, 0, 0)'],
    [1, 'rgba(0, 0, 0, 0.5)'],
  ]);
  ctx.fillRect(cx - pedestalHalf, pedestalTop, pedestalHalf * 2, pedestalHeight);
  // The lotus throws a soft shadow down the top of the post.
  ctx.fillStyle = linear(ctx, 0, pedestalTop, 0, pedestalTop + s * 0.06, [
    [0, 'rgba(0, 0, 0, 0.5)'],
    [1, 'rgba(0, 0, 0, 0)'],
  ]);
  ctx.fillRect(cx - pedestalHalf, pedestalTop, pedestalHalf * 2, Math.min(pedestalHeight, s * 0.06));
  // The jewel, with a soft shadow of the lotus cast on the niche behind it.
  blurred(ctx, s * 0.02, () => {
    ctx.save();
    ctx.globalAlpha = 0.45;
    lotus(ctx, cx + s * 0.01, jewelBase + s * 0.07, s * 0.3, '#000000', '#000000');
    ctx.restore();
  });
  ctx.beginPath();
  ctx.moveTo(cx, jewelBase - s * 0.2);
  ctx.bezierCurveTo(cx + s * 0.07, jewelBase - s * 0.1, cx + s * 0.05, jewelBase - s * 0.02, cx, jewelBase);
  ctx.bezierCurveTo(
    cx - s * 0.05,
    jewelBase - s * 0.02,
    cx - s * 0.07,
    jewelBase - s * 0.1,
    cx,
    jewelBase - s * 0.2,
  );
  ctx.fillStyle = linear(ctx, 0, jewelBase - s * 0.2, 0, jewelBase, [
    [0, '#fff8e6'],
    [1, look.accent],
  ]);
  ctx.fill();
  lotus(ctx, cx, jewelBase + s * 0.04, s * 0.3, look.petals[0], look.petals[1]);

  // The table: its top seen a little from above, a front lip, and the front board below.
  const tableHalf = Math.max(
    s * (landscape ? 0.42 : 0.44),
    Math.abs(candleTops[1][0] - cx) + s * 0.08,
    Math.abs(lampX - cx) + s * 0.08,
  );
  const backY = tableTop - s * 0.035;
  const lipY = tableTop + s * 0.018;
  const lipBottom = lipY + s * 0.02;
  const topHalf = tableHalf * 1.04;
  // The table's own shadow on the wall behind its back edge.
  blurred(ctx, s * 0.02, () => {
    ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
    ctx.fillRect(cx - topHalf * 0.98, backY - s * 0.015, topHalf * 1.96, s * 0.04);
  });
  // The top, and the runner on it, are drawn narrowing towards the back.
  const onTop = (half, far, near) => {
    ctx.beginPath();
    ctx.moveTo(cx - half * 0.97, backY);
    ctx.lineTo(cx + half * 0.97, backY);
    ctx.lineTo(cx + half, lipY);
    ctx.lineTo(cx - half, lipY);
    ctx.closePath();
    ctx.fillStyle = linear(ctx, 0, backY, 0, lipY, [
      [0, far],
      [1, near],
    ]);
    ctx.fill();
  };
  onTop(topHalf, look.woodDark, look.wood);
  woodGrain(ctx, cx - topHalf, backY, topHalf * 2, lipY - backY, look, s, 31);
  // The cloth runner across the top, under the incense, hanging down the front.
  const clothHalf = Math.min(tableHalf * 0.36, Math.abs(candleTops[1][0] - cx) - s * 0.07);
  onTop(clothHalf, look.clothDeep, look.cloth);
  clothTexture(ctx, cx - clothHalf, backY, clothHalf * 2, lipY - backY, s, 0);
  // The front lip, a bright edge along its top where the flames shine on it.
  roundRect(ctx, cx - topHalf, lipY, topHalf * 2, lipBottom - lipY, s * 0.005, look.wood);
  woodGrain(ctx, cx - topHalf, lipY, topHalf * 2, lipBottom - lipY, look, s, 32);
  // The edge shines most under the flames and fades towards the table's ends.
  const edgeStops = [
    [0, rgba(look.glow, 0)],
    [1, rgba(look.glow, 0)],
  ];
  for (const [x] of flames) {
    const at = clamp((x - (cx - topHalf)) / (topHalf * 2), 0.01, 0.99);
    edgeStops.push([at, rgba(look.glow, 0.35)]);
  }
  edgeStops.push([0.5, rgba(look.glow, 0.22)]);
  ctx.fillStyle = linear(
    ctx,
    cx - topHalf,
    0,
    cx + topHalf,
    0,
    edgeStops.sort((a, b) => a[0] - b[0]),
  );
  ctx.fillRect(cx - topHalf, lipY, topHalf * 2, Math.max(1, s * 0.002));
  // The front board.
  const boardTop = lipBottom;
  ctx.fillStyle = linear(ctx, 0, boardTop, 0, height, [
    [0, look.wood],
    [1, look.woodDark],
  ]);
  ctx.fillRect(cx - tableHalf, boardTop, tableHalf * 2, height - boardTop);
  woodGrain(ctx, cx - tableHalf, boardTop, tableHalf * 2, height - boardTop, look, s, 33);
  // Its recessed panel: shaded along the top and the sides, lit along the bottom edge.
  const panelX = cx - tableHalf * 0.8;
  const panelY = boardTop + s * 0.04;
  const panelW = tableHalf * 1.6;
  const panelH = Math.max(0, height - panelY - s * 0.06);
  roundRect(ctx, panelX, panelY, panelW, panelH, s * 0.02, 'rgba(0, 0, 0, 0.22)');
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(panelX, panelY, panelW, panelH, s * 0.02);
  ctx.clip();
  blurred(ctx, s * 0.012, () => {
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.5)';
    ctx.lineWidth = s * 0.025;
    ctx.strokeRect(panelX - s * 0.004, panelY - s * 0.002, panelW + s * 0.008, panelH + s * 0.02);
  });
  ctx.restore();
  ctx.strokeStyle = rgba(look.glow, 0.14);
  ctx.lineWidth = Math.max(1, s * 0.002);
  ctx.beginPath();
  ctx.moveTo(panelX + s * 0.02, panelY + panelH);
  ctx.lineTo(panelX + panelW - s * 0.02, panelY + panelH);
  ctx.stroke();
  // The shadow of the lip on the board below it.
  ctx.fillStyle = linear(ctx, 0, boardTop, 0, boardTop + s * 0.05, [
    [0, 'rgba(0, 0, 0, 0.5)'],
    [1, 'rgba(0, 0, 0, 0)'],
  ]);
  ctx.fillRect(cx - tableHalf, boardTop, tableHalf * 2, s * 0.05);
  // The runner hanging over the lip, with its folds, a trim band and a lotus roundel.
  const hang = Math.min(height - lipY, s * (landscape ? 0.3 : 0.34));
  const runnerBottom = lipY + hang;
  blurred(ctx, s * 0.012, () => {
    ctx.fillStyle = 'rgba(0, 0, 0, 0.4)';
    ctx.fillRect(cx - clothHalf - s * 0.004, lipY, clothHalf * 2 + s * 0.012, hang + s * 0.012);
  });
  ctx.fillStyle = linear(ctx, 0, lipY, 0, runnerBottom, [
    [0, look.cloth],
    [1, look.clothDeep],
  ]);
  ctx.fillRect(cx - clothHalf, lipY, clothHalf * 2, hang);
  clothTexture(ctx, cx - clothHalf, lipY, clothHalf * 2, hang, s, 3);
  ctx.fillStyle = linear(ctx, 0, lipY, 0, lipY + s * 0.02, [
    [0, rgba(look.glow, 0.28)],
    [1, rgba(look.glow, 0)],
  ]);
  ctx.fillRect(cx - clothHalf, lipY, clothHalf * 2, s * 0.02);
  ctx.strokeStyle = rgba(look.trim, 0.85);
  ctx.lineWidth = Math.max(1, s * 0.004);
  for (const inset of [s * 0.012, s * 0.022]) {
    ctx.beginPath();
    ctx.moveTo(cx - clothHalf + inset, lipBottom + s * 0.006);
    ctx.lineTo(cx - clothHalf + inset, runnerBottom - inset);
    ctx.lineTo(cx + clothHalf - inset, runnerBottom - inset);
    ctx.lineTo(cx + clothHalf - inset, lipBottom + s * 0.006);
    ctx.stroke();
  }
  const roundelY = lipY + hang * 0.5;
  const roundelR = Math.min(clothHalf * 0.45, hang * 0.28);
  ctx.beginPath();
  ctx.arc(cx, roundelY, roundelR, 0, Math.PI * 2);
  ctx.strokeStyle = rgba(look.trim, 0.7);
  ctx.lineWidth = Math.max(1, s * 0.003);
  ctx.stroke();
  ctx.save();
  ctx.globalAlpha = 0.75;
  lotus(ctx, cx, roundelY + roundelR * 0.45, roundelR * 1.6, look.trim, rgba(look.trim, 0.6));
  ctx.restore();
  // A fringe along its lower edge.
  ctx.strokeStyle = rgba(look.trim, 0.8);
  ctx.lineWidth = Math.max(1, s * 0.0025);
  ctx.beginPath();
  for (let x = cx - clothHalf + s * 0.004; x <= cx + clothHalf; x += Math.max(3, s * 0.008)) {
    ctx.moveTo(x, runnerBottom);
    ctx.lineTo(x, runnerBottom + s * 0.014);
  }
  ctx.stroke();

  // Soft shadows where things stand on the table, then the things.
  const bowlW = s * 0.15;
  for (const [x] of candleTops) contactShadow(ctx, x, tableTop, s * 0.04, s * 0.01, 0.55);
  contactShadow(ctx, smokeX, tableTop, bowlW * 0.42, s * 0.012, 0.6);
  contactShadow(ctx, lampX, lampBase, s * 0.035, s * 0.009, 0.5);
  // Candles on the table, their wicks just under the flame position; the side towards the
  // jewel is lit, the wax glows just under the flame.
  for (const [x, top] of candleTops) {
    const w = s * 0.034;
    const base = tableTop;
    const inward = x < cx ? 1 : -1;
    roundRect(
      ctx,
      x - w * 0.9,
      base - s * 0.012,
      w * 1.8,
      s * 0.016,
      s * 0.004,
      linear(ctx, x - w * 0.9, 0, x + w * 0.9, 0, [
        [0, look.woodDark],
        [0.5 + inward * 0.2, look.brass],
        [1, look.woodDark],
      ]),
    );
    roundRect(
      ctx,
      x - w / 2,
      top,
      w,
      base - top,
      w * 0.2,
      linear(ctx, x - (inward * w) / 2, 0, x + (inward * w) / 2, 0, [
        [0, '#c9bba6'],
        [0.55, '#f7f0e4'],
        [1, '#a8987f'],
      ]),
    );
    ctx.save();
    ctx.beginPath();
    ctx.roundRect(x - w / 2, top, w, base - top, w * 0.2);
    ctx.clip();
    ctx.fillStyle = linear(ctx, 0, top, 0, top + w * 2.2, [
      [0, 'rgba(255, 214, 150, 0.75)'],
      [1, 'rgba(255, 214, 150, 0)'],
    ]);
    ctx.fillRect(x - w / 2, top, w, w * 2.2);
    ctx.fillStyle = linear(ctx, 0, base - w * 1.5, 0, base, [
      [0, 'rgba(0, 0, 0, 0)'],
      [1, 'rgba(0, 0, 0, 0.28)'],
    ]);
    ctx.fillRect(x - w / 2, base - w * 1.5, w, w * 1.5);
    ctx.restore();
    // A drip of wax down the side away from the jewel.
    roundRect(
      ctx,
      x - inward * w * 0.32 - w * 0.07,
      top,
      w * 0.14,
      w * 0.9,
      w * 0.07,
      'rgba(250, 244, 232, 0.85)',
    );
    ctx.strokeStyle = '#2a1a10';
    ctx.lineWidth = Math.max(1, s * 0.003);
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x, top - s * 0.008);
    ctx.stroke();
  }
  // The incense bowl, a brass highlight on the side facing the light, and three sticks whose
  // glowing tips meet at the smoke's root.
  ctx.beginPath();
  ctx.moveTo(smokeX - bowlW / 2, bowlTop);
  ctx.quadraticCurveTo(smokeX - bowlW * 0.45, tableTop, smokeX - bowlW * 0.25, tableTop);
  ctx.lineTo(smokeX + bowlW * 0.25, tableTop);
  ctx.quadraticCurveTo(smokeX + bowlW * 0.45, tableTop, smokeX + bowlW / 2, bowlTop);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, 0, bowlTop, 0, tableTop, [
    [0, look.brass],
    [1, look.woodDark],
  ]);
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = linear(ctx, smokeX - bowlW / 2, 0, smokeX + bowlW / 2, 0, [
    [0, 'rgba(0, 0, 0, 0.35)'],
    [0.28, 'rgba(255, 244, 214, 0.35)'],
    [0.4, 'rgba(255, 244, 214, 0)'],
    [0.75, 'rgba(255, 244, 214, 0.12)'],
    [1, 'rgba(0, 0, 0, 0.4)'],
  ]);
  ctx.fillRect(smokeX - bowlW / 2, bowlTop, bowlW, tableTop - bowlTop);
  ctx.restore();
  roundRect(ctx, smokeX - bowlW * 0.53, bowlTop - s * 0.008, bowlW * 1.06, s * 0.014, s * 0.006, look.brass);
  ctx.fillStyle = 'rgba(255, 246, 222, 0.4)';
  ctx.fillRect(smokeX - bowlW * 0.48, bowlTop - s * 0.008, bowlW * 0.96, Math.max(1, s * 0.002));
  ctx.lineCap = 'round';
  for (const lean of [-1, 0, 1]) {
    const tipX = smokeX + lean * s * 0.012;
    ctx.strokeStyle = '#6b3a22';
    ctx.lineWidth = Math.max(1.2, s * 0.0045);
    ctx.beginPath();
    ctx.moveTo(smokeX + lean * s * 0.004, bowlTop - s * 0.004);
    ctx.lineTo(tipX, smokeY);
    ctx.stroke();
    glow(ctx, tipX, smokeY, s * 0.012, '#ff8a3c', 0.9);
  }
  // The lotus lamp: a small cup of petals with its flame where the lamp glow shines.
  const cup = Math.max(s * 0.05, lampR * 0.42);
  roundRect(ctx, lampX - cup * 0.3, lampBase - cup * 0.12, cup * 0.6, cup * 0.14, cup * 0.05, look.brass);
  lotus(ctx, lampX, lampBase - cup * 0.1, cup * 1.4, look.petals[0], look.petals[1]);
  glow(ctx, lampX, lampY, cup * 0.5, '#ffd580', 0.8);

  // The light of the flames and the jewel on the table top and the lip, falling off with
  // distance; the foot of the picture sinks into shadow.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(cx - topHalf * 0.97, backY);
  ctx.lineTo(cx + topHalf * 0.97, backY);
  ctx.lineTo(cx + topHalf, lipY);
  ctx.lineTo(cx + topHalf, height);
  ctx.lineTo(cx - topHalf, height);
  ctx.lineTo(cx - topHalf, lipY);
  ctx.closePath();
  ctx.clip();
  for (const [x] of flames) {
    lightPool(ctx, x, tableTop, s * 0.18, look.glow, 0.3, 0.22);
    lightPool(ctx, x, lipY + s * 0.01, s * 0.14, look.glow, 0.2, 0.3);
  }
  lightPool(ctx, cx, tableTop, s * 0.45, look.glow, 0.16, 0.18);
  // Past the candles the table's ends turn away from the light.
  ctx.fillStyle = linear(ctx, cx - topHalf, 0, cx + topHalf, 0, [
    [0, 'rgba(0, 0, 0, 0.45)'],
    [0.14, 'rgba(0, 0, 0, 0)'],
    [0.86, 'rgba(0, 0, 0, 0)'],
    [1, 'rgba(0, 0, 0, 0.45)'],
  ]);
  ctx.fillRect(cx - topHalf, backY, topHalf * 2, height - backY);
  ctx.restore();
  ctx.fillStyle = linear(ctx, 0, lipBottom, 0, height, [
    [0, 'rgba(0, 0, 0, 0)'],
    [1, 'rgba(0, 0, 0, 0.45)'],
  ]);
  ctx.fillRect(0, lipBottom, width, height - lipBottom);
  return canvas;
}

/** Layered ridges across the picture, drawn as one filled outline. */
function ridge(ctx, width, height, base, amplitude, wavelength, seed, fill) {
  const random = mulberry32(seed);
  const phases = [random() * 6.3, random() * 6.3, random() * 6.3];
  ctx.beginPath();
  ctx.moveTo(0, height);
  for (let x = 0; x <= width; x += Math.max(2, width / 160)) {
    const y =
      base -
      amplitude *
        (0.55 * Math.sin(x / wavelength + phases[0]) +
          0.3 * Math.sin((x * 2.3) / wavelength + phases[1]) +
          0.15 * Math.sin((x * 5.1) / wavelength + phases[2]));
    ctx.lineTo(x, y);
  }
  ctx.lineTo(width, height);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

function mist(ctx, width, y, thickness, colour, alpha) {
  ctx.fillStyle = linear(ctx, 0, y - thickness, 0, y + thickness, [
    [0, rgba(colour, 0)],
    [0.5, rgba(colour, alpha)],
    [1, rgba(colour, 0)],
  ]);
  ctx.fillRect(0, y - thickness, width, thickness * 2);
}

function sky(ctx, width, height, top, bottom, horizon) {
  ctx.fillStyle = linear(ctx, 0, 0, 0, horizon, [
    [0, top],
    [1, bottom],
  ]);
  ctx.fillRect(0, 0, width, height);
}

/** A conifer: stacked triangles on a thin trunk, its foot at (x, y). */
function conifer(ctx, x, y, h, fill) {
  ctx.fillStyle = fill;
  for (const t of [0, 0.22, 0.42, 0.6]) {
    const top = y - h + t * h * 0.9;
    const half = h * (0.12 + t * 0.22);
    ctx.beginPath();
    ctx.moveTo(x, top);
    ctx.lineTo(x + half, top + h * 0.36);
    ctx.lineTo(x - half, top + h * 0.36);
    ctx.closePath();
    ctx.fill();
  }
  ctx.fillRect(x - h * 0.02, y - h * 0.12, h * 0.04, h * 0.12);
}

/** The meditation places, each a calm scene in a few layers. */
const places = {
  koyasan(ctx, w, h) {
    const s = Math.min(w, h);
    const horizon = h * 0.58;
    sky(ctx, w, h, '#101a2c', '#7a5a48', horizon);
    glow(ctx, w * 0.62, horizon - s * 0.05, s * 0.45, '#f3cf9a', 0.35);
    ridge(ctx, w, h, horizon, s * 0.12, s * 0.16, 3, '#4f4450');
    mist(ctx, w, horizon + s * 0.04, s * 0.05, '#e8dccb', 0.18);
    ridge(ctx, w, h, horizon + s * 0.1, s * 0.1, s * 0.13, 7, '#2e2c38');
    mist(ctx, w, horizon + s * 0.14, s * 0.05, '#e8dccb', 0.12);
    const random = mulberry32(9);
    for (let i = 0; i < 9; i++)
      conifer(
        ctx,
        (i / 8) * w + (random() - 0.5) * s * 0.08,
        h * 0.99,
        s * (0.22 + random() * 0.18) * (i === 0 || i === 8 ? 1.5 : 1),
        '#0e0f14',
      );
    ctx.fillStyle = '#0e0f14';
    ctx.fillRect(0, h * 0.985, w, h);
  },
  plum_village(ctx, w, h) {
    const s = Math.min(w, h);
    sky(ctx, w, h, '#dfe8d6', '#a9c29a', h);
    glow(ctx, w * 0.35, h * 0.25, s * 0.6, '#fff6dc', 0.5);
    const random = mulberry32(21);
    for (let layer = 0; layer < 3; layer++) {
      const colour = ['#8fae84', '#5d8260', '#2f4f3a'][layer];
      for (let i = 0; i < 16 + layer * 6; i++) {
        const x = random() * w;
        const stem = s * (0.012 + layer * 0.006);
        ctx.fillStyle = colour;
        ctx.fillRect(x, 0, stem, h);
        for (let knot = 0; knot < 8; knot++)
          ctx.fillRect(x - stem * 0.15, random() * h, stem * 1.3, s * 0.004);
        ctx.save();
        ctx.globalAlpha = 0.7;
        for (let leaf = 0; leaf < 6; leaf++) {
          const ly = random() * h * 0.7;
          ctx.beginPath();
          ctx.ellipse(
            x + (random() - 0.5) * s * 0.12,
            ly,
            s * 0.05,
            s * 0.01,
            (random() - 0.5) * 1.2,
            0,
            Math.PI * 2,
          );
          ctx.fill();
        }
        ctx.restore();
      }
      mist(ctx, w, h * (0.55 + layer * 0.12), s * 0.12, '#f4f1e4', 0.22);
    }
    ctx.fillStyle = linear(ctx, 0, h * 0.86, 0, h, [
      [0, '#3c5a3f'],
      [1, '#1f3325'],
    ]);
    ctx.fillRect(0, h * 0.86, w, h);
  },
  ubud(ctx, w, h) {
    const s = Math.min(w, h);
    sky(ctx, w, h, '#2f4a3c', '#7ea07a', h * 0.7);
    glow(ctx, w * 0.5, h * 0.3, s * 0.55, '#e8f2c8', 0.35);
    ridge(ctx, w, h, h * 0.62, s * 0.08, s * 0.2, 31, '#3f6b4c');
    mist(ctx, w, h * 0.62, s * 0.08, '#eef4e4', 0.3);
    ridge(ctx, w, h, h * 0.74, s * 0.06, s * 0.11, 32, '#24452f');
    const random = mulberry32(33);
    ctx.strokeStyle = '#14281b';
    ctx.lineCap = 'round';
    for (let i = 0; i < 7; i++) {
      const x = random() * w;
      const top = h * (0.35 + random() * 0.2);
      ctx.lineWidth = s * 0.012;
      ctx.beginPath();
      ctx.moveTo(x, h);
      ctx.quadraticCurveTo(x + s * 0.04, (top + h) / 2, x + s * 0.02, top);
      ctx.stroke();
      ctx.fillStyle = '#14281b';
      for (let f = 0; f < 7; f++) {
        const a = -Math.PI / 2 + (f - 3) * 0.45;
        ctx.beginPath();
        ctx.ellipse(
          x + s * 0.02 + Math.cos(a) * s * 0.07,
          top + Math.sin(a) * s * 0.07 + s * 0.03,
          s * 0.08,
          s * 0.014,
          a,
          0,
          Math.PI * 2,
        );
        ctx.fill();
      }
    }
    ctx.fillStyle = '#0f1f14';
    ctx.fillRect(0, h * 0.93, w, h);
  },
  rishikesh(ctx, w, h) {
    const s = Math.min(w, h);
    const horizon = h * 0.6;
    sky(ctx, w, h, '#3b3f66', '#f0b47a', horizon);
    glow(ctx, w * 0.3, horizon - s * 0.08, s * 0.5, '#ffd9a0', 0.5);
    ctx.beginPath();
    ctx.arc(w * 0.3, horizon - s * 0.08, s * 0.05, 0, Math.PI * 2);
    ctx.fillStyle = '#fff0cf';
    ctx.fill();
    ridge(ctx, w, h, horizon, s * 0.1, s * 0.14, 41, '#5a4a5e');
    ridge(ctx, w, h, horizon + s * 0.06, s * 0.06, s * 0.1, 42, '#3a3148');
    ctx.fillStyle = linear(ctx, 0, horizon + s * 0.08, 0, h, [
      [0, '#c98e6a'],
      [1, '#2c3a52'],
    ]);
    ctx.fillRect(0, horizon + s * 0.08, w, h);
    for (let i = 0; i < 6; i++) mist(ctx, w, horizon + s * (0.12 + i * 0.06), s * 0.006, '#ffe2b8', 0.25);
    ctx.fillStyle = '#1b1e2e';
    ctx.fillRect(0, h * 0.92, w, h);
  },
  himalaya(ctx, w, h) {
    const s = Math.min(w, h);
    const horizon = h * 0.56;
    sky(ctx, w, h, '#0f1e3a', '#9bb6d6', horizon);
    const peaks = [
      [0.2, 0.32],
      [0.5, 0.22],
      [0.78, 0.3],
    ];
    for (const [x, top] of peaks) {
      ctx.beginPath();
      ctx.moveTo(w * (x - 0.32), horizon + s * 0.05);
      ctx.lineTo(w * x, h * top);
      ctx.lineTo(w * (x + 0.32), horizon + s * 0.05);
      ctx.closePath();
      ctx.fillStyle = linear(ctx, 0, h * top, 0, horizon, [
        [0, '#f4f7fb'],
        [0.35, '#b9c8dc'],
        [1, '#4b5e7a'],
      ]);
      ctx.fill();
    }
    mist(ctx, w, horizon, s * 0.08, '#e6eef8', 0.4);
    ridge(ctx, w, h, horizon + s * 0.12, s * 0.06, s * 0.12, 51, '#2a3a55');
    ridge(ctx, w, h, horizon + s * 0.25, s * 0.05, s * 0.09, 52, '#141e30');
  },
  big_sur(ctx, w, h) {
    const s = Math.min(w, h);
    const horizon = h * 0.5;
    sky(ctx, w, h, '#2d4b73', '#f3c6a0', horizon);
    glow(ctx, w * 0.7, horizon - s * 0.02, s * 0.5, '#ffd8a8', 0.45);
    ctx.fillStyle = linear(ctx, 0, horizon, 0, h, [
      [0, '#5f7f9e'],
      [1, '#1d3148'],
    ]);
    ctx.fillRect(0, horizon, w, h);
    for (let i = 0; i < 10; i++)
      mist(ctx, w, horizon + (h - horizon) * (i / 10) ** 1.4 + s * 0.01, s * 0.004, '#f7e0c4', 0.2);
    ctx.beginPath();
    ctx.moveTo(0, h * 0.3);
    ctx.bezierCurveTo(w * 0.18, h * 0.34, w * 0.26, h * 0.5, w * 0.34, h * 0.62);
    ctx.bezierCurveTo(w * 0.4, h * 0.75, w * 0.52, h * 0.85, w * 0.7, h);
    ctx.lineTo(0, h);
    ctx.closePath();
    ctx.fillStyle = linear(ctx, 0, h * 0.3, w * 0.4, h, [
      [0, '#4a3b2e'],
      [1, '#1b1510'],
    ]);
    ctx.fill();
    mist(ctx, w, h * 0.8, s * 0.05, '#ffffff', 0.12);
  },
  karuizawa(ctx, w, h) {
    const s = Math.min(w, h);
    sky(ctx, w, h, '#cfdcd0', '#7d9a86', h);
    glow(ctx, w * 0.6, h * 0.2, s * 0.6, '#fffbe8', 0.45);
    const random = mulberry32(61);
    for (let layer = 0; layer < 3; layer++) {
      const colour = ['#93ab98', '#5f7d68', '#2f4538'][layer];
      for (let i = 0; i < 10 + layer * 3; i++) {
        const x = random() * w;
        const trunk = s * (0.016 + layer * 0.01);
        ctx.fillStyle = colour;
        ctx.fillRect(x, h * (0.05 + random() * 0.1), trunk, h);
        ctx.beginPath();
        ctx.ellipse(
          x + trunk / 2,
          h * (0.12 + random() * 0.1),
          s * (0.08 + layer * 0.03),
          s * (0.1 + layer * 0.03),
          0,
          0,
          Math.PI * 2,
        );
        ctx.fill();
      }
      mist(ctx, w, h * (0.5 + layer * 0.14), s * 0.14, '#f1f4ee', 0.25);
    }
    ctx.fillStyle = linear(ctx, 0, h * 0.88, 0, h, [
      [0, '#4e6b4f'],
      [1, '#22301f'],
    ]);
    ctx.fillRect(0, h * 0.88, w, h);
  },
  uluwatu(ctx, w, h) {
    const s = Math.min(w, h);
    const horizon = h * 0.52;
    sky(ctx, w, h, '#43386b', '#f59a6b', horizon);
    glow(ctx, w * 0.55, horizon, s * 0.45, '#ffcf8a', 0.55);
    ctx.beginPath();
    ctx.arc(w * 0.55, horizon, s * 0.06, Math.PI, 0);
    ctx.fillStyle = '#ffe3b3';
    ctx.fill();
    ctx.fillStyle = linear(ctx, 0, horizon, 0, h, [
      [0, '#b8707a'],
      [1, '#2a2746'],
    ]);
    ctx.fillRect(0, horizon, w, h);
    for (let i = 0; i < 8; i++)
      mist(ctx, w, horizon + (h - horizon) * (i / 8) ** 1.5 + s * 0.01, s * 0.004, '#ffd6a6', 0.25);
    ctx.beginPath();
    ctx.moveTo(w, h * 0.32);
    ctx.bezierCurveTo(w * 0.86, h * 0.36, w * 0.82, h * 0.55, w * 0.78, h * 0.7);
    ctx.bezierCurveTo(w * 0.74, h * 0.85, w * 0.7, h * 0.92, w * 0.62, h);
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fillStyle = '#1d1420';
    ctx.fill();
  },
};

function placeScene(name, width, height) {
  const canvas = createCanvas(width, height);
  places[name](canvas.getContext('2d'), width, height);
  return canvas;
}

/** The practice-space sample: a pagoda against a dusk sky, lanterns along the path. */
function koyasanPractice(width, height) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const s = Math.min(width, height);
  const ground = height * 0.82;
  const cx = width / 2;
  sky(ctx, width, height, '#120d1c', '#8e6248', ground);
  glow(ctx, cx, ground - s * 0.1, s * 0.5, '#f0c48a', 0.3);
  ctx.fillStyle = '#1a1015';
  const storeyHeight = s * 0.09;
  for (let i = 0; i < 5; i++) {
    const y = ground - s * 0.05 - i * storeyHeight;
    const half = s * 0.24 * (1 - i * 0.12);
    ctx.beginPath();
    ctx.moveTo(cx - half * 1.25, y - storeyHeight * 0.18);
    ctx.lineTo(cx - half * 0.7, y - storeyHeight * 0.55);
    ctx.lineTo(cx + half * 0.7, y - storeyHeight * 0.55);
    ctx.lineTo(cx + half * 1.25, y - storeyHeight * 0.18);
    ctx.closePath();
    ctx.fill();
    ctx.fillRect(cx - half * 0.62, y - storeyHeight * 0.32, half * 1.24, storeyHeight * 0.44);
  }
  ctx.fillRect(cx - s * 0.006, ground - s * 0.05 - 5 * storeyHeight - s * 0.12, s * 0.012, s * 0.16);
  mist(ctx, width, ground - s * 0.02, s * 0.04, '#e9d8c4', 0.14);
  ctx.fillStyle = linear(ctx, 0, ground, 0, height, [
    [0, '#1f151a'],
    [1, '#0c090d'],
  ]);
  ctx.fillRect(0, ground, width, height);
  for (const side of [-1, 1]) {
    for (let i = 0; i < 3; i++) {
      const x = cx + side * s * (0.3 + i * 0.08);
      const y = ground + s * (0.03 + i * 0.045);
      roundRect(ctx, x - s * 0.008, y - s * 0.02, s * 0.016, s * 0.04, s * 0.003, '#2a1d1d');
      glow(ctx, x, y - s * 0.012, s * 0.03, '#ffc77a', 0.5);
    }
  }
  return canvas;
}

// Portrait pictures at the phone's aspect (390 × 844), landscape ones at the tablet's (1280 × 800).
const portraitSize = [540, 1169];
const landscapeSize = [1280, 800];

const altarPaths = {
  traditional: {
    portrait: ['assets/images/traditional_altar.jpg'],
    landscape: 'assets/images/landscape/traditional_altar_landscape.jpg',
  },
  modern: {
    portrait: ['assets/images/modern_altar.jpg', 'assets/images/modern_altar_textless.png'],
    landscape: 'assets/images/landscape/modern_altar_landscape.jpg',
  },
  anime: {
    portrait: ['assets/images/anime_altar.jpg'],
    landscape: 'assets/images/landscape/anime_altar_landscape.jpg',
  },
};

function encode(canvas, path) {
  return path.endsWith('.png') ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 80);
}

function images() {
  for (const [style, paths] of Object.entries(altarPaths)) {
    const portrait = altarScene(style, 'portrait', ...portraitSize);
    for (const path of paths.portrait) write(path, encode(portrait, path));
    write(paths.landscape, encode(altarScene(style, 'landscape', ...landscapeSize), paths.landscape));
  }
  for (const name of Object.keys(places)) {
    write(`assets/images/meditation/${name}_portrait.jpg`, encode(placeScene(name, ...portraitSize), '.jpg'));
    write(
      `assets/images/meditation/${name}_landscape.jpg`,
      encode(placeScene(name, ...landscapeSize), '.jpg'),
    );
  }
  write(
    'assets/images/content_packages/koyasan_shingon/portrait.png',
    encode(koyasanPractice(360, 640), '.png'),
  );
  write(
    'assets/images/content_packages/koyasan_shingon/landscape.png',
    encode(koyasanPractice(640, 360), '.png'),
  );
}

images();
