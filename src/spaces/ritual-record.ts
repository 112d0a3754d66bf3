/*
 * Holds one finished practice as a read-only value and converts it to and from its stored JSON.
 * Reading is lenient: values of the wrong kind become defaults, and an action id that is missing
 * is derived from the old label. Result maps are copied on the way in and again on the way out, so
 * neither side can change the other's top-level entries. Changes go through a copy, which passes
 * the constructor again.
 */
import { mapFromJson, stringFromJson } from '../persistence/value-readers';
import { ritualActionIdFromLegacyLabel } from './ritual-action';
import { isoUtcText, parseIsoDateTime } from './ritual-time';

/**
 * Read-only to the type checker; `copyOfMap` also freezes the top level at run time, while nested
 * values stay shared.
 */
export type ResultMap = Readonly<Record<string, unknown>>;

export interface RitualRecordFields {
  id: string;
  altarId: string;
  altarName: string;
  actionId: string;
  action: string;
  detail: string;
  templateId: string;
  sitting?: ResultMap | null;
  practiceHost?: ResultMap | null;
  createdAt: Date;
}

/** One finished practice of a space. */
export class RitualRecord {
  readonly id: string;
  readonly altarId: string;
  readonly altarName: string;
  readonly actionId: string;
  readonly action: string;
  readonly detail: string;
  readonly templateId: string;
  /** The result map of a personal sitting; only on sitting records. */
  readonly sitting: ResultMap | null;
  /** The result map of a hosted practice; only on hosted-practice records. */
  readonly practiceHost: ResultMap | null;
  readonly createdAt: Date;

  /**
   * An absent result map is stored as null, so later code has one empty case to test. The maps and
   * the date are kept as handed in, without a copy.
   */
  constructor(fields: RitualRecordFields) {
    this.id = fields.id;
    this.altarId = fields.altarId;
    this.altarName = fields.altarName;
    this.actionId = fields.actionId;
    this.action = fields.action;
    this.detail = fields.detail;
    this.templateId = fields.templateId;
    this.sitting = fields.sitting ?? null;
    this.practiceHost = fields.practiceHost ?? null;
    this.createdAt = fields.createdAt;
  }

  /** Never fails: missing texts read as empty, an unreadable time as `now`. */
  static fromJson(json: unknown, now: Date = new Date()): RitualRecord {
    const map = mapFromJson(json) ?? {};
    const action = stringFromJson(map.action);
    // Any string counts as a stored id, even an empty one; the label is consulted only when
    // `actionId` is missing or not a string.
    const actionId = typeof map.actionId === 'string' ? map.actionId : ritualActionIdFromLegacyLabel(action);
    // Null here covers both a value that is not text and a text that does not parse. The fallback
    // below is a new Date, so the record does not share the caller's `now` object.
    const createdAt = typeof map.createdAt === 'string' ? parseIsoDateTime(map.createdAt) : null;
    return new RitualRecord({
      id: stringFromJson(map.id),
      altarId: stringFromJson(map.altarId),
      altarName: stringFromJson(map.altarName),
      actionId,
      action,
      detail: stringFromJson(map.detail),
      templateId: stringFromJson(map.templateId),
      sitting: copyOfMap(map.sitting),
      practiceHost: copyOfMap(map.practiceHost),
      createdAt: createdAt ?? new Date(now.getTime()),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      altarId: this.altarId,
      altarName: this.altarName,
      actionId: this.actionId,
      action: this.action,
      detail: this.detail,
      templateId: this.templateId,
    };
    // Absent maps leave no key at all, not a null one. The spread gives the caller an unfrozen top
    // level.
    if (this.sitting) json.sitting = { ...this.sitting };
    if (this.practiceHost) json.practiceHost = { ...this.practiceHost };
    // Assigned last to keep `createdAt` behind the optional maps in the written key order. An
    // invalid date would throw here, as `toISOString` does.
    json.createdAt = isoUtcText(this.createdAt);
    return json;
  }

  copyWith(changes: Partial<RitualRecordFields>): RitualRecord {
    // A key present in `changes` wins even when its value is null, so `{ sitting: null }` clears
    // that map, while leaving the key out keeps it.
    return new RitualRecord({ ...this, ...changes });
  }
}

/** A string-keyed copy of a map, or null for anything that is not a map. */
export function copyOfMap(value: unknown): ResultMap | null {
  // A Map's entries are not own properties, so a spread would lose them. Keys become strings, and
  // where two turn into the same string the later entry wins.
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return Object.freeze(copy);
  }
  const map = mapFromJson(value);
  return map ? Object.freeze({ ...map }) : null;
}
