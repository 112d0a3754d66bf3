/*
 * Fetches the music catalogue with one HTTPS GET and turns the reply into a MusicDownloadCatalog.
 * `load` gets the reply head through `awaitHead` under one timer, reads the body through a capped
 * reader with its own gap limit, then unwraps `message` for the catalogue's parser. A single
 * AbortController spans both phases, and failures reach the caller as exceptions instead of a
 * partial catalogue.
 */
import { FormatException } from '../persistence/format-exception';
import { readCappedStream } from '../platform/capped-stream';
import { builtInSettings } from '../platform/built-in-settings';
import { MusicDownloadCatalog } from './service/music-download-catalog';
import type { MusicSourceHosts } from './service/music-download-catalog';
import { MusicHttpException, MusicTimeoutException } from './service/music-download-failures';

const musicCatalogPath = '/api/method/tamsel_academy.api.music_sources.catalog';
/**
 * Inclusive: a body of exactly 1,000,000 bytes is read, one byte more fails as "catalog_size".
 */
export const maxCatalogBytes = 1_000_000;

export interface MusicSourcesLimits {
  /** Until the reply head arrives, in milliseconds. */
  headMs: number;
  /** Longest quiet gap between two body chunks, in milliseconds. */
  chunkGapMs: number;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The reviewed music catalogue from the backend: one plain GET without member token on a client
 * of its own, nothing cached or retried. The request is aborted when the load ends either way.
 */
export class MusicSourcesApi {
  private readonly fetchImpl: FetchLike;
  private readonly limits: MusicSourcesLimits;
  /**
   * A function, so the built-in origin is looked up at each load and not when the client is
   * constructed.
   */
  private readonly origin: () => string;
  private readonly hosts: MusicSourceHosts | undefined;

  constructor(
    options: {
      fetch?: FetchLike;
      limits?: Partial<MusicSourcesLimits>;
      origin?: string;
      hosts?: MusicSourceHosts;
    } = {},
  ) {
    // The arrow keeps `globalThis` as the receiver; a bare `fetch` called as `this.fetchImpl(...)`
    // would get this object as `this`, which browsers reject.
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // Given limits replace the defaults one by one: `{ headMs: 200 }` leaves `chunkGapMs` at
    // 6,000.
    this.limits = { headMs: 6_000, chunkGapMs: 6_000, ...options.limits };
    const origin = options.origin;
    this.origin = () => origin ?? builtInSettings().backendOrigin;
    this.hosts = options.hosts;
  }

  async load(): Promise<MusicDownloadCatalog> {
    const url = new URL(musicCatalogPath, this.origin());
    if (url.protocol !== 'https:') throw new MusicHttpException('catalog');
    const controller = new AbortController();
    try {
      const response = await this.awaitHead(url.toString(), controller);
      if (response.status !== 200) throw new MusicHttpException('catalog');
      const bytes = await readCappedStream(response.body, {
        maxBytes: maxCatalogBytes,
        tooLarge: () => new FormatException('catalog_size'),
        chunkGap: {
          ms: this.limits.chunkGapMs,
          timeout: () => new MusicTimeoutException(`No body chunk within ${this.limits.chunkGapMs} ms`),
        },
      });
      // `fatal` makes malformed UTF-8 throw a TypeError instead of turning into replacement
      // characters inside titles.
      const body: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (!isObject(body) || !isObject(body['message'])) throw new FormatException('catalog');
      return MusicDownloadCatalog.fromPayload(body['message'], this.hosts);
    } finally {
      // After a full read this changes nothing; after a refused status or a timeout it drops the
      // body still unread.
      controller.abort();
    }
  }

  private async awaitHead(url: string, controller: AbortController): Promise<Response> {
    let timedOut = false;
    const timer = setTimeout(() => {
      // Set before the abort, so the catch below can tell this timeout from any other rejected
      // fetch.
      timedOut = true;
      controller.abort();
    }, this.limits.headMs);
    try {
      // The `await` keeps the rejection inside this try; returning the bare promise would clear
      // the timer at once and skip the catch.
      return await this.fetchImpl(url, { method: 'GET', redirect: 'error', signal: controller.signal });
    } catch (error) {
      if (timedOut) throw new MusicTimeoutException(`No reply within ${this.limits.headMs} ms`);
      throw error;
    } finally {
      // Without this the head timer could fire during the body read and abort a healthy load.
      clearTimeout(timer);
    }
  }
}
