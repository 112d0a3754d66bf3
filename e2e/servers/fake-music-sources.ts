import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { LoopbackServer } from '../kit/loopback-server';

/** The hosts the e2e build and the Node tests name for music sources. */
export const fakeMusicHosts = {
  pageHost: 'pages.test',
  fileHost: 'files.test',
  licenseHost: 'licenses.test',
};

export const musicFixtures = {
  calm: readFileSync(new URL('./media/music-calm.mp3', import.meta.url)),
  bells: readFileSync(new URL('./media/music-bells.mp3', import.meta.url)),
};

export const fakeMusicFilePrefix = '/music/royalty-free/mp3-royaltyfree/';

/** A direct-file row of the reviewed catalogue, served by the fake file host. */
export function fakeDirectRow(
  id: string,
  title: string,
  file: keyof typeof musicFixtures,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    source_kind: 'Track',
    provider: 'Incompetech',
    music_style: 'Piano',
    source_url: `https://${fakeMusicHosts.fileHost}/music/royalty-free/index.html?isrc=USUAN${id.length.toString().padStart(7, '0')}`,
    original_title: title,
    artist: 'Kevin MacLeod',
    license_name: 'CC BY 4.0',
    license_url: `https://${fakeMusicHosts.licenseHost}/licenses/by/4.0/`,
    download_url: `https://${fakeMusicHosts.fileHost}${fakeMusicFilePrefix}${file}.mp3`,
    duration_seconds: file === 'calm' ? 40 : 12,
    file_size_bytes: musicFixtures[file].length,
    category: 'Altar',
    titles: { 'zh-Hans': `${title}（简）`, 'zh-Hant': `${title}（繁）`, en: title, ja: `${title}（日）` },
    recommended: true,
    ...changes,
  };
}

/** A source-page row of the reviewed catalogue. */
export function fakePageRow(
  id: number,
  title: string,
  changes: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: `pixabay_${id}`,
    source_kind: 'ExternalTrack',
    provider: 'Pixabay',
    music_style: 'Bowls',
    source_url: `https://${fakeMusicHosts.pageHost}/music/meditation-${title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${id}/`,
    original_title: title,
    artist: 'Quiet Hall',
    license_name: 'Pixabay Content License',
    license_url: `https://${fakeMusicHosts.pageHost}/service/license-summary/`,
    duration_seconds: 155,
    category: 'Meditation',
    titles: { en: title },
    recommended: true,
    ...changes,
  };
}

export type CatalogFault = 'none' | 'failure' | 'stall';

/**
 * "music_sources.catalog": the reviewed list (version 2) with a few rows the e2e tests can
 * download, a raw body to send as it is, or a fault.
 */
export class FakeMusicSources {
  rows: Record<string, unknown>[] = [
    fakeDirectRow('quiet_garden', 'Quiet Garden', 'calm'),
    fakeDirectRow('morning_bells', 'Morning Bells', 'bells', {
      category: 'Meditation',
      music_style: 'Bowls',
    }),
    fakePageRow(384706, 'Tibetan Bowl Meditation'),
  ];
  fault: CatalogFault = 'none';
  /** Sent as the whole body when set. */
  rawBody: Buffer | null = null;
  /** Milliseconds before each reply, so a page shows its built-in list first. */
  delayMs = 0;
  requests = 0;

  constructor(backend: FakeBackend) {
    backend.register('music_sources.catalog', (_request, response) => this.answer(response));
  }

  private async answer(response?: ServerResponse): Promise<MethodReply> {
    this.requests++;
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.fault === 'failure') return { status: 503, body: { exc: 'ServiceUnavailable' } };
    if (this.fault === 'stall')
      return new Promise<MethodReply>((resolve) => response?.on('close', () => resolve({ body: {} })));
    if (this.rawBody) return { body: this.rawBody };
    return FakeBackend.ok({ version: 2, tracks: this.rows });
  }
}

export type FileFault = 'none' | 'html' | 'short' | 'other_size';

/**
 * The file source's host: the fixture MP3s under the download path, sent at a throttled rate
 * so a download can be watched, cancelled and interrupted. Chromium reaches it as
 * "files.test:443" through a host resolver rule.
 */
export class FakeMusicFileHost {
  readonly server = new LoopbackServer({ https: true });
  bytesPerSecond = 64_000;
  fault: FileFault = 'none';
  requests: string[] = [];

  constructor() {
    this.server.fallback((request, response) => {
      this.requests.push(request.path);
      const name = request.path.startsWith(fakeMusicFilePrefix)
        ? request.path.slice(fakeMusicFilePrefix.length).replace(/\.mp3$/, '')
        : '';
      const file = musicFixtures[name as keyof typeof musicFixtures] as Buffer | undefined;
      if (!file) return { status: 404, body: 'not found' };
      if (this.fault === 'html') {
        return { headers: { 'Content-Type': 'text/html' }, body: '<!doctype html><title>Moved</title>' };
      }
      const body =
        this.fault === 'short'
          ? file.subarray(0, file.length - 1000)
          : this.fault === 'other_size'
            ? Buffer.concat([file, file.subarray(0, 10)])
            : file;
      void this.trickle(response, body);
      return undefined;
    });
  }

  get port(): number {
    return Number(new URL(this.server.url).port);
  }

  /** The Chromium argument that sends "files.test" to this server. */
  get resolverRule(): string {
    return `--host-resolver-rules=MAP ${fakeMusicHosts.fileHost} 127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    await this.server.start();
    return this;
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  private async trickle(response: ServerResponse, body: Buffer): Promise<void> {
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length) });
    const step = Math.max(1, Math.round(this.bytesPerSecond / 10));
    for (let at = 0; at < body.length && !response.destroyed; at += step) {
      response.write(body.subarray(at, at + step));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    response.end();
  }
}
