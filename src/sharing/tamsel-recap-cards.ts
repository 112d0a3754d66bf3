/*
 * Supplies the browser's half of card rendering: the painter decides layout and order, and this
 * backend loads the logo, readies the fonts, measures text and encodes each card. Measuring and
 * drawing set the font through the same helper, so lines wrap at the widths they are drawn with.
 * Coordinates stay in card units; the scale set on each card's context turns them into pixels.
 */
import { rootAssetBundle } from '../platform/asset-bundle';
import { drawTamselRecapCards, recapCardScale } from './recap-card-painter';
import type { RecapCardBackend, RecapCardSurface, RecapImage } from './recap-card-painter';
import type { RecapTextMeasure, RecapTextStyle } from './recap-text-layout';
import { prepareTamselSans, tamselSansStack } from './tamsel-sans';

export const tamselRecapLogoAsset = 'assets/brand/transparent_logo.png';

function font(style: RecapTextStyle, languageTag: string): string {
  return `${style.weight} ${style.size}px ${tamselSansStack(languageTag)}`;
}

/**
 * Canvas text settings persist between calls, so all three are set each time; letter spacing also
 * counts in measureText, and a leftover value would shift the wrapping of the next style.
 */
function applyText(
  context: OffscreenCanvasRenderingContext2D,
  style: RecapTextStyle,
  languageTag: string,
): void {
  context.font = font(style, languageTag);
  context.letterSpacing = `${style.letterSpacing}px`;
  context.direction = 'ltr';
}

class CanvasSurface implements RecapCardSurface {
  constructor(
    private readonly context: OffscreenCanvasRenderingContext2D,
    private readonly languageTag: string,
  ) {}

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.context.fillStyle = color;
    this.context.fillRect(x, y, width, height);
  }

  hairline(x1: number, y1: number, x2: number, y2: number, color: string): void {
    const context = this.context;
    context.strokeStyle = color;
    // Half a unit at two pixels per unit gives a line one pixel thick.
    context.lineWidth = 1 / recapCardScale;
    context.beginPath();
    context.moveTo(x1, y1);
    context.lineTo(x2, y2);
    context.stroke();
  }

  drawImage(image: RecapImage, x: number, y: number, width: number, height: number): void {
    this.context.imageSmoothingEnabled = true;
    this.context.imageSmoothingQuality = 'high';
    // The cast relies on the image coming from decodeLogo; a RecapImage without a bitmap would
    // make the canvas call throw.
    this.context.drawImage((image as BitmapImage).bitmap, x, y, width, height);
  }

  fillText(text: string, x: number, y: number, style: RecapTextStyle): void {
    const context = this.context;
    applyText(context, style, this.languageTag);
    context.fillStyle = style.color;
    context.textAlign = 'left';
    // The glyphs sit in the middle of the line box, as the half-leading of a paragraph puts them.
    context.textBaseline = 'middle';
    // For body text the line box is 17 × 1.65 = 28.05 units high, so the middle lies 14.025 below
    // y.
    context.fillText(text, x, y + (style.size * style.lineHeight) / 2);
  }

  clip(x: number, y: number, width: number, height: number): void {
    // A canvas clip can only be narrowed, so the state is saved here for unclip to restore. Each
    // clip needs its own unclip; the card's scale was set earlier and survives.
    this.context.save();
    this.context.beginPath();
    this.context.rect(x, y, width, height);
    this.context.clip();
  }

  unclip(): void {
    this.context.restore();
  }
}

interface BitmapImage extends RecapImage {
  readonly bitmap: ImageBitmap;
}

async function decodeLogo(): Promise<RecapImage> {
  const bytes = await rootAssetBundle().load(tamselRecapLogoAsset);
  // 160 pixels match the 80 units the painter gives the logo's height; with no resizeWidth the
  // browser keeps the proportions.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }), {
    resizeHeight: 160,
    resizeQuality: 'high',
  });
  const image: BitmapImage = {
    bitmap,
    width: bitmap.width,
    height: bitmap.height,
    // Closing frees the pixels, so it must wait until the last card is drawn; the painter does it
    // in a finally block.
    release: () => bitmap.close(),
  };
  return image;
}

/** Cards drawn on an OffscreenCanvas at two pixels per unit and encoded by the browser. */
function browserRecapCardBackend(): RecapCardBackend {
  return {
    loadLogo: decodeLogo,
    prepareFonts: prepareTamselSans,
    // Call this after prepareFonts has finished, or widths may come from a fallback font. The
    // unscaled one-pixel canvas gives widths in card units and serves all calls of the returned
    // function.
    measure(languageTag: string): RecapTextMeasure {
      const context = new OffscreenCanvas(1, 1).getContext('2d');
      if (!context) throw new Error('Bad state: no 2D canvas');
      return (text, style) => {
        applyText(context, style, languageTag);
        return context.measureText(text).width;
      };
    },
    async drawCard(width, height, languageTag, paint) {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Bad state: no 2D canvas');
      // The canvas size arrives in pixels but paint draws in units: a 420-unit card gets an
      // 840-pixel canvas.
      context.scale(recapCardScale, recapCardScale);
      paint(new CanvasSurface(context, languageTag));
      // Encoding must finish before the width is set to 0, because resizing a canvas erases it.
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      // The raster is released with the canvas; only the encoded bytes stay.
      canvas.width = 0;
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

/**
 * The recap as branded PNG cards, 1080 pixels wide: one for each slice of at most 26 lines of
 * body text, up to 40. Fails with "invalid_recap", "recap_too_long" or the failure of an asset.
 */
export function renderTamselRecapCards(
  text: string,
  languageTag: string,
  title: string,
  backend: RecapCardBackend = browserRecapCardBackend(),
): Promise<Uint8Array[]> {
  return drawTamselRecapCards(text, languageTag, title, backend);
}
