import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(version) },
  build: {
    target: 'es2022',
    // The end-to-end build carries a harness page that drives the platform layer directly.
    rollupOptions: process.env.TAMSEL_E2E_HARNESS === '1' ? { input: { main: 'index.html', harness: 'e2e/harness/index.html' } } : {},
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
