/*
 * Plays an OpenID Connect code flow for two providers that share one server and one signing key.
 * The authorize step checks the query and parks it under a random id, the consent step trades that
 * id for a code, and the token step trades the code for a signed identity token. Each step looks
 * up what the step before stored in a map, so a client must be registered first and the steps must
 * run in order. The nonce, redirect address and PKCE challenge are kept here between steps and are
 * not read back from the consent form.
 */
import { createHash, createPublicKey, generateKeyPairSync, randomBytes, sign, verify } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { LoopbackServer } from '../kit/loopback-server';
import type { LoggedRequest, ScriptedReply } from '../kit/loopback-server';

export type IdentityProviderName = 'google' | 'apple';

interface RegisteredClient {
  provider: IdentityProviderName;
  redirectUris: Set<string>;
}

interface AuthorizationRequest {
  provider: IdentityProviderName;
  clientId: string;
  redirectUri: string;
  scope: string;
  state: string;
  nonce: string;
  codeChallenge: string;
  responseMode: 'query' | 'form_post';
}

/**
 * The whole authorization request stays attached to the code, because redemption compares the
 * client, redirect address and challenge with it. The expiry is in milliseconds, as Date.now()
 * gives it.
 */
interface IssuedCode {
  request: AuthorizationRequest;
  email: string;
  used: boolean;
  expiresAt: number;
}

/**
 * A string is encoded from its UTF-8 bytes. The base64url form has no padding and no plus or
 * slash, so the results fit into a token, a query or an HTML attribute without further escaping.
 */
function base64Url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Replaces all five characters in a single pass, so the ampersands of the inserted entities are
 * not escaped a second time.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function formOf(request: LoggedRequest): URLSearchParams {
  return new URLSearchParams(request.body.toString('utf8'));
}

/**
 * The body goes into the page as it is, so callers must escape any value that came from a request.
 * The no-store header keeps pages that carry one-time ids or codes out of the browser cache.
 */
