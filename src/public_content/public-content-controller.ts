/*
 * Keeps public content in memory, fetches it through a gateway and mirrors it in one offline
 * snapshot. Work that touches the server or the favourites first waits for a single restore of
 * that file; replies are then checked, turned into items and committed in a serial queue, where
 * each commit saves the whole snapshot and is undone or never applied if saving fails. Generation
 * counters drop replies that a newer fetch has overtaken. Reading for display is synchronous: the
 * held events are filtered, ordered and cached until their array or the settings change.
 */
import { FormatException } from '../persistence/format-exception';
import { ChangeNotifier } from '../ui/change-notifier';
import { CalendarDay, calendarGridEnd, calendarGridStart } from './calendar-day';
import { FilePublicContentStore, UnsupportedSnapshotVersion } from './file-public-content-store';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import type { CallOptions } from '../backend/http-public-content-gateway';
import { PublicContentFailure } from '../backend/public-content-failure';
import { PublicContentItem, isJsonMap, memberText } from './public-content-item';
import type { JsonMap } from './public-content-item';
import { publicContentRegionCode } from '../localization/public-content-region';

export const restoreFailedMessage = '无法读取离线内容；原存储文件已保留。';
/**
 * Carried by the failure that saving throws after a restore that left the file in place; a toggle
 * passes it on, while the refreshes report it as offline.
 */
export const readOnlyMessage = '离线存储版本无法读取，已保留原文件。';
/**
 * The one error code of the refreshes: an unreachable server, a malformed reply and a failed write
 * all end up as this value.
 */
export const offlineError = 'offline';
const eventPageSize = 100;
const favoriteBatchSize = 100;

/** The backend calls the controller makes, so tests can script the replies. */
export interface PublicContentGateway {
  /**
   * The reply is typed only as an object, so the controller checks the type of a member before
   * relying on it.
   */
  call(method: string, options?: CallOptions): Promise<Record<string, unknown>>;
  close(): void;
}

/** What the controller needs of its offline file. */
export type PublicContentSnapshotStore = Pick<FilePublicContentStore, 'read' | 'write' | 'setAside'>;

export interface PublicContentControllerOptions {
  gateway?: PublicContentGateway;
  store?: PublicContentSnapshotStore;
  clock?: () => Date;
}

/**
 * Gives null for anything that is not text or not a parseable time, so a damaged sync time costs
 * only itself and not the whole restore.
 */
function parseInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : new Date(at);
}

/**
 * Stricter than the time parser: anything but a list fails, and so does a list with one entry that
 * fromJson refuses. The restore then treats the file as unreadable.
 */
function itemList(value: unknown): PublicContentItem[] {
  if (!Array.isArray(value)) throw new TypeError('A snapshot list must be a list');
  return value.map((entry) => PublicContentItem.fromJson(entry));
}

/** Runs after the previous task, whatever became of it; the caller gets this task's own result. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * A task must not wait for another run on the same queue: the inner task would wait for the
   * outer one to end, and neither would finish.
   */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task, task);
    // The stored tail swallows the failure so that it stays with the caller of that task and does
    // not reach later ones.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * The one holder of public content: today's wisdom, the events of the shown range, the
 * favourites with their last known server states, the sync state and the calendar's view
 * state. Every change of content is written to the offline file before it is committed; the
 * generations let only the latest full refresh and the latest wisdom fetch apply.
 */
export class PublicContentController extends ChangeNotifier {
  wisdom: PublicContentItem | null = null;
  /**
   * Replace this array instead of changing it in place: the display cache recognises new events by
   * the array's identity.
   */
  events: PublicContentItem[] = [];
  /**
   * Keyed by the item's key, such as "events:7". Insertion order is kept and saved. Changes go
   * into a copy that replaces the map after a successful save.
   */
  favorites = new Map<string, PublicContentItem>();
  favoriteStates = new Map<string, string>();
  lastSyncedAt: Date | null = null;
  /**
   * Stays "loading" until content is restored or fetched, then holds the state from the file or
   * the server's reply.
   */
  state = 'loading';
  error: string | null = null;
  /** The restore failure message, kept for the whole run: a refresh clears `error` but not this. */
  restoreNotice: string | null = null;
  loading = false;
  readonly gateway: PublicContentGateway;

