/*
 * Builds small and oversized EPUB archives in memory, writes them to the browser's private file
 * system and checks what readEpub returns or which message it fails with. Helpers form a chain:
 * text builders make the container, package and chapter documents, book zips them, stored writes
 * the bytes under a fresh path, and failure or a direct readEpub call reads that path back. Some
 * archives are then altered byte by byte so that their directory disagrees with their contents.
 * The last group also measures how long reading blocks the page, by running the same read up to
 * three times under a long-task observer.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Zip, ZipDeflate, strToU8, zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import { OpfsFileSystem } from '../platform/browser/opfs-file-system';
import { epubMarkupLimits } from './epub-markup-check';
import {
  epubMaxEntries,
  epubMaxFileSize,
  epubMaxInflatedSize,
  epubMessages,
  readEpub,
  resolveEpubPath,
} from './read-epub';

const fileSystem = new OpfsFileSystem();
/**
 * A random folder for each run keeps files left by an earlier or parallel run in the same origin
 * from colliding with this one.
 */
const root = `/epub-${crypto.randomUUID()}`;
let count = 0;

afterAll(() => fileSystem.delete(root));

const container = (fullPath = 'OEBPS/content.opf') =>
  `<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="${fullPath}" media-type="application/oebps-package+xml"/></rootfiles></container>`;

/**
 * A null href leaves the attribute out altogether. The default namespace and the opf prefix are
 * bound to the same URI, so a prefix changes how the elements are written but not which namespace
 * they belong to.
 */
