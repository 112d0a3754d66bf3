// The end-to-end lane: build the app for the loopback fakes, then drive it in Chromium, files side
// by side. The build has its own Vite cache (and so its own command lock), so it runs beside
// `npm start`.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { run } from './deps.mjs';
import { e2eBuildEnv } from './e2e-env.mjs';

/**
 * Each worker drives its own Chromium and servers: half the cores leaves room for the browsers'
 * own threads; TAMSEL_E2E_WORKERS overrides it (1 runs the files one after another).
 */
function workers() {
  const asked = Number(process.env.TAMSEL_E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
}

const env = {
  ...process.env,
  ...e2eBuildEnv,
  TAMSEL_E2E_HARNESS: '1',
  TAMSEL_VITE_CACHE_DIR: 'node_modules/.vite-e2e',
};
// TAMSEL_E2E_BUILT=1 reuses the build that is there: two runs at once in one checkout would
// otherwise rebuild it under each other's feet.
const reuse = process.env.TAMSEL_E2E_BUILT === '1' && existsSync('dist-e2e/index.html');
if (
  !reuse &&
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-e2e', '--emptyOutDir'], { env }) !== 0
) {
  process.exit(1);
}
const args = [
  'vitest',
  'run',
  '--project',
  'e2e',
  '--maxWorkers',
  String(workers()),
  ...process.argv.slice(2),
];
process.exit(run('npx', args, { env }));