  // View state of the hub and the calendar: set directly, notifies nobody, fetches nothing.
  fromDate: CalendarDay;
  /**
   * Inclusive, so a single day has the same value in both fields.
   */
  toDate: CalendarDay;
  /**
   * When set, and without a custom range, a refresh fetches the whole calendar grid of this month
   * instead of the selected range.
   */
  visibleMonth: CalendarDay | null = null;
  customRange = false;
  /**
   * An empty text switches a filter off; the same holds for the country and the mode.
   */
  category = '';
  country = '';
  mode = '';
  residentialRegion = '';
  preferredEventRegions: readonly string[] = [];
  allEventRegions = false;

  private readonly store: PublicContentSnapshotStore;
  private readonly clock: () => Date;
  /**
   * The day that counted as today when the selection was last put there. A selection still equal
   * to it follows the calendar past midnight, any other selection stays.
   */
  private todayAnchor: CalendarDay;
  /**
   * First and last day of the range the held events were fetched for, both inclusive. It tells "no
   * events that day" apart from "never asked".
   */
  private eventCoverageFrom: CalendarDay | null = null;
  private eventCoverageTo: CalendarDay | null = null;
  private readonly queue = new SerialQueue();
  private initialization: Promise<void> | null = null;
  /**
   * Raised by each full refresh and by dispose; a refresh whose number no longer matches may not
   * apply its result.
   */
  private eventsGeneration = 0;
  private wisdomGeneration = 0;
  private disposed = false;
  /**
   * Once set it stays set, and each later save is refused, which protects the file that could not
   * be restored.
   */
  private restoreFailed = false;

  constructor(options: PublicContentControllerOptions = {}) {
    super();
    this.gateway = options.gateway ?? new HttpPublicContentGateway();
    this.store = options.store ?? new FilePublicContentStore();
    this.clock = options.clock ?? (() => new Date());
    // Reading today needs the clock, so this has to come after the clock is assigned.
    const today = this.today;
    this.fromDate = today;
    this.toDate = today;
    this.todayAnchor = today;
  }

  /** Sets view state of the calendar; notifies nobody, fetches nothing. */
  setView(
    changes: Partial<
      Pick<
        PublicContentController,
        'fromDate' | 'toDate' | 'visibleMonth' | 'customRange' | 'category' | 'country' | 'mode'
      >
    >,
  ): void {
    // Only the members given are changed. The anchor for today is left alone, so choosing another
    // day here stops the selection from following the date.
    Object.assign(this, changes);
  }

  /** Takes the store's region settings, which order the events. */
  followRegions(regions: {
    residentialRegion: string;
    preferredEventRegions: readonly string[];
    allEventRegions: boolean;
  }): void {
    this.residentialRegion = regions.residentialRegion;
    this.preferredEventRegions = regions.preferredEventRegions;
    this.allEventRegions = regions.allEventRegions;
  }

  get today(): CalendarDay {
    return CalendarDay.fromLocal(this.clock());
  }

  get coverage(): { from: CalendarDay; to: CalendarDay } | null {
    return this.eventCoverageFrom && this.eventCoverageTo
      ? { from: this.eventCoverageFrom, to: this.eventCoverageTo }
      : null;
  }

  /**
   * The promise is stored before anything is awaited, so calls made at the same time share one
   * read of the file, and later calls return at once.
   */
  initialize(): Promise<void> {
    this.initialization ??= this.restore();
    return this.initialization;
  }

  isFavorite(item: PublicContentItem): boolean {
    return this.favorites.has(item.key);
  }

  /**
   * Also moves the anchor, which lets the next refresh recognise the selection as today's. The
   * month view follows only if it is in use.
   */
  showToday(): void {
    const today = this.today;
    this.fromDate = today;
    this.toDate = today;
    this.todayAnchor = today;
    if (this.visibleMonth) {
      this.visibleMonth = today.firstOfMonth;
      this.customRange = false;
    }
  }

  static calendarGridStart(month: CalendarDay): CalendarDay {
    return calendarGridStart(month);
  }

  static calendarGridEnd(month: CalendarDay): CalendarDay {
    return calendarGridEnd(month);
  }

