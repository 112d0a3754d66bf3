/*
 * Pins down how a profile derives its status, how it is written and read back, and how copies are
 * made. Most tests start from one profile with every field set and remove or replace parts of it,
 * which shows which fact wins when several are present. Reading is tested from two sides: values
 * that fall back quietly and values that make the whole profile unreadable.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../persistence/format-exception';
import { AccountVerificationDocument } from './account-verification-document';
import { AccountVerificationProfile } from './account-verification-profile';
import { parseIsoInstant } from './iso-instant';
import { VerificationTestIssuer } from './verification-test-issuer';

const issuer = VerificationTestIssuer.fromSeedByte(9);
/**
 * Repeating 'ab' 32 times gives 64 hex digits, the length of a SHA-256 hash.
 */
const live = issuer.credential({ displayName: 'Lin', email: 'lin@example.org', phone: '13800000000', avatarSha256: 'ab'.repeat(32) });
/**
 * Differs from the live credential by an expiry far in the past.
 */
const lapsed = issuer.credential({
  displayName: 'Lin',
  email: 'lin@example.org',
  phone: '13800000000',
  avatarSha256: 'ab'.repeat(32),
  expiresAt: '2001-01-01T00:00:00Z',
});

const full = new AccountVerificationProfile({
  displayName: 'Lin',
  identityType: 'temple',
  email: 'lin@example.org',
  phone: '13800000000',
  bio: 'bio',
  avatarPath: '/Documents/a.png',
  supportingDocuments: [new AccountVerificationDocument(' Passport ', '/Documents/p.pdf')],
  requestId: 'TAMSEL-1735689600000',
  submittedAt: parseIsoInstant('2030-01-01T08:30:00Z', 'utc'),
  applicationPackagePath: '/Documents/x.tamselverify',
  credential: live,
});

describe('AccountVerificationProfile', () => {
  // The rows go up in precedence. The full profile has a package, a submission time and a
  // credential, so clearing the later stages uncovers the earlier ones.
  it.each([
    ['the empty profile', AccountVerificationProfile.empty, 'notSubmitted'],
    ['a package without a submission', full.copyWith({ clearCredential: true, clearSubmission: true }), 'packageGenerated'],
    ['a package and a submission time', full.copyWith({ clearCredential: true }), 'submitted'],
    ['a live credential, whatever else', full, 'verified'],
    ['a lapsed credential', full.copyWith({ credential: lapsed }), 'expired'],
  ])('derives the status of %s', (_name, profile, status) => {
    expect(profile.status).toBe(status);
  });

  it('writes its members in order, optional ones only when present, and reads them back', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'displayName',
      'identityType',
      'email',
      'phone',
      'bio',
      'avatarPath',
      'supportingDocuments',
      'requestId',
      'submittedAt',
      'applicationPackagePath',
      'credential',
    ]);
    // The time was given without milliseconds and is written with them, in UTC.
    expect(json.submittedAt).toBe('2030-01-01T08:30:00.000Z');
    expect(json.supportingDocuments).toEqual([{ name: 'Passport', path: '/Documents/p.pdf' }]);
    // The detour through JSON text makes sure that only plain JSON values are relied on.
    expect(AccountVerificationProfile.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    expect(Object.keys(AccountVerificationProfile.empty.toJson())).toEqual([
      'displayName',
      'identityType',
      'email',
      'phone',
      'bio',
      'supportingDocuments',
    ]);
  });

  it('falls back member by member for malformed values', () => {
    // 'Temple' misses the name 'temple' by its capital and becomes 'individual'. The e-mail keeps
    // its spaces, as reading does not trim. The credential 'signed' is not an object, so it counts
    // as absent.
    const profile = AccountVerificationProfile.fromJson({
      displayName: 7,
      identityType: 'Temple',
      email: ' x@y.z ',
      avatarPath: '',
      supportingDocuments: 'none',
      requestId: 12,
      submittedAt: 'yesterday',
      applicationPackagePath: false,
      credential: 'signed',
    });
    expect(profile.toJson()).toEqual({
      displayName: '',
      identityType: 'individual',
      email: ' x@y.z ',
      phone: '',
      bio: '',
      supportingDocuments: [],
    });
  });

  // Here the shape is right as far as the list or the object, but the content is not, and the
  // error from the inner reader comes through unchanged.
  it.each([
    [{ supportingDocuments: [{ name: '   ', path: '/p' }] }, 'Incomplete verification document.'],
    [{ supportingDocuments: [{ name: 'a', path: '' }] }, 'Incomplete verification document.'],
    [{ supportingDocuments: ['a'] }, 'Invalid verification document.'],
    [{ credential: { credentialId: 'c' } }, 'Missing credential field: displayName'],
  ])('is unreadable as a whole when a document or the credential is (%j)', (json, message) => {
    expect(() => AccountVerificationProfile.fromJson(json)).toThrow(new FormatException(message));
  });

  it('copies with the clearing rules', () => {
    const reset = full.copyWith({ clearCredential: true, clearSubmission: true, clearApplicationPackage: true });
    expect([reset.credential, reset.requestId, reset.submittedAt, reset.applicationPackagePath]).toEqual([null, null, null, null]);
    expect(reset.status).toBe('notSubmitted');
    expect(reset.supportingDocuments).toEqual(full.supportingDocuments);
    // When a new value and its clear flag are both given, clearing wins.
    expect(full.copyWith({ avatarPath: '/b.png', clearAvatarPath: true }).avatarPath).toBeNull();
    expect(full.copyWith({ avatarPath: '/b.png' }).avatarPath).toBe('/b.png');
    expect(full.copyWith({ submittedAt: 5 }).submittedAt).toBe(5);
    // The list cannot be changed in place, so copies can share its documents.
    expect(Object.isFrozen(full.supportingDocuments)).toBe(true);
  });
});
