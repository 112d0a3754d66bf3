import { ZipArchiveReader } from '../persistence/zip-archive-reader';
import type { ZipEntry } from '../persistence/zip-archive-reader';
import { platformFileSystem } from '../platform/file-system-provider';
import type { StorageFileReader, StorageFileSystem } from '../platform/storage-file-system';
import { LibraryStateError } from './model/library-rules';
import { epubMarkupLimits, epubMarkupRefusal } from './epub-markup-check';

/** One chapter of a book as plain text. */
export interface EpubChapter {
  title: string;
  text: string;
}

export const epubMaxFileSize = 52_428_800;
export const epubMaxInflatedSize = 104_857_600;
/** Files in one book; real books hold at most a few thousand. */
export const epubMaxEntries = 10_000;

const blockTags = [
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'div',
  'li',
  'section',
  'article',
  'tr',
  'blockquote',
  'pre',
];

export const epubMessages = {
  tooLarge: '此EPUB过大，请在系统阅读器中打开。',
  inflatedTooLarge: 'EPUB解压大小超过限制。',
  noContainer: 'EPUB目录不完整。',
  missingContent: 'EPUB内容不可用。',
  invalidPath: 'EPUB路径无效。',
  noText: 'EPUB无可阅读正文或受到保护。',
  damaged: 'EPUB文件已损坏或不完整。',
  tooComplex: '此EPUB结构过于复杂，请在系统阅读器中打开。',
} as const;

/** A book the reader cannot show, for a reason its message gives in the user's words. */
export class EpubUnreadable extends LibraryStateError {}

function fail(text: string): never {
  throw new EpubUnreadable(text);
}

/** A malformed document, reported as the parser found it. */
class EpubFormatException extends Error {
  override readonly name = 'EpubFormatException';

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function memoryReader(bytes: Uint8Array): StorageFileReader {
  return {
    size: bytes.length,
    read: (offset, length) =>
      Promise.resolve(bytes.subarray(offset, Math.min(bytes.length, offset + length))),
    close: () => Promise.resolve(),
  };
}

/** Refuses a document that declares entities or passes the markup limits, before any parser sees it. */
function checked(text: string, html: boolean): string {
  if (epubMarkupRefusal(text, html) !== null) fail(epubMessages.tooComplex);
  return text;
}

function parseXml(text: string, subject: string): Document {
  checked(text, false);
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0)
    throw new EpubFormatException(`${subject} is not well-formed XML`);
  return document;
}

/** Every byte is one character: the container is read without any text decoding. */
function byteText(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192)
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  return text;
}

/**
 * Resolves an href against the package document's path by the merge of relative references.
 * A URL parser would drop a leading "..", which must stay so that the check below can refuse it.
 */