  /** The events overlapping the range that pass the filters, in display order. */
  eventsBetween(from: CalendarDay, to: CalendarDay): PublicContentItem[] {
    // Days are compared as text, which works because the year-month-day form with leading zeros
    // sorts by date.
    const fromText = from.toString();
    const toText = to.toString();
    // Must run before the day index is read: it empties the index when the events or the settings
    // have changed, and without it a stale day could be returned.
    const ordered = this.orderedEvents();
    const single = fromText === toText;
    if (single) {
      const known = this.dayIndex.get(fromText);
      if (known) return [...known];
    }
    // Two ranges overlap when each starts no later than the other ends. An event from 7 to 9 March
    // is kept for 8 March, since 7 is not after 8 and 9 is not before it.
    const kept = ordered.filter(
      (event) => event.text('start_date') <= toText && event.text('end_date') >= fromText,
    );
    if (single) this.dayIndex.set(fromText, kept);
    // A copy goes out so that a caller who sorts or trims the result cannot change the cached day.
    return [...kept];
  }

  // The filtered, ordered events and the events of each day asked for, kept until the events,
  // the filters or the region settings change: the calendar asks once per day cell.
  private orderKey = '';
  private orderedCache: PublicContentItem[] = [];
  private orderedSource: readonly PublicContentItem[] | null = null;
  private readonly dayIndex = new Map<string, PublicContentItem[]>();

  private orderedEvents(): PublicContentItem[] {
    // The key holds the contents of the settings, so a region list edited in place is noticed too.
    // The dates are absent because they do not affect the order.
    const key = JSON.stringify([
      this.category,
      this.country,
      this.mode,
      this.residentialRegion,
      this.preferredEventRegions,
      this.allEventRegions,
    ]);
    if (this.orderedSource === this.events && key === this.orderKey) return this.orderedCache;
    this.orderedSource = this.events;
    this.orderKey = key;
    this.dayIndex.clear();
    const countryCode = this.country === '' ? '' : publicContentRegionCode(this.country);
    // Filters apply here even if the server has already applied them, since events fetched for a
    // month or restored from the file may be unfiltered.
    const kept = this.events.filter((event) => {
      if (this.category !== '' && event.text('category') !== this.category) return false;
      if (countryCode !== '' && publicContentRegionCode(event.text('country_region')) !== countryCode)
        return false;
      return this.mode === '' || event.text('attendance_mode') === this.mode;
    });
    const preferred = new Set(this.preferredEventRegions.map(publicContentRegionCode));
    const residence = this.residentialRegion === '' ? '' : publicContentRegionCode(this.residentialRegion);
    // Lower comes first: 0 for a preferred region, 1 for the residence, 2 for the rest. A
    // residence that is also preferred gets 0.
    const priority = (event: PublicContentItem): number => {
      if (this.allEventRegions) return 0;
      const code = publicContentRegionCode(event.text('country_region'));
      if (preferred.has(code)) return 0;
      return residence !== '' && code === residence ? 1 : 2;
    };
    // Start date, time and id joined into one text. An event without a start time gets 99:99 and
    // so follows the timed ones of that day. Ids compare as text, which puts 10 before 2.
    const order = (event: PublicContentItem) =>
      `${event.text('start_date')} ${event.data['start_time_local'] === undefined ? '99:99' : event.text('start_time_local')} ${event.id}`;
    // Priority and order text are worked out once per event before sorting, not again in each
    // comparison.
    this.orderedCache = kept
      .map((event) => ({ event, priority: priority(event), order: order(event) }))
      .sort((a, b) => a.priority - b.priority || (a.order < b.order ? -1 : a.order > b.order ? 1 : 0))
      .map((entry) => entry.event);
    return this.orderedCache;
  }

  get visibleEvents(): PublicContentItem[] {
    return this.eventsBetween(this.fromDate, this.toDate);
  }

  /**
   * The whole range must lie inside the coverage. With 24 February to 6 April covered, 6 April
   * alone passes and 7 April does not.
   */
  hasCachedEventsFor(from: CalendarDay, to: CalendarDay): boolean {
    if (!this.eventCoverageFrom || !this.eventCoverageTo) return false;
    return !from.isBefore(this.eventCoverageFrom) && !to.isAfter(this.eventCoverageTo);
  }

