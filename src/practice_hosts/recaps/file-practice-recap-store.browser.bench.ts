import { bench, describe } from 'vitest';
import { sha256Hex } from '../../membership/member-crypto';
import { BrowserSecureStorage } from '../../platform/browser/browser-secure-storage';
import { OpfsFileSystem } from '../../platform/browser/opfs-file-system';
import { setDebugLogSink } from '../../platform/debug-log';
import {
  FilePracticeRecapStore,
  practiceRecapContext,
  recapKeyEntryPrefix,
} from './file-practice-recap-store';

/**
 * The recap store on OPFS with the browser's secure storage: 1,000 recaps of about 2 KB put one
 * by one, listed, each read, and one memory context built. Each step is reported as a ratio to
 * its baseline in the same run: sealing and opening the same bytes with WebCrypto AES-GCM and
 * writing and reading them through the same file system. A put rewrites the index, so its ratio
 * grows with the stored count (reported at 10, 100 and 1,000); reads and the context should stay
 * close to their baseline. It reports and never fails on a number.
 */
setDebugLogSink(() => {});

const count = 1_000;
const owner = sha256Hex('bench@example.org');
const encoder = new TextEncoder();

function recap(n: number): Record<string, unknown> {
  return {
    id: sha256Hex(`bench-session-${n}`),
    schema_version: 1,
    created_at: new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString(),
    course_id: ['breath', 'kindness', 'silent', ''][n % 4],
    course_version: 'practice-catalog-2026.12',
    locale: 'zh-Hans',
    origin: 'model_recap',
    title: `Recap ${n}`,
    overview: 'o'.repeat(1_200),
    takeaways: ['t'.repeat(150), 't'.repeat(150), 't'.repeat(150)],
    next_steps: ['n'.repeat(150), 'n'.repeat(150)],
  };
}

async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

describe('recap store on OPFS', () => {
  bench(
    `${count} recaps of about 2 KB: put, list, read each, one context`,
    async () => {
      const files = new OpfsFileSystem();
      const secure = new BrowserSecureStorage();
      const root = `/bench-recaps-${crypto.randomUUID()}`;
      await secure.delete(recapKeyEntryPrefix + owner);
      const store = new FilePracticeRecapStore({
        secureStorage: secure,
        fileSystem: files,
        storageRoot: async () => root,
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const aad = encoder.encode('bench');
      const seal = async (bytes: Uint8Array<ArrayBuffer>) => {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        return new Uint8Array([
          ...iv,
          ...new Uint8Array(
            await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, bytes),
          ),
        ]);
      };
      const open = (sealed: Uint8Array) =>
        crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.slice(0, 12), additionalData: aad },
          key,
          sealed.slice(12),
        );
      const baselineWrite = async (path: string, plain: Uint8Array<ArrayBuffer>) =>
        files.writeBytes(path, await seal(plain));
      const baselineRead = async (path: string) =>
        JSON.parse(new TextDecoder().decode(await open(await files.readBytes(path)))) as unknown;

      const lines: string[] = [];
      const putAt = new Map<number, [number, number]>();
      for (let n = 1; n <= count; n += 1) {
        const item = recap(n);
        const storeMs = await time(() => store.put(owner, item));
        if (n === 10 || n === 100 || n === count) {
          const baseMs = await time(() =>
            baselineWrite(`${root}/baseline/${n}.enc`, encoder.encode(JSON.stringify(item))),
          );
          putAt.set(n, [storeMs, baseMs]);
        }
      }
      for (const [n, [storeMs, baseMs]] of putAt)
        lines.push(`put at ${n} stored: ${(storeMs / baseMs).toFixed(1)}× (${storeMs.toFixed(1)} ms)`);

      const entries = await store.list(owner);
      // The same index document, sealed and stored beside the store's own.
      await baselineWrite(
        `${root}/baseline/index.enc`,
        encoder.encode(JSON.stringify({ enabled: true, records: entries })),
      );
      const listMs = await time(() => store.list(owner));
      const listBase = await time(() => baselineRead(`${root}/baseline/index.enc`));
      lines.push(`list of ${count}: ${(listMs / listBase).toFixed(1)}× (${listMs.toFixed(1)} ms)`);

      for (let n = 1; n <= count; n += 1)
        await baselineWrite(`${root}/baseline/r${n}.enc`, encoder.encode(JSON.stringify(recap(n))));
      const readMs = await time(async () => {
        for (const entry of entries) await store.read(owner, String(entry['id']));
      });
      const readBase = await time(async () => {
        for (let n = 1; n <= count; n += 1) await baselineRead(`${root}/baseline/r${n}.enc`);
      });
      lines.push(`read each of ${count}: ${(readMs / readBase).toFixed(1)}× (${readMs.toFixed(1)} ms)`);

      // The walk reads recaps until eight are taken or none is left; its baseline reads as many.
      let contextReads = 0;
      const counted = Object.create(store) as FilePracticeRecapStore;
      counted.read = (who: string, id: string) => {
        contextReads += 1;
        return store.read(who, id);
      };
      const contextMs = await time(() => practiceRecapContext(counted, owner, 'kindness'));
      const contextBase = await time(async () => {
        await baselineRead(`${root}/baseline/index.enc`);
        for (let n = 1; n <= contextReads; n += 1) await baselineRead(`${root}/baseline/r${n}.enc`);
      });
      lines.push(
        `one context (${contextReads} recaps read): ${(contextMs / contextBase).toFixed(1)}× (${contextMs.toFixed(1)} ms)`,
      );

      console.log(
        `Recap store on OPFS, as ratios to WebCrypto AES-GCM and the same file system:\n  ${lines.join('\n  ')}`,
      );
      await files.delete(root);
      await secure.delete(recapKeyEntryPrefix + owner);
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
