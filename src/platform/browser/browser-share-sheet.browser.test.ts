import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { BrowserShareSheet } from './browser-share-sheet';
import { OpfsFileSystem } from './opfs-file-system';

const origin = { left: 0, top: 0, width: 1, height: 1 };
const folder = '/tmp/share-sheet-test';

async function written(names: string[]) {
  const files = new OpfsFileSystem();
  // Each file holds one byte, its position plus one, so three names give the contents 1, 2 and 3
  // and a mix-up in the zip would show.
  for (const [i, name] of names.entries())
    await files.writeBytes(`${folder}/${name}`, new Uint8Array([i + 1]));
  return {
    files,
    handles: names.map((name) => ({
      path: `${folder}/${name}`,
      mimeType: name.endsWith('.png') ? 'image/png' : 'text/plain',
    })),
  };
}

describe('the browser share sheet', () => {
  it('hands the files to the Web Share API with their types and the subject where it can share them', async () => {
    const { files, handles } = await written(['Tamsel-recap-1.png', 'Tamsel-recap-2.png']);
    const calls: ShareData[] = [];
    const sheet = new BrowserShareSheet(files, {
      navigator: { canShare: () => true, share: async (data?: ShareData) => void calls.push(data!) },
      download: () => expect.fail('no download'),
    });
    await sheet.shareFiles(handles, 'Tamsel · 交流摘要', origin);
    expect(calls.map((data) => [data.title, data.files?.map((file) => `${file.name} ${file.type}`)])).toEqual(
      [['Tamsel · 交流摘要', ['Tamsel-recap-1.png image/png', 'Tamsel-recap-2.png image/png']]],
    );
  });

  it('takes a closed sheet as done and passes any other failure on', async () => {
    const { files, handles } = await written(['Tamsel-recap-1.txt']);
    const failing = (error: Error) =>
      new BrowserShareSheet(files, {
        navigator: { canShare: () => true, share: () => Promise.reject(error) },
      });
    // AbortError is how the browser reports a dismissed sheet, so this call must resolve;
    // NotAllowedError below must reach the caller.
    await failing(new DOMException('closed', 'AbortError')).shareFiles(handles, 's', origin);
    await expect(
      failing(new DOMException('denied', 'NotAllowedError')).shareFiles(handles, 's', origin),
    ).rejects.toThrow('denied');
  });

  it('downloads one file as itself and several as one zip without the share API', async () => {
    const downloads: File[] = [];
    const nav = { canShare: () => false, share: () => expect.fail('no share') };
    const one = await written(['Tamsel-recap-1.txt']);
    await new BrowserShareSheet(one.files, {
      navigator: nav,
      download: (f) => void downloads.push(f),
    }).shareFiles(one.handles, 's', origin);
    const three = await written(['Tamsel-recap-1.png', 'Tamsel-recap-2.png', 'Tamsel-recap-3.png']);
    await new BrowserShareSheet(three.files, {
      navigator: nav,
      download: (f) => void downloads.push(f),
    }).shareFiles(three.handles, 's', origin);
    // The zip's name comes from the first file: Tamsel-recap-1.png loses "-1.png", which leaves
    // Tamsel-recap. A single file keeps its own name and type.
    expect(downloads.map((file) => `${file.name} ${file.type}`)).toEqual([
      'Tamsel-recap-1.txt text/plain',
      'Tamsel-recap.zip application/zip',
    ]);
    // Unpacking the second download proves that names and bytes stay paired and in the order they
    // were given.
    const entries = unzipSync(new Uint8Array(await downloads[1]!.arrayBuffer()));
    expect(Object.entries(entries).map(([name, bytes]) => [name, [...bytes]])).toEqual([
      ['Tamsel-recap-1.png', [1]],
      ['Tamsel-recap-2.png', [2]],
      ['Tamsel-recap-3.png', [3]],
    ]);
    // Deletes the whole test folder, including the files left by the tests before.
    await three.files.delete(folder);
  });
});
