// The recap store benchmark: a store on OPFS with the browser's secure storage, holding 10 or
// 1,000 recaps of about 2 KB, against sealing and opening the same bytes with WebCrypto AES-GCM
// and writing and reading them through the same file system.
import { sha256Hex } from '../../src/membership/member-crypto';
import { BrowserSecureStorage } from '../../src/platform/browser/browser-secure-storage';
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { setDebugLogSink } from '../../src/platform/debug-log';
import {
  FilePracticeRecapStore,
  practiceRecapContext,
  recapKeyEntryPrefix,
} from '../../src/practice_recaps/file-practice-recap-store';

const encoder = new TextEncoder();
const files = new OpfsFileSystem();
const secure = new BrowserSecureStorage();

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

interface Prepared {
  root: string;
  store: FilePracticeRecapStore;
  /** The owners of the store's two histories, by their size. */
  owners: Map<number, string>;
  seal: (bytes: Uint8Array<ArrayBuffer>) => Promise<Uint8Array<ArrayBuffer>>;
  open: (sealed: Uint8Array) => Promise<ArrayBuffer>;
  largest: number;
  contextReads: number;
}

let prepared: Prepared | null = null;
let next = 0;

const ownerOf = (size: number) => sha256Hex(`bench-${size}@example.org`);

/** Fills the store with histories of `sizes` recaps, and the baseline's sealed copies of the largest. */
export async function prepare(sizes: readonly number[]): Promise<void> {
  setDebugLogSink(() => {});
  const root = `/bench-recaps-${crypto.randomUUID()}`;
  const store = new FilePracticeRecapStore({
    secureStorage: secure,
    fileSystem: files,
    storageRoot: async () => root,
  });
  const owners = new Map<number, string>();
  for (const size of sizes) {
    const owner = ownerOf(size);
    await secure.delete(recapKeyEntryPrefix + owner);
    for (let n = 1; n <= size; n += 1) await store.put(owner, recap(n));
    owners.set(size, owner);
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const aad = encoder.encode('bench');
  const seal = async (bytes: Uint8Array<ArrayBuffer>) => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, bytes),
    );
    const out = new Uint8Array(12 + sealed.length);
    out.set(iv);
    out.set(sealed, 12);
    return out;
  };
  const open = (sealed: Uint8Array) =>
    crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.slice(0, 12), additionalData: aad },
      key,
      sealed.slice(12),
    );
  const largest = Math.max(...sizes);
  const entries = await store.list(owners.get(largest)!);
  // The same index document, sealed and stored beside the store's own.
  await files.writeBytes(
    `${root}/baseline/index.enc`,
    await seal(encoder.encode(JSON.stringify({ enabled: true, records: entries }))),
  );
  for (let n = 1; n <= largest; n += 1)
    await files.writeBytes(
      `${root}/baseline/r${n}.enc`,
      await seal(encoder.encode(JSON.stringify(recap(n)))),
    );
  // The walk reads recaps until eight are taken or none is left; its baseline reads as many.
  let contextReads = 0;
  const counted = Object.create(store) as FilePracticeRecapStore;
  counted.read = (who: string, id: string) => {
    contextReads += 1;
    return store.read(who, id);
  };
  await practiceRecapContext(counted, owners.get(largest)!, 'kindness');
  prepared = { root, store, owners, seal, open, largest, contextReads };
}

function ready(): Prepared {
  if (!prepared) throw new Error('Bad state: prepare the store first');
  return prepared;
}

async function time(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

async function baselineRead({ root, open }: Prepared, name: string): Promise<unknown> {
  return JSON.parse(
    new TextDecoder().decode(await open(await files.readBytes(`${root}/baseline/${name}.enc`))),
  );
}

/**
 * Milliseconds of one recap put into the history of `size` (removed again after, so the size
 * holds), or of sealing and writing the same bytes (`size` 0).
 */
export async function benchPut(size: number): Promise<number> {
  const state = ready();
  next += 1;
  const item = recap(state.largest + next);
  if (size === 0)
    return time(async () =>
      files.writeBytes(
        `${state.root}/baseline/put.enc`,
        await state.seal(encoder.encode(JSON.stringify(item))),
      ),
    );
  const owner = state.owners.get(size)!;
  const ms = await time(() => state.store.put(owner, item));
  await state.store.remove(owner, String(item['id']));
  return ms;
}

/** Milliseconds of one step over the largest history through the store, or of its baseline's reads. */
export async function benchStep(
  step: 'list' | 'read each' | 'context',
  side: 'store' | 'baseline',
): Promise<number> {
  const state = ready();
  const owner = state.owners.get(state.largest)!;
  if (side === 'store') {
    if (step === 'list') return time(() => state.store.list(owner));
    if (step === 'context') return time(() => practiceRecapContext(state.store, owner, 'kindness'));
    const entries = await state.store.list(owner);
    return time(async () => {
      for (const entry of entries) await state.store.read(owner, String(entry['id']));
    });
  }
  if (step === 'list') return time(() => baselineRead(state, 'index'));
  const reads = step === 'context' ? state.contextReads : state.largest;
  return time(async () => {
    if (step === 'context') await baselineRead(state, 'index');
    for (let n = 1; n <= reads; n += 1) await baselineRead(state, `r${n}`);
  });
}

/** The recaps the memory context read from the largest history. */
export const contextReads = (): number => ready().contextReads;

/** Removes the store's files and keys. */
export async function cleanUp(): Promise<void> {
  const state = ready();
  await files.delete(state.root);
  for (const owner of state.owners.values()) await secure.delete(recapKeyEntryPrefix + owner);
  prepared = null;
}
