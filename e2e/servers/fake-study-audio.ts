import { createHash } from 'node:crypto';
import type { LoopbackServer } from '../kit/loopback-server';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';

/** How the audio route answers a file's GET. */
export type FakeAudioMode =
  | 'ok'
  | 'undeclared'
  | 'redirect'
  | 'oversized'
  | 'short'
  | 'empty'
  | 'slow'
  /** The connection drops after the first half of the body. */
  | 'broken'
  /** The first chunk arrives, then nothing more. */
  | 'stalled';

export interface FakeAudioFile {
  bytes: Uint8Array<ArrayBuffer>;
  /** The digest the download methods hand out with the address. */
  sha256: string;
  mode: FakeAudioMode;
}

/** What a sync method answers for one call; by default every entry is accepted. */
export type FakeSyncScript = (payload: Record<string, unknown>[]) => Record<string, unknown>;

const ok = (message: unknown): MethodReply => FakeBackend.ok(message);
const rows = (value: unknown) =>
  Array.isArray(value)
    ? value.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object')
    : [];

export const fakeAudioMethods = [
  'mobile.audio_download',
  'mobile.platform_audio_download',
  'mobile.sync_practice_sessions',
  'mobile.sync_listening_progress',
  'mobile.daily_summary',
  'courses.sync_course_reports',
  'courses.daily_courses',
  'courses.my_course_statistics',
  'courses.class_course_ranking',
] as const;

/**
 * Class audio on the fake study service: the download methods hand out addresses of its own
 * https audio route, which answers per file as a test scripts it; the sync methods keep what
 * they receive and answer as scripted; "daily_summary" answers the class's summary.
 */
export class FakeStudyAudio {
  readonly files = new Map<string, FakeAudioFile>();
  readonly fetched: string[] = [];
  readonly sessions: Record<string, unknown>[] = [];
  readonly progress: Record<string, unknown>[] = [];
  readonly reports: Record<string, unknown>[] = [];
  readonly syncScripts = new Map<string, FakeSyncScript[]>();
  private _origin = 'https://files.study.test';
  private server: LoopbackServer | null = null;

  /** Where the download methods point: the backend's own origin once served there. */
  get origin(): string {
    return this.server ? this.server.url : this._origin;
  }

  set origin(value: string) {
    this._origin = value;
  }

  /** Serves the audio route on the loopback backend too, for the browser tests. */
  serveOn(server: LoopbackServer): void {
    this.server = server;
    for (const key of this.files.keys()) this.route(key);
  }

  private route(key: string): void {
    this.server?.route('GET', `/audio/${encodeURIComponent(key)}`, async () => {
      this.fetched.push(key);
      const file = this.files.get(key)!;
      const response = audioResponse(file);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      return {
        status: response.status,
        headers,
        body: Buffer.from(await response.arrayBuffer()),
      };
    });
  }
  summary: Record<string, unknown> = { businessDate: '2026-12-26', completed: 0 };
  /** The class's daily courses as "daily_courses" hands them out. */
  courses: Record<string, unknown>[] = [
    { courseId: 'c1', title: '心经', editable: true, courseRevision: 1, recordVersion: 0 },
  ];

  /** Adds a file under "id@version"; its digest is the bytes' unless one is given. */
  addFile(
    key: string,
    bytes: Uint8Array<ArrayBuffer>,
    mode: FakeAudioMode = 'ok',
    digest?: string,
  ): FakeAudioFile {
    const file = { bytes, mode, sha256: digest ?? createHash('sha256').update(bytes).digest('hex') };
    this.files.set(key, file);
    this.route(key);
    return file;
  }

  /** The next calls of a sync method ("mobile.sync_practice_sessions", …) answer with these. */
  scriptSync(method: string, ...scripts: FakeSyncScript[]): void {
    this.syncScripts.set(method, [...(this.syncScripts.get(method) ?? []), ...scripts]);
  }

