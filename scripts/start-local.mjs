// Like npm start, but the app is built to talk to the loopback fakes of `npm run servers`.
import { ensureDependencies, run } from './deps.mjs';
import { e2eBuildEnv } from './e2e-env.mjs';

ensureDependencies();
const env = { ...process.env, ...e2eBuildEnv };
if (run('npx', ['vite', 'build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);
const port = process.env.PORT ?? '4173';
console.log(`\nTamsel (aimed at the local fakes) is served at http://127.0.0.1:${port}/\n`);
process.exit(run('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort']));
