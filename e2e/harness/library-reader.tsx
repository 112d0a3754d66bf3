// The library reader over the browser host: one item made in the page (a PDF with a Chinese page,
// an EPUB, a long WAV, a document of no view) in a fresh library, opened as the screen opens it.
import { strToU8, zipSync } from 'fflate';
import { PersonalLibrary } from '../../src/app/repository/personal-library';
import { interfaceLanguageTags } from '../../src/localization/interface-language';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { LibraryReader } from '../../src/library/reader/library-reader';
import type { LibraryRecord } from '../../src/library/library-rules';
import { libraryFileService } from '../../src/platform/library-files';
import { writePdf, writeWav } from '../../src/test-support/pdf-writer';
import { mountHarnessRoot } from './harness-root';

export type ReaderFixture = 'pdf' | 'longPdf' | 'epub' | 'audio' | 'document';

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

const fixtures: Record<ReaderFixture, () => { name: string; bytes: Uint8Array }> = {
  pdf: () => ({
    name: '心经.pdf',
    bytes: writePdf([{ text: '观自在菩萨行深般若波罗蜜多时', chinese: true }, { text: 'Page 2' }]),
  }),
  longPdf: () => ({
    name: 'long.pdf',
    bytes: writePdf(Array.from({ length: 500 }, (_, n) => ({ text: `Page ${n + 1}` }))),
  }),
  epub: () => ({ name: '法句经.epub', bytes: epub() }),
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
  // The reader opens over a page of its own, as it opens over the library screen.
  const navigator = mountHarnessRoot('library-reader', () => <main data-key="library_reader_left" />);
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
