/*
 * Exercises credential reading, verification and file loading with credentials that a test issuer
 * signs on demand. One issuer with a fixed seed supplies both the signatures and the matching
 * verifier, so cases differ in what they change. Changing a member after signing shows what the
 * reader normalises or the signature catches; signing a changed payload reaches the checks that
 * come before the signature. The last group goes through a real temporary directory, to cover
 * decoding and file errors as well.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { overrideBuiltInSettings } from '../platform/built-in-settings';
import { NodeFileSystem } from '../platform/node-file-system';
import { FormatException } from '../persistence/format-exception';
import { AccountVerificationCredential } from './account-verification-credential';
import { AccountVerificationVerifier, decodeBase64OrNull, encodeBase64 } from './account-verification-verifier';
import { canonicalJson } from './canonical-json';
import { VerificationFileError } from './verification-file-error';
import { VerificationTestIssuer } from './verification-test-issuer';

const issuer = VerificationTestIssuer.fromSeedByte(7);
const verifier = issuer.verifier();
/**
 * 64 hex digits, the length of a SHA-256 digest; no file needs to hash to it.
 */
const avatar = 'ab'.repeat(32);

/**
 * Overrides replace members after the issuer has built the credential, so the signature need not
 * match them any more. That suits the reading tests; cases that verify start from signedFile
 * instead.
 */
function fileJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const base = issuer.credential({ displayName: 'Lin', email: 'lin@example.org', phone: '+86 138-0000-0000', avatarSha256: avatar });
  return { ...base.toJson(), ...overrides };
}

/** Signs whatever payload a file states, as the issuer would have. */
function signedFile(payload: Record<string, unknown>): Record<string, unknown> {
  // The algorithm is added beside the payload and is not signed, which is why a later case can
  // change it and still verify.
  return { ...payload, algorithm: 'Ed25519', signature: issuer.signPayload(payload) };
}

/**
 * The phone hash covers the bare digits, without a country prefix, and the expectation cases below
 * depend on that. The distant expiry keeps cases on the real clock from expiring.
 */
const payload = {
  schemaVersion: 1,
  credentialId: 'cred-1',
  displayName: 'Lin',
  identityType: 'temple',
  emailSha256: AccountVerificationVerifier.hashEmail('lin@example.org'),
  phoneSha256: AccountVerificationVerifier.hashPhone('13800000000'),
  avatarSha256: avatar,
  issuedAt: '2025-01-01T00:00:00.000Z',
  expiresAt: '2099-01-01T00:00:00.000Z',
};

// Runs after a failed test too, so the clock frozen by the expiry case cannot leak into later
// ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('reading a credential', () => {
  it('re-writes instants in UTC with milliseconds, and microseconds only when present', () => {
    // 08:00 at +08:00 is midnight UTC. The 123 microseconds are finer than a Date can hold, so
    // they must survive separately from it.
    const credential = AccountVerificationCredential.fromJson(
      fileJson({ issuedAt: '2025-03-04T05:06:07Z', expiresAt: '2030-01-01T08:00:00.000123+08:00' }),
    );
    expect(credential.signedPayload()).toMatchObject({
      issuedAt: '2025-03-04T05:06:07.000Z',
      expiresAt: '2030-01-01T00:00:00.000123Z',
    });
  });

  it('reads a time without a zone as UTC, the form it was signed in, whatever the device zone', () => {
    // The Node lane runs in Asia/Shanghai: a local reading would move the instant by 8 hours.
    const credential = AccountVerificationCredential.fromJson(fileJson({ expiresAt: '2030-01-01T00:00:00' }));
    expect(credential.signedPayload().expiresAt).toBe('2030-01-01T00:00:00.000Z');
  });

  it('names the first missing member in the fixed order', () => {
    // Two members are missing and only displayName is named, which pins the order of the checks.
    // Further down, a blank text and a number where text is expected both count as missing.
    const json = fileJson();
    delete json.displayName;
    delete json.signature;
    expect(() => AccountVerificationCredential.fromJson(json)).toThrow(
      new FormatException('Missing credential field: displayName'),
    );
    expect(() => AccountVerificationCredential.fromJson(fileJson({ issuedAt: '   ' }))).toThrow(
      'Missing credential field: issuedAt',
    );
    expect(() => AccountVerificationCredential.fromJson(fileJson({ credentialId: 42 }))).toThrow(
      'Missing credential field: credentialId',
    );
  });

  it.each([
    [' temple ', 'temple'],
    ['dharmaTeacher', 'dharmaTeacher'],
  ])('reads the identity type %j', (text, type) => {
    expect(AccountVerificationCredential.fromJson(fileJson({ identityType: text })).identityType).toBe(type);
  });

  // Surrounding spaces are forgiven, as the cases above show, but letter case is not: 'Temple' is
  // refused.
  it.each(['Temple', 'organisation'])('refuses the unsupported identity type %j', (text) => {
    expect(() => AccountVerificationCredential.fromJson(fileJson({ identityType: text }))).toThrow(
      'Unsupported identity credential type.',
    );
  });

  // Only a number counts as a version. The text '2' falls back to 1, just like an absent member,
  // while the number 2 is kept so that verify can refuse it.
  it.each([
    [undefined, 1],
    ['1', 1],
    ['2', 1],
    [2, 2],
  ])('reads schemaVersion %j as %j', (version, expected) => {
    expect(AccountVerificationCredential.fromJson(fileJson({ schemaVersion: version })).schemaVersion).toBe(expected);
  });

  it('holds texts trimmed, drops a blank bio and writes the algorithm back as Ed25519', () => {
    const credential = AccountVerificationCredential.fromJson(
      fileJson({ credentialId: '  cred-9 ', bio: '   ', algorithm: 'RSA' }),
    );
    expect(credential.credentialId).toBe('cred-9');
    expect(credential.bio).toBeNull();
    // A blank bio must be left out rather than written as null, because an extra member would
    // change the canonical text and with it the signature.
    expect('bio' in credential.signedPayload()).toBe(false);
    expect(credential.toJson().algorithm).toBe('Ed25519');
  });

  it('gives a date-reader format error for a time that cannot be read', () => {
    // Month 13 has the right digits for a date, so a range check has to refuse it.
    expect(() => AccountVerificationCredential.fromJson(fileJson({ expiresAt: '2030-13-01' }))).toThrow(FormatException);
  });

  it('orders the signed payload canonically', () => {
    // The spaces around the bio are gone from the expected text, and its Chinese characters stand
    // unescaped.
    const credential = AccountVerificationCredential.fromJson(signedFile({ ...payload, bio: ' 简介 ' }));
    expect(canonicalJson(credential.signedPayload())).toBe(
      `{"avatarSha256":"${avatar}","bio":"简介","credentialId":"cred-1","displayName":"Lin",` +
        `"emailSha256":"${payload.emailSha256}","expiresAt":"2099-01-01T00:00:00.000Z","identityType":"temple",` +
        `"issuedAt":"2025-01-01T00:00:00.000Z","phoneSha256":"${payload.phoneSha256}","schemaVersion":1}`,
    );
  });
});

