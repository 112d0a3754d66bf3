import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { LoopbackServer } from './loopback-server';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
};

/** Serves the built app from `folder` on a loopback port of its own (its own origin, its own storage). */
export async function serveApp(folder = 'dist-e2e', port?: number): Promise<LoopbackServer> {
  const server = new LoopbackServer({ port });
  server.fallback(async (request) => {
    const relative = normalize(decodeURIComponent(request.path)).replace(/^(\.\.[/\\])+/, '');
    let file = join(folder, relative);
    const info = await stat(file).catch(() => null);
    // Unknown paths get the app's index page.
    if (!info || info.isDirectory()) file = join(folder, 'index.html');
    return {
      status: 200,
      headers: {
        'Content-Type': types[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      },
      body: await readFile(file),
    };
  });
  return server.start();
}
