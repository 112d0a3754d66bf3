/** The study feature's failure; its text form is its message, which is shown through `l10n`. */
export class StudyException extends Error {
  override readonly name = 'StudyException';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
