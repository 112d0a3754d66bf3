/*
 * Checks the recap cards without a real canvas: how text is split into lines and cards, which
 * inputs are refused and how the QR codes are sized. `recorder` takes the place of the drawing
 * backend and writes down what the painter draws, so the tests compare positions, texts and card
 * heights instead of pixels. Text widths come from the fixed `measure`, which makes line breaks
 * independent of installed fonts. Built-in settings are overridden for the whole run, since the
 * service host shows up in the expected texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overrideBuiltInSettings } from '../platform/built-in-settings';
import { drawTamselRecapCards, recapQrGeometry, recapQrMatrix } from './recap-card-painter';
import type { RecapCardBackend, RecapCardSurface } from './recap-card-painter';
import { layoutRecapText } from './recap-text-layout';
import type { RecapTextMeasure, RecapTextStyle } from './recap-text-layout';
import { tamselBrandedRecapText } from './tamsel-recap-copy';

type Op =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; color: string }
  | { kind: 'text'; text: string; x: number; y: number; style: RecapTextStyle }
  | { kind: 'clip'; x: number; y: number; width: number; height: number }
  | { kind: 'other' };

interface Card {
  width: number;
  height: number;
  ops: Op[];
}

/**
 * Kana, Han and full-width punctuation such as 。 fall in these ranges. At size 17, 静 therefore
 * counts 17 and a Latin letter 17 × 0.55 = 9.35, before letter spacing.
 */
const cjk = /[\u3000-\u9fff\uff00-\uffef]/;

/** Full-width CJK characters, Latin ones a little over half a size. */
const measure: RecapTextMeasure = (text, style) =>
  [...text].reduce(
    (sum, ch) => sum + (cjk.test(ch) ? style.size : style.size * 0.55) + style.letterSpacing,
    0,
  );

/**
 * Keeps each card's operations in drawing order. `released` is handed out as a function because
 * the count changes after `recorder` has returned.
 */
function recorder(logoFails = false) {
  const cards: Card[] = [];
  let released = 0;
  const backend: RecapCardBackend = {
    loadLogo: async () => {
      if (logoFails) throw new Error('Unable to load asset');
      return { width: 320, height: 160, release: () => (released += 1) };
    },
    prepareFonts: async () => {},
    measure: () => measure,
    drawCard: async (width, height, _tag, paint) => {
      const ops: Op[] = [];
      const surface: RecapCardSurface = {
        fillRect: (x, y, w, h, color) => ops.push({ kind: 'rect', x, y, width: w, height: h, color }),
        hairline: () => ops.push({ kind: 'other' }),
        drawImage: () => ops.push({ kind: 'other' }),
        fillText: (text, x, y, style) => ops.push({ kind: 'text', text, x, y, style }),
        clip: (x, y, w, h) => ops.push({ kind: 'clip', x, y, width: w, height: h }),
        unclip: () => ops.push({ kind: 'other' }),
      };
      paint(surface);
      cards.push({ width, height, ops });
      return new Uint8Array([cards.length]);
    },
  };
  return { backend, cards, released: () => released };
}

const texts = (card: Card) => card.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []));
/**
 * Body text is recognised by its size of 17; the title has 14, and the captions and the counter
 * have 10.
 */
const bodyTexts = (card: Card) =>
  card.ops.flatMap((op) => (op.kind === 'text' && op.style.size === 17 ? [op] : []));

const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');

beforeAll(() =>
  overrideBuiltInSettings({
    serviceHost: 'tamsel.test',
    appStoreLink: 'https://apps.apple.test/app/tamsel/id1',
    googlePlayLink: 'https://play.google.test/store/apps/details?id=com.zantler.tamsel',
  }),
);
afterAll(() => overrideBuiltInSettings(null));

describe('recap texts', () => {
  it('frames the branded text with the service host', () => {
    expect(tamselBrandedRecapText('静坐', 'zh-Hans')).toBe(
      'Tamsel · 交流摘要\n\n静坐\n\n— Tamsel —\n禅修与佛法交流\nhttps://tamsel.test\n',
    );
  });
});

