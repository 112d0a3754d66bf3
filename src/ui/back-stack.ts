export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

type Events = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** One entry of the back stack; `remove` drops it when what it stands for closes by itself. */
export interface BackHandle {
  remove(): void;
}

interface BackEntry {
  id: number;
  /** Runs when the user goes back from this entry; false keeps the entry (a dialog that must be answered). */
  onBack: () => boolean;
  alive: boolean;
}

const stateKey = 'tamselBackDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[stateKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Every page and open overlay above the root as one browser history entry, so that the browser's
 * back (the phone's back gesture in a web view) closes the top one first. Each history entry
 * carries its depth, so a back, a forward and our own rewinds are told apart by the depth they
 * land on.
 */
export class BackStack {
  private readonly entries: BackEntry[] = [];
  private nextId = 1;
  /** Our own rewind is on its way; pushes wait for it, or they would be rewound instead. */
  private rewinding = false;
  private unpushed = 0;
  private flushQueued = false;

  private readonly onPopState = (event: PopStateEvent) => this.arrived(depthOf(event.state));

  constructor(
    private readonly history: HistoryLike | null = typeof window !== 'undefined' ? window.history : null,
    private readonly events: Events | null = typeof window !== 'undefined' ? window : null,
  ) {
    this.events?.addEventListener('popstate', this.onPopState);
    // After a reload the entry shown is the root again, whatever depth it had before.
    if (history && depthOf(history.state) !== 0) history.replaceState({ [stateKey]: 0 }, '');
  }

  get depth(): number {
    return this.entries.length;
  }

  /** Adds one history entry above the others. */
  push(onBack: () => boolean): BackHandle {
    // An entry closed in this same turn (a menu whose item opens a page) is rewound first, as
    // a closed dialog's is, or it would stay beneath the new one as a back that does nothing.
    if (!this.rewinding && this.entries.at(-1)?.alive === false) this.trimTop();
    const entry: BackEntry = { id: this.nextId++, onBack, alive: true };
    this.entries.push(entry);
    if (this.rewinding) this.unpushed += 1;
    else this.history?.pushState({ [stateKey]: this.entries.length }, '');
    return { remove: () => this.remove(entry) };
  }

  private remove(entry: BackEntry): void {
    if (!entry.alive) return;
    entry.alive = false;
    // Several entries closing in one turn (a root change, a dialog that opens a page) rewind once.
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.trimTop();
    });
  }

  /** Drops closed entries from the top and takes the history back past them. */
  private trimTop(): void {
    let count = 0;
    while (this.entries.length > 0 && !this.entries.at(-1)!.alive) {
      this.entries.pop();
      count += 1;
    }
    if (count === 0) return;
    if (this.unpushed > 0) {
      // Entries that never reached the history need no rewind.
      const skipped = Math.min(this.unpushed, count);
      this.unpushed -= skipped;
      count -= skipped;
    }
    if (count === 0 || !this.history) return;
    this.rewinding = true;
    this.history.go(-count);
  }

  private arrived(depth: number): void {
    if (this.rewinding) {
      this.rewinding = false;
      const waiting = this.unpushed;
      this.unpushed = 0;
      const base = this.entries.length - waiting;
      for (let i = 1; i <= waiting; i++) this.history?.pushState({ [stateKey]: base + i }, '');
      return;
    }
    if (depth > this.entries.length) {
      // A forward step onto an entry that was closed: step back again.
      this.rewinding = true;
      this.history?.go(this.entries.length - depth);
      return;
    }
    while (this.entries.length > depth) {
      const entry = this.entries.at(-1)!;
      if (entry.alive) {
        entry.alive = false;
        if (!entry.onBack()) {
          entry.alive = true;
          // The entry stays: put the history entries back above the one the user landed on.
          for (let d = depth + 1; d <= this.entries.length; d++)
            this.history?.pushState({ [stateKey]: d }, '');
          return;
        }
      }
      this.entries.splice(this.entries.indexOf(entry), 1);
    }
    this.trimTop();
  }

  dispose(): void {
    this.events?.removeEventListener('popstate', this.onPopState);
    this.entries.splice(0);
  }
}
