import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { FormatException } from '../persistence/format-exception';

const utf8 = new TextEncoder();

/** Standard base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function base64Decode(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text.trim());
  } catch {
    throw new FormatException('Invalid base64 text');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** SHA-256 of the UTF-8 bytes of `text` as 64 lower-case hexadecimal digits. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8.encode(text)));
}

/** The text a device signs to renew a lease to generation `next`. */
export function memberRefreshText(token: string, next: number): string {
  return `Tamsel member refresh v1:${sha256Hex(token)}:${next}`;
}

/** The device's Ed25519 key pair; the seed never leaves secure storage and this object. */
export class DeviceKeyPair {
  readonly publicKey: Uint8Array;

  private constructor(private readonly seed: Uint8Array) {
    this.publicKey = ed25519.getPublicKey(seed);
  }

  static fromSeed(seed: Uint8Array): DeviceKeyPair {
    if (seed.length !== 32) throw new FormatException(`A device key seed has 32 bytes, not ${seed.length}`);
    return new DeviceKeyPair(seed);
  }

  /** A new pair from the platform's secure random source; returns its seed to be stored. */
  static generate(): { pair: DeviceKeyPair; seed: Uint8Array } {
    const seed = crypto.getRandomValues(new Uint8Array(32));
    return { pair: new DeviceKeyPair(seed), seed };
  }

  get publicKeyBase64(): string {
    return base64Encode(this.publicKey);
  }

  /** Base64 of the Ed25519 signature over the UTF-8 bytes of `text`. */
  sign(text: string): string {
    return base64Encode(ed25519.sign(utf8.encode(text), this.seed));
  }

  /** Who the pair is, without its secret. */
  toString(): string {
    return `DeviceKeyPair(${this.publicKeyBase64})`;
  }
}
