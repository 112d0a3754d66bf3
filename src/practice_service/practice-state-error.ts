/** A broken rule of a practice operation; its message is the short code that pages turn into text. */
export class PracticeStateError extends Error {
  override readonly name = 'PracticeStateError';

  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `Bad state: ${this.code}`;
  }
}
