/*
 * Keeps the backend's member accounts in memory and answers their methods through one entry,
 * dispatch, which a FakeBackend, the in-process fetch or a test can call. Dispatch logs the call,
 * then uses a queued override, a lost reply or the real handler, in that order. A sign-in takes
 * two calls: the first stores a challenge with a message to sign, the second checks the device's
 * signature and issues a token through grant. Renewal, logout and deletion then find that token by
 * its request header.
 */
import { createHash, createPublicKey, randomBytes, randomInt, verify } from 'node:crypto';
import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend, inProcessFetch } from './fake-backend';
import type { MethodReply } from './fake-backend';

/** A code the fake "mailed": tests and a person trying the app read it here. */
export interface MailedCode {
  email: string;
  code: string;
  challengeId: string;
}

interface Challenge {
  email: string;
  scope: string;
  publicKey: string;
  code: string;
  /**
   * The exact text the device must sign. It is stored so that the later check uses the same
   * characters that were sent out.
   */
  message: string;
  expiresAt: number;
  used: boolean;
}

interface IssuedToken {
  email: string;
  scope: string;
  provider: string;
  member: string;
  publicKey: string;
  /**
   * Counts renewals from 0. A renewal must name the next number, so each signed renewal works
   * once.
   */
  generation: number;
  expiresAt: number;
  revoked: boolean;
}

interface ReviewChallenge {
  publicKey: string;
  message: string;
}

export type ReplyOverride = MethodReply | ((request: LoggedRequest) => MethodReply | Promise<MethodReply>);

/**
 * These names must match the cases in answer: a name missing here is not registered with the
 * backend, and one missing there gets the 404 failure.
 */
const memberMethods = [
  'member_accounts.request_code',
  'member_accounts.exchange',
  'member_accounts.refresh',
  'member_accounts.logout',
  'member_accounts.delete_account',
  'review_access.begin',
  'review_access.complete',
] as const;

/** A failure in the backend's envelope: the message travels inside "_server_messages". */
export function backendFailure(status: number, message: string): MethodReply {
  // The messages are encoded twice: the field is a JSON string holding an array whose entries are
  // JSON strings themselves. A reader has to parse the field and then each entry.
  return {
    status,
    body: {
      exc: 'frappe.exceptions.ValidationError',
      _server_messages: JSON.stringify([JSON.stringify({ message })]),
    },
  };
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Ed25519 checked with Node's own crypto, independent of the app's library. */
export function verifyEd25519(publicKeyBase64: string, text: string, signatureBase64: unknown): boolean {
  if (typeof signatureBase64 !== 'string') return false;
  try {
    const raw = Buffer.from(publicKeyBase64, 'base64');
    // Node's base64 decoding skips characters it does not know instead of throwing, so the length
    // is what shows a malformed key. An Ed25519 public key is 32 bytes.
    if (raw.length !== 32) return false;
    // The raw key is wrapped as a JWK because Node imports that form directly; x has to be
    // base64url, not the plain base64 the app sends.
    const key = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') },
      format: 'jwk',
    });
    // The algorithm is null because Ed25519 does its own hashing.
    return verify(null, Buffer.from(text, 'utf8'), key, Buffer.from(signatureBase64, 'base64'));
  } catch {
    return false;
  }
}

/**
 * A body that is null, an array or a bare value becomes an empty object, so handlers see missing
 * arguments and do not throw.
 */