describe('recap cards', () => {
  it('draws a one-character recap as one card of 1080 × 840 with the counter 1/1', async () => {
    const { backend, cards, released } = recorder();
    const pngs = await drawTamselRecapCards('a', 'zh-Hans', '', backend);
    expect(pngs).toHaveLength(1);
    expect(cards.map((card) => [card.width, card.height])).toEqual([[1080, 840]]);
    // The title passed in is empty, so the painter falls back to 交流摘要. `arrayContaining` allows
    // further texts and leaves the order open.
    expect(texts(cards[0]!)).toEqual(
      expect.arrayContaining(['Tamsel', '交流摘要', 'a', '1/1', 'tamsel.test', '扫码下载', '官网 APK']),
    );
    expect(released()).toBe(1);
  });

  // A body line is 17 × 1.65 = 28.05 high, so 26 of them take 729.3. The 27th starts a second
  // card, which gets the same 840 as the card of a one-character recap.
  it.each<[string, number, number[]]>([
    ['26 lines', 26, [2123]],
    ['27 lines', 27, [2123, 840]],
  ])('puts %s on the cards by whole lines', async (_name, n, heights) => {
    const { backend, cards } = recorder();
    await drawTamselRecapCards(lines(n), 'en', 'T', backend);
    expect(cards.map((card) => card.height)).toEqual(heights);
  });

  // One limit counts code units and the other cards: 1,040 lines at 26 a card fill 40 cards, and
  // one more line would need a 41st. Those 1,040 lines come to 9,292 code units, well below
  // 18,000, so the two limits are tested apart. A number as the outcome is the expected count of
  // cards.
  it.each<[string, string, string | number]>([
    ['an empty recap', '', 'invalid_recap'],
    ['18,000 code units', 'a'.repeat(18_000), 'ok'],
    ['18,001 code units', 'a'.repeat(18_001), 'invalid_recap'],
    ['1,040 lines', lines(1040), 40],
    ['1,041 lines', lines(1041), 'recap_too_long'],
  ])('takes %s: %s', async (_name, text, outcome) => {
    const { backend, cards, released } = recorder();
    const result = drawTamselRecapCards(text, 'en', '', backend);
    if (typeof outcome === 'number') expect(await result).toHaveLength(outcome);
    else if (outcome === 'ok') await expect(result).resolves.not.toHaveLength(0);
    else {
      await expect(result).rejects.toMatchObject({ name: 'FormatException', message: outcome });
      expect(cards).toHaveLength(0);
      // The logo is released when it was loaded at all.
      expect(released()).toBe(outcome === 'invalid_recap' ? 0 : 1);
    }
  });

  it('draws every body line on exactly one card, whole, inside the card clip, and counts j/N', async () => {
    const { backend, cards } = recorder();
    // At 26 lines a card, 60 lines fill two cards and leave 8 for a third.
    const text = lines(60);
    await drawTamselRecapCards(text, 'en', '', backend);
    expect(cards).toHaveLength(3);
    const drawn = cards.flatMap((card, j) => {
      const clip = card.ops.find((op) => op.kind === 'clip')!;
      expect(texts(card)).toContain(`${j + 1}/3`);
      return bodyTexts(card).map((op) => {
        // The 1e-9 absorbs floating-point rounding in the added-up line heights.
        expect(op.y).toBeGreaterThanOrEqual(clip.kind === 'clip' ? clip.y - 1e-9 : 0);
        if (clip.kind === 'clip') expect(op.y + 17 * 1.65).toBeLessThanOrEqual(clip.y + clip.height + 1e-9);
        return op.text;
      });
    });
    // Equality with the source lines, in order, rules out a line that is lost, drawn twice or
    // moved.
    expect(drawn).toEqual(text.split('\n'));
  });

  // The `fr` row covers a language without wording of its own, which gets the English title and
  // captions.
  it.each<[string, string, string[]]>([
    ['zh-Hans', '交流摘要', ['App Store', 'Google Play', '官网 APK']],
    ['zh-Hant', '交流摘要', ['App Store', 'Google Play', '官網 APK']],
    ['en', 'Conversation recap', ['App Store', 'Google Play', 'Android APK']],
    ['ja', '会話のまとめ', ['App Store', 'Google Play', '公式 APK']],
    ['fr', 'Conversation recap', ['App Store', 'Google Play', 'Android APK']],
  ])('in %s draws the empty title as "%s" and captions the codes in order', async (tag, title, captions) => {
    const { backend, cards } = recorder();
    await drawTamselRecapCards('x', tag, '', backend);
    const drawn = cards[0]!.ops.flatMap((op) => (op.kind === 'text' ? [op] : []));
    expect(drawn.find((op) => op.style.size === 14)?.text).toBe(title);
    expect(drawn.filter((op) => op.style.size === 10).map((op) => op.text)).toEqual([...captions, '1/1']);
  });

  it('fails when a card encodes to nothing and releases the logo', async () => {
    const { backend, released } = recorder();
    // `drawCard` alone is replaced, so the logo still loads and its release can be counted.
    const empty: RecapCardBackend = { ...backend, drawCard: async () => new Uint8Array(0) };
    await expect(drawTamselRecapCards('a', 'en', '', empty)).rejects.toThrow('Bad state: image_unavailable');
    expect(released()).toBe(1);
  });

  it('fails with the logo and draws nothing', async () => {
    const { backend, cards } = recorder(true);
    await expect(drawTamselRecapCards('a', 'en', '', backend)).rejects.toThrow('Unable to load asset');
    expect(cards).toHaveLength(0);
  });

  // The 500-letter word cannot fit: at 9.35 a letter it is about 4,675 wide against a text width
  // of 472, so it has to be broken inside.
  it.each<[string, string]>([
    ['emoji', '🙏🏽 sitting 👨‍👩‍👧 with family'.repeat(20)],
    ['combining marks', 'e\u0301 a\u0308 '.repeat(200)],
    ['a 500-character word', 'x'.repeat(500)],
    ['right-to-left text', 'שלום עולם '.repeat(60)],
    ['only line breaks', '\n'.repeat(100)],
    ['mixed CJK and Latin', '今天静坐了 twenty minutes，呼吸很平稳。'.repeat(30)],
  ])('renders %s as whole cards within the text width', async (_name, text) => {
    const { backend, cards } = recorder();
    await drawTamselRecapCards(text, 'zh-Hans', '', backend);
    expect(cards.length).toBeGreaterThan(0);
    const body = cards.flatMap(bodyTexts);
    for (const op of body) expect(measure(op.text, op.style)).toBeLessThanOrEqual(472);
    // Whitespace is taken out on both sides because a wrap may drop the space it breaks at. What
    // remains must match exactly, so no part of an emoji and no combining mark may get lost at a
    // break. For the text of line breaks both sides are empty.
    expect(
      body
        .map((op) => op.text)
        .join('')
        .replace(/\s/g, ''),
    ).toBe(text.replace(/\s/g, ''));
  });
});

