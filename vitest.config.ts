import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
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

export default defineConfig({
  test: {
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
          setupFiles: ['src/test-support/node-setup.ts', 'src/test-support/interface-copy-setup.ts'],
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
          fileParallelism: false,
        },
      },
      {
        plugins: [pdfjsAssets(), interfaceCopyColumns()],
        optimizeDeps: { include: packagesImportedBySource() },
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          setupFiles: ['src/test-support/browser-setup.ts', 'src/test-support/interface-copy-setup.ts'],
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
