/** A teaching ready for listing and playback, from a local recording or a package; never stored. */
export interface ResolvedTeaching {
  readonly id: string;
  readonly title: string;
  readonly path: string;
  readonly speakerName: string;
  readonly publisherDisplayName: string;
  readonly publisherCredentialId: string;
  readonly languageTag: string;
  readonly durationSeconds: number;
  readonly audioSha256: string;
  readonly packageId: string;
  readonly packageVersion: string;
  readonly fromPackage: boolean;
  readonly topic: string;
  readonly summary: string;
  readonly templeSpeakerSelfDeclared: boolean;
  /** Identifies the teaching across sources and versions: a new version or audio starts afresh. */
  readonly progressKey: string;
}

export const localTeachingPackageId = 'local';
export const localTeachingPackageVersion = '1';

function teachingProgressKey(
  packageId: string,
  packageVersion: string,
  id: string,
  sha256: string,
): string {
  return [packageId, packageVersion, id, sha256].join('::');
}

export function localTeachingProgressKey(id: string, sha256: string): string {
  return teachingProgressKey(localTeachingPackageId, localTeachingPackageVersion, id, sha256);
}

export function resolvedTeaching(fields: Omit<ResolvedTeaching, 'progressKey'>): ResolvedTeaching {
  return Object.freeze({
    ...fields,
    progressKey: teachingProgressKey(fields.packageId, fields.packageVersion, fields.id, fields.audioSha256),
  });
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "mm:ss", or "hh:mm:ss" from one hour on; negative counts as zero. */
export function formatTeachingDuration(seconds: number): string {
  const total = Math.max(0, Math.trunc(seconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  const tail = `${twoDigits(minutes)}:${twoDigits(rest)}`;
  return hours > 0 ? `${twoDigits(hours)}:${tail}` : tail;
}

/** "speaker · duration"; a teaching without a speaker shows its duration alone. */
export function teachingDetailsLine(teaching: { speakerName: string; durationSeconds: number }): string {
  const duration = formatTeachingDuration(teaching.durationSeconds);
  const speaker = teaching.speakerName.trim();
  return speaker === '' ? duration : `${speaker} · ${duration}`;
}