  answer(method: string, args: Record<string, unknown>): MethodReply {
    switch (method) {
      case 'mobile.audio_download':
      case 'mobile.platform_audio_download': {
        const key = `${String(args['audio_id'])}@${String(args['version'])}`;
        const file = this.files.get(key);
        if (!file) return { status: 404, body: { message: '音频不存在。' } };
        return ok({ url: `${this.origin}/audio/${encodeURIComponent(key)}`, sha256: file.sha256 });
      }
      case 'mobile.sync_practice_sessions':
      case 'mobile.sync_listening_progress':
      case 'courses.sync_course_reports': {
        const payload = rows(args['payload']);
        const kept =
          method === 'mobile.sync_practice_sessions'
            ? this.sessions
            : method === 'mobile.sync_listening_progress'
              ? this.progress
              : this.reports;
        kept.push(...payload);
        const script = this.syncScripts.get(method)?.shift();
        if (script) return ok(script(payload));
        if (method === 'courses.sync_course_reports') {
          return ok({
            results: payload.map((item) => ({
              clientOperationId: item['clientOperationId'],
              status: 'accepted',
            })),
          });
        }
        const idKey = method === 'mobile.sync_practice_sessions' ? 'clientSessionId' : 'clientUpdateId';
        return ok({ accepted_ids: payload.map((item) => item[idKey]), duplicate_ids: [], results: [] });
      }
      case 'mobile.daily_summary':
        return ok({ ...this.summary });
      case 'courses.daily_courses':
        return ok({ courses: this.courses.map((course) => ({ ...course })) });
      case 'courses.my_course_statistics':
        return ok({ totals: this.reports.length });
      case 'courses.class_course_ranking':
        return ok({ rows: [] });
      default:
        return { status: 404, body: { message: `No method ${method}` } };
    }
  }

  /** The audio route, in this process: a GET of an address the download methods handed out. */
  readonly fetch = async (input: string): Promise<Response> => {
    const url = new URL(input);
    if (url.protocol !== 'https:') throw new TypeError('fetch refused a non-https URL');
    this.fetched.push(input);
    const key = decodeURIComponent(url.pathname.replace(/^\/audio\//, ''));
    const file = url.origin === this.origin ? this.files.get(key) : undefined;
    if (!file) return new Response('not found', { status: 404 });
    return audioResponse(file);
  };
}

/** A file's reply as the route's mode has it. */
export function audioResponse(file: FakeAudioFile): Response {
  const { bytes } = file;
  const length = { 'content-length': String(bytes.byteLength) };
  switch (file.mode) {
    case 'ok':
      return new Response(bytes, { status: 200, headers: length });
    case 'undeclared':
      return new Response(chunked(bytes, 0), { status: 200 });
    case 'redirect':
      return new Response(null, { status: 302, headers: { location: 'https://elsewhere.test/a' } });
    case 'oversized':
      return new Response(bytes, { status: 200, headers: { 'content-length': '262144001' } });
    case 'short':
      // The connection closes after the short body, as a dropped one does; left open, the
      // browser would wait for the missing byte until the server's idle limit.
      return new Response(chunked(bytes.subarray(0, Math.max(0, bytes.byteLength - 1)), 0), {
        status: 200,
        headers: { ...length, connection: 'close' },
      });
    case 'empty':
      return new Response(new Uint8Array(0), { status: 200 });
    case 'slow':
      return new Response(chunked(bytes, 50), { status: 200, headers: length });
    case 'broken':
      return new Response(chunked(bytes, 0, { at: Math.floor(bytes.byteLength / 2), then: 'fail' }), {
        status: 200,
        headers: length,
      });
    case 'stalled':
      return new Response(chunked(bytes, 0, { at: 1, then: 'stall' }), { status: 200, headers: length });
  }
}

/**
 * The bytes as a stream of 4 KiB chunks, `gapMs` apart. With `end`, the stream goes no further
 * once `end.at` bytes are out: it fails there as a dropped connection, or waits forever.
 */
function chunked(
  bytes: Uint8Array,
  gapMs: number,
  end?: { at: number; then: 'fail' | 'stall' },
): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    async pull(controller) {
      if (end && offset >= end.at) {
        if (end.then === 'stall') await new Promise(() => undefined);
        controller.error(new TypeError('network connection lost'));
        return;
      }
      if (offset >= bytes.byteLength) {
        controller.close();
        return;
      }
      if (gapMs > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
      controller.enqueue(bytes.slice(offset, offset + 4096));
      offset += 4096;
    },
  });
}
