/*
 * Answers the member sign-in methods of a loopback backend from state held in memory. A sign-in
 * runs begin, complete, finish: begin stores a challenge, complete checks the device signature and
 * the identity token against it, and finish turns a pending identity into a binding. Complete can
 * end the run early with a grant when the identity is already bound. Challenges and pendings are
 * looked up by the id their reply handed out, while bindings, configuration and queued overrides
 * are shared with the tests, which can change them between calls.
 */
import { randomBytes } from 'node:crypto';
import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend, methodPrefix } from './fake-backend';
import type { MethodReply } from './fake-backend';
import type { FakeIdentityProvider, IdentityProviderName } from './fake-identity-provider';
import { argsOf, backendFailure, header, sha256Hex, verifyEd25519 } from './fake-member-accounts';
import type { FakeMemberAccounts, ReplyOverride } from './fake-member-accounts';

/**
 * Each name is registered with the backend and must also have a case in dispatch, or its calls end
 * in the 404 reply.
 */
const oauthMethods = [
  'member_oauth.configuration',
  'member_oauth.begin',
  'member_oauth.complete',
  'member_oauth.finish',
  'member_oauth.bindings',
  'member_oauth.unlink',
] as const;

/**
 * Kept out of the list above because it is served as a plain route: it answers with a redirect
 * instead of a backend reply.
 */
export const appleCallbackMethod = 'member_oauth.apple_android_callback';

/**
 * What begin promised, kept so that complete can hold the answer to it. One challenge serves one
 * complete call, whether that call succeeds or not.
 */
interface Challenge {
  provider: IdentityProviderName;
  intent: string;
  publicKey: string;
  /**
   * The identity token must carry this same value in its nonce claim.
   */
  nonce: string;
  message: string;
  /** The member who began a "reauth" or "link". */
  memberEmail: string | null;
  used: boolean;
  /**
   * Milliseconds, as Date.now() counts them, unlike the token's exp claim, which is in seconds.
   */
  expiresAt: number;
}

/**
 * An identity whose token has passed the checks but which is not yet bound to a member. It has no
 * expiry and stays usable until a finish succeeds.
 */
interface Pending {
  provider: IdentityProviderName;
  subject: string;
  providerEmail: string;
  intent: string;
  publicKey: string;
  message: string;
  /**
   * Set when a signed-in member began a "link", so finish can insist on the same member; null
   * after a "signin".
   */
  memberEmail: string | null;
  used: boolean;
}

const providers = ['apple', 'google'] as const;

function isProvider(value: unknown): value is IdentityProviderName {
  return value === 'apple' || value === 'google';
}

/**
 * The "member_oauth." methods of the backend on the loopback fake: its sign-in configuration,
 * challenges bound to the device key, identity tokens checked against the fake identity
 * provider's key, pending bindings with their three outcomes, the bound providers and their
 * unbinding, and Apple's redirect address, which hands the provider's answer on to the app.
 */
export class FakeMemberOauth {
  /** Every method call, in order, with its arguments and member token. */
  readonly calls: { method: string; args: Record<string, unknown>; token: string | undefined }[] = [];
  readonly signatureChecks: { method: string; valid: boolean }[] = [];
  /** Provider and subject to the e-mail of the member it is bound to. */
  readonly bindings = new Map<string, { provider: IdentityProviderName; email: string }>();
  /**
   * Read again on each request, so a change made by a test affects the configuration reply, the
   * enabled check in begin and the audience expected in complete.
   */
  configuration: Record<string, Record<string, unknown>>;
  /** The app's sign-in return page, where Apple's answer is sent on (as a native app's link). */
  appReturnUrl: string | null = null;
  /** The nonce the next begin reply carries instead of its own. */
  nextBeginNonce: string | null = null;
  private readonly challenges = new Map<string, Challenge>();
  private readonly pendings = new Map<string, Pending>();
  /**
   * One queue of scripted replies per method, taken from the front by dispatch.
   */
  private readonly overrides = new Map<string, ReplyOverride[]>();

  constructor(
    backend: FakeBackend,
    private readonly accounts: FakeMemberAccounts,
    private readonly identity: FakeIdentityProvider,
    clients: { googleClientId: string; appleServiceId: string },
  ) {
    // One address used three times: announced in the configuration, registered with the identity
    // provider and served by the route below. They have to agree for Apple's answer to arrive.
    const appleRedirect = `${backend.origin}${methodPrefix}${appleCallbackMethod}`;
    this.configuration = {
      apple: {
        enabled: true,
        android_enabled: true,
        services_id: clients.appleServiceId,
        redirect_uri: appleRedirect,
      },
      google: {
        enabled: true,
        server_client_id: clients.googleClientId,
        android_client_ids: ['tamsel-android.apps.test'],
      },
    };
    identity.registerClient('google', clients.googleClientId);
    identity.registerClient('apple', clients.appleServiceId, appleRedirect);
    for (const name of oauthMethods) backend.register(name, (request) => this.dispatch(name, request));
    // The '*' leaves the HTTP method open, since the callback accepts a posted form as well as
    // query parameters.
    backend.server.route('*', `${methodPrefix}${appleCallbackMethod}`, (request) =>
      this.appleCallback(request),
    );
  }

