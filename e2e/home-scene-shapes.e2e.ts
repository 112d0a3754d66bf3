// Home at the window shapes a phone, a foldable and a tablet take, upright and on their side: the
// scene's light on the picture's candles, and the status card readable and clear of the altar.
// Screenshots go to test-results/issue-58 (TAMSEL_SHOT_PREFIX names a run, as "before-").
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir } from 'node:fs/promises';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { pictureInWindow } from './kit/scene-picture';
import { altarFigureBox } from '../src/home/scene/altar-figure';

declare const harness: Harness;

const folder = 'test-results/issue-58';
const prefix = process.env.TAMSEL_SHOT_PREFIX ?? '';
await mkdir(folder, { recursive: true });

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp(process.env.TAMSEL_E2E_DIST);
});
afterAll(async () => {
  await app.close();
});

const shapes = {
  narrow: { width: 360, height: 640 },
  phone: { width: 412, height: 915 },
  'phone-landscape': { width: 915, height: 412 },
  foldable: { width: 673, height: 841 },
  'foldable-landscape': { width: 841, height: 673 },
  tablet: { width: 1280, height: 800 },
  'tablet-portrait': { width: 800, height: 1280 },
};
const styles = ['traditional', 'modern', 'anime'] as const;
const languages = ['simplifiedChinese', 'traditionalChinese', 'english', 'japanese'] as const;

// The built-in altar pictures stand their candles under the default flame positions: the wick's
// top 0.36 R below the flame's centre, R the flame's radius there (the style's glow radius × 0.64
// of the picture's width), the candle 0.034 of the picture's shorter side wide.
const candleGlowRadius = { traditional: 0.07, modern: 0.062, anime: 0.068 };

/** The box of the bright pixels (a flame's core) in each half of a screenshot. */
async function brightBoxes(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
  const boxes = [0, 1].map(() => ({ left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = 4 * (y * width + x);
      const light = 0.2126 * data[p]! + 0.7152 * data[p + 1]! + 0.0722 * data[p + 2]!;
      if (light < 150) continue;
      const box = boxes[x < width / 2 ? 0 : 1]!;
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x + 1);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y + 1);
    }
  }
  return boxes;
}

async function sceneAt(page: Page, style: (typeof styles)[number]) {
  await openHarness(page, app.server.url);
  await page.evaluate(
    (chosen) =>
      harness.homeScreen().then((m) => m.mountScene({ style: chosen, lit: ['candleOne', 'candleTwo'] })),
    style,
  );
  const picture = await pictureInWindow(page);
  // The light's layers are drawn (canvases, or images of the still ones).
  await page.waitForFunction(
    () => (document.querySelector('[data-key="ritual_environment_layer"] > *')?.children.length ?? 0) > 0,
  );
  await page.waitForTimeout(400);
  return picture;
}

