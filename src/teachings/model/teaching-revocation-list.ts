import { AccountVerificationVerifier } from '../../identity/account-verification-verifier';
import { formatUtcInstant, nowMicros, parseIsoInstant } from '../../identity/iso-instant';
import type { InstantMicros } from '../../identity/iso-instant';
import { FormatException } from '../../persistence/format-exception';
import { intFromJson } from '../../persistence/value-readers';

/** How far ahead of the device clock a list may have been issued. */
const issuedAheadMicros = 3_600 * 1_000_000;

function instantOf(value: unknown, key: string): InstantMicros {
  if (typeof value !== 'string') throw new FormatException(`Invalid ${key}`);
  try {
    return parseIsoInstant(value.trim(), 'local');
  } catch {
    throw new FormatException(`Invalid ${key}`);
  }
}

function textSet(value: unknown, normalise: (text: string) => string = (text) => text): Set<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.map((element: unknown) => normalise(String(element))));
}

/** Strings sorted by their UTF-16 code units, as the signer sorts them. */
function sortedTexts(set: ReadonlySet<string>): string[] {
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Two string sets hold the same members. */
export function setEquals(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  return a.size === b.size && [...b].every((member) => a.has(member));
}

/**
 * The maker's signed list of revoked creator credentials and audio hashes. What is signed is the
 * canonical JSON of the five fields as read, so sets are deduplicated, hashes lower-cased and
 * times rewritten in the millisecond UTC form before the signature is checked.
 */
export class TeachingRevocationList {
  constructor(
    readonly schemaVersion: number,
    readonly issuedAt: InstantMicros,
    readonly expiresAt: InstantMicros,
    readonly blockedCredentialIds: ReadonlySet<string>,
    readonly blockedAudioSha256: ReadonlySet<string>,
    readonly signature: string,
  ) {}

  /** A bad "issuedAt" or "expiresAt" is a format error. */
  static fromJson(this: void, json: Readonly<Record<string, unknown>>): TeachingRevocationList {
    return new TeachingRevocationList(
      intFromJson(json['schemaVersion']),
      instantOf(json['issuedAt'], 'issuedAt'),
      instantOf(json['expiresAt'], 'expiresAt'),
      textSet(json['blockedCredentialIds']),
      textSet(json['blockedAudioSha256'], (text) => text.toLowerCase()),
      typeof json['signature'] === 'string' ? json['signature'] : '',
    );
  }

  signedPayload(): Record<string, unknown> {
    return {
      schemaVersion: this.schemaVersion,
      issuedAt: formatUtcInstant(this.issuedAt),
      expiresAt: formatUtcInstant(this.expiresAt),
      blockedCredentialIds: sortedTexts(this.blockedCredentialIds),
      blockedAudioSha256: sortedTexts(this.blockedAudioSha256),
    };
  }

  /** Current (schema 1, not expired, issued at most an hour ahead) and signed under the built-in key. */
  async verify(
    now: InstantMicros = nowMicros(),
    verifier: AccountVerificationVerifier = AccountVerificationVerifier.builtIn(),
  ): Promise<boolean> {
    if (this.schemaVersion !== 1) return false;
    if (this.expiresAt <= now) return false;
    if (this.issuedAt > now + issuedAheadMicros) return false;
    return verifier.signs(this.signature, this.signedPayload());
  }
}
