import { asMap, defineMember } from './package-json-readers';
import type { JsonMap } from './package-json-readers';

/**
 * A text of a package in several languages: language tag to text, in insertion order, holding
 * only texts that are not blank. Texts and tags are kept exactly as given.
 */
export class LocalizedPackageText {
  readonly values: ReadonlyMap<string, string>;

  constructor(values: Iterable<readonly [string, string]> | Readonly<Record<string, string>>) {
    const entries = Symbol.iterator in values ? [...values] : Object.entries(values);
    const kept = new Map<string, string>();
    for (const [tag, text] of entries) if (text.trim() !== '') kept.set(tag, text);
    this.values = kept;
  }

  static readonly empty = new LocalizedPackageText([]);

  /** Members whose value is not a string are dropped without an error. */
  static fromJson(value: unknown): LocalizedPackageText {
    const map = asMap(value, 'localized text');
    const entries: [string, string][] = [];
    for (const [tag, text] of Object.entries(map)) if (typeof text === 'string') entries.push([tag, text]);
    return new LocalizedPackageText(entries);
  }

  /** The four interface languages in the order the app writes them. */
  static of(zhHans: string, zhHant: string, ja: string, en: string): LocalizedPackageText {
    return new LocalizedPackageText([
      ['zh-Hans', zhHans],
      ['zh-Hant', zhHant],
      ['ja', ja],
      ['en', en],
    ]);
  }

  get isEmpty(): boolean {
    return this.values.size === 0;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [tag, text] of this.values) defineMember(json, tag, text);
    return json;
  }

  /**
   * The text for a language tag: the tag itself, then Chinese by script, the primary language,
   * English, both Chinese scripts and Japanese; failing all, the first stored text as stored.
   */
  resolve(tag: string): string {
    const normal = tag.replace(/_/g, '-');
    const dash = normal.indexOf('-');
    const primary = dash < 0 ? normal : normal.slice(0, dash);
    const candidates = [normal];
    if (primary === 'zh' && (normal.includes('Hant') || normal.endsWith('-TW'))) candidates.push('zh-Hant');
    if (primary === 'zh') candidates.push('zh-Hans');
    candidates.push(primary, 'en', 'zh-Hans', 'zh-Hant', 'ja');
    for (const candidate of candidates) {
      const text = this.values.get(candidate)?.trim();
      if (text) return text;
    }
    for (const text of this.values.values()) return text;
    return '';
  }
}

/** An optional localized text: missing or null has no value; anything else must be an object. */
export function localizedTextOrNull(value: unknown): LocalizedPackageText | null {
  return value === undefined || value === null ? null : LocalizedPackageText.fromJson(value);
}
