import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { NodeFileSystem } from '../platform/node-file-system';

export type HostileReply = (request: IncomingMessage, response: ServerResponse) => void;

/** A loopback http host on a free port that answers every request with `reply`. */
async function startHostileHost(
  reply: HostileReply,
): Promise<{ base: string; close: () => Promise<void> }> {
  const server = createServer((request, response) => {
    request.resume();
    reply(request, response);
  });
  server.on('connection', (socket) => socket.on('error', () => {}));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Hosts and scratch storage roots for a test file, each closed or removed after its test. */
export function hostileHostsPerTest() {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });
  return {
    start: async (reply: HostileReply) => {
      const host = await startHostileHost(reply);
      cleanups.push(host.close);
      return host;
    },
    storageRoot: async () => {
      const dir = await mkdtemp(join(tmpdir(), 'hostile-host-'));
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
      return new NodeFileSystem(dir);
    },
  };
}

/** Accepts the request and never answers. */
export const stallBeforeHead: HostileReply = () => {};

/** Sends the head and `first` bytes, then falls silent with the connection open. */
export const stallInBody =
  (first: Uint8Array, headers: Record<string, string> = {}): HostileReply =>
  (_request, response) => {
    response.writeHead(200, headers);
    response.write(first);
  };

/** Sends the head, then one byte every `everyMs` for as long as the connection stays. */
export const dripBody =
  (everyMs: number, headers: Record<string, string> = {}): HostileReply =>
  (_request, response) => {
    response.writeHead(200, headers);
    const timer = setInterval(() => response.write(new Uint8Array([0x20])), everyMs);
    response.on('close', () => clearInterval(timer));
  };

/** Answers `body` whole with `status`. */
export const sendBody =
  (body: Uint8Array | string, headers: Record<string, string> = {}, status = 200): HostileReply =>
  (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };

/** Streams `total` bytes of `fill` in 64 KiB pieces, or until the reader goes away. */
export const sendOversized =
  (total: number, fill = 0x20, headers: Record<string, string> = {}): HostileReply =>
  (_request, response) => {
    response.writeHead(200, headers);
    const piece = new Uint8Array(65_536).fill(fill);
    let sent = 0;
    const more = () => {
      while (sent < total) {
        sent += piece.length;
        if (!response.write(piece)) return void response.once('drain', more);
      }
      response.end();
    };
    response.on('error', () => {});
    more();
  };
