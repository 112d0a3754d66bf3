// Draws the connection wish marker's praying hands into public/assets/brand with the Canvas 2D
// API of @napi-rs/canvas: `node scripts/generate-prayer-hands.mjs`. The hollow hands mark a wish
// still open, the solid ones a fulfilled wish.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';

const root = join(dirname(new URL(import.meta.url).pathname), '..', 'public', 'assets', 'brand');
const size = 192;

/** One hand of the pair, palm to the centre line, fingers up; `side` is -1 (left) or 1 (right). */
function handPath(ctx, side) {
  const cx = size / 2;
  const s = (x) => cx + side * x;
  ctx.beginPath();
  ctx.moveTo(s(0), 22);
  ctx.bezierCurveTo(s(10), 30, s(24), 64, s(28), 96);
  // The thumb, folded against the palm.
  ctx.bezierCurveTo(s(34), 104, s(40), 116, s(36), 126);
  ctx.bezierCurveTo(s(34), 134, s(28), 136, s(24), 132);
  // The wrist and the sleeve's edge.
  ctx.lineTo(s(30), 156);
  ctx.bezierCurveTo(s(32), 164, s(26), 172, s(16), 172);
  ctx.lineTo(s(0), 172);
  ctx.closePath();
}

function glow(ctx, colour, blur) {
  ctx.shadowColor = colour;
  ctx.shadowBlur = blur;
}

function draw(solid) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const side of [-1, 1]) {
    handPath(ctx, side);
    if (solid) {
      const fill = ctx.createLinearGradient(0, 22, 0, 172);
      fill.addColorStop(0, '#fff6df');
      fill.addColorStop(0.55, '#f2c98a');
      fill.addColorStop(1, '#c28a55');
      glow(ctx, 'rgba(255, 214, 150, 0.85)', 18);
      ctx.fillStyle = fill;
      ctx.fill();
    } else {
      glow(ctx, 'rgba(255, 230, 190, 0.6)', 10);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.14)';
      ctx.fill();
    }
    ctx.shadowBlur = 0;
    ctx.strokeStyle = solid ? 'rgba(140, 98, 53, 0.9)' : 'rgba(255, 244, 224, 0.95)';
    ctx.lineWidth = solid ? 3 : 5;
    ctx.stroke();
  }
  // The fingers' seams on each palm.
  ctx.strokeStyle = solid ? 'rgba(140, 98, 53, 0.55)' : 'rgba(255, 244, 224, 0.6)';
  ctx.lineWidth = 2.5;
  for (const side of [-1, 1]) {
    for (const [top, bottom, offset] of [
      [46, 84, 9],
      [60, 92, 17],
    ]) {
      ctx.beginPath();
      ctx.moveTo(size / 2 + side * (offset - 3), top);
      ctx.lineTo(size / 2 + side * offset, bottom);
      ctx.stroke();
    }
  }
  return canvas.toBuffer('image/png');
}

mkdirSync(root, { recursive: true });
for (const [name, solid] of [
  ['prayer_hollow_hands.png', false],
  ['prayer_solid_hands.png', true],
]) {
  const bytes = draw(solid);
  writeFileSync(join(root, name), bytes);
  console.log(`assets/brand/${name}: ${(bytes.length / 1024).toFixed(1)} KiB`);
}
