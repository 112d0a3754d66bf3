/**
 * A failed backend call: `message` is the Simplified Chinese source of what the user is shown
 * (through `l10n`), `statusCode` the HTTP status when the backend answered.
 */
export class PublicContentFailure extends Error {
  override readonly name = 'PublicContentFailure';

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

export const serviceUnavailableMessage = '服务暂时无法访问，请稍后重试。';
