import type { InstantMicros } from '../../identity/iso-instant';
import { defineMember } from '../../persistence/json-members';
import type { TeachingAudioFolder } from './teaching-audio-folder';
import { teachingTimeToJson } from './teaching-json';
import type { TeachingRecording } from './teaching-recording';
import type { TeachingReport } from './teaching-report';

// Apart from the restore: a store holds and writes its teaching state without the code that reads it.

/** Every teaching member of the store, under the names (and snapshot keys) they are kept by. */
export class TeachingState {
  readonly localTeachingsByModeKey = new Map<string, TeachingRecording[]>();
  readonly teachingAudioFoldersByModeKey = new Map<string, TeachingAudioFolder[]>();
  readonly teachingProgressSeconds = new Map<string, number>();
  /** An absent entry means no choice was made yet for that home mode. */
  readonly selectedTeachingKeysByModeKey = new Map<string, string[]>();
  readonly blockedTeachingCreatorIds = new Set<string>();
  readonly pendingTeachingReports: TeachingReport[] = [];
  readonly revokedTeachingCreatorIds = new Set<string>();
  /** Always lower case. */
  readonly revokedTeachingAudioSha256 = new Set<string>();
  teachingRevocationLastVerifiedAt: InstantMicros | null = null;
  teachingPublisherTermsAccepted = false;

  clear(): void {
    this.localTeachingsByModeKey.clear();
    this.teachingAudioFoldersByModeKey.clear();
    this.teachingProgressSeconds.clear();
    this.selectedTeachingKeysByModeKey.clear();
    this.blockedTeachingCreatorIds.clear();
    this.pendingTeachingReports.length = 0;
    this.revokedTeachingCreatorIds.clear();
    this.revokedTeachingAudioSha256.clear();
    this.teachingRevocationLastVerifiedAt = null;
    this.teachingPublisherTermsAccepted = false;
  }
}

/** The store's part that holds the teaching state. */
export interface TeachingStateOwner {
  readonly teachingState: TeachingState;
}

export function emptyTeachingState(): TeachingState {
  return new TeachingState();
}

function mapToJson<V>(map: ReadonlyMap<string, V>, write: (value: V) => unknown): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, value] of map) defineMember(json, key, write(value));
  return json;
}

/** The members of the runtime snapshot that hold the teaching state, in their order. */
export const teachingSnapshotKeys = Object.freeze([
  'localTeachingsByModeKey',
  'teachingAudioFoldersByModeKey',
  'teachingProgressSeconds',
  'selectedTeachingKeysByModeKey',
  'blockedTeachingCreatorIds',
  'pendingTeachingReports',
  'revokedTeachingCreatorIds',
  'revokedTeachingAudioSha256',
  'teachingRevocationLastVerifiedAt',
  'teachingPublisherTermsAccepted',
]);

/** The teaching keys of the runtime snapshot, in their order; the verification time only when known. */
export function teachingStateToJson(store: TeachingStateOwner): Record<string, unknown> {
  const state = store.teachingState;
  const json: Record<string, unknown> = {
    localTeachingsByModeKey: mapToJson(state.localTeachingsByModeKey, (list) => list.map((r) => r.toJson())),
    teachingAudioFoldersByModeKey: mapToJson(state.teachingAudioFoldersByModeKey, (list) =>
      list.map((folder) => folder.toJson()),
    ),
    teachingProgressSeconds: mapToJson(state.teachingProgressSeconds, (seconds) => seconds),
    selectedTeachingKeysByModeKey: mapToJson(state.selectedTeachingKeysByModeKey, (keys) => [...keys]),
    blockedTeachingCreatorIds: [...state.blockedTeachingCreatorIds],
    pendingTeachingReports: state.pendingTeachingReports.map((report) => report.toJson()),
    revokedTeachingCreatorIds: [...state.revokedTeachingCreatorIds],
    revokedTeachingAudioSha256: [...state.revokedTeachingAudioSha256],
  };
  if (state.teachingRevocationLastVerifiedAt !== null) {
    json['teachingRevocationLastVerifiedAt'] = teachingTimeToJson(state.teachingRevocationLastVerifiedAt);
  }
  json['teachingPublisherTermsAccepted'] = state.teachingPublisherTermsAccepted;
  return json;
}
