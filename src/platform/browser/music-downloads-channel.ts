import { MusicCredit } from '../../media/music-credit';
import { startsLikeMp3 } from '../../music_downloads/service/mp3-head';
import { callDeadline, cappedChunks, withinLimit } from '../capped-stream';
import type { MethodHandler, PlatformHost } from '../channels';
import { PlatformException } from '../channels';
import { debugLog } from '../debug-log';
import { platformFileSystem } from '../file-system-provider';
import { IdbKeyValueStore } from '../idb';
import { joinPath } from '../storage-file-system';
import type { StorageFileSystem } from '../storage-file-system';
import { browserStorageRoot } from './account-verification-channel';

const musicDownloadsChannel = 'app.zantler.tamsel/music-downloads';
export const musicSourceBrowserChannel = 'app.zantler.tamsel/music-source-browser';

const idPattern = /^[a-z0-9_]{1,80}$/;
const maxBytes = 256_000_000;

type MusicTaskState = 'running' | 'complete' | 'failed' | 'cancelled';

/** One download task as the channel reports it. */
export interface MusicTask {
  id: string;
  url: string;
  bytes: number;
  credit: Record<string, string>;
  source: string;
  state: MusicTaskState;
  path?: string;
  received?: number;
}

const states: readonly string[] = ['running', 'complete', 'failed', 'cancelled'];

/** How long one transfer may wait for its head, between two chunks, and in all. */
export interface MusicTransferLimits {
  headMs: number;
  chunkGapMs: number;
  totalMs: number;
}

const defaultMusicTransferLimits: MusicTransferLimits = {
  headMs: 30_000,
  chunkGapMs: 45_000,
  totalMs: 30 * 60_000,
};

class MusicTransferTimeout extends Error {
  override readonly name = 'TimeoutException';
}

const validUrl = (url: unknown): url is string => typeof url === 'string' && url.startsWith('https://');
const validBytes = (bytes: unknown): bytes is number =>
  typeof bytes === 'number' && Number.isInteger(bytes) && bytes >= 1 && bytes <= maxBytes;

function argumentMap(argument: unknown): Record<string, unknown> {
  return argument !== null && typeof argument === 'object' && !Array.isArray(argument)
    ? (argument as Record<string, unknown>)
    : {};
}

function badArgument(what: string): never {
  throw new PlatformException('BAD_ARGUMENT', what);
}

/** A stored task as it was written, or null when it is no task of that id. */
function storedTask(key: string, value: unknown, root: string): MusicTask | null {
  const map = argumentMap(value);
  const { id, url, bytes, source, state } = map;
  if (id !== key || !idPattern.test(key) || !validUrl(url) || typeof source !== 'string') return null;
  if (!validBytes(bytes) || typeof state !== 'string' || !states.includes(state)) return null;
  try {
    const credit = MusicCredit.fromJson(map['credit']);
    if (credit.catalogId !== key) return null;
    const task: MusicTask = {
      id: key,
      url,
      bytes,
      credit: credit.toJson(),
      source,
      state: state as MusicTaskState,
    };
    // A finished file lies at its one place, whatever the stored record says.
    if (task.state === 'complete') task.path = joinPath(root, 'MusicDownloads', key, 'audio.mp3');
    return task;
  } catch {
    return null;
  }
}

export interface BrowserMusicDownloadsOptions {
  fileSystem?: () => StorageFileSystem;
  store?: IdbKeyValueStore;
  fetch?: typeof fetch;
  root?: string;
  limits?: Partial<MusicTransferLimits>;
}

/**
 * Background downloads of music files in the page: tasks kept in IndexedDB, each file streamed
 * into a scratch file beside its place and renamed to "audio.mp3" once the declared bytes are
 * in. A tab closed mid-download leaves its task running; the next start begins it again. Every
 * change of a task is told to the app as "changed" on the source-browser channel.
 */
