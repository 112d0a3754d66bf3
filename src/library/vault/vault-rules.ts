import { isOpenableLink } from '../../localization/flow-wisdom-text';
import { LibraryStateError, isJsonRecord } from '../model/library-rules';
import type { LibraryEntry, LibraryRecord } from '../model/library-rules';

export type Translate = (source: string) => string;

/** Filter values go to the backend as these Simplified Chinese words; the empty text means all. */
export const vaultMediaTypes = ['电子书', '音频', '视频'] as const;
export const vaultCategories = ['般若', '净土', '禅修', '经咒与日常课诵', '其他'] as const;
export const vaultLanguages = ['zh-Hans', 'zh-Hant', 'en', 'ja'] as const;

export const vaultMessages = {
  invalidRights: '资料权限响应无效。',
  notAllowed: '此资料暂不允许下载，请刷新资料版本。',
  cancelled: '已取消下载',
  unavailable: '下载暂不可用。',
  invalidSize: '文件大小无效。',
  noLocation: '下载地址失效。',
  sizeMismatch: '下载大小与声明不一致。',
  interrupted: '下载未完成，请检查网络后重试。',
  timedOut: '连接超时，请稍后重试。',
  added: '已加入我的资料库',
} as const;

/**
 * A transfer the network cut (a reset or refused connection, a time limit passed) in the
 * user's words, told apart from a refusal: here trying again may well help. Other failures
 * pass through as they are.
 */
export function vaultTransferFailure(error: unknown): unknown {
  if (!(error instanceof Error)) return error;
  // fetch reports a connection that failed or broke off, in the browser and in Node, as a TypeError.
  if (error instanceof TypeError) return new LibraryStateError(vaultMessages.interrupted, { cause: error });
  if (error.name === 'TimeoutException' || error.name === 'TimeoutError')
    return new LibraryStateError(vaultMessages.timedOut, { cause: error });
  return error;
}

/** The largest declared size a version may have: 2 GiB. */
export const vaultMaxSize = 2_147_483_648;

const languageLabels: Record<string, string> = {
  'zh-Hans': '简体中文',
  'zh-Hant': '繁體中文',
  en: 'English',
  ja: '日本語',
};

/** The label of a language tag, a source text for `t`. */
export function vaultLanguageLabel(tag: unknown): string {
  return (typeof tag === 'string' ? languageLabels[tag] : undefined) ?? '全部语言';
}

/** The text of a member, or empty. */
export function vaultText(record: LibraryRecord, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The whole number of a member (missing or not a number counts as 0). */
export function vaultWhole(record: LibraryRecord, key: string): number {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

export function vaultSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The counts of a catalogue entry that are not 0, as "label n" joined by " · ". */
export function vaultCountsText(entry: LibraryRecord, t: Translate): string {
  const counts = entry['counts'];
  if (!isJsonRecord(counts)) return '';
  return Object.entries(counts)
    .filter(([, count]) => typeof count === 'number' && count !== 0)
    .map(([label, count]) => `${t(label)} ${String(count)}`)
    .join(' · ');
}

/** The media type whose versions the detail lists first. */
export function initialVaultType(versions: readonly LibraryRecord[], mediaType: string): string {
  const has = (type: string) => versions.some((version) => version['media_type'] === type);
  if (mediaType !== '' && has(mediaType)) return mediaType;
  return vaultMediaTypes.find(has) ?? '电子书';
}

export function isWebsiteVersion(version: LibraryRecord): boolean {
  return version['action'] === 'website';
}

/** The source as shown: trimmed, and the Wikimedia Commons credit cut to its name. */
export function vaultSourceText(version: LibraryRecord): string {
  const name = vaultText(version, 'source_name').trim();
  return name.endsWith('Wikimedia Commons') ? 'Wikimedia Commons' : name;
}

/** The source page, when it may be handed to the host. */
export function vaultSourceUrl(version: LibraryRecord): string | null {
  const url = vaultText(version, 'source_url');
  return isOpenableLink(url) ? url : null;
}

/** Extension, size and duration of a version, joined by " · ". */
export function vaultDetailsText(version: LibraryRecord, t: Translate): string {
  const parts: string[] = [];
  const filename = vaultText(version, 'filename');
  const dot = filename.lastIndexOf('.');
  if (dot >= 0) parts.push(filename.slice(dot + 1).toUpperCase());
  const size = vaultWhole(version, 'size_bytes');
  if (!isWebsiteVersion(version) && size > 0) parts.push(vaultSizeText(size));
  const duration = vaultWhole(version, 'duration_seconds');
  if (version['media_type'] !== '电子书' && duration > 0) parts.push(`${duration} ${t('秒')}`);
  return parts.join(' · ');
}

/** The live library item holding the version's content. */
export function vaultLibraryItem(
  entries: readonly LibraryEntry[],
  version: LibraryRecord,
): LibraryEntry | undefined {
  const hash = version['sha256'];
  return entries.find(
    (entry) =>
      (entry.record['deleted_at'] === undefined || entry.record['deleted_at'] === null) &&
      entry.record['sha256'] === hash,
  );
}

/**
 * A cache file name from a backend id: everything but A–Z, a–z, 0–9, "_" and "-" is
 * percent-encoded, so no id can name a path outside the library root.
 */
export function vaultCacheName(id: string): string {
  let name = '';
  for (const byte of new TextEncoder().encode(id)) {
    const char = String.fromCharCode(byte);
    name += /[A-Za-z0-9_-]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return name;
}

export interface VaultRights {
  allow_download: boolean;
  allow_personal_backup: boolean;
  allow_file_share: boolean;
}

const rightsFlags = ['allow_download', 'allow_personal_backup', 'allow_file_share'] as const;

/** Checks the rights reply for one version; only a current, downloadable version passes. */
export function checkVaultRights(reply: LibraryRecord, version: LibraryRecord): VaultRights {
  const items = reply['items'];
  const item: unknown = Array.isArray(items) && items.length === 1 ? items[0] : null;
  if (!isJsonRecord(item) || rightsFlags.some((flag) => typeof item[flag] !== 'boolean')) {
    throw new LibraryStateError(vaultMessages.invalidRights);
  }
  if (
    item['requested_id'] !== version['id'] ||
    item['requested_sha256'] !== version['sha256'] ||
    item['state'] !== 'current' ||
    item['allow_download'] !== true
  ) {
    throw new LibraryStateError(vaultMessages.notAllowed);
  }
  return {
    allow_download: true,
    allow_personal_backup: item['allow_personal_backup'] === true,
    allow_file_share: item['allow_file_share'] === true,
  };
}

/** The whole version record with the confirmed rights: the library item's provenance. */
export function vaultProvenance(version: LibraryRecord, rights: VaultRights): LibraryRecord {
  return { ...structuredClone(version), ...rights };
}

/** The study platform audio a version stands for, or empty. */
export function vaultStudyAudioId(version: LibraryRecord): string {
  const existing = version['existing_audio_asset_id'];
  if (existing !== undefined && existing !== null) {
    const text = vaultText(version, 'existing_audio_asset_id');
    if (text !== '') return text;
  }
  const id = vaultText(version, 'id');
  return id.startsWith('audio:') ? id.slice('audio:'.length) : '';
}
