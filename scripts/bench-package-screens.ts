// Receiving a generated package on the package settings page in Chromium, at this machine's CPU
// and 4× slower: the time from the picked file to the first preview page drawn, and to the end of
// the import alone (the moment the preview asks for the revocation list), against the raw
// inflate + SHA-256 of the same archive, the two taking turns round by round; and the peak JavaScript heap growth (DevTools protocol) while a
// 100 MB and a 20 MB package are received. Expects the end-to-end build in dist-e2e (BENCH_DIST
// names another build folder, so two builds can be measured side by side).
// Run: `npx tsx scripts/bench-package-screens.ts`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SpaceContentPackageArchiveCodec } from '../src/content_packages/data/space-content-package-archive-codec';
import { LocalizedPackageText } from '../src/content_packages/domain/localized-package-text';
import { NodeFileSystem } from '../src/platform/node-file-system';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { launchChromium } from '../e2e/kit/chromium';
import { openPackageSettings } from '../e2e/kit/package-settings';
import { generatedAssetLoader, generatedPackage } from '../e2e/kit/generated-package';
import { serveApp } from '../e2e/kit/static-server';
import { interleaved, runBenchRow, slowPage } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const megabyte = 1_048_576;
const storageRoot = '/Documents/OstrelContentPackages';

/** The 100 MB package and a 20 MB one of its first ten images, as archive files. */
async function archives(scratch: string): Promise<{ label: string; path: string; bytes: number }[]> {
  const fs = new NodeFileSystem(scratch);
  const { manifest, files } = generatedPackage();
  const codec = new SpaceContentPackageArchiveCodec({
    fileSystem: fs,
    loadBundledAsset: generatedAssetLoader(files),
  });
  const large = await codec.exportPackage(manifest, null, storageRoot);
  const small = await codec.exportPackage(
    manifest.copyWith({
      packageId: 'bench.generated_small',
      // Another name, so its archive gets a file of its own.
      displayName: new LocalizedPackageText({ en: 'Small benchmark' }),
      assets: manifest.assets.slice(0, 10),
      audio: [],
    }),
    null,
    storageRoot,
  );
  return Promise.all(
    [
      ['100 MB', large],
      ['20 MB', small],
    ].map(async ([label, path]) => ({
      label: label!,
      path: join(scratch, path!),
      bytes: (await fs.stat(path!))!.size,
    })),
  );
}

/** One receive up to the first preview page drawn, then the preview closed (nothing installed). */
async function receive(page: Page, path: string, heap: boolean) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const baseline = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = baseline;
  let importedAt = 0;
  const onRequest = (request: { url(): string }) => {
    if (importedAt === 0 && request.url().includes('/tamsel/teaching-revocations.json'))
      importedAt = performance.now();
  };
  page.on('request', onRequest);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="receive_content_package"]').click();
  const picker = await chooser;
  const start = performance.now();
  let drawn = false;
  const shown = picker
    .setFiles(path)
    .then(() =>
      page.locator('[data-key="content_package_import_preview_page"] h2').first().waitFor({ timeout: 0 }),
    )
    .then(() => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null)))))
    .finally(() => {
      drawn = true;
    });
  while (heap && !drawn) {
    peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await shown;
  const previewMs = performance.now() - start;
  page.off('request', onRequest);
  await page.locator('[data-key="content_package_import_preview_page"]').getByRole('button').first().click();
  await page.locator('[data-key="receive_content_package"]:not([disabled])').waitFor();
  await cdp.detach();
  return { previewMs, importMs: importedAt - start, heapGrowth: peak - baseline };
}

/** The raw work of the same archive, picked into a page of the same browser. */
async function rawWork(page: Page, path: string): Promise<number> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-archive';
    document.body.append(input);
  });
  await page.locator('#bench-archive').setInputFiles(path);
  const ms = await page.evaluate(async () =>
    (await harness.storageBench()).rawWorkOfPicked(
      document.querySelector<HTMLInputElement>('#bench-archive')!,
    ),
  );
  await page.evaluate(() => document.querySelector('#bench-archive')?.remove());
  return ms;
}

const scratch = await mkdtemp(join(tmpdir(), 'tamsel-bench-package-screens-'));
const [server, browser] = await Promise.all([
  serveApp(process.env['BENCH_DIST'] ?? 'dist-e2e'),
  launchChromium(),
]);
try {
  const files = await archives(scratch);
  const [large, small] = files;
  /** The package settings page and a harness page for the raw work, in one profile at `rate`. */
  const pages = async (rate: number) => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      ignoreHTTPSErrors: true,
    });
    const app = await slowPage(context, rate);
    app.setDefaultTimeout(120_000 * rate);
    await openPackageSettings(app, server.url);
    const raw = await slowPage(context, rate);
    await openHarness(raw, server.url);
    return { context, app, raw };
  };

  await runBenchRow({
    what:
      `Receiving a ${(large!.bytes / megabyte).toFixed(0)} MB archive on the package settings page: ` +
      'from the picked file to the first preview page drawn (of it, to the end of the import)',
    baseline: 'raw inflate + SHA-256',
    measure: async (rate) => {
      const { context, app, raw } = await pages(rate);
      const results = await interleaved({
        'raw inflate + SHA-256': () => rawWork(raw, large!.path),
        'first preview page': async () => {
          const { previewMs, importMs } = await receive(app, large!.path, false);
          return { ms: previewMs, importMs, previewShare: previewMs - importMs };
        },
      });
      await context.close();
      return results;
    },
    figureLabels: { importMs: 'of it the import', previewShare: "the preview's own share" },
  });

  console.log();
  const { context, app } = await pages(1);
  for (const file of [large!, small!]) {
    const { heapGrowth } = await receive(app, file.path, true);
    console.log(
      `Peak heap growth receiving the ${file.label} package: ${(heapGrowth / megabyte).toFixed(1)} MB ` +
        `(${(heapGrowth / file.bytes).toFixed(3)} of the archive)`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  await rm(scratch, { recursive: true, force: true });
}
