/*
 * Derives what the library's screens show for one item: its menu, its notes and source dialogs,
 * its bookmark labels, and the viewer and start position for reading. The functions keep no state
 * and change nothing; they read the entry's getters or its raw record and return plain values.
 * Stored values are treated as unknown, so a wrong type falls back to a default instead of
 * throwing. Texts are Chinese source strings, translated either through the passed function or,
 * for the menu, by whoever displays it.
 */
import { fileExtension, isJsonRecord, recordText } from './model/library-rules';
import type { LibraryEntry, LibraryRecord } from './model/library-rules';
import type { InterfaceLanguage } from '../localization/interface-language';
import { labelledValue } from '../localization/label-value-punctuation';

/** A source text in the screen's language. */
export type Translate = (source: string) => string;

export type ItemMenuValue =
  | 'favorite'
  | 'rename'
  | 'move'
  | 'notes'
  | 'bookmarks'
  | 'share'
  | 'source'
  | 'remove'
  | 'delete'
  | 'recover'
  | 'purge';

/** The menu of one row, in order, with the source text of each value. */
export function itemMenu(entry: LibraryEntry, trashView: boolean): { value: ItemMenuValue; text: string }[] {
  // The trash view replaces the whole menu, so no rule below applies to a trashed row.
  if (trashView) {
    return [
      { value: 'recover', text: '恢复' },
      { value: 'purge', text: '彻底删除' },
    ];
  }
  const record = entry.record;
  const menu: { value: ItemMenuValue; text: string }[] = [
    { value: 'favorite', text: entry.favorite ? '取消收藏' : '收藏' },
    { value: 'rename', text: '改名' },
    { value: 'move', text: '移动目录' },
    { value: 'notes', text: '学习笔记' },
    { value: 'bookmarks', text: '书签' },
  ];
  if (entry.canShare) menu.push({ value: 'share', text: '分享' });
  if (Object.keys(entry.provenance).length > 0) menu.push({ value: 'source', text: '出处与授权' });
  // Equal revisions mean the cloud has the current state. The undefined check is needed because a
  // record with neither revision would otherwise compare as equal.
  if (record['synced_revision'] !== undefined && record['synced_revision'] === record['revision'])
    menu.push({ value: 'remove', text: '移除本机下载' });
  menu.push({ value: 'delete', text: '删除资料' });
  return menu;
}

/** The notes dialog's text: the local notes, and another device's below them after a conflict. */
export function notesText(record: LibraryRecord, t: Translate): string {
  const notes = recordText(record, 'notes');
  const conflict = record['note_conflict'];
  // An empty string still counts as a conflict and gets its heading; just null and undefined mean
  // there is none.
  if (conflict === undefined || conflict === null) return notes;
  // A conflict of another type is shown as JSON so that it stays visible.
  const other = typeof conflict === 'string' ? conflict : JSON.stringify(conflict);
  return `${notes}\n\n${t('另一设备笔记')}：\n${other}`;
}

/** A stored number cut to its whole part; anything else is absent. */
export function wholePosition(value: unknown): number | null {
  // NaN and the infinities become null too. Truncation goes towards zero, so -2.5 gives -2.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** Minutes without padding, ":" and two-digit seconds. */
export function mediaTimeText(milliseconds: number): string {
  // Rounds down, so 59,999 ms is still 0:59, and a negative time shows as 0:00.
  const seconds = Math.max(0, Math.floor(milliseconds / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The meaning of a position depends on the item: milliseconds for audio and video, a zero-based
 * chapter for EPUB, and otherwise a value printed as stored.
 */
export function bookmarkLabel(entry: LibraryEntry, bookmark: LibraryRecord, t: Translate): string {
  const position = bookmark['position'];
  const whole = wholePosition(position) ?? 0;
  if (entry.kind === 'audio' || entry.kind === 'video') return mediaTimeText(whole);
  if (fileExtension(entry.filename) === 'epub') return `${t('章节')} ${whole + 1}`;
  // Falls back to null because JSON.stringify(undefined) returns undefined, not a string; a
  // missing position therefore reads "null".
  return typeof position === 'string' ? position : JSON.stringify(position ?? null);
}

/**
 * Entries that are not JSON records are dropped, and a missing or malformed list gives an empty
 * one.
 */
export function bookmarksOf(record: LibraryRecord): LibraryRecord[] {
  const list = record['bookmarks'];
  return Array.isArray(list) ? list.filter(isJsonRecord) : [];
}

/** The source dialog's text: the provenance's texts, then the three rights, each part apart. */
export function sourceText(entry: LibraryEntry, t: Translate, language: InterfaceLanguage): string {
  const provenance = entry.provenance;
  // The array fixes the display order. Missing or non-string values vanish without leaving a blank
  // paragraph.
  const parts = ['source_name', 'version_label', 'source_url', 'license_type', 'attribution']
    .map((key) => provenance[key])
    .filter((value): value is string => typeof value === 'string');
  const right = (label: string, allowed: boolean) =>
    labelledValue(language, t(label), t(allowed ? '允许' : '不允许'));
  parts.push(
    [
      right('允许下载', entry.canDownload),
      right('允许个人云备份', entry.canBackup),
      right('允许文件分享', entry.canShare),
    ].join('\n'),
  );
  return parts.join('\n\n');
}

/** The item's source page when it is a plain https address, else none. */
export function safeSourceUrl(provenance: LibraryRecord): string | null {
  const text = provenance['source_url'];
  if (typeof text !== 'string') return null;
  let url: URL;
  // The URL constructor throws on text it cannot parse, which counts as no address.
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '')
    return null;
  return text;
}

/** What the reader shows, by the item's kind and extension. */
export type ReaderView = 'audio' | 'video' | 'pdf' | 'epub' | 'image' | 'other';

const imageExtensions: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'heic']);

export function readerView(entry: LibraryEntry): ReaderView {
  // Kind wins over extension: an audio item named x.pdf opens as audio. Other kinds are decided by
  // extension alone.
  const kind = entry.record['kind'];
  if (kind === 'audio' || kind === 'video') return kind;
  const extension = entry.extension;
  if (extension === 'pdf') return 'pdf';
  if (extension === 'epub') return 'epub';
  if (imageExtensions.has(extension)) return 'image';
  return 'other';
}

/**
 * Pages count from 1 and are held within 1 to 100,000; a position that is not a finite number
 * opens page 1.
 */
export function firstPdfPage(position: unknown): number {
  const whole = wholePosition(position);
  return whole === null ? 1 : Math.min(100_000, Math.max(1, whole));
}

export function firstEpubChapter(position: unknown, chapters: number): number {
  const whole = wholePosition(position) ?? 0;
  // The outer maximum comes last so that a book with zero chapters gives 0 and not -1. With 10
  // chapters, 99 becomes 9.
  return Math.max(0, Math.min(chapters - 1, whole));
}

/** The media type of a preview copy, by extension, so the element knows what it decodes. */
export function mediaType(extension: string): string {
  const types: Record<string, string> = {
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    wav: 'audio/wav',
    ogg: 'audio/ogg',
    flac: 'audio/flac',
    mp4: 'video/mp4',
    m4v: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    gif: 'image/gif',
    heic: 'image/heic',
    pdf: 'application/pdf',
  };
  // Keys are lower case without a dot; an unlisted extension gets the generic binary type.
  return types[extension] ?? 'application/octet-stream';
}
