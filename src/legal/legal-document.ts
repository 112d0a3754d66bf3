/*
 * Turns the JSON text of a legal document into read-only objects, or throws. `decode` parses the
 * text and hands it to `fromJson`, which builds the sections through their own reader; both
 * readers draw their strings from `requiredText`. One bad member refuses the whole document, so a
 * caller never gets a partial one.
 */
import { FormatException } from '../persistence/format-exception';
import { mapFromJson } from '../persistence/value-readers';

export class LegalDocumentSection {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  static fromJson(json: unknown): LegalDocumentSection {
    const map = mapFromJson(json);
    if (!map) throw new TypeError('A legal document section must be an object.');
    return new LegalDocumentSection(requiredText(map, 'title'), requiredText(map, 'body'));
  }
}

/** A privacy policy or terms of use as packaged: heading, effective date, introduction, sections. */
export class LegalDocument {
  constructor(
    readonly title: string,
    readonly effectiveDate: string,
    readonly introduction: string,
    readonly sections: readonly LegalDocumentSection[],
  ) {}

  /** Checks "sections" first, then the three texts, then each section; other members are ignored. */
  static fromJson(json: unknown): LegalDocument {
    const map = mapFromJson(json);
    const sections = map?.['sections'];
    // A value that is no object at all is reported as missing sections too, hence the optional
    // access above.
    if (!map || !Array.isArray(sections) || sections.length === 0) {
      throw new FormatException('Legal document sections are missing.');
    }
    const title = requiredText(map, 'title');
    const effectiveDate = requiredText(map, 'effectiveDate');
    const introduction = requiredText(map, 'introduction');
    // The freeze covers the new array, not the parsed input.
    return new LegalDocument(title, effectiveDate, introduction, Object.freeze(sections.map((section) => LegalDocumentSection.fromJson(section))));
  }

  /**
   * Text that is not JSON throws a SyntaxError, a third kind beside the two from `fromJson`.
   */
  static decode(text: string): LegalDocument {
    return LegalDocument.fromJson(JSON.parse(text) as unknown);
  }
}

/**
 * An absent member reads as undefined and fails like null or a number; an empty string passes.
 */
function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`Legal document member "${key}" must be a string.`);
  return value;
}