export class BrowserMusicDownloads {
  private readonly tasks = new Map<string, MusicTask>();
  private readonly transfers = new Map<string, AbortController>();
  private readonly fileSystem: () => StorageFileSystem;
  private readonly store: IdbKeyValueStore;
  private readonly fetchImpl: typeof fetch;
  private readonly root: string;
  private readonly limits: MusicTransferLimits;
  private host: PlatformHost | null = null;
  readonly restored: Promise<void>;

  constructor(options: BrowserMusicDownloadsOptions = {}) {
    this.fileSystem = options.fileSystem ?? platformFileSystem;
    this.store = options.store ?? new IdbKeyValueStore('tamsel-music-downloads', 'tasks');
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.root = options.root ?? browserStorageRoot;
    this.limits = { ...defaultMusicTransferLimits, ...options.limits };
    this.restored = this.restore().catch((error: unknown) =>
      debugLog(`Music downloads restore failed: ${String(error)}`),
    );
  }

  install(host: PlatformHost): void {
    this.host = host;
    host.setMethodHandler(musicDownloadsChannel, this.handler());
  }

  handler(): MethodHandler {
    return async (method, argument) => {
      await this.restored;
      const map = argumentMap(argument);
      switch (method) {
        case 'enqueue':
          return this.enqueue(map);
        case 'status': {
          const task = this.tasks.get(String(map['id']));
          return task ? { ...task } : null;
        }
        case 'cancel':
          await this.cancel(String(map['id']));
          return null;
        case 'forget':
          await this.forget(String(map['id']));
          return null;
        case 'list':
          return [...this.tasks.values()].map((task) => ({ ...task }));
        default:
          throw new PlatformException('UNKNOWN_METHOD', method);
      }
    };
  }

  /** The track's file path, where every finished file lies. */
  filePath(id: string): string {
    return joinPath(this.root, 'MusicDownloads', id, 'audio.mp3');
  }

  /** Records a finished file that came in another way (a file brought in from a source page). */
  async addComplete(task: Omit<MusicTask, 'state' | 'path'>): Promise<MusicTask> {
    await this.restored;
    this.transfers.get(task.id)?.abort();
    const done: MusicTask = { ...task, state: 'complete', path: this.filePath(task.id) };
    this.tasks.set(task.id, done);
    await this.save(done);
    this.changed();
    return { ...done };
  }

  private async enqueue(map: Record<string, unknown>): Promise<MusicTask> {
    const id = map['id'];
    const url = map['url'];
    const bytes = map['bytes'];
    if (typeof id !== 'string' || !idPattern.test(id)) badArgument('id');
    if (!validUrl(url)) badArgument('url');
    if (!validBytes(bytes)) badArgument('bytes');
    let credit: MusicCredit;
    try {
      credit = MusicCredit.fromJson(map['credit']);
    } catch {
      badArgument('credit');
    }
    const running = this.tasks.get(id);
    if (running?.state === 'running') return { ...running };
    const task: MusicTask = {
      id,
      url,
      bytes,
      credit: credit.toJson(),
      source: 'Incompetech',
      state: 'running',
      received: 0,
    };
    this.tasks.set(id, task);
    await this.save(task);
    this.start(task);
    this.changed();
    return { ...task };
  }

  private async cancel(id: string): Promise<void> {
    const task = this.tasks.get(id);
    if (task?.state !== 'running') return;
    task.state = 'cancelled';
    delete task.received;
    this.transfers.get(id)?.abort();
    this.transfers.delete(id);
    await this.save(task);
    this.changed();
  }

  private async forget(id: string): Promise<void> {
    this.transfers.get(id)?.abort();
    this.transfers.delete(id);
    this.tasks.delete(id);
    await this.store.delete(id);
  }

