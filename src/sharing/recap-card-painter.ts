import { create as createQrCode } from 'qrcode';
import { FormatException } from '../persistence/format-exception';
import { roundHalfAwayFromZero } from '../persistence/numbers';
import { tamselRecapCopy, tamselRecapDownloadLinks, tamselServiceHost } from './tamsel-recap-copy';
import { layoutRecapText } from './recap-text-layout';
import type { RecapTextAlign, RecapTextLayout, RecapTextMeasure, RecapTextStyle } from './recap-text-layout';

/** Card width in card units; cards are drawn at two pixels per unit. */
const recapCardWidth = 540;
export const recapCardScale = 2;
const recapCardMinHeight = 420;
const recapCardMaxHeight = 1064;
const recapMaxCards = 40;
const recapMaxLength = 18_000;
/** Height of the text band of one card before a further line starts the next card. */
const sliceLimit = 732;
const qrSide = 84;

/** A decoded image the painter draws; `release` frees it. */
export interface RecapImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** The few drawing calls a card needs, in card units; the browser and Node tests each give one. */
export interface RecapCardSurface {
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  /** A one-pixel line. */
  hairline(x1: number, y1: number, x2: number, y2: number, color: string): void;
  drawImage(image: RecapImage, x: number, y: number, width: number, height: number): void;
  /** One line of text, its line box's top-left corner at x, y. */
  fillText(text: string, x: number, y: number, style: RecapTextStyle): void;
  clip(x: number, y: number, width: number, height: number): void;
  unclip(): void;
}

/** What rendering needs of the platform: the logo, fonts, measuring and encoding one card. */
export interface RecapCardBackend {
  loadLogo(): Promise<RecapImage>;
  /** Makes the card font ready for these texts, so that no glyph draws as a box. */
  prepareFonts(texts: readonly string[], languageTag: string): Promise<void>;
  measure(languageTag: string): RecapTextMeasure;
  /** Draws one card of `width` × `height` pixels through `paint` and gives its PNG bytes. */
  drawCard(
    width: number,
    height: number,
    languageTag: string,
    paint: (surface: RecapCardSurface) => void,
  ): Promise<Uint8Array>;
}

/** A QR code's modules, queried by row and column. */
export interface RecapQrMatrix {
  readonly size: number;
  dark(row: number, column: number): boolean;
}

