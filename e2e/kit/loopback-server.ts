/*
 * Runs a small scriptable web server on the loopback interface and records the requests it
 * answers. A test adds handlers and queued replies through chainable calls, awaits `start`, and
 * only then finds an address in `url`. Each request other than a preflight is read whole, logged,
 * and then answered from the first source that has something: a queued reply, a route, the
 * fallback, or a 404. `send` writes replies given as data, while a handler may instead write to
 * the raw response and return nothing.
 */
import { createServer as createHttpServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { loopbackCertificate } from './certificate';

export interface LoggedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** The body parsed as JSON, or undefined. */
  json: unknown;
}

/** A request as the log keeps it: its body also read as JSON where it is JSON. */
export function loggedRequest(
  method: string | undefined,
  url: URL,
  headers: LoggedRequest['headers'],
  body: Buffer,
): LoggedRequest {
  let json: unknown;
  try {
    // Neither an empty body nor malformed JSON is an error here: both leave `json` undefined, and
    // `body` keeps the raw bytes to tell them apart.
    json = body.length > 0 ? JSON.parse(body.toString('utf8')) : undefined;
  } catch {
    json = undefined;
  }
  return { method: method ?? 'GET', path: url.pathname, query: url.searchParams, headers, body, json };
}

export interface ScriptedReply {
  status?: number;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a Buffer or text as it is. */
  body?: unknown;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

/**
 * Returning nothing means that the handler answers through `response` itself; if it does neither,
 * the client keeps waiting.
 */
export type RouteHandler = (
  request: LoggedRequest,
  response: ServerResponse,
) => ScriptedReply | void | Promise<ScriptedReply | void>;

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface LoopbackServerOptions {
  https?: boolean;
  port?: number;
}

/**
 * An HTTP or HTTPS server on 127.0.0.1 for tests: routes by method and path, replies scripted
 * ahead of time (a queue per route), CORS with OPTIONS answers, and a log of every request.
 */
export class LoopbackServer {
  readonly log: LoggedRequest[] = [];
  private readonly routes = new Map<string, RouteHandler>();
  /**
   * Keyed like `routes`, by upper-case method, a space and the path without its query. Replies are
   * removed as they are served.
   */
  private readonly scripted = new Map<string, ScriptedReply[]>();
  private fallbackHandler: RouteHandler | null = null;
  private upgradeHandler: UpgradeHandler | null = null;
  private server: Server | null = null;
  private origin = '';

  constructor(private readonly options: LoopbackServerOptions = {}) {}

  get url(): string {
    return this.origin;
  }

  /** Handles `METHOD /path` (use `*` for any method). */
  route(method: string, path: string, handler: RouteHandler): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  /** Handles every request that no route matches. */
  fallback(handler: RouteHandler): this {
    this.fallbackHandler = handler;
    return this;
  }

  /** Takes WebSocket upgrades (other upgrades are refused). */
  upgrade(handler: UpgradeHandler): this {
    this.upgradeHandler = handler;
    return this;
  }

  /** Queues replies for `METHOD /path`, used before any route handler. */
  script(method: string, path: string, ...replies: ScriptedReply[]): this {
    const key = `${method.toUpperCase()} ${path}`;
    // Later calls append, so replies go out in the order in which they were scripted.
    this.scripted.set(key, [...(this.scripted.get(key) ?? []), ...replies]);
    return this;
  }

  requestsTo(path: string): LoggedRequest[] {
    // Matches on the path alone, so different methods on one path come back together, in log
    // order.
    return this.log.filter((r) => r.path === path);
  }

  async start(): Promise<this> {
    const handler = (req: IncomingMessage, res: ServerResponse) => {
      void this.handle(req, res);
    };
    this.server = this.options.https
      ? createHttpsServer(await loopbackCertificate(), handler)
      : createHttpServer(handler);
    this.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (this.upgradeHandler) this.upgradeHandler(req, socket, head);
      else socket.destroy();
    });
    // The error listener makes a port already in use reject `start` instead of leaving it pending.
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      // Port 0 lets the system choose a free port, which is why the origin can be built only after
      // listening has begun.
      this.server!.listen(this.options.port ?? 0, '127.0.0.1', () => resolve());
    });
    const { port } = this.server.address() as AddressInfo;
    this.origin = `${this.options.https ? 'https' : 'http'}://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the first await, so a second `stop` returns at once.
    this.server = null;
    if (!server) return;
    // `close` waits for open connections, so those still held by a browser are dropped first;
    // otherwise its callback could be long in coming.
    server.closeAllConnections?.();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    // Echoes the names the preflight asks for, because a wildcard does not cover the Authorization
    // header.
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
    // Preflights end here: they never enter the log, use up a scripted reply or reach a handler.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const request = loggedRequest(req.method, new URL(req.url ?? '/', 'http://127.0.0.1'), req.headers, body);
    // Logged once the body is complete and before any answer, so a test also finds requests that
    // end in a 404 or 500.
    this.log.push(request);
    const key = `${request.method} ${request.path}`;
    try {
      // An exact method wins over `*`, and an emptied queue falls through. With two replies
      // scripted for `GET /a`, the first two requests take them and the third goes on to the `*`
      // queue, then to the routes.
      const queued = this.scripted.get(key)?.shift() ?? this.scripted.get(`* ${request.path}`)?.shift();
      if (queued) return await send(res, queued);
      const route = this.routes.get(key) ?? this.routes.get(`* ${request.path}`) ?? this.fallbackHandler;
      if (!route) return await send(res, { status: 404, body: { message: 'not found' } });
      const reply = await route(request, res);
      if (reply) await send(res, reply);
    } catch (error) {
      // A handler that throws after starting its own reply has already sent the headers, and a
      // second set would throw again.
      if (!res.headersSent) await send(res, { status: 500, body: { message: String(error) } });
    }
  }
}

async function send(res: ServerResponse, reply: ScriptedReply): Promise<void> {
  if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
  // Copied so that adding a Content-Type leaves the caller's scripted reply unchanged.
  const headers = { ...reply.headers };
  let payload: Buffer | string = '';
  if (Buffer.isBuffer(reply.body) || typeof reply.body === 'string') payload = reply.body;
  else if (reply.body !== undefined) {
    payload = JSON.stringify(reply.body);
    headers['Content-Type'] ??= 'application/json';
  }
  // These headers are merged with the CORS ones set earlier, and win where the names are the same.
  res.writeHead(reply.status ?? 200, headers);
  res.end(payload);
}