  private start(task: MusicTask): void {
    const controller = new AbortController();
    this.transfers.set(task.id, controller);
    void this.transfer(task, controller).then(
      async (done) => {
        if (this.transfers.get(task.id) !== controller) return;
        this.transfers.delete(task.id);
        task.state = done ? 'complete' : 'failed';
        delete task.received;
        if (done) task.path = this.filePath(task.id);
        await this.save(task);
        this.changed();
      },
      (error: unknown) => debugLog(`Music download error: ${String(error)}`),
    );
  }

  /**
   * Streams the file in; true once exactly the declared bytes are in place and they open as an
   * MP3. A host that sends no head within 30 s, falls silent for 45 s or takes longer than the
   * whole transfer's limit fails the task, so no task stays running for good.
   */
  private async transfer(task: MusicTask, controller: AbortController): Promise<boolean> {
    const path = this.filePath(task.id);
    const limits = this.limits;
    const timeout = (what: string) => () => new MusicTransferTimeout(what);
    const deadline = callDeadline(
      limits.totalMs,
      timeout(`No whole file within ${limits.totalMs} ms`),
      controller,
    );
    let writer: Awaited<ReturnType<StorageFileSystem['openWriter']>> | null = null;
    try {
      await this.removeLeftovers(task.id);
      const response = await withinLimit(
        this.fetchImpl(task.url, { signal: controller.signal, redirect: 'error', cache: 'no-store' }),
        { ms: limits.headMs, timeout: timeout(`No answer within ${limits.headMs} ms`) },
        deadline.promise,
      );
      if (response.status !== 200 || !response.body) {
        void response.body?.cancel().catch(() => {});
        return false;
      }
      writer = await this.fileSystem().openWriter(path);
      const head = new Uint8Array(3);
      let received = 0;
      for await (const chunk of cappedChunks(response.body, {
        maxBytes: task.bytes,
        tooLarge: () => new RangeError('More bytes than declared'),
        chunkGap: { ms: limits.chunkGapMs, timeout: timeout(`No data within ${limits.chunkGapMs} ms`) },
        deadline: deadline.promise,
      })) {
        if (received < head.length) head.set(chunk.subarray(0, head.length - received), received);
        received += chunk.byteLength;
        await writer.write(chunk);
        task.received = received;
      }
      if (received !== task.bytes || !startsLikeMp3(head) || controller.signal.aborted) {
        await writer.abort();
        return false;
      }
      await writer.close();
      return true;
    } catch (error) {
      if (error instanceof MusicTransferTimeout) controller.abort(error);
      await writer?.abort().catch(() => {});
      return false;
    } finally {
      deadline.clear();
    }
  }

  private async restore(): Promise<void> {
    for (const key of await this.store.keys()) {
      const task = storedTask(key, await this.store.get(key), this.root);
      if (!task) continue;
      this.tasks.set(key, task);
      if (task.state === 'running') {
        task.received = 0;
        this.start(task);
      }
    }
  }

  /**
   * A transfer cut off with the browser leaves its scratch file beside the track, and the
   * browser's own swap file of that scratch file ("audio.mp3.tmp.crswap"), which no later write
   * reuses; each transfer starts without them. Only one transfer of a track runs at a time.
   */
  private async removeLeftovers(id: string): Promise<void> {
    const fileSystem = this.fileSystem();
    const folder = joinPath(this.root, 'MusicDownloads', id);
    if ((await fileSystem.stat(folder))?.kind !== 'directory') return;
    for (const entry of await fileSystem.list(folder)) {
      if (entry.kind !== 'file' || !entry.name.startsWith('audio.mp3.')) continue;
      await fileSystem
        .delete(joinPath(folder, entry.name))
        .catch((error: unknown) => debugLog(`Music download leftover kept: ${String(error)}`));
    }
  }

  private async save(task: MusicTask): Promise<void> {
    const { received: _received, ...stored } = task;
    await this.store.put(task.id, stored);
  }

  private changed(): void {
    this.host?.callApp(musicSourceBrowserChannel, 'changed').catch(() => {});
  }
}
