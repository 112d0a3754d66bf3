/*
 * Checks that saved state comes back after the browser is closed and started again, and that
 * documents with values of the wrong kind do not cost the good values beside them. The harness
 * page makes changes, runs the bootstrap and returns a summary that can be compared. The relaunch
 * test uses a profile folder on disk, the other an ordinary context whose documents it writes
 * itself. Both finally open the real app to see that it gets home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import { launchPersistentChromium } from './kit/chromium';

declare const harness: Harness;

let app: AppUnderTest;
let profileDir: string;
beforeAll(async () => {
  app = await startApp();
  // A new folder per run, so the first launch finds an empty profile.
  profileDir = await mkdtemp(join(tmpdir(), 'tamsel-snapshots-'));
});
afterAll(async () => {
  await app.close();
  await rm(profileDir, { recursive: true, force: true });
});

/**
 * The listener is attached before the harness opens, so lines logged while it loads are kept as
 * well.
 */
async function harnessPage(context: BrowserContext): Promise<{ page: Page; logs: string[] }> {
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await openHarness(page, app.server.url);
  return { page, logs };
}

/**
 * The tests expect an empty list from this. It has to run before summary, which reads the state it
 * restored.
 */
const bootstrap = (page: Page) => page.evaluate(async () => (await harness.snapshots()).bootstrap());
const summary = (page: Page) => page.evaluate(async () => (await harness.snapshots()).summary());

/**
 * Starts the real app beside the harness page in the same context, and so on the same stored
 * documents.
 */
async function reachesHome(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(app.server.url);
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
  await page.close();
}

describe('state snapshots in the browser', () => {
  it('bring back spaces, home modes, records, a running offering, the lotus and settings after a relaunch', async () => {
    let context = await launchPersistentChromium(profileDir);
    let { page } = await harnessPage(context);
    expect(await bootstrap(page)).toEqual([]);
    await page.evaluate(async () => (await harness.snapshots()).makeChanges());
    // Taken before the browser closes; the relaunched browser must give an equal summary, so this
    // serves as the expected value.
    const before = await summary(page);
    expect(before).toMatchObject({
      spaces: [['altar_wish_001', '外婆的佛堂', false]],
      homeModes: ['altar_wish_001::buddhist.general.altar'],
      hidden: ['altar_wish_001::meditation.general'],
      lotus: [1, 1, ['愿家人安康']],
      language: 'japanese',
      regions: ['JP', ['TW', 'KR']],
      candleOne: [['altar_wish_001::buddhist.general.altar::modern::portrait::candleOne', 0.3, 0.6]],
    });
    expect((before['records'] as unknown[]).length).toBe(1);
    // The id and the time differ from run to run, so they are matched by shape while the kind and
    // length are fixed.
    expect(before['runningOfferings']).toEqual([
      [expect.stringMatching(/^offering_\d+$/), 'meditation', 30, expect.any(String)],
    ]);
    // Closed before the second launch, because Chromium does not let two browsers use one profile
    // folder at once.
    await context.close();

    context = await launchPersistentChromium(profileDir);
    // The brackets are needed: a statement starting with a brace would be read as a block and not
    // as an assignment.
    ({ page } = await harnessPage(context));
    expect(await bootstrap(page)).toEqual([]);
    expect(await summary(page)).toEqual(before);
    // The app itself starts on the home screen from the same profile.
    await reachesHome(context);
    await context.close();
  });

  it('keep every good value of documents holding values of the wrong kind, and the app still reaches home', async () => {
    const context = await app.newContext();
    const { page, logs } = await harnessPage(context);
    await page.evaluate(async () => {
      const settings = harness.settingsStore();
      // Written first, and valid: it lets the app go past first-run setup, and it supplies the
      // language expected below.
      await settings.saveBootstrapState('english');
      // Mixes one usable space with a string in the list and wrong kinds in two fields. The space
      // must survive with its name and default flag.
      await settings.saveAltarsState({
        schemaVersion: 3,
        altars: [
          {
            id: 'altar_wish_001',
            name: '外婆的佛堂',
            templateId: 'buddhist.general.altar',
            isDefault: true,
            customStyleSlots: 'none',
          },
          'not a space',
        ],
        hiddenHomeModeKeys: { wrong: true },
      });
      await settings.saveRuntimeState({
        schemaVersion: 1,
        interfaceLanguage: 7,
        residentialRegion: 'Japan',
        candleFlamePositions: [],
      });
      // The record has a usable id and action but an unreadable time. It is expected back as
      // ['r1', 'worship', ''], while the bare 5 beside it disappears.
      await settings.saveActivityState({
        schemaVersion: 1,
        records: [
          {
            id: 'r1',
            altarId: 'altar_wish_001',
            actionId: 'worship',
            templateId: 'buddhist.general.altar',
            createdAt: 'soon',
          },
          5,
        ],
        offeringSessions: 'none',
      });
      // Damage inside a single entry: one counter is text, its neighbour a proper number.
      await settings.saveWishLotusState({
        schemaVersion: 2,
        byProfileKey: {
          'altar_wish_001::buddhist.general.altar': { currentStreakDays: 'x', longestStreakDays: 9 },
        },
      });
      await settings.saveContentPackagesState({
        installedPackages: [{ manifest: [] }],
        deletedPackageIds: 'all',
      });
    });
    await reachesHome(context);

    expect(await bootstrap(page)).toEqual([]);
    // Compares just the listed fields; within them the arrays must match in full, so a leftover
    // bad entry would fail the test.
    expect(await summary(page)).toMatchObject({
      spaces: [['altar_wish_001', '外婆的佛堂', true]],
      records: [['r1', 'worship', '']],
      // The first-launch record's language stays where the runtime document's is unreadable.
      language: 'english',
      regions: ['JP', []],
    });
    // Repair has to happen quietly: a document given up as a whole would show as a log line with
    // this prefix.
    expect(logs.filter((line) => line.startsWith('Restore of '))).toEqual([]);
    await context.close();
  });
});