describe('recap text layout', () => {
  const style: RecapTextStyle = { size: 10, weight: 400, lineHeight: 1.5, color: '#000', letterSpacing: 0 };

  it('breaks CJK between characters, never before closing punctuation, and Latin between words', () => {
    // Eleven full-width characters fit a line of 110.
    const cjkLines = layoutRecapText('一二三四五六七八九十甲。乙', style, 110, 'zh', measure).lines;
    // 甲 would fit as the eleventh character, but then 。 would open the next line, so 甲 moves down
    // with it.
    expect(cjkLines.map((line) => line.text)).toEqual(['一二三四五六七八九十', '甲。乙']);
    const latin = layoutRecapText('alpha beta gamma delta', style, 60, 'en', measure).lines;
    // At 5.5 a character, "alpha beta" is 55 wide and fits 60, while "gamma delta" would be 60.5
    // and does not. The tops below step by 10 × 1.5 = 15.
    expect(latin.map((line) => line.text)).toEqual(['alpha beta', 'gamma', 'delta']);
    expect(latin.map((line) => line.top)).toEqual([0, 15, 30]);
    // A paragraph keeps its indent and a title of one space stays that space.
    expect(layoutRecapText('  indented\n ', style, 60, 'en', measure).lines.map((line) => line.text)).toEqual(
      ['  indented', ' '],
    );
  });
});

describe('recap QR codes', () => {
  it('gives a version 4 code modules of 4 pixels inset by 2', () => {
    // A code of version v has 17 + 4v modules a side, so 33 means version 4; at 4 pixels each they
    // cover 132.
    expect(recapQrGeometry(33)).toEqual({ module: 4, inset: 2 });
    // 50 bytes are more than version 3 holds at level M (42) and fit version 4 (62).
    const qr = recapQrMatrix(`https://tamsel.test/${'a'.repeat(30)}`);
    // The text before the repeated letter is 20 bytes long, which with the 30 letters makes 50.
    expect(qr.size).toBe(33);
  });
});