describe('verifying a credential', () => {
  // Goes through fromJson, so verification sees the values as the reader holds them. Each call
  // signs and reads afresh.
  const lin = () => AccountVerificationCredential.fromJson(signedFile(payload));

  it('accepts a credential signed with the issuer key and nothing signed with another key', async () => {
    expect(await verifier.verify(lin())).toBe(true);
    expect(await VerificationTestIssuer.fromSeedByte(8).verifier().verify(lin())).toBe(false);
  });

  it('fails on a one-bit change of the signature or of the signed data', async () => {
    // The changed signature is still valid Base64 of 64 bytes, so it passes the form checks and is
    // refused by the curve check itself. The second case keeps the signature and changes a signed
    // member.
    const signature = decodeBase64OrNull(lin().signature)!;
    signature[10]! ^= 0x01;
    expect(await verifier.verify(lin().copyWith({ signature: encodeBase64(signature) }))).toBe(false);
    expect(await verifier.verify(lin().copyWith({ credentialId: 'cred-0' }))).toBe(false);
  });

  it('verifies over the values as held, not the file texts', async () => {
    const file = signedFile(payload);
    // Reading undoes each of these edits: the id is trimmed, the expiry gets its .000 back, and
    // the algorithm is not part of the signed payload.
    const loose = { ...file, credentialId: '  cred-1  ', expiresAt: '2099-01-01T00:00:00Z', algorithm: 'none' };
    expect(await verifier.verify(AccountVerificationCredential.fromJson(loose))).toBe(true);
  });

  it('verifies a file without schemaVersion signed over version 1, never version 2', async () => {
    const withoutVersion = signedFile(payload);
    delete withoutVersion.schemaVersion;
    expect(await verifier.verify(AccountVerificationCredential.fromJson(withoutVersion))).toBe(true);
    // Version 2 is properly signed here, so the refusal comes from the version check and not from
    // the signature.
    expect(await verifier.verify(AccountVerificationCredential.fromJson(signedFile({ ...payload, schemaVersion: 2 })))).toBe(false);
  });

  it.each([63, 65])('answers false for a signature of %i bytes', async (length) => {
    // Well-formed Base64 one byte either side of the required 64, so only the length check can
    // tell.
    const signature = encodeBase64(new Uint8Array(length).fill(3));
    expect(await verifier.verify(lin().copyWith({ signature }))).toBe(false);
  });

  it('answers false for a signature that is not Base64', async () => {
    expect(await verifier.verify(lin().copyWith({ signature: '!!not base64!!' }))).toBe(false);
  });

  it('is expired at the very instant of expiry, and a future issue time does not matter', async () => {
    // The clock starts one millisecond before expiry and is then set exactly onto it. The same
    // credential object changes its answer, so expiry is worked out on access and not fixed at
    // reading.
    vi.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00.000Z') - 1 });
    const credential = AccountVerificationCredential.fromJson(signedFile({ ...payload, issuedAt: '2029-12-31T23:59:59.999Z', expiresAt: '2030-01-01T00:00:00.000Z' }));
    expect(await verifier.verify(credential)).toBe(true);
    vi.setSystemTime(Date.parse('2030-01-01T00:00:00.000Z'));
    expect(credential.isExpired).toBe(true);
    expect(await verifier.verify(credential)).toBe(false);
  });

  // Each row gives the avatar hash and display name, then the further expectations; null leaves a
  // check out. In the last row the prefix survives normalisation, so '+8613800000000' is hashed
  // instead of '13800000000' and the hashes differ.
  it.each([
    ['the display name, trimmed', [null, ' Lin '], {}, true],
    ['a display name in another case', [null, 'lin'], {}, false],
    ['an upper-case avatar hash', [avatar.toUpperCase(), null], {}, true],
    ['another avatar', ['cd'.repeat(32), null], {}, false],
    ['the identity type', [null, null], { expectedIdentityType: 'temple' }, true],
    ['another identity type', [null, null], { expectedIdentityType: 'individual' }, false],
    ['the e-mail with spaces and capitals', [null, null], { expectedEmail: '  LIN@Example.org ' }, true],
    ['another e-mail', [null, null], { expectedEmail: 'lin@example.com' }, false],
    ['the phone with spaces and dashes', [null, null], { expectedPhone: '138 0000-0000' }, true],
    ['the phone with an international prefix', [null, null], { expectedPhone: '+86 13800000000' }, false],
  ] as const)('checks %s', async (_name, [avatarHash, name], expectations, expected) => {
    expect(await verifier.verify(lin(), avatarHash, name, expectations)).toBe(expected);
  });

  it('never matches an e-mail hash that the credential writes in upper case', async () => {
    // The upper-case hash is signed as written, so the first check passes. The second fails
    // because e-mail hashes are compared exactly, unlike avatar hashes, which are compared without
    // regard to case.
    const upper = { ...payload, emailSha256: payload.emailSha256.toUpperCase() };
    const credential = AccountVerificationCredential.fromJson(signedFile(upper));
    expect(await verifier.verify(credential)).toBe(true);
    expect(await verifier.verify(credential, null, null, { expectedEmail: 'lin@example.org' })).toBe(false);
  });

  it('verifies nothing with an unusable built-in key', async () => {
    // The text is neither 64 hex digits nor Base64, so the key is null and verify answers false
    // instead of throwing.
    expect(await AccountVerificationVerifier.fromHex('not hex').verify(lin())).toBe(false);
  });

  // 31 bytes also encode to 44 characters, so the length of the text cannot tell the last two rows
  // apart; the decoded byte count does.
  it.each([
    ['hex', issuer.publicKeyHex, true],
    ['Base64 of 44 characters', encodeBase64(issuer.publicKey), true],
    ['Base64 of 31 bytes', encodeBase64(issuer.publicKey.subarray(1)), false],
  ])('reads the built-in issuer key written as %s', async (_form, key, verifies) => {
    overrideBuiltInSettings({ verificationIssuerPublicKey: key });
    try {
      expect(await AccountVerificationVerifier.builtIn().verify(lin())).toBe(verifies);
    } finally {
      // The override is shared by the module, so it is withdrawn even when the expectation fails.
      overrideBuiltInSettings(null);
    }
  });
});

