// Like npm start, but the app is built to talk to the loopback fakes of `npm run servers`, into
// its own folder, so it can run beside `npm start` without rebuilding the folder that one serves.
import { ensureDependencies, run } from './deps.mjs';
import { e2eBuildEnv } from './e2e-env.mjs';

ensureDependencies();
const env = { ...process.env, ...e2eBuildEnv };
const outDir = 'dist-local';
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { env }) !== 0) {
  process.exit(1);
}
const port = process.env.PORT ?? '4173';
console.log(`\nTamsel (aimed at the local fakes) is served at http://127.0.0.1:${port}/\n`);
process.exit(
  run('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort', '--outDir', outDir]),
);
