// Class audio in Chromium, as ratios measured in one run, the sides taking turns round by round: a verified 100 MB download from the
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
import { interleaved, runBenchRow } from '../e2e/kit/bench-rounds';

declare const harness: Harness;

const megabyte = 1_048_576;
const size = 100 * megabyte;

const [server, browser, servers] = await Promise.all([serveApp(), launchChromium(), createFakeServers()]);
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

  await runBenchRow({
    what: 'A 100 MB class audio from the loopback fake into OPFS: address request, streamed write, digest of the written file, rename',
    baseline: 'fetch, one stream write and one hash',
    rates: [1],
    measure: () =>
      interleaved({
        'fetch, one stream write and one hash': async () => {
          const plain = await page.evaluate(
            async (address) => (await harness.classAudioBench()).benchRawDownload(address),
            url,
          );
          if (plain.bytes !== size) throw new Error(`The raw fetch received ${plain.bytes} bytes`);
          return plain.ms;
        },
        'verified download': async () => {
          const download = await page.evaluate(async () =>
            (await harness.classAudioBench()).benchDownload('bench', '1'),
          );
          if (download.message !== null) throw new Error(`The download failed: ${download.message}`);
          return download.ms;
        },
      }),
  });

  const poll = await page.evaluate(async () => (await harness.classAudioBench()).benchPoll(10_000, 9));
  console.log(
    '\nOne poll with 10,000 stored records after a finished loop, median of 9 (poll then write each round):',
  );
  console.log(
    `  poll ${poll.pollMs.toFixed(1)} ms / encoding and writing the same state file ${poll.writeMs.toFixed(1)} ms = ` +
      `${(poll.pollMs / poll.writeMs).toFixed(2)}`,
  );
  await page.context().close();
} finally {
  await browser.close();
  await Promise.all([server.stop(), servers.stop()]);
}
