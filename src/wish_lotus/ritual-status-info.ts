/*
 * Turns the practice of one local day in one space into the lines of the status panel. Records are
 * first reduced to a RitualDayOfferings, either on the spot or by a caller that keeps one and
 * feeds it new records. RitualStatusInfo.from then joins that with the running sessions, which
 * give the remaining time, and with the lotus state, which gives day flags, meditation minutes and
 * texts. Text counts are cached at module level per list, so the lists must be replaced and not
 * changed in place.
 */
import { prayerBlessings, prayerWords } from '../localization/ritual-status-copy';
import type { WishLotusStateSnapshot } from './wish-lotus-state-snapshot';
import type { WishLotusTextRecord } from './wish-lotus-text-record';
import type { AltarKind } from '../spaces/altar-kind';
import {
  flowerSummaryFromDetail,
  formatRemaining,
  incenseStickCountFromDetail,
  lampDaysFromDetail,
} from '../spaces/ritual-details';
import { ritualIcon } from '../spaces/ritual-icon';
import type { RitualIcon } from '../spaces/ritual-icon';
import type { RitualOfferingSession } from '../spaces/ritual-offering-session';
import type { RitualRecord } from '../spaces/ritual-record';
import { dateKey, isTextRecordSameDay, onLocalDayOf } from '../spaces/ritual-time';

/** One line of the ritual status panel. Label and value are status source texts. */
export class RitualOfferingSummaryItem {
  constructor(
    readonly icon: RitualIcon,
    readonly label: string,
    readonly value: string,
  ) {}
}

/** What the status panel needs of a space. */
export interface RitualStatusSpace {
  readonly id: string;
  readonly kind: AltarKind;
  /**
   * A record that names a different template is not counted for the space, even when its altar id
   * matches.
   */
  readonly effectiveTemplateId: string;
}

/**
 * Some entries are whole lines and some are beginnings: incenseDone and lampDone may get a number
 * and unit appended, and remainingPrefix carries its own trailing space.
 */
const ritualStatusTexts = {
  summaryStarted: '愿行已同步于今日佛堂',
  summaryWaiting: '今日愿行待开始',
  incenseDone: '今日已上香',
  incenseGuarding: '香烟守护中',
  lampOne: '今日已点灯1盏',
  lampDone: '今日已点灯',
  lampGuarding: '持续守护中',
  offeredToday: '今日已供，无需重复',
  waterOne: '供水1杯',
  worshipDone: '礼佛已完成',
  journalSynced: '愿行簿已同步',
  meditationRunning: '禅修进行中',
  remainingPrefix: '剩余 ',
} as const;

/** The greeting by the local hour and the blessing by the kind of space. */
function prayerLineFor(kind: AltarKind, now: Date): string {
  const hour = now.getHours();
  // Only the hour is compared, so 10:59 is still morning and 17:59 still day; night runs from
  // 18:00 to 23:59, and midnight starts the morning.
  const word = hour <= 10 ? prayerWords.morning : hour <= 17 ? prayerWords.day : prayerWords.night;
  return `${word}${prayerBlessings[kind]}`;
}

/**
 * The fallback is used when there is no session or when the session has no remaining time to give.
 * With 4 minutes 7 seconds left the result is "剩余 04:07".
 */
function remainingOr(session: RitualOfferingSession | undefined, now: Date, fallback: string): string {
  const remaining = session?.remaining(now) ?? null;
  return remaining === null ? fallback : `${ritualStatusTexts.remainingPrefix}${formatRemaining(remaining)}`;
}

/**
 * What one space's records of one day hold for the status panel. A store keeps one and takes in
 * records added since, so the panel's frames cost the same however long the history is.
 */
export class RitualDayOfferings {
  incenseToday = false;
  /**
   * Sum over all incense records of the day: 三柱清香 and a record with an empty detail make 3 + 1 =
   * 4.
   */
  sticks = 0;
  /**
   * Just one lamp is kept, since the panel shows the days of the latest one and does not add them
   * up.
   */
  newestLamp: RitualRecord | null = null;
  newestFlower: RitualRecord | null = null;
  waterToday = false;

