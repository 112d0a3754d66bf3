/*
 * Keeps lotus state per profile, in the `wishLotusStates` map of the store, and answers what a
 * profile's lotus looks like now. A practice enters through `recordWishLotusPractice`, which
 * copies the stored snapshot with its changes, puts the copy back in the map, requests a write and
 * notifies listeners, in that order. Reads split by template: a meditation lotus is derived from
 * the ritual records together with the stored state, or from a summary while older records are
 * still loading, and other templates return the stored snapshot as it is. Functions taking an
 * optional template resolve it through `templateFor`, so reads and writes of one space meet at the
 * same key. The last functions turn a stage into display text, from the space's content package or
 * built-in copy.
 */
import type { SpacePackageLotusStage } from '../../content_packages/domain/space-content-package-manifest';
import { interfaceLanguageTags } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import type { AltarConfig } from '../../spaces/altar-config';
import { profileKeyOf } from '../../spaces/home-mode-key';
import { meditationMinutesFromDetail } from '../../spaces/ritual-details';
import { ritualIdPrefixes, uniqueMicroseconds } from '../../spaces/ritual-ids';
import { dateKey, isoLocalText } from '../../spaces/ritual-time';
import { devotionalTemplateId, SpaceTemplateRegistry } from '../../spaces/space-template-registry';
import { ConnectionWishRecord } from '../../wish_lotus/connection-wish-record';
import { MeditationLotusProgress, MeditationRecordTally } from '../../wish_lotus/meditation-lotus-progress';
import { WishLotusCycleEngine } from '../../wish_lotus/wish-lotus-cycle-engine';
import type { WishLotusDailyRecord } from '../../wish_lotus/wish-lotus-daily-record';
import { WishLotusPracticeEvent } from '../../wish_lotus/wish-lotus-practice-event';
import { cycleLength, stageSnakeName, WishLotusStageCopy } from '../../wish_lotus/wish-lotus-stage';
import type { WishLotusStage } from '../../wish_lotus/wish-lotus-stage';
import { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import { WishLotusTextRecord } from '../../wish_lotus/wish-lotus-text-record';
import type { StoreState } from './store-state';
import { keptRecordFold } from './kept-record-folds';
import { WishLotusPartsWriter } from './lotus-parts';
import { summarisedLotusState, summaryOf } from './meditation-lotus-summary';
import type { MeditationLotusSummary } from './meditation-lotus-summary';
import { homeModeSpaces } from './spaces';

// Wish-lotus snapshot

/** The wish-lotus document, whole: every profile's state under its profile key, in store order. */
export function buildWishLotusSnapshot(repository: StoreState): Record<string, unknown> {
  const byProfileKey: Record<string, unknown> = {};
  for (const [key, state] of repository.wishLotusStates) byProfileKey[key] = state.toJson();
  return { schemaVersion: 2, byProfileKey };
}

/**
 * Keyed weakly by the store: the entry goes when the store does, even though the writer's closure
 * refers back to that store.
 */
const lotusWriters = new WeakMap<StoreState, WishLotusPartsWriter>();

/** The one writer of a store's lotus states, made on first use. */
export function lotusWriterFor(repository: StoreState): WishLotusPartsWriter {
  let writer = lotusWriters.get(repository);
  if (!writer) {
    // The writer gets a function, not the map itself, so it sees whatever `wishLotusStates` holds
    // when it calls, even if the property has been given a new map since.
    writer = new WishLotusPartsWriter(() => repository.wishLotusStates);
    lotusWriters.set(repository, writer);
  }
  return writer;
}

/** Hands what changed in the lotus states to the settings store without waiting; nothing while none is set. */
export function persistWishLotusState(repository: StoreState): void {
  // The writer logs a failure itself; nobody waits here.
  void lotusWriterFor(repository).request(repository.settingsStore);
}

/**
 * Makes the same request as `persistWishLotusState`, but the caller continues after it settles,
 * and a rejection would reach that caller.
 */
export async function waitForWishLotusWrite(repository: StoreState): Promise<void> {
  await lotusWriterFor(repository).request(repository.settingsStore);
}

/**
 * The meditation lotus of each meditation home mode, summarised for the activity document, so a
 * later start shows home's lotus before every record is read again. The tallies are those home
 * keeps, so this costs what a lotus read does.
 */
export function meditationLotusSummaries(repository: StoreState): Record<string, MeditationLotusSummary> {
  const newest = repository.ritualRecords.oldestFirst.at(-1)?.id ?? '';
  const summaries: Record<string, MeditationLotusSummary> = {};
  for (const space of homeModeSpaces(repository)) {
    if (SpaceTemplateRegistry.byId(space.effectiveTemplateId).legacySpaceType !== 'meditationSpace') continue;
    const template = space.effectiveTemplateId;
    // The same stored state must go into the summary as the progress was derived with, because
    // `summaryOf` stamps the summary with it and a later start compares that stamp.
    const stored = storedWishLotusStateFor(repository, space.id, template) ?? WishLotusStateSnapshot.empty;
    const progress = meditationLotusProgressFor(repository, space.id, template);
    summaries[profileKeyOf(space.id, template)] = summaryOf(progress, newest, stored);
  }
  return summaries;
}

// Profiles

function spaceWithId(repository: StoreState, spaceId: string): AltarConfig | undefined {
  return repository.altars.find((space) => space.id === spaceId);
}

/** The template a lotus call means: the one given, else the space's, else the devotional one. */
function templateFor(repository: StoreState, spaceId: string, templateId?: string | null): string {
  // `||` rather than `??`, so an empty template id counts as not given and falls through like
  // null. An unknown space id ends at the devotional template instead of failing.
  return templateId || spaceWithId(repository, spaceId)?.effectiveTemplateId || devotionalTemplateId;
}

/**
 * The key is built from the resolved template, so leaving the template out and passing the space's
 * own effective one lead to the same entry.
 */
export function profileStateKeyFor(
  repository: StoreState,
  spaceId: string,
  templateId?: string | null,
): string {
  return profileKeyOf(spaceId, templateFor(repository, spaceId, templateId));
}

/**
 * Null means nothing is stored under the key. Callers here that need a state put
 * `WishLotusStateSnapshot.empty` in its place.
 */
export function storedWishLotusStateFor(
  repository: StoreState,
  spaceId: string,
  templateId?: string | null,
): WishLotusStateSnapshot | null {
  return repository.wishLotusStates.get(profileStateKeyFor(repository, spaceId, templateId)) ?? null;
}

/**
 * Changes the map in memory and nothing more: requesting the write and notifying listeners is left
 * to the caller, as `store` in `recordWishLotusPractice` does.
 */
export function setWishLotusStateFor(
  repository: StoreState,
  spaceId: string,
  templateId: string | null,
  state: WishLotusStateSnapshot,
): void {
  repository.wishLotusStates.set(profileStateKeyFor(repository, spaceId, templateId), state);
}

/** The space that receives lotus state naming no space: the default one, else the first shown, else the first. */
export function fallbackWishLotusAltarId(repository: StoreState): string | null {
  const spaces = repository.altars;
  // With no spaces at all `spaces[0]` is undefined, and the optional access turns that into null.
  return (
    (spaces.find((space) => space.isDefault) ?? spaces.find((space) => space.visibleOnHome) ?? spaces[0])
      ?.id ?? null
  );
}

/** The key `keptRecordFold` keeps a profile's meditation tally under. */
export const tallyKey = (spaceId: string, templateId: string) => `tally:${profileKeyOf(spaceId, templateId)}`;

/** The tally of a profile's records as of today, kept between reads (see `keptRecordFold`). */
function recordTallyFor(
  repository: StoreState,
  spaceId: string,
  templateId: string,
  now: Date,
): MeditationRecordTally {
  const today = dateKey(now);
  // The day goes in beside the key because a tally is counted as of one date. `absorb` takes added
  // records into the tally already held, while `build` counts from the records given.
  return keptRecordFold(repository, tallyKey(spaceId, templateId), today, {
    build: (records) => MeditationRecordTally.of(spaceId, templateId, today, records),
    absorb: (tally, added) => tally.absorb(added),
  });
}

/**
 * Joins the tally of the records with the stored state. It does not look at `historyComplete`, so
 * while older records are loading it counts the ones held so far; `countedMeditationLotus` makes
 * that check first.
 */
export function meditationLotusProgressFor(
  repository: StoreState,
  spaceId: string,
  templateId?: string | null,
): MeditationLotusProgress {
  // Resolved once, so the stored state and the tally belong to the same profile.
  const template = templateFor(repository, spaceId, templateId);
  const stored = storedWishLotusStateFor(repository, spaceId, template) ?? WishLotusStateSnapshot.empty;
  return MeditationLotusProgress.fromTally(recordTallyFor(repository, spaceId, template, new Date()), stored);
}

/** The lotus of a profile: derived from practice for a meditation template, else as stored. */
export function wishLotusStateFor(
  repository: StoreState,
  spaceId: string,
  templateId?: string | null,
): WishLotusStateSnapshot {
  const template = templateFor(repository, spaceId, templateId);
  if (SpaceTemplateRegistry.byId(template).legacySpaceType === 'meditationSpace') {
    return (
      countedMeditationLotus(repository, spaceId, template) ??
      meditationLotusProgressFor(repository, spaceId, template).derivedState
    );
  }
  return storedWishLotusStateFor(repository, spaceId, template) ?? WishLotusStateSnapshot.empty;
}

/**
 * A meditation lotus as every record counts it: while the older records are still being read,
 * from the stored summary (counted from the newest records alone it would be wrong); null when
 * there is no usable summary then.
 */
function countedMeditationLotus(
  repository: StoreState,
  spaceId: string,
  template: string,
): WishLotusStateSnapshot | null {
  if (repository.historyComplete)
    return meditationLotusProgressFor(repository, spaceId, template).derivedState;
  const stored = storedWishLotusStateFor(repository, spaceId, template) ?? WishLotusStateSnapshot.empty;
  return summarisedLotusState(repository, spaceId, template, stored, new Date());
}

/**
 * Looks up the day of the current clock, not of a practice's `completedAt`: a practice recorded
 * for an earlier date does not appear in this record.
 */
export function todaysWishLotusRecordFor(
  repository: StoreState,
  spaceId: string,
  templateId?: string | null,
): WishLotusDailyRecord {
  return wishLotusStateFor(repository, spaceId, templateId).recordForDate(dateKey(new Date()));
}

// Recording a practice

export interface WishLotusPracticeOptions {
  /**
   * Decides the day the practice counts for, its time text and the ids made from it; the current
   * time when left out.
   */
  completedAt?: Date;
  /**
   * Identifies one sitting, so that reporting it again for the same day is not counted twice.
   */
  practiceSessionId?: string | null;
  templateId?: string | null;
}

/**
 * Returns a new list with one record per date, in ascending order; the given list stays as it was.
 * With days 1 and 3 present, adding day 2 puts it between them, and adding day 3 replaces the old
 * day 3. `lotusStamp` relies on the order when it takes the last entry as the last day. Dates are
 * compared as text.
 */
function withDay(
  records: readonly WishLotusDailyRecord[],
  day: WishLotusDailyRecord,
): WishLotusDailyRecord[] {
  const list = [...records];
  const index = list.findIndex((record) => record.date === day.date);
  if (index >= 0) list[index] = day;
  else list.push(day);
  return list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The separator between a connection wish's mode and its content. */
const connectionSeparator = ' · ';

/**
 * Counts an accepted practice for the profile's lotus: a completed day (streak, totals, cycle)
 * for offerings and sittings, a text for prayers, memorials and connection wishes. Anything else,
 * a repeated daily offering or a sitting already counted changes nothing.
 */
export function recordWishLotusPractice(
  repository: StoreState,
  actionId: string,
  spaceId: string,
  detail: string,
  options: WishLotusPracticeOptions = {},
): WishLotusPracticeEvent {
  const completedAt = options.completedAt ?? new Date();
  const today = dateKey(completedAt);
  const template = templateFor(repository, spaceId, options.templateId);
  const state = storedWishLotusStateFor(repository, spaceId, template) ?? WishLotusStateSnapshot.empty;
  const stageBefore = state.currentStage;
  const day = state.recordForDate(today);
  // A copy, so the times in the stored day stay untouched when the practice turns out not to
  // count.
  const times = new Map(day.completedTimes);
  const timeText = isoLocalText(completedAt);
  const sittingKey = options.practiceSessionId ? `sitting:${options.practiceSessionId}` : null;
  // Checked before anything is changed. The key is set further down, in the meditation case, among
  // the completed times of the day.
  if (sittingKey !== null && times.has(sittingKey)) return WishLotusPracticeEvent.notRecorded;

  // The map is set first: the writer reads the states through it, and listeners that read the
  // lotus when notified should find the new state.
  const store = (next: WishLotusStateSnapshot) => {
    setWishLotusStateFor(repository, spaceId, template, next);
    persistWishLotusState(repository);
    repository.notifyListeners();
  };
  const trimmed = detail.trim();

  // Text practices return from this switch, so they never reach the day, streak and total counting
  // below.
  switch (actionId) {
    case 'prayer':
    case 'memorial': {
      if (trimmed === '') return WishLotusPracticeEvent.notRecorded;
      const text = new WishLotusTextRecord({
        id: `${ritualIdPrefixes.wishText}${uniqueMicroseconds(completedAt)}`,
        actionId,
        content: trimmed,
        createdAt: timeText,
        category: '',
      });
      // Newest first, unlike the daily records, which are sorted oldest first.
      store(state.copyWith({ textRecords: [text, ...state.textRecords] }));
      return new WishLotusPracticeEvent(true);
    }
    case 'connection': {
      if (trimmed === '') return WishLotusPracticeEvent.notRecorded;
      // Splits at the first separator, and later ones stay in the content. For '求愿 · 平安' the index
      // is 2, so the mode is characters 0 to 2 and the content starts at 2 + 3 = 5, giving '平安'.
      // Without a separator the whole text is the content and the mode is the default.
      const at = trimmed.indexOf(connectionSeparator);
      const mode = at >= 0 ? trimmed.slice(0, at) : '求愿';
      const content = at >= 0 ? trimmed.slice(at + connectionSeparator.length) : trimmed;
      // Taken once and used for both ids, so the wish and its text record carry the same number.
      const micros = uniqueMicroseconds(completedAt);
      const wish = new ConnectionWishRecord({
        id: `${ritualIdPrefixes.connection}${micros}`,
        mode,
        content,
        createdAt: timeText,
        fulfilledAt: null,
        solidUntil: null,
        position: null,
      });
      const text = new WishLotusTextRecord({
        id: `${ritualIdPrefixes.wishText}${micros}`,
        actionId: 'connection',
        content: `${mode}${connectionSeparator}${content}`,
        createdAt: timeText,
        category: 'connection',
      });
      store(
        state.copyWith({
          connectionWishes: [wish, ...state.connectionWishes],
          textRecords: [text, ...state.textRecords],
        }),
      );
      return new WishLotusPracticeEvent(true);
    }
  }

  let updatedDay: WishLotusDailyRecord;
  let totals = {
    totalIncenseCount: state.totalIncenseCount,
    totalWaterCount: state.totalWaterCount,
    totalWorshipCount: state.totalWorshipCount,
    totalMeditationMinutes: state.totalMeditationMinutes,
  };
  // Stays 0 for offerings, so the meditation branch below can add it whatever the action was.
  let addedMinutes = 0;
  switch (actionId) {
    case 'incense':
      // One of each offering counts per day; a second one leaves the state, the totals and the
      // stored document alone.
      if (day.incenseCompleted) return WishLotusPracticeEvent.notRecorded;
      times.set('incense', timeText);
      updatedDay = day.copyWith({ incenseCompleted: true });
      totals = { ...totals, totalIncenseCount: totals.totalIncenseCount + 1 };
      break;
    case 'water':
      if (day.waterCompleted) return WishLotusPracticeEvent.notRecorded;
      times.set('water', timeText);
      updatedDay = day.copyWith({ waterCompleted: true });
      totals = { ...totals, totalWaterCount: totals.totalWaterCount + 1 };
      break;
    case 'worship':
      if (day.worshipCompleted) return WishLotusPracticeEvent.notRecorded;
      times.set('worship', timeText);
      updatedDay = day.copyWith({ worshipCompleted: true });
      totals = { ...totals, totalWorshipCount: totals.totalWorshipCount + 1 };
      break;
    case 'meditation':
      addedMinutes = meditationMinutesFromDetail(detail);
      // A detail that yields less than one whole minute is not counted, and does not complete the
      // day.
      if (addedMinutes < 1) return WishLotusPracticeEvent.notRecorded;
      times.set('meditation', timeText);
      // Two entries: 'meditation' is overwritten by the latest sitting, while the sitting's own
      // key remains for the repeat check. Sittings add up within a day, so 10 minutes and then 15
      // give 25.
      if (sittingKey !== null) times.set(sittingKey, timeText);
      updatedDay = day.copyWith({ meditationMinutes: day.meditationMinutes + addedMinutes });
      totals = { ...totals, totalMeditationMinutes: totals.totalMeditationMinutes + addedMinutes };
      break;
    default:
      return WishLotusPracticeEvent.notRecorded;
  }

  if (SpaceTemplateRegistry.byId(template).experienceKind === 'meditation') {
    // The stage counts every record: while the older ones are still being read and no summary
    // counts them, the practice is counted, and no stage is announced rather than one of part
    // of the history.
    const before = countedMeditationLotus(repository, spaceId, template);
    const counted = updatedDay.copyWith({ completedTimes: times, dayCompleted: true });
    store(
      state.copyWith({
        totalPracticeDays: state.totalPracticeDays + (day.dayCompleted ? 0 : 1),
        totalMeditationMinutes: state.totalMeditationMinutes + addedMinutes,
        dailyRecords: withDay(state.dailyRecords, counted),
      }),
    );
    const after = before && countedMeditationLotus(repository, spaceId, template);
    if (!before || !after) return new WishLotusPracticeEvent(true);
    // A completion is announced when the derived list has grown, and the last entry is taken as
    // the new one. Comparing lengths keeps an older completion from being announced again.
    const completion =
      after.completionRecords.length > before.completionRecords.length
        ? (after.completionRecords.at(-1) ?? null)
        : null;
    return new WishLotusPracticeEvent(
      true,
      after.currentStage !== before.currentStage ? after.currentStage : null,
      completion,
    );
  }

  let streak = state.currentStreakDays;
  let cycleStart = state.currentCycleStartDate;
  let lastDate = state.lastCompletedDate;
  let days = state.totalPracticeDays;
  // A finished cycle stays in place for the rest of its day. The first practice on another day
  // starts over from 0, while a second offering on the finishing day leaves the full streak
  // standing.
  if (streak >= cycleLength && lastDate !== today) {
    streak = 0;
    cycleStart = null;
  }
  let counted = updatedDay.copyWith({ completedTimes: times });
  // The first practice of the day moves the streak and the day count. With 4 practice days,
  // incense makes it 5; water later that day leaves it at 5 and raises just the water total.
  if (!day.dayCompleted) {
    streak = WishLotusCycleEngine.nextStreakDay(streak, lastDate, today);
    // A streak of 1 means a new run, whether after a full cycle or after a break, so the cycle
    // start moves to today.
    if (streak === 1 || cycleStart === null) cycleStart = today;
    counted = counted.copyWith({ dayCompleted: true });
    lastDate = today;
    days += 1;
  }
  // Built before the completion check because the completion record is made from this list, which
  // has to include today.
  const dailyRecords = withDay(state.dailyRecords, counted);
  let completionCount = state.completionCount;
  let completion = null;
  // Copied, since a completion may be pushed onto it and the stored snapshot must not change
  // underneath its readers.
  const completionRecords = [...state.completionRecords];
  // The date check matters on the finishing day: incense completes the cycle, and water afterwards
  // still finds a full streak. Without it the same cycle would be counted twice.
  if (streak >= cycleLength && !completionRecords.some((record) => record.completedDate === today)) {
    completionCount += 1;
    completion = WishLotusCycleEngine.buildCompletionRecord(
      today,
      dailyRecords,
      completionCount,
      cycleStart ?? today,
    );
    completionRecords.push(completion);
  }
  store(
    state.copyWith({
      currentStreakDays: Math.min(Math.max(streak, 0), cycleLength),
      longestStreakDays: Math.max(state.longestStreakDays, streak),
      totalPracticeDays: days,
      completionCount,
      currentCycleStartDate: cycleStart ?? state.currentCycleStartDate,
      lastCompletedDate: lastDate,
      ...totals,
      dailyRecords,
      completionRecords,
    }),
  );
  // Read back after `store`, so the stage comes from the state just saved and can be compared with
  // `stageBefore`.
  const stageAfter = wishLotusStateFor(repository, spaceId, template).currentStage;
  return new WishLotusPracticeEvent(
    true,
    completion === null && stageAfter !== stageBefore ? stageAfter : null,
    completion,
  );
}

// Stage texts

export function lotusStagePresentationFor(
  repository: StoreState,
  space: AltarConfig,
  stage: WishLotusStage,
): SpacePackageLotusStage | null {
  // Package entries are matched by the stage's snake-case name; null tells the callers that the
  // package has no text for this stage.
  const id = stageSnakeName(stage);
  return repository.contentPackageFor(space).lotusStages.find((entry) => entry.id === id) ?? null;
}

export function lotusStageNameFor(repository: StoreState, space: AltarConfig, stage: WishLotusStage): string {
  const language = repository.interfaceLanguage;
  // Comes before the package lookup, so a meditation space shows this name for the completion
  // stage even when its package supplies one.
  if (space.spaceTemplate.experienceKind === 'meditation' && stage === 'completion')
    return l10n(language, '常修');
  const presentation = lotusStagePresentationFor(repository, space, stage);
  // The package's name wins over the built-in label, which is chosen by the space's legacy type.
  if (presentation) return presentation.displayName.resolve(interfaceLanguageTags[language]);
  return l10n(language, WishLotusStageCopy.labelForSpace(stage, space.spaceTemplate.legacySpaceType));
}

export function lotusStageSubtitleFor(
  repository: StoreState,
  space: AltarConfig,
  stage: WishLotusStage,
): string {
  const language = repository.interfaceLanguage;
  if (space.spaceTemplate.experienceKind === 'meditation' && stage === 'completion') {
    return l10n(language, '练习相伴，继续生长');
  }
  const presentation = lotusStagePresentationFor(repository, space, stage);
  // Unlike the name, a subtitle has no built-in copy to fall back on, so a stage the package does
  // not describe gets empty text.
  return presentation ? presentation.subtitle.resolve(interfaceLanguageTags[language]) : '';
}