  /** Lets the app's return page receive Google's answer and Apple's handed-on one. */
  useAppReturnPage(url: string): this {
    this.appReturnUrl = url;
    this.identity.registerClient('google', String(this.configuration['google']?.['server_client_id']), url);
    return this;
  }

  /** The next call of `method` gets `reply` instead of the fake's own answer. */
  override(method: string, ...replies: ReplyOverride[]): this {
    // Appends to the queue, so override(m, a, b) gives a to the first call, b to the second and
    // the fake's own answer to the third.
    this.overrides.set(method, [...(this.overrides.get(method) ?? []), ...replies]);
    return this;
  }

  /**
   * Lists apple before google whatever the order of binding, and each at most once. Bindings of a
   * member who no longer exists do not count.
   */
  providersOf(email: string): string[] {
    return providers.filter((provider) =>
      [...this.bindings.values()].some(
        (binding) =>
          binding.provider === provider && binding.email === email && this.accounts.hasMember(email),
      ),
    );
  }

  callsOf(method: string): { args: Record<string, unknown>; token: string | undefined }[] {
    return this.calls.filter((call) => call.method === method);
  }

  /**
   * Logs the call before looking for an override, so scripted replies show up in the calls too. An
   * override skips the real handler and its state changes: an overridden complete, for example,
   * leaves its challenge unused.
   */
  async dispatch(method: string, request: LoggedRequest): Promise<MethodReply> {
    this.calls.push({ method, args: argsOf(request), token: header(request, 'x-tamsel-member-token') });
    const override = this.overrides.get(method)?.shift();
    if (override) return typeof override === 'function' ? override(request) : override;
    switch (method) {
      case 'member_oauth.configuration':
        return FakeBackend.ok(this.configuration);
      case 'member_oauth.begin':
        return this.begin(request);
      case 'member_oauth.complete':
        return this.complete(request);
      case 'member_oauth.finish':
        return this.finish(request);
      case 'member_oauth.bindings':
        return this.listBindings(request);
      case 'member_oauth.unlink':
        return this.unlink(request);
      default:
        return backendFailure(404, `No method ${method}`);
    }
  }

  /**
   * Records the outcome before returning it, so a test can tell a bad signature from another
   * refusal that carries the same message.
   */
  private check(method: string, publicKey: string, text: string, signature: unknown): boolean {
    const valid = verifyEd25519(publicKey, text, signature);
    this.signatureChecks.push({ method, valid });
    return valid;
  }

  /** The member a binding points at, while that member exists. */
  private boundEmail(provider: IdentityProviderName, subject: string): string | null {
    // The key joins provider and subject, as in "google:123", so equal subjects at two providers
    // stay separate.
    const binding = this.bindings.get(`${provider}:${subject}`);
    return binding && this.accounts.hasMember(binding.email) ? binding.email : null;
  }

  private bind(provider: IdentityProviderName, subject: string, email: string): void {
    this.bindings.set(`${provider}:${subject}`, { provider, email });
  }

  /**
   * The audience an identity token must name: the services id for Apple, the server client id for
   * Google.
   */
  private clientIdOf(provider: IdentityProviderName): unknown {
    const config = this.configuration[provider] ?? {};
    return provider === 'apple' ? config['services_id'] : config['server_client_id'];
  }

