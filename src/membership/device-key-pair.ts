import { ed25519 } from '@noble/curves/ed25519.js';
import { FormatException } from '../persistence/format-exception';
import { base64Encode } from './member-crypto';

const utf8 = new TextEncoder();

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
