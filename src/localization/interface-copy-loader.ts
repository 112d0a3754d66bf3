import { debugLog } from '../platform/debug-log';
import { InterfaceCopyCatalogue, interfaceCopyRowsTable } from './interface-copy-catalogue';
import type { InterfaceCopyColumn } from './interface-copy-catalogue';
import { interfaceLanguageTags, interfaceLanguages } from './interface-language';
import type { InterfaceLanguage } from './interface-language';

// Each language's rows are a module of their own, so a start loads only the language it shows.
const columnModules: Record<InterfaceLanguage, () => Promise<{ default: InterfaceCopyColumn }>> = {
  simplifiedChinese: () => import('virtual:interface-copy/zh-Hans'),
  traditionalChinese: () => import('virtual:interface-copy/zh-Hant'),
  english: () => import('virtual:interface-copy/en'),
  japanese: () => import('virtual:interface-copy/ja'),
};

const loaded = new Map<InterfaceLanguage, InterfaceCopyCatalogue>();
const loading = new Map<InterfaceLanguage, Promise<void>>();
/** What a lookup of a language not yet loaded reads: no rows, so the source text comes back. */
const notLoaded = new InterfaceCopyCatalogue([], {
  practiceSources: [],
  translatedIntoEnglishAndJapanese: [],
});

/** The catalogue of one language built from its module. */
export function interfaceCopyFromColumn(language: InterfaceLanguage, column: InterfaceCopyColumn) {
  const tag = interfaceLanguageTags[language];
  const rows = column.rows.map(([source, text, full]) => ({
    'zh-Hans': source,
    ...(text === null ? {} : { [tag]: text }),
    ...(full === 1 ? { table: interfaceCopyRowsTable } : {}),
  }));
  const exceptions = new Set(column.ownRowsTranslatedIntoEnglishAndJapaneseExcept);
  return new InterfaceCopyCatalogue(rows, {
    practiceSources: column.practiceSources,
    translatedIntoEnglishAndJapanese: [
      ...column.rows.map(([source]) => source).filter((source) => !exceptions.has(source)),
      ...column.alsoTranslatedIntoEnglishAndJapanese,
    ],
  });
}

/**
 * Loads a language's copy tables once; lookups in it are synchronous from then on. A failed load
 * is tried again by the next call.
 */
export function loadInterfaceCopy(language: InterfaceLanguage): Promise<void> {
  if (loaded.has(language)) return Promise.resolve();
  let pending = loading.get(language);
  if (!pending) {
    pending = columnModules[language]()
      .then((module) => void loaded.set(language, interfaceCopyFromColumn(language, module.default)))
      .finally(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** Loads the tables of every language (a page that may show any of them, a package that names all). */
export async function loadEveryInterfaceCopy(): Promise<void> {
  await Promise.all(interfaceLanguages.map(loadInterfaceCopy));
}

/** Whether a language's tables are ready for synchronous lookups. */
export function interfaceCopyLoaded(language: InterfaceLanguage): boolean {
  return loaded.has(language);
}

/** Uses the given tables for a language (tests install the whole tables for every language). */
export function installInterfaceCopy(language: InterfaceLanguage, catalogue: InterfaceCopyCatalogue): void {
  loaded.set(language, catalogue);
}

let reportedMissing = false;

/**
 * A language's loaded tables. One asked for before it loaded gives its source texts and starts
 * the load, so a later lookup finds it.
 */
export function interfaceCopyOf(language: InterfaceLanguage): InterfaceCopyCatalogue {
  const catalogue = loaded.get(language);
  if (catalogue) return catalogue;
  if (!reportedMissing) {
    reportedMissing = true;
    debugLog(`Copy tables looked up before they loaded: ${language}`);
  }
  loadInterfaceCopy(language).catch((error: unknown) =>
    debugLog(`Copy tables could not load: ${language}: ${String(error)}`),
  );
  return notLoaded;
}

/** Any loaded language's tables: each knows what the lookup asks about the other languages. */
export function anyLoadedInterfaceCopy(): InterfaceCopyCatalogue {
  for (const catalogue of loaded.values()) return catalogue;
  return notLoaded;
}

let latestSwitch = 0;

/**
 * Switches to a language once its tables are ready: at once when they are, else when they have
 * loaded, unless a later switch came first. A failed load still switches (to the source texts).
 */
export function switchInterfaceLanguageWhenLoaded(language: InterfaceLanguage, apply: () => void): void {
  const switchNumber = ++latestSwitch;
  if (loaded.has(language)) {
    apply();
    return;
  }
  const applyIfLatest = () => {
    if (switchNumber === latestSwitch) apply();
  };
  loadInterfaceCopy(language).then(applyIfLatest, (error: unknown) => {
    debugLog(`Copy tables could not load: ${language}: ${String(error)}`);
    applyIfLatest();
  });
}