describe('home at every window shape', () => {
  it('stands each candle flame on its candle in the picture, cropped as the window crops it', async () => {
    const faults: string[] = [];
    for (const [name, viewport] of Object.entries(shapes)) {
      const context = await app.browser.newContext({ viewport, deviceScaleFactor: 1 });
      const page = await context.newPage();
      for (const style of styles) {
        const picture = await sceneAt(page, style);
        await page.screenshot({ path: `${folder}/${prefix}scene-${name}-${style}.png` });
        const orientation =
          viewport.width >= viewport.height ? ('landscape' as const) : ('portrait' as const);
        const candles = await page.evaluate(
          (side) =>
            window.homeRepository
              .ritualVisualEffectsFor(window.homeRepository.allAltars[0]!, side)
              .filter((effect) => effect.slot === 'candleOne' || effect.slot === 'candleTwo')
              .map((effect) => [effect.position.dx, effect.position.dy] as const),
          orientation,
        );
        // Only the light: the picture, the veil and the name hidden, the flames' cores are the bright pixels.
        await page.addStyleTag({
          content:
            '[data-key="componentized_altar_renderer"] > :not([data-key="ritual_environment_layer"]), ' +
            '[data-key="altar_name_badge"] { visibility: hidden }',
        });
        const boxes = await brightBoxes(await page.screenshot());
        const { natural } = picture;
        const radius = natural.width * candleGlowRadius[style] * 0.64;
        const half = (0.034 * Math.min(natural.width, natural.height)) / 2;
        candles.forEach(([dx, dy], index) => {
          const box = boxes[index]!;
          // The core's centre, in the picture's own pixels.
          const x = ((box.left + box.right) / 2 - picture.left) / picture.scale;
          const y = ((box.top + box.bottom) / 2 - picture.top) / picture.scale;
          const wickX = dx * natural.width;
          const wickTop = dy * natural.height + 0.36 * radius;
          const onWick = Math.abs(x - wickX) <= half && y <= wickTop && y >= wickTop - 1.1 * radius;
          if (!onWick) {
            faults.push(
              `${name} ${style} candle ${index + 1}: flame at (${x.toFixed(0)}, ${y.toFixed(0)}), ` +
                `wick at (${wickX.toFixed(0)}, ${wickTop.toFixed(0)}) of the picture`,
            );
          }
        });
      }
      await context.close();
    }
    expect(faults).toEqual([]);
  }, 240_000);

  it('shows the status card whole, its heading unbroken, clear of the lit offerings and the figure where there is room', async () => {
    const faults: string[] = [];
    // The first run's style and the one the other home tests draw.
    for (const [name, viewport, style] of Object.entries(shapes).flatMap(([name, viewport]) =>
      (['traditional', 'modern'] as const).map((style) => [name, viewport, style] as const),
    )) {
      const context = await app.browser.newContext({
        viewport,
        deviceScaleFactor: 1,
        ignoreHTTPSErrors: true,
      });
      const page = await context.newPage();
      await openHarness(page, app.server.url);
      await page.clock.install();
      await page.evaluate(
        (chosen) => harness.homeScreen().then((m) => m.mountHome({ style: chosen }, [])),
        style,
      );
      await page.locator('[data-key="home_mode_page_view"]').waitFor();
      await page.clock.runFor(1_000);
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await page.locator('[data-key="entry_wisdom_card"]').waitFor({ state: 'detached' });
      const picture = await pictureInWindow(page, '[data-key="home_mode_page"][data-index="0"]');
      const orientation = viewport.width >= viewport.height ? ('landscape' as const) : ('portrait' as const);
      const shown = await page
        .locator('[data-key="home_mode_page"][data-index="0"] [data-key="full_bleed_image"]')
        .getAttribute('data-src');
      const figure = altarFigureBox(style, orientation, { kind: 'asset', path: shown! }, picture)!;
      for (const language of languages) {
        await page.evaluate((chosen) => {
          window.homeRepository.interfaceLanguage = chosen;
          window.homeRepository.notifyListeners();
        }, language);
        await page.clock.runFor(100);
        const at = `${name} ${style} ${language}`;
        const card = (await page.locator('[data-key="ritual_status_card"]').boundingBox())!;
        const offerings = await page.evaluate(
          ({ side, frame }) =>
            window.homeRepository
              .ritualVisualEffectsFor(window.homeRepository.altars[0]!, side)
              .filter((effect) => effect.enabled)
              .map((effect) => ({
                slot: effect.slot,
                x: frame.left + effect.position.dx * frame.width,
                // A candle's flame stands above its point, an incense stick's tip at it.
                y:
                  frame.top + effect.position.dy * frame.height - (effect.slot.startsWith('candle') ? 16 : 4),
              })),
          { side: orientation, frame: picture },
        );
        for (const offering of offerings) {
          if (card.x < offering.x && offering.x < card.x + card.width && offering.y < card.y + card.height)
            faults.push(`${at}: the card covers ${offering.slot}`);
        }
        const overFigure =
          card.x < figure.right &&
          figure.left < card.x + card.width &&
          card.y < figure.bottom &&
          figure.top < card.y + card.height;
        // The card may lie on the figure only where neither the room above the figure (under the
        // controls over the card's width) nor the room between it and the offerings holds the card.
        const controls = await page
          .locator(
            '[data-key="music_toggle_button"], [data-key="teaching_home_button"], [data-key="altar_name_badge"]',
          )
          .evaluateAll((elements) =>
            elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
          );
        const ceiling = Math.max(
          0,
          ...controls.filter((c) => c.left < card.x + card.width && card.x < c.right).map((c) => c.bottom),
        );
        const flames = Math.min(
          viewport.height,
          ...offerings.filter((o) => card.x < o.x && o.x < card.x + card.width).map((o) => o.y),
        );
        const room = Math.max(figure.top - ceiling, flames - figure.bottom) - 16;
        if (overFigure && room >= card.height)
          faults.push(`${at}: the card covers the figure, with room for it`);
        const text = await page.locator('[data-key="ritual_status_card"]').evaluate((element) => {
          const lines = (part: HTMLElement) => {
            const style = getComputedStyle(part);
            const line = parseFloat(style.lineHeight) || 1.2 * parseFloat(style.fontSize);
            return Math.round(part.offsetHeight / line);
          };
          const title = element.querySelector<HTMLElement>('h2')!;
          // The line under the title (in an older card, the title's next sibling).
          const summary =
            element.querySelector<HTMLElement>('[data-key="ritual_status_summary"]') ??
            (title.nextElementSibling as HTMLElement);
          return {
            cut: [...element.querySelectorAll<HTMLElement>('*')]
              .filter((part) => part.children.length === 0 && part.scrollWidth > part.clientWidth + 1)
              .map((part) => part.textContent),
            title: lines(title),
            summary: lines(summary),
          };
        });
        if (text.cut.length > 0) faults.push(`${at}: cut ${JSON.stringify(text.cut)}`);
        if (text.title !== 1) faults.push(`${at}: the title takes ${text.title} lines`);
        if (text.summary !== 1) faults.push(`${at}: the sub-line takes ${text.summary} lines`);
        await page.screenshot({ path: `${folder}/${prefix}home-${name}-${style}-${language}.png` });
      }
      await context.close();
    }
    expect(faults).toEqual([]);
  }, 240_000);
});
