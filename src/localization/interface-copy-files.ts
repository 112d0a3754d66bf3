import { InterfaceCopyCatalogue } from './interface-copy-catalogue';

// Every language's rows at once, for checks over the whole tables; the app loads one language's
// rows at a time through the copy loader.
const files = import.meta.glob<unknown>('./catalogue/*.json', { eager: true, import: 'default' });

/** The catalogue files by path, in name order (a later file wins for a repeated source text). */
export const catalogueFiles: readonly (readonly [string, unknown])[] = Object.keys(files)
  .sort()
  .map((path) => [path, files[path]] as const);

/** The app's copy tables: every row of every catalogue file. */
export const interfaceCopyCatalogue = new InterfaceCopyCatalogue(
  catalogueFiles.flatMap(([, rows]) => (Array.isArray(rows) ? (rows as unknown[]) : [])),
);
