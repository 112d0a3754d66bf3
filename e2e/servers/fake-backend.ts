import type { ServerResponse } from 'node:http';
import type { LoggedRequest } from '../kit/loopback-server';
import { LoopbackServer, loggedRequest } from '../kit/loopback-server';

export const methodPrefix = '/api/method/tamsel_academy.api.';

export type MethodReply = { status?: number; body: unknown };
/** `response` is there on the loopback server, so a method can cut the connection. */
export type BackendMethod = (
  request: LoggedRequest,
  response?: ServerResponse,
) => MethodReply | Promise<MethodReply>;

/**
 * The loopback stand-in of the backend method API (HTTPS). Feature fakes register their
 * methods by name; each answers the backend's envelope ({"message": ...} on success).
 */
export class FakeBackend {
  readonly server: LoopbackServer;
  private readonly methods = new Map<string, BackendMethod>();

  constructor(port?: number) {
    this.server = new LoopbackServer({ https: true, port });
    this.server.fallback(async (request, response) => {
      if (!request.path.startsWith(methodPrefix)) return { status: 404, body: { message: 'not found' } };
      const name = request.path.slice(methodPrefix.length);
      const method = this.methods.get(name);
      if (!method) {
        return {
          status: 404,
          body: {
            exc: 'MethodNotFound',
            _server_messages: JSON.stringify([JSON.stringify({ message: `No method ${name}` })]),
          },
        };
      }
      const reply = await method(request, response);
      return { status: reply.status ?? 200, body: reply.body };
    });
  }

  get origin(): string {
    return this.server.url;
  }

  register(name: string, method: BackendMethod): this {
    this.methods.set(name, method);
    return this;
  }

  /** A successful reply in the backend's envelope. */
  static ok(message: unknown): MethodReply {
    return { body: { message } };
  }

  async start(): Promise<this> {
    await this.server.start();
    return this;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }
}

/**
 * A `fetch` that answers backend methods in this process, through the same envelope, for tests
 * that drive time with fake timers. Only https URLs are answered.
 */
export function inProcessFetch(
  answer: (name: string, request: LoggedRequest) => MethodReply | Promise<MethodReply>,
): (input: string, init: RequestInit) => Promise<Response> {
  return async (input, init) => {
    const url = new URL(input);
    if (url.protocol !== 'https:') throw new TypeError(`fetch refused a non-https URL: ${url.protocol}`);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const body = typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : Buffer.alloc(0);
    const request = loggedRequest(init.method, url, headers, body);
    const reply = url.pathname.startsWith(methodPrefix)
      ? await answer(url.pathname.slice(methodPrefix.length), request)
      : { status: 404, body: { message: 'not found' } };
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
}
