import type { AccountVerificationCredential } from '../identity/account-verification-credential';
import { parseIsoDateTime } from '../membership/iso-date-time';
import { base64Decode, base64Encode, sha256Hex } from '../membership/member-crypto';
import { DeviceKeyPair } from '../membership/device-key-pair';
import type { SecureStorage } from '../platform/secure-storage';
import { PublicContentFailure } from '../backend/public-content-failure';
import type { PublicContentGateway } from './public-content-controller';

/** The secure entry of this device's content key seed (a key apart from the member session's). */
export const contentDeviceSeedKey = 'bqxtmk.fvfuzjm.xirnwx.amrb.u7';

const contributorMessages = {
  requestFirst: '请先请求设备验证。',
  expired: '投稿会话已过期，请重新验证设备。',
} as const;

/** The idempotency key of a submission's content: the same content always gives the same key. */
export function wisdomSubmissionKey(text: string): string {
  return `wisdom-v1-${sha256Hex(text)}`;
}

/** A reply member of the wrong type: the backend's reply is off its contract. */
export class WisdomReplyError extends TypeError {
  override readonly name = 'WisdomReplyError';
}

/** The text member of a reply, or a `WisdomReplyError`. */
export function textMember(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new WisdomReplyError(`"${key}" must be text`);
  return value;
}

/**
 * The short-lived content login of a verified creator: binds this device's content key to the
 * creator credential, proves it (and, when asked, the mailed code) for a content token, and sends
 * submissions with it. The token lives in memory only; the seed never leaves secure storage.
 */
export class WisdomContributor {
  private keyPair: DeviceKeyPair | null = null;
  private challenge: Readonly<Record<string, unknown>> | null = null;
  private accessToken: string | null = null;
  private expiry: Date | null = null;

  constructor(
    private readonly gateway: PublicContentGateway,
    private readonly storage: SecureStorage,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  get authorized(): boolean {
    return (
      this.accessToken !== null && this.expiry !== null && this.expiry.getTime() > this.clock().getTime()
    );
  }

  /** Loads or creates the device key, registers its public key with the credential, keeps the challenge. */
  async requestVerification(credential: AccountVerificationCredential): Promise<Record<string, unknown>> {
    this.keyPair = await this.loadKey();
    const reply = await this.gateway.call('wisdom_submissions.request_code', {
      post: true,
      args: { credential: credential.toJson(), public_key: this.keyPair.publicKeyBase64 },
    });
    this.challenge = reply;
    return reply;
  }

  /** Signs the pending challenge for the token; a failed call keeps the challenge for another code. */
  async exchange(code: string): Promise<void> {
    const challenge = this.challenge;
    const pair = this.keyPair;
    if (!challenge || !pair) throw new PublicContentFailure(contributorMessages.requestFirst);
    const signature = pair.sign(textMember(challenge, 'message'));
    const reply = await this.gateway.call('wisdom_submissions.exchange_session', {
      post: true,
      args: { challenge_id: challenge['challenge_id'], signature, code },
    });
    // Both are read before either is kept: a new token never runs on an old token's expiry.
    const token = textMember(reply, 'access_token');
    const expiry = parseIsoDateTime(textMember(reply, 'expires_at'));
    this.accessToken = token;
    this.expiry = expiry;
    this.challenge = null;
  }

  /** Creates a submission of a row, a CSV text, or (when neither) only the key and the type. */
  async submit(
    csvText: string | null,
    idempotencyKey: string,
    row: Readonly<Record<string, string>> | null,
    submissionType: string,
  ): Promise<Record<string, unknown>> {
    if (!this.authorized || this.accessToken === null)
      throw new PublicContentFailure(contributorMessages.expired);
    const args: Record<string, unknown> = {
      idempotency_key: idempotencyKey,
      submission_type: submissionType,
    };
    if (row) args['row'] = row;
    if (csvText !== null) args['csv_text'] = csvText;
    return this.gateway.call('wisdom_submissions.create', { post: true, args, token: this.accessToken });
  }

  private async loadKey(): Promise<DeviceKeyPair> {
    const stored = await this.storage.read(contentDeviceSeedKey);
    if (stored !== null) return DeviceKeyPair.fromSeed(base64Decode(stored));
    const { pair, seed } = DeviceKeyPair.generate();
    await this.storage.write(contentDeviceSeedKey, base64Encode(seed));
    return pair;
  }
}
