/*
 * Keeps a label and file path pair valid from creation on: fromJson checks the types, then, like
 * copyWith, it goes through the constructor, which trims the name and refuses blanks.
 */
import { mapFromJson } from '../persistence/value-readers';
import { FormatException } from '../persistence/format-exception';

/** One proof document chosen for an application: a label and the file's path on the device. */
export class AccountVerificationDocument {
  readonly name: string;
  readonly path: string;

  constructor(name: string, path: string) {
    // Trimming comes before the test, so a name of '   ' is refused; the path is tested and kept
    // exactly as given.
    const trimmed = name.trim();
    if (trimmed === '' || path === '') throw new FormatException('Incomplete verification document.');
    this.name = trimmed;
    this.path = path;
  }

  static fromJson(json: unknown): AccountVerificationDocument {
    const map = mapFromJson(json);
    if (!map) throw new FormatException('Invalid verification document.');
    const { name, path } = map;
    if (typeof name !== 'string' || typeof path !== 'string') {
      throw new FormatException('Incomplete verification document.');
    }
    return new AccountVerificationDocument(name, path);
  }

  toJson(): { name: string; path: string } {
    return { name: this.name, path: this.path };
  }

  copyWith(changes: { name?: string; path?: string }): AccountVerificationDocument {
    // An empty string passes ?? and makes the constructor throw.
    return new AccountVerificationDocument(changes.name ?? this.name, changes.path ?? this.path);
  }
}
