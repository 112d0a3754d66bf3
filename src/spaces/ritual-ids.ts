/**
 * Ids of ritual data are a prefix and a time in microseconds since the epoch. The clock has
 * millisecond resolution and a user (or a test) can act twice within one tick, so each stamp is
 * moved forward to the next microsecond nobody in this process has taken yet.
 */
const issued = new Set<number>();
const issuedLimit = 200_000;

/** Stamps stay exact integers (times past the year 2255 share the last ones). */
const latestStamp = Number.MAX_SAFE_INTEGER - 2 * issuedLimit;

export function uniqueMicroseconds(time: Date = new Date()): number {
  const milliseconds = Number.isFinite(time.getTime()) ? time.getTime() : Date.now();
  let micros = Math.min(milliseconds * 1000, latestStamp);
  while (issued.has(micros)) micros += 1;
  issued.add(micros);
  if (issued.size > issuedLimit) {
    const oldest = issued.values().next().value;
    if (oldest !== undefined) issued.delete(oldest);
  }
  return micros;
}

export const ritualIdPrefixes = {
  record: 'record_',
  offering: 'offering_',
  connection: 'connection_',
  wishText: 'wish_text_',
} as const;
