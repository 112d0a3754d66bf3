import { mapFromJson } from '../persistence/value-readers';

/** The store's part that keeps the teaching state between the runtime snapshot's read and write. */
export interface TeachingStateOwner {
  teachingState: Readonly<Record<string, unknown>>;
}

type Shape = 'map' | 'list' | 'text' | 'boolean';

/** The teaching keys of the runtime snapshot, in writing order, with the JSON shape each holds. */
const teachingKeys: readonly (readonly [string, Shape])[] = [
  ['localTeachingsByModeKey', 'map'],
  ['teachingAudioFoldersByModeKey', 'map'],
  ['teachingProgressSeconds', 'map'],
  ['selectedTeachingKeysByModeKey', 'map'],
  ['blockedTeachingCreatorIds', 'list'],
  ['pendingTeachingReports', 'list'],
  ['revokedTeachingCreatorIds', 'list'],
  ['revokedTeachingAudioSha256', 'list'],
  ['teachingRevocationLastVerifiedAt', 'text'],
  ['teachingPublisherTermsAccepted', 'boolean'],
];

function emptyValue(shape: Shape): unknown {
  switch (shape) {
    case 'map':
      return {};
    case 'list':
      return [];
    case 'text':
      return undefined;
    case 'boolean':
      return false;
  }
}

function hasShape(value: unknown, shape: Shape): boolean {
  switch (shape) {
    case 'map':
      return mapFromJson(value) !== null;
    case 'list':
      return Array.isArray(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
}

/** The state of a store that has no teachings. */
export function emptyTeachingState(): Readonly<Record<string, unknown>> {
  const state: Record<string, unknown> = {};
  for (const [key, shape] of teachingKeys) {
    const value = emptyValue(shape);
    if (value !== undefined) state[key] = value;
  }
  return Object.freeze(state);
}

/**
 * The teaching keys of the runtime snapshot, in their order; the verification time only when
 * one is known. The values travel as they were read, so no stored teaching is lost by a write.
 */
export function teachingStateToJson(store: TeachingStateOwner): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, shape] of teachingKeys) {
    const value = key in store.teachingState ? store.teachingState[key] : emptyValue(shape);
    if (value !== undefined) json[key] = value;
  }
  return json;
}

/**
 * Takes the teaching keys of a runtime document; a missing value or one of the wrong kind gives
 * the empty value of its key. Answers whether a stored recording path was moved under the
 * storage root, which this store, keeping the recordings as stored, never does.
 */
export function restoreTeachingStateFromJson(
  store: TeachingStateOwner,
  document: Readonly<Record<string, unknown>>,
  _storageRoot: string | null,
): boolean {
  const state: Record<string, unknown> = {};
  for (const [key, shape] of teachingKeys) {
    const stored = document[key];
    const value = hasShape(stored, shape) ? stored : emptyValue(shape);
    if (value !== undefined) state[key] = value;
  }
  store.teachingState = Object.freeze(state);
  return false;
}
