// Class audio in Chromium, as ratios measured in one run: a verified 100 MB download from the
// loopback study fake into OPFS (address request, streamed write, digest of the written file,
// rename) against the raw work on the same bytes (fetch them, write them to OPFS in one stream,
// hash them once); and one poll over 10,000 stored records, which rewrites the state file once a
// loop has finished, against encoding and writing the same document once. Expects the end-to-end
// build in dist-e2e. Run: `npx tsx scripts/bench-class-audio.ts`.
import { randomFillSync } from 'node:crypto';
import { launchChromium } from '../e2e/kit/chromium';
import { openHarness } from '../e2e/kit/app';
import type { Harness } from '../e2e/kit/app';
import { serveApp } from '../e2e/kit/static-server';
import { createFakeServers } from '../e2e/servers/fake-servers';

declare const harness: Harness;

const megabyte = 1_048_576;
const size = 100 * megabyte;
const rounds = 3;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const [server, browser, servers] = await Promise.all([
  serveApp(),
  launchChromium(),
  createFakeServers(),
]);
server.aimAt(servers.origins);
try {
  const bytes = new Uint8Array(size);
  // Random bytes in 64 KiB steps (the most one call fills), so nothing on the way compresses them.
  for (let offset = 0; offset < size; offset += 65_536)
    randomFillSync(bytes, offset, Math.min(65_536, size - offset));
  servers.study.audio.addFile('bench@1', bytes);
  const url = `${servers.study.audio.origin}/audio/${encodeURIComponent('bench@1')}`;
  const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
  await openHarness(page, server.url);

  const verified: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const plain = await page.evaluate(
      async (address) => (await harness.classAudioBench()).benchRawDownload(address),
      url,
    );
    if (plain.bytes !== size) throw new Error(`The raw fetch received ${plain.bytes} bytes`);
    raw.push(plain.ms);
    const download = await page.evaluate(async () =>
      (await harness.classAudioBench()).benchDownload('bench', '1'),
    );
    if (download.message !== null) throw new Error(`The download failed: ${download.message}`);
    verified.push(download.ms);
  }
  const verifiedMs = median(verified);
  const rawMs = median(raw);
  console.log(`A 100 MB class audio from the loopback fake into OPFS, median of ${rounds}:`);
  console.log(
    `  verified download ${verifiedMs.toFixed(0)} ms / fetch, one stream write and one hash ${rawMs.toFixed(0)} ms = ` +
      `${(verifiedMs / rawMs).toFixed(2)}`,
  );

  const poll = await page.evaluate(async () => (await harness.classAudioBench()).benchPoll(10_000, 9));
  console.log('One poll with 10,000 stored records after a finished loop, median of 9:');
  console.log(
    `  poll ${poll.pollMs.toFixed(1)} ms / encoding and writing the same state file ${poll.writeMs.toFixed(1)} ms = ` +
      `${(poll.pollMs / poll.writeMs).toFixed(2)}`,
  );
  await page.context().close();
} finally {
  await browser.close();
  await Promise.all([server.stop(), servers.stop()]);
}