function opf(items: [id: string, href: string | null][], spine: string[], prefix = ''): string {
  const item = `${prefix}item`;
  const manifest = items
    .map(
      ([id, href]) =>
        `<${item} id="${id}"${href === null ? '' : ` href="${href}"`} media-type="application/xhtml+xml"/>`,
    )
    .join('');
  const refs = spine.map((id) => `<${prefix}itemref idref="${id}"/>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" xmlns:opf="http://www.idpf.org/2007/opf" version="3.0"><${prefix}manifest>${manifest}</${prefix}manifest><${prefix}spine>${refs}</${prefix}spine></package>`;
}

const xhtml = (body: string, head = '') =>
  `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml"><head>${head}</head><body>${body}</body></html>`;

function book(files: Record<string, string>, extra: Zippable = {}): Uint8Array {
  // Later writes win: an entry in extra can replace the default container, and the loop below lets
  // files replace either. Tests rely on this to supply their own container.
  const zippable: Zippable = { 'META-INF/container.xml': strToU8(container()), ...extra };
  for (const [name, text] of Object.entries(files)) zippable[name] = strToU8(text);
  return zipSync(zippable);
}

/** Rewrites the uncompressed size an entry declares in the central directory. */
function declare(zip: Uint8Array, name: string, size: number): Uint8Array {
  // Working on a copy leaves the caller's archive reusable for another declared size. The copy
  // also starts at offset 0 of its own buffer, so array positions and DataView positions agree.
  const copy = zip.slice();
  const data = new DataView(copy.buffer);
  const wanted = strToU8(name);
  // A central directory header has 46 fixed bytes before its name, and this bound keeps the reads
  // at offsets 24 and 28 inside the array.
  for (let at = 0; at + 46 < copy.length; at++) {
    if (data.getUint32(at, true) !== 0x02014b50) continue;
    // Comparing lengths as well as bytes stops a longer name that merely begins with the wanted
    // one from matching.
    const length = data.getUint16(at + 28, true);
    const stored = copy.subarray(at + 46, at + 46 + length);
    if (length === wanted.length && stored.every((byte, place) => byte === wanted[place])) {
      // Only the directory field changes. The compressed data stays as it was, so the entry can
      // declare 1024 bytes and still inflate to far more.
      data.setUint32(at + 24, size, true);
      return copy;
    }
  }
  // Failing here keeps a misspelt entry name from passing an unaltered archive on to the test.
  throw new Error(`no entry ${name}`);
}

async function stored(bytes: Uint8Array): Promise<string> {
  // The counter rises before use, giving 1.epub, 2.epub and so on, so no test overwrites a book
  // that another one stored.
  const path = `${root}/${++count}.epub`;
  await fileSystem.writeBytes(path, bytes);
  return path;
}

/**
 * Returns the error's message, or the word 'read' when nothing is thrown, so acceptance and
 * refusal can both be checked with a plain string comparison.
 */
async function failure(bytes: Uint8Array): Promise<string> {
  try {
    await readEpub(await stored(bytes), fileSystem);
  } catch (error) {
    return (error as Error).message;
  }
  return 'read';
}

const oneChapter = {
  'OEBPS/content.opf': opf([['a', 'a.xhtml']], ['a']),
  'OEBPS/a.xhtml': xhtml('<p>正文</p>'),
};

/** A book padded by a stored entry to exactly `size` bytes. */
function paddedTo(size: number): Uint8Array {
  // This first guess leaves out the headers and name of the pad entry itself. If the archive then
  // comes out 90 bytes too long, padding drops by 90 and the next pass matches. The size must have
  // room for the chapter book plus an empty pad entry, because the loop ends only on an exact
  // match.
  let padding = size - book(oneChapter).length;
  for (;;) {
    // Level 0 stores the padding uncompressed, so each byte of padding adds one byte of archive
    // and the correction below is exact. The clamp to zero avoids a negative array length, which
    // would throw.
    const zip = book(oneChapter, { 'pad.bin': [new Uint8Array(Math.max(0, padding)), { level: 0 }] });
    if (zip.length === size) return zip;
    padding += size - zip.length;
  }
}

// Building and reading books of hundreds of megabytes takes seconds on a quiet machine and tens
// of seconds on a loaded one.
const slowBookTimeout = 120_000;

describe('EPUB text extraction', { timeout: slowBookTimeout }, () => {
  it('reads chapters in spine order as cleaned text with their titles', async () => {
    const chapters = await readEpub(
      await stored(
        book({
          'OEBPS/content.opf': opf(
            [
              ['one', 'Text/one.xhtml'],
              ['blank', 'Text/blank.xhtml'],
              ['two', 'Text/two.xhtml'],
              ['three', '../Text/a.xhtml'],
              ['four', 'Text/chapter%201.xhtml#part2'],
              ['nohref', null],
            ],
            ['one', 'missing', 'blank', 'nohref', 'two', 'three', 'four'],
          ),
          'OEBPS/Text/one.xhtml': xhtml(
            '<h1>Body heading</h1><p>a<br/>b</p>  <p>c</p><script>alert(1)</script><style>p{}</style><img src="http://127.0.0.1:1/x.png"/>',
            '<title> 第一章 </title>',
          ),
          'OEBPS/Text/blank.xhtml': xhtml('  \n\t '),
          'OEBPS/Text/two.xhtml': xhtml('<div><p>nested</p></div>\n\n\n\n<p>  end  </p>'),
          'Text/a.xhtml': xhtml('<h2></h2><p>up one level</p>'),
          'OEBPS/Text/chapter 1.xhtml': xhtml('<p>escaped name</p>'),
        }),
      ),
      fileSystem,
    );
    // The spine names seven items but four chapters come back: an idref without a manifest item,
    // an item without an href and a blank page are all skipped. Numbered titles count the chapters
    // kept, so 'two', fifth in the spine, is titled '2'. The empty h2 gives an empty title instead
    // of a number.
    expect(chapters).toEqual([
      { title: '第一章', text: 'Body heading\n\na\nb\n\nc' },
      { title: '2', text: 'nested\n\nend' },
      { title: '', text: 'up one level' },
      { title: '4', text: 'escaped name' },
    ]);
  });

  it('merges references as the package document sees them, keeping a leading ".."', () => {
    expect(resolveEpubPath('OEBPS/content.opf', '../Text/a.xhtml')).toBe('Text/a.xhtml');
    expect(resolveEpubPath('OEBPS/content.opf', 'Text/chapter%201.xhtml#part2')).toBe(
      'OEBPS/Text/chapter 1.xhtml',
    );
    // There is no folder left to climb out of, so the '..' stays in the result, where it can be
    // told apart from a path inside the archive.
    expect(resolveEpubPath('content.opf', '../a.xhtml')).toBe('../a.xhtml');
    // The query is dropped and '+' stays a plus sign; it is not decoded to a space as it would be
    // in form data.
    expect(resolveEpubPath('OEBPS/content.opf', './x/../b+c.xhtml?q=1')).toBe('OEBPS/b+c.xhtml');
    expect(resolveEpubPath('OEBPS/content.opf', '/a.xhtml')).toBe('/a.xhtml');
  });

  // Each row fails the whole book instead of skipping a chapter. Compare the spine test above: an
  // idref with no manifest item is passed over, while a manifest item whose file is absent from
  // the archive is an error.
  it.each([
    [
      'an absolute href',
      { 'OEBPS/content.opf': opf([['a', '/a.xhtml']], ['a']), 'a.xhtml': xhtml('<p>x</p>') },
      'EPUB路径无效。',
    ],
    [
      'an href above the archive',
      {
        'META-INF/container.xml': container('content.opf'),
        'content.opf': opf([['a', '../a.xhtml']], ['a']),
      },
      'EPUB路径无效。',
    ],
    [
      'a spine file not in the archive',
      { 'OEBPS/content.opf': opf([['a', 'gone.xhtml']], ['a']) },
      'EPUB内容不可用。',
    ],
    [
      'a package document not in the archive',
      { 'META-INF/container.xml': container('OEBPS/missing.opf') },
      'EPUB内容不可用。',
    ],
    [
      'prefixed manifest and spine elements',
      { 'OEBPS/content.opf': opf([['a', 'a.xhtml']], ['a'], 'opf:'), 'OEBPS/a.xhtml': xhtml('<p>x</p>') },
      'EPUB无可阅读正文或受到保护。',
    ],
    [
      'a spine of blank chapters',
      { 'OEBPS/content.opf': opf([['a', 'a.xhtml']], ['a']), 'OEBPS/a.xhtml': xhtml(' ') },
      'EPUB无可阅读正文或受到保护。',
    ],
  ])('fails the whole book for %s', async (_name, files, message) => {
    expect(await failure(book(files))).toBe(message);
  });

  it('needs a container, and calls a file damaged that is not a whole archive of well-formed UTF-8 documents', async () => {
    // Zipped directly because book adds a container to every archive it makes.
    expect(await failure(zipSync({ 'OEBPS/content.opf': strToU8(opf([], [])) }))).toBe('EPUB目录不完整。');
    // The chapter is given as raw bytes because strToU8 could not produce them: 0xff and 0xfe
    // occur nowhere in valid UTF-8.
    const latin = zipSync({
      'META-INF/container.xml': strToU8(container()),
      'OEBPS/content.opf': strToU8(opf([['a', 'a.xhtml']], ['a'])),
      'OEBPS/a.xhtml': new Uint8Array([0x3c, 0x70, 0x3e, 0xff, 0xfe, 0x3c, 0x2f, 0x70, 0x3e]),
    });
    // Cutting off 40 bytes removes the 22-byte end record through which a ZIP reader finds the
    // directory; cutting at half loses the directory as well.
    const whole = book(oneChapter);
    for (const damaged of [
      book({ 'OEBPS/content.opf': '<package><manifest>' }),
      book({ ...oneChapter, 'META-INF/container.xml': '<container><rootfiles/></container>' }),
      latin,
      new Uint8Array(100),
      strToU8('PK not a zip'),
      whole.slice(0, whole.length - 40),
      whole.slice(0, whole.length / 2),
    ])
      expect(await failure(damaged)).toBe(epubMessages.damaged);
  });

  it('finds no text in a picture book, whether its spine holds pictures or pages of pictures', async () => {
    // The replace matches the exact text where an empty manifest meets an empty spine, so it
    // depends on how opf joins the two. It puts a JPEG straight into the spine, next to a page
    // that holds nothing but an image.
    const pictures = book(
      {
        'OEBPS/content.opf': opf([], []).replace(
          '</manifest><spine>',
          '<item id="p1" href="p1.jpg" media-type="image/jpeg"/><item id="p2" href="p2.xhtml" media-type="application/xhtml+xml"/></manifest><spine><itemref idref="p1"/><itemref idref="p2"/>',
        ),
        'OEBPS/p2.xhtml': xhtml('<div><img src="p1.jpg" alt=""/></div>'),
      },
      {
        'OEBPS/p1.jpg': new Uint8Array([
          0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
        ]),
      },
    );
    expect(await failure(pictures)).toBe(epubMessages.noText);
  });

  it('reads a file of exactly the size limit and refuses one byte more', async () => {
    expect(await failure(paddedTo(epubMaxFileSize))).toBe('read');
    expect(await failure(paddedTo(epubMaxFileSize + 1))).toBe('此EPUB过大，请在系统阅读器中打开。');
  });

  it('checks the declared sizes before inflating, and an entry that inflates past its own', async () => {
    const base = book(oneChapter, { 'pad.bin': new Uint8Array(10) });
    // The total declared by every entry except the 10 bytes of pad.bin. Declaring the limit minus
    // this for pad.bin brings the sum exactly to the limit, which is accepted, and one more byte
    // is refused.
    const others = declaredTotal(base) - 10;
    expect(await failure(declare(base, 'pad.bin', epubMaxInflatedSize - others))).toBe('read');
    expect(await failure(declare(base, 'pad.bin', epubMaxInflatedSize - others + 1))).toBe(
      'EPUB解压大小超过限制。',
    );

    // A chapter declaring 1 KiB that inflates to 200 MiB is stopped at its declared size.
    const parts: Uint8Array[] = [];
    // The streaming writer takes the chapter one block at a time, so the 200 MiB of text is never
    // held in memory as a whole.
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      parts.push(chunk);
    });
    for (const [name, text] of Object.entries({
      'META-INF/container.xml': container(),
      'OEBPS/content.opf': opf([['a', 'a.xhtml']], ['a']),
    })) {
      const entry = new ZipDeflate(name);
      // An entry has to be added to the archive before data is pushed, since adding it connects
      // its output.
      zip.add(entry);
      entry.push(strToU8(text), true);
    }
    const bomb = new ZipDeflate('OEBPS/a.xhtml', { level: 9 });
    zip.add(bomb);
    const block = new Uint8Array(1 << 20).fill(0x61);
    // The same 1 MiB block is pushed 200 times, and the flag on the last push, n = 199, closes the
    // entry.
    for (let n = 0; n < 200; n++) bomb.push(block, n === 199);
    zip.end();
    const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    // The accumulator is the write position: each step copies one part there and returns the
    // position just after it.
    parts.reduce((at, part) => (whole.set(part, at), at + part.length), 0);
    // With only 1024 bytes declared, the chapter passes the check on the declared total, so this
    // refusal has to come from the inflating itself.
    expect(await failure(declare(whole, 'OEBPS/a.xhtml', 1024))).toBe('EPUB解压大小超过限制。');
  });
});

