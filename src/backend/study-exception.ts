/**
 * The study feature's failure. Its message is a Simplified Chinese source text that pages show
 * through `l10n`; `statusCode` is the HTTP status behind it (403 for a class call without an
 * active credential), null for local and network failures.
 */
export class StudyException extends Error {
  override readonly name = 'StudyException';

  constructor(
    message: string,
    readonly statusCode: number | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
