/*
 * Decodes the bundled JSON of method readings into typed, read-only maps. Loading reads the asset
 * and passes its text to the decoder, which builds the references, then the courses, and finally
 * checks that they fit together. Any failure throws before a library is constructed, so holders of
 * an instance can rely on every cited id being present.
 */
import { FormatException } from '../../persistence/format-exception';
import { rootAssetBundle } from '../../platform/asset-bundle';
import { PracticeText, practiceCourseIds } from '../../practice_service/practice-catalog';
import { asObject, listAt, objectAt } from '../../practice_service/strict-json';

const practiceMethodAsset = 'assets/practice/method_details.v1.json';

export class PracticeMethodReference {
  constructor(
    readonly title: PracticeText,
    readonly description: PracticeText,
    readonly address: URL,
  ) {}
}

/**
 * The references are ids, not objects; look them up in the library's map. Their order is the one
 * in the document.
 */
export class PracticeMethodDetails {
  constructor(
    readonly origin: PracticeText,
    readonly training: PracticeText,
    readonly benefits: PracticeText,
    readonly progress: PracticeText,
    readonly references: readonly string[],
  ) {}
}

/** An "https" address with a host and no user information; anything else fails the reading. */
function referenceAddress(value: unknown): URL {
  // A wrong JSON type raises a TypeError, while a text with unacceptable content raises a
  // FormatException.
  if (typeof value !== 'string') throw new TypeError('Method reference "url" is not a text');
  // The web's parser reads "https:///path" as the host "path"; the text itself must name a host.
  if (!/^https:\/\/[^/?#\s]/i.test(value)) throw new FormatException('Invalid method reference URL');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new FormatException('Invalid method reference URL');
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') {
    throw new FormatException('Invalid method reference URL');
  }
  return url;
}

/** The method readings of the seven courses, with the works they cite; used whole or not at all. */
export class PracticeMethodLibrary {
  /**
   * Private, so that instances come from decode and have passed its completeness check.
   */
  private constructor(
    readonly courses: ReadonlyMap<string, PracticeMethodDetails>,
    readonly references: ReadonlyMap<string, PracticeMethodReference>,
    readonly evidenceNote: PracticeText,
  ) {}

  /**
   * Errors from reading the asset or decoding it reach the caller as a rejected promise.
   */
  static async load(): Promise<PracticeMethodLibrary> {
    return PracticeMethodLibrary.decode(await rootAssetBundle().loadString(practiceMethodAsset));
  }

  static decode(text: string): PracticeMethodLibrary {
    // Text that is not JSON at all fails here with the parser's own SyntaxError.
    const document = asObject(JSON.parse(text) as unknown, 'Method reading');
    const references = new Map<string, PracticeMethodReference>();
    for (const [id, raw] of Object.entries(objectAt(document, 'references', 'Method reading'))) {
      const reference = asObject(raw, 'Method reference');
      const title = PracticeText.fromJson(reference['title']);
      const description = PracticeText.fromJson(reference['description']);
      references.set(id, new PracticeMethodReference(title, description, referenceAddress(reference['url'])));
    }
    const courses = new Map<string, PracticeMethodDetails>();
    for (const [id, raw] of Object.entries(objectAt(document, 'courses', 'Method reading'))) {
      const course = asObject(raw, 'Method course');
      const origin = PracticeText.fromJson(course['origin']);
      const training = PracticeText.fromJson(course['training']);
      const benefits = PracticeText.fromJson(course['benefits']);
      const progress = PracticeText.fromJson(course['progress']);
      // Each item is checked before the list is frozen below, since a reading shares this array
      // with everyone who holds it.
      const cited = listAt(course, 'references', 'Method course').map((item) => {
        if (typeof item !== 'string') throw new TypeError('Method course reference is not a text');
        return item;
      });
      courses.set(id, new PracticeMethodDetails(origin, training, benefits, progress, Object.freeze(cited)));
    }
    // Equal size together with every known id present means exactly the known courses. An extra
    // course fails on the size, and a foreign id in place of a known one fails on the lookup. Each
    // course must cite at least one work, and all its citations must resolve. Works that no course
    // cites are accepted.
    const complete =
      courses.size === practiceCourseIds.length &&
      practiceCourseIds.every((id) => courses.has(id)) &&
      [...courses.values()].every(
        (course) => course.references.length > 0 && course.references.every((id) => references.has(id)),
      );
    if (!complete) throw new FormatException('Incomplete method reading material');
    // Read after the check, so an incomplete document is reported as such even when this note is
    // bad too.
    const evidenceNote = PracticeText.fromJson(document['evidence_note']);
    return new PracticeMethodLibrary(courses, references, evidenceNote);
  }
}
