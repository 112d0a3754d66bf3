import { FormatException } from '../persistence/format-exception';
import { readCappedStream } from '../platform/capped-stream';
import { MemberWire } from './member-wire';
import { StudyConfiguration } from './study-configuration';
import { PublicContentFailure, serviceUnavailableMessage } from './public-content-failure';
import { publicContentResponseTimeout } from './public-content-response-timeout';

export const backendMethodPath = '/api/method/tamsel_academy.api.';
export const maxReplyBytes = 8 * 1024 * 1024;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** A backend call that waited longer than its limit. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

export interface GatewayLimits {
  /** Longest quiet gap between two body chunks, in milliseconds. */
  chunkGapMs: number;
  /** Limit of the reply head for a method and its arguments, in milliseconds. */
  responseTimeout: (method: string, args: Readonly<Record<string, unknown>>) => number;
  /** Time for the whole body after the head limit: a trickle of bytes cannot hold a call open. */
  bodyAllowanceMs: number;
}

const defaultLimits: GatewayLimits = {
  chunkGapMs: 30_000,
  responseTimeout: publicContentResponseTimeout,
  bodyAllowanceMs: 60_000,
};

const memberTokenPrefixes = [
  'member_accounts.',
  'member_oauth.',
  'chan_dialogue.',
  'practice_hosts.',
  'practice_programs.',
  'supporters.',
];

/** The header that carries an explicit token for a method family. */
function tokenHeaderFor(method: string): string {
  return memberTokenPrefixes.some((prefix) => method.startsWith(prefix))
    ? 'X-Tamsel-Member-Token'
    : 'X-Tamsel-Content-Token';
}

export interface CallOptions {
  args?: Readonly<Record<string, unknown>>;
  post?: boolean;
  token?: string | null;
}

/**
 * The text form of a JSON value: a text as it is, a number in decimal, a boolean as "true" or
 * "false", anything else as JSON. GET arguments are sent so, and the device signs reply members so.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The first "_server_messages" entry's "message", or the general failure text. */
function serverMessage(body: unknown): string {
  if (!isJsonObject(body)) return serviceUnavailableMessage;
  const encoded = body['_server_messages'];
  if (typeof encoded !== 'string') return serviceUnavailableMessage;
  try {
    const list: unknown = JSON.parse(encoded);
    if (!Array.isArray(list) || list.length === 0 || typeof list[0] !== 'string') return serviceUnavailableMessage;
    const first: unknown = JSON.parse(list[0]);
    if (isJsonObject(first) && typeof first['message'] === 'string') return first['message'];
  } catch {
    // A malformed entry reads as no message.
  }
  return serviceUnavailableMessage;
}

/**
 * The one client of the backend method API: builds the method URL on the https backend origin,
 * lets the member session renew and attach its token, and turns the reply envelope into the
 * result map or a `PublicContentFailure`. Redirects are never followed and a reply is capped at
 * 8 MiB while it streams in.
 */
export class HttpPublicContentGateway {
  readonly configuration: StudyConfiguration;
  private readonly fetchImpl: FetchLike;
  private readonly limits: GatewayLimits;
  private readonly inFlight = new Set<AbortController>();
  private readonly memberSession: boolean;
  private closed = false;

  /** `memberSession: false` makes a gateway that never renews or sends the member's token. */
  constructor(
    options: { configuration?: StudyConfiguration; fetch?: FetchLike; limits?: Partial<GatewayLimits>; memberSession?: boolean } = {},
  ) {
    this.configuration = options.configuration ?? StudyConfiguration.builtIn();
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.limits = { ...defaultLimits, ...options.limits };
    this.memberSession = options.memberSession ?? true;
  }

  /** The URL of a method on the backend; fails before anything is sent unless it is https. */
  methodUrl(method: string): URL {
    return this.configuration.endpoint(`${backendMethodPath}${method}`);
  }

  async call(method: string, options: CallOptions = {}): Promise<Record<string, unknown>> {
    if (this.closed) throw new Error('Bad state: the backend gateway is closed');
    const args = options.args ?? {};
    const post = options.post ?? false;
    const url = this.methodUrl(method);
    if (!post) {
      const query = new URLSearchParams();
      for (const [name, value] of Object.entries(args)) query.append(name, textForm(value));
      url.search = query.toString();
    }
    if (this.memberSession) await MemberWire.prepare(url);
    if (this.closed) throw new Error('Bad state: the backend gateway is closed');

    const headers = new Headers({ accept: 'application/json' });
    const memberHeaders = this.memberSession ? MemberWire.headers(url) : {};
    for (const [name, value] of Object.entries(memberHeaders)) headers.set(name, value);
    if (options.token) headers.set(tokenHeaderFor(method), options.token);
    if (post) headers.set('content-type', 'application/json; charset=utf-8');

    const controller = new AbortController();
    this.inFlight.add(controller);
    const headLimitMs = this.limits.responseTimeout(method, args);
    const deadlineMs = headLimitMs + this.limits.bodyAllowanceMs;
    let deadlineTimer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      deadlineTimer = setTimeout(() => {
        const timeout = new TimeoutException(`No complete reply within ${deadlineMs} ms`);
        controller.abort(timeout);
        reject(timeout);
      }, deadlineMs);
    });
    deadline.catch(() => {});
    try {
      const response = await this.awaitHead(controller, url, {
        method: post ? 'POST' : 'GET',
        headers,
        body: post ? JSON.stringify(args) : undefined,
        redirect: 'manual',
        signal: controller.signal,
      }, headLimitMs);
      // A browser hides a redirect it did not follow behind an opaque reply without status.
      if (response.type === 'opaqueredirect' || response.status === 0) {
        throw new PublicContentFailure(serviceUnavailableMessage, null);
      }
      const bytes = await this.readBody(response, controller, deadline);
      const body = decodeJson(bytes);
      if (response.status < 300 && isJsonObject(body) && (body['exc'] === undefined || body['exc'] === null)) {
        const message = body['message'];
        if (!isJsonObject(message)) {
          throw new TypeError(`Backend reply "message" of ${method} is not an object`);
        }
        return { ...message };
      }
      throw new PublicContentFailure(serverMessage(body), response.status);
    } finally {
      clearTimeout(deadlineTimer);
      this.inFlight.delete(controller);
    }
  }

  /** Closes at once: every call in flight fails. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort(new Error('Bad state: the backend gateway was closed'));
    this.inFlight.clear();
  }

  private async awaitHead(
    controller: AbortController,
    url: URL,
    init: RequestInit,
    limitMs: number,
  ): Promise<Response> {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new TimeoutException(`No reply within ${limitMs} ms`));
    }, limitMs);
    try {
      return await this.fetchImpl(url.toString(), init);
    } catch (error) {
      if (timedOut) throw new TimeoutException(`No reply within ${limitMs} ms`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async readBody(
    response: Response,
    controller: AbortController,
    deadline: Promise<never>,
  ): Promise<Uint8Array> {
    const gapMs = this.limits.chunkGapMs;
    try {
      return await readCappedStream(response.body, {
        maxBytes: maxReplyBytes,
        tooLarge: () => new FormatException('Response too large'),
        chunkGap: { ms: gapMs, timeout: () => new TimeoutException(`No reply data within ${gapMs} ms`) },
        deadline,
      });
    } catch (error) {
      if (error instanceof TimeoutException || error instanceof FormatException) controller.abort(error);
      throw error;
    }
  }
}

function decodeJson(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 in the backend reply');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new FormatException('Backend reply is not JSON');
  }
}
