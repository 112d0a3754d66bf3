/*
 * Drives the app in a browser from an empty profile through the boot placeholder, first-run setup,
 * introduction and home, and then through later starts that open with the welcome. One app server
 * serves the whole run, while the tests take their own browser context from it and close it at the
 * end. A script installed before navigation logs when the root pages appear and disappear, and the
 * tests read that log back to check order and timing. Console lines serve as the record of calls
 * to the host, and a second page on the same origin reads what was really stored.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openHarness, startApp } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';

/**
 * A type-level promise with no runtime value in Node: the name resolves just inside callbacks that
 * Playwright runs in the harness page. Used outside page.evaluate it would throw a ReferenceError.
 */
declare const harness: Harness;

/**
 * One change of a root page between shown and not shown. The time is performance.now() of the
 * document that logged it, so times from before and after a reload cannot be compared.
 */
interface RootEvent {
  key: string;
  present: boolean;
  at: number;
  /** The scripts whose code had arrived by then. */
  scripts: string[];
}

declare global {
  interface Window {
    rootEvents: RootEvent[];
  }
}

/**
 * Checked in this order, which is also the order of the events when several pages change in one
 * check: the welcome's end is logged ahead of home's appearance.
 */
const watchedKeys = [
  'tamsel_boot_placeholder',
  'brand_welcome_page',
  'initial_setup_page',
  'tamsel_introduction_page',
  'tamsel_home_frame',
  'study_join_page',
];

/**
 * Records, from before the app's first script, when each root page shows and goes: a page drawn
 * ahead out of sight is not shown yet.
 */
function recordRootPages(keys: string[]) {
  // Playwright sends this function to the browser as source text, so it may use nothing but its
  // argument and browser globals. It runs anew in every document, which is why a reload starts
  // with an empty log.
  window.rootEvents = [];
  const present = new Map<string, boolean>();
  const check = () => {
    for (const key of keys) {
      // Two elements can carry the same key for a moment, so one visible element is enough. The
      // option makes checkVisibility count visibility: hidden as not shown; by default it would
      // pass such an element.
      const now = [...document.querySelectorAll(`[data-key="${key}"]`)].some((element) =>
        element.checkVisibility({ visibilityProperty: true }),
      );
      // A key with no entry counts as not shown. A page that was never drawn therefore logs
      // nothing, and the first event of a key has present: true.
      if ((present.get(key) ?? false) !== now) {
        present.set(key, now);
        // Resource entries are listed once their load has ended, so this is a snapshot of finished
        // scripts at the moment of the change. Taking the pathname drops a query string that would
        // defeat the .js test.
        const scripts = performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((name) => name.endsWith('.js'));
        window.rootEvents.push({ key, present: now, at: performance.now(), scripts });
      }
    }
  };
  // The document itself is observed because the html element may not exist yet when the script
  // runs. Callbacks come batched after the running script, so a page added and removed within one
  // step leaves no event. Visibility changed by other attributes goes unnoticed until the next
  // observed mutation.
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  });
}

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * The two arrays keep growing while the page runs, as the console listener pushes into them. A
 * test waiting for a line must poll them and not keep a copy.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  channelCalls: string[];
  logs: string[];
}

/**
 * The order matters: the recorder has to be installed before the page navigates, and the console
 * listener attached before goto, or the first events and calls of the boot would be lost. It
 * returns on the page's load event, which can come before the app has drawn its first page, so
 * callers wait for a key themselves.
 */
async function openApp(path = '/'): Promise<Session> {
  const context = await app.newContext();
  // Registered on the context, so it also runs in pages opened there later and again on each
  // reload.
  await context.addInitScript(recordRootPages, watchedKeys);
  const page = await context.newPage();
  const channelCalls: string[] = [];
  const logs: string[] = [];
  // Splits the console in two. 'Channel call: app.zantler.ostrel/settings saveBootstrapState' is
  // kept in channelCalls as 'app.zantler.ostrel/settings saveBootstrapState'; a line without the
  // prefix goes to logs unchanged.
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('Channel call: ')) channelCalls.push(text.slice('Channel call: '.length));
    else logs.push(text);
  });
  await page.goto(`${app.server.url}${path}`);
  return { context, page, channelCalls, logs };
}

/**
 * Returns a serialised copy of the current document's log, so a later event needs a new call.
 */
const rootEvents = (page: Page) => page.evaluate(() => window.rootEvents);

