/*
 * Decides on the device whether a creator credential carries the issuer's signature and fits what
 * the caller expects. loadCredential turns file bytes into a credential and throws on unreadable
 * or malformed input. verify then makes the cheap comparisons first, and a credential that passes
 * them has its signed payload rebuilt as canonical JSON and checked with Ed25519. The static hash
 * functions bring plain contact data into the form that the credential holds.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { mapFromJson } from '../persistence/value-readers';
import { builtInSettings } from '../platform/built-in-settings';
import type { StorageFileSystem } from '../platform/storage-file-system';
import type { AccountIdentityType } from './account-identity-type';
import { AccountVerificationCredential } from './account-verification-credential';
import { canonicalJson } from './canonical-json';
import { FormatException } from '../persistence/format-exception';
import { VerificationFileError } from './verification-file-error';
import { readVerificationFile, sha256Hex } from './verification-files';

/**
 * A member that is absent or null is not checked at all.
 */
export interface VerificationExpectations {
  expectedIdentityType?: AccountIdentityType | null;
  expectedEmail?: string | null;
  expectedPhone?: string | null;
}

/**
 * Two separate patterns, so a text that mixes the alphabets, such as one with both "+" and "_",
 * matches neither and is refused.
 */
const base64Alphabet = /^[A-Za-z0-9+/]*$/;
const base64UrlAlphabet = /^[A-Za-z0-9_-]*$/;

/** Strict Base64 (standard or URL-safe alphabet, padding optional but correct); null when invalid. */
export function decodeBase64OrNull(text: string): Uint8Array | null {
  let body = text;
  const padAt = body.indexOf('=');
  if (padAt >= 0) {
    const padding = body.slice(padAt);
    // Padded text must fill whole groups of four: "QQ==" passes and "QQ=" does not. Anything after
    // the first "=" other than one more "=" also fails.
    if (!/^={1,2}$/.test(padding) || body.length % 4 !== 0) return null;
    body = body.slice(0, padAt);
  }
  if (!base64Alphabet.test(body) && !base64UrlAlphabet.test(body)) return null;
  // A single left-over character carries six bits, less than a byte, so no encoding has this
  // length.
  if (body.length % 4 === 1) return null;
  const standard = body.replace(/-/g, '+').replace(/_/g, '/');
  try {
    // Puts the padding back: 43 characters (32 bytes) get one "=", 86 (64 bytes) get two, and the
    // outer remainder turns four into none.
    const binary = atob(standard + '='.repeat((4 - (standard.length % 4)) % 4));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The 32 key bytes from hex (64 digits) or from Base64 (44 characters); null for anything else. */
function publicKeyFromText(value: string): Uint8Array | null {
  const text = value.trim();
  // Hex goes first because 64 hex digits are also valid Base64 characters; read that way they
  // would give 48 bytes and be refused.
  if (/^[0-9a-fA-F]{64}$/.test(text)) return hexToBytes(text.toLowerCase());
  const bytes = decodeBase64OrNull(text);
  return bytes && bytes.length === 32 ? bytes : null;
}

/**
 * Checks creator credentials on the device against the issuer's Ed25519 public key. Holds no
 * state besides the key; a failed check is the answer false, never an error.
 */
export class AccountVerificationVerifier {
  /** The 32 key bytes, or null when the configured key is unusable (then nothing verifies). */
  readonly publicKey: Uint8Array | null;

  constructor(publicKey: Uint8Array | null) {
    // A key of the wrong length becomes null here, so later code only has to test for null.
    this.publicKey = publicKey && publicKey.length === 32 ? publicKey : null;
  }

  /** The verifier with the issuer key built into the app (a build setting: 32 bytes as hex or Base64). */
  static builtIn(): AccountVerificationVerifier {
    return new AccountVerificationVerifier(publicKeyFromText(builtInSettings().verificationIssuerPublicKey));
  }

  static fromHex(hex: string): AccountVerificationVerifier {
    return new AccountVerificationVerifier(publicKeyFromText(hex));
  }

  /**
   * True only when the version is 1, the credential has not expired, each expectation given
   * matches and the signature holds. An expectation of null is skipped.
   */
  async verify(
    credential: AccountVerificationCredential,
    expectedAvatarSha256: string | null = null,
    expectedDisplayName: string | null = null,
    expectations: VerificationExpectations = {},
  ): Promise<boolean> {
    if (credential.schemaVersion !== 1) return false;
    if (credential.isExpired) return false;
    if (expectedDisplayName != null && credential.displayName !== expectedDisplayName.trim()) return false;
    const { expectedIdentityType, expectedEmail, expectedPhone } = expectations;
    if (expectedIdentityType != null && credential.identityType !== expectedIdentityType) return false;
    // Compared exactly, so the credential must hold the hash in the same letter case that
    // hashEmail produces.
    if (expectedEmail != null && credential.emailSha256 !== AccountVerificationVerifier.hashEmail(expectedEmail)) {
      return false;
    }
    if (expectedPhone != null && credential.phoneSha256 !== AccountVerificationVerifier.hashPhone(expectedPhone)) {
      return false;
    }
    // Both sides are lowered, so a hash written "AB…" matches "ab…".
    if (expectedAvatarSha256 != null && credential.avatarSha256.toLowerCase() !== expectedAvatarSha256.toLowerCase()) {
      return false;
    }
    return this.signatureHolds(credential);
  }

  private signatureHolds(credential: AccountVerificationCredential): boolean {
    // The payload is rebuilt from the values held, so spacing and member order in the file have no
    // effect.
    return this.signs(credential.signature, credential.signedPayload());
  }

  /** Whether `signatureText` (Base64 of 64 bytes) signs the canonical JSON of `payload` under the key. */
  signs(signatureText: string, payload: Readonly<Record<string, unknown>>): boolean {
    if (!this.publicKey) return false;
    const signature = decodeBase64OrNull(signatureText);
    if (!signature || signature.length !== 64) return false;
    const message = new TextEncoder().encode(canonicalJson(payload));
    try {
      // Turning zip215 off selects the library's stricter verification rules. The library can
      // throw on malformed points, and the catch turns that into false.
      return ed25519.verify(signature, message, this.publicKey, { zip215: false });
    } catch {
      return false;
    }
  }

  static hashEmail(email: string): string {
    return sha256Hex(new TextEncoder().encode(email.trim().toLowerCase()));
  }

  /** Only digits and "+" count: spaces, dashes and brackets do not change the hash. */
  static hashPhone(phone: string): string {
    // "138 0000-0000" becomes "13800000000", but "+86 138…" keeps its prefix and hashes
    // differently.
    return sha256Hex(new TextEncoder().encode(phone.replace(/[^0-9+]/g, '')));
  }

  static async hashFile(fileSystem: StorageFileSystem, path: string): Promise<string> {
    return sha256Hex(await readVerificationFile(fileSystem, path));
  }

  static async loadCredential(fileSystem: StorageFileSystem, path: string): Promise<AccountVerificationCredential> {
    const bytes = await readVerificationFile(fileSystem, path);
    let text: string;
    try {
      // Without fatal, invalid bytes would silently turn into replacement characters and the
      // altered text would be parsed.
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      throw new VerificationFileError('Identity credential is not UTF-8 text.', path, { cause: error });
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      throw new FormatException(`Identity credential is not JSON: ${(error as Error).message}`);
    }
    // Used only as a test for an object; the parsed value itself goes on to fromJson.
    if (mapFromJson(json) === null) throw new FormatException('Identity credential must be a JSON object.');
    return AccountVerificationCredential.fromJson(json);
  }
}
