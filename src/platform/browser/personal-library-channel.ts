import { builtInSettings } from '../built-in-settings';
import { callDeadline, cappedChunks, readCappedStream, withinLimit } from '../capped-stream';
import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler, PlatformHost } from '../channels';
import type { StorageFileSystem } from '../storage-file-system';

const personalLibraryChannel = 'app.zantler.ostrel/personal-library';

const methods = new Set(['cloudStatus', 'downloadCloudFile', 'removeCloudCopy', 'restoreLibrary']);

/** How long the cloud may keep a call waiting, and how much a reply may hold. */
interface PersonalCloudLimits {
  headMs: number;
  chunkGapMs: number;
  /** A whole call answered in JSON. */
  replyMs: number;
  /** A whole file download. */
  downloadMs: number;
  maxReplyBytes: number;
  /** The largest file the library keeps. */
  maxFileBytes: number;
}

const defaultPersonalCloudLimits: PersonalCloudLimits = {
  headMs: 30_000,
  chunkGapMs: 45_000,
  replyMs: 120_000,
  downloadMs: 60 * 60_000,
  maxReplyBytes: 16 * 1024 * 1024,
  maxFileBytes: 2 ** 31,
};

const timeout = () => new PlatformException('timeout', null);

export interface PersonalLibraryChannelOptions {
  fileSystem: StorageFileSystem;
  /** The cloud service's origin; empty when this build has none. */
  origin?: () => string;
  fetch?: typeof globalThis.fetch;
  limits?: Partial<PersonalCloudLimits>;
}

/**
 * The browser's side of the library's cloud copy: each call's argument map is POSTed as JSON to
 * "<origin>/<method>" and the reply's "result" answers it; a download streams into the
 * destination under the storage root. Without an origin the cloud reports itself unavailable.
 */
export function browserPersonalLibraryHandler(options: PersonalLibraryChannelOptions): MethodHandler {
  const origin = options.origin ?? (() => builtInSettings().personalCloudOrigin);
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const limits = { ...defaultPersonalCloudLimits, ...options.limits };
  return async (method, argument) => {
    if (!methods.has(method)) notImplemented(personalLibraryChannel, method);
    const base = origin().replace(/\/+$/, '');
    if (base === '') {
      if (method === 'cloudStatus') return { available: false, account: null, message: '' };
      throw new PlatformException('unavailable', null);
    }
    const download = method === 'downloadCloudFile';
    const aborter = new AbortController();
    const deadline = callDeadline(download ? limits.downloadMs : limits.replyMs, timeout, aborter);
    try {
      return await answer(method, argument, base, download, aborter, deadline.promise);
    } finally {
      deadline.clear();
      aborter.abort();
    }
  };

  /**
   * One call within its limits: a head within 30 s, no gap of 45 s in the body, the whole call
   * within its deadline, a JSON reply of at most 16 MiB and a file of at most the library's
   * largest. A host that stalls or overfills fails the call instead of holding it open.
   */
  async function answer(
    method: string,
    argument: unknown,
    base: string,
    download: boolean,
    aborter: AbortController,
    deadline: Promise<never>,
  ): Promise<unknown> {
    const response = await withinLimit(
      fetchImpl(`${base}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(argument ?? {}),
        redirect: 'error',
        signal: aborter.signal,
      }),
      { ms: limits.headMs, timeout },
      deadline,
    ).catch((error: unknown) => {
      throw error instanceof PlatformException ? error : new PlatformException('network', null);
    });
    const chunkGap = { ms: limits.chunkGapMs, timeout };
    if (download && response.ok && response.headers.get('content-type') !== 'application/json') {
      const destination = String((argument as Record<string, unknown>)['destination']);
      const writer = await options.fileSystem.openWriter(destination);
      try {
        for await (const chunk of cappedChunks(response.body, {
          maxBytes: limits.maxFileBytes,
          tooLarge: () => new PlatformException('download', null),
          chunkGap,
          deadline,
        })) {
          await writer.write(chunk);
        }
        await writer.close();
      } catch (error) {
        await writer.abort();
        if (error instanceof PlatformException) throw error;
        throw new PlatformException('download', error instanceof Error ? error.message : null);
      }
      return destination;
    }
    let body: unknown;
    try {
      const bytes = await readCappedStream(response.body, {
        maxBytes: limits.maxReplyBytes,
        tooLarge: () => new PlatformException('reply', null),
        chunkGap,
        deadline,
      });
      body = JSON.parse(new TextDecoder().decode(bytes));
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      throw new PlatformException('reply', null);
    }
    const reply = (body ?? {}) as Record<string, unknown>;
    if (!response.ok || reply['error'] !== undefined) {
      const error = (reply['error'] ?? {}) as Record<string, unknown>;
      throw new PlatformException(
        typeof error['code'] === 'string' ? error['code'] : 'cloud',
        typeof error['message'] === 'string' ? error['message'] : null,
      );
    }
    return reply['result'] ?? null;
  };
}

export function installBrowserPersonalLibrary(host: PlatformHost, fileSystem: StorageFileSystem): void {
  host.setMethodHandler(personalLibraryChannel, browserPersonalLibraryHandler({ fileSystem }));
}
