import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';

/** A Chromium over a profile folder, started by us so that its process can be killed outright. */
export interface KillableChromium {
  readonly browser: Browser;
  /** The profile's own context (the one a relaunch over the same folder finds again). */
  readonly context: BrowserContext;
  readonly pid: number;
  /** SIGKILL to the browser process, as a phone's system ends an app: no unload, no flush. */
  kill(): Promise<void>;
}

/**
 * Starts Chromium itself (a persistent Playwright context has no browser process to reach) and
 * connects over the DevTools protocol on a port the browser picks.
 */
export async function launchKillableChromium(
  userDataDir: string,
  extraArgs: string[] = [],
): Promise<KillableChromium> {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  const child = spawn(
    executable,
    [
      ...chromiumArgs,
      ...extraArgs,
      '--headless',
      '--no-sandbox',
      `--user-data-dir=${userDataDir}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await devToolsEndpoint(child);
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('Bad state: the profile has no default context');
  const pid = child.pid!;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    browser,
    context,
    pid,
    async kill() {
      process.kill(pid, 'SIGKILL');
      await exited;
      // The renderers and helpers of this browser (its own process group) go with it.
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    },
  };
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools endpoint: ${seen}`)), 20_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before its DevTools endpoint: ${seen}`));
    });
  });
}
