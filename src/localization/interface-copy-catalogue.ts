import { copyColumnTags } from './interface-language';
import type { FourTexts } from './interface-language';

/** The table marker of a four-column row that wins over the per-language maps. */
export const interfaceCopyRowsTable = 'interfaceCopyRows';

/**
 * One language's module of the tables: rows as `[source, text]`, four-column rows as
 * `[source, text or null, 1]`; the source texts with "禅修" or "禪修" that any table knows; and
 * which texts both English and Japanese translate, as the exceptions among its own rows and the
 * texts beyond them.
 */
export interface InterfaceCopyColumn {
  rows: ([string, string] | [string, string | null, 1])[];
  practiceSources: string[];
  ownRowsTranslatedIntoEnglishAndJapaneseExcept: string[];
  alsoTranslatedIntoEnglishAndJapanese: string[];
}

/**
 * What a catalogue of one language's rows is told about the other languages' tables: the source
 * texts with "禅修" or "禪修" that any table knows, and those both English and Japanese translate.
 */
export interface OtherLanguagesKnowledge {
  practiceSources: Iterable<string>;
  translatedIntoEnglishAndJapanese: Iterable<string>;
}

/**
 * The constant copy tables of the lookup, keyed by the Simplified Chinese source text: of every
 * language, or of one language's rows with what the others know passed beside them.
 */
export class InterfaceCopyCatalogue {
  readonly interfaceCopyRows = new Map<string, FourTexts>();
  readonly englishInterfaceCopy = new Map<string, string>();
  readonly japaneseInterfaceCopy = new Map<string, string>();
  readonly traditionalChinesePhrases = new Map<string, string>();
  /** The phrase rows ordered by key length, longest first (ties keep catalogue order); computed once. */
  readonly phrasesLongestFirst: readonly (readonly [string, string])[];
  /** Every text of each language's column of the four-column rows, for recognising translated texts. */
  readonly interfaceColumnValues: readonly [Set<string>, Set<string>, Set<string>, Set<string>];
  readonly englishValues: Set<string>;
  readonly japaneseValues: Set<string>;
  readonly traditionalValues: Set<string>;

  private readonly others: { practice: Set<string>; englishAndJapanese: Set<string> } | null;

  constructor(rows: Iterable<unknown>, others?: OtherLanguagesKnowledge) {
    for (const row of rows) this.add(row);
    this.others = others
      ? {
          practice: new Set(others.practiceSources),
          englishAndJapanese: new Set(others.translatedIntoEnglishAndJapanese),
        }
      : null;
    const lengthOf = (text: string) => [...text].length;
    this.phrasesLongestFirst = [...this.traditionalChinesePhrases.entries()]
      .map((entry, index) => ({ entry, index, length: lengthOf(entry[0]) }))
      .sort((a, b) => b.length - a.length || a.index - b.index)
      .map(({ entry }) => entry);
    const columns = [0, 1, 2, 3].map(
      (column) => new Set([...this.interfaceCopyRows.values()].map((row) => row[column] ?? '')),
    );
    this.interfaceColumnValues = columns as unknown as [Set<string>, Set<string>, Set<string>, Set<string>];
    this.englishValues = new Set(this.englishInterfaceCopy.values());
    this.japaneseValues = new Set(this.japaneseInterfaceCopy.values());
    this.traditionalValues = new Set(this.traditionalChinesePhrases.values());
  }

  /** Conversions already computed; the tables never change, so a result stays valid (bounded, as texts may be user content). */
  private readonly traditionalMemo = new Map<string, string>();

  /** A text converted to Traditional Chinese by the phrase rows, longest key first, each on the running text. */
  toTraditional(text: string): string {
    const known = this.traditionalMemo.get(text);
    if (known !== undefined) return known;
    let running = text;
    for (const [key, value] of this.phrasesLongestFirst) {
      if (running.includes(key)) running = running.split(key).join(value);
    }
    if (this.traditionalMemo.size >= 4096) this.traditionalMemo.clear();
    this.traditionalMemo.set(text, running);
    return running;
  }

  /** Whether any language's tables hold the source text (asked of texts with "禅修" or "禪修"). */
  knowsPracticeSource(source: string): boolean {
    if (this.others) return this.others.practice.has(source);
    return (
      this.interfaceCopyRows.has(source) ||
      this.traditionalChinesePhrases.has(source) ||
      this.japaneseInterfaceCopy.has(source) ||
      this.englishInterfaceCopy.has(source)
    );
  }

  /** Whether the English and the Japanese tables both translate the source text. */
  translatesIntoEnglishAndJapanese(source: string): boolean {
    if (this.others) return this.others.englishAndJapanese.has(source);
    const full = this.interfaceCopyRows.has(source);
    return (
      (full || this.englishInterfaceCopy.has(source)) && (full || this.japaneseInterfaceCopy.has(source))
    );
  }

  /** Whether any phrase key occurs in the text. */
  containsPhrase(text: string): boolean {
    if (this.traditionalChinesePhrases.has(text)) return true;
    for (const [key] of this.phrasesLongestFirst) if (text.includes(key)) return true;
    return false;
  }

  private add(raw: unknown): void {
    if (raw === null || typeof raw !== 'object') return;
    const row = raw as Record<string, unknown>;
    const source = row['zh-Hans'];
    if (typeof source !== 'string' || source === '') return;
    const text = (tag: string): string | undefined => {
      const value = row[tag];
      return typeof value === 'string' ? value : undefined;
    };
    if (row.table === interfaceCopyRowsTable) {
      const [, hant, en, ja] = copyColumnTags.map(text);
      this.interfaceCopyRows.set(source, [source, hant ?? source, en ?? source, ja ?? source]);
      return;
    }
    const en = text('en');
    const ja = text('ja');
    const hant = text('zh-Hant');
    if (en !== undefined) this.englishInterfaceCopy.set(source, en);
    if (ja !== undefined) this.japaneseInterfaceCopy.set(source, ja);
    if (hant !== undefined) this.traditionalChinesePhrases.set(source, hant);
  }
}
