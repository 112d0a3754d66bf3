// The first screens' JavaScript stays within its budgets: a page that is not on them, or a heavy
// library, pulled back into their chunks by a static import fails here instead of on a phone.
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Gzip bytes of everything a first screen needs before it can show, its own chunk included. */
const budgets = {
  // The entry and what it imports, asked for once the placeholder is on screen.
  placeholder: { root: '/index.html', bytes: 1_950 },
  'first-run page': { root: '/src/onboarding/initial-setup-page.tsx', bytes: 240_350 },
  welcome: { root: '/src/onboarding/tamsel-brand-welcome-page.tsx', bytes: 241_350 },
  home: { root: '/src/app/tamsel-home-page.tsx', bytes: 329_300 },
};

/** Libraries only the pages that use them bring along. */
const laterLibraries = [
  'pdfjs-dist',
  'jsqr',
  'qrcode',
  'react-day-picker',
  'date-fns',
  '/src/library/reader/',
  '/src/app/settings/settings-page.tsx',
  '/src/practice_hosts/practice-host-page.tsx',
  '/src/practice_hosts/practice-lesson-page.tsx',
  '/src/practice_hosts/programs/',
  '/src/personal_sitting/personal-sitting-page.tsx',
  '/src/study/pages/',
  '/src/teachings/teaching-page.tsx',
  '/src/home/records/wish-lotus-journal-page.tsx',
  '/src/home/ritual/action-sheet.tsx',
  // What the store reaches only on first use: study, supporters, downloads, the curve code.
  '@noble/curves',
  '/src/study/study-controller.ts',
  '/src/supporters/supporter-recognition-controller.ts',
  '/src/music_downloads/service/music-download-service.ts',
  '/src/app/repository/teaching-web-host.ts',
  // The package code the shell loads behind the first page, and the supporters' region names.
  '/src/content_packages/data/bundled-space-content-package-catalog.ts',
  '/src/content_packages/domain/space-content-package-validator.ts',
  '/src/content_packages/folders/package-folder-swap.ts',
  '/src/teachings/model/teaching-repository.ts',
  '/src/app/repository/teachings.ts',
  '/src/localization/supporter-region-labels.ts',
];

/** Libraries the settings page leaves to the pages it opens. */
const settingsLaterLibraries = [
  'pdfjs-dist',
  'jsqr',
  'qrcode',
  'react-day-picker',
  '/src/library/reader/',
  '/src/study/pages/',
  '/src/library/personal-library-page.tsx',
  '/src/content_packages/presentation/content-package-settings-page.tsx',
  '/src/app/settings/system-settings-page.tsx',
];

let chunks: Rollup.OutputChunk[] = [];
let page = '';
let assets: Rollup.OutputAsset[] = [];

beforeAll(async () => {
  // The test runner's own NODE_ENV would bring React's development build into the bundle.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const output = (await build({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: 'silent',
    mode: 'production',
    build: { write: false },
  }).finally(() => (process.env.NODE_ENV = testEnv))) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(output) ? output : [output];
  chunks = outputs.flatMap((o) =>
    o.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'),
  );
  assets = outputs.flatMap((o) =>
    o.output.filter((item): item is Rollup.OutputAsset => item.type === 'asset'),
  );
  page = String(assets.find((item) => item.fileName === 'index.html')?.source ?? '');
}, 240_000);

/** The chunks a root's code needs before it runs: its own and what they import statically. */
function staticClosure(rootId: string): Rollup.OutputChunk[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const start = chunks.find(
    (chunk) => chunk.facadeModuleId?.endsWith(rootId) || chunk.moduleIds.some((id) => id.endsWith(rootId)),
  );
  if (!start) throw new Error(`No chunk holds ${rootId}`);
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return [...seen.values()];
}

// Measured with the chunks' name hashes alike: a change to any page renames its chunk, and
// the new letters in every chunk that names it moved the total by tens of bytes, both ways.
const nameHash = /-([\w-]{8})\.js$/;
const gzipBytes = (closure: Rollup.OutputChunk[]) => {
  const hashes = chunks.flatMap((chunk) => nameHash.exec(chunk.fileName)?.[1] ?? []);
  const sameHashes = (code: string) =>
    hashes.reduce((text, hash) => text.replaceAll(`-${hash}.js`, '-00000000.js'), code);
  return closure.reduce((sum, chunk) => sum + gzipSync(sameHashes(chunk.code), { level: 9 }).length, 0);
};

describe('first-screen chunks', () => {
  it.each(Object.entries(budgets))('%s stays within its gzip budget', (_name, budget) => {
    const closure = staticClosure(budget.root);
    const bytes = gzipBytes(closure);
    expect(bytes, closure.map((chunk) => chunk.fileName).join(', ')).toBeLessThanOrEqual(budget.bytes);
  });

  it.each(Object.entries(budgets))('%s carries no later page or heavy library', (_name, budget) => {
    const modules = staticClosure(budget.root).flatMap((chunk) => chunk.moduleIds);
    const carried = laterLibraries.filter((library) => modules.some((id) => id.includes(library)));
    expect(carried).toEqual([]);
  });

  it('the page itself stays within its gzip budget and draws its first pages from files of their own', () => {
    // The placeholder's logo and the scripts after it; the first pages drawn over it come as files.
    expect(gzipSync(page, { level: 9 }).length).toBeLessThanOrEqual(34_000);
    const folder = /id="tamsel-prerendered-pages">"([^"]+)"</.exec(page)?.[1] ?? '';
    expect(folder).toMatch(/^assets\/first-pages-[\w-]+\/$/);
    const drawn = assets
      .filter((asset) => asset.fileName.startsWith(folder))
      .map((asset) => {
        const markup = JSON.parse(String(asset.source)) as string;
        return [
          asset.fileName.slice(folder.length),
          /^<style>.+<\/style><.*data-prerendered-key="/s.test(markup),
        ];
      });
    const pages = ['simplifiedChinese', 'traditionalChinese', 'japanese', 'english'].flatMap((language) =>
      ['portrait', 'wide', 'landscape']
        .map((shape) => `setup.${language}.${shape}`)
        .concat(`welcome.${language}.portrait`, `welcome.${language}.wide`),
    );
    expect(Object.fromEntries(drawn)).toEqual(Object.fromEntries(pages.map((key) => [`${key}.json`, true])));
  });

  it('the settings page leaves its sub-pages and their libraries to their own chunks', () => {
    const modules = staticClosure('/src/app/settings/settings-page.tsx').flatMap((chunk) => chunk.moduleIds);
    expect(settingsLaterLibraries.filter((library) => modules.some((id) => id.includes(library)))).toEqual(
      [],
    );
  });
});
