import type { AccountIdentityType } from '../identity/account-identity-type';
import type { AccountVerificationProfile } from '../identity/account-verification-profile';
import type { InstantMicros } from '../identity/iso-instant';
import { interfaceLanguageTags } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { roundHalfAwayFromZero } from '../persistence/numbers';
import { TeachingRecording } from './model/teaching-recording';

/** Who publishes a new teaching of this device, from the creator verification profile. */
export interface TeachingPublisher {
  /** A credential that has not expired. */
  readonly verified: boolean;
  readonly credentialId: string;
  /** The profile's display name, trimmed. */
  readonly displayName: string;
  /** The name exactly as the profile stores it: a temple's speaker is compared with it. */
  readonly storedDisplayName: string;
  readonly identityType: AccountIdentityType;
  /** A verified individual or dharma teacher speaks under the verified name; anyone else types it. */
  readonly speakerEditable: boolean;
}

export function teachingPublisher(profile: AccountVerificationProfile): TeachingPublisher {
  const credential = profile.status === 'verified' ? profile.credential : null;
  const verified = credential !== null;
  return {
    verified,
    credentialId: credential?.credentialId ?? '',
    displayName: profile.displayName.trim(),
    storedDisplayName: profile.displayName,
    identityType: profile.identityType,
    speakerEditable: !verified || profile.identityType === 'temple',
  };
}

/** The speaker a form starts with: the verified or entered profile name, else "本机用户". */
export function initialTeachingSpeaker(publisher: TeachingPublisher, language: InterfaceLanguage): string {
  return publisher.displayName !== '' ? publisher.displayName : l10n(language, '本机用户');
}

/** The length class of an upload: 30, 60 or 120 minutes. */
export function maximumMinutesForDuration(seconds: number): number {
  if (seconds <= 1800) return 30;
  if (seconds <= 3600) return 60;
  return 120;
}

/** A number of a native map to the nearest integer; 0 when it holds none. */
export function roundedNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? roundHalfAwayFromZero(value) : 0;
}

export interface NewLocalTeaching {
  id: string;
  altarModeKey: string;
  title: string;
  speaker: string;
  path: string;
  topic: string;
  summary: string;
  durationSeconds: number;
  maximumDurationMinutes: number;
  byteLength: number;
  sha256: string;
  folderId: string;
  recordedAt: InstantMicros;
}

/** A recorded or uploaded teaching of this device, signed by the publisher it was made under. */
export function newLocalTeaching(
  fields: NewLocalTeaching,
  publisher: TeachingPublisher,
  language: InterfaceLanguage,
): TeachingRecording {
  return new TeachingRecording({
    id: fields.id,
    altarModeKey: fields.altarModeKey,
    title: fields.title,
    path: fields.path,
    speakerName: fields.speaker,
    publisherDisplayName: publisher.displayName !== '' ? publisher.displayName : fields.speaker,
    publisherCredentialId: publisher.credentialId,
    publisherIdentityType: publisher.identityType,
    languageTag: interfaceLanguageTags[language],
    recordedAt: fields.recordedAt,
    durationSeconds: fields.durationSeconds,
    maximumDurationMinutes: fields.maximumDurationMinutes,
    byteLength: fields.byteLength,
    sha256: fields.sha256,
    folderId: fields.folderId,
    topic: fields.topic,
    summary: fields.summary,
    templeSpeakerSelfDeclared:
      publisher.verified &&
      publisher.identityType === 'temple' &&
      fields.speaker !== publisher.storedDisplayName,
  });
}
