// The recap card benchmark: rendering a one-card and a 40-card recap against encoding empty
// canvases of the same sizes to PNG, in the same page.
import { AssetBundle, setRootAssetBundle } from '../../src/platform/asset-bundle';
import { renderTamselRecapCards } from '../../src/sharing/tamsel-recap-cards';

export type RecapSize = 'one card' | '40 cards';

const texts: Record<RecapSize, string> = {
  'one card': '今天静坐了二十分钟，呼吸平稳。Key point: rest on the breath.',
  '40 cards': Array.from({ length: 1040 }, (_, i) => `第${i + 1}行：呼吸平稳。`).join('\n'),
};

/** The height of every card of each recap, from one render made before the timing starts. */
const heights = new Map<RecapSize, number[]>();

async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/** Serves the card logo from the build and renders each recap once, measuring its cards. */
export async function prepare(): Promise<void> {
  setRootAssetBundle(
    new AssetBundle(async (path) => new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer())),
  );
  for (const size of Object.keys(texts) as RecapSize[]) {
    const cards = await renderTamselRecapCards(texts[size], 'zh-Hans', '');
    heights.set(
      size,
      await Promise.all(
        cards.map(
          async (png) => (await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }))).height,
        ),
      ),
    );
  }
}

/** Milliseconds of rendering the recap's cards to PNG bytes. */
export function benchRender(size: RecapSize): Promise<number> {
  return time(() => renderTamselRecapCards(texts[size], 'zh-Hans', ''));
}

/** Milliseconds of exporting empty canvases of the recap's card sizes, each to its PNG bytes. */
export function benchEmptyExports(size: RecapSize): Promise<number> {
  const cardHeights = heights.get(size);
  if (!cardHeights) throw new Error('Bad state: prepare the recaps first');
  return time(async () => {
    for (const height of cardHeights) {
      const canvas = new OffscreenCanvas(1080, height);
      canvas.getContext('2d');
      // An export ends with the PNG's bytes in hand, as the cards do.
      await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
    }
  });
}