  /**
   * Fixed to the day given at construction. An instance therefore serves one day only: after
   * midnight a new one has to be built, as records already taken in are neither checked again nor
   * dropped.
   */
  private readonly today: (time: Date) => boolean;

  private constructor(
    private readonly space: RitualStatusSpace,
    now: Date,
  ) {
    this.today = onLocalDayOf(now);
  }

  /** From all records of the store, newest first. */
  static of(space: RitualStatusSpace, now: Date, records: Iterable<RitualRecord>): RitualDayOfferings {
    const offerings = new RitualDayOfferings(space, now);
    // The list runs from new to old, so the first lamp or flower met is the newest and must not be
    // replaced by later ones.
    for (const record of records) offerings.take(record, false);
    return offerings;
  }

  /** Takes in records added in front of the store's list since, oldest added first. */
  absorb(added: readonly RitualRecord[]): boolean {
    // Here the order is reversed: each record is newer than those before it, so a lamp or flower
    // replaces the one held. Passing a record twice would add its sticks twice.
    for (const record of added) this.take(record, true);
    return true;
  }

  private take(record: RitualRecord, newer: boolean): void {
    const { space } = this;
    if (record.altarId !== space.id) return;
    // A record without a template counts for the space whatever template is in effect.
    if (record.templateId !== '' && record.templateId !== space.effectiveTemplateId) return;
    if (!this.today(record.createdAt)) return;
    // Other actions, such as worship and meditation, leave no trace here; the panel takes them
    // from the lotus day and the sessions.
    switch (record.actionId) {
      case 'incense':
        this.incenseToday = true;
        this.sticks += incenseStickCountFromDetail(record.detail);
        break;
      case 'lamp':
        if (newer || this.newestLamp === null) this.newestLamp = record;
        break;
      case 'flower':
        if (newer || this.newestFlower === null) this.newestFlower = record;
        break;
      case 'water':
        this.waterToday = true;
        break;
    }
  }
}

/**
 * Keyed by the identity of the list, and weakly, so an entry does not keep an old list alive.
 * Adding to a list in place would leave the old counts standing for the rest of the day.
 */
const textCountsByList = new WeakMap<
  readonly WishLotusTextRecord[],
  { day: string; counts: { prayer: number; memorial: number } }
>();

/** Today's prayers and memorials; kept per list of texts and day, as the list only changes with the state. */
function todaysTextCounts(lotus: WishLotusStateSnapshot, now: Date): { prayer: number; memorial: number } {
  const day = dateKey(now);
  const kept = textCountsByList.get(lotus.textRecords);
  // One day is kept per list, so the first call on a new day counts again and overwrites the
  // entry. The returned object is the cached one; callers must only read it.
  if (kept?.day === day) return kept.counts;
  const counts = { prayer: 0, memorial: 0 };
  for (const record of lotus.textRecords) {
    if (
      (record.actionId === 'prayer' || record.actionId === 'memorial') &&
      isTextRecordSameDay(record.createdAt, now)
    ) {
      counts[record.actionId] += 1;
    }
  }
  textCountsByList.set(lotus.textRecords, { day, counts });
  return counts;
}

/** What has been offered today in one space; built anew on every build of the panel. */
export class RitualStatusInfo {
  private constructor(
    readonly prayerLine: string,
    readonly summaryLine: string,
    readonly offeringItems: readonly RitualOfferingSummaryItem[],
  ) {}

