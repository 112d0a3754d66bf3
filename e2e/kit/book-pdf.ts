// A book-sized PDF for the reader's benchmark, the same bytes on every run: each page a JPEG
// photograph-like plate and forty lines of text in an embedded TrueType font (Liberation Sans,
// SIL Open Font License, shipped with pdf.js), its content streams deflated; the seeded
// generator the artwork scripts use draws the plates.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';
import { mulberry32 } from '../../scripts/artwork/random.mjs';

const require = createRequire(import.meta.url);
const fontPath = require.resolve('pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf');

const plate = { width: 800, height: 533 };

/**
 * One generator seeded by the page number feeds the whole plate, so the order of `random()` calls
 * decides the picture: an added or moved call changes what is drawn after it. Each disc takes five
 * draws: hue, lightness, x, y and radius.
 */
function plateJpeg(page: number): Buffer {
  const random = mulberry32(page + 1);
  const canvas = createCanvas(plate.width, plate.height);
  const context = canvas.getContext('2d');
  const gradient = context.createLinearGradient(0, 0, plate.width, plate.height);
  gradient.addColorStop(0, `hsl(${(page * 37) % 360}, 45%, 35%)`);
  gradient.addColorStop(1, `hsl(${(page * 37 + 120) % 360}, 55%, 70%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, plate.width, plate.height);
  for (let n = 0; n < 60; n += 1) {
    context.fillStyle = `hsla(${Math.floor(random() * 360)}, 60%, ${30 + Math.floor(random() * 50)}%, 0.6)`;
    context.beginPath();
    context.arc(random() * plate.width, random() * plate.height, 10 + random() * 90, 0, Math.PI * 2);
    context.fill();
  }
  // Grain, as a scan has: it keeps the plate from compressing to nothing.
  const image = context.getImageData(0, 0, plate.width, plate.height);
  // Steps over RGBA pixels, four bytes each; one offset between -6 and 6 goes to red, green and
  // blue alike, and alpha is left alone.
  for (let i = 0; i < image.data.length; i += 4) {
    const grain = (random() - 0.5) * 12;
    image.data[i] = Math.max(0, Math.min(255, image.data[i]! + grain));
    image.data[i + 1] = Math.max(0, Math.min(255, image.data[i + 1]! + grain));
    image.data[i + 2] = Math.max(0, Math.min(255, image.data[i + 2]! + grain));
  }
  context.putImageData(image, 0, 0);
  return canvas.encodeSync('jpeg', 80);
}

/**
 * Plain ASCII without parentheses or backslashes, since the words go unescaped into PDF string
 * literals.
 */
const words = [
  'mind',
  'breath',
  'awareness',
  'kindness',
  'the',
  'of',
  'and',
  'practice',
  'stillness',
  'path',
  'sitting',
  'light',
  'compassion',
  'moment',
  'attention',
  'quiet',
];

/**
 * Lines have 9 to 13 words. Seeds from 10,000 up stay apart from the plates' seeds, which start at
 * 1, so at the default 300 pages no text shares a sequence with a plate.
 */
function textLines(page: number): string[] {
  const random = mulberry32(10_000 + page);
  return Array.from({ length: 40 }, () =>
    Array.from(
      { length: 9 + Math.floor(random() * 5) },
      () => words[Math.floor(random() * words.length)],
    ).join(' '),
  );
}

/** The bytes of a PDF of `pages` A4 pages, each with its plate, its text and a page number. */
export function bookPdf(pages = 300): Buffer {
  const chunks: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  // `length` counts bytes, which the cross-reference table needs, so all output must go through
  // here. Latin-1 writes one byte per character up to U+00FF.
  const push = (chunk: Buffer | string) => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    chunks.push(bytes);
    length += bytes.length;
  };
  // Notes the offset before writing, as the table must point at the `N 0 obj` line. The newline
  // before `endstream` is not part of the `/Length` given in `body`.
  const object = (id: number, body: string, stream?: Buffer) => {
    offsets[id] = length;
    push(`${id} 0 obj\n${body}\n`);
    if (stream) {
      push('stream\n');
      push(stream);
      push('\nendstream\n');
    }
    push('endobj\n');
  };
  push('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  const font = readFileSync(fontPath);
  // Objects 1-5: catalog, page tree, font, its descriptor and file; then three a page.
  const pageId = (n: number) => 6 + n * 3;
  object(1, '<< /Type /Catalog /Pages 2 0 R >>');
  // Page ids are known before the pages are written: 6, 9, 12 and so on, each followed by its
  // contents and its plate.
  const kids = Array.from({ length: pages }, (_, n) => `${pageId(n)} 0 R`).join(' ');
  object(2, `<< /Type /Pages /Count ${pages} /Kids [${kids}] >>`);
  const widths = Array.from({ length: 95 }, (_, n) => (n === 0 ? 278 : 556)).join(' ');
  object(
    3,
    `<< /Type /Font /Subtype /TrueType /BaseFont /LiberationSans /FirstChar 32 /LastChar 126 /Widths [${widths}] /Encoding /WinAnsiEncoding /FontDescriptor 4 0 R >>`,
  );
  object(
    4,
    '<< /Type /FontDescriptor /FontName /LiberationSans /Flags 32 /FontBBox [-203 -303 1050 910] /ItalicAngle 0 /Ascent 905 /Descent -212 /CapHeight 716 /StemV 80 /FontFile2 5 0 R >>',
  );
  const fontStream = deflateSync(font);
  object(5, `<< /Length ${fontStream.length} /Length1 ${font.length} /Filter /FlateDecode >>`, fontStream);
  for (let n = 0; n < pages; n += 1) {
    const id = pageId(n);
    // The `'` operator moves down by the 13-point leading set with `TL`, then shows the string, so
    // the first line sits at 467, under the plate's bottom edge at 500.
    const lines = textLines(n)
      .map((line) => `(${line}) '`)
      .join('\n');
    const content = deflateSync(
      Buffer.from(
        `q 451 0 0 300 72 500 cm /Plate Do Q\nBT /F1 10 Tf 13 TL 72 480 Td\n${lines}\nET\nBT /F1 9 Tf 290 40 Td (${n + 1}) Tj ET\n`,
        'latin1',
      ),
    );
    object(
      id,
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> /XObject << /Plate ${id + 2} 0 R >> >> /Contents ${id + 1} 0 R >>`,
    );
    object(id + 1, `<< /Length ${content.length} /Filter /FlateDecode >>`, content);
    const jpeg = plateJpeg(n);
    object(
      id + 2,
      `<< /Type /XObject /Subtype /Image /Width ${plate.width} /Height ${plate.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${jpeg.length} >>`,
      jpeg,
    );
  }
  // One past the last id, counting the free entry 0: two pages use ids up to 11, so the size is
  // 12.
  const size = pageId(pages);
  // Taken before the table is pushed, since `startxref` must give the byte where `xref` begins.
  const table = length;
  let xref = `xref\n0 ${size}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, including the space before the newline.
  for (let id = 1; id < size; id += 1) xref += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  push(`${xref}trailer\n<< /Size ${size} /Root 1 0 R >>\nstartxref\n${table}\n%%EOF\n`);
  return Buffer.concat(chunks);
}