  /** Fetches today's wisdom and keeps it; never fails. */
  async refreshWisdom(): Promise<void> {
    await this.initialize();
    // Taken after the restore, so that restored content cannot overwrite what this fetch brings.
    const generation = ++this.wisdomGeneration;
    let failed = false;
    try {
      const reply = await this.fetchWisdom();
      if (this.disposed || generation !== this.wisdomGeneration) return;
      await this.queue.run(async () => {
        // The snapshot is built from the fields, so they are set first and put back if saving
        // fails. Without the old values, memory would show content the file lacks.
        const before = { wisdom: this.wisdom, state: this.state };
        // A malformed item throws here, before the assignment, which leaves the earlier wisdom in
        // place.
        this.wisdom = wisdomOf(reply);
        this.state = stateOf(reply);
        try {
          await this.persist();
        } catch (error) {
          this.wisdom = before.wisdom;
          this.state = before.state;
          throw error;
        }
        this.error = null;
      });
    } catch {
      failed = true;
    }
    if (failed && !this.disposed) this.error = offlineError;
    this.notify();
  }

  /** Fetches today's wisdom and every event of the range, keeps them, then updates the favourites; never fails. */
  async refresh(): Promise<void> {
    await this.initialize();
    // Runs before the range is read. If 31 March was selected as today and it is now 1 April, the
    // refresh asks for 1 April.
    if (this.fromDate.equals(this.todayAnchor) && this.toDate.equals(this.todayAnchor)) this.showToday();
    const generation = ++this.eventsGeneration;
    this.loading = true;
    this.error = null;
    this.notify();
    // Asked again after each wait, because a newer refresh or dispose may have come in between.
    const latest = () => !this.disposed && generation === this.eventsGeneration;
    try {
      // Both requests go out together, and either failing fails the refresh. A null page result
      // means this refresh was overtaken, not that there are no events.
      const [wisdomReply, paged] = await Promise.all([this.fetchWisdom(), this.allEvents(generation)]);
      if (latest() && paged) {
        const wisdom = wisdomOf(wisdomReply);
        // Records are converted before the queue is entered, so one bad record rejects the whole
        // reply with nothing changed.
        const events = paged.items.map((data) => {
          if (!isJsonMap(data)) throw new TypeError('An event record must be an object');
          return new PublicContentItem('events', data);
        });
        await this.queue.run(async () => {
          // Keeping references is enough for a rollback, because the commit replaces these values
          // and does not alter them.
          const before = {
            wisdom: this.wisdom,
            events: this.events,
            state: this.state,
            lastSyncedAt: this.lastSyncedAt,
            from: this.eventCoverageFrom,
            to: this.eventCoverageTo,
          };
          this.wisdom = wisdom;
          this.events = events;
          this.eventCoverageFrom = paged.from;
          this.eventCoverageTo = paged.to;
          this.state = stateOf(wisdomReply);
          // Set before saving so that the file carries the time of this sync; a failed save
          // restores the earlier time.
          this.lastSyncedAt = this.clock();
          try {
            await this.persist();
          } catch (error) {
            this.wisdom = before.wisdom;
            this.events = before.events;
            this.state = before.state;
            this.lastSyncedAt = before.lastSyncedAt;
            this.eventCoverageFrom = before.from;
            this.eventCoverageTo = before.to;
            throw error;
          }
        });
        // Called after the queued commit has ended, since it queues a task of its own. If it
        // fails, the new wisdom and events stay and only the error is set.
        await this.refreshFavorites();
      }
    } catch {
      if (latest()) this.error = offlineError;
    }
    // An overtaken refresh leaves loading on, because the newer one is still running and will
    // switch it off.
    if (latest()) {
      this.loading = false;
      this.notify();
    }
  }