describe('credential files', () => {
  let dir: string;
  let fs: NodeFileSystem;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'identity-'));
    fs = new NodeFileSystem(dir);
    // Vitest runs a function returned from beforeAll as the teardown of the group.
    return () => rm(dir, { recursive: true, force: true });
  });

  it('loads a credential file and hashes files', async () => {
    await fs.writeText('/in/lin.tamselidentity', JSON.stringify(signedFile(payload)));
    const credential = await AccountVerificationVerifier.loadCredential(fs, '/in/lin.tamselidentity');
    expect(await verifier.verify(credential)).toBe(true);
    await fs.writeText('/in/abc.txt', 'abc');
    // This is the well-known SHA-256 test value for "abc", so the hash is checked against
    // something other than the code's own output.
    expect(await AccountVerificationVerifier.hashFile(fs, '/in/abc.txt')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  // The first text is valid JSON but not an object; the second fails in the parser, whose own
  // wording varies by engine, so only the fixed part is matched.
  it.each([
    ['[1,2]', 'Identity credential must be a JSON object.'],
    ['{not json', /not JSON/],
  ])('refuses the file %j with a format error', async (text, message) => {
    await fs.writeText('/in/bad.tamselidentity', text);
    const load = AccountVerificationVerifier.loadCredential(fs, '/in/bad.tamselidentity');
    await expect(load).rejects.toThrow(FormatException);
    await expect(load).rejects.toThrow(message);
  });

  it('fails with a file error for a missing file', async () => {
    // A missing file gives a different error type from bad content, which lets a caller tell the
    // two apart.
    await expect(AccountVerificationVerifier.hashFile(fs, '/in/none')).rejects.toThrow(VerificationFileError);
    await expect(AccountVerificationVerifier.loadCredential(fs, '/in/none')).rejects.toThrow(VerificationFileError);
  });
});
