/*
 * Represents one offering with its start and optional end, and converts it to and from a plain
 * JSON object. fromJson repairs unusable fields with defaults, toJson writes dates as text and
 * omits absent values, and copyWith gives a changed copy, as the fields are read-only. isExpired
 * and remaining take the current time from the caller, so the session runs no timer and stores no
 * expired state.
 */
import {
  boolFromJson,
  enumByName,
  intFromJson,
  mapFromJson,
  stringFromJson,
} from '../persistence/value-readers';
import { meditationSoundModes } from './meditation-practice-preference';
import type { MeditationSoundMode } from './meditation-practice-preference';
import { isoUtcText, parseIsoDateTime } from './ritual-time';

/**
 * Mirrors the data fields of the class by name; copyWith relies on that match when it spreads a
 * session into this shape.
 */
export interface RitualOfferingSessionFields {
  id: string;
  altarId: string;
  actionId: string;
  unitLabel: string;
  count: number;
  templateId: string;
  sourceActionId: string;
  practicePresetLabel: string;
  soundMode: MeditationSoundMode;
  musicTrackId: string | null;
  playEndBowl: boolean;
  scheduleEndReminder: boolean;
  startedAt: Date;
  endsAt: Date | null;
}

/** A running or timed offering: incense, a lamp, flowers, water or a timed meditation. */
export class RitualOfferingSession {
  readonly id: string;
  readonly altarId: string;
  /** The effective action id: "incense", "lamp", "flower", "water" or "meditation". */
  readonly actionId: string;
  readonly unitLabel: string;
  readonly count: number;
  readonly templateId: string;
  readonly sourceActionId: string;
  readonly practicePresetLabel: string;
  readonly soundMode: MeditationSoundMode;
  readonly musicTrackId: string | null;
  readonly playEndBowl: boolean;
  readonly scheduleEndReminder: boolean;
  readonly startedAt: Date;
  /** Flowers and water have no end. */
  readonly endsAt: Date | null;

  constructor(fields: RitualOfferingSessionFields) {
    this.id = fields.id;
    this.altarId = fields.altarId;
    this.actionId = fields.actionId;
    this.unitLabel = fields.unitLabel;
    this.count = fields.count;
    this.templateId = fields.templateId;
    this.sourceActionId = fields.sourceActionId;
    this.practicePresetLabel = fields.practicePresetLabel;
    this.soundMode = fields.soundMode;
    this.musicTrackId = fields.musicTrackId;
    this.playEndBowl = fields.playEndBowl;
    this.scheduleEndReminder = fields.scheduleEndReminder;
    // The Date objects are kept by reference, so changing one after construction would also change
    // the session, and its copies too.
    this.startedAt = fields.startedAt;
    this.endsAt = fields.endsAt;
  }

  /**
   * The now parameter serves only as the fallback start, which lets a caller fix the result for a
   * record without a usable startedAt.
   */
  static fromJson(json: unknown, now: Date = new Date()): RitualOfferingSession {
    const map = mapFromJson(json) ?? {};
    // The two dates fail differently: an unusable start is replaced by a copy of now, while an
    // unusable end stays null and so reads as a session without an end.
    const startedAt = typeof map.startedAt === 'string' ? parseIsoDateTime(map.startedAt) : null;
    const endsAt = typeof map.endsAt === 'string' ? parseIsoDateTime(map.endsAt) : null;
    return new RitualOfferingSession({
      id: stringFromJson(map.id),
      altarId: stringFromJson(map.altarId),
      actionId: stringFromJson(map.actionId),
      unitLabel: stringFromJson(map.unitLabel),
      count: intFromJson(map.count, 0),
      templateId: stringFromJson(map.templateId),
      sourceActionId: stringFromJson(map.sourceActionId),
      practicePresetLabel: stringFromJson(map.practicePresetLabel),
      soundMode: enumByName(meditationSoundModes, map.soundMode, 'recommended'),
      musicTrackId: typeof map.musicTrackId === 'string' ? map.musicTrackId : null,
      playEndBowl: boolFromJson(map.playEndBowl, true),
      scheduleEndReminder: boolFromJson(map.scheduleEndReminder, true),
      startedAt: startedAt ?? new Date(now.getTime()),
      endsAt,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      altarId: this.altarId,
      actionId: this.actionId,
      unitLabel: this.unitLabel,
      count: this.count,
      templateId: this.templateId,
      sourceActionId: this.sourceActionId,
      practicePresetLabel: this.practicePresetLabel,
      soundMode: this.soundMode,
    };
    // The remaining fields are assigned one by one so that the optional track keeps its place
    // between soundMode and playEndBowl in the key order.
    if (this.musicTrackId !== null) json.musicTrackId = this.musicTrackId;
    json.playEndBowl = this.playEndBowl;
    json.scheduleEndReminder = this.scheduleEndReminder;
    json.startedAt = isoUtcText(this.startedAt);
    // The key is left out for a session without end, and fromJson turns the missing key back into
    // null.
    if (this.endsAt) json.endsAt = isoUtcText(this.endsAt);
    return json;
  }

  copyWith(changes: Partial<RitualOfferingSessionFields>): RitualOfferingSession {
    // Later spreads win, so a key in changes replaces the old value even when it is null: endsAt:
    // null removes the end, while leaving endsAt out keeps it.
    return new RitualOfferingSession({ ...this, ...changes });
  }

  /** True when the session has an end and the end is not after `time`. */
  isExpired(time: Date): boolean {
    // The end instant itself counts as expired, which is also the first instant at which remaining
    // gives 0.
    return this.endsAt !== null && this.endsAt.getTime() <= time.getTime();
  }

  /** Milliseconds from `time` to the end (zero once passed); null for a session without end. */
  remaining(time: Date): number | null {
    if (!this.endsAt) return null;
    // With the end 90 seconds ahead this gives 90000; five seconds past the end, the difference of
    // -5000 is raised to 0. Callers must keep that 0 apart from the null above.
    return Math.max(0, this.endsAt.getTime() - time.getTime());
  }
}
