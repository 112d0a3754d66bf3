import { FormatException } from '../../persistence/format-exception';
import { mapFromJson } from '../../persistence/value-readers';
import { formatUtcInstant, parseIsoInstant } from '../../identity/iso-instant';
import type { InstantMicros } from '../../identity/iso-instant';

/** Reads a stored time; a zoneless text is local time. Null for anything unreadable. */
export function teachingTimeOrNull(value: unknown): InstantMicros | null {
  if (typeof value !== 'string') return null;
  try {
    return parseIsoInstant(value.trim(), 'local');
  } catch {
    return null;
  }
}

export function teachingTimeToJson(instant: InstantMicros): string {
  return formatUtcInstant(instant);
}

/** A stored record read by `read`, or null for a member that is no map or raises a format error. */
export function recordOrNull<T>(
  value: unknown,
  read: (json: Readonly<Record<string, unknown>>) => T,
): T | null {
  const map = mapFromJson(value);
  if (!map) return null;
  try {
    return read(map);
  } catch (error) {
    if (error instanceof FormatException) return null;
    throw error;
  }
}
