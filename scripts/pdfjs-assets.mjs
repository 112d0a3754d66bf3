// The PDF renderer's character maps, standard fonts, decoders and colour profile, served from our
// own origin: beside the built chunks in the build, and from node_modules by the dev servers.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const source = fileURLToPath(new URL('../node_modules/pdfjs-dist/', import.meta.url));
const folders = ['cmaps', 'standard_fonts', 'wasm', 'iccs'];
/** @type {Record<string, string>} */
const types = { '.wasm': 'application/wasm', '.pfb': 'application/octet-stream', '.ttf': 'font/ttf' };

/** @returns {import('vite').Plugin} */
export function pdfjsAssets() {
  return {
    name: 'tamsel-pdfjs-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const match = /\/pdfjs\/(cmaps|standard_fonts|wasm|iccs)\/([\w.-]+)$/.exec(
          (request.url ?? '').split('?')[0] ?? '',
        );
        if (!match) return next();
        const [, folder = '', name = ''] = match;
        const path = `${source}${folder}/${name}`;
        try {
          if (!statSync(path).isFile()) return next();
        } catch {
          return next();
        }
        const extension = name.slice(name.lastIndexOf('.'));
        response.setHeader('Content-Type', types[extension] ?? 'application/octet-stream');
        response.end(readFileSync(path));
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const name of readdirSync(`${source}${folder}`)) {
          if (name.startsWith('LICENSE')) continue;
          this.emitFile({
            type: 'asset',
            fileName: `assets/pdfjs/${folder}/${name}`,
            source: readFileSync(`${source}${folder}/${name}`),
          });
        }
      }
    },
  };
}
