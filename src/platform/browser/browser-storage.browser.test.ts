/*
 * Exercises the browser's storage layers against the real web APIs: the origin-private file
 * system, the sealed key-value storage and the settings channel. The file system tests check that
 * asynchronous storage and the synchronous existence index agree after each kind of change. The
 * others look at what is kept between instances and what is refused. Random root folders and a
 * random settings database keep runs apart, while the secure storage test uses the real default
 * database.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-file-system';
import { StorageKindConflict } from '../storage-file-system';
import { BrowserSecureStorage } from './browser-secure-storage';
import { IdbKeyValueStore } from '../idb';
import { browserSettingsHandler } from './settings-channel';

describe('origin-private file system', () => {
  it('writes atomically, lists, stats, renames and deletes, keeping the existence index current', async () => {
    const fs = new OpfsFileSystem();
    const root = `/test-${crypto.randomUUID()}`;
    await fs.writeText(`${root}/a/one.txt`, 'first');
    await fs.writeText(`${root}/a/one.txt`, 'second');
    expect(await fs.readText(`${root}/a/one.txt`)).toBe('second');
    expect((await fs.list(`${root}/a`)).map((e) => e.name)).toEqual(['one.txt']);
    // Six bytes is the length of "second"; the earlier "first" would give five, so the size also
    // shows that the file was replaced.
    expect((await fs.stat(`${root}/a/one.txt`))?.size).toBe(6);
    expect(fs.isFileSync(`${root}/a/one.txt`)).toBe(true);

    // Renaming a folder takes its contents along, and the index must drop the old paths as well as
    // gain the new ones.
    await fs.rename(`${root}/a`, `${root}/b`);
    expect(await fs.readText(`${root}/b/one.txt`)).toBe('second');
    expect(fs.existsSync(`${root}/a/one.txt`)).toBe(false);
    expect(fs.isFileSync(`${root}/b/one.txt`)).toBe(true);

    // A new instance has not seen the writes above, so its synchronous answer has to come from
    // what loadIndex finds in storage.
    const fresh = new OpfsFileSystem();
    await fresh.loadIndex(root);
    expect(fresh.isFileSync(`${root}/b/one.txt`)).toBe(true);

    await fs.delete(root);
    // A missing path is null for stat and an empty list for list, but an error for readBytes.
    expect(await fs.stat(root)).toBeNull();
    expect(await fs.list(root)).toEqual([]);
    await expect(fs.readBytes(`${root}/b/one.txt`)).rejects.toThrow('No such file');
  });

  it('answers for a held file as for a written one until it is written over, moved or deleted', async () => {
    const fs = new OpfsFileSystem();
    const root = `/test-${crypto.randomUUID()}`;
    // Holding places an existing File at a path without a write; reading, listing and stat must
    // then answer as they do for a written file.
    await fs.holdFile(`${root}/in/a.zip`, new File(['held'], 'a.zip'));
    expect(await fs.readText(`${root}/in/a.zip`)).toBe('held');
    expect(await fs.list(`${root}/in`)).toEqual([{ name: 'a.zip', kind: 'file' }]);
    expect((await fs.stat(`${root}/in/a.zip`))?.size).toBe(4);
    // Rebuilding the index must not lose held files, even though they were put there without a
    // write.
    await fs.loadIndex(root);
    expect(fs.isFileSync(`${root}/in/a.zip`)).toBe(true);

    // A held file has to follow both kinds of move: first with its parent folder, then under a new
    // name of its own.
    await fs.rename(`${root}/in`, `${root}/moved`);
    expect(await fs.stat(`${root}/in/a.zip`)).toBeNull();
    expect(await fs.readText(`${root}/moved/a.zip`)).toBe('held');
    await fs.rename(`${root}/moved/a.zip`, `${root}/moved/b.zip`);
    expect(await fs.list(`${root}/moved`)).toEqual([{ name: 'b.zip', kind: 'file' }]);
    // Writing over a held file replaces it. The single list entry shows that the held and the
    // written file are not both counted.
    await fs.writeText(`${root}/moved/b.zip`, 'written');
    expect(await fs.readText(`${root}/moved/b.zip`)).toBe('written');
    expect(await fs.list(`${root}/moved`)).toEqual([{ name: 'b.zip', kind: 'file' }]);

    await fs.holdFile(`${root}/moved/c.zip`, new File(['c'], 'c.zip'));
    // Deleting a folder must also let go of the files held beneath it, in stat and in the index
    // alike.
    await fs.delete(`${root}/moved`);
    expect(await fs.stat(`${root}/moved/c.zip`)).toBeNull();
    expect(fs.existsSync(`${root}/moved/c.zip`)).toBe(false);
    // A folder stays where it is.
    await expect(fs.holdFile(root, new File([''], 'x'))).rejects.toBeInstanceOf(StorageKindConflict);
    await fs.delete(root);
  });

  it("never puts a file in a folder's place nor a folder in a file's, and changes nothing then", async () => {
    const fs = new OpfsFileSystem();
    const root = `/test-${crypto.randomUUID()}`;
    await fs.writeText(`${root}/folder/a.txt`, 'a');
    await fs.writeText(`${root}/file`, 'f');
    await fs.writeText(`${root}/other/b.txt`, 'b');
    // Both directions are tried: a file onto an existing folder, then a folder onto an existing
    // file.
    await expect(fs.rename(`${root}/file`, `${root}/folder`)).rejects.toBeInstanceOf(StorageKindConflict);
    await expect(fs.rename(`${root}/other`, `${root}/file`)).rejects.toBeInstanceOf(StorageKindConflict);
    // A refused rename must leave source and target untouched, so all three files are read again,
    // and the index is asked as well.
    expect(await fs.readText(`${root}/folder/a.txt`)).toBe('a');
    expect(await fs.readText(`${root}/file`)).toBe('f');
    expect(await fs.readText(`${root}/other/b.txt`)).toBe('b');
    expect(fs.isFileSync(`${root}/file`)).toBe(true);
    await fs.delete(root);
  });
});

describe('secure storage', () => {
  it('keeps values sealed: the stored record holds no plain text and the key cannot be exported', async () => {
    const storage = new BrowserSecureStorage();
    await storage.write('k', 'very secret seed');
    expect(await storage.read('k')).toBe('very secret seed');
    // Opens the same database and store that BrowserSecureStorage uses by default, to see the raw
    // records behind its interface. Values lie under a "v:" prefix, apart from the key's own
    // entry.
    const raw = new IdbKeyValueStore('tamsel-secure', 'entries');
    const sealed = await raw.get<{ data: ArrayBuffer }>('v:k');
    // Decoding the ciphertext as text does not throw on invalid bytes, so a plain substring check
    // is enough here.
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('secret');
    const key = await raw.get<CryptoKey>('__key__');
    expect(key!.extractable).toBe(false);
    // A second instance has no key in memory; it can open the value only because the key was
    // stored as well.
    expect(await new BrowserSecureStorage().read('k')).toBe('very secret seed');
    await storage.delete('k');
    expect(await storage.read('k')).toBeNull();
  });
});

describe('settings channel of the browser host', () => {
  it('answers each load with the map of the matching save and opens only web links', async () => {
    const opened: string[] = [];
    const handler = browserSettingsHandler({
      appVersion: '1.2.3',
      // Records the addresses instead of opening windows, so the test can check afterwards that
      // refused ones never got this far.
      openWindow: (url) => opened.push(url),
      store: new IdbKeyValueStore(`settings-${crypto.randomUUID()}`, 'snapshots'),
    });
    // Before the first save a load gives null, and saving one state leaves the others null, as the
    // runtime state shows below.
    expect(await handler('loadAltarsState', null)).toBeNull();
    await handler('saveAltarsState', { spaces: [{ id: 'a' }] });
    expect(await handler('loadAltarsState', null)).toEqual({ spaces: [{ id: 'a' }] });
    expect(await handler('loadRuntimeState', null)).toBeNull();
    expect(await handler('appVersion', null)).toBe('1.2.3');
    await handler('openExternalUrl', { url: 'https://example.org/x' });
    // Three well-formed addresses with other schemes and one string that is no address at all must
    // fail with the same message.
    for (const url of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'not a url']) {
      await expect(handler('openExternalUrl', { url })).rejects.toThrow('Only http and https');
    }
    expect(opened).toEqual(['https://example.org/x']);
    // The browser host reports no store update, and its status call says that the check is
    // unsupported.
    expect(await handler('checkForStoreUpdate', null)).toBe(false);
    expect(await handler('checkForStoreUpdateStatus', null)).toBe('unsupported');
  });
});