const argb = (value: number) => `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;

const colours = {
  background: argb(0xfffaf8f3),
  header: argb(0xff3e352d),
  brand: argb(0xffffffff),
  title: argb(0xffe4cea9),
  accent: argb(0xffc7a66b),
  body: argb(0xff302e29),
  footerRule: argb(0xffd9d0c3),
  cta: argb(0xff715a3e),
  muted: argb(0xff796f63),
  caption: argb(0xff60472f),
  white: argb(0xffffffff),
  black: argb(0xff000000),
};

const style = (size: number, color: string, changes: Partial<RecapTextStyle> = {}): RecapTextStyle => ({
  size,
  weight: 400,
  lineHeight: 1.2,
  color,
  letterSpacing: 0,
  ...changes,
});

const recapBodyStyle = style(17, colours.body, { lineHeight: 1.65 });

/** The QR code of a link: its UTF-8 bytes in byte mode at level M, the smallest version that holds them. */
export function recapQrMatrix(url: string): RecapQrMatrix {
  const code = createQrCode([{ data: new TextEncoder().encode(url), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  return { size: code.modules.size, dark: (row, column) => code.modules.get(row, column) !== 0 };
}

/** The module size and inset, in pixels, of a code of `n` modules in the 84-unit square with its quiet zone. */
export function recapQrGeometry(n: number): { module: number; inset: number } {
  const pixels = qrSide * recapCardScale;
  const module = Math.floor(pixels / (n + 8));
  return { module, inset: Math.floor((pixels - (n + 8) * module) / 2) };
}

/** One QR square at `origin`, every module on whole pixels, so a scanner reads it crisply. */
function paintDownloadQr(surface: RecapCardSurface, qr: RecapQrMatrix, x: number, y: number): void {
  const n = qr.size;
  const { module, inset } = recapQrGeometry(n);
  const left = roundHalfAwayFromZero(recapCardScale * x);
  const top = roundHalfAwayFromZero(recapCardScale * y);
  // The white square snaps to the pixel grid too: its edges never blend.
  surface.fillRect(left / 2, top / 2, qrSide, qrSide, colours.white);
  const x0 = inset + left;
  const y0 = inset + top;
  for (let row = 0; row < n; row += 1) {
    for (let column = 0; column < n; column += 1) {
      if (!qr.dark(row, column)) continue;
      surface.fillRect(
        (x0 + (column + 4) * module) / 2,
        (y0 + (row + 4) * module) / 2,
        module / 2,
        module / 2,
        colours.black,
      );
    }
  }
}

/** A card's part of the body layout: its top and bottom offsets and the lines it shows. */
interface RecapSlice {
  start: number;
  end: number;
  firstLine: number;
  /** One past the last line shown. */
  endLine: number;
}

/** Start and end of each card's slice of the body layout; a slice never cuts a line. */
function recapSlices(layout: RecapTextLayout): RecapSlice[] {
  const slices: RecapSlice[] = [];
  let y = 0;
  let s = 0;
  let first = 0;
  for (const [index, line] of layout.lines.entries()) {
    if (y + line.height - s > sliceLimit && y > s) {
      slices.push({ start: s, end: y, firstLine: first, endLine: index });
      s = y;
      first = index;
    }
    y += line.height;
  }
  slices.push({ start: s, end: Math.max(y, layout.height), firstLine: first, endLine: layout.lines.length });
  return slices;
}

function recapCardHeight(slice: RecapSlice): number {
  return Math.min(recapCardMaxHeight, Math.max(recapCardMinHeight, 332 + (slice.end - slice.start)));
}

interface CardTexts {
  title: string;
  cta: string;
  scan: string;
  host: string;
  captions: string[];
}

function paintLayout(
  surface: RecapCardSurface,
  layout: RecapTextLayout,
  x: number,
  y: number,
  lines = layout.lines,
): void {
  for (const line of lines) {
    if (line.text !== '') surface.fillText(line.text, x + line.left, y + line.top, layout.style);
  }
}

/**
 * Paints card `index` of `count`: the header band with logo, brand and title, the body slice
 * clipped from the one layout of the whole recap, and the footer with the three QR codes.
 */
type LayoutOf = (
  value: string,
  width: number,
  look: RecapTextStyle,
  align?: RecapTextAlign,
) => RecapTextLayout;

/** Header and footer texts are the same on every card: each is laid out once per recap. */
function layoutCache(locale: string, measure: RecapTextMeasure): LayoutOf {
  const layouts = new Map<string, RecapTextLayout>();
  return (value, width, look, align = 'left') => {
    const key = [
      value,
      width,
      align,
      look.size,
      look.weight,
      look.lineHeight,
      look.color,
      look.letterSpacing,
    ].join('\u0000');
    let layout = layouts.get(key);
    if (!layout) {
      layout = layoutRecapText(value, look, width, locale, measure, align);
      layouts.set(key, layout);
    }
    return layout;
  };
}

function paintCard(
  surface: RecapCardSurface,
  layoutOf: LayoutOf,
  parts: { body: RecapTextLayout; slice: RecapSlice; height: number },
  logo: RecapImage,
  qrs: readonly RecapQrMatrix[],
  texts: CardTexts,
  index: number,
  count: number,
): void {
  const { body, slice, height: h } = parts;
  const text = (
    value: string,
    x: number,
    y: number,
    width: number,
    look: RecapTextStyle,
    align: RecapTextAlign = 'left',
  ) => paintLayout(surface, layoutOf(value, width, look, align), x, y);

  surface.fillRect(0, 0, recapCardWidth, h, colours.background);
  surface.fillRect(0, 0, recapCardWidth, 142, colours.header);
  surface.drawImage(logo, 34, 24, (80 * logo.width) / logo.height, 80);
  text('Tamsel', 134, 30, 360, style(34, colours.brand, { weight: 700, letterSpacing: 1.5 }));
  text(texts.title, 134, 82, 366, style(14, colours.title, { lineHeight: 1.4 }));
  surface.fillRect(0, 140, recapCardWidth, 2, colours.accent);

  const shown = slice.end - slice.start;
  surface.clip(34, 166, 472, shown);
  // Only the slice's own lines are painted; the clip keeps any glyph overhang off the header and footer.
  paintLayout(surface, body, 34, 166 - slice.start, body.lines.slice(slice.firstLine, slice.endLine));
  surface.unclip();

  surface.hairline(34, h - 145, 506, h - 145, colours.footerRule);
  text(texts.cta, 34, h - 130, 184, style(13, colours.cta, { weight: 600, lineHeight: 1.4 }));
  text(texts.scan, 34, h - 78, 184, style(11, colours.muted, { lineHeight: 1.4 }));
  text(texts.host, 34, h - 55, 184, style(12, colours.muted));
  qrs.forEach((qr, k) => {
    paintDownloadQr(surface, qr, 238 + 92 * k, h - 133);
    text(texts.captions[k] ?? '', 238 + 92 * k, h - 42, 84, style(10, colours.caption), 'center');
  });
  text(`${index + 1}/${count}`, 446, h - 18, 60, style(10, colours.muted), 'right');
}

/**
 * Renders a recap as branded PNG cards, 1080 pixels wide, at most 40; fails with the format
 * errors "invalid_recap" (empty or over 18,000 code units) and "recap_too_long".
 */
export async function drawTamselRecapCards(
  text: string,
  languageTag: string,
  title: string,
  backend: RecapCardBackend,
): Promise<Uint8Array[]> {
  if (text.length === 0 || text.length > recapMaxLength) throw new FormatException('invalid_recap');
  const locale = languageTag.split('-')[0] ?? '';
  const links = tamselRecapDownloadLinks();
  const texts: CardTexts = {
    title: title === '' ? tamselRecapCopy(languageTag, 'recap') : title,
    cta: tamselRecapCopy(languageTag, 'cta'),
    scan: tamselRecapCopy(languageTag, 'scan_download'),
    host: tamselServiceHost(),
    captions: links.map((link) => tamselRecapCopy(languageTag, link.label)),
  };
  const logo = await backend.loadLogo();
  try {
    const qrs = links.map((link) => recapQrMatrix(link.url));
    await backend.prepareFonts(
      [text, 'Tamsel', '0123456789/', texts.title, texts.cta, texts.scan, texts.host, ...texts.captions],
      languageTag,
    );
    const measure = backend.measure(languageTag);
    const body = layoutRecapText(text, recapBodyStyle, 472, locale, measure);
    const slices = recapSlices(body);
    if (slices.length > recapMaxCards) throw new FormatException('recap_too_long');
    const layoutOf = layoutCache(locale, measure);
    const cards: Uint8Array[] = [];
    for (const [index, slice] of slices.entries()) {
      const height = recapCardHeight(slice);
      const png = await backend.drawCard(
        recapCardWidth * recapCardScale,
        Math.ceil(recapCardScale * height),
        languageTag,
        (surface) =>
          paintCard(surface, layoutOf, { body, slice, height }, logo, qrs, texts, index, slices.length),
      );
      if (png.length === 0) throw new Error('Bad state: image_unavailable');
      cards.push(png);
    }
    return cards;
  } finally {
    logo.release();
  }
}
