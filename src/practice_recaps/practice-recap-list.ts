import { parseIsoInstant } from '../identity/iso-instant';
import { practiceMethodKey } from './practice-memory-copy';

/** Whether an index entry passes the method filter (empty: all) and the title search. */
export function recapEntryShown(
  entry: Readonly<Record<string, unknown>>,
  methodFilter: string,
  query: string,
): boolean {
  if (methodFilter !== '' && practiceMethodKey(entry['course_id']) !== methodFilter) return false;
  const title = typeof entry['title'] === 'string' ? entry['title'] : '';
  return title.toLowerCase().includes(query.trim().toLowerCase());
}

const two = (value: number) => String(value).padStart(2, '0');

/** "2026-12-03 16:05:09" in local time, or nothing for a missing or unreadable stamp. */
export function recapEntryDate(createdAt: unknown): string {
  if (typeof createdAt !== 'string') return '';
  let micros: number;
  try {
    micros = parseIsoInstant(createdAt, 'local');
  } catch {
    return '';
  }
  const at = new Date(Math.floor(micros / 1000));
  if (Number.isNaN(at.getTime())) return '';
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}
