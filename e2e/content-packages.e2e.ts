/*
 * Checks in Chromium how content packages are received, refused, installed and recovered in the
 * browser's file storage. Package files are written to a scratch folder on disk or built in the
 * page; the tests then judge the record or message the page answers and what its folders hold
 * afterwards. Each test has a browser context of its own and so starts with empty storage. Where a
 * test needs what an earlier step stored, it stays in the same context, through a reload or a
 * second tab.
 */
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexDigest, testAssets, validEntries, zipOf } from '../src/content_packages/data/archive-test-kit';
import { BundledSpaceContentPackageCatalog } from '../src/content_packages/data/bundled-space-content-package-catalog';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';

declare const harness: Harness;

let app: AppUnderTest;
let scratch: string;
beforeAll(async () => {
  app = await startApp();
  // The random ending that `mkdtemp` adds keeps runs at the same time out of each other's files.
  scratch = await mkdtemp(join(tmpdir(), 'tamsel-e2e-packages-'));
});
afterAll(async () => {
  await app.close();
  // Comes after the app has closed, when no page can still be reading a picked file. `force` makes
  // a missing folder no error.
  await rm(scratch, { recursive: true, force: true });
});

describe('receiving a content package in Chromium', () => {
  it('imports a file chosen through the file input, commits it into OPFS and keeps it across a reload', async () => {
    // Chinese characters and a space in the name make the import cope with more than plain ASCII.
    const file = join(scratch, '示例 package.ostrelpack');
    await writeFile(file, zipOf(validEntries()));
    const page = await (await app.newContext()).newPage();
    await openHarness(page, app.server.url);

    // The wait is set up before the page asks for a file, or the event could pass unseen. The
    // import is not awaited at once either: it cannot finish until `setFiles` has answered the
    // chooser.
    const chooser = page.waitForEvent('filechooser');
    const received = page.evaluate(async () => (await harness.contentPackages()).receivePickedPackage());
    await (await chooser).setFiles(file);
    const record = await received;
    expect(record).toMatchObject({ rootRelativePath: 'Installed/demo.pack/1.0.0' });
    // Lists everything below a folder, at any depth, as paths relative to it. It asks whatever
    // document the page holds, so it works on both sides of the reload.
    const listed = (folder: string) =>
      page.evaluate(async (name) => (await harness.contentPackages()).listBelow(name), folder);
    // A successful import must also clear up: neither the staged copy nor the picked file may
    // remain.
    expect(await listed('Staging')).toEqual([]);
    expect(await listed('Inbox')).toEqual([]);

    await page.reload();
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    // Asked of a new document, so the list comes from storage and not from memory.
    // `demo.pack/1.0.0` is the record's path without `Installed/`.
    expect(await listed('Installed')).toEqual([
      'demo.pack',
      'demo.pack/1.0.0',
      'demo.pack/1.0.0/images',
      'demo.pack/1.0.0/images/landscape.png',
      'demo.pack/1.0.0/images/portrait.png',
      'demo.pack/1.0.0/manifest.json',
    ]);
    // The record is plain data that survived the reload in the test process. Hashing the installed
    // files shows that their bytes, not only their names, are those that were packed.
    const digests = await page.evaluate(
      async (saved) => (await harness.contentPackages()).installedFiles(saved!),
      record,
    );
    expect(digests).toEqual({
      p: hexDigest(testAssets['images/portrait.png']!),
      l: hexDigest(testAssets['images/landscape.png']!),
    });
  });

  /** Picks a file through the file input on a fresh page; answers the outcome and what the folders hold after it. */
  async function refusedPick(
    file: string,
  ): Promise<{ outcome: string; listed: (folder: string) => Promise<string[]> }> {
    // A new context, so whatever the folders hold afterwards was left by this pick.
    const page = await (await app.newContext()).newPage();
    await openHarness(page, app.server.url);
    const chooser = page.waitForEvent('filechooser');
    // The rejection becomes text inside the page, since an error crossing `evaluate` arrives with
    // Playwright's own wording around it and the tests compare whole messages. Those messages
    // carry no `Error: ` in front, so the thrown error must turn into its bare text. A wrongly
    // accepted file answers `imported` and fails the comparison.
    const received = page.evaluate(async () =>
      (await harness.contentPackages()).receivePickedPackage().then(
        () => 'imported',
        (error: unknown) => String(error),
      ),
    );
    await (await chooser).setFiles(file);
    const outcome = await received;
    const listed = (folder: string) =>
      page.evaluate(async (name) => (await harness.contentPackages()).listBelow(name), folder);
    return { outcome, listed };
  }

  it('refuses a forged file with its message and leaves nothing staged or picked behind', async () => {
    const file = join(scratch, 'forged.ostrelpack');
    // All other entries are valid, so the refusal can only come from the path that climbs out of
    // the package.
    await writeFile(file, zipOf([...validEntries(), ['../escape.txt', 'x']]));
    const { outcome, listed } = await refusedPick(file);
    expect(outcome).toBe('Content package contains an unsafe or duplicate file path.');
    expect(await listed('Inbox')).toEqual([]);
    expect(await listed('Installed')).toEqual([]);
  });

  it('refuses a 2 GB picked file with the size message without copying it', async () => {
    const file = join(scratch, 'huge.ostrelpack');
    // A sparse file: its length is 2 GB, none of it written.
    await writeFile(file, '');
    // Stretches the empty file to 2,147,483,648 bytes; `truncate` needs a file that exists, hence
    // the write before it.
    await truncate(file, 2 * 1024 ** 3);
    const { outcome, listed } = await refusedPick(file);
    expect(outcome).toBe('Content package exceeds the 300 MB limit.');
    expect(await listed('Inbox')).toEqual([]);
    expect(await listed('Staging')).toEqual([]);
  });

  it('sends each sample package from the built-in assets and installs the same manifest, every file decodable', async () => {
    const page = await (await app.newContext()).newPage();
    await openHarness(page, app.server.url);
    // Built in the test process to give the manifest to expect, while the page answers with the
    // one it installed.
    const catalog = new BundledSpaceContentPackageCatalog();
    for (const id of [
      'sample.ostrel_traditional.devotional',
      'sample.ostrel_anime.devotional',
      'sample.koyasan_shingon.devotional',
    ]) {
      const { manifest, undecodable } = await page.evaluate(
        async (packageId) => (await harness.contentPackages()).sendAndInstallBuiltIn(packageId),
        id,
      );
      expect(undecodable).toEqual([]);
      // Leaves `sha256` and `byteLength` out of every asset on both sides, so those two are not
      // compared while every other field must be equal.
      const strip = (json: Record<string, unknown>) => ({
        ...json,
        assets: (json['assets'] as Record<string, unknown>[]).map(
          ({ sha256: _s, byteLength: _b, ...asset }) => asset,
        ),
      });
      expect(strip(manifest)).toEqual(strip(catalog.byId(id)!.toJson()));
    }
  });
});