  /**
   * Changes nothing. `records` are all records of the store, newest first, or what they hold for
   * the space today.
   */
  static from(
    space: RitualStatusSpace,
    now: Date,
    sessions: readonly RitualOfferingSession[],
    records: Iterable<RitualRecord> | RitualDayOfferings,
    lotus: WishLotusStateSnapshot,
  ): RitualStatusInfo {
    // A ready RitualDayOfferings is used as it is, without comparing it to space and now, so the
    // caller must pass one built for the same space and day.
    const { incenseToday, sticks, newestLamp, newestFlower, waterToday } =
      records instanceof RitualDayOfferings ? records : RitualDayOfferings.of(space, now, records);

    // Running sessions by action; with two of the same action the later in the list wins. The
    // altar id is not checked, so the caller passes the sessions of this space.
    const active = new Map<string, RitualOfferingSession>();
    for (const session of sessions) {
      // A session ending exactly now is already over, while one without an end counts as running.
      if (session.endsAt === null || session.endsAt.getTime() > now.getTime())
        active.set(session.actionId, session);
    }
    const day = lotus.recordForDate(dateKey(now));
    const texts = ritualStatusTexts;
    const items: RitualOfferingSummaryItem[] = [];

    // The day flag alone is enough for the item, but it carries no number, so the label then stays
    // without a stick count.
    if (incenseToday || day.incenseCompleted) {
      items.push(
        new RitualOfferingSummaryItem(
          ritualIcon('local_fire_department', 'rounded'),
          sticks === 0 ? texts.incenseDone : `${texts.incenseDone}${sticks}柱`,
          remainingOr(active.get('incense'), now, texts.incenseGuarding),
        ),
      );
    }
    // No day flag is consulted for lamps or flowers: without a record of today there is no item.
    if (newestLamp) {
      const days = lampDaysFromDetail(newestLamp.detail);
      items.push(
        new RitualOfferingSummaryItem(
          ritualIcon('light_mode', 'rounded'),
          days < 2 ? texts.lampOne : `${texts.lampDone}${days}天`,
          remainingOr(active.get('lamp'), now, texts.lampGuarding),
        ),
      );
    }
    if (newestFlower) {
      items.push(
        new RitualOfferingSummaryItem(
          ritualIcon('local_florist', 'rounded'),
          flowerSummaryFromDetail(newestFlower.detail),
          texts.offeredToday,
        ),
      );
    }
    if (waterToday || day.waterCompleted) {
      items.push(
        new RitualOfferingSummaryItem(
          ritualIcon('water_drop', 'rounded'),
          texts.waterOne,
          texts.offeredToday,
        ),
      );
    }
    if (day.worshipCompleted) {
      items.push(
        new RitualOfferingSummaryItem(
          ritualIcon('self_improvement', 'rounded'),
          texts.worshipDone,
          texts.journalSynced,
        ),
      );
    }
    const meditation = active.get('meditation');
    // The loose comparison covers both a missing session and one without a remaining time, so a
    // session with no end does not bring up the item by itself.
    if (day.meditationMinutes > 0 || meditation?.remaining(now) != null) {
      // The larger value, not the sum: 35 recorded minutes and a running session of 20 show 35,
      // and with nothing recorded the same session shows 20.
      const minutes = Math.max(day.meditationMinutes, meditation?.count ?? 0);
      items.push(
        new RitualOfferingSummaryItem(
          ritualIcon('air', 'rounded'),
          minutes < 1 ? texts.meditationRunning : `禅修${minutes}分钟`,
          remainingOr(meditation, now, texts.journalSynced),
        ),
      );
    }
    const textCounts = todaysTextCounts(lotus, now);
    if (textCounts.prayer > 0) {
      items.push(
        new RitualOfferingSummaryItem(
          ritualIcon('edit_note', 'rounded'),
          `祈愿${textCounts.prayer}条记录`,
          texts.journalSynced,
        ),
      );
    }
    if (textCounts.memorial > 0) {
      items.push(
        new RitualOfferingSummaryItem(
          ritualIcon('light_mode', 'outlined'),
          `追思${textCounts.memorial}条记录`,
          texts.journalSynced,
        ),
      );
    }

    // One item of whatever kind switches the summary to started. Freezing protects the list
    // against changes by the reader.
    return new RitualStatusInfo(
      prayerLineFor(space.kind, now),
      items.length > 0 ? texts.summaryStarted : texts.summaryWaiting,
      Object.freeze(items),
    );
  }
}
