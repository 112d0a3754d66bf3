import type { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { debugLog } from '../../platform/debug-log';

type SnapshotSave = (store: AppSettingsStore, document: Record<string, unknown>) => Promise<void>;

/**
 * Queues whole-document snapshot writes that are built when the settings store sends them, not
 * when they are asked for. A write asked for while an earlier one still waits in the queue
 * joins it: that one is built later and carries the newer state too. So a change costs the same
 * however large the history is, and a burst of changes sends the document once.
 */
export class CoalescedSnapshotWriter {
  private waiting: { write: Promise<void> } | null = null;

  constructor(
    /** The document's top-level keys, in writing order. */
    private readonly keys: readonly string[],
    private readonly build: () => Record<string, unknown>,
    private readonly save: SnapshotSave,
  ) {}

  /** Null while there is no settings store. Failures are logged; a caller may also await them. */
  request(store: AppSettingsStore | null): Promise<void> | null {
    if (!store) return null;
    if (this.waiting) return this.waiting.write;
    const entry = { write: Promise.resolve() };
    const document = this.lazyDocument(() => {
      if (this.waiting === entry) this.waiting = null;
    });
    this.waiting = entry;
    entry.write = this.save(store, document);
    entry.write.catch((error: unknown) => debugLog(`Local state write queued for retry: ${String(error)}`));
    return entry.write;
  }

  /**
   * A map whose members are built on first read. The settings store reads it when the write
   * runs, and again when it replays a failed write, so every send carries the state of that
   * moment.
   */
  private lazyDocument(onBuilt: () => void): Record<string, unknown> {
    const document: Record<string, unknown> = {};
    let built: Record<string, unknown> | null = null;
    const member = (key: string) => {
      if (!built) {
        onBuilt();
        const fresh = this.build();
        built = fresh;
        // One send reads every member in one go; a later replay builds anew.
        queueMicrotask(() => {
          if (built === fresh) built = null;
        });
      }
      return built[key];
    };
    for (const key of this.keys) {
      Object.defineProperty(document, key, { enumerable: true, get: () => member(key) });
    }
    return document;
  }
}

const writersByOwner = new WeakMap<object, Map<string, CoalescedSnapshotWriter>>();

/** The one writer of a snapshot for an owner (a store), made on first use. */
export function coalescedWriterFor(
  owner: object,
  keys: readonly string[],
  build: () => Record<string, unknown>,
  save: SnapshotSave,
): CoalescedSnapshotWriter {
  let writers = writersByOwner.get(owner);
  if (!writers) {
    writers = new Map();
    writersByOwner.set(owner, writers);
  }
  const name = keys.join('|');
  let writer = writers.get(name);
  if (!writer) {
    writer = new CoalescedSnapshotWriter(keys, build, save);
    writers.set(name, writer);
  }
  return writer;
}
