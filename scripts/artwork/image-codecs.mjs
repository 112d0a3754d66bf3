// Minimal image writers for the generated artwork: PNG (RGBA, zlib from node) and baseline JPEG
// (YCbCr 4:2:0, the standard quantisation and Huffman tables). No dependencies.
import { deflateSync } from 'node:zlib';

// ---------- PNG ----------

const crcTable = new Uint32Array(256).map((_, n) => {
  // Entry n is the CRC of the single byte n, worked out bit by bit with the reflected CRC-32
  // polynomial, so that crc32 needs one lookup per byte.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts inverted and is inverted again at the end, as PNG requires. The final shift
 * makes the result unsigned; XOR can give a negative number, which writeUInt32BE rejects.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and CRC, 4 each. The length counts the data alone, while the
 * CRC covers type and data but not the length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** RGBA pixels (Uint8ClampedArray, width × height × 4) as a PNG file. */
export function encodePng(width, height, rgba) {
  const stride = width * 4;
  // Each row has one extra byte in front for its filter type, so rows start stride + 1 apart here
  // but stride apart in rgba.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "Up" on every row but the first: smooth artwork compresses far better with it.
    const row = y * (stride + 1);
    raw[row] = y === 0 ? 0 : 2;
    for (let i = 0; i < stride; i++) {
      const value = rgba[y * stride + i];
      // Stores the difference from the byte above, modulo 256. A 10 below a 250 becomes (10 - 250)
      // & 0xff = 16, and the decoder gets 250 + 16 = 266, which wraps to 10.
      raw[row + 1 + i] = y === 0 ? value : (value - rgba[(y - 1) * stride + i]) & 0xff;
    }
  }
  // The last three bytes stay zero: deflate compression, standard filtering, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- JPEG ----------

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54,
  47, 55, 62, 63,
];

/**
 * Both base tables are in plain row order; encodeBlock and the DQT segment apply the zigzag order
 * themselves.
 */
const baseLuma = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
const baseChroma = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99,
];

// Annex K Huffman tables: code counts per length 1..16, then the symbols.
const dcLumaBits = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const dcChromaBits = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
/**
 * DC symbols are bit sizes, and both DC tables share these 12; the counts in each bits array add
 * up to 12.
 */
const dcValues = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * An AC symbol holds the number of preceding zeros in its high four bits and the value's bit size
 * in the low four. The counts must add up to the length of the symbol list, 162.
 */
const acLumaBits = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const acLumaValues = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];
const acChromaBits = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const acChromaValues = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
];

/**
 * Assigns canonical codes: count up within a length, then double for the next. With dcLumaBits,
 * symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. The decoder rebuilds
 * the same codes from the DHT segment, so just counts and symbols are stored.
 */
function huffmanCodes(bits, values) {
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < bits[length - 1]; i++) codes.set(values[k++], { code: code++, length });
    code <<= 1;
  }
  return codes;
}

/**
 * Quality 50 keeps the base table. At 75 the scale is 50, so 16 becomes floor(8.5) = 8. The lower
 * bound prevents division by zero in encodeBlock, and the upper one keeps each entry within a
 * byte.
 */
function scaledTable(base, quality) {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

const cosines = Array.from({ length: 8 }, (_, x) =>
  Array.from({ length: 8 }, (_, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)),
);

/**
 * Transforms the rows into tmp, then the columns of tmp, which is cheaper than a direct
 * two-dimensional sum. With these factors a flat block of value c gives a DC of 8c and zeros
 * elsewhere, up to rounding.
 */
function forwardDct(block) {
  const out = new Float64Array(64);
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * cosines[x][u];
      tmp[y * 8 + u] = sum * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += tmp[y * 8 + u] * cosines[y][v];
      out[v * 8 + u] = sum * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  }
  return out;
}

/**
 * Packs codes into bytes, highest bit first. Fewer than 8 bits wait in buffer between calls, so
 * codes run on across blocks.
 */
class BitWriter {
  constructor() {
    this.bytes = [];
    this.buffer = 0;
    this.count = 0;
  }
  write(code, length) {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      this.count++;
      if (this.count === 8) {
        this.bytes.push(this.buffer);
        // A 0xff in the scan data would read as the start of a marker; the zero after it tells the
        // decoder that it is data.
        if (this.buffer === 0xff) this.bytes.push(0);
        this.buffer = 0;
        this.count = 0;
      }
    }
  }
  flush() {
    // Fills the last byte with ones, as JPEG requires: with 3 bits waiting, it writes 5 more,
    // value 31.
    if (this.count > 0) this.write((1 << (8 - this.count)) - 1, 8 - this.count);
  }
}

/**
 * Gives the bit size and the bits JPEG stores for a signed value. 5 has size 3 and bits 101; -5
 * has size 3 and bits -5 + 7 = 2, or 010. A leading 0 thus marks a negative number, and zero has
 * size 0 and no bits.
 */
function magnitude(value) {
  const abs = Math.abs(value);
  let size = 0;
  while (abs >> size) size++;
  const bits = value < 0 ? value + (1 << size) - 1 : value;
  return { size, bits };
}

/**
 * Writes one 8×8 block and returns its DC, which the caller must pass in for the next block of the
 * same component, since only the difference is coded.
 */
