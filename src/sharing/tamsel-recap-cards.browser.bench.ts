import { bench, describe } from 'vitest';
import { AssetBundle, setRootAssetBundle } from '../platform/asset-bundle';
import { renderTamselRecapCards } from './tamsel-recap-cards';

/**
 * Rendering recap cards in Chromium against encoding empty canvases of the same sizes to PNG in
 * the same run: a one-card recap against one export, a 40-card recap against 40. Drawing should
 * add little to the encoding, so both ratios should stay close to 1. The one-card ratio also
 * carries the fixed costs of a recap (the logo's load and decode, the font check, three QR codes),
 * and drawn cards compress slower than empty ones. It reports and never fails on a number.
 */
async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function emptyExports(heights: readonly number[]): Promise<void> {
  for (const height of heights) {
    const canvas = new OffscreenCanvas(1080, height);
    canvas.getContext('2d');
    // An export ends with the PNG's bytes in hand, as the cards do.
    await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
  }
}

async function cardHeights(cards: readonly Uint8Array[]): Promise<number[]> {
  return Promise.all(
    cards.map(
      async (png) => (await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }))).height,
    ),
  );
}

describe('recap cards', () => {
  bench(
    'one card and 40 cards against empty PNG exports of the same sizes',
    async () => {
      setRootAssetBundle(
        new AssetBundle(async (path) => new Uint8Array(await (await fetch(`/${path}`)).arrayBuffer())),
      );
      const one = '今天静坐了二十分钟，呼吸平稳。Key point: rest on the breath.';
      const forty = Array.from({ length: 1040 }, (_, i) => `第${i + 1}行：呼吸平稳。`).join('\n');
      const lines: string[] = [];
      for (const [name, text] of [
        ['one card', one],
        ['40 cards', forty],
      ] as const) {
        const heights = await cardHeights(await renderTamselRecapCards(text, 'zh-Hans', ''));
        const drawn: number[] = [];
        const empty: number[] = [];
        for (let round = 0; round < 3; round += 1) {
          drawn.push(await time(() => renderTamselRecapCards(text, 'zh-Hans', '')));
          empty.push(await time(() => emptyExports(heights)));
        }
        const [d, e] = [median(drawn), median(empty)];
        lines.push(`${name}: ${(d / e).toFixed(2)}× (${d.toFixed(0)} ms against ${e.toFixed(0)} ms)`);
      }
      console.log(`Recap cards against empty PNG exports of the same sizes:\n  ${lines.join('\n  ')}`);
      setRootAssetBundle(null);
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
