/*
 * Checks an encrypted recap store against whichever file system and secure storage a lane hands
 * in. Before each test describeRecapStore asks for an environment and builds a store on it. The
 * tests then act through the store and look underneath it, at the raw files, the key entry and the
 * debug log. Several of them plant or damage files directly, to pin down at which stage a read
 * fails and that nothing was written after the failure. Helpers supply numbered recaps and a
 * separate decrypt on plain WebCrypto.
 */
import { failureText } from '../test-support/failure-text';
import { beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../membership/member-crypto';
import { recentDebugLog } from '../platform/debug-log';
import type { SecureStorage } from '../platform/secure-storage';
import type { StorageFileSystem } from '../platform/storage-file-system';
import {
  FilePracticeRecapStore,
  practiceRecapContext,
  recapKeyEntryPrefix,
} from './file-practice-recap-store';

// The recap store's behaviour over a file system and a secure storage: the Node lane runs it on
// the node file system, the browser lane on OPFS and the browser's sealed IndexedDB store.

export interface RecapStoreEnvironment {
  /**
   * The tests also list, read and overwrite files through this handle, so it must reach the same
   * storage the store works on.
   */
  files: StorageFileSystem;
  secure: SecureStorage;
  /** The storage root the store is given. */
  root: string;
}

type Json = Record<string, unknown>;

const owner = sha256Hex('member@example.org');
const otherOwner = sha256Hex('other@example.org');
const idOf = (n: number) => sha256Hex(`session-${n}`);
/**
 * Used only by the last size check, so that its three recaps are not mixed with the ten already
 * written for the first owner in the same test.
 */
const soloOwner = sha256Hex('solo@example.org');

/** The owners the suite writes for; an environment with lasting storage clears their keys. */
export const suiteOwners = [owner, otherOwner, soloOwner];

export function recapFixture(n: number, changes: Json = {}): Json {
  // The day is n % 9 + 1, which stays one digit and so keeps the date valid: 1 gives 2026-12-02, 9
  // gives 2026-12-01 and 10 gives 2026-12-02 again. Dates therefore do not rise with n. The
  // changes are spread last, so they win over the defaults.
  return {
    id: idOf(n),
    schema_version: 1,
    created_at: `2026-12-0${(n % 9) + 1}T08:00:00.000Z`,
    course_id: 'breath',
    course_version: 'practice-catalog-2026.12',
    locale: 'zh-Hans',
    origin: 'model_recap',
    title: `Recap title ${n}`,
    overview: `Overview of conversation ${n}`,
    takeaways: ['Notice the breath'],
    next_steps: ['Sit for ten minutes'],
    ...changes,
  };
}

/** Opens sealed bytes with WebCrypto directly: nonce ‖ ciphertext ‖ tag under the stored Base64 key. */
async function openIndependently(bytes: Uint8Array, keyText: string, aad: string): Promise<unknown> {
  const raw = Uint8Array.from(atob(keyText), (c) => c.charCodeAt(0));
  const key = await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
  // WebCrypto expects the 16-byte tag at the end of the ciphertext, so everything after the
  // 12-byte nonce goes in unsplit. A wrong key, nonce or aad makes decrypt reject rather than
  // return garbled text.
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: new TextEncoder().encode(aad) },
    key,
    bytes.slice(12),
  );
  return JSON.parse(new TextDecoder().decode(plain));
}

