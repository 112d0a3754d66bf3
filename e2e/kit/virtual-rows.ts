import type { Locator, Page } from 'playwright-core';

/**
 * Scrolls the list under the middle of the screen, as a thumb would, until `row` is drawn:
 * long lists draw only the rows near the screen. Answers the row.
 */
export async function scrolledToRow(page: Page, row: Locator, steps = 40): Promise<Locator> {
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  for (let step = 0; step < steps && (await row.count()) === 0; step += 1) {
    await page.mouse.wheel(0, viewport.height / 2);
    await page.waitForTimeout(50);
  }
  return row;
}
