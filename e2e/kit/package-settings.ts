/*
 * Clicks through the app as a new user would, where each wait or click holds until its element is
 * ready.
 */
import type { Page } from 'playwright-core';
import { closeEntryWisdom } from './app';

/** From a fresh profile through the first-run setup to the current space's package settings. */
export async function openPackageSettings(page: Page, origin: string, language = '简体中文'): Promise<void> {
  await page.goto(origin);
  await page.locator('[data-key="initial_setup_page"]').waitFor();
  await page.getByRole('radio', { name: language }).click();
  await page.locator('[data-key="initial_setup_start"]').click();
  await page.locator('[data-key="tamsel_introduction_enter"]').click();
  await closeEntryWisdom(page);
  const expand = page.locator('[data-key="home_controls_expand_button"]');
  // `isVisible` answers for this moment without waiting, so the controls are expanded only if the
  // button is already showing; otherwise the step is skipped.
  if (await expand.isVisible()) await expand.click();
  await page.locator('[data-key="settings_hotspot"]').click();
  await page.locator('[data-key="content_packages_menu"]').click();
  await page.locator('[data-key="content_package_settings_page"]').waitFor();
}
