import { parseIsoInstant } from '../identity/iso-instant';

/**
 * An ISO-8601 date-time text as the backend writes it, as a `Date`; a text without a zone is
 * local time. Fails with a `FormatException`.
 */
export function parseIsoDateTime(text: string): Date {
  return new Date(Math.floor(parseIsoInstant(text.trim(), 'local') / 1000));
}
