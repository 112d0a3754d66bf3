/** A file that verification needs is missing, unreadable or cannot be written. */
export class VerificationFileError extends Error {
  override readonly name = 'VerificationFileError';
  constructor(
    message: string,
    readonly path: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    return this.path ? `FileSystemException: ${this.message}, path = '${this.path}'` : `FileSystemException: ${this.message}`;
  }
}