function declaredTotal(zip: Uint8Array): number {
  // Passing the offset and length keeps positions right even when the array is a view into a
  // larger buffer.
  const data = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let total = 0;
  for (let at = 0; at + 46 < zip.length; at++)
    if (data.getUint32(at, true) === 0x02014b50) total += data.getUint32(at + 24, true);
  return total;
}

/**
 * The longest task of the page while `work` runs, the least of three tries: a shared machine can
 * stall any one run, while a file that really holds the page holds it every time.
 */
async function longestTaskOfThree(work: () => Promise<unknown>): Promise<number> {
  // Starting at infinity lets the first attempt run and makes its result the first minimum.
  let least = Number.POSITIVE_INFINITY;
  // Stops at the first attempt under 100 ms, the same bound the tests assert, so the two must
  // change together. Runs of 140 and 80 return 80 without a third try. A run with no long task
  // counts as 0, and the browser reports none for tasks shorter than 50 ms.
  for (let attempt = 0; attempt < 3 && least >= 100; attempt++)
    least = Math.min(least, Math.max(0, ...(await longTasksDuring(work))));
  return least;
}

/** The long tasks of the page while `work` runs, and a moment after so late reports land. */
async function longTasksDuring(work: () => Promise<unknown>): Promise<number[]> {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const task of list.getEntries()) durations.push(task.duration);
  });
  observer.observe({ type: 'longtask' });
  try {
    await work();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Collects entries queued but not yet handed to the callback. Those already delivered are no
    // longer in the queue, so nothing is counted twice.
    for (const task of observer.takeRecords()) durations.push(task.duration);
  } finally {
    // Runs even when the work rejects, so an observer from one attempt does not go on recording
    // during the next.
    observer.disconnect();
  }
  return durations;
}

