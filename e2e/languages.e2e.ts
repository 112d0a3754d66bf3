/*
 * Checks in a real browser that no Simplified Chinese source text is left on screen in the other
 * interface languages. The translation catalogue supplies both the known source texts and the
 * characters that give away an untranslated one. Each test opens a context of its own, walks
 * through the pages, collects what they show and expects the list of leftovers to be empty. An
 * empty list, rather than a boolean, makes a failure print the offending texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from './kit/app';
import type { AppUnderTest } from './kit/app';
import { l10n } from '../src/localization/l10n';
import { interfaceCopyCatalogue } from '../src/localization/interface-copy-files';
import type { InterfaceLanguage } from '../src/localization/interface-language';

let app: AppUnderTest;
// One app serves all the tests; what keeps them apart is the fresh browser context, with empty
// storage, that each one opens.
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Every text a person sees or hears on the page: visible text nodes and the accessible names of
 * visible elements. The first-run language cards are left out, as each names its language in
 * that language.
 */
function shownTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only what is defined within it, not this
  // module's constants.
  return page.evaluate(() => {
    const texts: string[] = [];
    const skip = (element: Element | null) => !!element?.closest('[data-key^="initial_setup_language_"]');
    // Leaves out text that is not rendered, such as that of script and style elements. Opacity is
    // not considered, so text still fading in counts as shown.
    const visible = (element: Element | null) =>
      !!element && element.checkVisibility({ opacityProperty: false });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text && visible(node.parentElement) && !skip(node.parentElement)) texts.push(text);
    }
    // Accessible names are attributes, which the text walk above cannot see. An element with both
    // a label and a title contributes both.
    for (const element of document.querySelectorAll('[aria-label], [title]')) {
      if (!visible(element) || skip(element)) continue;
      for (const name of [element.getAttribute('aria-label'), element.getAttribute('title')]) {
        if (name?.trim()) texts.push(name.trim());
      }
    }
    return texts;
  });
}

const catalogue = interfaceCopyCatalogue;
/**
 * The keys of both tables are the Simplified Chinese source texts from which translations are
 * looked up.
 */
const sources = new Set([...catalogue.japaneseInterfaceCopy.keys(), ...catalogue.interfaceCopyRows.keys()]);
/**
 * Spreading a string splits it by code point, so rare Han characters outside the basic plane stay
 * whole.
 */
const hanOf = (texts: Iterable<string>) =>
  new Set([...texts].flatMap((text) => [...text].filter((c) => /\p{Script=Han}/u.test(c))));
const sourceHan = hanOf(sources);
/**
 * Characters found in real translations are the yardstick: a character shared by both scripts
 * appears here and so is never taken for a Simplified form.
 */
const traditionalHan = hanOf([...catalogue.traditionalValues, ...catalogue.interfaceColumnValues[1]]);
const japaneseHan = hanOf([...catalogue.japaneseValues, ...catalogue.interfaceColumnValues[3]]);
/** Characters of the source texts that no Traditional Chinese (or Japanese) translation uses: Simplified forms. */
const simplifiedOnly: Record<'traditionalChinese' | 'japanese', Set<string>> = {
  traditionalChinese: new Set([...sourceHan].filter((c) => !traditionalHan.has(c))),
  japanese: new Set([...sourceHan].filter((c) => !traditionalHan.has(c) && !japaneseHan.has(c))),
};

/** Simplified Chinese left on screen: a source text the lookup translates, or Simplified forms in the text. */
function untranslated(language: InterfaceLanguage, texts: readonly string[]): string[] {
  // The source language has nothing to translate, so its cases check only that the pages appear
  // and the language is selected.
  if (language === 'simplifiedChinese') return [];
  return texts.filter((text) => {
    // The second condition spares texts whose translation is identical to the source, which are
    // correct as they stand.
    if (sources.has(text) && l10n(language, text) !== text) return true;
    // English needs no character table: any Han character at all marks the text as left over.
    if (language === 'english') return /\p{Script=Han}/u.test(text);
    // Catches texts that are not whole catalogue keys, such as a sentence with a number filled in.
    // One character is enough: if the sources use 开 and no accepted translation does, any text
    // containing 开 is reported.
    return [...text].some((c) => simplifiedOnly[language].has(c));
  });
}

/**
 * Waits for the element to be visible, not just present, so texts are not collected before the
 * page is on screen.
 */
const shown = (page: Page, key: string) => page.waitForSelector(`[data-key="${key}"]`, { state: 'visible' });

describe('interface languages', () => {
  it.each<[string, InterfaceLanguage]>([
    ['zh-CN', 'simplifiedChinese'],
    ['zh-TW', 'traditionalChinese'],
    ['ja-JP', 'japanese'],
    ['en-US', 'english'],
  ])('a device in %s reads the first-run pages and the home frame in %s', async (locale, language) => {
    const context = await app.browser.newContext({ locale, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(app.server.url);

    await shown(page, 'initial_setup_page');
    // Nothing has been clicked yet, so the selection can come only from the locale of the context.
    expect(await page.getAttribute(`[data-key="initial_setup_language_${language}"]`, 'aria-checked')).toBe(
      'true',
    );
    const setupTexts = await shownTexts(page);
    // Guards against an empty pass: a page without any text would also have no leftovers.
    expect(setupTexts).toContain(l10n(language, '开始使用'));
    expect(untranslated(language, setupTexts)).toEqual([]);

    await page.click('[data-key="initial_setup_start"]');
    await shown(page, 'tamsel_introduction_page');
    expect(untranslated(language, await shownTexts(page))).toEqual([]);

    await page.click('[data-key="tamsel_introduction_enter"]');
    await shown(page, 'tamsel_home_frame');
    expect(untranslated(language, await shownTexts(page))).toEqual([]);

    // The next start greets in the chosen language before the home frame.
    await page.reload();
    // The reload keeps the context's storage, so the setup does not return. The welcome page has
    // to be caught before the home frame is awaited.
    await shown(page, 'brand_welcome_page');
    expect(untranslated(language, await shownTexts(page))).toEqual([]);
    await shown(page, 'tamsel_home_frame');
    expect(untranslated(language, await shownTexts(page))).toEqual([]);
    await context.close();
  });

  it('switches the first-run page to the language the user picks', async () => {
    const context = await app.browser.newContext({ locale: 'zh-CN', ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(app.server.url);
    await shown(page, 'initial_setup_page');
    expect(await page.textContent('[data-key="initial_setup_start"]')).toBe('开始使用');

    await page.click('[data-key="initial_setup_language_english"]');
    // Read straight after the click without polling, so the new language must already be in place
    // by then.
    expect(await page.textContent('[data-key="initial_setup_start"]')).toBe('Get Started');
    expect(untranslated('english', await shownTexts(page))).toEqual([]);

    await page.click('[data-key="initial_setup_language_japanese"]');
    expect(await page.getAttribute('[data-key="initial_setup_language_japanese"]', 'aria-checked')).toBe(
      'true',
    );
    // The expected label comes from the catalogue, so rewording the translation does not break
    // this test.
    expect(await page.textContent('[data-key="initial_setup_start"]')).toBe(l10n('japanese', '开始使用'));
    await context.close();
  });
});