export function argsOf(request: LoggedRequest): Record<string, unknown> {
  const json = request.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

export function header(request: LoggedRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The member-account methods of the backend on the loopback fake: e-mail codes (kept in
 * `mailbox` instead of being mailed), grants bound to the device key, signed renewals, logout,
 * account deletion and the reviewer login. Every signature the app sends is checked.
 */
export class FakeMemberAccounts {
  readonly mailbox: MailedCode[] = [];
  /** Every method call, in order, with its arguments and member token. */
  readonly calls: { method: string; args: Record<string, unknown>; token: string | undefined }[] = [];
  /** Every signature check made, with its outcome. */
  readonly signatureChecks: { method: string; valid: boolean }[] = [];
  /**
   * Null leaves the field out of the reply altogether, to show how a client copes without it.
   */
  resendAfterSeconds: number | null = 60;
  /**
   * Both lifetimes are read when a code, grant or renewal is made, so a change affects later ones
   * and not those already issued.
   */
  codeLifetimeMs = 600_000;
  leaseLifetimeMs = 3_600_000;
  /** Told of every code as it is "mailed" (the hand-started fakes print it). */
  onMail: ((mail: MailedCode) => void) | null = null;
  /** Reviewer credentials the backend issued: user name to password. */
  readonly reviewers = new Map<string, string>();

  private readonly challenges = new Map<string, Challenge>();
  private readonly reviewChallenges = new Map<string, ReviewChallenge>();
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly members = new Map<string, string>();
  private readonly overrides = new Map<string, ReplyOverride[]>();
  private readonly lostReplies = new Map<string, (() => MethodReply)[]>();
  /**
   * One counter serves both kinds of challenge, so ids differ even across kinds: challenge_1 may
   * be followed by review_2.
   */
  private sequence = 0;

  /**
   * Without a backend nothing is registered, and calls come in through dispatch or fetch.
   */
  constructor(backend?: FakeBackend) {
    if (backend)
      for (const name of memberMethods) backend.register(name, (request) => this.dispatch(name, request));
  }

  /** The next call of `method` gets `reply` instead of the fake's own answer. */
  override(method: string, ...replies: ReplyOverride[]): this {
    // Appends to the queue, so repeated calls line up replies for successive calls of the method.
    this.overrides.set(method, [...(this.overrides.get(method) ?? []), ...replies]);
    return this;
  }

  lastCodeFor(email: string): string | undefined {
    // Takes the newest mail for the address, compared exactly as it was sent, letter case
    // included.
    return this.mailbox.filter((m) => m.email === email).at(-1)?.code;
  }

  /** Live (not revoked, not expired) tokens, for tests that check what is still usable. */
  liveTokens(): { email: string; scope: string; generation: number }[] {
    const now = Date.now();
    return [...this.tokens.values()]
      .filter((t) => !t.revoked && t.expiresAt > now)
      .map(({ email, scope, generation }) => ({ email, scope, generation }));
  }

  hasMember(email: string): boolean {
    return this.members.has(email);
  }

  /** A grant bound to a device key, as the other sign-in methods of the backend issue it. */
  issueGrant(email: string, provider: string, publicKey: string): MethodReply {
    return this.grant(email, 'account', provider, publicKey);
  }

  /** Who the request's member token belongs to, while it is live. */
  tokenHolder(request: LoggedRequest): { email: string; member: string; provider: string } | null {
    const issued = this.liveToken(request);
    return issued ? { email: issued.email, member: issued.member, provider: issued.provider } : null;
  }

  /** Ends a token on the server's side (an administrator's revocation, a stolen device). */
  revokeAll(): void {
    for (const token of this.tokens.values()) token.revoked = true;
  }

  /**
   * The next call of `method` is carried out as usual, but its answer is lost on the way back:
   * `instead` gives what the app gets (a reply, or a throw for a reset connection).
   */
  loseReply(method: string, instead: () => MethodReply): this {
    this.lostReplies.set(method, [...(this.lostReplies.get(method) ?? []), instead]);
    return this;
  }

  async dispatch(method: string, request: LoggedRequest): Promise<MethodReply> {
    // Logged before anything can replace the answer, so overridden and lost calls appear in the
    // list too.
    this.calls.push({ method, args: argsOf(request), token: header(request, 'x-tamsel-member-token') });
    // An empty queue yields undefined and the call goes on as usual. An override also leaves a
    // queued lost reply waiting for a later call.
    const override = this.overrides.get(method)?.shift();
    if (override) return typeof override === 'function' ? override(request) : override;
    const lost = this.lostReplies.get(method)?.shift();
    if (lost) {
      // Awaited for its effect on the stored state; the reply itself is dropped. After a lost
      // renewal, for example, the server already holds the next generation while the app does not.
      await this.answer(method, request);
      return lost();
    }
    return this.answer(method, request);
  }

  private answer(method: string, request: LoggedRequest): MethodReply | Promise<MethodReply> {
    switch (method) {
      case 'member_accounts.request_code':
        return this.requestCode(request);
      case 'member_accounts.exchange':
        return this.exchange(request);
      case 'member_accounts.refresh':
        return this.refresh(request);
      case 'member_accounts.logout':
        return this.logout(request);
      case 'member_accounts.delete_account':
        return this.deleteAccount(request);
      case 'review_access.begin':
        return this.reviewBegin(request);
      case 'review_access.complete':
        return this.reviewComplete(request);
      default:
        return backendFailure(404, `No method ${method}`);
    }
  }

  /**
   * A `fetch` that answers the member methods in this process, through the same envelope, for
   * tests that drive time with fake timers. Only https URLs are answered.
   */
  readonly fetch = inProcessFetch((name, request) => this.dispatch(name, request));

  private nextId(prefix: string): string {
    this.sequence += 1;
    return `${prefix}_${this.sequence}_${randomBytes(4).toString('hex')}`;
  }

  /**
   * Handlers check signatures through here so that each check is recorded. A request refused for
   * another reason beforehand leaves no record.
   */
  private check(method: string, publicKey: string, text: string, signature: unknown): boolean {
    const valid = verifyEd25519(publicKey, text, signature);
    this.signatureChecks.push({ method, valid });
    return valid;
  }

  private memberFor(email: string): string {
    let member = this.members.get(email);
    if (!member) {
      member = `member_${this.members.size + 1}`;
      this.members.set(email, member);
    }
    return member;
  }

  /**
   * Every sign-in method ends here. It adds a token and leaves earlier ones for the same e-mail
   * live, so several devices can be signed in at once.
   */
  private grant(email: string, scope: string, provider: string, publicKey: string): MethodReply {
    const token = randomBytes(24).toString('base64url');
    const member = this.memberFor(email);
    const expiresAt = Date.now() + this.leaseLifetimeMs;
    this.tokens.set(token, {
      email,
      scope,
      provider,
      member,
      publicKey,
      generation: 0,
      expiresAt,
      revoked: false,
    });
    return FakeBackend.ok({
      access_token: token,
      email,
      scope,
      provider,
      member,
      generation: 0,
      expires_at: new Date(expiresAt).toISOString(),
    });
  }

  private liveToken(request: LoggedRequest): IssuedToken | null {
    const token = header(request, 'x-tamsel-member-token');
    const issued = token ? this.tokens.get(token) : undefined;
    // A token is dead from the very millisecond of its expiry, the same boundary liveTokens uses.
    // Unknown, revoked and expired tokens all give null, so callers cannot tell them apart.
    if (!issued || issued.revoked || issued.expiresAt <= Date.now()) return null;
    return issued;
  }

  private requestCode(request: LoggedRequest): MethodReply {
    const args = argsOf(request);
    const email = typeof args['email'] === 'string' ? args['email'] : '';
    const publicKey = typeof args['public_key'] === 'string' ? args['public_key'] : '';
    // The address is neither trimmed nor lower-cased, so spaces make it invalid and a different
    // letter case counts as another address.
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return backendFailure(417, '请输入有效邮箱。');
    if (Buffer.from(publicKey, 'base64').length !== 32) return backendFailure(417, '验证码或设备签名无效。');
    // A new code ends the old ones for the same address.
    for (const challenge of this.challenges.values()) if (challenge.email === email) challenge.used = true;
    const challengeId = this.nextId('challenge');
    // The upper bound is exclusive, so the number is 0 to 999999. Padding keeps six digits: 42
    // becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Any scope other than upload, including a missing one, becomes account.
    const scope = args['scope'] === 'upload' ? 'upload' : 'account';
    // The text ties the signature to this challenge, this address and this key, so it cannot be
    // reused for another. The hash covers the base64 text of the key as sent, not its decoded
    // bytes.
    const message = `Tamsel member login v1:${challengeId}:${email}:${sha256Hex(publicKey)}`;
    const expiresAt = Date.now() + this.codeLifetimeMs;
    this.challenges.set(challengeId, { email, scope, publicKey, code, message, expiresAt, used: false });
    const mail = { email, code, challengeId };
    this.mailbox.push(mail);
    this.onMail?.(mail);
    return FakeBackend.ok({
      challenge_id: challengeId,
      message,
      recipient_email: email,
      expires_at: new Date(expiresAt).toISOString(),
      ...(this.resendAfterSeconds === null ? {} : { resend_after_seconds: this.resendAfterSeconds }),
      email_code_required: true,
    });
  }

  private exchange(request: LoggedRequest): MethodReply {
    const args = argsOf(request);
    const challenge =
      typeof args['challenge_id'] === 'string' ? this.challenges.get(args['challenge_id']) : undefined;
    if (!challenge || challenge.used || challenge.expiresAt <= Date.now()) {
      return backendFailure(417, '验证码已失效，请重新发送。');
    }
    // Checked ahead of the code, so a wrong code still leaves a record of whether the signature
    // was good.
    const signed = this.check(
      'member_accounts.exchange',
      challenge.publicKey,
      challenge.message,
      args['signature'],
    );
    // The challenge stays unused after a failure, so the right code and signature still work until
    // it expires. The comparison is strict: a code sent as a number is refused.
    if (!signed || args['code'] !== challenge.code) return backendFailure(417, '验证码或设备签名无效。');
    // Spent before the grant, so one code yields one token.
    challenge.used = true;
    return this.grant(challenge.email, challenge.scope, 'email', challenge.publicKey);
  }

  private refresh(request: LoggedRequest): MethodReply {
    const issued = this.liveToken(request);
    if (!issued) return backendFailure(401, '会员登录已失效，请重新验证邮箱。');
    const args = argsOf(request);
    const token = header(request, 'x-tamsel-member-token') ?? '';
    const next = args['generation'];
    // The device signs the hash of its token together with the new generation, so a signature fits
    // neither another token nor another renewal.
    const text = `Tamsel member refresh v1:${sha256Hex(token)}:${String(next)}`;
    // At generation 0 only the number 1 passes; 0, 2 and the string "1" are refused. The
    // generation is compared first, so a wrong one is refused without a signature check being
    // recorded.
    if (
      next !== issued.generation + 1 ||
      !this.check('member_accounts.refresh', issued.publicKey, text, args['signature'])
    ) {
      return backendFailure(401, '会员登录已失效，请重新验证邮箱。');
    }
    // The token string stays the same; only its generation and expiry move on. Sending the same
    // renewal again is refused, because the next generation is now expected.
    issued.generation = next;
    issued.expiresAt = Date.now() + this.leaseLifetimeMs;
    return FakeBackend.ok({
      email: issued.email,
      scope: issued.scope,
      generation: issued.generation,
      expires_at: new Date(issued.expiresAt).toISOString(),
    });
  }

  private logout(request: LoggedRequest): MethodReply {
    const token = header(request, 'x-tamsel-member-token');
    // Looks in the map directly instead of asking for a live token, so logging out with an
    // expired, unknown or missing token also succeeds.
    const issued = token ? this.tokens.get(token) : undefined;
    if (issued) issued.revoked = true;
    return FakeBackend.ok({ ok: true });
  }

  private deleteAccount(request: LoggedRequest): MethodReply {
    const issued = this.liveToken(request);
    if (!issued) return backendFailure(403, '为保护账号，请重新登录后再操作。');
    if (argsOf(request)['confirmation'] !== 'DELETE')
      return backendFailure(417, '删除会员账号前请重新验证邮箱并确认。');
    this.members.delete(issued.email);
    // Ends all tokens of the address, whatever their scope or provider, so other devices are
    // signed out too.
    for (const token of this.tokens.values()) if (token.email === issued.email) token.revoked = true;
    return FakeBackend.ok({ deleted: true });
  }

  private reviewBegin(request: LoggedRequest): MethodReply {
    const publicKey = argsOf(request)['public_key'];
    if (typeof publicKey !== 'string' || Buffer.from(publicKey, 'base64').length !== 32) {
      return backendFailure(417, '审核测试凭据无效或已停用。');
    }
    const challengeId = this.nextId('review');
    // The user name is not part of the signed text; it arrives with the password in the second
    // call.
    const message = `Tamsel review login v1:${challengeId}:${sha256Hex(publicKey)}`;
    this.reviewChallenges.set(challengeId, { publicKey, message });
    return FakeBackend.ok({ challenge_id: challengeId, message });
  }

  private reviewComplete(request: LoggedRequest): MethodReply {
    const args = argsOf(request);
    const id = typeof args['challenge_id'] === 'string' ? args['challenge_id'] : '';
    const challenge = this.reviewChallenges.get(id);
    // Removed before the checks, so a reviewer challenge allows one attempt. An e-mail challenge,
    // by contrast, survives a failed exchange.
    this.reviewChallenges.delete(id);
    const username = typeof args['username'] === 'string' ? args['username'] : '';
    const expected = this.reviewers.get(username);
    // An unknown user name is ruled out first; otherwise a request with no password would compare
    // undefined with undefined and match. The signature comes last, so a wrong password records no
    // check.
    if (
      !challenge ||
      expected === undefined ||
      expected !== args['password'] ||
      !this.check('review_access.complete', challenge.publicKey, challenge.message, args['signature'])
    ) {
      return backendFailure(417, '审核测试凭据无效或已停用。');
    }
    // The reviewer gets an ordinary account grant under an address built from the user name, so
    // renewal, logout and deletion work as for any member.
    return this.grant(`${username}@review.tamsel.test`, 'account', 'review', challenge.publicKey);
  }
}
