/*
 * Turns a loosely shaped membership map into a read-only object whose fields are all text, apart
 * from a set of features and the source map. Reading goes through firstText, which tries
 * alternative key names in order, and the getters then derive approval and a display label from
 * the fields already read.
 */
import { FormatException } from '../persistence/format-exception';
import { studyMap, studyText } from './study-json';
import type { StudyMap } from './study-json';

/** The first of `keys` present with a non-null value, in text form, else `fallback`. */
export function firstText(map: Readonly<StudyMap>, keys: readonly string[], fallback = ''): string {
  for (const key of keys) {
    const value = map[key];
    // Empty text, 0 and false count as present and stop the search: { membershipId: '', id: 'a' }
    // gives '', not 'a'.
    if (value !== null && value !== undefined) return studyText(value);
  }
  return fallback;
}

/** One class membership of the member, kept with the whole map it was read from. */
export class StudyMembership {
  private constructor(
    readonly id: string,
    readonly organizationId: string,
    readonly organizationName: string,
    readonly classId: string,
    readonly className: string,
    readonly classCode: string,
    readonly email: string,
    readonly reviewNotes: string,
    readonly status: string,
    readonly features: ReadonlySet<string>,
    readonly raw: Readonly<StudyMap>,
  ) {}

  /** Fails when "features" is present and not a list. */
  static fromJson(json: Readonly<StudyMap>): StudyMembership {
    // The copy is shallow: later changes to the caller's top-level keys don't reach raw, but
    // nested values are still shared.
    const raw = studyMap(json);
    const features = raw['features'];
    if (features !== undefined && features !== null && !Array.isArray(features)) {
      throw new FormatException('A membership\'s "features" is not a list');
    }
    // A lone "organization" or "class" value fills both the id and the name. "Pending" stands in
    // only for an absent or null status; an empty one stays empty and is not approved.
    return new StudyMembership(
      firstText(raw, ['membershipId', 'id', 'name']),
      firstText(raw, ['organization_id', 'organization']),
      firstText(raw, ['organization_name', 'organization']),
      firstText(raw, ['class_id', 'class']),
      firstText(raw, ['class_name', 'class']),
      firstText(raw, ['class_code', 'code']),
      firstText(raw, ['email']),
      firstText(raw, ['review_notes', 'reviewNotes']),
      firstText(raw, ['status'], 'Pending'),
      new Set(
        Array.isArray(features) ? features.filter((item): item is string => typeof item === 'string') : [],
      ),
      raw,
    );
  }

  get approved(): boolean {
    // Case is ignored but blanks are not, so "APPROVED" passes and "approved " fails.
    // StudyCredential.active is stricter and accepts only "Active".
    const status = this.status.toLowerCase();
    return status === 'active' || status === 'approved';
  }

  get label(): string {
    // Empty parts are dropped before joining, so a single name appears without the separator.
    return [this.organizationName, this.className].filter((part) => part !== '').join(' · ');
  }
}
