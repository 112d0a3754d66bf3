import type { Locator, Page } from 'playwright-core';

/**
 * Whether the compositor scrolls `scroller`: its contents are then a layer of their own, as tall
 * as all it scrolls. At device scale 1, as on a desktop, the browser keeps a see-through scroller
 * on the main thread to keep its text sharp, and repaints it at every scroll step.
 */
export async function scrolledOnCompositor(page: Page, scroller: Locator): Promise<boolean> {
  const contentHeight = await scroller.evaluate((element) => element.scrollHeight);
  const clientHeight = await scroller.evaluate((element) => element.clientHeight);
  if (contentHeight <= clientHeight + 100) throw new Error('The scroller has too little to scroll');
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('LayerTree.enable');
    const tree = new Promise<{ layers?: { height: number }[] }>((resolve) =>
      session.once('LayerTree.layerTreeDidChange', resolve),
    );
    await scroller.evaluate((element) => element.scrollBy(0, 100));
    const { layers = [] } = await tree;
    // Within the scroller's padding.
    return layers.some((layer) => Math.abs(layer.height - contentHeight) <= 32);
  } finally {
    await session.detach();
  }
}
