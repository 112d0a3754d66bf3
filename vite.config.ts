import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The page paints its placeholder without script, so the shell's code (and what it imports) is
 * asked for beside the entry's instead of once the entry has run: the first page comes sooner.
 */
function preloadShell(): Plugin {
  return {
    name: 'tamsel-preload-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle || !context.filename.endsWith('/index.html') || context.filename.includes('/e2e/'))
          return [];
        const chunks = Object.values(context.bundle).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('/index.html'));
        const shell = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('/src/app/tamsel-app-shell.tsx'));
        if (!shell) return [];
        const early = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const wanted = new Set<string>();
        const visit = (name: string) => {
          if (wanted.has(name) || early.has(name)) return;
          wanted.add(name);
          for (const imported of byName.get(name)?.imports ?? []) visit(imported);
        };
        visit(shell.fileName);
        return [...wanted].map(
          (name): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `./${name}` },
            injectTo: 'head',
          }),
        );
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [preloadShell()],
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
