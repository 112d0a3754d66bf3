import { PlatformException } from './channels';
import type { MethodHandler } from './channels';

const instanceLockName = 'tamsel-instance';
const instanceChannelName = 'tamsel-instance';
const takeOverMessage = 'take-over';
const takeOverMark = 'tamsel-take-over';

function readTakeOverMark(): boolean {
  try {
    const marked = sessionStorage.getItem(takeOverMark) === '1';
    sessionStorage.removeItem(takeOverMark);
    return marked;
  } catch {
    return false;
  }
}

/**
 * The app runs in one tab at a time, as on a phone: the tab that holds an exclusive Web Lock
 * for its whole life is the only one that starts a store. A tab that finds the lock taken can
 * ask the holder, over a BroadcastChannel, to hand it over. A closed or crashed holder frees
 * the lock by itself.
 */
export class SingleInstanceLock {
  private release: (() => void) | null = null;
  private channel: BroadcastChannel | null = null;

  constructor(
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly lockName = instanceLockName,
    private readonly channelName = instanceChannelName,
    /** How long a tab waits for a lock held at its start before it counts as another tab's. */
    private readonly graceMs = 1000,
  ) {}

  /**
   * Whether this tab now holds the app; false when another tab has it. A tab reloaded to take
   * the app back asks for it at once.
   */
  async tryHold(): Promise<boolean> {
    // Without Web Locks there is no other tab to know of.
    if (!this.locks) return true;
    if (readTakeOverMark()) {
      await this.takeOver();
      return true;
    }
    if (await this.request({ ifAvailable: true })) return true;
    // A reload (or a navigation within the tab) can start before the page it replaces has let
    // the lock go: that lock comes free within moments, another tab's does not.
    try {
      return await this.request({ signal: AbortSignal.timeout(this.graceMs) });
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError'))
        return false;
      throw error;
    }
  }

  /**
   * Takes the app back into a tab that handed it over: its store is gone, so the tab starts
   * afresh and asks for the app as it loads.
   */
  takeOverAfterReload(): void {
    try {
      sessionStorage.setItem(takeOverMark, '1');
    } catch {
      // Without session storage the reloaded tab shows the notice, and "Use here" works from there.
    }
    location.reload();
  }

  /** Asks the holder to hand the app over and waits until this tab holds it. */
  async takeOver(): Promise<void> {
    if (!this.locks) return;
    const waiting = this.request({});
    const channel = new BroadcastChannel(this.channelName);
    channel.postMessage(takeOverMessage);
    channel.close();
    await waiting;
  }

  /**
   * While this tab holds the app, a take-over asked by another tab runs `handOver` (which must
   * leave nothing more to write), then lets the lock go and calls `movedAway`.
   */
  onTakeOverAsked(handOver: () => Promise<void>, movedAway: () => void): void {
    this.channel?.close();
    const channel = new BroadcastChannel(this.channelName);
    this.channel = channel;
    let handing = false;
    channel.onmessage = (event: MessageEvent) => {
      if (event.data !== takeOverMessage || handing || !this.release) return;
      handing = true;
      void (async () => {
        try {
          await handOver();
        } finally {
          channel.close();
          if (this.channel === channel) this.channel = null;
          this.release?.();
          this.release = null;
          movedAway();
        }
      })();
    };
  }

  private request(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.locks!.request(this.lockName, { mode: 'exclusive', ...options }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // The lock stays held until this promise settles: for the life of the tab, or until a hand-over.
        return new Promise<void>((done) => {
          this.release = done;
        });
      }).catch(reject);
    });
  }
}

/**
 * Storage calls of a tab that has handed the app over: the calls under way are waited for, and
 * every later write is refused, so a tab that lost the app can never overwrite what the new
 * holder writes.
 */
export class StorageWriteFence {
  private readonly running = new Set<Promise<unknown>>();
  private closed = false;

  /** A handler that refuses the given methods once the fence is closed. */
  guard(
    handler: MethodHandler,
    writes: (method: string) => boolean,
  ): (method: string, argument: unknown) => Promise<unknown> {
    return (method, argument) => {
      if (!writes(method)) return Promise.resolve().then(() => handler(method, argument));
      if (this.closed) {
        return Promise.reject(new PlatformException('INSTANCE_MOVED', 'The app is open in another tab'));
      }
      const call = Promise.resolve().then(() => handler(method, argument));
      this.running.add(call);
      const forget = () => this.running.delete(call);
      call.then(forget, forget);
      return call;
    };
  }

  /**
   * Waits until the writes under way and those they chain (a queued save starts as the one
   * before it ends) are done and a whole task passes without a new one, then refuses any later.
   */
  async close(): Promise<void> {
    for (;;) {
      await Promise.allSettled([...this.running]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this.running.size === 0) break;
    }
    this.closed = true;
  }
}
