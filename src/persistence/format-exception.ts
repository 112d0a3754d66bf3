/** A document or value that does not have the expected form; its text form is "FormatException: " and the message. */
export class FormatException extends Error {
  override readonly name = 'FormatException';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * Whether the store turned a handed-over record away for good, whatever is tried again: the
 * record is malformed (a format error, a missing or mistyped member, a bad date) or names a
 * space that no longer exists. A failed write is not: that record may go through later.
 */
export function isRecordRefusedForGood(error: unknown): boolean {
  return (
    error instanceof FormatException ||
    error instanceof TypeError ||
    (error instanceof Error && error.message === 'Bad state: No element')
  );
}