  /** Asks the backend for the current state of every favourite, in batches, and keeps the answers. */
  async refreshFavorites(): Promise<void> {
    if (this.favorites.size === 0) return;
    const items = [...this.favorites.values()];
    const updates: unknown[] = [];
    // All batches are collected before any update is applied, so a failing later batch leaves the
    // favourites unchanged. For 250 favourites the batches hold 100, 100 and 50.
    for (let at = 0; at < items.length; at += favoriteBatchSize) {
      const batch = items
        .slice(at, at + favoriteBatchSize)
        .map((item) => ({ kind: item.kind, record_id: item.id }));
      const reply = await this.gateway.call('public_content.get_content_updates', {
        args: { items: batch },
        post: true,
      });
      const list = reply['items'];
      if (!Array.isArray(list)) throw new TypeError('"items" of the content updates must be a list');
      updates.push(...(list as unknown[]));
    }
    if (this.disposed) return;
    await this.queue.run(async () => {
      // Copied now and not when the requests were sent, so favourites toggled in the meantime are
      // respected.
      const favorites = new Map(this.favorites);
      const states = new Map(this.favoriteStates);
      for (const update of updates) {
        if (!isJsonMap(update)) throw new TypeError('A content update must be an object');
        const key = `${memberText(update['kind'])}:${memberText(update['record_id'])}`;
        // The favourite may have been removed while the request was out; skipping it keeps a late
        // answer from adding it again.
        if (!favorites.has(key)) continue;
        // A missing state is recorded as "unknown" instead of keeping the old one, which the
        // server no longer confirmed.
        states.set(key, update['state'] === undefined ? 'unknown' : memberText(update['state']));
        const replacement = update['item'];
        if (replacement !== undefined && replacement !== null) {
          const kind = update['kind'];
          if (typeof kind !== 'string') throw new TypeError('A content update "kind" must be text');
          if (!isJsonMap(replacement)) throw new TypeError('A content update "item" must be an object');
          favorites.set(key, new PublicContentItem(kind, replacement));
        }
      }
      // The candidate maps are saved before they replace the fields, so a failed write needs no
      // rollback.
      await this.save(this.snapshot(favorites, states));
      this.favorites = favorites;
      this.favoriteStates = states;
    });
  }

