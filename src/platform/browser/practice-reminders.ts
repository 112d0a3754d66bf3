/*
 * Keeps one timer per reminder identifier in the page, backed by a stored copy. On construction
 * the stored reminders are read back and those still ahead get their timers again; schedule and
 * cancel wait for that to end before they touch timers or store. When a timer fires, the stored
 * copy is deleted and the reminder may sound its bowl, show a notification, both or neither,
 * depending on page visibility and permission.
 */
import { debugLog } from '../debug-log';
import { IdbKeyValueStore } from '../idb';

export interface PracticeReminder {
  identifier: string;
  fireAtMillis: number;
  title: string;
  body: string;
  bowlAssetPath: string;
}

export interface PracticeReminderOptions {
  store?: IdbKeyValueStore;
  now?: () => number;
  /** Sounds the reminder's bowl; only called while the page is hidden. */
  strike?: (path: string) => void;
  doc?: Document;
}

/**
 * Stored values come back untyped, so each field is checked before a timer relies on it; null
 * gives false.
 */
function isReminder(value: unknown): value is PracticeReminder {
  const map = value as Partial<PracticeReminder> | null;
  return (
    typeof map?.identifier === 'string' &&
    typeof map.fireAtMillis === 'number' &&
    typeof map.title === 'string' &&
    typeof map.body === 'string' &&
    typeof map.bowlAssetPath === 'string'
  );
}

/**
 * The end-of-practice reminders of the page: a timer to each reminder's time, kept in IndexedDB
 * so a reload keeps it, then a notification when the user allows them. A page has no way to be
 * woken once it is closed, so a reminder that fell due meanwhile is dropped rather than shown late.
 */
export class PracticeReminders {
  private readonly store: IdbKeyValueStore;
  private readonly now: () => number;
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly doc: Document;
  readonly restored: Promise<void>;

  constructor(private readonly options: PracticeReminderOptions = {}) {
    this.store = options.store ?? new IdbKeyValueStore('tamsel-practice-reminders', 'reminders');
    this.now = options.now ?? (() => Date.now());
    this.doc = options.doc ?? document;
    // The catch lets this promise resolve even after a failed read, so schedule and cancel still
    // go on.
    this.restored = this.restore().catch((error: unknown) =>
      debugLog(`Timer notification restore failed: ${String(error)}`),
    );
  }

  async schedule(reminder: PracticeReminder): Promise<void> {
    // Without this wait, restore could arm an older stored copy over the timer set below.
    await this.restored;
    this.clearTimer(reminder.identifier);
    // Stored before arming: if the write fails, the call rejects and no timer is left for this
    // identifier.
    await this.store.put(reminder.identifier, { ...reminder });
    this.arm(reminder);
    // Asks only while the user has not decided, and does not hold up the caller for the answer.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => 'denied');
    }
  }

  async cancel(identifier: string): Promise<void> {
    await this.restored;
    this.clearTimer(identifier);
    await this.store.delete(identifier);
  }

  private async restore(): Promise<void> {
    for (const key of await this.store.keys()) {
      const stored = await this.store.get(key);
      // With the clock at 1000, a reminder for 1000 is deleted, while one for 1001 is armed with a
      // delay of 1.
      if (!isReminder(stored) || stored.fireAtMillis <= this.now()) {
        await this.store.delete(key);
        continue;
      }
      this.arm(stored);
    }
  }

  private arm(reminder: PracticeReminder): void {
    // The time may pass while the store is writing: due at 5000 with the clock at 5200 gives 0,
    // not -200.
    const delay = Math.max(0, reminder.fireAtMillis - this.now());
    this.timers.set(
      reminder.identifier,
      setTimeout(() => {
        this.timers.delete(reminder.identifier);
        // A failed delete can be ignored, because the leftover copy is already due and the next
        // restore drops it.
        void this.store.delete(reminder.identifier).catch(() => undefined);
        this.deliver(reminder);
      }, delay),
    );
  }

  private deliver(reminder: PracticeReminder): void {
    if (this.doc.hidden) this.options.strike?.(reminder.bowlAssetPath);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      // The tag makes a new notification replace an earlier one of the same identifier. Some
      // mobile browsers throw on this constructor, hence the catch.
      new Notification(reminder.title, { body: reminder.body, tag: reminder.identifier });
    } catch (error) {
      debugLog(`Timer notification error: ${String(error)}`);
    }
  }

  private clearTimer(identifier: string): void {
    const timer = this.timers.get(identifier);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(identifier);
  }
}
