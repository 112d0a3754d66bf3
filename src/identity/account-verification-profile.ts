/*
 * Models a member's verification as an immutable value whose status is worked out from its
 * contents and not stored. Changes produce new objects: copyWith moves the application forward or
 * resets it, while other entered data needs a fresh constructor call. toJson and fromJson convert
 * to and from the stored form, and the constructor normalises the optional fields on each of these
 * routes. Documents and the credential do their own reading and writing, and their errors pass
 * through fromJson.
 */
import { enumByName, listFromJson, mapFromJson, stringFromJson } from '../persistence/value-readers';
import { accountIdentityTypes } from './account-identity-type';
import type { AccountIdentityType } from './account-identity-type';
import { AccountVerificationCredential } from './account-verification-credential';
import { AccountVerificationDocument } from './account-verification-document';
import type { AccountVerificationStatus } from './account-verification-status';
import { formatUtcInstant, parseIsoInstant } from './iso-instant';
import type { InstantMicros } from './iso-instant';
import { FormatException } from '../persistence/format-exception';

export interface AccountVerificationProfileFields {
  displayName: string;
  identityType: AccountIdentityType;
  email: string;
  phone: string;
  bio: string;
  avatarPath?: string | null;
  supportingDocuments?: readonly AccountVerificationDocument[];
  requestId?: string | null;
  submittedAt?: InstantMicros | null;
  applicationPackagePath?: string | null;
  credential?: AccountVerificationCredential | null;
}

/**
 * Leaving a value out and passing null both mean no change, because copyWith falls back with ??.
 * Removing something therefore needs its clear flag, which also wins over a value given with it.
 */
export interface AccountVerificationProfileChanges {
  avatarPath?: string | null;
  credential?: AccountVerificationCredential | null;
  submittedAt?: InstantMicros | null;
  clearApplicationPackage?: boolean;
  clearAvatarPath?: boolean;
  clearCredential?: boolean;
  clearSubmission?: boolean;
}

/**
 * Everything the device keeps about the member's creator verification: the application as
 * entered, its proof documents, the generated package and, once granted, the credential.
 */
export class AccountVerificationProfile {
  readonly displayName: string;
  readonly identityType: AccountIdentityType;
  readonly email: string;
  readonly phone: string;
  readonly bio: string;
  readonly avatarPath: string | null;
  readonly supportingDocuments: readonly AccountVerificationDocument[];
  readonly requestId: string | null;
  readonly submittedAt: InstantMicros | null;
  readonly applicationPackagePath: string | null;
  readonly credential: AccountVerificationCredential | null;

  constructor(fields: AccountVerificationProfileFields) {
    this.displayName = fields.displayName;
    this.identityType = fields.identityType;
    this.email = fields.email;
    this.phone = fields.phone;
    this.bio = fields.bio;
    // Uses || so that an empty path also becomes null. The fields below use ?? and would keep an
    // empty string.
    this.avatarPath = fields.avatarPath || null;
    // Copied before freezing, so the caller's own array stays usable and later changes to it do
    // not reach the profile.
    this.supportingDocuments = Object.freeze([...(fields.supportingDocuments ?? [])]);
    this.requestId = fields.requestId ?? null;
    this.submittedAt = fields.submittedAt ?? null;
    this.applicationPackagePath = fields.applicationPackagePath ?? null;
    this.credential = fields.credential ?? null;
  }

  /**
   * One shared instance, so code can tell by identity that nothing has been stored. Its status is
   * notSubmitted.
   */
  static readonly empty = new AccountVerificationProfile({
    displayName: '',
    identityType: 'individual',
    email: '',
    phone: '',
    bio: '',
  });

  /**
   * Tests the latest stage first, since earlier facts stay in place as the application advances. A
   * profile with a package, a submission time and a credential is verified or expired; without the
   * credential it is submitted, and without the time as well, packageGenerated.
   */
  get status(): AccountVerificationStatus {
    if (this.credential) return this.credential.isExpired ? 'expired' : 'verified';
    if (this.submittedAt !== null) return 'submitted';
    if (this.applicationPackagePath !== null) return 'packageGenerated';
    return 'notSubmitted';
  }

