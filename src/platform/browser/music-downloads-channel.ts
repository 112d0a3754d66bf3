import { MusicCredit } from '../../media/music-credit';
import type { MethodHandler, PlatformHost } from '../channels';
import { PlatformException } from '../channels';
import { debugLog } from '../debug-log';
import { platformFileSystem } from '../file-system-provider';
import { IdbKeyValueStore } from '../idb';
import { joinPath } from '../storage-file-system';
import type { StorageFileSystem } from '../storage-file-system';
import { browserStorageRoot } from './account-verification-channel';

export const musicDownloadsChannel = 'app.zantler.tamsel/music-downloads';
export const musicSourceBrowserChannel = 'app.zantler.tamsel/music-source-browser';

const idPattern = /^[a-z0-9_]{1,80}$/;
const maxBytes = 256_000_000;

export type MusicTaskState = 'running' | 'complete' | 'failed' | 'cancelled';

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

function argumentMap(argument: unknown): Record<string, unknown> {
  return argument !== null && typeof argument === 'object' && !Array.isArray(argument)
    ? (argument as Record<string, unknown>)
    : {};
}

function badArgument(what: string): never {
  throw new PlatformException('BAD_ARGUMENT', what);
}

/** A stored task as it was written, or null when it is no task of that id. */
function storedTask(key: string, value: unknown): MusicTask | null {
  const map = argumentMap(value);
  const { id, url, bytes, source, state } = map;
  if (id !== key || !idPattern.test(key) || typeof url !== 'string' || typeof source !== 'string')
    return null;
  if (
    typeof bytes !== 'number' ||
    !Number.isInteger(bytes) ||
    typeof state !== 'string' ||
    !states.includes(state)
  ) {
    return null;
  }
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
    if (typeof map['path'] === 'string') task.path = map['path'];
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
  private host: PlatformHost | null = null;
  readonly restored: Promise<void>;

  constructor(options: BrowserMusicDownloadsOptions = {}) {
    this.fileSystem = options.fileSystem ?? platformFileSystem;
    this.store = options.store ?? new IdbKeyValueStore('tamsel-music-downloads', 'tasks');
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.root = options.root ?? browserStorageRoot;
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
    if (typeof url !== 'string' || !url.startsWith('https://')) badArgument('url');
    if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 1 || bytes > maxBytes)
      badArgument('bytes');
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

  /** Streams the file in; true once exactly the declared bytes are in place. */
  private async transfer(task: MusicTask, controller: AbortController): Promise<boolean> {
    const path = this.filePath(task.id);
    let writer: Awaited<ReturnType<StorageFileSystem['openWriter']>> | null = null;
    try {
      await this.removeLeftovers(task.id);
      const response = await this.fetchImpl(task.url, {
        signal: controller.signal,
        redirect: 'error',
        cache: 'no-store',
      });
      if (response.status !== 200 || !response.body) return false;
      writer = await this.fileSystem().openWriter(path);
      const reader = response.body.getReader();
      let received = 0;
      for (;;) {
        const part = await reader.read();
        if (part.done) break;
        received += part.value.byteLength;
        if (received > task.bytes) {
          void reader.cancel().catch(() => {});
          break;
        }
        await writer.write(part.value);
        task.received = received;
      }
      if (received !== task.bytes || controller.signal.aborted) {
        await writer.abort();
        return false;
      }
      await writer.close();
      return true;
    } catch {
      await writer?.abort().catch(() => {});
      return false;
    }
  }

  private async restore(): Promise<void> {
    for (const key of await this.store.keys()) {
      const task = storedTask(key, await this.store.get(key));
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
