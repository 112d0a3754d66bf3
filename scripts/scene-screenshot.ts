// The home scene with every effect lit at 390 × 844 and 1×, photographed at one moment of its
// 16-second cycle on a clock that only moves when told, so two builds can be compared picture
// for picture. A moment inside a 50 ms step (the default 4,325 ms) is shown as that step by every
// build, however its frames fall.
//   npx tsx scripts/scene-screenshot.ts <name> [moment ms]   saves test-results/scene/<name>.png
//   npx tsx scripts/scene-screenshot.ts --compare <a> <b>     compares two of them, saves the difference
// Run the first after the end-to-end build (npm run bench builds it); BENCH_DIST photographs
// another build folder.
import { mkdir, writeFile } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { openHarness, startApp } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { phone } from '../e2e/kit/bench-profiles';

declare const harness: Harness;

const folder = 'test-results/scene';
const file = (name: string) => `${folder}/${name}.png`;

async function photograph(name: string, momentMs: number): Promise<void> {
  const app = await startApp(process.env['BENCH_DIST']);
  try {
    const context = await app.browser.newContext({ viewport: phone, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.clock.install({ time: new Date('2026-12-28T06:00:00Z') });
    await openHarness(page, app.server.url);
    // From here time moves only when told: the scene starts its cycle at a known instant.
    await page.clock.pauseAt(new Date('2026-12-28T06:00:10Z'));
    await page.evaluate(() =>
      harness.homeScreen().then((m) => m.mountScene({ style: 'traditional', allEffects: true })),
    );
    await page.locator('[data-key="ritual_environment_layer"]').waitFor();
    await page.locator('[data-key="full_bleed_image"] img').evaluate((img: HTMLImageElement) => img.decode());
    await page.clock.runFor(momentMs);
    // Held still where it is: the compositor's animations follow the document's own timeline and
    // a worker its own clock, which the page's clock leaves alone, so under reduced motion every
    // layer is drawn once at the moment the page's clock says.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.waitForTimeout(1_000);
    await mkdir(folder, { recursive: true });
    await page.screenshot({ path: file(name) });
    console.log(`${file(name)}: the scene ${momentMs} ms into its cycle`);
    await context.close();
  } finally {
    await app.close();
  }
}

async function pixels(name: string) {
  const image = await loadImage(file(name));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height);
}

/** Per channel: the largest difference, the mean, and how many pixels differ by more than 2 in any. */
async function compare(a: string, b: string): Promise<void> {
  const [x, y] = await Promise.all([pixels(a), pixels(b)]);
  if (x.width !== y.width || x.height !== y.height) throw new Error('The two pictures differ in size');
  const diff = createCanvas(x.width, x.height);
  const diffContext = diff.getContext('2d');
  const out = diffContext.createImageData(x.width, x.height);
  let largest = 0;
  let total = 0;
  let differing = 0;
  for (let p = 0; p < x.data.length; p += 4) {
    let pixel = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs(x.data[p + c]! - y.data[p + c]!);
      total += d;
      pixel = Math.max(pixel, d);
    }
    largest = Math.max(largest, pixel);
    if (pixel > 2) differing += 1;
    // The difference magnified 16 times, on black.
    out.data[p] = out.data[p + 1] = out.data[p + 2] = Math.min(255, pixel * 16);
    out.data[p + 3] = 255;
  }
  diffContext.putImageData(out, 0, 0);
  await writeFile(file(`${a}-${b}-difference`), diff.toBuffer('image/png'));
  const count = x.width * x.height;
  console.log(
    `${a} against ${b}: largest channel difference ${largest} of 255, mean ${(total / (count * 3)).toFixed(4)}, ` +
      `${differing} of ${count} pixels (${((100 * differing) / count).toFixed(3)} %) differ by more than 2; ` +
      `magnified 16 times in ${file(`${a}-${b}-difference`)}`,
  );
}

const args = process.argv.slice(2);
if (args[0] === '--compare') await compare(args[1]!, args[2]!);
else await photograph(args[0] ?? 'scene', Number(args[1] ?? 4_325));
