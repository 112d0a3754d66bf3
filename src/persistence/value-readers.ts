import { roundHalfAwayFromZero } from './numbers';

/** Tolerant boolean: booleans, non-zero numbers, and the texts true/1/yes or false/0/no. */
export function boolFromJson(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? fallback : value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1' || text === 'yes') return true;
    if (text === 'false' || text === '0' || text === 'no') return false;
  }
  return fallback;
}

const integerLiteral = /^[+-]?(?:\d+|0x[0-9a-f]+)$/i;

/** Tolerant integer: integers, fractions rounded half away from zero, decimal or 0x texts. */
export function intFromJson(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    return Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!integerLiteral.test(text)) return fallback;
    const negative = text.startsWith('-');
    const body = text.replace(/^[+-]/, '');
    const parsed = /^0x/i.test(body) ? parseInt(body.slice(2), 16) : parseInt(body, 10);
    if (!Number.isFinite(parsed)) return fallback;
    return negative ? -parsed : parsed;
  }
  return fallback;
}

/** Tolerant floating-point number: any finite number, or a numeric text. */
export function doubleFromJson(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** The text itself, or the fallback for anything that is not text. */
export function stringFromJson(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

export function stringOrNullFromJson(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A plain JSON object, or null. */
export function mapFromJson(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array)
    ? (value as Record<string, unknown>)
    : null;
}

export function listFromJson(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Exact, case-sensitive lookup of an enumeration value by its persisted name. */
export function enumByName<const T extends string>(values: readonly T[], name: unknown, fallback: T): T {
  return enumByNameOrNull(values, name) ?? fallback;
}

export function enumByNameOrNull<const T extends string>(values: readonly T[], name: unknown): T | null {
  if (typeof name !== 'string') return null;
  for (const value of values) if (value === name) return value;
  return null;
}