  /**
   * A copy with the application's state changed. The entered data (name, type, e-mail, phone,
   * bio, documents) is always taken over: a profile with other data is made anew.
   */
  copyWith(changes: AccountVerificationProfileChanges = {}): AccountVerificationProfile {
    // One flag covers the request id and the submission time, so a cleared submission leaves no id
    // behind. A submittedAt passed in the same call is then ignored.
    const clearSubmission = changes.clearSubmission ?? false;
    return new AccountVerificationProfile({
      displayName: this.displayName,
      identityType: this.identityType,
      email: this.email,
      phone: this.phone,
      bio: this.bio,
      avatarPath: changes.clearAvatarPath ? null : (changes.avatarPath ?? this.avatarPath),
      supportingDocuments: this.supportingDocuments,
      requestId: clearSubmission ? null : this.requestId,
      submittedAt: clearSubmission ? null : (changes.submittedAt ?? this.submittedAt),
      applicationPackagePath: changes.clearApplicationPackage ? null : this.applicationPackagePath,
      credential: changes.clearCredential ? null : (changes.credential ?? this.credential),
    });
  }

  /**
   * Reads the stored form tolerantly: malformed members fall back, except a document or a
   * credential that cannot be read, which makes the whole profile unreadable.
   */
  static fromJson(json: unknown): AccountVerificationProfile {
    // Without an object there are no members to fall back on, so this is an error and not an empty
    // profile.
    const map = mapFromJson(json);
    if (!map) throw new FormatException('Invalid verification profile.');
    const avatarPath = map.avatarPath;
    const submittedAt = map.submittedAt;
    let submitted: InstantMicros | null = null;
    if (typeof submittedAt === 'string') {
      // An unreadable time costs just that member. A text such as 'yesterday' gives null, and a
      // profile with a package but no credential then counts as packageGenerated again.
      try {
        submitted = parseIsoInstant(submittedAt, 'local');
      } catch {
        submitted = null;
      }
    }
    // Separates an absent credential from a broken one: a value that is not an object, such as
    // 'signed', becomes null here, while an object goes to the strict reader below, which throws
    // if a field is missing.
    const credential = mapFromJson(map.credential);
    return new AccountVerificationProfile({
      displayName: stringFromJson(map.displayName),
      identityType: enumByName(accountIdentityTypes, map.identityType, 'individual'),
      email: stringFromJson(map.email),
      phone: stringFromJson(map.phone),
      bio: stringFromJson(map.bio),
      avatarPath: typeof avatarPath === 'string' && avatarPath !== '' ? avatarPath : null,
      supportingDocuments: listFromJson(map.supportingDocuments).map((item) => AccountVerificationDocument.fromJson(item)),
      requestId: typeof map.requestId === 'string' ? map.requestId : null,
      submittedAt: submitted,
      applicationPackagePath: typeof map.applicationPackagePath === 'string' ? map.applicationPackagePath : null,
      credential: credential ? AccountVerificationCredential.fromJson(credential) : null,
    });
  }

  /**
   * Keys are added in a fixed order, and optional ones are left out when null, so an empty profile
   * is written with six members. The avatar path is inserted before the documents to keep that
   * order.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      displayName: this.displayName,
      identityType: this.identityType,
      email: this.email,
      phone: this.phone,
      bio: this.bio,
    };
    if (this.avatarPath !== null) json.avatarPath = this.avatarPath;
    json.supportingDocuments = this.supportingDocuments.map((document) => document.toJson());
    if (this.requestId !== null) json.requestId = this.requestId;
    // The stored number of microseconds is written as UTC text, for example
    // 2030-01-01T08:30:00.000Z, which fromJson parses back.
    if (this.submittedAt !== null) json.submittedAt = formatUtcInstant(this.submittedAt);
    if (this.applicationPackagePath !== null) json.applicationPackagePath = this.applicationPackagePath;
    if (this.credential !== null) json.credential = this.credential.toJson();
    return json;
  }
}
