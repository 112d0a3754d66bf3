/** The one failure of the package codec and of the store's package operations; one fixed message. */
export class SpaceContentPackageException extends Error {
  override readonly name = 'SpaceContentPackageException';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
