// `npm run start:local`'s server: the app built into dist-local, each page aimed at the fakes
// `npm run servers` wrote down (read at every page, so restarted fakes are found on a reload).
import { readFile } from 'node:fs/promises';
import { localAppPort, localFakesFile } from '../../scripts/e2e-env.mjs';
import type { FakeOrigins } from '../../scripts/e2e-env.mjs';
import { serveApp } from '../kit/static-server';

async function fakeOrigins(): Promise<FakeOrigins> {
  try {
    return JSON.parse(await readFile(localFakesFile, 'utf8')) as FakeOrigins;
  } catch {
    return {};
  }
}

const server = (await serveApp('dist-local', { port: localAppPort })).aimAt(fakeOrigins);
console.log(`\nTamsel (aimed at the fakes of npm run servers) is served at ${server.url}/\n`);
process.on('SIGINT', () => {
  void server.stop().then(() => process.exit(0));
});
