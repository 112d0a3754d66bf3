import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { pdfjsAssets } from './scripts/pdfjs-assets.mjs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  base: './',
  plugins: [pdfjsAssets()],
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    // The sign-in return page closes a sign-in popup; the end-to-end build also carries a
    // harness page that drives the platform layer directly.
    rollupOptions: {
      input: {
        main: 'index.html',
        signInReturn: 'sign-in-return.html',
        ...(process.env.TAMSEL_E2E_HARNESS === '1' ? { harness: 'e2e/harness/index.html' } : {}),
      },
      // MUI marks its modules "use client", which only matters to server rendering.
      onwarn(warning, warn) {
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