  private begin(request: LoggedRequest): MethodReply {
    const args = argsOf(request);
    const provider = args['provider'];
    const intent = args['intent'];
    const publicKey = typeof args['public_key'] === 'string' ? args['public_key'] : '';
    // Needs the boolean true; a missing entry or a string "true" counts as not configured.
    if (!isProvider(provider) || this.configuration[provider]?.['enabled'] !== true) {
      return backendFailure(417, '此登录方式尚未配置完成，请使用邮箱登录。');
    }
    if (args['platform'] !== 'android' || (intent !== 'signin' && intent !== 'reauth' && intent !== 'link')) {
      return backendFailure(417, '登录方式无效。');
    }
    // An Ed25519 public key is 32 raw bytes. A missing key became '' above, decodes to 0 bytes and
    // is refused here too.
    if (Buffer.from(publicKey, 'base64').length !== 32) return backendFailure(417, '登录验证失败，请重试。');
    let memberEmail: string | null = null;
    // A "reauth" or "link" acts on an existing member, so it needs a valid member token now, and
    // the e-mail is kept for complete to compare.
    if (intent !== 'signin') {
      const holder = this.accounts.tokenHolder(request);
      if (!holder) return backendFailure(403, '为保护账号，请重新登录后再操作。');
      memberEmail = holder.email;
    }
    const challengeId = `oauth_${randomBytes(8).toString('hex')}`;
    // A Google caller may supply its own nonce; for Apple the argument is ignored and a random one
    // is made.
    const contextNonce =
      provider === 'google' && typeof args['context_nonce'] === 'string' ? args['context_nonce'] : null;
    let nonce = contextNonce ?? randomBytes(16).toString('base64url');
    // Used once, then cleared. It replaces the nonce before the challenge is stored, so the reply
    // and the later claim check use the same value.
    if (this.nextBeginNonce !== null) {
      nonce = this.nextBeginNonce;
      this.nextBeginNonce = null;
    }
    // Ties the signature to this challenge, provider, intent and key. The digest is taken over the
    // Base64 text of the key, not its decoded bytes.
    const message = `Tamsel member oauth v1:${challengeId}:${provider}:${intent}:${sha256Hex(publicKey)}`;
    // The challenge lasts 600,000 ms, which is ten minutes.
    this.challenges.set(challengeId, {
      provider,
      intent,
      publicKey,
      nonce,
      message,
      memberEmail,
      used: false,
      expiresAt: Date.now() + 600_000,
    });
    return FakeBackend.ok({ challenge_id: challengeId, message, nonce });
  }

  private complete(request: LoggedRequest): MethodReply {
    const args = argsOf(request);
    const challenge =
      typeof args['challenge_id'] === 'string' ? this.challenges.get(args['challenge_id']) : undefined;
    // Unknown, spent and expired challenges get the same reply; one whose expiry equals the
    // current time is already expired.
    if (!challenge || challenge.used || challenge.expiresAt <= Date.now())
      return backendFailure(417, '登录请求已失效，请重试。');
    // Spent before anything is verified, so a failed attempt also uses it up and the app has to
    // begin again.
    challenge.used = true;
    const idToken = typeof args['id_token'] === 'string' ? args['id_token'] : '';
    // The signed text is the challenge message plus the token's digest, so a signature made for
    // one token does not fit another.
    const signed = this.check(
      'member_oauth.complete',
      challenge.publicKey,
      `${challenge.message}:${sha256Hex(idToken)}`,
      args['signature'],
    );
    const claims = this.identity.verifiedClaims(idToken);
    const now = Date.now() / 1000;
    // All these conditions share one reply. The typeof tests also let sub and email be used as
    // strings below.
    if (
      !signed ||
      !claims ||
      claims['iss'] !== this.identity.issuer ||
      claims['aud'] !== this.clientIdOf(challenge.provider) ||
      claims['nonce'] !== challenge.nonce ||
      typeof claims['exp'] !== 'number' ||
      claims['exp'] <= now ||
      typeof claims['sub'] !== 'string' ||
      typeof claims['email'] !== 'string'
    ) {
      return backendFailure(417, '登录验证失败，请重试。');
    }
    const { provider } = challenge;
    const subject = claims['sub'];
    const providerEmail = claims['email'];
    const bound = this.boundEmail(provider, subject);
    if (challenge.intent !== 'signin') {
      const holder = this.accounts.tokenHolder(request);
      // The member token must still belong to whoever began the challenge; switching accounts in
      // between ends the attempt.
      if (!holder || holder.email !== challenge.memberEmail)
        return backendFailure(403, '会员账号已改变，请重新操作。');
      if (challenge.intent === 'reauth') {
        // An unbound identity gives null here, which differs from the e-mail and is refused as
        // well.
        if (bound !== holder.email) return backendFailure(417, '请使用当前会员已绑定的登录方式。');
        return this.accounts.issueGrant(holder.email, provider, challenge.publicKey);
      }
      if (bound === holder.email) return backendFailure(417, '此登录身份已关联，请重新登录。');
      if (bound !== null) return backendFailure(417, '此登录方式已绑定其他会员，请使用原账号。');
      // At this point the identity itself is unbound. This catches a member who already has
      // another identity of the same provider, keeping it to one per provider.
      if (this.providersOf(holder.email).includes(provider))
        return backendFailure(417, '当前会员已绑定此类登录方式。');
      return this.pending(challenge, subject, providerEmail, 'link_confirmation', holder.email);
    }
    // A known identity signs in at once, without a pending or a finish call.
    if (bound !== null) return this.accounts.issueGrant(bound, provider, challenge.publicKey);
    // Tells the app which question to ask: an existing member with the provider's e-mail should
    // link, otherwise a new one can register.
    const action = this.accounts.hasMember(providerEmail) ? 'link_required' : 'registration_required';
    return this.pending(challenge, subject, providerEmail, action, null);
  }

