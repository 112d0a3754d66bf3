// A tiny software canvas: float RGBA pixels, shapes given as signed distance functions, smooth
// edges from the distance, and a few colour helpers. Enough for calm, simple artwork.

export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float32Array(width * height * 4);
  }

  /** Fills every pixel with the colour that `shader(x, y)` answers ([r, g, b, a], 0..1). */
  shade(shader) {
    const { width, height, data } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const [r, g, b, a = 1] = shader(x + 0.5, y + 0.5);
        const i = (y * width + x) * 4;
        data[i] = r;
        data[i + 1] = g;
        data[i + 2] = b;
        data[i + 3] = a;
      }
    }
  }

  /** Paints `colour(x, y)` over the canvas where the shape's distance is below zero (source-over). */
  paint(distance, colour, { softness = 1, opacity = 1 } = {}) {
    const { width, height, data } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const d = distance(px, py);
        const coverage = clamp(0.5 - d / softness, 0, 1) * opacity;
        if (coverage <= 0) continue;
        const [r, g, b, a = 1] = colour(px, py);
        over(data, (y * width + x) * 4, r, g, b, a * coverage);
      }
    }
  }

  /** Adds light (premultiplied by `alpha(x, y)`) without covering what is below. */
  glow(colour, alpha) {
    const { width, height, data } = this;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const a = alpha(x + 0.5, y + 0.5);
        if (a <= 0) continue;
        const i = (y * width + x) * 4;
        data[i] = Math.min(1, data[i] + colour[0] * a);
        data[i + 1] = Math.min(1, data[i + 1] + colour[1] * a);
        data[i + 2] = Math.min(1, data[i + 2] + colour[2] * a);
        data[i + 3] = Math.min(1, data[i + 3] + a);
      }
    }
  }

  /** 8-bit RGBA with a little ordered noise so that slow gradients do not band. */
  toRgba8(dither = 0.6) {
    const out = new Uint8ClampedArray(this.width * this.height * 4);
    const random = mulberry32(7);
    for (let i = 0; i < this.data.length; i += 4) {
      const n = (random() - 0.5) * dither;
      const a = this.data[i + 3];
      out[i] = Math.round(this.data[i] * 255 + n);
      out[i + 1] = Math.round(this.data[i + 1] * 255 + n);
      out[i + 2] = Math.round(this.data[i + 2] * 255 + n);
      out[i + 3] = Math.round(a * 255);
    }
    return out;
  }
}

function over(data, i, r, g, b, a) {
  const below = data[i + 3];
  const outA = a + below * (1 - a);
  if (outA <= 0) return;
  data[i] = (r * a + data[i] * below * (1 - a)) / outA;
  data[i + 1] = (g * a + data[i + 1] * below * (1 - a)) / outA;
  data[i + 2] = (b * a + data[i + 2] * below * (1 - a)) / outA;
  data[i + 3] = outA;
}

export function clamp(value, min, max) {
  return Math.min(max, Math.max(min, value));
}

export function smoothstep(edge0, edge1, x) {
  const t = clamp((x - edge0) / (edge1 - edge0), 0, 1);
  return t * t * (3 - 2 * t);
}

export function mix(a, b, t) {
  return a.map((v, i) => v + (b[i] - v) * t);
}

/** "#rrggbb" as [r, g, b] in 0..1. */
export function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise in 0..1. */
export function valueNoise(seed) {
  const random = mulberry32(seed);
  const table = Array.from({ length: 512 }, () => random());
  const at = (ix, iy) => table[((ix * 73856093) ^ (iy * 19349663)) & 511];
  return (x, y) => {
    const ix = Math.floor(x);
    const iy = Math.floor(y);
    const fx = x - ix;
    const fy = y - iy;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const top = at(ix, iy) + (at(ix + 1, iy) - at(ix, iy)) * sx;
    const bottom = at(ix, iy + 1) + (at(ix + 1, iy + 1) - at(ix, iy + 1)) * sx;
    return top + (bottom - top) * sy;
  };
}

// ---------- signed distances ----------

export function circle(cx, cy, r) {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function ring(cx, cy, r, halfWidth) {
  return (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;
}

/** A pointed petal (vesica) with its base at (bx, by), pointing at `angle` (0 = up), `length` long and `width` wide. */
export function petal(bx, by, angle, length, width) {
  const half = length / 2;
  const w = width / 2;
  // Vesica of two circles of radius r whose centres lie d from the axis.
  const r = (half * half + w * w) / (2 * w);
  const d = r - w;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = bx + sin * half;
  const cy = by - cos * half;
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    // Into the petal's own frame: v along the petal, u across it.
    const u = Math.abs(dx * cos + dy * sin);
    const v = Math.abs(-dx * sin + dy * cos);
    const b = half;
    return (v - b) * d > u * b ? Math.hypot(u, v - b) : Math.hypot(u + d, v) - r;
  };
}

export function capsule(ax, ay, bx, by, radius) {
  return (x, y) => {
    const px = x - ax;
    const py = y - ay;
    const ex = bx - ax;
    const ey = by - ay;
    const h = clamp((px * ex + py * ey) / (ex * ex + ey * ey || 1), 0, 1);
    return Math.hypot(px - ex * h, py - ey * h) - radius;
  };
}

export function union(...shapes) {
  return (x, y) => {
    let d = Infinity;
    for (const shape of shapes) d = Math.min(d, shape(x, y));
    return d;
  };
}

export function subtract(shape, cut) {
  return (x, y) => Math.max(shape(x, y), -cut(x, y));
}

/** A polyline stroked with round caps. */
export function stroke(points, radius) {
  const parts = [];
  for (let i = 1; i < points.length; i++) {
    parts.push(capsule(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], radius));
  }
  return union(...parts);
}
