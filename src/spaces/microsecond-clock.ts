let last = 0;

/**
 * Microseconds since the epoch for new ids; strictly increasing within the process, so two
 * spaces made within one millisecond never share an id.
 */
export function uniqueMicrosecondsSinceEpoch(): number {
  const now = Date.now() * 1000;
  last = now > last ? now : last + 1;
  return last;
}
