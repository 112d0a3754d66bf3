import { randomBytes, randomInt } from 'node:crypto';
import type { LoggedRequest } from '../kit/loopback-server';
import { AccountVerificationCredential } from '../../src/identity/account-verification-credential';
import { VerificationTestIssuer } from '../../src/identity/verification-test-issuer';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { argsOf, backendFailure, header, verifyEd25519 } from './fake-member-accounts';

/** The test issuer of the end-to-end build: its seed is 0x5e repeated. */
export const wisdomTestIssuer = VerificationTestIssuer.fromSeedByte(0x5e);

export const wisdomSubmissionMethods = [
  'wisdom_submissions.request_code',
  'wisdom_submissions.exchange_session',
  'wisdom_submissions.create',
  'wisdom_submissions.get_template',
] as const;

interface Challenge {
  publicKey: string;
  message: string;
  code: string | null;
  email: string;
}

/** The header row of the second template version. */
export const wisdomTemplateV2 =
  '投稿类型,原文,原文语言,作者名称,出处URL,出处定位,主题标签,是否节录,解释文本,解释来源类型,解释出处URL,中文简体译文,中文繁体译文,备注\n';

/**
 * The "wisdom_submissions." methods on the loopback fake: a code request checks the creator
 * credential against the test issuer and keeps the device's public key; the session exchange
 * checks the signature of the challenge under that key (and the mailed code when one was asked
 * for); a submission needs a live content token, and every body is logged. `rowErrors` scripts
 * the check of each row by its number.
 */
export class FakeWisdomSubmissions {
  /** Whether the code request asks for the mailed code. */
  emailCodeRequired = true;
  tokenLifetimeMs = 3_600_000;
  /** Errors per row number of the next submissions; rows not named pass. */
  readonly rowErrors = new Map<number, string[]>();
  /** A reply to send in place of the next call of a method (a hostile or broken server). */
  readonly nextReply = new Map<string, MethodReply>();
  template: unknown = wisdomTemplateV2;
  readonly mails: { email: string; code: string }[] = [];
  readonly created: { token: string | undefined; body: Record<string, unknown> }[] = [];
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  onMail: ((mail: { email: string; code: string }) => void) | null = null;

  private readonly challenges = new Map<string, Challenge>();
  private readonly tokens = new Map<string, number>();

  constructor(
    backend?: FakeBackend,
    private readonly clock: () => number = Date.now,
  ) {
    if (backend)
      for (const name of wisdomSubmissionMethods)
        backend.register(name, (request) => this.answer(name, request));
  }

  reset(): void {
    this.emailCodeRequired = true;
    this.tokenLifetimeMs = 3_600_000;
    this.rowErrors.clear();
    this.nextReply.clear();
    this.template = wisdomTemplateV2;
    this.mails.length = 0;
    this.created.length = 0;
    this.calls.length = 0;
    this.challenges.clear();
    this.tokens.clear();
  }

  get lastCode(): string | undefined {
    return this.mails.at(-1)?.code;
  }

  answer(name: string, request: LoggedRequest): MethodReply {
    const args =
      name === 'wisdom_submissions.get_template' ? Object.fromEntries(request.query) : argsOf(request);
    this.calls.push({ method: name, args });
    const scripted = this.nextReply.get(name);
    if (scripted) {
      this.nextReply.delete(name);
      return scripted;
    }
    switch (name) {
      case 'wisdom_submissions.request_code':
        return this.requestCode(args);
      case 'wisdom_submissions.exchange_session':
        return this.exchange(args);
      case 'wisdom_submissions.create':
        return this.create(header(request, 'x-tamsel-content-token'), args);
      case 'wisdom_submissions.get_template':
        return args['version'] === '2'
          ? FakeBackend.ok({ content: this.template, version: 2 })
          : backendFailure(400, '模板版本无效。');
      default:
        return backendFailure(404, `No method ${name}`);
    }
  }

  private requestCode(args: Record<string, unknown>): MethodReply {
    let credential: AccountVerificationCredential;
    try {
      credential = AccountVerificationCredential.fromJson(args['credential']);
    } catch {
      return backendFailure(400, '认证凭证无效。');
    }
    const verifier = wisdomTestIssuer.verifier();
    if (credential.isExpired || !verifier.signs(credential.signature, credential.signedPayload()))
      return backendFailure(403, '认证凭证无效。');
    const publicKey = args['public_key'];
    if (typeof publicKey !== 'string' || Buffer.from(publicKey, 'base64').length !== 32)
      return backendFailure(400, '设备公钥无效。');
    const id = randomBytes(8).toString('hex');
    const message = `Tamsel wisdom contributor v1:${id}:${credential.credentialId}`;
    const code = this.emailCodeRequired ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null;
    this.challenges.set(id, { publicKey, message, code, email: credential.emailSha256 });
    if (code !== null) {
      const mail = { email: credential.emailSha256, code };
      this.mails.push(mail);
      this.onMail?.(mail);
    }
    return FakeBackend.ok({ challenge_id: id, message, email_code_required: code !== null });
  }

  private exchange(args: Record<string, unknown>): MethodReply {
    const id = typeof args['challenge_id'] === 'string' ? args['challenge_id'] : '';
    const challenge = this.challenges.get(id);
    if (!challenge) return backendFailure(400, '设备验证已失效，请重新请求。');
    if (!verifyEd25519(challenge.publicKey, challenge.message, args['signature']))
      return backendFailure(403, '设备签名无效。');
    if (challenge.code !== null && args['code'] !== challenge.code)
      return backendFailure(400, '验证码不正确。');
    this.challenges.delete(id);
    const token = randomBytes(16).toString('hex');
    const expires = this.clock() + this.tokenLifetimeMs;
    this.tokens.set(token, expires);
    return FakeBackend.ok({ access_token: token, expires_at: new Date(expires).toISOString() });
  }

  private create(token: string | undefined, body: Record<string, unknown>): MethodReply {
    const expires = token === undefined ? undefined : this.tokens.get(token);
    if (expires === undefined || expires <= this.clock())
      return backendFailure(401, '投稿会话已过期，请重新验证设备。');
    this.created.push({ token, body });
    const csv = typeof body['csv_text'] === 'string' ? body['csv_text'] : null;
    const count =
      csv === null ? 1 : Math.max(0, csv.split(/\r?\n/).filter((line) => line.trim() !== '').length - 1);
    const rows = Array.from({ length: count }, (_, index) => {
      const number = index + 2;
      return { row_number: number, errors: this.rowErrors.get(number) ?? [] };
    });
    return FakeBackend.ok({ submission_id: `ws-${this.created.length}`, rows });
  }
}
