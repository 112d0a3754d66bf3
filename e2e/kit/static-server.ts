import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { LoopbackServer } from './loopback-server';
import { fakeAddressSettings, withRuntimeSettings } from '../../scripts/e2e-env.mjs';
import type { FakeOrigins } from '../../scripts/e2e-env.mjs';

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

/** The built app's server; every page it serves carries the fakes' addresses it was aimed at. */
export class AppServer extends LoopbackServer {
  private origins: () => FakeOrigins | Promise<FakeOrigins> = () => ({});

  /** Aims the pages served from now on at these fakes (a function is asked at each page). */
  aimAt(origins: FakeOrigins | (() => FakeOrigins | Promise<FakeOrigins>)): this {
    this.origins = typeof origins === 'function' ? origins : () => origins;
    return this;
  }

  async page(html: string): Promise<string> {
    return withRuntimeSettings(html, fakeAddressSettings(await this.origins()));
  }
}

export interface ServeAppOptions {
  port?: number;
}

/** Serves the built app from `folder` on a loopback port of its own (its own origin, its own storage). */
export async function serveApp(folder = 'dist-e2e', options: ServeAppOptions = {}): Promise<AppServer> {
  const server = new AppServer({ port: options.port });
  server.fallback(async (request) => {
    const relative = normalize(decodeURIComponent(request.path)).replace(/^(\.\.[/\\])+/, '');
    let file = join(folder, relative);
    const info = await stat(file).catch(() => null);
    // Unknown paths get the app's index page.
    if (!info || info.isDirectory()) file = join(folder, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    const body = await readFile(file);
    return {
      status: 200,
      headers: { 'Content-Type': type, 'Cache-Control': 'no-store' },
      body: extname(file) === '.html' ? await server.page(body.toString('utf8')) : body,
    };
  });
  return server.start();
}