function html(body: string): ScriptedReply {
  return {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Fake sign-in</title></head><body>${body}</body></html>`,
  };
}

/**
 * A stand-in for Google's and Apple's OpenID Connect providers on a loopback HTTPS port: an
 * authorization endpoint with a consent page, a token endpoint that redeems a code only with
 * its PKCE verifier, and identity tokens signed RS256 with a key made for this process.
 */
export class FakeIdentityProvider {
  readonly server: LoopbackServer;
  /** Every code redemption, with whether it was granted. */
  readonly redemptions: { provider: IdentityProviderName; granted: boolean }[] = [];
  /**
   * Keyed by client id alone, so one id belongs to one provider.
   */
  private readonly clients = new Map<string, RegisteredClient>();
  /**
   * An entry lives from the authorize page until the first consent post that names its id.
   */
  private readonly pendingRequests = new Map<string, AuthorizationRequest>();
  /**
   * Redeemed codes stay in the map with their used flag set, which is how a second redemption is
   * recognised and refused.
   */
  private readonly codes = new Map<string, IssuedCode>();
  private readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  /**
   * Drawn anew for each instance. Signing writes it into the token header, and verifiedClaims
   * refuses a token that names another key.
   */
  readonly keyId = `fake-${randomBytes(4).toString('hex')}`;
  /** One-shot tampering, for the tests of a client's checks. */
  tamperNextState = false;
  tamperNextNonce = false;

  constructor(port?: number) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
    this.server = new LoopbackServer({ https: true, port });
    // Each provider gets its own paths, and the handler receives the provider from the path. The
    // later steps compare it with the stored one, so a code issued under the google path is
    // refused at the apple token endpoint.
    for (const provider of ['google', 'apple'] as const) {
      this.server.route('GET', `/${provider}/authorize`, (request) => this.authorize(provider, request));
      this.server.route('POST', `/${provider}/consent`, (request) => this.consent(provider, request));
      this.server.route('POST', `/${provider}/token`, (request) => this.token(provider, request));
    }
    this.server.route('GET', '/jwks.json', () => ({ body: { keys: [this.jwk()] } }));
  }

  get origin(): string {
    return this.server.url;
  }

  /** The issuer named in tokens: the origin of the endpoints, as with the real providers. */
  get issuer(): string {
    return this.origin;
  }

  endpoints(provider: IdentityProviderName): { authorization: string; token: string } {
    return {
      authorization: `${this.origin}/${provider}/authorize`,
      token: `${this.origin}/${provider}/token`,
    };
  }

  /** Registers a client and the redirect addresses it may use. */
  registerClient(provider: IdentityProviderName, clientId: string, ...redirectUris: string[]): this {
    // Calling this again for a known client id adds addresses to the same set and keeps the
    // provider of the first call.
    const client = this.clients.get(clientId) ?? { provider, redirectUris: new Set<string>() };
    for (const uri of redirectUris) client.redirectUris.add(uri);
    this.clients.set(clientId, client);
    return this;
  }

  /** The stable subject of an e-mail at a provider. */
  subjectOf(provider: IdentityProviderName, email: string): string {
    // The provider is part of the hashed text, so one e-mail has a different subject at each
    // provider. The consent step lower-cases e-mails before they get here and this method does
    // not, so a test must pass the lower-case form to get the same 20 hex characters.
    return createHash('sha256').update(`${provider}:${email}`).digest('hex').slice(0, 20);
  }

  /** The claims of a token this provider signed, or null when the signature or form is wrong. */
  verifiedClaims(token: string): Record<string, unknown> | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, payload, signature] = parts as [string, string, string];
    try {
      const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as Record<string, unknown>;
      // The algorithm and key id are compared before any signature work, so a header that names
      // another algorithm cannot choose how the token is checked.
      if (header['alg'] !== 'RS256' || header['kid'] !== this.keyId) return null;
      // The signature covers the two encoded parts exactly as received. Encoding the parsed JSON
      // again could change spacing or key order and make a good signature fail.
      const valid = verify(
        'RSA-SHA256',
        Buffer.from(`${head}.${payload}`),
        this.publicKey,
        Buffer.from(signature, 'base64url'),
      );
      if (!valid) return null;
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
      return claims !== null && typeof claims === 'object' ? (claims as Record<string, unknown>) : null;
    } catch {
      // Unparsable JSON ends here, and so does a header that parses to null, since reading a field
      // of it throws.
      return null;
    }
  }

  /** Signs an identity token; tests use it to hand-make tokens. */
  signIdToken(claims: Record<string, unknown>): string {
    const head = base64Url(JSON.stringify({ alg: 'RS256', typ: 'JWT', kid: this.keyId }));
    const payload = base64Url(JSON.stringify(claims));
    const signature = sign('RSA-SHA256', Buffer.from(`${head}.${payload}`), this.privateKey);
    return `${head}.${payload}.${base64Url(signature)}`;
  }

  start(): Promise<LoopbackServer> {
    return this.server.start();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  private jwk(): Record<string, unknown> {
    const jwk = createPublicKey(this.publicKey).export({ format: 'jwk' });
    return { ...jwk, kid: this.keyId, alg: 'RS256', use: 'sig' };
  }

  private refuse(message: string): ScriptedReply {
    return { status: 400, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: message };
  }

  private authorize(provider: IdentityProviderName, request: LoggedRequest): ScriptedReply {
    const q = request.query;
    const clientId = q.get('client_id') ?? '';
    const client = this.clients.get(clientId);
    const redirectUri = q.get('redirect_uri') ?? '';
    // Without a registered client and redirect address nothing is sent anywhere.
    if (!client || client.provider !== provider) return this.refuse('unknown client');
    // The address must equal a registered one character for character; a trailing slash or an
    // extra query makes it a different address.
    if (!client.redirectUris.has(redirectUri))
      return this.refuse('redirect_uri is not registered for this client');
    const state = q.get('state') ?? '';
    const nonce = q.get('nonce') ?? '';
    const codeChallenge = q.get('code_challenge') ?? '';
    if (q.get('response_type') !== 'code') return this.refuse('unsupported response_type');
    // A missing method is refused like any other value than S256, because the token step can only
    // compare SHA-256 challenges.
    if (q.get('code_challenge_method') !== 'S256' || codeChallenge === '')
      return this.refuse('PKCE with S256 is required');
    if (nonce === '' || state === '') return this.refuse('state and nonce are required');
    // The scope is split into words, so "openid email" passes while "openidx" does not.
    if (!(q.get('scope') ?? '').split(' ').includes('openid'))
      return this.refuse('scope must include openid');
    // Any response mode other than form_post, including a missing one, falls back to the query
    // redirect.
    const responseMode = q.get('response_mode') === 'form_post' ? 'form_post' : 'query';
    const requestId = base64Url(randomBytes(12));
    this.pendingRequests.set(requestId, {
      provider,
      clientId,
      redirectUri,
      scope: q.get('scope') ?? '',
      state,
      nonce,
      codeChallenge,
      responseMode,
    });
    const name = provider === 'google' ? 'Google' : 'Apple';
    // Only the request id travels through the page. The client id comes from the query and is
    // escaped, while the request id is base64url and needs no escaping. Cancel skips form
    // validation, since the e-mail field is required and would otherwise block it.
    return html(`
      <main>
        <h1>Sign in with ${name}</h1>
        <p>Signing in to <strong>${escapeHtml(clientId)}</strong></p>
        <form method="post" action="/${provider}/consent">
          <input type="hidden" name="request" value="${requestId}">
          <label>Email <input type="email" name="email" autocomplete="off" required></label>
          <button type="submit" name="decision" value="allow">Continue</button>
          <button type="submit" name="decision" value="deny" formnovalidate>Cancel</button>
        </form>
      </main>`);
  }

  private consent(provider: IdentityProviderName, request: LoggedRequest): ScriptedReply {
    const form = formOf(request);
    const id = form.get('request') ?? '';
    const pending = this.pendingRequests.get(id);
    // Removed before any check, so an id works for one post only. After a mismatched provider or a
    // malformed e-mail the client has to start again at the authorize step.
    this.pendingRequests.delete(id);
    if (!pending || pending.provider !== provider) return this.refuse('unknown authorization request');
    let state = pending.state;
    // The flag clears itself here, before the decision is read, so a cancelled sign-in can carry
    // the forged state too.
    if (this.tamperNextState) {
      this.tamperNextState = false;
      state = `${state}-forged`;
    }
    // The state goes back with a refusal as well as with a code, so the client can match either
    // answer to its request.
    const params = new URLSearchParams({ state });
    if (form.get('decision') !== 'allow') {
      params.set('error', 'access_denied');
    } else {
      const email = (form.get('email') ?? '').trim().toLowerCase();
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return this.refuse('an e-mail is required');
      const code = base64Url(randomBytes(24));
      // The code can be redeemed for 300,000 ms, which is five minutes.
      this.codes.set(code, { request: pending, email, used: false, expiresAt: Date.now() + 300_000 });
      params.set('code', code);
    }
    return this.returnTo(pending, params);
  }

  private returnTo(request: AuthorizationRequest, params: URLSearchParams): ScriptedReply {
    // In this mode the browser gets a page that posts the fields to the redirect address by
    // itself. Names and values are escaped because the state is the client's own text.
    if (request.responseMode === 'form_post') {
      const fields = [...params]
        .map(
          ([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
        )
        .join('');
      return html(`<form method="post" action="${escapeHtml(request.redirectUri)}">${fields}</form>
        <script>document.forms[0].submit()</script>`);
    }
    // Setting parameters on the parsed address keeps a query it already has and replaces only
    // parameters of the same name.
    const target = new URL(request.redirectUri);
    for (const [name, value] of params) target.searchParams.set(name, value);
    // Status 303 makes the browser follow with a GET, although the consent form was a POST.
    return { status: 303, headers: { Location: target.toString(), 'Cache-Control': 'no-store' } };
  }

  private token(provider: IdentityProviderName, request: LoggedRequest): ScriptedReply {
    const form = formOf(request);
    const code = form.get('code') ?? '';
    const issued = this.codes.get(code);
    const verifier = form.get('code_verifier') ?? '';
    // This is the S256 rule: the unpadded base64url of the verifier's SHA-256 must equal the
    // challenge stored at the authorize step.
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const granted =
      form.get('grant_type') === 'authorization_code' &&
      issued !== undefined &&
      !issued.used &&
      issued.expiresAt > Date.now() &&
      issued.request.provider === provider &&
      issued.request.clientId === form.get('client_id') &&
      issued.request.redirectUri === form.get('redirect_uri') &&
      issued.request.codeChallenge === challenge;
    this.redemptions.push({ provider, granted });
    // Any attempt spends a known code, even one refused for a wrong verifier. This must come after
    // the grant decision, which reads the same flag; set earlier, it would refuse every code.
    if (issued) issued.used = true;
    if (!granted || !issued) return { status: 400, body: { error: 'invalid_grant' } };
    let nonce = issued.request.nonce;
    // Reached only by a granted redemption, so a refused one leaves the flag set for the next.
    if (this.tamperNextNonce) {
      this.tamperNextNonce = false;
      nonce = `${nonce}-replayed`;
    }
    // Token times are whole seconds while Date.now() gives milliseconds. The token expires 600
    // seconds after it is issued.
    const now = Math.floor(Date.now() / 1000);
    const idToken = this.signIdToken({
      iss: this.issuer,
      aud: issued.request.clientId,
      sub: this.subjectOf(provider, issued.email),
      email: issued.email,
      email_verified: true,
      nonce,
      iat: now,
      exp: now + 600,
    });
    return {
      status: 200,
      headers: { 'Cache-Control': 'no-store' },
      body: {
        access_token: base64Url(randomBytes(16)),
        token_type: 'Bearer',
        expires_in: 3600,
        id_token: idToken,
      },
    };
  }
}