/** Hides and shows the page as switching to another app and back does. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    // An own property on the document hides the browser's getter. It must be configurable, since a
    // test that goes hidden and then visible defines it twice, and the second definition would
    // otherwise throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The first-launch record as stored, read through the harness page of the same origin. */
async function storedBootstrapRecord(context: BrowserContext): Promise<unknown> {
  // A page of its own leaves the page under test undisturbed, and sharing the context gives it the
  // same storage. The result is null while no record has been written.
  const page = await context.newPage();
  await openHarness(page, app.server.url);
  const record = await page.evaluate(() => harness.settingsChannel('loadBootstrapState'));
  await page.close();
  return record;
}

/**
 * Needs a profile without a first-launch record, since it waits for the setup page. It returns
 * once home is visible, so a reload straight after it counts as a later start.
 */
async function completeFirstRun(page: Page, languageCard: string): Promise<void> {
  await page.locator('[data-key="initial_setup_page"]').waitFor();
  await page.getByRole('radio', { name: languageCard }).click();
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await page.locator('[data-key="tamsel_home_frame"]').waitFor();
}

describe('start-up on an empty profile', () => {
  it('shows the placeholder, then first-run setup, and entering saves the record and shows home without the welcome', async () => {
    const { context, page, channelCalls } = await openApp();
    await page.locator('[data-key="initial_setup_page"]').waitFor();

    const events = await rootEvents(page);
    expect(events[0]).toMatchObject({ key: 'tamsel_boot_placeholder', present: true });
    // The array's first entry is the placeholder, so this compares the two times within one
    // document.
    expect(events.find((e) => e.key === 'initial_setup_page')!.at).toBeGreaterThan(events[0]!.at);

    await page.getByRole('radio', { name: '日本語' }).click();
    // Polled because the heading is redrawn after the click. It changes before setup is confirmed,
    // so the choice takes effect at once.
    await expect.poll(() => page.locator('h1').first().textContent()).toBe('表示言語を選ぶ');
    await page.locator('[data-key="initial_setup_start"]').click();
    await page.locator('[data-key="tamsel_introduction_enter"]').click();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();

    // No reload has happened, so the log covers the run from boot to home.
    expect((await rootEvents(page)).some((e) => e.key === 'brand_welcome_page')).toBe(false);
    expect(channelCalls).toContain('app.zantler.ostrel/settings saveBootstrapState');
    // Read back through another page, so this checks storage and not the app's memory. The
    // language follows the card picked above; the test makes no choice of style, space or place.
    expect(await storedBootstrapRecord(context)).toEqual({
      setupCompleted: true,
      interfaceLanguage: 'japanese',
      defaultStyle: 'modern',
      spaceType: 'virtualAltar',
      meditationPlace: 'koyasanMorningMist',
    });
    await context.close();
  });

  it('draws the placeholder as the launch logo centred on dark', async () => {
    // Not opened through openApp, because the route below has to be in place before the
    // navigation.
    const context = await app.newContext();
    const page = await context.newPage();
    // Hold the shell's code back so the placeholder stays on screen long enough to look at.
    await page.route('**/assets/tamsel-app-shell-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(app.server.url);
    const placeholder = page.locator('[data-key="tamsel_boot_placeholder"]');
    await placeholder.waitFor();
    // The logo takes its size once decoded; on a busy machine that can come after the first paint.
    await placeholder.locator('img').evaluate((logo: HTMLImageElement) => logo.decode());
    // Looked up and read in one step: the app's own placeholder, drawn the same, may take the
    // page's place between two steps, and a removed element has no computed style.
    const look = await page.evaluate(() => {
      const element = document.querySelector('[data-key="tamsel_boot_placeholder"]')!;
      const logo = element.querySelector('img')!;
      const box = logo.getBoundingClientRect();
      // Centres are compared as points: a logo 200 px wide starting at 540 has its centre at 640,
      // the middle of a 1280 px viewport.
      return {
        background: getComputedStyle(element).backgroundColor,
        logo: logo.getAttribute('src'),
        centre: [box.left + box.width / 2, box.top + box.height / 2],
        viewport: [innerWidth / 2, innerHeight / 2],
        text: element.textContent,
        controls: element.querySelectorAll('button, a, input').length,
      };
    });
    expect(look.background).toBe('rgb(27, 21, 16)');
    // The logo the page itself carries, which the app's placeholder draws again without a fetch.
    const logo = readFileSync('public/assets/brand/launch_logo_tamsel.png').toString('base64');
    // Compares the image byte for byte. The file path is relative to the working directory, so the
    // tests must be started from the folder that holds public.
    expect(look.logo).toBe(`data:image/png;base64,${logo}`);
    // Zero digits of precision accept a difference below half a pixel, which covers rounding of
    // the layout.
    expect(look.centre[0]).toBeCloseTo(look.viewport[0]!, 0);
    expect(look.centre[1]).toBeCloseTo(look.viewport[1]!, 0);
    expect([look.text, look.controls]).toEqual(['', 0]);
    await context.close();
  });
});

describe('what the first pages load', () => {
  // Matches the last path segment whatever follows the fixed prefix, for example
  // /assets/tamsel-home-page-abc.js.
  const homeCode = (name: string) => /\/tamsel-home-page-[^/]*\.js$/.test(name);
  // The pattern is written out again because a callback run in the browser cannot reach homeCode
  // in Node.
  const homeCodeArrived = (page: Page) =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/tamsel-home-page-[^/]*\.js$/.test(e.name)),
    );

  it("shows the first-run page and the welcome before the home screen's code, which loads behind them", async () => {
    const { context, page } = await openApp();
    await page.locator('[data-key="initial_setup_page"]').waitFor();
    const setup = (await rootEvents(page)).find((e) => e.key === 'initial_setup_page' && e.present)!;
    // Looks at the scripts noted when setup appeared, not at those loaded by now, so the answer
    // holds however late the test reads it.
    expect(setup.scripts.some(homeCode)).toBe(false);
    await expect.poll(() => homeCodeArrived(page)).toBe(true);
    await page.locator('[data-key="initial_setup_start"]').click();
    await page.locator('[data-key="tamsel_introduction_enter"]').click();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();

    await page.reload();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    // The reload began a new log and a new list of resources, so the home code loaded earlier does
    // not count here.
    const welcome = (await rootEvents(page)).find((e) => e.key === 'brand_welcome_page' && e.present)!;
    expect(welcome.scripts.some(homeCode)).toBe(false);
    await context.close();
  });
});