describe('a package replacement cut short in Chromium', () => {
  // Carries its own limit of 180 s, since installing and replacing 100 MB can outlast the usual
  // one.
  it('starts again with a whole package after the tab closed in the middle of a 100 MB replacement', async () => {
    // Both tabs must come from this context: storage belongs to it, and the second tab has to find
    // what the first left behind.
    const context = await app.newContext();
    const page = await context.newPage();
    await openHarness(page, app.server.url);
    const staged = await page.evaluate(async () => (await harness.packageSwaps()).installAndStageUpdate());
    await page.evaluate(async (folder) => (await harness.packageSwaps()).startReplacement(folder), staged);
    // Closed once the previous copy is partly moved aside: the swap is at its most split.
    let progress = { phase: null as string | null, backupFiles: 0 };
    // Each try is a round trip to the page, which is the only pause between looks. The loop ends
    // at three files moved aside, or at phase `in` if the swap is already further on, and gives up
    // after 2000 tries.
    for (let tries = 0; tries < 2000; tries++) {
      progress = await page.evaluate(async () => (await harness.packageSwaps()).swapProgress());
      if (progress.phase === 'in' || progress.backupFiles >= 3) break;
    }
    // A null phase would mean that no swap was under way, and closing the tab would then prove
    // nothing.
    expect(progress.phase).not.toBeNull();
    await page.close();

    const next = await context.newPage();
    await openHarness(next, app.server.url);
    const after = await next.evaluate(async () => (await harness.packageSwaps()).recoverAndCheck());
    expect(after.whole).toBe(true);
    expect(after.strays).toEqual([]);
    await context.close();
  }, 180_000);
});
