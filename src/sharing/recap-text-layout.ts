/** How one run of card text looks; sizes are card units. */
export interface RecapTextStyle {
  size: number;
  weight: number;
  /** Multiple of the size; the line's height. */
  lineHeight: number;
  color: string;
  letterSpacing: number;
}

/** The advance width of a text in a style, as the drawing surface measures it. */
export type RecapTextMeasure = (text: string, style: RecapTextStyle) => number;

interface RecapTextLine {
  text: string;
  /** Offset of the line's left edge from the layout's left edge (alignment). */
  left: number;
  top: number;
  height: number;
  width: number;
}

export interface RecapTextLayout {
  style: RecapTextStyle;
  lines: RecapTextLine[];
  height: number;
}

export type RecapTextAlign = 'left' | 'center' | 'right';

/** Han, kana, Hangul and the CJK punctuation and full-width forms: a line may break between any two. */
const cjk =
  /[\u1100-\u11ff\u2e80-\u2fdf\u3000-\u303f\u3040-\u30ff\u3100-\u31ff\u3200-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\ud840-\ud87f][\udc00-\udfff]/;

/** Closing punctuation (CJK and Latin) and small kana never start a line. */
const closing = new Set(
  [
    ...'、。，．,.：:；;！!？?）)］]｝}〕〗〙〛〉》」』】”’»%％・ーゝゞヽヾ々〻‐゠–〜～…',
    ...'ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰㇱㇲㇳㇴㇵㇶㇷㇸㇹㇺㇻㇼㇽㇾㇿ',
  ].filter((ch) => ch !== ''),
);

const whitespace = /^\s+$/u;

interface Unit {
  text: string;
  width: number;
  /** A line may end just before this unit. */
  breakBefore: boolean;
  space: boolean;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

const wordSegmenters = new Map<string, Intl.Segmenter>();

/** Segmenters are costly to make and hold no state between calls: one per locale. */
function wordSegmenter(locale: string): Intl.Segmenter {
  let segmenter = wordSegmenters.get(locale);
  if (!segmenter) {
    segmenter = new Intl.Segmenter(locale, { granularity: 'word' });
    wordSegmenters.set(locale, segmenter);
  }
  return segmenter;
}

function graphemesOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

function startsClosed(text: string): boolean {
  const first = graphemesOf(text)[0] ?? '';
  return closing.has(first.charAt(0));
}

/**
 * The pieces a paragraph may break between: words of Latin text, single characters of CJK text;
 * a closing mark clings to what comes before it.
 */
function unitsOf(paragraph: string, locale: string, width: (text: string) => number): Unit[] {
  const words = wordSegmenter(locale);
  const units: Unit[] = [];
  for (const { segment } of words.segment(paragraph)) {
    const pieces = cjk.test(segment) ? graphemesOf(segment) : [segment];
    for (const text of pieces) {
      const previous = units.at(-1);
      const space = whitespace.test(text);
      const breakBefore =
        previous !== undefined &&
        !space &&
        !startsClosed(text) &&
        (previous.space || cjk.test(text) || cjk.test(previous.text) || /[-/‐–—]$/.test(previous.text));
      units.push({ text, width: width(text), breakBefore, space });
    }
  }
  return units;
}

/** A unit wider than the whole line is split between its characters. */
function splitWide(unit: Unit, maxWidth: number, width: (text: string) => number): Unit[] {
  if (unit.width <= maxWidth || unit.space) return [unit];
  return graphemesOf(unit.text).map((text, index) => ({
    text,
    width: width(text),
    breakBefore: index === 0 ? unit.breakBefore : true,
    space: false,
  }));
}

/**
 * Lays out a text at a fixed width: "\n" starts a new line, long lines wrap greedily at the
 * break opportunities of `unitsOf`, and every line is exactly `size × lineHeight` high.
 */
export function layoutRecapText(
  text: string,
  style: RecapTextStyle,
  maxWidth: number,
  locale: string,
  measure: RecapTextMeasure,
  align: RecapTextAlign = 'left',
): RecapTextLayout {
  const widths = new Map<string, number>();
  const width = (piece: string) => {
    let known = widths.get(piece);
    if (known === undefined) {
      known = measure(piece, style);
      widths.set(piece, known);
    }
    return known;
  };
  const lineHeight = style.size * style.lineHeight;
  const lines: RecapTextLine[] = [];
  let top = 0;
  const place = (pieces: Unit[]) => {
    const content = pieces.map((unit) => unit.text).join('');
    // Trailing spaces hang past the edge; a line of nothing but spaces is drawn as it stands.
    const trimmed = content.replace(/\s+$/u, '');
    const shown = trimmed === '' ? content : trimmed;
    const lineWidth = shown === '' ? 0 : measure(shown, style);
    const left =
      align === 'center' ? (maxWidth - lineWidth) / 2 : align === 'right' ? maxWidth - lineWidth : 0;
    lines.push({ text: shown, left, top, height: lineHeight, width: lineWidth });
    // Tops are sums of line heights, as the cards' slices add them up.
    top += lineHeight;
  };

  for (const paragraph of text.split('\n')) {
    const units = unitsOf(paragraph, locale, width).flatMap((unit) => splitWide(unit, maxWidth, width));
    let line: Unit[] = [];
    let used = 0;
    let wrapped = false;
    for (const unit of units) {
      const overflows = !unit.space && used + unit.width > maxWidth && line.some((piece) => !piece.space);
      if (overflows) {
        let cut = line.length;
        // Back up to the last break opportunity, so that closing marks stay with their word.
        if (!unit.breakBefore) {
          cut = line.findLastIndex((piece) => piece.breakBefore);
          if (cut <= 0) cut = line.length;
        }
        const carried = cut < line.length ? line.slice(cut) : [];
        place(line.slice(0, cut));
        wrapped = true;
        line = carried;
        used = carried.reduce((sum, piece) => sum + piece.width, 0);
        // A wrapped line starts at its first visible piece; a paragraph keeps its indent.
        while (line[0]?.space) used -= line.shift()!.width;
      }
      if (line.length === 0 && unit.space && wrapped) continue;
      line.push(unit);
      used += unit.width;
    }
    place(line);
  }
  return { style, lines, height: top };
}
