import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import type { Plugin, Rollup } from 'vite';
import { pdfjsAssets } from './scripts/pdfjs-assets.mjs';
import { interfaceCopyColumns } from './scripts/interface-copy-columns.mjs';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * Nothing the page fetches may come before the placeholder's first frame: on a slow phone the
 * entry's and the shell's modules arriving and compiling took the main thread the frame needed,
 * and it came up to twice as late as a blank page's. So the page names no script or module to
 * load; a script after the placeholder asks for them in the frame after its own, once the file of
 * the first page drawn from the build has been read: the entry, the modules it imports, and the
 * shell's code (and what it imports), asked for beside the entry's instead of once the entry has
 * run, so the first page comes sooner.
 */
function loadAfterPlaceholder(): Plugin {
  return {
    name: 'tamsel-load-after-placeholder',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (
          !context.bundle ||
          !context.filename.endsWith('/index.html') ||
          context.filename.includes('/e2e/')
        )
          return html;
        const chunks = Object.values(context.bundle).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // This page's own entry (the harness page of the end-to-end build is an index.html too).
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === context.filename);
        const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        if (!entry || !entryTag) throw new Error(`${context.filename}: no entry script to load after the placeholder`);
        const preloadTag = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
        const early = [...html.matchAll(preloadTag)].map((tag) => tag[1]!);
        // The shell's own chunk, and the chunk its code is grouped into when that is another.
        const shellModule = '/src/app/tamsel-app-shell.tsx';
        const shells = chunks.filter(
          (chunk) =>
            chunk.facadeModuleId?.endsWith(shellModule) ||
            chunk.moduleIds.some((id) => id.endsWith(shellModule)),
        );
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const shell: string[] = [];
        const visit = (name: string) => {
          if (loaded.has(name)) return;
          loaded.add(name);
          shell.push(`./${name}`);
          for (const imported of byName.get(name)?.imports ?? []) visit(imported);
        };
        for (const chunk of shells) visit(chunk.fileName);
        const script = `
    <script>(function () {
  var started = false, framed = false;
  requestAnimationFrame(function () {
    framed = true;
    setTimeout(function () {
      // The first page drawn from the build is read first: the modules arriving and compiling held
      // its file's reading back by frames. For a quarter of a second at most.
      var read = window.__tamselFirstPageRead;
      if (!read) return load();
      read.then(load, load);
      setTimeout(load, 250);
    }, 0);
  });
  // A tab in the background draws no frames.
  setTimeout(function () { if (!framed) load(); }, 250);
  function load() {
    if (started) return;
    started = true;
    // The entry's own imports keep the credentials of the entry's request, as their tags had.
    ${JSON.stringify(early)}.forEach(function (href) { add('link', { rel: 'modulepreload', href: href }, true); });
    ${JSON.stringify(shell)}.forEach(function (href) { add('link', { rel: 'modulepreload', href: href }, false); });
    add('script', { type: 'module', src: ${JSON.stringify(entryTag[1])} }, true);
  }
  function add(tag, attributes, anonymous) {
    var element = document.createElement(tag);
    for (var name in attributes) element.setAttribute(name, attributes[name]);
    if (anonymous) element.setAttribute('crossorigin', '');
    document.head.appendChild(element);
  }
})();</script>`;
        // Beside the page's own script after the placeholder: one above it held the first frame back.
        const after = /<script id="tamsel-after-placeholder">[\s\S]*?<\/script>/.exec(html);
        if (!after) throw new Error(`${context.filename}: no script after the placeholder to load the modules beside`);
        return html
          .replace(after[0], () => after[0] + script)
          .replace(preloadTag, '')
          .replace(entryTag[0], '');
      },
    },
  };
}

/**
 * The placeholder's logo travels inside the page, so its first frame already holds it: fetched
 * as a file it decoded after the entry script had begun to run, and painted only once that had
 * finished. The app's own placeholder, which takes over on mount, draws the same address.
 */
function inlineBootLogo(): Plugin {
  const logo = 'assets/brand/launch_logo_tamsel.png';
  return {
    name: 'tamsel-inline-boot-logo',
    apply: 'build',
    transformIndexHtml(html) {
      const marker = `<img src="${logo}" alt="" elementtiming="tamsel_boot_placeholder"`;
      if (!html.includes(marker)) return html;
      const data = readFileSync(new URL(`./public/${logo}`, import.meta.url)).toString('base64');
      return html.replace(marker, marker.replace(logo, `data:image/png;base64,${data}`));
    },
  };
}

