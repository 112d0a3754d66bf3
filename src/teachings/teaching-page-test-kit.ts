/*
 * Builds sample profiles and teachings for tests from fixed values, so a test states just what
 * matters to it. Nothing here is signed or hashed for real: the signature and hashes are plain
 * short strings.
 */
import type { AccountIdentityType } from '../identity/account-identity-type';
import { AccountVerificationCredential } from '../identity/account-verification-credential';
import { AccountVerificationProfile } from '../identity/account-verification-profile';
import { resolvedTeaching } from './model/resolved-teaching';
import type { ResolvedTeaching } from './model/resolved-teaching';

/** A creator profile: none, a verified individual or temple, or one whose credential expired. */
export function profileFor(
  kind: 'none' | 'verified' | 'expired',
  identityType: AccountIdentityType = 'individual',
  displayName = '',
): AccountVerificationProfile {
  // Microseconds since the epoch, so the offsets below are one second for the issue and one day
  // for a valid expiry.
  const now = Date.now() * 1000;
  // Without a credential the profile still carries the name and identity type. An expired one
  // ended a microsecond ago but was issued a second ago, so its dates remain in order.
  const credential =
    kind === 'none'
      ? null
      : new AccountVerificationCredential({
          schemaVersion: 1,
          credentialId: 'cred-1',
          displayName,
          identityType,
          emailSha256: 'e',
          phoneSha256: 'p',
          avatarSha256: 'a',
          issuedAt: now - 1_000_000,
          expiresAt: kind === 'verified' ? now + 86_400_000_000 : now - 1,
          signature: 's',
        });
  return new AccountVerificationProfile({
    displayName,
    identityType,
    email: '',
    phone: '',
    bio: '',
    credential,
  });
}

/** A teaching to play: a package's by default. */
export function teaching(id: string, changes: Partial<ResolvedTeaching> = {}): ResolvedTeaching {
  // `changes` is spread last and wins over any default, though the defaults do not adapt:
  // `teaching('x', { fromPackage: false })` keeps the package id 'demo.pack'.
  return resolvedTeaching({
    id,
    title: `Talk ${id}`,
    path: `/Documents/t/${id}.webm`,
    speakerName: 'Speaker',
    publisherDisplayName: 'Maker',
    publisherCredentialId: 'maker-cred',
    languageTag: 'en',
    durationSeconds: 180,
    audioSha256: `hash-${id}`,
    packageId: 'demo.pack',
    packageVersion: '1.0.0',
    fromPackage: true,
    topic: '',
    summary: '',
    templeSpeakerSelfDeclared: false,
    ...changes,
  });
}
