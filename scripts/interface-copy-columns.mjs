// The copy tables of one interface language as a module of its own ("virtual:interface-copy/en"),
// so a start loads only the rows of the language it shows. Every catalogue file is read in name
// order, as the full tables read them, and each row keeps only its source and its language's text.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const folder = fileURLToPath(new URL('../src/localization/catalogue/', import.meta.url));
const prefix = 'virtual:interface-copy/';
const tags = ['zh-Hans', 'zh-Hant', 'en', 'ja'];
const fullRowsTable = 'interfaceCopyRows';

/**
 * Every row of every catalogue file, files in name order.
 * @returns {unknown[]}
 */
export function catalogueRows(from = folder) {
  return readdirSync(from)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .flatMap((name) => {
      const rows = JSON.parse(readFileSync(join(from, name), 'utf8'));
      return Array.isArray(rows) ? rows : [];
    });
}

/**
 * One language's part of the rows, as `[source, text]` (and `[source, text or null, 1]` for a
 * four-column row, which wins over the per-language maps): each row that carries a text of `tag`,
 * and every four-column row. Beside them the source texts that the lookup asks about across
 * languages, computed here over the whole tables.
 * @param {readonly any[]} rows parsed catalogue rows, of any shape
 * @param {string} tag
 */
export function interfaceCopyColumn(rows, tag) {
  if (!tags.includes(tag)) throw new Error(`Unknown interface copy column: ${tag}`);
  /** @type {Set<string>} */
  const fullRows = new Set();
  /** @type {Record<'zh-Hant' | 'en' | 'ja', Set<string>>} */
  const byTag = { 'zh-Hant': new Set(), en: new Set(), ja: new Set() };
  /** @type {([string, string] | [string, string | null, 1])[]} */
  const kept = [];
  for (const row of rows) {
    if (row === null || typeof row !== 'object') continue;
    const source = row['zh-Hans'];
    if (typeof source !== 'string' || source === '') continue;
    const text = (/** @type {string} */ column) => (typeof row[column] === 'string' ? row[column] : undefined);
    if (row.table === fullRowsTable) {
      fullRows.add(source);
      if (tag !== 'zh-Hans') kept.push([source, text(tag) ?? null, 1]);
      continue;
    }
    for (const column of /** @type {(keyof typeof byTag)[]} */ (Object.keys(byTag)))
      if (text(column) !== undefined) byTag[column].add(source);
    const translated = text(tag);
    if (tag !== 'zh-Hans' && translated !== undefined) kept.push([source, translated]);
  }
  const known = new Set([...fullRows, ...byTag['zh-Hant'], ...byTag.en, ...byTag.ja]);
  // A failure's message reaches the user only when both of these tables translate it. Most rows
  // of a language are such texts, so the module lists only the exceptions against its own rows.
  const both = (/** @type {string} */ source) =>
    (fullRows.has(source) || byTag.en.has(source)) && (fullRows.has(source) || byTag.ja.has(source));
  const own = new Set(kept.map(([source]) => source));
  return {
    rows: kept,
    // The older "静修" wording folds into "禅修" only where some table knows the folded text.
    practiceSources: [...known].filter((source) => source.includes('禅修') || source.includes('禪修')),
    ownRowsTranslatedIntoEnglishAndJapaneseExcept: [...own].filter((source) => !both(source)),
    alsoTranslatedIntoEnglishAndJapanese: [...known].filter((source) => !own.has(source) && both(source)),
  };
}

/** @returns {import('vite').Plugin} */
export function interfaceCopyColumns() {
  return {
    name: 'tamsel-interface-copy-columns',
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      for (const name of readdirSync(folder)) this.addWatchFile(join(folder, name));
      const column = interfaceCopyColumn(catalogueRows(), id.slice(prefix.length + 1));
      // JSON.parse of one string reads faster than the same data as an object literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(column))});`;
    },
  };
}