  private pending(
    challenge: Challenge,
    subject: string,
    providerEmail: string,
    action: string,
    memberEmail: string | null,
  ): MethodReply {
    const pendingId = `pending_${randomBytes(8).toString('hex')}`;
    // A fresh message with its own prefix and id, so the signature given to complete cannot be
    // reused for finish.
    const message = `Tamsel member oauth finish v1:${pendingId}:${sha256Hex(challenge.publicKey)}`;
    this.pendings.set(pendingId, {
      provider: challenge.provider,
      subject,
      providerEmail,
      intent: challenge.intent,
      publicKey: challenge.publicKey,
      message,
      memberEmail,
      used: false,
    });
    return FakeBackend.ok({
      pending_id: pendingId,
      message,
      action,
      provider: challenge.provider,
      provider_email: providerEmail,
    });
  }

  private finish(request: LoggedRequest): MethodReply {
    const args = argsOf(request);
    const pending =
      typeof args['pending_id'] === 'string' ? this.pendings.get(args['pending_id']) : undefined;
    if (!pending || pending.used) return backendFailure(417, '登录请求已失效，请重试。');
    const action = args['action'];
    if (action !== 'link' && action !== 'register') return backendFailure(417, '请确认注册或绑定。');
    // The chosen action is part of the signed text, so a signature for "link" does not pass for
    // "register". A failure here leaves the pending usable.
    if (
      !this.check('member_oauth.finish', pending.publicKey, `${pending.message}:${action}`, args['signature'])
    ) {
      return backendFailure(417, '登录验证失败，请重试。');
    }
    const { provider, subject } = pending;
    // Checked again because the identity may have been bound since complete, for instance through
    // a second pending for it.
    if (this.boundEmail(provider, subject) !== null)
      return backendFailure(417, '此登录身份已关联，请重新登录。');
    if (action === 'register') {
      if (pending.intent !== 'signin') return backendFailure(417, '请确认注册或绑定。');
      if (this.accounts.hasMember(pending.providerEmail))
        return backendFailure(417, '该邮箱已有会员，请先使用邮箱登录再绑定。');
      // Marked used after the refusals above, unlike a challenge, so a refused finish can be tried
      // again with the same pending.
      pending.used = true;
      const grant = this.accounts.issueGrant(pending.providerEmail, provider, pending.publicKey);
      this.bind(provider, subject, pending.providerEmail);
      return grant;
    }
    const holder = this.accounts.tokenHolder(request);
    if (!holder) return backendFailure(403, '请先登录要绑定的原会员账号。');
    // A pending from a "signin" has no member yet, so whichever member holds the token now becomes
    // the owner of the binding.
    if (pending.memberEmail !== null && holder.email !== pending.memberEmail)
      return backendFailure(403, '会员账号已改变，请重新操作。');
    if (this.providersOf(holder.email).includes(provider))
      return backendFailure(417, '当前会员已绑定此类登录方式。');
    pending.used = true;
    this.bind(provider, subject, holder.email);
    return this.accounts.issueGrant(holder.email, provider, pending.publicKey);
  }

  private listBindings(request: LoggedRequest): MethodReply {
    const holder = this.accounts.tokenHolder(request);
    if (!holder) return backendFailure(403, '为保护账号，请重新登录后再操作。');
    return FakeBackend.ok({ providers: this.providersOf(holder.email) });
  }

  private unlink(request: LoggedRequest): MethodReply {
    const holder = this.accounts.tokenHolder(request);
    if (!holder) return backendFailure(403, '为保护账号，请重新登录后再操作。');
    const provider = argsOf(request)['provider'];
    if (!isProvider(provider) || !this.providersOf(holder.email).includes(provider))
      return backendFailure(417, '登录方式无效。');
    // Deleting the current entry while looping over a Map does not disturb the rest of the loop.
    for (const [key, binding] of this.bindings) {
      if (binding.provider === provider && binding.email === holder.email) this.bindings.delete(key);
    }
    return FakeBackend.ok({ unlinked: provider });
  }

  /** Apple posts its answer here; the backend hands it on to the app, as to a native app link. */
  private appleCallback(request: LoggedRequest): {
    status: number;
    headers?: Record<string, string>;
    body?: unknown;
  } {
    if (this.appReturnUrl === null) return { status: 404, body: { message: 'no app return page' } };
    // A posted answer is read from the form body, any other from the query string.
    const params =
      request.method === 'POST' ? new URLSearchParams(request.body.toString('utf8')) : request.query;
    const target = new URL(this.appReturnUrl);
    // set replaces a parameter of the same name already in the return address, and for a repeated
    // name the last value wins.
    for (const [name, value] of params) target.searchParams.set(name, value);
    // A 303 makes the browser follow with GET even after a POST, so the answer travels in the
    // address.
    return { status: 303, headers: { Location: target.toString(), 'Cache-Control': 'no-store' } };
  }
}