/**
 * Takes the complete chapter document, not just a body, so that a case can put a DOCTYPE in front
 * of it.
 */
const chapterBook = (chapter: string) =>
  book({ 'OEBPS/content.opf': opf([['a', 'a.xhtml']], ['a']), 'OEBPS/a.xhtml': chapter });

describe('EPUB documents that would hold the page', { timeout: slowBookTimeout }, () => {
  // About 200 kB as written, but 50,000 uses of a 50,000-character entity would expand to 2.5
  // billion characters.
  const bomb = `<?xml version="1.0"?><!DOCTYPE package [<!ENTITY e "${'x'.repeat(50_000)}">]><package><metadata>${'&e;'.repeat(50_000)}</metadata><manifest/><spine/></package>`;
  // Each archive is built by a function, so the large ones are made when their test runs and not
  // while the tests are being collected.
  const cases: [string, () => Uint8Array, string][] = [
    [
      'one 50 kB entity used 50,000 times in the package document',
      () => book({ 'OEBPS/content.opf': bomb }),
      epubMessages.tooComplex,
    ],
    [
      'an entity declared in the container',
      () =>
        book(oneChapter, {
          'META-INF/container.xml': strToU8(
            `<!DOCTYPE container [<!ENTITY p "OEBPS/content.opf">]>${container('&p;')}`,
          ),
        }),
      epubMessages.tooComplex,
    ],
    [
      'an entity declared in a chapter',
      () =>
        chapterBook(
          `<!DOCTYPE html [<!ENTITY e "${'y'.repeat(50_000)}">]>${xhtml(`<p>${'&e;'.repeat(50_000)}</p>`)}`,
        ),
      epubMessages.tooComplex,
    ],
    [
      'a directory of more files than the limit',
      () => {
        const padding: Zippable = {};
        // With the container, package and chapter that book adds, the directory ends up three
        // entries over the limit.
        for (let n = 0; n < epubMaxEntries; n++) padding[`f${n}`] = new Uint8Array(0);
        return book(oneChapter, padding);
      },
      epubMessages.tooComplex,
    ],
    [
      'a chapter of 200,000 nested divisions',
      () => chapterBook(xhtml(`${'<div>'.repeat(200_000)}x${'</div>'.repeat(200_000)}`)),
      epubMessages.tooComplex,
    ],
    [
      'a chapter of more elements than the limit',
      () => chapterBook(xhtml('<p>a</p>'.repeat(epubMarkupLimits.elements + 1))),
      epubMessages.tooComplex,
    ],
    [
      'a chapter longer than the limit',
      () => chapterBook(xhtml(`<p>${'a'.repeat(epubMarkupLimits.characters)}</p>`)),
      epubMessages.tooComplex,
    ],
  ];

  it.each(cases)('refuses %s without a long task', async (_name, make, message) => {
    const path = await stored(make());
    let result = 'read';
    // Building and storing the book happens before this, so only reading is timed. Catching the
    // rejection lets the measurement finish and keeps the message for the check below.
    const longest = await longestTaskOfThree(() =>
      readEpub(path, fileSystem).catch((error: unknown) => (result = (error as Error).message)),
    );
    expect(result).toBe(message);
    expect(longest).toBeLessThan(100);
  });

  it('reads a book of many long chapters, one of 300,000 spaces and tabs, without a long task', async () => {
    const spine = Array.from({ length: 40 }, (_, n) => `c${n}`);
    const files: Record<string, string> = {
      'OEBPS/content.opf': opf(
        [['s', 'spaces.xhtml'], ...spine.map((id): [string, string] => [id, `${id}.xhtml`])],
        ['s', ...spine],
      ),
      'OEBPS/spaces.xhtml': xhtml(`<p>a${' \t'.repeat(100_000)}b</p><p>c ${' '.repeat(100_000)}\n  d</p>`),
    };
    for (const id of spine)
      files[`OEBPS/${id}.xhtml`] = xhtml(`<h1>${id}</h1>${'<p>正文一段。</p>'.repeat(2000)}`);
    const path = await stored(book(files));
    let chapters: Awaited<ReturnType<typeof readEpub>> = [];
    const longest = await longestTaskOfThree(async () => (chapters = await readEpub(path, fileSystem)));
    expect(chapters).toHaveLength(41);
    // The run of 200,000 spaces and tabs between two letters on one line is kept, while the
    // 100,000 spaces before a line break and the indent after it are removed.
    expect(chapters[0]!.text).toBe(`a${' \t'.repeat(100_000)}b\n\nc\nd`);
    expect(longest).toBeLessThan(100);
  });
});
