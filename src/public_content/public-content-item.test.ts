/*
 * Checks what a public content record must hold to be built and how its members are read back,
 * then how the snapshot file behaves on a real disk. The first suite builds PublicContentItem from
 * fixture records, usually after spoiling one member, so each refusal has a single cause. The
 * second suite gets a store over a fresh temporary directory from storeIn for each case, and
 * writes the file by hand where the store itself would not produce such content.
 */
import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { eventRecord, wisdomRecord } from '../../e2e/servers/public-content-fixtures';
import { NodeFileSystem } from '../platform/node-file-system';
import { FilePublicContentStore, maxSnapshotBytes } from './file-public-content-store';
import { PublicContentItem } from './public-content-item';

/**
 * Returns the live array inside the record, not a copy, so a test can spoil an entry before it
 * builds the item.
 */
const localizations = (wisdom: Record<string, unknown>) =>
  wisdom['localizations'] as { locale: string; text: string; explanation: { text: string } }[];

describe('public content records', () => {
  it.each([
    ['a singular kind', 'event', eventRecord(1, '2025-03-08')],
    ['a revision in text', 'events', eventRecord(1, '2025-03-08', { revision: '3' })],
    ['a revision with a fraction', 'events', eventRecord(1, '2025-03-08', { revision: 1.5 })],
    ['no record id', 'events', eventRecord('', '2025-03-08')],
  ])('refuses %s as an invalid snapshot', (_, kind, data) => {
    // All rows fail in the same first condition of the check: a kind outside the list, a revision
    // that is text or 1.5, or an empty id.
    expect(() => new PublicContentItem(kind, data)).toThrow('Invalid public content snapshot');
  });

  it('gives a numeric record id its decimal text and the event key', () => {
    const item = new PublicContentItem('events', eventRecord(42, '2025-03-08'));
    expect([item.id, item.key]).toEqual(['42', 'events:42']);
  });

  it('refuses a wisdom lacking one language or an explanation, and lets a text of blanks pass', () => {
    const noJapanese = wisdomRecord();
    // An explanation is checked by the length of its text, so the empty text counts as missing.
    localizations(noJapanese)[3]!.explanation.text = '';
    expect(() => new PublicContentItem('wisdom', noJapanese)).toThrow('Incomplete four-language bundle');
    // With the fourth entry cut off, one tag finds no localization and gets an empty map, whose
    // text is not a string.
    const lacking = wisdomRecord({ localizations: localizations(wisdomRecord()).slice(0, 3) });
    expect(() => new PublicContentItem('wisdom', lacking)).toThrow('Incomplete four-language bundle');
    // The author is checked before the languages, hence the other message.
    expect(() => new PublicContentItem('wisdom', wisdomRecord({ author: {} }))).toThrow(
      'Incomplete wisdom snapshot',
    );
    const blanks = wisdomRecord();
    // Only the length is tested and nothing is trimmed, so three blanks pass.
    localizations(blanks)[1]!.text = '   ';
    expect(new PublicContentItem('wisdom', blanks).title('zh-Hant')).toBe('   ');
  });

  it('reads titles by tag, the first localization of a tag, and copies what it was given', () => {
    const data = eventRecord(7, '2025-03-08', { title_localizations: { en: 'Ceremony' } });
    const item = new PublicContentItem('events', data);
    // Changing the input after the build must not reach the item. Japanese has no entry of its own
    // and falls back to the original title.
    (data['title_localizations'] as Record<string, string>)['en'] = 'changed';
    expect([item.title('en'), item.title('ja')]).toEqual(['Ceremony', data['title_original']]);
    // Events are checked for kind, id and revision only, so a record without titles builds.
    const bare = new PublicContentItem('events', { record_id: 'x', revision: 0 });
    expect(bare.title('en')).toBe('');
    const doubled = wisdomRecord();
    localizations(doubled).push({ locale: 'en', text: 'second', explanation: { text: 'x' } });
    expect(new PublicContentItem('wisdom', doubled).title('en')).toBe(
      'Abide nowhere,\nand let the mind arise.',
    );
    const round = PublicContentItem.fromJson(JSON.parse(JSON.stringify(item.toJson())));
    expect(round.toJson()).toEqual(item.toJson());
  });
});

describe('the offline file', () => {
  async function storeIn(root: string | null = '/root') {
    const dir = await mkdtemp(join(tmpdir(), 'public-content-'));
    const store = new FilePublicContentStore({
      bridge: { storageRootPath: () => Promise.resolve(root) },
      fileSystem: new NodeFileSystem(dir),
    });
    return { dir, store, file: join(dir, 'root/PublicContent/snapshots-v1.json') };
  }

  it('reads nothing without a file, and replaces the file whole without a ".tmp" left', async () => {
    const { dir, store } = await storeIn();
    expect(await store.read()).toBeNull();
    await store.write({ schema_version: 1, state: 'current' });
    await store.write({ schema_version: 1, state: 'stale' });
    expect(await store.read()).toEqual({ schema_version: 1, state: 'stale' });
    expect(await readdir(join(dir, 'root/PublicContent'))).toEqual(['snapshots-v1.json']);
  });

  it('reads a file of exactly 32 MiB and refuses one byte more', async () => {
    const { store, file } = await storeIn();
    const body = '{"schema_version":1,"pad":""}';
    // The body has 29 characters, so `size - 29` fillers give exactly `size`, and in ASCII a
    // character is one byte.
    const padded = (size: number) => body.replace('""', `"${'x'.repeat(size - body.length)}"`);
    // This write creates the folder, which writeFile would not do.
    await store.write({});
    await writeFile(file, padded(maxSnapshotBytes));
    expect((await store.read())?.['schema_version']).toBe(1);
    await writeFile(file, padded(maxSnapshotBytes + 1));
    await expect(store.read()).rejects.toThrow('Snapshot too large');
  });

  it('fails without a storage root, and on text that is not a JSON object', async () => {
    await expect((await storeIn(null)).store.read()).rejects.toThrow('无法获取收藏存储目录。');
    await expect((await storeIn('')).store.write({})).rejects.toThrow('无法获取收藏存储目录。');
    const { store, file } = await storeIn();
    await store.write({});
    // An array parses as JSON but is no object, hence TypeError; broken text fails in the parser
    // instead.
    await writeFile(file, '[1]');
    await expect(store.read()).rejects.toThrow(TypeError);
    await writeFile(file, 'garbage');
    await expect(store.read()).rejects.toThrow(SyntaxError);
  });
});