/**
 * The first-run page and the welcome, rendered to HTML from their own components, each in its
 * language and window shape a file of its own: a script after the placeholder fetches the one
 * this start opens with once the placeholder's frame is on its way, and draws it before any module
 * has loaded. The app takes it away once its own page is on screen beneath it. The start-shape
 * hint tells the two starts apart: absent on a first run, the interface language once setup has
 * been completed. Without the file (missing, failed, not a page) nothing is drawn and the app's
 * own page shows, as it does on a dark system.
 */
function prerenderFirstPages(): Plugin {
  let rendered: { folder: string; pages: Record<string, string> } | null = null;
  const render = () => {
    if (rendered) return rendered;
    const output = execFileSync(
      process.execPath,
      [new URL('./node_modules/tsx/dist/cli.mjs', import.meta.url).pathname, 'scripts/prerender-first-pages.ts'],
      { cwd: new URL('.', import.meta.url).pathname, env: { ...process.env, NODE_ENV: 'production' }, maxBuffer: 1 << 26 },
    ).toString('utf8');
    const pages = JSON.parse(output) as Record<string, string>;
    // Named by their contents, as the build's other assets are, so a new build is never drawn
    // from an old copy in a cache.
    const hash = createHash('sha256').update(output).digest('base64url').slice(0, 8);
    rendered = { folder: `assets/first-pages-${hash}/`, pages };
    return rendered;
  };
  const ownPage = (filename: string) => filename.endsWith('/index.html') && !filename.includes('/e2e/');
  return {
    name: 'tamsel-prerender-first-pages',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (!Object.values(bundle).some((output) => output.type === 'chunk' && output.facadeModuleId && ownPage(output.facadeModuleId)))
        return;
      const { folder, pages } = render();
      for (const [key, page] of Object.entries(pages))
        this.emitFile({ type: 'asset', fileName: `${folder}${key}.json`, source: JSON.stringify(page) });
    },
    transformIndexHtml(html, context) {
      if (!ownPage(context.filename)) return html;
      // The placeholder paints first, as cheaply as a blank page; the page is drawn over it once
      // its file has come. The app removes the address on taking over: a page that comes later is
      // never drawn over the app's.
      const script = `<script type="application/json" id="tamsel-prerendered-pages">${JSON.stringify(render().folder)}</script>
    <script>(function () {
  var hint = null;
  try { hint = localStorage.getItem('tamsel.start-shows-welcome'); } catch (e) {}
  var tags = { simplifiedChinese: 'zh-Hans', traditionalChinese: 'zh-Hant', japanese: 'ja', english: 'en' };
  var page, language;
  if (hint === null) {
    page = 'setup';
    language = languageOf((navigator.languages && navigator.languages[0]) || navigator.language || 'en-US');
  } else if (tags.hasOwnProperty(hint)) {
    page = 'welcome';
    language = hint;
  } else return;
  // The pages are rendered in the light scheme: on a dark system the app's own page comes first,
  // rather than a light copy that turns dark at the take-over.
  if (window.matchMedia && matchMedia('(prefers-color-scheme: dark)').matches) return;
  var started = false;
  requestAnimationFrame(function () { setTimeout(fetchPage, 0); });
  // A tab in the background draws no frames.
  setTimeout(fetchPage, 250);
  function fetchPage() {
    var source = document.getElementById('tamsel-prerendered-pages');
    if (started || !source) return;
    started = true;
    var width = innerWidth, height = innerHeight;
    var shape = width > height ? (page === 'setup' && height < 600 ? 'landscape' : 'wide') : 'portrait';
    // Read before the app's modules are asked for (see the script that asks for them).
    window.__tamselFirstPageRead = fetch(JSON.parse(source.textContent) + page + '.' + language + '.' + shape + '.json')
      .then(function (response) { return response.ok ? response.json() : null; })
      .then(draw, function () {});
  }
  function draw(markup) {
    if (typeof markup !== 'string' || !document.getElementById('tamsel-prerendered-pages')) return;
    var layer = document.createElement('div');
    layer.id = 'tamsel-prerendered';
    layer.inert = true;
    layer.setAttribute('aria-hidden', 'true');
    layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
    layer.innerHTML = markup;
    document.body.appendChild(layer);
    document.documentElement.lang = tags[language];
    // The welcome's one-line tagline shrinks to the width there is, as the page's own does.
    var line = layer.querySelector('span[style*="scale(1)"]');
    if (line) {
      var natural = line.scrollWidth, room = line.parentNode.clientWidth;
      if (natural > room && natural > 0) line.style.transform = 'scale(' + room / natural + ')';
    }
  }
  // The first-run page's language, read from the device's locale as the page reads it.
  function languageOf(locale) {
    var language, script = '', region = '';
    try {
      var parsed = new Intl.Locale(locale.trim().replace(/_/g, '-'));
      language = parsed.language;
      script = parsed.script || '';
      region = parsed.region || '';
    } catch (e) {
      language = locale.trim().split(/[-_]/)[0] || '';
    }
    switch (language.toLowerCase()) {
      case 'zh':
        if (script.toLowerCase() === 'hant') return 'traditionalChinese';
        return ['TW', 'HK', 'MO'].indexOf(region.toUpperCase()) >= 0 ? 'traditionalChinese' : 'simplifiedChinese';
      case 'ja':
        return 'japanese';
      default:
        return 'english';
    }
  }
})();</script>`;
      // Ahead of the page's other scripts after the placeholder, so its file is asked for before
      // the pictures and the app's modules. A replacer function: a "$" would otherwise be a pattern.
      const anchor = /<script id="tamsel-after-placeholder">/.exec(html);
      if (!anchor) throw new Error(`${context.filename}: no script after the placeholder to draw the first page beside`);
      return html.replace(anchor[0], () => `${script}\n    ${anchor[0]}`);
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/**
 * The code every start runs, in a few chunks by when it is needed instead of a hundred small ones
 * cut by which later pages share them: what the entry imports (the placeholder), what the shell
 * imports, and what the two pages a start opens with import. Each chunk holds what its roots
 * import statically, an earlier root's chunk first.
 */
function startUpChunks() {
  const roots: [string, string][] = [
    // The sign-in return page takes only its own few modules, not the start's whole chunk.
    ['sign-in-return', '/src/platform/browser/sign-in-return-page.ts'],
    // The entry waits for the placeholder's frame, so it holds nothing but that wait.
    ['boot', '/src/main.tsx'],
    ['start', '/src/start.tsx'],
    ['shell', '/src/app/tamsel-app-shell.tsx'],
    ['first-screens', '/src/onboarding/initial-setup-page.tsx'],
    ['first-screens', '/src/onboarding/tamsel-brand-welcome-page.tsx'],
  ];
  let chunkOf: Map<string, string> | null = null;
  const assign = (graph: ModuleGraph, ids: Iterable<string>) => {
    const chunks = new Map<string, string>();
    for (const [name, root] of roots) {
      // A root stays in its own chunk (the entry's runs the app): its group holds what it imports.
      const rootId = [...ids].find((id) => id.endsWith(root));
      const stack = rootId ? [...(graph.getModuleInfo(rootId)?.importedIds ?? [])] : [];
      while (stack.length > 0) {
        const id = stack.pop()!;
        if (chunks.has(id)) continue;
        chunks.set(id, name);
        stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
      }
    }
    return chunks;
  };
  const seen = new Set<string>();
  // Earlier roots win a module both import: a group takes its modules' imports along, so the
  // placeholder's chunk is made first and the later ones only take what it left.
  return {
    groups: [...new Set(roots.map(([name]) => name))].map((name, index, names) => ({
      debugName: name,
      priority: names.length - index,
      name: (id: string, graph: ModuleGraph) => {
        chunkOf ??= assign(graph, seen);
        return chunkOf.get(id) === name ? name : null;
      },
      test: (id: string) => (seen.add(id), true),
    })),
  };
}

export default defineConfig({
  base: './',
  // A build beside another one (start:local, the e2e lane) takes its own cache and command lock.
  ...(process.env.TAMSEL_VITE_CACHE_DIR ? { cacheDir: process.env.TAMSEL_VITE_CACHE_DIR } : {}),
  plugins: [loadAfterPlaceholder(), inlineBootLogo(), prerenderFirstPages(), pdfjsAssets(), interfaceCopyColumns()],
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
      output: { codeSplitting: startUpChunks() },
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
