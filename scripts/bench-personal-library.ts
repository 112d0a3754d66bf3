// The personal library screen in Chromium over OPFS, as ratios measured in one run: opening the
// screen to its drawn root view and a search keystroke to its drawn results with an index of
// 5,000 items, each against an empty library; the frames of scrolling the 5,000 results (long
// frames are those over 50 ms); and a favourite toggle against one JSON encode and atomic write
// of the same index. Expects the end-to-end build in dist-e2e.
// Run: `npx tsx scripts/bench-personal-library.ts`.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';

declare const harness: Harness;

const items = 5_000;
const rounds = 3;
const frame = 1000 / 60;

const server = await serveApp();
const browser = await launchChromium();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A fresh profile with an index of `count` items, the screen opened on it. */
async function opened(count: number): Promise<{ page: Page; openMs: number }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  await openHarness(page, server.url);
  await page.evaluate(async (n) => (await harness.personalLibrary()).seedLibrary(n), count);
  const openMs = await page.evaluate(async () => (await harness.personalLibrary()).benchOpen());
  return { page, openMs };
}

const keystroke = (page: Page, text: string) =>
  page.evaluate(async (t) => (await harness.personalLibrary()).benchKeystroke(t), text);

try {
  const open = { empty: [] as number[], full: [] as number[] };
  const key = { empty: [] as number[], full: [] as number[] };
  const next = { empty: [] as number[], full: [] as number[] };
  const frames: number[] = [];
  const toggle: { toggleMs: number; encodeAndWriteMs: number }[] = [];
  for (let round = 0; round < rounds; round++) {
    const empty = await opened(0);
    open.empty.push(empty.openMs);
    key.empty.push(await keystroke(empty.page, 's'));
    next.empty.push(await keystroke(empty.page, 'su'));
    await empty.page.context().close();

    const full = await opened(items);
    open.full.push(full.openMs);
    // "s" matches every name: the widest result list a keystroke can make.
    key.full.push(await keystroke(full.page, 's'));
    next.full.push(await keystroke(full.page, 'su'));
    frames.push(
      ...(await full.page.evaluate(async () => (await harness.personalLibrary()).benchScroll(120))),
    );
    toggle.push(await full.page.evaluate(async () => (await harness.personalLibrary()).benchFavorite()));
    await full.page.context().close();
  }
  const row = (name: string, value: string) => console.log(`  ${name.padEnd(62)} ${value}`);
  console.log(
    `Personal library screen, ${items.toLocaleString('en')} items against an empty library, median of ${rounds}:`,
  );
  row(
    'open to the drawn root view',
    `${median(open.full).toFixed(0)} ms / ${median(open.empty).toFixed(0)} ms = ${(median(open.full) / median(open.empty)).toFixed(2)}`,
  );
  const keystrokeRow = (name: string, values: { empty: number[]; full: number[] }) =>
    row(
      name,
      `${median(values.full).toFixed(1)} ms / ${median(values.empty).toFixed(1)} ms = ` +
        `${(median(values.full) / median(values.empty)).toFixed(2)} (${(median(values.full) / frame).toFixed(2)} frames of 60 Hz)`,
    );
  keystrokeRow('first search keystroke (folders give way to results), drawn', key);
  keystrokeRow('next search keystroke, results drawn', next);
  const long = frames.filter((length) => length > 50).length;
  row(
    `scrolling the results, ${frames.length} frames`,
    `${long} over 50 ms; median ${median(frames).toFixed(1)} ms, longest ${Math.max(...frames).toFixed(1)} ms`,
  );
  const toggleMs = median(toggle.map((run) => run.toggleMs));
  const writeMs = median(toggle.map((run) => run.encodeAndWriteMs));
  row(
    'favourite toggle / one JSON encode and atomic write',
    `${toggleMs.toFixed(1)} ms / ${writeMs.toFixed(1)} ms = ${(toggleMs / writeMs).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
