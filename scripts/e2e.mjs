// The end-to-end lane: build the app aimed at the loopback fakes, then drive it in Chromium.
import { run } from './deps.mjs';
import { e2eBuildEnv } from './e2e-env.mjs';

const env = { ...process.env, ...e2eBuildEnv, TAMSEL_E2E_HARNESS: '1' };
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-e2e', '--emptyOutDir'], { env }) !== 0) {
  process.exit(1);
}
process.exit(run('npx', ['vitest', 'run', '--project', 'e2e', ...process.argv.slice(2)], { env }));