describe('later starts', () => {
  it('shows the welcome for 1,200 ms after a reload, then the home frame', async () => {
    const { context, page } = await openApp();
    await completeFirstRun(page, 'English');
    await page.reload();
    await page.locator('[data-key="tamsel_home_frame"]').waitFor();
    const events = await rootEvents(page);
    const shown = events.find((e) => e.key === 'brand_welcome_page' && e.present)!;
    const gone = events.find((e) => e.key === 'brand_welcome_page' && !e.present)!;
    const home = events.find((e) => e.key === 'tamsel_home_frame' && e.present)!;
    const placeholder = events.find((e) => e.key === 'tamsel_boot_placeholder' && e.present)!;
    expect(placeholder.at).toBeLessThan(shown.at);
    // 1,200 ms, and then the home screen's first build (50-100 ms here), which the welcome stays
    // on screen for; the machines are noisy, so allow a little more.
    expect(gone.at - shown.at).toBeGreaterThanOrEqual(1190);
    // The lower bound sits 10 ms under the nominal 1,200, and the upper leaves 200 ms for the
    // build. A welcome shown for 1,290 ms passes; one shown for 1,450 ms fails.
    expect(gone.at - shown.at).toBeLessThan(1400);
    // Both changes can fall into one check, where their times are almost equal; the 1 ms is slack
    // for that.
    expect(home.at).toBeGreaterThanOrEqual(gone.at - 1);
    expect(await page.locator('[data-key="brand_welcome_slogan"]').count()).toBe(0);
    await context.close();
  });

  it('draws home under the welcome out of reach of the accessibility tree and of Tab', async () => {
    const { context, page } = await openApp();
    await completeFirstRun(page, 'English');
    await page.reload();
    const home = page.locator('[data-key="tamsel_home_frame"]');
    // Waits for home to be in the document and not for it to be visible: the default wait would
    // last until the welcome had gone, too late for the checks below.
    await home.waitFor({ state: 'attached' });
    const welcome = page.locator('[data-key="brand_welcome_page"]');
    expect(await welcome.isVisible()).toBe(true);
    expect(await home.isVisible()).toBe(false);
    // Home's controls are there, but no role query finds them, and Tab never lands in home.
    expect(await home.locator('button').count()).toBeGreaterThan(0);
    // Role queries leave out elements hidden from the accessibility tree, whereas the CSS locator
    // above still counts them.
    expect(await page.getByRole('button').count()).toBe(0);
    for (let press = 0; press < 4; press += 1) {
      await page.keyboard.press('Tab');
      expect(await home.evaluate((frame) => frame.contains(document.activeElement))).toBe(false);
    }
    // Shows that the welcome was still up after the last key press, so the checks above were not
    // made on a revealed home.
    expect(await welcome.isVisible()).toBe(true);
    // The welcome's end reveals the same home, now reachable.
    await home.waitFor();
    await expect.poll(() => page.getByRole('button').count()).toBeGreaterThan(0);
    await context.close();
  });

  it('opens one join page after the welcome for an invitation given during the boot and the welcome', async () => {
    const { context, page } = await openApp();
    // The first run has to be done beforehand, since the welcome appears on later starts.
    await completeFirstRun(page, 'English');
    await page.goto(`${app.server.url}/?invite=TA-7Q2M-K9P4`);
    await page.locator('[data-key="brand_welcome_page"]').waitFor();
    // The same code again and a code of only spaces arrive while the welcome shows.
    await page.evaluate(() => {
      // Changing the hash does not load a new document, so the running app receives this while its
      // boot invitation is still waiting.
      location.hash = 'invite=TA-7Q2M-K9P4';
    });
    await page.evaluate(() => {
      location.hash = `invite=${encodeURIComponent('   ')}`;
    });
    await page.locator('[data-key="study_join_page"]').waitFor();
    // Leaves time for a second join page to open; counted at once, a late duplicate would be
    // missed.
    await page.waitForTimeout(600);
    expect(await page.locator('[data-key="study_join_page"]').count()).toBe(1);
    // The page asks a member to sign in first; the invitation's code shows once one has.
    expect(await page.locator('[data-key="study_join_page"] [data-key="member_email"]').count()).toBe(1);
    const events = await rootEvents(page);
    const welcomeGone = events.filter((e) => e.key === 'brand_welcome_page' && !e.present).at(-1)!;
    const joinShown = events.find((e) => e.key === 'study_join_page' && e.present)!;
    expect(joinShown.at).toBeGreaterThanOrEqual(welcomeGone.at);
    // The address no longer carries the invitation, so a reload does not open it again.
    expect(page.url()).not.toContain('invite');
    await context.close();
  });
});

