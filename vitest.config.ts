import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { BaseSequencer } from 'vitest/node';
import type { TestSpecification } from 'vitest/node';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { pdfjsAssets } from './scripts/pdfjs-assets.mjs';
import { interfaceCopyColumns } from './scripts/interface-copy-columns.mjs';

const executablePath = findChromium();

/**
 * Every package the app's source imports, pre-bundled before the browser lane starts: a
 * dependency discovered mid-run makes Vite re-optimise and load a second copy of React.
 */
function packagesImportedBySource(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/from '([^.'/][^']*)'/g)) {
          const name = match[1]!;
          if (!name.startsWith('node:') && !name.startsWith('vitest') && !name.startsWith('@vitest'))
            found.add(name);
        }
      }
    }
  };
  walk('src');
  walk('e2e/harness');
  return [...found, 'react/jsx-dev-runtime', 'react/jsx-runtime'].sort();
}

/**
 * The accessibility walk's parts are the end-to-end lane's longest files: started first, they do
 * not hold up the end of a parallel run (a fresh checkout would start its tiny files last).
 */
class WalkFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const walk = (file: TestSpecification) => /accessibility-\d+\.e2e\.ts$/.test(file.moduleId);
    return [...sorted.filter(walk), ...sorted.filter((file) => !walk(file))];
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: WalkFirst },
    projects: [
      {
        plugins: [interfaceCopyColumns()],
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
          // A fixed zone keeps local-date rules deterministic on every machine.
          env: { NODE_TLS_REJECT_UNAUTHORIZED: '0', TZ: 'Asia/Shanghai' },
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          // A shared machine can stall a test for seconds; no test here asserts a time.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          setupFiles: [
            'src/test-support/node-setup.ts',
            'src/test-support/interface-copy-setup.ts',
            'src/test-support/package-code-setup.ts',
          ],
          // Its modules import one another without file extensions, which only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        plugins: [interfaceCopyColumns()],
        test: {
          name: 'e2e',
          environment: 'node',
          setupFiles: ['src/test-support/interface-copy-setup.ts'],
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Files run side by side load the machine: a page's answer may take longer than a second.
          expect: { poll: { timeout: 10_000 } },
          // Files run side by side (scripts/e2e.mjs picks the number of workers): each starts
          // its own servers on free ports and its own Chromium.
        },
      },
      {
        plugins: [pdfjsAssets(), interfaceCopyColumns()],
        optimizeDeps: { include: packagesImportedBySource() },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: [
            'src/test-support/browser-setup.ts',
            'src/test-support/interface-copy-setup.ts',
            'src/test-support/package-code-setup.ts',
          ],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath, args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
