// The study feature's tolerant JSON conversions: every study reply and stored map goes
// through these, so a service that sends a number where a text was expected (or the reverse)
// never breaks a page.
import { mapFromJson } from '../persistence/value-readers';
import { base64Encode } from '../membership/member-crypto';

export type StudyMap = Record<string, unknown>;

/** A copy of a map; anything else gives a new empty map. */
export function studyMap(value: unknown): StudyMap {
  const map = mapFromJson(value);
  return map ? { ...map } : {};
}

/** The map elements of a list, each copied, in order; anything else gives an empty list. */
export function studyRows(value: unknown): StudyMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item) => mapFromJson(item) !== null).map((item) => studyMap(item));
}

/** The text form of a value: a text as it is, a number or boolean printed, null "null", else JSON. */
export function studyText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value) ?? '';
}

/** The text form of a member, or empty text when it is absent or null. */
export function studyTextOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : studyText(value);
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;
const hexInteger = /^\s*([+-]?)0x([0-9a-f]+)\s*$/i;

/**
 * A number's integer part (toward zero); any other value's text parsed strictly as a whole
 * integer ("12abc" gives the fallback).
 */
export function studyInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  const text = studyText(value);
  if (decimalInteger.test(text)) {
    const parsed = Number.parseInt(text.trim(), 10);
    return Number.isSafeInteger(parsed) ? parsed : fallback;
  }
  const hex = hexInteger.exec(text);
  if (hex) {
    const parsed = Number.parseInt(hex[2]!, 16);
    if (!Number.isSafeInteger(parsed)) return fallback;
    return hex[1] === '-' ? -parsed : parsed;
  }
  return fallback;
}

/** 16 bytes of the secure random source as 32 lower-case hexadecimal digits. */
export function studyId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Base64url of bytes; the "=" padding is kept unless `padded` is false. */
export function base64UrlOfBytes(bytes: Uint8Array, padded = true): string {
  const text = base64Encode(bytes).replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? text : text.replace(/=+$/, '');
}

/** Bytes of a Base64url (or standard Base64) text, padded or not; fails on anything else. */
export function bytesOfBase64Url(text: string): Uint8Array {
  const bare = text.trim().replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const binary = atob(bare + '='.repeat((4 - (bare.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The key of a scope's catalog: padded Base64url of the UTF-8 of owner, U+0000 and membership id. */
export function studyScopeKey(owner: string, membershipId: string): string {
  return base64UrlOfBytes(new TextEncoder().encode(`${owner}\u0000${membershipId}`));
}
