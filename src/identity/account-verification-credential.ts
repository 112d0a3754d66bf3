import { enumByNameOrNull, mapFromJson } from '../persistence/value-readers';
import { accountIdentityTypes } from './account-identity-type';
import type { AccountIdentityType } from './account-identity-type';
import { formatUtcInstant, nowMicros, parseIsoInstant } from './iso-instant';
import type { InstantMicros } from './iso-instant';
import { FormatException } from '../persistence/format-exception';

export interface AccountVerificationCredentialFields {
  schemaVersion: number;
  credentialId: string;
  displayName: string;
  identityType: AccountIdentityType;
  emailSha256: string;
  phoneSha256: string;
  avatarSha256: string;
  bio?: string | null;
  issuedAt: InstantMicros;
  expiresAt: InstantMicros;
  signature: string;
}

const requiredOrder = [
  'credentialId',
  'displayName',
  'identityType',
  'emailSha256',
  'phoneSha256',
  'avatarSha256',
  'issuedAt',
  'expiresAt',
  'signature',
] as const;

/** The issuer's signed statement that a creator's identity was examined. */
export class AccountVerificationCredential {
  readonly schemaVersion: number;
  readonly credentialId: string;
  readonly displayName: string;
  readonly identityType: AccountIdentityType;
  readonly emailSha256: string;
  readonly phoneSha256: string;
  readonly avatarSha256: string;
  /** Absent when empty. */
  readonly bio: string | null;
  readonly issuedAt: InstantMicros;
  readonly expiresAt: InstantMicros;
  /** Base64 of the 64-byte Ed25519 signature. */
  readonly signature: string;

  constructor(fields: AccountVerificationCredentialFields) {
    this.schemaVersion = fields.schemaVersion;
    this.credentialId = fields.credentialId.trim();
    this.displayName = fields.displayName.trim();
    this.identityType = fields.identityType;
    this.emailSha256 = fields.emailSha256.trim();
    this.phoneSha256 = fields.phoneSha256.trim();
    this.avatarSha256 = fields.avatarSha256.trim();
    const bio = fields.bio?.trim() ?? '';
    this.bio = bio === '' ? null : bio;
    this.issuedAt = fields.issuedAt;
    this.expiresAt = fields.expiresAt;
    this.signature = fields.signature.trim();
  }

  /**
   * Reads the JSON form. Required members must be non-blank strings, checked in a fixed order so
   * the first missing one is named. A time without a zone is read as UTC: credentials are
   * written and signed in UTC, so the same file verifies in every time zone.
   */
  static fromJson(json: unknown): AccountVerificationCredential {
    const map = mapFromJson(json);
    if (!map) throw new FormatException('Identity credential must be a JSON object.');
    const texts: Partial<Record<(typeof requiredOrder)[number], string>> = {};
    for (const key of requiredOrder) {
      const value = map[key];
      if (typeof value !== 'string' || value.trim() === '') {
        throw new FormatException(`Missing credential field: ${key}`);
      }
      texts[key] = value.trim();
    }
    const identityType = enumByNameOrNull(accountIdentityTypes, texts.identityType);
    if (!identityType) throw new FormatException('Unsupported identity credential type.');
    const version = map.schemaVersion;
    return new AccountVerificationCredential({
      schemaVersion: typeof version === 'number' && Number.isInteger(version) ? version : 1,
      credentialId: texts.credentialId!,
      displayName: texts.displayName!,
      identityType,
      emailSha256: texts.emailSha256!,
      phoneSha256: texts.phoneSha256!,
      avatarSha256: texts.avatarSha256!,
      bio: typeof map.bio === 'string' ? map.bio : null,
      issuedAt: parseIsoInstant(texts.issuedAt!, 'utc'),
      expiresAt: parseIsoInstant(texts.expiresAt!, 'utc'),
      signature: texts.signature!,
    });
  }

  /** The members that are signed, from the values as held (trimmed, instants rewritten). */
  signedPayload(): Record<string, string | number> {
    const payload: Record<string, string | number> = {
      schemaVersion: this.schemaVersion,
      credentialId: this.credentialId,
      displayName: this.displayName,
      identityType: this.identityType,
      emailSha256: this.emailSha256,
      phoneSha256: this.phoneSha256,
      avatarSha256: this.avatarSha256,
    };
    if (this.bio !== null) payload.bio = this.bio;
    payload.issuedAt = formatUtcInstant(this.issuedAt);
    payload.expiresAt = formatUtcInstant(this.expiresAt);
    return payload;
  }

  toJson(): Record<string, string | number> {
    return { ...this.signedPayload(), algorithm: 'Ed25519', signature: this.signature };
  }

  copyWith(changes: Partial<AccountVerificationCredentialFields>): AccountVerificationCredential {
    return new AccountVerificationCredential({ ...this, ...changes });
  }

  /** Expired from the very instant of its expiry on. */
  get isExpired(): boolean {
    return this.expiresAt <= nowMicros();
  }
}
