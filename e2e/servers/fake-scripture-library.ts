import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { LoggedRequest } from '../kit/loopback-server';
import { LoopbackServer } from '../kit/loopback-server';
import { writePdf } from '../../src/test-support/pdf-writer';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import type { FakeMemberAccounts } from './fake-member-accounts';

type Json = Record<string, unknown>;

/** How the file host answers one path. */
export type FakeFileMode = 'ok' | 'long' | 'short' | 'slow';

export interface FakeScripture {
  id: string;
  title: string;
  category: string;
  translator: string;
  versions: Json[];
}

const pageSize = 10;
const categories = ['般若', '净土', '禅修', '经咒与日常课诵', '其他'];
const names = [
  '心经',
  '金刚经',
  '阿弥陀经',
  '坐禅仪',
  '大悲咒',
  '百喻经',
  '地藏经',
  '药师经',
  '楞严经',
  '法华经',
];

/** A one-page PDF showing its label. */
export function tinyPdf(label: string): Buffer {
  return Buffer.from(writePdf([{ text: label }]));
}

export const sha256Hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function loginRequired(): MethodReply {
  return {
    status: 403,
    body: {
      exc: 'PermissionError',
      _server_messages: JSON.stringify([JSON.stringify({ message: '请先登录会员。' })]),
    },
  };
}

/**
 * The backend's scripture catalogue ("library.catalogue", "library.detail",
 * "library.download") over a generated catalogue, refusing calls without a live member token,
 * and a second https origin that serves the files: declared lengths, redirect chains, http and
 * Location-less redirects, long, short and slow bodies. It logs every member token it receives.
 */
export class FakeScriptureLibrary {
  readonly files = new LoopbackServer({ https: true });
  readonly scriptures: FakeScripture[] = [];
  readonly bodies = new Map<string, { bytes: Buffer; mode: FakeFileMode }>();
  /** Member tokens the file host was sent: it is not the backend and must get none. */
  readonly tokensSeen: string[] = [];
  /** Milliseconds between the chunks of a slow body. */
  slowChunkMs = 300;
  /** The address "library.download" hands out per resource id, where a test wants another. */
  readonly downloadPaths = new Map<string, string>();
  /** Every call of the catalogue methods, with its arguments. */
  readonly calls: { method: string; args: Json }[] = [];

  constructor(
    backend: FakeBackend,
    private readonly accounts: FakeMemberAccounts,
  ) {
    for (const method of ['library.catalogue', 'library.detail', 'library.download']) {
      backend.register(method, (request) => this.dispatch(method, request));
    }
    this.files.fallback((request, response) => this.serve(request, response));
    this.generate(25);
  }

  async start(): Promise<this> {
    await this.files.start();
    return this;
  }

  stop(): Promise<void> {
    return this.files.stop();
  }

  /** Adds a body under a file name and yields its digest. */
  addFile(name: string, bytes: Buffer, mode: FakeFileMode = 'ok'): string {
    this.bodies.set(name, { bytes, mode });
    return sha256Hex(bytes);
  }

  /** A downloadable version record whose file is served here. */
  fileVersion(id: string, mediaType: string, filename: string, bytes: Buffer, extra: Json = {}): Json {
    const sha256 = this.addFile(filename, bytes);
    return {
      id,
      media_type: mediaType,
      version_label: `${filename} 版`,
      language: 'zh-Hans',
      performer: '',
      filename,
      size_bytes: bytes.length,
      duration_seconds: 0,
      action: 'download',
      source_name: '大正藏',
      source_url: 'https://example.org/source',
      change_notes: '',
      sha256,
      revision: 1,
      ...extra,
    };
  }

  private generate(count: number): void {
    for (let index = 0; index < count; index++) {
      const id = `s${index + 1}`;
      const name = names[index % names.length]!;
      const pdf = tinyPdf(id);
      this.scriptures.push({
        id,
        title: `${name} ${index + 1}`,
        category: categories[index % categories.length]!,
        translator: '鸠摩罗什',
        versions: [
          this.fileVersion(`${id}-pdf`, '电子书', `${id}.pdf`, pdf, { version_label: '简体PDF' }),
          {
            id: `${id}-web`,
            media_type: '电子书',
            version_label: '官网阅读',
            language: 'zh-Hant',
            filename: `${id}.html`,
            action: 'website',
            source_name: 'CBETA',
            source_url: 'https://cbeta.example.org/',
            sha256: '',
          },
        ],
      });
    }
  }