describe('lifecycle', () => {
  it('replays a failed first-run write when the page is hidden; setup reached home regardless', async () => {
    const { context, page, logs } = await openApp();
    await page.locator('[data-key="initial_setup_page"]').waitFor();
    // The next write of the first-launch record to the browser's storage fails.
    await page.evaluate(() => {
      // The patch changes the prototype of this page alone. The harness page that reads the record
      // later has its own, and works normally.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (key !== 'bootstrap') return put.call(this, value, key);
        // Restored before the throw, so exactly one write of the record fails and the later replay
        // can succeed.
        IDBObjectStore.prototype.put = put;
        throw new DOMException('The disk is full', 'QuotaExceededError');
      };
    });
    await completeFirstRun(page, 'English');
    await expect.poll(() => logs.some((line) => line.startsWith('Save bootstrap failed: '))).toBe(true);
    // Home was reached although nothing was stored, so the finished setup lives just in the page's
    // memory at this point.
    expect(await storedBootstrapRecord(context)).toBeNull();

    // Hiding the page sets off the second attempt. It runs asynchronously, hence the polling of
    // the stored record.
    await setVisibility(page, 'hidden');
    await expect
      .poll(() => storedBootstrapRecord(context))
      .toMatchObject({ setupCompleted: true, interfaceLanguage: 'english' });
    await context.close();
  });

  it('asks the host for a store update once at the end of the bootstrap and not again on a resume within 900 s', async () => {
    const { context, page, channelCalls } = await openApp();
    await page.locator('[data-key="initial_setup_page"]').waitFor();
    // A function, so that each poll counts the live array again.
    const checks = () =>
      channelCalls.filter((call) => call === 'app.zantler.ostrel/settings checkForStoreUpdate').length;
    await expect.poll(checks).toBe(1);
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    // Gives a repeated request time to reach the console before the count is read a second time.
    await page.waitForTimeout(300);
    expect(checks()).toBe(1);
    await context.close();
  });
});