  /** Adds the item to the favourites or removes it; fails when the file could not be written. */
  async toggleFavorite(item: PublicContentItem): Promise<void> {
    // The restore replaces the favourites, so a toggle made before it finished would be lost.
    await this.initialize();
    return this.queue.run(async () => {
      const favorites = new Map(this.favorites);
      const states = new Map(this.favoriteStates);
      // Decided inside the queue, so two quick toggles see each other's result: the first adds and
      // the second removes.
      if (favorites.has(item.key)) {
        favorites.delete(item.key);
        states.delete(item.key);
      } else {
        favorites.set(item.key, item);
        // A new favourite counts as current until the next favourites update says otherwise.
        states.set(item.key, 'current');
      }
      await this.save(this.snapshot(favorites, states));
      this.favorites = favorites;
      this.favoriteStates = states;
      this.notify();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Makes a refresh in progress count as overtaken, so it stops paging and its late replies are
    // dropped.
    this.eventsGeneration += 1;
    this.gateway.close();
    super.dispose();
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private fetchWisdom(): Promise<Record<string, unknown>> {
    return this.gateway.call('public_content.get_daily_wisdom', { args: { locale: 'zh-Hans' } });
  }

  /** Every event of the range, page by page; null when a newer refresh took over. */
  private async allEvents(
    generation: number,
  ): Promise<{ items: unknown[]; from: CalendarDay; to: CalendarDay } | null> {
    // Read once, together with the range, so a view change during paging cannot mix two queries;
    // the returned range becomes the coverage.
    const month = this.visibleMonth;
    const byMonth = month !== null && !this.customRange;
    const from = byMonth ? calendarGridStart(month) : this.fromDate;
    const to = byMonth ? calendarGridEnd(month) : this.toDate;
    // With a month set, the filters are sent empty and the full set of events is held, so changing
    // a filter in the calendar needs no new request.
    const query = {
      from_date: from.toString(),
      to_date: to.toString(),
      category: month === null ? this.category : '',
      country: month === null ? this.country : '',
      mode: month === null ? this.mode : '',
      page_size: eventPageSize,
    };
    const items: unknown[] = [];
    let cursor = 0;
    for (;;) {
      const reply = await this.gateway.call('public_content.list_events', { args: { ...query, cursor } });
      // Checked after each page, so an overtaken refresh stops asking for more.
      if (this.disposed || generation !== this.eventsGeneration) return null;
      const page = reply['items'];
      if (!Array.isArray(page)) throw new TypeError('"items" of the event list must be a list');
      items.push(...(page as unknown[]));
      const next = reply['next_cursor'];
      if (next === null || next === undefined) return { items, from, to };
      // The cursor must be a whole number above the last one, as in 0, 100, 200. A repeated or
      // falling cursor would fetch the same pages again.
      if (typeof next !== 'number' || !Number.isInteger(next) || next <= cursor) {
        throw new FormatException('Invalid event cursor');
      }
      cursor = next;
    }
  }

  /**
   * The defaults take the committed maps; favourites changes pass their candidates instead, so the
   * file can be written before memory changes.
   */
  private snapshot(
    favorites: ReadonlyMap<string, PublicContentItem> = this.favorites,
    states: ReadonlyMap<string, string> = this.favoriteStates,
  ): JsonMap {
    return {
      schema_version: 1,
      wisdom: this.wisdom ? this.wisdom.toJson() : null,
      events: this.events.map((event) => event.toJson()),
      favorites: [...favorites.values()].map((item) => item.toJson()),
      favorite_states: Object.fromEntries(states),
      last_synced_at: this.lastSyncedAt ? this.lastSyncedAt.toISOString() : null,
      state: this.state,
      event_coverage_from: this.eventCoverageFrom?.toLocalMidnightText() ?? null,
      event_coverage_to: this.eventCoverageTo?.toLocalMidnightText() ?? null,
    };
  }

  private persist(): Promise<void> {
    return this.save(this.snapshot());
  }

  private async save(document: JsonMap): Promise<void> {
    // The single gate for writing: each save passes here, so a protected file cannot be replaced
    // by any of the callers.
    if (this.restoreFailed) throw new PublicContentFailure(readOnlyMessage);
    await this.store.write(document);
  }

  private async restore(): Promise<void> {
    try {
      const document = await this.store.read();
      // Without a file nothing is interpreted and the initial values stay; that is not an error.
      if (document) this.interpret(document);
    } catch (error) {
      this.error = restoreFailedMessage;
      this.restoreNotice = restoreFailedMessage;
      // A later app's file, or no storage at all, is left alone and nothing is written; any
      // other unreadable file is moved aside, so one bad file cannot lock public content for good.
      if (error instanceof UnsupportedSnapshotVersion || error instanceof PublicContentFailure) {
        this.restoreFailed = true;
      } else {
        try {
          await this.store.setAside(this.clock());
        } catch {
          // The bad file is still under its usual name, and the next save would replace it, so
          // saving is switched off.
          this.restoreFailed = true;
        }
      }
    }
    this.notify();
  }

  private interpret(document: JsonMap): void {
    // Checked before anything is taken over, so an unknown version changes no field. A document
    // without a version is refused the same way.
    if (document['schema_version'] !== 1) throw new UnsupportedSnapshotVersion();
    const wisdom = document['wisdom'];
    this.wisdom = isJsonMap(wisdom) ? PublicContentItem.fromJson(wisdom) : null;
    this.events = document['events'] === undefined ? [] : itemList(document['events']);
    const favorites = new Map<string, PublicContentItem>();
    if (document['favorites'] !== undefined) {
      // If a key occurs twice, the later entry wins but keeps the place of the first.
      for (const item of itemList(document['favorites'])) favorites.set(item.key, item);
    }
    this.favorites = favorites;
    const states = document['favorite_states'];
    const favoriteStates = new Map<string, string>();
    if (states !== undefined) {
      if (!isJsonMap(states)) throw new TypeError('"favorite_states" must be an object');
      for (const [key, value] of Object.entries(states)) {
        if (typeof value !== 'string') throw new TypeError('A favourite state must be text');
        favoriteStates.set(key, value);
      }
    }
    this.favoriteStates = favoriteStates;
    this.lastSyncedAt = parseInstant(document['last_synced_at']);
    // Marks content from a file that names no state as cached, so it does not pass for freshly
    // fetched.
    this.state = document['state'] === undefined ? 'cached' : memberText(document['state']);
    this.eventCoverageFrom = CalendarDay.parse(document['event_coverage_from']);
    this.eventCoverageTo = CalendarDay.parse(document['event_coverage_to']);
  }
}

/**
 * A reply without an item is valid and clears the wisdom; an item of the wrong type is an error
 * and must not clear it.
 */
function wisdomOf(reply: Record<string, unknown>): PublicContentItem | null {
  const item = reply['item'];
  if (item === null || item === undefined) return null;
  if (!isJsonMap(item)) throw new TypeError('The wisdom "item" must be an object');
  return new PublicContentItem('wisdom', item);
}

/**
 * A reply that names no state came straight from the server and so counts as current, unlike a
 * file without one.
 */
function stateOf(reply: Record<string, unknown>): string {
  const state = reply['state'];
  return state === undefined || state === null ? 'current' : memberText(state);
}
