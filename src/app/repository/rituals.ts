/*
 * Turns ritual actions into timed offering sessions and finished ones into records, and keeps the
 * activity document in step with both. Sessions, the record log and the completed ids live on the
 * shared store; a change is made in memory first, then a write is requested, then listeners are
 * told. An action becomes a session through one builder, joins or replaces its predecessor, and a
 * meditation later ends as a lotus practice plus a record. Results from hosted practice and
 * personal sitting skip the session stage: they are checked, recorded and awaited until written.
 * Per-day totals for the home scene are folded from the same records.
 */
import { interfaceLanguageTags } from '../../localization/interface-language';
import { FormatException } from '../../persistence/format-exception';
import { clampNumber } from '../../persistence/numbers';
import type { AltarConfig } from '../../spaces/altar-config';
import { meditationPracticeDefinitionFor } from '../../spaces/meditation-practice-definition';
import type { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import {
  devotionalRitualActions,
  isMeditationCourseId,
  meditationCourseLabel,
  meditationRitualActions,
  packageRitualActions,
} from '../../spaces/ritual-action';
import type { RitualAction } from '../../spaces/ritual-action';
import {
  incenseStickCountFromDetail,
  lampDaysFromDetail,
  meditationMinutesFromDetail,
} from '../../spaces/ritual-details';
import { ritualIdPrefixes, uniqueMicroseconds } from '../../spaces/ritual-ids';
import { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import type { RitualOfferingSessionFields } from '../../spaces/ritual-offering-session';
import { copyOfMap, RitualRecord } from '../../spaces/ritual-record';
import { incenseStickMinutes } from '../../spaces/ritual-settings';
import {
  addMilliseconds,
  addMinutes,
  dateKey,
  millisecondsPerDay,
  onLocalDayOf,
  parseIsoDateTime,
} from '../../spaces/ritual-time';
import { RitualDayOfferings } from '../../wish_lotus/ritual-status-info';
import { SpaceTemplateRegistry } from '../../spaces/space-template-registry';
import type { WishPosition } from '../../wish_lotus/connection-wish-record';
import type { WishLotusPracticeEvent } from '../../wish_lotus/wish-lotus-practice-event';
import { WishLotusPracticeEvent as PracticeEvent } from '../../wish_lotus/wish-lotus-practice-event';
import type { StoreState } from './store-state';
import { keptRecordFold } from './kept-record-folds';
import {
  meditationLotusSummaries,
  persistWishLotusState,
  recordWishLotusPractice,
  setWishLotusStateFor,
  storedWishLotusStateFor,
  waitForWishLotusWrite,
} from './lotus';
import { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import { altarById } from './spaces';
import { ActivityPartsWriter, keptDocument } from './activity-parts';

/**
 * Upper bound of the completed id set. A Set iterates in insertion order, so trimming from the
 * front forgets the ids that were completed longest ago.
 */
const completedIdsLimit = 1000;

// Activity snapshot

/** The activity document, whole: records, offering sessions and completed timed ids, in store order. */
export function buildActivitySnapshot(repository: StoreState): Record<string, unknown> {
  // Called without the lotus summaries, so the whole snapshot carries no `meditationLotus` member,
  // unlike the head given to the parts writer.
  const { offeringSessions, completedTimedSessionIds } = activityHead(
    repository.offeringSessions,
    repository.completedTimedSessionIds,
  );
  return {
    schemaVersion: 1,
    records: Array.from(repository.ritualRecords, keptDocument),
    offeringSessions,
    completedTimedSessionIds,
  };
}

/** The small members of the activity document, beside the records; `lotus` the meditation lotus summaries. */
export function activityHead(
  sessions: readonly RitualOfferingSession[],
  completedTimedSessionIds: Iterable<string>,
  lotus?: unknown,
): Record<string, unknown> {
  // With `lotus` undefined the key is left out altogether rather than written as undefined; a null
  // would still be written.
  return {
    offeringSessions: sessions.map((session) => session.toJson()),
    completedTimedSessionIds: [...completedTimedSessionIds],
    ...(lotus === undefined ? {} : { meditationLotus: lotus }),
  };
}

/**
 * Keyed weakly by store, so an entry here does not keep a discarded store alive, even though its
 * writer's closure refers back to it.
 */
const activityWriters = new WeakMap<StoreState, ActivityPartsWriter>();

/** The one writer of a store's activity, made on first use. */
export function activityWriterFor(repository: StoreState): ActivityPartsWriter {
  let writer = activityWriters.get(repository);
  if (!writer) {
    const log = repository.ritualRecords;
    // The closure reads sessions and ids from the repository each time it runs, which matters
    // because `offeringSessions` is replaced by a new array on changes. The record log is captured
    // once, so the store must keep the same log object for as long as the writer is used.
    writer = new ActivityPartsWriter(() => ({
      oldestFirst: log.oldestFirst,
      version: log.version,
      // Passes on a count of added records, or null when the log gives no answer for that version.
      // A count of 0 stays 0, so "nothing new" and "not known" remain distinct.
      addedSince: (version) => log.addedSince(version)?.length ?? null,
      head: activityHead(
        repository.offeringSessions,
        repository.completedTimedSessionIds,
        meditationLotusSummaries(repository),
      ),
    }));
    activityWriters.set(repository, writer);
  }
  return writer;
}

/** Hands what changed in the activity to the settings store without waiting; nothing while none is set. */
export function persistActivityState(repository: StoreState): void {
  // The writer logs a failure itself; nobody waits here.
  void activityWriterFor(repository).request(repository.settingsStore);
}

/** The write that carries the current activity state; resolves at once while no store is set. */
async function waitForActivityWrite(repository: StoreState): Promise<void> {
  await activityWriterFor(repository).request(repository.settingsStore);
}

// Actions

/** The wheel actions of a space: its template's, or "修量" and up to six practices of its package. */
export function ritualActionsFor(repository: StoreState, space: AltarConfig): readonly RitualAction[] {
  // The template is asked first: a meditation space gets the meditation wheel whatever its content
  // package holds.
  const template = SpaceTemplateRegistry.byId(space.effectiveTemplateId);
  if (template.experienceKind === 'meditation') return meditationRitualActions;
  const manifest = repository.contentPackageFor(space);
  // Built-in packages and packages without practices fall back to the devotional wheel, so the
  // package wheel is built from at least one practice.
  if (manifest.packageId.startsWith('system.') || manifest.practices.length === 0)
    return devotionalRitualActions;
  return packageRitualActions(manifest.practices, interfaceLanguageTags[repository.interfaceLanguage]);
}

// Records

export interface AddRecordOptions {
  createdAt?: Date;
  templateId?: string | null;
}

/**
 * Builds a record from the space as it is now, adds it to the log, requests a write and tells
 * listeners. The write is not awaited, so the returned record may not be stored yet.
 */
export function addRecord(
  repository: StoreState,
  label: string,
  actionId: string,
  space: AltarConfig,
  detail: string,
  options: AddRecordOptions = {},
): RitualRecord {
  const createdAt = options.createdAt ?? new Date();
  // The space's name is copied into the record, and id and creation time come from the same
  // instant. A null, missing or empty template option falls back to the space's current template.
  const record = new RitualRecord({
    id: `${ritualIdPrefixes.record}${uniqueMicroseconds(createdAt)}`,
    altarId: space.id,
    altarName: space.name,
    actionId,
    action: label,
    detail,
    templateId: options.templateId || space.effectiveTemplateId,
    createdAt,
  });
  repository.ritualRecords.addNewest(record);
  persistActivityState(repository);
  repository.notifyListeners();
  return record;
}

// Offering sessions

const inHomeModeOf = (session: RitualOfferingSession, space: AltarConfig) =>
  session.altarId === space.id &&
  (session.templateId === '' || session.templateId === space.effectiveTemplateId);

/**
 * A session without an end counts as running for good. One that ends exactly at `now` is already
 * over, which fits `completeTimedPractice`, where that same instant is late enough to complete.
 */
const runningAt = (session: RitualOfferingSession, now: Date) =>
  session.endsAt === null || session.endsAt.getTime() > now.getTime();

/**
 * Gives the fields that the offerings share, with neutral sound and reminder defaults that the
 * meditation case overrides. The caller must add unit, count and end. A fresh id is made only when
 * none is passed in.
 */
function sessionBase(
  repository: StoreState,
  action: RitualAction,
  space: AltarConfig,
  startedAt: Date,
  id = `${ritualIdPrefixes.offering}${uniqueMicroseconds(startedAt)}`,
): Omit<RitualOfferingSessionFields, 'unitLabel' | 'count' | 'endsAt'> {
  // Two action ids are kept: `actionId` decides what kind of offering it is and what it replaces,
  // while `sourceActionId` remembers the wheel entry so its label can be found again on
  // completion.
  return {
    id,
    altarId: space.id,
    actionId: action.effectiveActionId,
    templateId: space.effectiveTemplateId,
    sourceActionId: action.id,
    practicePresetLabel: '',
    soundMode: 'recommended',
    musicTrackId: null,
    playEndBowl: true,
    scheduleEndReminder: true,
    startedAt,
  };
}

function stickMinutes(repository: StoreState): number {
  // Reads the setting at the time of the call. Sessions store their end as a time, so a later
  // change of the setting does not move sticks already burning.
  return incenseStickMinutes(repository.incenseStickDuration);
}

/**
 * Builds the session without storing it; null means the action has no timed offering or its
 * minutes are not positive.
 */
function sessionForAction(
  repository: StoreState,
  action: RitualAction,
  space: AltarConfig,
  detail: string,
  preference: MeditationPracticePreference | null,
  startedAt: Date,
): RitualOfferingSession | null {
  // A function rather than a value, so no id is generated for actions that end up without a
  // session.
  const base = () => sessionBase(repository, action, space, startedAt);
  switch (action.effectiveActionId) {
    // The end is the stick count times the minutes of one stick: with a 30 minute setting, 3
    // sticks end 90 minutes after the start.
    case 'incense': {
      const count = incenseStickCountFromDetail(detail);
      return new RitualOfferingSession({
        ...base(),
        unitLabel: '柱',
        count,
        endsAt: addMinutes(startedAt, count * stickMinutes(repository)),
      });
    }
    // The chosen days lengthen the end only; the count stays at one lamp whether it burns for one
    // day or seven.
    case 'lamp':
      return new RitualOfferingSession({
        ...base(),
        unitLabel: '灯',
        count: 1,
        endsAt: addMilliseconds(startedAt, lampDaysFromDetail(detail) * millisecondsPerDay),
      });
    // Flowers, like water below, have no end, so `runningAt` holds for them until another session
    // takes their place.
    case 'flower':
      return new RitualOfferingSession({ ...base(), unitLabel: '朵', count: 3, endsAt: null });
    case 'water':
      return new RitualOfferingSession({ ...base(), unitLabel: '杯', count: 1, endsAt: null });
    case 'meditation': {
      // An explicit preference wins over the minutes in the detail text. Zero or fewer minutes
      // yield no session.
      const minutes = preference ? preference.durationMinutes : meditationMinutesFromDetail(detail);
      if (minutes <= 0) return null;
      const definition = meditationPracticeDefinitionFor(action.id);
      // The definition's default fills in preset, sound and track when no preference was given,
      // but not the length: the minutes were already taken from the detail above.
      const chosen = preference ?? definition?.defaultPreference ?? null;
      // A preset id that the definition does not know gives undefined and so an empty label, which
      // makes the completion text fall back to the plain "禅修".
      const preset = chosen
        ? definition?.presets.find((candidate) => candidate.id === chosen.presetId)
        : undefined;
      return new RitualOfferingSession({
        ...base(),
        unitLabel: '分钟',
        count: minutes,
        practicePresetLabel: preset?.label ?? '',
        soundMode: chosen?.soundMode ?? 'recommended',
        musicTrackId: chosen?.trackId ?? null,
        playEndBowl: definition?.playEndBowl ?? true,
        scheduleEndReminder: definition?.scheduleEndReminder ?? true,
        endsAt: addMinutes(startedAt, minutes),
      });
    }
    default:
      return null;
  }
}

/** Drops every session of the space's home mode with that action id, then puts `session` first. */
function putSession(repository: StoreState, space: AltarConfig, session: RitualOfferingSession): void {
  // Assigns a new array instead of changing the old one. Sessions of the same space under another
  // template survive; one without a template counts as belonging to the current mode and is
  // replaced.
  repository.offeringSessions = [
    session,
    ...repository.offeringSessions.filter(
      (candidate) => !(inHomeModeOf(candidate, space) && candidate.actionId === session.actionId),
    ),
  ];
}

/**
 * Starts the timed offering of an action (a stick of incense joins the one already burning), or
 * returns null when the action has none.
 */
export function startOfferingSession(
  repository: StoreState,
  action: RitualAction,
  space: AltarConfig,
  detail: string,
  preference: MeditationPracticePreference | null = null,
): RitualOfferingSession | null {
  // One instant serves as start time, as the test for burning incense and as the base of a merge,
  // so the three cannot disagree.
  const now = new Date();
  const fresh = sessionForAction(repository, action, space, detail, preference, now);
  // Nothing is stored or written here, yet listeners are still told.
  if (!fresh) {
    repository.notifyListeners();
    return null;
  }
  let session = fresh;
  if (fresh.actionId === 'incense') {
    // Must run before `putSession`, which removes the burning session from the list; the merged
    // one then takes its place under the same id.
    const burning = repository.offeringSessions.find(
      (candidate) =>
        inHomeModeOf(candidate, space) && candidate.actionId === 'incense' && runningAt(candidate, now),
    );
    if (burning) session = mergedIncense(repository, burning, fresh, now);
  }
  putSession(repository, space, session);
  persistActivityState(repository);
  repository.notifyListeners();
  return session;
}

/** New sticks burn after the ones still burning: the end moves on by their minutes. */
function mergedIncense(
  repository: StoreState,
  burning: RitualOfferingSession,
  added: RitualOfferingSession,
  now: Date,
): RitualOfferingSession {
  // Example with 30 minute sticks: one stick has 20 minutes left and two are added, so the end
  // becomes 20 + 60 = 80 minutes from now and the count 3. Without a future end, the new minutes
  // count from now.
  const base = burning.endsAt && burning.endsAt.getTime() > now.getTime() ? burning.endsAt : now;
  // Id and start time stay those of the burning session, so it remains the same offering to its
  // holders. The count is the total since that start, not the sticks still left.
  return new RitualOfferingSession({
    id: burning.id,
    altarId: burning.altarId,
    actionId: burning.actionId,
    unitLabel: burning.unitLabel,
    count: burning.count + added.count,
    templateId: burning.templateId || added.templateId,
    sourceActionId: burning.sourceActionId || added.sourceActionId,
    practicePresetLabel: '',
    soundMode: 'recommended',
    musicTrackId: null,
    playEndBowl: true,
    scheduleEndReminder: true,
    startedAt: burning.startedAt,
    endsAt: addMinutes(base, added.count * stickMinutes(repository)),
  });
}

/** The sessions of the space's current template (or without one) that have not expired. */
export function activeOfferingSessionsFor(repository: StoreState, spaceId: string): RitualOfferingSession[] {
  const space = altarById(repository, spaceId);
  const now = new Date();
  return repository.offeringSessions.filter(
    (session) => inHomeModeOf(session, space) && !session.isExpired(now),
  );
}

/** The sessions of a home mode, expired or not; a package mode owns every session of its space. */
export function offeringSessionsForHomeMode(
  repository: StoreState,
  space: AltarConfig,
): RitualOfferingSession[] {
  // Stricter than `inHomeModeOf` outside package mode: the template must match exactly, so a
  // session with an empty template is not taken in as belonging to the current one.
  return repository.offeringSessions.filter(
    (session) =>
      session.altarId === space.id &&
      (space.isPackageMode || session.templateId === space.effectiveTemplateId),
  );
}

export function activeTimedMeditationSessionFor(
  repository: StoreState,
  space: AltarConfig,
): RitualOfferingSession | null {
  const now = new Date();
  // Returns the first match in store order, where the latest started session stands in front. A
  // meditation without an end would also be found.
  return (
    repository.offeringSessions.find(
      (session) =>
        session.actionId === 'meditation' && inHomeModeOf(session, space) && runningAt(session, now),
    ) ?? null
  );
}

/**
 * Completes a timed meditation once it has ended: the lotus counts it, a record is kept and the
 * session goes. Not a meditation, already completed, or not yet ended: nothing happens.
 */
export function completeTimedPractice(
  repository: StoreState,
  session: RitualOfferingSession,
  completedAt: Date = new Date(),
): WishLotusPracticeEvent {
  // These three checks come before any change, so a refused call leaves the store untouched. A
  // session without an end passes the time check at any moment.
  if (session.actionId !== 'meditation') return PracticeEvent.notRecorded;
  if (repository.completedTimedSessionIds.has(session.id)) return PracticeEvent.notRecorded;
  if (session.endsAt && completedAt.getTime() < session.endsAt.getTime()) return PracticeEvent.notRecorded;

  const completed = repository.completedTimedSessionIds;
  // Marked as completed before the work starts: `addRecord` notifies listeners while the session
  // is still in the list, and a listener that calls back with it is then turned away instead of
  // counting it twice.
  completed.add(session.id);
  // Removing entries while iterating a Set is well defined. With 1001 ids the first is deleted and
  // the loop stops at 1000; the id just added is last and therefore stays.
  for (const oldest of completed) {
    if (completed.size <= completedIdsLimit) break;
    completed.delete(oldest);
  }

  // A count of 20 with no preset label reads "20分钟禅修"; with a label, the label replaces "禅修".
  const detail =
    session.practicePresetLabel !== ''
      ? `${session.count}分钟${session.practicePresetLabel}`
      : `${session.count}分钟禅修`;
  // Dated by the planned end, not by when it was noticed: a sitting that ended at 08:20 and is
  // completed at 09:00 is kept under 08:20, and so falls on the right day.
  const finishedAt = session.endsAt ?? completedAt;
  const templateId = session.templateId === '' ? null : session.templateId;
  const event = recordWishLotusPractice(repository, 'meditation', session.altarId, detail, {
    templateId,
    completedAt: finishedAt,
  });

  // The space may have been removed meanwhile. The practice has then still been passed to the
  // lotus, but no record is added.
  const space = repository.altars.find((candidate) => candidate.id === session.altarId);
  if (space) {
    const actionId = session.sourceActionId || 'meditation';
    // The wheel may no longer offer the source action, for example after the space changed its
    // template; the label then falls back to "禅修".
    const label = ritualActionsFor(repository, space).find(
      (action) => action.id === session.sourceActionId,
    )?.label;
    addRecord(repository, label ?? '禅修', actionId, space, detail, { templateId, createdAt: finishedAt });
  }

  // `addRecord` requested its write with the session still listed, so the removal needs the second
  // request below.
  repository.offeringSessions = repository.offeringSessions.filter(
    (candidate) => candidate.id !== session.id,
  );
  persistActivityState(repository);
  repository.notifyListeners();
  return event;
}

/** Completes the meditations that ran out and drops every expired session. */
export function completeExpiredTimedPractices(
  repository: StoreState,
  now: Date = new Date(),
): WishLotusPracticeEvent[] {
  // The expired sessions are collected first because each completion replaces the repository's
  // array.
  const expired = repository.offeringSessions.filter((session) => session.isExpired(now));
  const events: WishLotusPracticeEvent[] = [];
  for (const session of expired) {
    if (session.actionId !== 'meditation') continue;
    // Passing the session's own end satisfies the time check in `completeTimedPractice` and keeps
    // the practice dated by it.
    const event = completeTimedPractice(repository, session, session.endsAt ?? now);
    if (event.recorded) events.push(event);
  }
  // Clears what completion did not remove: expired incense and lamps, and a meditation refused
  // because its id was already completed.
  repository.offeringSessions = repository.offeringSessions.filter((session) => !session.isExpired(now));
  if (expired.length > 0) {
    persistActivityState(repository);
    repository.notifyListeners();
  }
  return events;
}

// Scene effects

export function activateRitualEffect(repository: StoreState, spaceId: string, actionId: string): void {
  // Sets scene flags in memory and requests no write. Worship and repayment light only the lamp
  // here; other action ids change no flag but still notify.
  if (actionId === 'incense') repository.incenseActiveSpaceIds.add(spaceId);
  if (actionId === 'lamp' || actionId === 'worship' || actionId === 'repayment') {
    repository.lampActiveSpaceIds.add(spaceId);
  }
  repository.notifyListeners();
}

/** Worship lights incense and lamps and places flowers and water: four fresh sessions. */
export function activateWorshipRitualEffects(repository: StoreState, space: AltarConfig): void {
  repository.incenseActiveSpaceIds.add(space.id);
  repository.lampActiveSpaceIds.add(space.id);
  const offerings = new Set(['incense', 'lamp', 'flower', 'water']);
  // Burning incense is replaced here, not extended as in `startOfferingSession`. Sessions of other
  // actions or other modes are carried over behind the four new ones.
  const kept = repository.offeringSessions.filter(
    (session) => !(inHomeModeOf(session, space) && offerings.has(session.actionId)),
  );
  const now = new Date();
  // The four sessions share one stamp; the action suffix is what keeps their ids apart.
  const stamp = uniqueMicroseconds(now);
  // Relies on worship being the first devotional action; its id becomes the `sourceActionId` of
  // all four sessions.
  const worship = devotionalRitualActions[0] as RitualAction;
  // `actionId` has to follow the spread, because the base carries the worship action's id and the
  // later property wins.
  const make = (suffix: string, unitLabel: string, count: number, endsAt: Date | null) =>
    new RitualOfferingSession({
      ...sessionBase(repository, worship, space, now, `${ritualIdPrefixes.offering}${stamp}_${suffix}`),
      actionId: suffix,
      unitLabel,
      count,
      endsAt,
    });
  repository.offeringSessions = [
    make('incense', '柱', 1, addMinutes(now, stickMinutes(repository))),
    make('lamp', '灯', 1, addMilliseconds(now, millisecondsPerDay)),
    make('flower', '朵', 3, null),
    make('water', '杯', 1, null),
    ...kept,
  ];
  persistActivityState(repository);
  repository.notifyListeners();
}

export function incenseActiveFor(repository: StoreState, spaceId: string): boolean {
  // Answers from the flag set, not from the offering sessions or their ends.
  return repository.incenseActiveSpaceIds.has(spaceId);
}

export function lampActiveFor(repository: StoreState, spaceId: string): boolean {
  return repository.lampActiveSpaceIds.has(spaceId);
}

/** Moves one connection wish marker; the position is kept inside the scene's safe area. */
export function updateConnectionWishPosition(
  repository: StoreState,
  spaceId: string,
  wishId: string,
  position: WishPosition,
): void {
  const space = altarById(repository, spaceId);
  const templateId = space.effectiveTemplateId;
  // A marker dragged to dx 1.2, dy 0.05 is stored at 0.92, 0.1. The bounds are fractions rather
  // than pixels.
  const clamped = { dx: clampNumber(position.dx, 0.08, 0.92), dy: clampNumber(position.dy, 0.1, 0.86) };
  // The stored state, not the one derived for a meditation space: that one must never be stored.
  const state = storedWishLotusStateFor(repository, spaceId, templateId) ?? WishLotusStateSnapshot.empty;
  // An unknown wish id moves nothing, though the state is still stored and listeners are told.
  const wishes = state.connectionWishes.map((wish) =>
    wish.id === wishId ? wish.copyWith({ position: clamped }) : wish,
  );
  setWishLotusStateFor(repository, spaceId, templateId, state.copyWith({ connectionWishes: wishes }));
  persistWishLotusState(repository);
  repository.notifyListeners();
}

// Results handed in by hosted practice and personal sitting

const completionTexts: Readonly<Record<string, string>> = {
  timed_complete: '已完成',
  scene_complete: '已完成',
  early_end: '提前结束',
  interrupted: '已中断',
};

function textOf(result: Readonly<Record<string, unknown>>, key: string): string {
  const value = result[key];
  if (typeof value !== 'string') throw new TypeError(`The result's "${key}" is not a text`);
  return value;
}

function integerOf(result: Readonly<Record<string, unknown>>, key: string): number {
  const value = result[key];
  // Rejects NaN, infinities and fractions as well as numbers given as text, so the minute and
  // second arithmetic works on whole numbers.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`The result's "${key}" is not an integer`);
  }
  return value;
}

function localTimeOf(text: string): Date {
  const time = parseIsoDateTime(text);
  if (!time) throw new FormatException(`Invalid date format\n${text}`);
  return time;
}

function resultMapOf(result: unknown): Readonly<Record<string, unknown>> {
  const map = copyOfMap(result);
  if (!map) throw new TypeError('The result is not a map');
  return map;
}

/**
 * Keeps a hosted practice result as a record (replacing one handed before), then waits for the
 * activity write so the caller may keep the result pending until it is stored.
 */
export async function recordPracticeHost(repository: StoreState, result: unknown): Promise<void> {
  // The fields are read by type first, so a missing or mistyped one throws a TypeError before the
  // range check can throw its FormatException.
  const map = resultMapOf(result);
  const id = textOf(map, 'id');
  const courseId = textOf(map, 'course_id');
  const seconds = integerOf(map, 'actual_seconds');
  const completion = textOf(map, 'completion');
  // Both ends are allowed: 0 seconds and 5400 seconds, which is 90 minutes. The checks precede the
  // change to the log, so a rejected result leaves no record.
  if (
    !id.startsWith('practice-') ||
    !isMeditationCourseId(courseId) ||
    seconds < 0 ||
    seconds > 5400 ||
    !(completion in completionTexts)
  ) {
    throw new FormatException('Invalid practice result');
  }
  const space = altarById(repository, textOf(map, 'altar_id'));
  const templateId = textOf(map, 'template_id');
  const createdAt = localTimeOf(textOf(map, 'completed_at'));
  // 754 seconds completed reads "12分钟34秒 · 已完成". The result map travels along as `practiceHost`,
  // from which `practiceHostSecondsToday` later reads course and seconds.
  const record = new RitualRecord({
    id,
    altarId: space.id,
    altarName: space.name,
    actionId: `practice.${courseId}`,
    action: meditationCourseLabel(courseId),
    detail: `${Math.trunc(seconds / 60)}分钟${seconds % 60}秒 · ${completionTexts[completion]}`,
    templateId,
    practiceHost: map,
    createdAt,
  });
  repository.ritualRecords.replaceOrAdd(record);
  await notifyAfter(repository, () => waitForActivityWrite(repository));
}

/**
 * Keeps a finished personal sitting once as a record and counts it for the lotus once, then
 * waits for the activity and wish-lotus writes.
 */
export async function recordPersonalSitting(repository: StoreState, result: unknown): Promise<void> {
  const map = resultMapOf(result);
  const id = textOf(map, 'id');
  const actualSeconds = integerOf(map, 'actualSeconds');
  const targetSeconds = integerOf(map, 'targetSeconds');
  // The time sat may equal the target but not exceed it, and the id must not be empty because both
  // the record id and the lotus practice are tied to it.
  if (actualSeconds < 0 || actualSeconds > targetSeconds || id === '') {
    throw new FormatException('Invalid sitting record');
  }
  const altarId = textOf(map, 'altarId');
  const templateId = textOf(map, 'templateId');
  const createdAt = localTimeOf(textOf(map, 'completedAt'));
  // Any status other than exactly "completed", including a missing one, is worded as ended early.
  const ending = map.status === 'completed' ? '已完成' : '提前结束';
  const detail = `${Math.trunc(actualSeconds / 60)}分钟${actualSeconds % 60}秒坐禅 · ${ending}`;
  const recordId = `personal:${id}`;
  // Handing in the same sitting again keeps the first record, but continues to the lotus and the
  // writes, so a caller can repeat the call after a failed write.
  if (!repository.ritualRecords.has(recordId)) {
    const space = altarById(repository, altarId);
    repository.ritualRecords.addNewest(
      new RitualRecord({
        id: recordId,
        altarId,
        altarName: space.name,
        actionId: 'meditation',
        action: '坐禅',
        detail,
        templateId,
        sitting: map,
        createdAt,
      }),
    );
  }
  // Runs outside the check above, on repeats too; the session id is passed along so that the same
  // sitting can be recognised.
  recordWishLotusPractice(repository, 'meditation', altarId, detail, {
    templateId,
    completedAt: createdAt,
    practiceSessionId: id,
  });
  // The writes are awaited in turn: if the activity write fails, the wish-lotus wait is skipped
  // and the error reaches the caller.
  await notifyAfter(repository, async () => {
    await waitForActivityWrite(repository);
    await waitForWishLotusWrite(repository);
  });
}

/** Listeners hear of a change that is already in memory even when its write fails. */
async function notifyAfter(repository: StoreState, writes: () => Promise<void>): Promise<void> {
  // There is no catch, so a failed write still rejects after the listeners were told.
  try {
    await writes();
  } finally {
    repository.notifyListeners();
  }
}

/** What the space's records of today hold for its status panel, kept between the panel's frames. */
export function todaysRitualOfferingsFor(repository: StoreState, space: AltarConfig): RitualDayOfferings {
  const now = new Date();
  // Space and template are both part of the key, so switching the template does not show the other
  // mode's offerings.
  const key = `offeringsToday:${space.id}::${space.effectiveTemplateId}`;
  return keptRecordFold(repository, key, dateKey(now), {
    build: (records) => RitualDayOfferings.of(space, now, records),
    absorb: (offerings, added) => offerings.absorb(added),
  });
}

/** Today's hosted practice seconds per course, for the space's current template. */
export function practiceHostSecondsToday(repository: StoreState, spaceId: string): Map<string, number> {
  const space = altarById(repository, spaceId);
  const template = space.effectiveTemplateId;
  const now = new Date();
  const today = onLocalDayOf(now);
  // Shared by the full build and the later additions, so both apply the same filter on space,
  // template and day.
  const add = (seconds: Map<string, number>, record: RitualRecord) => {
    const host = record.practiceHost;
    if (!host || record.altarId !== spaceId || record.templateId !== template) return;
    if (!today(record.createdAt)) return;
    const courseId = host.course_id;
    const value = host.actual_seconds;
    // Records of this store always carry both; anything else is not trusted.
    if (typeof courseId !== 'string' || typeof value !== 'number' || !Number.isInteger(value)) return;
    // Adds up per course: sittings of 600 and 300 seconds in one course give 900.
    seconds.set(courseId, (seconds.get(courseId) ?? 0) + value);
  };
  // Read on every home frame: kept, and handed out as a copy the caller may change.
  const kept = keptRecordFold(repository, `hostSecondsToday:${spaceId}::${template}`, dateKey(now), {
    build: (records) => {
      const seconds = new Map<string, number>();
      for (const record of records) add(seconds, record);
      return seconds;
    },
    // Adds to the kept map in place, without going through the older records again.
    absorb: (seconds, added) => {
      for (const record of added) add(seconds, record);
      return true;
    },
  });
  return new Map(kept);
}