export function resolveEpubPath(base: string, href: string): string {
  let reference = href;
  const cut = reference.search(/[?#]/);
  if (cut >= 0) reference = reference.slice(0, cut);
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(reference);
  let absolute = false;
  if (scheme) {
    reference = reference.slice(scheme[0].length);
    absolute = true;
  }
  if (reference.startsWith('//')) {
    const slash = reference.indexOf('/', 2);
    reference = slash < 0 ? '' : reference.slice(slash);
    absolute = true;
  }
  let merged: string;
  if (absolute || reference.startsWith('/')) merged = reference;
  else if (reference === '') merged = base;
  else merged = base.slice(0, base.lastIndexOf('/') + 1) + reference;
  const output: string[] = [];
  const segments = merged.split('/');
  segments.forEach((segment, place) => {
    const last = place === segments.length - 1;
    if (segment === '.') {
      if (last) output.push('');
    } else if (segment === '..') {
      if (output.length > 0 && output.at(-1) !== '..' && !(output.length === 1 && output[0] === '')) {
        output.pop();
      } else {
        output.push('..');
      }
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  });
  return decodeURIComponent(output.join('/'));
}

/** Lets the page draw and take input between two documents, so a long book is many short tasks. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The chapters of an EPUB file, in spine order, as plain text. */
export async function readEpub(
  path: string,
  fileSystem: StorageFileSystem = platformFileSystem(),
): Promise<EpubChapter[]> {
  const stat = await fileSystem.stat(path);
  if (!stat || stat.kind !== 'file') throw new LibraryStateError(`No such file: ${path}`);
  if (stat.size > epubMaxFileSize) fail(epubMessages.tooLarge);
  const bytes = await fileSystem.readBytes(path);
  if (bytes.length > epubMaxFileSize) fail(epubMessages.tooLarge);
  try {
    return await chaptersOf(bytes);
  } catch (error) {
    if (error instanceof EpubUnreadable) throw error;
    // A broken archive, malformed XML or text that is not UTF-8: the file is damaged, and
    // trying again will not mend it.
    throw new EpubUnreadable(epubMessages.damaged, { cause: error });
  }
}

async function chaptersOf(bytes: Uint8Array): Promise<EpubChapter[]> {
  // Each entry of the directory is read in one go: a file of a few hundred thousand empty entries
  // fits the size limit and would hold the page for seconds.
  const archive = await ZipArchiveReader.open(memoryReader(bytes), epubMaxEntries, () =>
    fail(epubMessages.tooComplex),
  );
  const declared = archive.entries.reduce(
    (sum, entry) => sum + (entry.name.endsWith('/') ? 0 : entry.uncompressedSize),
    0,
  );
  if (declared > epubMaxInflatedSize) fail(epubMessages.inflatedTooLarge);
  const byName = new Map<string, ZipEntry>();
  for (const entry of archive.entries) if (!byName.has(entry.name)) byName.set(entry.name, entry);
  // The declared sizes were checked above; an entry that inflates past its own is refused at once.
  // A document is never longer in characters than in bytes, so its declared size already tells
  // whether it passes the markup limit. Each step after an inflation is a task of its own.
  const read = async (entry: ZipEntry) => {
    if (entry.uncompressedSize > epubMarkupLimits.characters) fail(epubMessages.tooComplex);
    const bytes = await archive.readAll(
      entry,
      await archive.localEntry(entry),
      () => new EpubUnreadable(epubMessages.inflatedTooLarge),
    );
    await nextTask();
    return bytes;
  };
  const strict = new TextDecoder('utf-8', { fatal: true });

  const containerEntry = byName.get('META-INF/container.xml') ?? fail(epubMessages.noContainer);
  const container = parseXml(byteText(await read(containerEntry)), 'META-INF/container.xml');
  const rootfile = container.getElementsByTagName('rootfile')[0];
  if (!rootfile) throw new EpubFormatException('The container names no rootfile');
  const packagePath = rootfile.getAttribute('full-path');
  if (packagePath === null) throw new EpubFormatException('The rootfile has no full-path');
  const packageEntry = byName.get(packagePath) ?? fail(epubMessages.missingContent);
  const packageDocument = parseXml(strict.decode(await read(packageEntry)), packagePath);

  const manifest = new Map<string | null, Element>();
  for (const item of packageDocument.getElementsByTagName('item'))
    manifest.set(item.getAttribute('id'), item);
  const chapters: EpubChapter[] = [];
  for (const itemref of packageDocument.getElementsByTagName('itemref')) {
    const item = manifest.get(itemref.getAttribute('idref'));
    const href = item?.getAttribute('href');
    if (href === null || href === undefined) continue;
    // A picture book's pages are pictures: they hold no text, and are not text to decode.
    if (/^(image|audio|video)\//i.test(item?.getAttribute('media-type') ?? '')) continue;
    const chapterPath = resolveEpubPath(packagePath, href);
    if (chapterPath.startsWith('/') || chapterPath.split('/').includes('..')) fail(epubMessages.invalidPath);
    const chapterEntry = byName.get(chapterPath) ?? fail(epubMessages.missingContent);
    const markup = checked(strict.decode(await read(chapterEntry)), true);
    await nextTask();
    // Parsed as HTML in a document of its own: inert, nothing in it runs or loads.
    const chapter = new DOMParser().parseFromString(markup, 'text/html');
    for (const element of [...chapter.querySelectorAll('script, style')]) element.remove();
    for (const element of [...chapter.getElementsByTagName('br')])
      element.replaceWith(chapter.createTextNode('\n'));
    for (const element of [...chapter.querySelectorAll(blockTags.join(','))])
      element.append(chapter.createTextNode('\n\n'));
    const body = chapter.documentElement.getElementsByTagName('body')[0];
    const text = (body?.textContent ?? '')
      .replace(/[ \t]*\n[ \t]*/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
      .trim();
    if (text === '') continue;
    const heading = chapter.querySelector('h1, h2, h3, title');
    const title = heading ? (heading.textContent ?? '').trim() : String(chapters.length + 1);
    chapters.push({ title, text });
  }
  if (chapters.length === 0) fail(epubMessages.noText);
  return chapters;
}
