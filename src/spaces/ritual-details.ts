/**
 * Rules that read counts, days and minutes out of the free detail text of a ritual action, and
 * the short remaining-time text of the status panel.
 */

function integerOrNull(digits: string): number | null {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}

/** Minutes of a meditation named in a detail text. */
export function meditationMinutesFromDetail(detail: string): number {
  const match = /(\d+)\s*分钟/.exec(detail) ?? /(\d+)\s*分鐘/.exec(detail);
  if (match?.[1] !== undefined) return integerOrNull(match[1]) ?? 0;
  return detail.includes('静') || detail.includes('坐') ? 1 : 0;
}

/** Three sticks when the detail names three, else one. */
export function incenseStickCountFromDetail(detail: string): number {
  return detail.includes('三') || detail.includes('3') ? 3 : 1;
}

/** Days a lamp burns: the number written before "天", 365 for an everlasting lamp, else 1. */
export function lampDaysFromDetail(detail: string): number {
  const match = /(\d+)\s*天/.exec(detail);
  if (match?.[1] !== undefined) return integerOrNull(match[1]) ?? 1;
  return detail.includes('长明灯') ? 365 : 1;
}

/** "鲜花3朵", or "鲜花" + what the detail names + "3朵" ("白莲" gives "鲜花白莲3朵"). */
export function flowerSummaryFromDetail(detail: string): string {
  const trimmed = detail.trim();
  const rest = (trimmed === '' ? '鲜花' : trimmed)
    .replace(/\s+/g, '')
    .replace(/\d+朵/g, '')
    .replaceAll('鲜花', '');
  if (rest === '' || rest === '鲜花') return '鲜花3朵';
  return `鲜花${rest}3朵`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "1天3时" from a day on, "01:02:03" from an hour on, else "04:07". */
export function formatRemaining(milliseconds: number): string {
  const seconds = Math.trunc(Math.max(0, milliseconds) / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return `${days}天${hours - 24 * days}时`;
  const clock = `${two(minutes - 60 * hours)}:${two(seconds - 60 * minutes)}`;
  return hours < 1 ? clock : `${two(hours)}:${clock}`;
}
