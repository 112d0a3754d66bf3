// npm test: install what is missing, then type check, lint and run every test lane.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureDependencies, run } from './deps.mjs';
import { findChromium } from './chromium.mjs';

/**
 * Windows has no getuid, and the optional call then gives undefined, which counts as not root.
 */
function isRoot() {
  return process.getuid?.() === 0;
}

/**
 * fc-list can exit with 0 and print nothing when no font matches, so the output is checked too.
 * Where the command itself is missing, status is null and the test stops before it reads stdout.
 */
function hasCjkFont() {
  const probe = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  return probe.status === 0 && probe.stdout.trim() !== '';
}

function ensureBrowser() {
  const missingBrowser = !findChromium();
  const missingFont = !hasCjkFont();
  if (!missingBrowser && !missingFont) return;
  const packages = [missingBrowser ? 'chromium' : null, missingFont ? 'fonts-noto-cjk' : null].filter((name) => name !== null);
  // Nothing can be installed without both root and apt-get. A missing browser ends the run here,
  // as the browser lanes need one, while a missing font costs a warning and the run goes on.
  if (!isRoot() || !existsSync('/usr/bin/apt-get')) {
    if (missingBrowser) {
      console.error(
        'No Chromium found. Install it (Debian: `sudo apt-get install chromium fonts-noto-cjk`) ' +
          'or set CHROMIUM_PATH to a Chromium executable.',
      );
      process.exit(1);
    }
    console.warn('No CJK font found: Chinese and Japanese text will render as boxes (install fonts-noto-cjk).');
    return;
  }
  console.log(`Installing ${packages.join(', ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed first, because a fresh container may have none and the install
  // would then find no packages.
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) process.exit(1);
  if (run('apt-get', ['install', '-y', '-qq', ...packages], { env }) !== 0) process.exit(1);
}

// Dependencies come first, since the steps below start their tools through npx.
ensureDependencies();
ensureBrowser();

/** @type {[name: string, commands: [command: string, args: string[]][]][]} */
const steps = [
  // The app, its tests, the end-to-end kit and the TypeScript scripts; then the JavaScript scripts.
  [
    'type check',
    [
      ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
      ['npx', ['tsc', '--noEmit', '-p', 'tsconfig.scripts.json']],
    ],
  ],
  ['lint', [['npx', ['eslint', '--max-warnings', '0', '.']]]],
  ['layer check', [['node', ['scripts/layer-check.mjs']]]],
  // Unused files and dependencies; unused exports are not yet held to it.
  ['unused code', [['npx', ['knip', '--no-progress', '--include', 'files,dependencies,unlisted,unresolved,binaries,exports,types']]]],
  ['node tests', [['npx', ['vitest', 'run', '--project', 'node']]]],
  ['browser tests', [['npx', ['vitest', 'run', '--project', 'browser']]]],
  ['end-to-end tests', [['node', ['scripts/e2e.mjs']]]],
];
const times = [];
for (const [name, commands] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // `some` stops at the first command that does not exit with 0, so a failing first type check
  // skips the second. The whole run then ends with 1 and later steps are not started.
  if (commands.some(([command, args]) => run(command, args) !== 0)) {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  times.push(`${name}: ${seconds} s`);
  console.log(`=== ${name} passed in ${seconds} s ===`);
}
console.log(`\nAll checks passed (${times.join(', ')}).`);
