import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppSettingsStore, settingsChannelName } from '../persistence/settings/app-settings-store';
import { MissingPluginException, setPlatformHost } from '../platform/channels';
import { setPlatformFileSystem } from '../platform/file-system-provider';
import { MemoryHost } from '../platform/memory/memory-host';
import { NodeFileSystem } from '../platform/node-file-system';
import { loadSnapshots, restoreSteps, runRestoreSteps } from './tamsel-bootstrap';
import type { LoadedSnapshots, RestoreOptions } from './tamsel-bootstrap';
import { TamselRepository } from './repository/tamsel-repository';
import { activityDocuments, wishLotusDocuments } from '../test-support/ritual-store';

/** Helpers of the snapshot tests: the stored documents of a settings host, and the bootstrap's restores over them. */

export const storageRoot = '/Documents/OstrelContentPackages';

export type Json = Record<string, unknown>;

/** A fresh copy of a hand-made fixture of src/app/fixtures. */
export function fixture(name: string): Json {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8')) as Json;
}

const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/** The snapshot names of the settings channel ("AltarsState" for "loadAltarsState" and "saveAltarsState"). */
export type StoredName =
  | 'BootstrapState'
  | 'AltarsState'
  | 'WishLotusState'
  | 'RuntimeState'
  | 'ActivityState'
  | 'ContentPackagesState';

/**
 * A host whose settings channel keeps snapshots the way a native side does: every save replaces
 * the stored map, every load answers a copy of it. Other channels answer as a host without them.
 */
export class SnapshotHost extends MemoryHost {
  readonly stored = new Map<StoredName, Json>();
  private readonly activityWrites: { method: string; argument: unknown }[] = [];
  private readonly lotusWrites: { method: string; argument: unknown }[] = [];

  constructor(initial: Partial<Record<StoredName, Json>> = {}) {
    super();
    for (const [name, document] of Object.entries(initial))
      this.stored.set(name as StoredName, clone(document));
    this.handle(settingsChannelName, (method, argument) => {
      if (method === 'saveActivityParts' || method === 'saveActivityState') {
        this.activityWrites.push({ method, argument: clone(argument) });
        this.stored.set('ActivityState', activityDocuments(this.activityWrites).at(-1)!);
        return null;
      }
      if (method === 'saveWishLotusParts' || method === 'saveWishLotusState') {
        this.lotusWrites.push({ method, argument: clone(argument) });
        this.stored.set('WishLotusState', wishLotusDocuments(this.lotusWrites).at(-1)!);
        return null;
      }
      if (method.startsWith('load')) return clone(this.stored.get(method.slice(4) as StoredName) ?? null);
      if (method.startsWith('save')) {
        this.stored.set(method.slice(4) as StoredName, clone(argument as Json));
        return null;
      }
      throw new MissingPluginException(settingsChannelName, method);
    });
  }

  /** How often a snapshot was saved. */
  saves(name: StoredName): number {
    const inParts = { ActivityState: 'saveActivityParts', WishLotusState: 'saveWishLotusParts' } as const;
    const method = inParts[name as keyof typeof inParts];
    const parts = method ? this.callsOf(settingsChannelName, method).length : 0;
    return this.callsOf(settingsChannelName, `save${name}`).length + parts;
  }

  saved(name: StoredName): Json | undefined {
    return this.stored.get(name);
  }
}

export function installSnapshotHost(initial: Partial<Record<StoredName, Json>> = {}): SnapshotHost {
  const host = new SnapshotHost(initial);
  setPlatformHost(host);
  return host;
}

/** A scratch storage root on the node file system, installed as the platform's. */
export async function scratchStorage(): Promise<{
  dir: string;
  files: NodeFileSystem;
  dispose: () => Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'snapshots-'));
  const files = new NodeFileSystem(dir);
  setPlatformFileSystem(files);
  return {
    dir,
    files,
    dispose: async () => {
      setPlatformFileSystem(null);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Counts the store's own notifications from now on, leaving out those the member session causes. */
export function countNotifications(store: TamselRepository): () => number {
  let count = 0;
  store.addListener(() => (count += 1));
  store.memberSession.addListener(() => (count -= 1));
  return () => count;
}

/** Fixes the clock's date for every test of the file (timers stay real). */
export function withFixedDate(iso: string): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(iso));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export type ScratchStorage = Awaited<ReturnType<typeof scratchStorage>>;

/** A scratch storage root for every test of the file; the getter answers the current test's. */
export function withScratchStorage(): () => ScratchStorage {
  let storage: ScratchStorage | null = null;
  beforeEach(async () => {
    storage = await scratchStorage();
  });
  afterEach(async () => {
    await storage?.dispose();
    storage = null;
  });
  return () => {
    if (!storage) throw new Error('Bad state: no scratch storage outside a test');
    return storage;
  };
}

export interface Bootstrapped {
  store: TamselRepository;
  snapshots: LoadedSnapshots;
  /** Names of the restores that failed. */
  failed: string[];
}

/**
 * A store with a settings store, restored the way the bootstrap does it (the restores of the
 * snapshots, without the background jobs that follow them), and the pending writes awaited.
 * `historyLater` restores the lotus and the activity as the app does, loaded and read in slices.
 */
export async function bootstrappedStore(
  root: string | null = null,
  options: RestoreOptions & { created?: (store: TamselRepository) => void } = {},
): Promise<Bootstrapped> {
  const store = new TamselRepository();
  store.settingsStore = new AppSettingsStore();
  store.storageRootPath = root;
  options.created?.(store);
  const snapshots = await loadSnapshots(store.settingsStore, {
    historyLater: options.historyLater !== undefined,
  });
  const steps = restoreSteps(store, options).filter(
    (step) => step.name !== 'music downloads' && step.name !== 'personal practice',
  );
  const failed = await runRestoreSteps(steps, snapshots, root);
  await store.settingsStore.waitForPendingWrites();
  return { store, snapshots, failed };
}
