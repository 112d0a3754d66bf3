/*
 * Issues signed credentials for tests from an Ed25519 key pair held in memory, and hands out a
 * verifier built on the matching public key. A request becomes an unsigned credential first; its
 * payload is then serialised as canonical JSON, signed, and the base64 signature goes into a copy.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AccountIdentityType } from './account-identity-type';
import { AccountVerificationCredential } from './account-verification-credential';
import { AccountVerificationVerifier, encodeBase64 } from './account-verification-verifier';
import { canonicalJson } from './canonical-json';
import { parseIsoInstant } from './iso-instant';

export interface TestCredentialRequest {
  credentialId?: string;
  displayName: string;
  identityType?: AccountIdentityType;
  email: string;
  phone: string;
  avatarSha256: string;
  bio?: string;
  issuedAt?: string;
  expiresAt?: string;
}

/**
 * An issuer for tests only: signs credentials the way the issuing side does, with a key whose
 * private half never leaves the test.
 */
export class VerificationTestIssuer {
  readonly publicKey: Uint8Array;

  constructor(private readonly secretKey: Uint8Array) {
    this.publicKey = ed25519.getPublicKey(secretKey);
  }

  /**
   * Repeating one byte gives the same key pair on every run, so tests can rebuild an issuer or
   * make a second one with another key. Uint8Array keeps only the low eight bits: 257 yields the
   * same issuer as 1.
   */
  static fromSeedByte(byte: number): VerificationTestIssuer {
    return new VerificationTestIssuer(new Uint8Array(32).fill(byte));
  }

  get publicKeyHex(): string {
    return bytesToHex(this.publicKey);
  }

  verifier(): AccountVerificationVerifier {
    return new AccountVerificationVerifier(this.publicKey);
  }

  /** Base64 signature over the canonical payload of `payload`. */
  signPayload(payload: Record<string, unknown>): string {
    return encodeBase64(ed25519.sign(new TextEncoder().encode(canonicalJson(payload)), this.secretKey));
  }

  credential(request: TestCredentialRequest): AccountVerificationCredential {
    // Email and phone go in only as hashes. Defaults apply to null or undefined fields, so an
    // empty string is passed on as given.
    const unsigned = new AccountVerificationCredential({
      schemaVersion: 1,
      credentialId: request.credentialId ?? 'cred-0001',
      displayName: request.displayName,
      identityType: request.identityType ?? 'individual',
      emailSha256: AccountVerificationVerifier.hashEmail(request.email),
      phoneSha256: AccountVerificationVerifier.hashPhone(request.phone),
      avatarSha256: request.avatarSha256,
      bio: request.bio ?? null,
      issuedAt: parseIsoInstant(request.issuedAt ?? '2025-01-01T00:00:00Z', 'utc'),
      expiresAt: parseIsoInstant(request.expiresAt ?? '2099-01-01T00:00:00Z', 'utc'),
      signature: 'unsigned',
    });
    // Signing comes last because the payload is read from the built credential, not from the
    // request.
    return unsigned.copyWith({ signature: this.signPayload(unsigned.signedPayload()) });
  }
}
