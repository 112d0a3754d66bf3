// npm run bench: builds the end-to-end bundle when it is older than its sources, then runs every
// row below as a child process (scripts/bench-runner.mjs). A benchmark, not a test: it reports
// ratios and never fails on a number, but a row that fails fails the run, named.
// `npm run bench -- <row> ...` runs only the rows named; `--start-up` is the start-up row alone.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './deps.mjs';
import { findChromium } from './chromium.mjs';
import { e2eBuildEnv } from './e2e-env.mjs';
import { runBench } from './bench-runner.mjs';

const dist = 'dist-e2e';

/** @param {string} folder */
function newestMtime(folder) {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function buildIfNeeded() {
  if (process.env.BENCH_DIST) return;
  const index = join(dist, 'index.html');
  // The harness pages the rows drive are built into the bundle too.
  const sources = Math.max(
    newestMtime('src'),
    newestMtime('public'),
    newestMtime('e2e/harness'),
    statSync('index.html').mtimeMs,
  );
  if (existsSync(index) && statSync(index).mtimeMs >= sources) return;
  console.log('Building the end-to-end bundle ...');
  const env = { ...process.env, ...e2eBuildEnv, TAMSEL_E2E_HARNESS: '1' };
  if (run('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { env }) !== 0)
    process.exit(1);
}

/** @type {(script: string) => [string, string[]]} */
const tsx = (script) => ['npx', ['tsx', `scripts/${script}`]];

/** [name, title, command]: the rows in the order they run. */
const rows = /** @type {[name: string, title: string, command: [string, string[]]][]} */ ([
  [
    'start-up',
    'Start-up in Chromium against a blank page: empty profile, later starts with no, 1 and 10 years held',
    tsx('bench-start-up.ts'),
  ],
  [
    'history',
    'Snapshot restore and a ritual record added, through the settings store, with 0, 1 and 10 years held',
    tsx('bench-history.ts'),
  ],
  // Importing a generated package of about 100 MB with full checksum verification, against the
  // raw work of inflating and hashing every entry in the same run.
  ['packages', 'Content-package import against raw inflate + SHA-256', tsx('bench-packages.ts')],
  ['storage', 'Storage in Chromium', tsx('bench-storage.ts')],
  // Time to the first preview page and to the end of the import, against raw inflate + SHA-256.
  ['package-screens', 'Receiving a package in Chromium', tsx('bench-package-screens.ts')],
  // A photo-sized background against decoding it whole, and a hostile header against reading it.
  ['background-review', 'Background image review in Chromium', tsx('bench-background-review.ts')],
  ['home-scene', 'Home scene frames against an empty animation-frame loop', tsx('bench-home.ts')],
  ['recaps', 'Recap store on OPFS against WebCrypto and the file system', tsx('bench-recaps.ts')],
  // A 4 MiB narration load, the start of a voice job and a dialogue voice part's first sound
  // against their bare work; the silence between prefetched parts.
  ['practice-audio', 'Practice and dialogue audio in Chromium', tsx('bench-practice-audio.ts')],
  // 250 ms ticks, a streaming caption and a full transcript over the space.
  ['practice-surface', 'Live practice surface in Chromium', tsx('bench-practice-surface.ts')],
  // Typing into the dialogue's composer of 1,900 characters over the immersive space.
  ['chan-dialogue', 'Dialogue composer in Chromium', tsx('bench-chan-dialogue.ts')],
  // The light following a speaking voice under a cue, and the narration dial's sweep.
  ['course-stage', 'Course light stage in Chromium', tsx('bench-course-stage.ts')],
  // Phase 1's words spoken under its drawing, against the page idle before its start; the first
  // phase takes its minute at each CPU rate (about 5 minutes).
  ['practice-guided', 'Guided practice in Chromium', tsx('bench-practice-guided.ts')],
  // The lesson page playing with its 50 ms ticks, against the same page paused, and its scene draws.
  ['lesson-playback', 'Lesson playback in Chromium', tsx('bench-lesson-playback.ts')],
  // Render quanta from the strike call to its first sample out.
  ['bowl-strikes', 'Bowl strikes over meditation music', tsx('bench-bowl-strikes.ts')],
  // The journals, "愿行记录", the footprints page and a filter change after 1 and 10 years, against an empty profile.
  ['records', 'Record pages in Chromium', tsx('bench-records.ts')],
  // The end bell of a 180-minute sitting on time run 120 times faster, a 1-minute one as the
  // baseline, five rounds (about 8 minutes).
  ['sitting', 'Personal sitting end bell in Chromium', tsx('bench-sitting.ts')],
  // A 120-minute take finished and recovered, a 200 MB audio file checked, against one streamed
  // SHA-256 pass; each round feeds two takes chunk by chunk (about 20 minutes on a busy machine).
  ['teachings', 'Teachings recorder and audio check in Chromium', tsx('bench-teachings.ts')],
  // 1,000 own teachings in 10 folders against a space without: the long press and a tick in a folder of 500.
  ['teachings-page', 'Teachings page in Chromium', tsx('bench-teachings-page.ts')],
  // The 545 built-in rows against an empty catalogue, and a search keystroke against a plain field.
  ['music-downloads', 'Music downloads page in Chromium', tsx('bench-music-downloads.ts')],
  // A generated book of hundreds of pages with images and an embedded font against pdf.js alone,
  // and the heap growth of a 200 MB PDF.
  ['reader', 'Library reader in Chromium', tsx('bench-library-reader.ts')],
  // 10,000 entries against an empty reply, and a 200 MB download with import.
  ['scripture-vault', 'Scripture catalogue in Chromium', tsx('bench-scripture-vault.ts')],
  // A verified 100 MB download against fetch, one OPFS stream write and one hash; one poll over
  // 10,000 stored records against one encode and write of the state file.
  ['class-audio', 'Class audio in Chromium', tsx('bench-class-audio.ts')],
  // A month of 500 events against an empty month, the gateway answering at once.
  ['event-calendar', 'Event calendar in Chromium', tsx('bench-public-content.ts')],
  // 5,000 items against none: opening, a search keystroke, scrolling and a favourite toggle.
  ['personal-library', 'Personal library screen in Chromium', tsx('bench-personal-library.ts')],
  [
    'recap-cards',
    'Recap cards: one-card and 40-card recaps against empty PNG exports of the same sizes',
    tsx('bench-recap-cards.ts'),
  ],
  // Scrolling over 1,200 loaded entries, against 12.
  ['supporters', "Supporters' credits in Chromium", tsx('bench-supporters.ts')],
]).map(([name, title, [command, args]]) => ({ name, title, command, args }));

const named = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const only = process.argv.includes('--start-up') ? ['start-up', ...named] : named;

if (!findChromium()) {
  console.error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  process.exit(1);
}
buildIfNeeded();
runBench(rows, { only });
