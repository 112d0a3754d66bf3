// The library reader over the browser host: one item made in the page (a PDF with a Chinese page,
// an EPUB, a long WAV, a document of no view) in a fresh library, opened as the screen opens it.
import { strToU8, unzipSync, zipSync } from 'fflate';
import { PersonalLibrary } from '../../src/app/repository/personal-library';
import { interfaceLanguageTags } from '../../src/localization/interface-language';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { LibraryReader } from '../../src/library/reader/library-reader';
import type { LibraryRecord } from '../../src/library/model/library-rules';
import { libraryFileService } from '../../src/platform/library-files';
import { writePdf, writeWav } from '../../src/test-support/pdf-writer';
import { mountHarnessRoot } from './harness-root';

export type ReaderFixture =
  'pdf' | 'longPdf' | 'book' | 'epub' | 'cutEpub' | 'pictureEpub' | 'entityEpub' | 'audio' | 'document';

/** The book the reader's benchmark serves (see `fetchBook`). */
let book: Uint8Array | null = null;

/** Fetches the book at `url` for the 'book' fixture; answers its size in bytes. */
export async function fetchBook(url: string): Promise<number> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Bad state: no book at ${url} (${response.status})`);
  book = new Uint8Array(await response.arrayBuffer());
  return book.length;
}

function epub(): Uint8Array {
  const chapters = ['觉悟之道', '慈悲', '智慧'];
  return zipSync({
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>',
    ),
    'OEBPS/content.opf': strToU8(
      `<?xml version="1.0"?><package><manifest>${chapters
        .map((_, n) => `<item id="c${n}" href="Text/c${n}.xhtml"/>`)
        .join(
          '',
        )}</manifest><spine>${chapters.map((_, n) => `<itemref idref="c${n}"/>`).join('')}</spine></package>`,
    ),
    ...Object.fromEntries(
      chapters.map((title, n) => [
        `OEBPS/Text/c${n}.xhtml`,
        strToU8(
          `<html><body><h1>${title}</h1>${'<p>诸恶莫作，众善奉行，自净其意，是诸佛教。行住坐卧，皆是修行。</p>'.repeat(12)}</body></html>`,
        ),
      ]),
    ),
  });
}

/** The book with its package document replaced. */
function epubWithPackage(text: string, extra: Record<string, Uint8Array> = {}): Uint8Array {
  return zipSync({ ...unzipSync(epub()), 'OEBPS/content.opf': strToU8(text), ...extra });
}

const fixtures: Record<ReaderFixture, () => { name: string; bytes: Uint8Array }> = {
  pdf: () => ({
    name: '心经.pdf',
    bytes: writePdf([{ text: '观自在菩萨行深般若波罗蜜多时', chinese: true }, { text: 'Page 2' }]),
  }),
  longPdf: () => ({
    name: 'long.pdf',
    bytes: writePdf(Array.from({ length: 500 }, (_, n) => ({ text: `Page ${n + 1}` }))),
  }),
  book: () => {
    if (!book) throw new Error('Bad state: fetch the book first');
    return { name: 'book.pdf', bytes: book };
  },
  epub: () => ({ name: '法句经.epub', bytes: epub() }),
  cutEpub: () => ({ name: 'cut.epub', bytes: epub().slice(0, 900) }),
  pictureEpub: () => ({
    name: 'pictures.epub',
    bytes: epubWithPackage(
      '<?xml version="1.0"?><package><manifest><item id="p" href="p.jpg" media-type="image/jpeg"/></manifest><spine><itemref idref="p"/></spine></package>',
      { 'OEBPS/p.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]) },
    ),
  }),
  entityEpub: () => ({
    name: 'entities.epub',
    bytes: epubWithPackage(
      `<?xml version="1.0"?><!DOCTYPE package [<!ENTITY e "${'x'.repeat(50_000)}">]><package><metadata>${'&e;'.repeat(50_000)}</metadata><manifest/><spine/></package>`,
    ),
  }),
  audio: () => ({ name: '晨间开示.wav', bytes: writeWav(61 * 60) }),
  document: () => ({ name: '笔记.docx', bytes: strToU8('a document') }),
};

let mounted: { library: PersonalLibrary; id: string; calls: number } | null = null;

export async function mountLibraryReader(
  fixture: ReaderFixture,
  language: InterfaceLanguage = 'simplifiedChinese',
  fields: LibraryRecord = {},
): Promise<void> {
  document.documentElement.lang = interfaceLanguageTags[language];
  const library = new PersonalLibrary();
  await library.initialize();
  const { name, bytes } = fixtures[fixture]();
  const entry = await library.importFile(
    { size: bytes.length, read: (offset, length) => Promise.resolve(bytes.slice(offset, offset + length)) },
    name,
  );
  if (Object.keys(fields).length > 0) await library.update(entry.id, fields);
  const state = { library, id: entry.id, calls: 0 };
  mounted = state;
  const current = library.entries.find((candidate) => candidate.id === entry.id)!;
  // The reader opens over a page of its own, drawn before it opens, as the library screen is.
  const navigator = mountHarnessRoot('library-reader', () => <div data-key="library_reader_left" />);
  await waitFor(() => document.querySelector('[data-key="library_reader_left"]') !== null);
  await nextFrame();
  void navigator.push('library_reader', (route) => (
    <LibraryReader
      library={library}
      entry={current}
      language={language}
      beforeMedia={() => {
        state.calls += 1;
        return Promise.resolve();
      }}
      permissionLookup={() => Promise.resolve({ resources: [] })}
      files={libraryFileService()}
      onBack={() => route.pop()}
    />
  ));
}

/** The index file's text as it is on disk. */
export async function indexText(): Promise<string> {
  const library = mounted!.library;
  const { platformFileSystem } = await import('../../src/platform/file-system-provider');
  return platformFileSystem().readText(`${await library.root()}/index.json`);
}

export function record(): LibraryRecord {
  return mounted!.library.entries.find((candidate) => candidate.id === mounted!.id)!.record;
}

export function beforeMediaCalls(): number {
  return mounted?.calls ?? 0;
}

/** Bytes of `writePdf` with one unreferenced stream of `fillerBytes` before its table: a large file of few pages. */
async function writeLargePdf(path: string, fillerBytes: number): Promise<void> {
  const { platformFileSystem } = await import('../../src/platform/file-system-provider');
  const small = new TextDecoder().decode(writePdf([{ text: 'Page 1' }, { text: 'Page 2' }]));
  const tableAt = small.lastIndexOf('xref\n');
  const objects = small.slice(0, tableAt);
  const count = Number(/\/Size (\d+)/.exec(small)![1]);
  const head = `${objects}${count} 0 obj\n<< /Length ${fillerBytes} >>\nstream\n`;
  const writer = await platformFileSystem().openWriter(path);
  const encoder = new TextEncoder();
  await writer.write(encoder.encode(head));
  const block = new Uint8Array(1 << 20).fill(0x20);
  for (let written = 0; written < fillerBytes; written += block.length)
    await writer.write(block.subarray(0, Math.min(block.length, fillerBytes - written)));
  const fillerAt = objects.length;
  const tail = `\nendstream\nendobj\n`;
  const xref = head.length + fillerBytes + tail.length;
  const offsets = [...small.slice(tableAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => match[1]!);
  let table = `xref\n0 ${count + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) table += `${offset} 00000 n \n`;
  table += `${String(fillerAt).padStart(10, '0')} 00000 n \n`;
  const root = /\/Root (\d+) 0 R/.exec(small)![1];
  table += `trailer\n<< /Size ${count + 1} /Root ${root} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  await writer.write(encoder.encode(tail + table));
  await writer.close();
}

/** For `npm run bench`: the reader opening a book stored at page 250, to that page drawn. */
export async function benchReader(
  fixture: 'longPdf' | 'book' = 'longPdf',
): Promise<{ ms: number; pagesDrawn: number }> {
  await mountLibraryReader(fixture, 'simplifiedChinese', { position: 250 });
  const started = performance.now();
  const drawnAt = await waitFor(() => drawn(250));
  return {
    ms: drawnAt - started,
    pagesDrawn: document.querySelectorAll('.page .canvasWrapper canvas').length,
  };
}

/** For `npm run bench`: pdf.js alone on the same stored book: document, page 250, render at the reader's scale. */
export async function benchPdfjsAlone(fixture: 'longPdf' | 'book' = 'longPdf'): Promise<number> {
  const library = new PersonalLibrary();
  await library.initialize();
  const { bytes } = fixtures[fixture]();
  const entry = await library.importFile(
    { size: bytes.length, read: (offset, length) => Promise.resolve(bytes.slice(offset, offset + length)) },
    'long.pdf',
  );
  const path = await library.localFile(entry);
  const { platformFileSystem } = await import('../../src/platform/file-system-provider');
  const { pdfjs } = await import('../../src/library/reader/pdfjs-global');
  const { FileRangeTransport, assetFolder } = await import('../../src/library/reader/library-pdf-view');
  const started = performance.now();
  const reader = await platformFileSystem().openReader(path);
  const pdf = await pdfjs.getDocument({
    range: new FileRangeTransport(reader),
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: 65_536,
    cMapUrl: assetFolder('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetFolder('standard_fonts'),
    isEvalSupported: false,
  }).promise;
  const page = await pdf.getPage(250);
  // The reader fits the page to the width of the window.
  const scale = document.documentElement.clientWidth / page.getViewport({ scale: 1 }).width;
  const viewport = page.getViewport({ scale: scale * devicePixelRatio });
  const canvas = document.createElement('canvas');
  canvas.width = viewport.width;
  canvas.height = viewport.height;
  await page.render({ canvas, viewport }).promise;
  const elapsed = performance.now() - started;
  await pdf.destroy();
  return elapsed;
}

/** The page's canvas is in place: the viewer shows it once its drawing is done. */
function drawn(page: number): boolean {
  return document.querySelector(`.page[data-page-number="${page}"] .canvasWrapper canvas`) !== null;
}

/** Resolves once the next frame is drawn. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * Resolves at the first change of the document after which `test` holds, not a polling step
 * later, with the time of that change: what the page runs next is not counted.
 */
function waitFor(test: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (test()) return resolve(performance.now());
    const observer = new MutationObserver(() => {
      if (!test()) return;
      const at = performance.now();
      observer.disconnect();
      resolve(at);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/**
 * For `npm run bench`: a PDF of two pages and `fillerBytes` of unreferenced stream in a library,
 * then the reader opened on it once that is measured.
 */
export async function prepareLargePdf(fillerBytes = 200 * 1_048_576): Promise<number> {
  document.body.replaceChildren();
  const library = new PersonalLibrary();
  await library.initialize();
  const path = `${await library.root()}/bench-large.pdf`;
  await writeLargePdf(path, fillerBytes);
  const { platformFileSystem } = await import('../../src/platform/file-system-provider');
  const entry = await library.importFile(path, 'large.pdf');
  await platformFileSystem().delete(path);
  largeEntry = { library, id: entry.id };
  return entry.size;
}

let largeEntry: { library: PersonalLibrary; id: string } | null = null;

export async function openLargePdf(): Promise<void> {
  const { library, id } = largeEntry!;
  const current = library.entries.find((entry) => entry.id === id)!;
  const navigator = mountHarnessRoot('library-reader-large', () => <div />);
  void navigator.push('library_reader', (route) => (
    <LibraryReader
      library={library}
      entry={current}
      language="simplifiedChinese"
      beforeMedia={() => Promise.resolve()}
      permissionLookup={() => Promise.resolve({ resources: [] })}
      files={libraryFileService()}
      onBack={() => route.pop()}
    />
  ));
  await waitFor(() => drawn(1));
}