function encodeBlock(writer, block, table, previousDc, dcCodes, acCodes) {
  const coefficients = forwardDct(block);
  const quantised = new Int32Array(64);
  // Reads coefficients and table in zigzag order, which gathers the zeros of the high frequencies
  // at the end.
  for (let i = 0; i < 64; i++) quantised[i] = Math.round(coefficients[zigzag[i]] / table[zigzag[i]]);
  const dc = quantised[0];
  const diff = magnitude(dc - previousDc);
  const dcCode = dcCodes.get(diff.size);
  writer.write(dcCode.code, dcCode.length);
  if (diff.size > 0) writer.write(diff.bits, diff.size);
  let run = 0;
  for (let i = 1; i < 64; i++) {
    if (quantised[i] === 0) {
      run++;
      continue;
    }
    // A symbol can hold a run of at most 15, so longer ones first emit codes for 16 zeros. For 20
    // zeros before a 3, that is one such code, then run 4 with size 2, symbol 0x42.
    while (run > 15) {
      const zrl = acCodes.get(0xf0);
      writer.write(zrl.code, zrl.length);
      run -= 16;
    }
    const m = magnitude(quantised[i]);
    const code = acCodes.get((run << 4) | m.size);
    writer.write(code.code, code.length);
    writer.write(m.bits, m.size);
    run = 0;
  }
  // Trailing zeros are replaced by one end-of-block code. When the last coefficient is not zero,
  // run is 0 and the code is left out.
  if (run > 0) {
    const eob = acCodes.get(0x00);
    writer.write(eob.code, eob.length);
  }
  return dc;
}

/**
 * The length field counts its own two bytes but not the marker.
 */
function segment(marker, payload) {
  const out = [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff];
  return [...out, ...payload];
}

/** RGB or RGBA pixels as a baseline JPEG (JFIF, 4:2:0 chroma). */
export function encodeJpeg(width, height, pixels, quality = 75, channels = 4) {
  const lumaTable = scaledTable(baseLuma, quality);
  const chromaTable = scaledTable(baseChroma, quality);
  const dcLuma = huffmanCodes(dcLumaBits, dcValues);
  const dcChroma = huffmanCodes(dcChromaBits, dcValues);
  const acLuma = huffmanCodes(acLumaBits, acLumaValues);
  const acChroma = huffmanCodes(acChromaBits, acChromaValues);

  // Coordinates beyond the right or bottom edge repeat the last pixel, so a width of 20 can be
  // coded as 32. Luma is shifted by 128 to centre on zero, where chroma already lies. Alpha is
  // ignored.
  const sample = (x, y) => {
    const cx = Math.min(width - 1, x);
    const cy = Math.min(height - 1, y);
    const i = (cy * width + cx) * channels;
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    return [
      0.299 * r + 0.587 * g + 0.114 * b - 128,
      -0.168736 * r - 0.331264 * g + 0.5 * b,
      0.5 * r - 0.418688 * g - 0.081312 * b,
    ];
  };

  const writer = new BitWriter();
  // Each component keeps its own previous DC through the whole scan, because no restart markers
  // are written.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let my = 0; my < height; my += 16) {
    for (let mx = 0; mx < width; mx += 16) {
      const cb = new Float64Array(64);
      const cr = new Float64Array(64);
      const lumaBlocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64), new Float64Array(64)];
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) {
          const [l, b, r] = sample(mx + x, my + y);
          // Picks one of four luma blocks, left to right and top to bottom. For x = 9, y = 3 that
          // is block 1, entry 3 * 8 + 1 = 25; the pixel's chroma goes to entry 1 * 8 + 4 = 12.
          const block = lumaBlocks[(y >> 3) * 2 + (x >> 3)];
          block[(y & 7) * 8 + (x & 7)] = l;
          const ci = (y >> 1) * 8 + (x >> 1);
          // Four pixels share each chroma entry, so adding quarters yields their average.
          cb[ci] += b / 4;
          cr[ci] += r / 4;
        }
      }
      // Four luma blocks, then Cb, then Cr: the order the decoder expects from the sampling
      // factors in sof.
      for (const block of lumaBlocks) dcY = encodeBlock(writer, block, lumaTable, dcY, dcLuma, acLuma);
      dcCb = encodeBlock(writer, cb, chromaTable, dcCb, dcChroma, acChroma);
      dcCr = encodeBlock(writer, cr, chromaTable, dcCr, dcChroma, acChroma);
    }
  }
  writer.flush();

  const dqt = [0, ...zigzag.map((i) => lumaTable[i]), 1, ...zigzag.map((i) => chromaTable[i])];
  // Height comes before width. Luma is sampled 2×2 (0x22) with quantisation table 0, both chroma
  // components 1×1 with table 1.
  const sof = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  // The byte before each table holds its class, 0 for DC and 1 for AC, in the high half and its
  // number in the low half; sos refers to these numbers.
  const dht = [
    0x00, ...dcLumaBits, ...dcValues,
    0x10, ...acLumaBits, ...acLumaValues,
    0x01, ...dcChromaBits, ...dcValues,
    0x11, ...acChromaBits, ...acChromaValues,
  ];
  const sos = [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0];
  const jfif = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, jfif),
    ...segment(0xdb, dqt),
    ...segment(0xc0, sof),
    ...segment(0xc4, dht),
    ...segment(0xda, sos),
    ...writer.bytes,
    0xff, 0xd9,
  ]);
}
