// Like npm start, but the app is built to talk to the loopback fakes of `npm run servers`, into
// its own folder and with its own Vite cache (and so its own command lock), so it runs beside
// `npm start`. Its server hands each page the addresses the fakes wrote down.
import { ensureDependencies, run } from './deps.mjs';
import { e2eBuildEnv } from './e2e-env.mjs';

ensureDependencies();
const env = { ...process.env, ...e2eBuildEnv, TAMSEL_VITE_CACHE_DIR: 'node_modules/.vite-local' };
if (
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', 'dist-local', '--emptyOutDir'], { env }) !==
  0
) {
  process.exit(1);
}
process.exit(run('npx', ['tsx', 'e2e/servers/serve-local.ts']));
