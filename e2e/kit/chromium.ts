import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, LaunchOptions } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

function executablePath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  return found;
}

/** One Chromium for a test file; every test takes a fresh context (an empty profile). */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: executablePath(),
    args: chromiumArgs,
    headless: true,
    ...options,
  });
}

/** A browser over a profile folder that survives closing and relaunching. */
export function launchPersistentChromium(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: executablePath(),
    args: chromiumArgs,
    headless: true,
    ignoreHTTPSErrors: true,
  });
}