  private matches(scripture: FakeScripture, args: URLSearchParams): boolean {
    const query = args.get('query') ?? '';
    const mediaType = args.get('media_type') ?? '';
    const language = args.get('language') ?? '';
    const category = args.get('category') ?? '';
    return (
      (query === '' || scripture.title.includes(query) || scripture.translator.includes(query)) &&
      (category === '' || scripture.category === category) &&
      (mediaType === '' || scripture.versions.some((version) => version['media_type'] === mediaType)) &&
      (language === '' || scripture.versions.some((version) => version['language'] === language))
    );
  }

  private dispatch(method: string, request: LoggedRequest): MethodReply {
    const args: Json =
      request.method === 'POST' && request.json && typeof request.json === 'object'
        ? (request.json as Json)
        : Object.fromEntries(request.query.entries());
    this.calls.push({ method, args });
    if (!this.accounts.tokenHolder(request)) return loginRequired();
    switch (method) {
      case 'library.catalogue': {
        const all = this.scriptures.filter((scripture) => this.matches(scripture, request.query));
        const cursor = Number(request.query.get('cursor') ?? '0') || 0;
        const page = all.slice(cursor, cursor + pageSize);
        return FakeBackend.ok({
          items: page.map((scripture) => ({
            id: scripture.id,
            title: scripture.title,
            counts: countsOf(scripture),
          })),
          next_cursor: cursor + pageSize < all.length ? cursor + pageSize : null,
        });
      }
      case 'library.detail': {
        const scripture = this.scriptures.find(
          (candidate) => candidate.id === request.query.get('scripture'),
        );
        if (!scripture) return { status: 404, body: { exc: 'DoesNotExistError' } };
        return FakeBackend.ok({
          scripture: {
            title: scripture.title,
            translator: scripture.translator,
            reference: 'T0251',
            volume: '第八册',
          },
          versions: scripture.versions,
        });
      }
      default: {
        const id = String(args['resource_id']);
        const version = this.scriptures
          .flatMap((s) => s.versions)
          .find((candidate) => candidate['id'] === id);
        if (!version) return { status: 404, body: { exc: 'DoesNotExistError' } };
        const path =
          this.downloadPaths.get(id) ?? `/files/${encodeURIComponent(String(version['filename']))}`;
        return FakeBackend.ok({ url: path.startsWith('/') ? `${this.files.url}${path}` : path });
      }
    }
  }

  /**
   * Paths: "/files/NAME"; "/hops/N/NAME" redirects N times before the file; "/to-http/NAME" and
   * "/with-user/NAME" redirect to an http address or one with user information; "/no-location".
   */
  private async serve(request: LoggedRequest, response: ServerResponse): Promise<void> {
    const token = request.headers['x-tamsel-member-token'];
    if (typeof token === 'string') this.tokensSeen.push(token);
    const parts = request.path
      .split('/')
      .filter((part) => part !== '')
      .map(decodeURIComponent);
    const [kind, first, second] = parts;
    const port = new URL(this.files.url).port;
    const redirect = (location: string | null) => {
      response.writeHead(302, location === null ? {} : { location });
      response.end();
    };
    if (kind === 'hops' && first !== undefined && second !== undefined) {
      const left = Number(first);
      return redirect(
        left <= 1
          ? `/files/${encodeURIComponent(second)}`
          : `/hops/${left - 1}/${encodeURIComponent(second)}`,
      );
    }
    if (kind === 'to-http' && first !== undefined) return redirect(`http://127.0.0.1:${port}/files/${first}`);
    if (kind === 'with-user' && first !== undefined)
      return redirect(`https://reader:secret@127.0.0.1:${port}/files/${first}`);
    if (kind === 'no-location') return redirect(null);
    const body = kind === 'files' && first !== undefined ? this.bodies.get(first) : undefined;
    if (!body) {
      response.writeHead(404);
      response.end();
      return;
    }
    const bytes =
      body.mode === 'long'
        ? Buffer.concat([body.bytes, Buffer.from([0x0a])])
        : body.mode === 'short'
          ? body.bytes.subarray(0, body.bytes.length - 1)
          : body.bytes;
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(bytes.length),
    });
    if (body.mode !== 'slow') {
      response.end(bytes);
      return;
    }
    const step = Math.max(1, Math.ceil(bytes.length / 20));
    for (let offset = 0; offset < bytes.length && !response.destroyed; offset += step) {
      response.write(bytes.subarray(offset, offset + step));
      await new Promise((resolve) => setTimeout(resolve, this.slowChunkMs));
    }
    response.end();
  }
}

function countsOf(scripture: FakeScripture): Json {
  const counts: Json = { 电子书: 0, 音频: 0, 视频: 0 };
  for (const version of scripture.versions) {
    const type = String(version['media_type']);
    counts[type] = Number(counts[type] ?? 0) + 1;
  }
  return counts;
}
