import { CustomMusicTrack } from '../media/custom-music-track';
import { clampNumber } from '../persistence/numbers';
import { intFromJson, listFromJson, mapFromJson } from '../persistence/value-readers';

/** Every element of an array in its text form (7 becomes "7"); anything else gives an empty list. */
export function textListFromJson(value: unknown): string[] {
  return listFromJson(value).map((element) => String(element));
}

/** Records of an array; elements that are not objects, or that fail to read, are skipped. */
export function recordListFromJson<T>(value: unknown, read: (map: Record<string, unknown>) => T): T[] {
  const result: T[] = [];
  for (const element of listFromJson(value)) {
    const map = mapFromJson(element);
    if (!map) continue;
    try {
      result.push(read(map));
    } catch {
      // One malformed entry (a broken music credit) must not lose the rest of the list.
    }
  }
  return result;
}

/** Entries of an object whose values are objects, keys as text, in stored order. */
export function recordMapFromJson<T>(
  value: unknown,
  read: (map: Record<string, unknown>) => T,
): Map<string, T> {
  const result = new Map<string, T>();
  const map = mapFromJson(value);
  if (!map) return result;
  for (const [key, entry] of Object.entries(map)) {
    const entryMap = mapFromJson(entry);
    if (entryMap) result.set(key, read(entryMap));
  }
  return result;
}

export function musicTracksFromJson(value: unknown): CustomMusicTrack[] {
  return recordListFromJson(value, (map) => CustomMusicTrack.fromJson(map));
}

/** The stored gap between tracks, always within 0 to 1440 minutes. */
export function musicGapMinutesFromJson(value: unknown): number {
  return clampNumber(intFromJson(value, 5), 0, 1440);
}

export function mapToJson<T>(
  map: ReadonlyMap<string, T>,
  write: (value: T) => unknown,
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, value] of map) json[key] = write(value);
  return json;
}

/** The entries of a change set that are given: neither undefined nor null. */
export function givenOnly<T extends object>(changes: T): Partial<T> {
  const result: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined && changes[key] !== null) result[key] = changes[key];
  }
  return result;
}
