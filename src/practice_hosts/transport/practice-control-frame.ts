export type PracticeControlMessage = Record<string, unknown>;

/** What one text frame of the control socket means for the current connection. */
export type PracticeControlFrame =
  | { kind: 'message'; message: PracticeControlMessage }
  /** Not JSON: the socket cannot be trusted any more. */
  | { kind: 'unreadable' }
  /** Another connection's message, or malformed: dropped without a word. */
  | { kind: 'dropped' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one server frame: JSON objects of this session and generation pass; a state whose phase
 * is not an integer is dropped, so a phase is always a whole number downstream.
 */
export function readPracticeControlFrame(
  text: string,
  sessionId: string,
  generation: number,
): PracticeControlFrame {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isObject(decoded)) return { kind: 'dropped' };
  if (decoded['session_id'] !== sessionId || decoded['generation'] !== generation) return { kind: 'dropped' };
  if (typeof decoded['type'] !== 'string') return { kind: 'dropped' };
  const state = decoded['state'];
  if (state !== undefined) {
    if (!isObject(state)) return { kind: 'dropped' };
    if ('phase' in state && !Number.isInteger(state['phase'])) return { kind: 'dropped' };
  }
  return { kind: 'message', message: decoded };
}