export function describeRecapStore(lane: string, environment: () => Promise<RecapStoreEnvironment>): void {
  describe(`encrypted recap store (${lane})`, () => {
    let env: RecapStoreEnvironment;
    let store: FilePracticeRecapStore;
    // Each owner has a folder of their own, holding one file per recap id and one named "index".
    // The tests spell the paths out here, so a change of layout in the store fails them.
    const folder = (who = owner) => `${env.root}/PracticeRecaps/${who}`;
    const fileOf = (name: string, who = owner) => `${folder(who)}/${name}.enc`;
    const makeStore = () =>
      new FilePracticeRecapStore({
        secureStorage: env.secure,
        fileSystem: env.files,
        // Looks up env when the store calls it, while the two handles above are taken at
        // construction. A store kept past its test would mix two environments.
        storageRoot: async () => env.root,
      });

    beforeEach(async () => {
      // The environment must come without keys or files for the suite's owners: several tests
      // assert that no key exists or that the folder lists nothing.
      env = await environment();
      store = makeStore();
    });

    it('starts a new owner with memory on, making the folder but no key and no index', async () => {
      expect(await store.enabled(owner)).toBe(true);
      expect(await env.files.stat(folder())).toMatchObject({ kind: 'directory' });
      expect(await env.files.list(folder())).toEqual([]);
      // The key is made by the first write, not by asking whether memory is on. A missing file
      // then reads as null even though there is no key, unlike the lost-key case further down,
      // where files exist.
      expect(await env.secure.read(recapKeyEntryPrefix + owner)).toBeNull();
      expect(await store.read(owner, idOf(9))).toBeNull();
    });

    it('seals files that open with an independent decrypt under the stored key, and shows no title in the bytes', async () => {
      await store.put(owner, recapFixture(1, { title: '呼吸中的安静时刻' }));
      const keyText = (await env.secure.read(recapKeyEntryPrefix + owner))!;
      // 44 Base64 characters with padding are what 32 bytes encode to (11 groups of 4), the size
      // of an AES-256 key.
      expect(keyText).toHaveLength(44);
      const bytes = await env.files.readBytes(fileOf(idOf(1)));
      // The additional data ties a file to its owner and its name. Changing this text in the store
      // would leave files that are already sealed impossible to open.
      expect(
        await openIndependently(bytes, keyText, `tamsel.practice-recaps.v1:${owner}:${idOf(1)}`),
      ).toEqual(recapFixture(1, { title: '呼吸中的安静时刻' }));
      const index = await openIndependently(
        await env.files.readBytes(fileOf('index')),
        keyText,
        `tamsel.practice-recaps.v1:${owner}:index`,
      );
      // toEqual also pins what the index leaves out: overview, takeaways and next steps exist only
      // in the recap's own file.
      expect(index).toEqual({
        enabled: true,
        records: [
          {
            id: idOf(1),
            created_at: '2026-12-02T08:00:00.000Z',
            course_id: 'breath',
            locale: 'zh-Hans',
            title: '呼吸中的安静时刻',
          },
        ],
      });
      // A non-fatal decoder turns invalid bytes into replacement characters instead of throwing,
      // so ciphertext can be searched as text and a title stored in the clear would still be
      // found.
      const stored =
        new TextDecoder('utf-8').decode(bytes) +
        new TextDecoder('utf-8').decode(await env.files.readBytes(fileOf('index')));
      expect(stored).not.toContain('呼吸中的安静时刻');
      expect(stored).not.toContain('Overview');
      expect((await env.files.list(folder())).map((e) => e.name).sort()).toEqual([
        `${idOf(1)}.enc`,
        'index.enc',
      ]);
    });

    it('does not open a file copied to another owner or renamed to another id, nor an altered one', async () => {
      await store.put(owner, recapFixture(1));
      // This put gives the other owner a key, so the read below gets as far as decrypting instead
      // of stopping at a missing key.
      await store.put(otherOwner, recapFixture(2));
      const bytes = await env.files.readBytes(fileOf(idOf(1)));
      await env.files.writeBytes(fileOf(idOf(1), otherOwner), bytes);
      expect(await failureText(store.read(otherOwner, idOf(1)))).toBe(
        'RecapCipherException: Sealed recap file does not open',
      );
      // Same owner and same key this time, so only the id in the additional data can make the
      // decrypt fail.
      await env.files.writeBytes(fileOf(idOf(3)), bytes);
      expect(await failureText(store.read(owner, idOf(3)))).toBe(
        'RecapCipherException: Sealed recap file does not open',
      );
      const altered = bytes.slice();
      // Byte 20 lies past the 12-byte nonce, inside the ciphertext. Flipping its lowest bit is
      // enough for the GCM tag check to fail.
      altered[20] = altered[20]! ^ 1;
      await env.files.writeBytes(fileOf(idOf(1)), altered);
      expect(await failureText(store.read(owner, idOf(1)))).toBe(
        'RecapCipherException: Sealed recap file does not open',
      );
      expect(recentDebugLog().at(-1)).toBe('TamselRecapRead stage=decrypt error=RecapCipherException');
    });

    it('fails a truncated index in stage "decrypt" and an oversized one in stage "file", rewriting nothing', async () => {
      await store.put(owner, recapFixture(1));
      // A nonce of 12 bytes and a tag of 16 make 28 the shortest possible sealed file, so 27 is
      // one byte short and gets its own message.
      await env.files.writeBytes(fileOf('index'), new Uint8Array(27));
      expect(await failureText(store.list(owner))).toBe(
        'RecapCipherException: Sealed recap file is too short',
      );
      expect(recentDebugLog().at(-1)).toBe('TamselRecapRead stage=decrypt error=RecapCipherException');
      // One byte over 4 MiB (4,194,304). The size is refused in the "file" stage, before
      // decryption, so the zero bytes never matter.
      await env.files.writeBytes(fileOf('index'), new Uint8Array(4_194_305));
      expect(await failureText(store.put(owner, recapFixture(2)))).toBe('FormatException: invalid_recap');
      expect(recentDebugLog().at(-1)).toBe('TamselRecapRead stage=file error=FormatException');
      // The failed put must leave both sides alone: the index keeps its size and recap 2 has no
      // file.
      expect((await env.files.stat(fileOf('index')))!.size).toBe(4_194_305);
      expect(await env.files.stat(fileOf(idOf(2)))).toBeNull();
    });

    it('fails every operation on an index whose "records" is not a list, and writes nothing', async () => {
      await store.put(owner, recapFixture(1));
      const keyText = (await env.secure.read(recapKeyEntryPrefix + owner))!;
      const key = await crypto.subtle.importKey(
        'raw',
        Uint8Array.from(atob(keyText), (c) => c.charCodeAt(0)),
        'AES-GCM',
        false,
        ['encrypt'],
      );
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const aad = new TextEncoder().encode(`tamsel.practice-recaps.v1:${owner}:index`);
      // Sealed under the real key and the right additional data, so the index decrypts and parses.
      // Only its shape is wrong, which sets this case apart from the damaged files above.
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad },
          key,
          new TextEncoder().encode('{"enabled":true,"records":{}}'),
        ),
      );
      const broken = new Uint8Array([...iv, ...sealed]);
      await env.files.writeBytes(fileOf('index'), broken);
      // Building the array starts all four calls before the first is awaited, so they overlap on
      // one owner, and each must still report the bad index. Treating it as empty would drop the
      // entry for recap 1.
      for (const operation of [
        store.list(owner),
        store.put(owner, recapFixture(2)),
        store.setEnabled(owner, false),
        store.remove(owner, idOf(1)),
      ]) {
        expect(await failureText(operation)).toBe('FormatException: Invalid recap index');
      }
      expect(await env.files.readBytes(fileOf('index'))).toEqual(broken);
      expect(await env.files.stat(fileOf(idOf(2)))).toBeNull();
    });

    it('with a lost key and files present fails reads and writes with "recap_key_unavailable" and makes no key', async () => {
      await store.put(owner, recapFixture(1));
      // Only the key goes; the sealed files stay. A new key could not open them, so the store has
      // to fail instead of making one as it does for a new owner.
      await env.secure.delete(recapKeyEntryPrefix + owner);
      expect(await failureText(store.read(owner, idOf(1)))).toBe('PracticeStateError: recap_key_unavailable');
      expect(await failureText(store.put(owner, recapFixture(2)))).toBe(
        'PracticeStateError: recap_key_unavailable',
      );
      expect(await failureText(store.setEnabled(owner, false))).toBe(
        'PracticeStateError: recap_key_unavailable',
      );
      expect(await env.secure.read(recapKeyEntryPrefix + owner)).toBeNull();
    });

    it('with memory off writes nothing for a new id, and replaces a known one and moves it first', async () => {
      await store.put(owner, recapFixture(1));
      await store.put(owner, recapFixture(2));
      await store.setEnabled(owner, false);
      expect(await store.enabled(owner)).toBe(false);
      // This put resolves without an error although nothing is stored, so a caller cannot tell
      // from the promise that the recap was skipped.
      await store.put(owner, recapFixture(3));
      expect(await env.files.stat(fileOf(idOf(3)))).toBeNull();
      await store.put(owner, recapFixture(1, { title: 'Corrected', origin: 'user_corrected' }));
      // The list was 2, 1 before the correction; replacing recap 1 puts it ahead of 2.
      expect((await store.list(owner)).map((e) => [e['id'], e['title']])).toEqual([
        [idOf(1), 'Corrected'],
        [idOf(2), 'Recap title 2'],
      ]);
      expect(await store.read(owner, idOf(1))).toMatchObject({ origin: 'user_corrected' });
      // Two recaps are still listed and readable, yet the context is empty: switching memory off
      // withholds them without deleting them.
      expect(await practiceRecapContext(store, owner, 'breath')).toEqual([]);
    });

    it('keeps one entry per id, removes file and entry, and rewrites the index for an unknown id', async () => {
      await store.put(owner, recapFixture(1));
      await store.put(owner, recapFixture(2));
      await store.put(owner, recapFixture(1, { title: 'Again' }));
      expect((await store.list(owner)).map((e) => e['id'])).toEqual([idOf(1), idOf(2)]);
      await store.remove(owner, idOf(1));
      expect((await store.list(owner)).map((e) => e['id'])).toEqual([idOf(2)]);
      expect(await env.files.stat(fileOf(idOf(1)))).toBeNull();
      const before = await env.files.readBytes(fileOf('index'));
      await store.remove(owner, idOf(7));
      // Id 7 was never stored, so the entries stay the same. The bytes differ because the index
      // was sealed again, which is how the rewrite shows.
      expect(await env.files.readBytes(fileOf('index'))).not.toEqual(before);
    });

    it('refuses a recap whose sealed file would pass 4 MiB before anything is written', async () => {
      // The overview alone fills 4 MiB, so the JSON around it and the 28 bytes of nonce and tag
      // take the file over the limit.
      const huge = recapFixture(1, { overview: 'x'.repeat(4_194_304) });
      expect(await failureText(store.put(owner, huge))).toBe('FormatException: invalid_recap');
      expect(await env.files.list(folder())).toEqual([]);
      expect(await env.secure.read(recapKeyEntryPrefix + owner)).toBeNull();
      expect(await failureText(store.put(owner, { ...recapFixture(1), id: 'ABC' }))).toBe(
        'FormatException: invalid_recap',
      );
      expect(await failureText(store.list('not-an-owner'))).toBe('FormatException: invalid_account');
    });

    it('lands two puts issued at once by two stores, the later one first', async () => {
      const other = makeStore();
      // Each put reads the index, adds to it and writes it back. If the two stores did not wait
      // for one another, one could overwrite the other's entry; the result must hold all three, in
      // the order the calls were issued.
      await Promise.all([
        store.put(owner, recapFixture(1)),
        other.put(owner, recapFixture(2)),
        store.put(owner, recapFixture(3)),
      ]);
      expect((await other.list(owner)).map((e) => e['id'])).toEqual([idOf(3), idOf(2), idOf(1)]);
    });

    it('builds the context with the course first, at most 8 entries and 12,000 code units', async () => {
      for (let n = 1; n <= 10; n += 1) {
        const course = n === 2 || n === 5 || n === 9 ? 'kindness' : 'breath';
        // Recap 8 is too large for what is left once four others are in; smaller later ones still are.
        const overview = n === 8 ? 'y'.repeat(11_000) : `Overview ${n}`;
        await store.put(owner, recapFixture(n, { course_id: course, overview }));
      }
      const context = await practiceRecapContext(store, owner, 'kindness');
      // Within each group the last written comes first, whatever the date: 9, dated 1 December,
      // leads 5, dated 6 December. The four entries 9, 5, 2 and 10 take about 1,000 units, so
      // recap 8 with over 11,000 does not fit. Then 7, 6, 4 and 3 make eight, and recap 1 falls to
      // the count limit.
      expect(context.map((e) => e['id'])).toEqual([9, 5, 2, 10, 7, 6, 4, 3].map(idOf));
      expect(Object.keys(context[0]!)).toEqual([
        'id',
        'created_at',
        'course_id',
        'title',
        'overview',
        'takeaways',
        'next_steps',
      ]);
      expect(context.reduce((sum, e) => sum + JSON.stringify(e).length, 0)).toBeLessThanOrEqual(12_000);

      const large = makeStore();
      const solo = soloOwner;
      await large.put(solo, recapFixture(1, { overview: 'z'.repeat(2_000) }));
      await large.put(solo, recapFixture(2, { overview: 'z'.repeat(7_000) }));
      await large.put(solo, recapFixture(3, { overview: 'z'.repeat(5_000) }));
      // Recap 3 takes about 5,200 units. Recap 2 would add about 7,200 and pass 12,000, so it is
      // skipped, and recap 1 with about 2,200 still fits. An entry that is too large does not end
      // the selection.
      expect((await practiceRecapContext(large, solo, 'breath')).map((e) => e['id'])).toEqual([
        idOf(3),
        idOf(1),
      ]);
    });
  });
}
