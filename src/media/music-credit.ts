/*
 * Turns untyped JSON into a readonly music credit and back into a plain record. fromJson reads a
 * map, passes each value through requiredText or requiredLink, and constructs the credit once all
 * six have passed. A bad value ends the read with a FormatException, so a partial credit is never
 * returned.
 */
import { FormatException } from '../persistence/format-exception';
import { mapFromJson } from '../persistence/value-readers';

const maxLength = 4096;

function requiredText(value: unknown): string {
  // The trim only tests for blankness. Length is measured untrimmed: 4096 UTF-16 units pass, 4097
  // fail.
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) {
    throw new FormatException('invalid_music_credit');
  }
  return value;
}

function requiredLink(value: unknown): string {
  // A missing link therefore fails with the text code, not the URL one.
  const text = requiredText(value);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FormatException('invalid_music_credit_url');
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    throw new FormatException('invalid_music_credit_url');
  }
  // Keeps the given spelling, not the normalised url.href.
  return text;
}

/** Who made a downloaded track and under which licence. Texts are kept untrimmed. */
export class MusicCredit {
  /**
   * Checks nothing itself: the text and link rules hold for credits built by fromJson.
   */
  constructor(
    readonly catalogId: string,
    readonly title: string,
    readonly artist: string,
    readonly sourceUrl: string,
    readonly licenseName: string,
    readonly licenseUrl: string,
  ) {}

  /** Fields are checked in declaration order; the first failure is raised. */
  static fromJson(json: unknown): MusicCredit {
    const map = mapFromJson(json);
    if (!map) throw new FormatException('invalid_music_credit');
    const catalogId = requiredText(map['catalogId']);
    const title = requiredText(map['title']);
    const artist = requiredText(map['artist']);
    const sourceUrl = requiredLink(map['sourceUrl']);
    const licenseName = requiredText(map['licenseName']);
    const licenseUrl = requiredLink(map['licenseUrl']);
    return new MusicCredit(catalogId, title, artist, sourceUrl, licenseName, licenseUrl);
  }

  toJson(): Record<string, string> {
    return {
      catalogId: this.catalogId,
      title: this.title,
      artist: this.artist,
      sourceUrl: this.sourceUrl,
      licenseName: this.licenseName,
      licenseUrl: this.licenseUrl,
    };
  }
}
