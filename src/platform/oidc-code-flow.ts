import { sha256 } from '@noble/hashes/sha2.js';
import { readCappedStream } from './capped-stream';
import { PlatformSignInException } from './platform-sign-in';

/** One OpenID Connect client at one provider. */
export interface OidcClient {
  clientId: string;
  authorizationEndpoint: string;
  tokenEndpoint: string;
  /** Where the provider sends the browser back; also sent with the code redemption. */
  redirectUri: string;
  scope: string;
  /** Added to the authorization request (for example a prompt or a response mode). */
  extraParameters?: Readonly<Record<string, string>>;
  /** The issuer the identity token must name; by default the authorization endpoint's origin. */
  issuer?: string;
}

/**
 * Shows the provider's authorization page and answers the parameters the browser came back
 * with (query or form), or fails with "canceled" when the user closed it.
 */
export interface AuthorizationWindow {
  authorize(url: URL): Promise<URLSearchParams>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface OidcSignInResult {
  idToken: string;
  /** The claims of the identity token, checked. */
  claims: Readonly<Record<string, unknown>>;
  state: string;
}

const tokenTimeoutMs = 30_000;
const clockSkewMs = 60_000;
const maxTokenReplyBytes = 256 * 1024;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function base64UrlDecode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('Not base64url');
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A random text of `bytes` bytes of entropy, in base64url. */
function randomUrlText(bytes = 32): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(bytes)));
}

/** The S256 code challenge of a PKCE verifier. */
function pkceChallenge(verifier: string): string {
  return base64Url(sha256(new TextEncoder().encode(verifier)));
}

/** The payload of a compact JWT, without checking its signature. */
function jwtClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new PlatformSignInException('verificationFailed', 'Identity token is not a compact JWT');
  let claims: unknown;
  try {
    claims = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(parts[1] ?? '')));
  } catch {
    throw new PlatformSignInException('verificationFailed', 'Identity token payload is not JSON');
  }
  if (claims === null || typeof claims !== 'object' || Array.isArray(claims)) {
    throw new PlatformSignInException('verificationFailed', 'Identity token payload is not an object');
  }
  return claims as Record<string, unknown>;
}

function httpsUrl(text: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PlatformSignInException('unavailable', `${what} is not a URL`);
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    throw new PlatformSignInException('unavailable', `${what} is not an https URL`);
  }
  return url;
}

/** Whether a client is complete enough to be offered: every address https, an identifier set. */
export function oidcClientUsable(client: Pick<OidcClient, 'clientId' | 'authorizationEndpoint' | 'tokenEndpoint' | 'redirectUri'>): boolean {
  if (client.clientId.trim() === '') return false;
  try {
    httpsUrl(client.authorizationEndpoint, 'authorization endpoint');
    httpsUrl(client.tokenEndpoint, 'token endpoint');
    const redirect = new URL(client.redirectUri);
    return redirect.protocol === 'https:' || redirect.hostname === '127.0.0.1' || redirect.hostname === 'localhost';
  } catch {
    return false;
  }
}

/**
 * The OpenID Connect authorization-code flow of a public client: PKCE (S256) instead of a client
 * secret, a `state` that must come back unchanged before the code is redeemed, and a `nonce`
 * that the identity token must carry. The token comes straight from the token endpoint over
 * TLS, so its signature is left to the backend that accepts it; its issuer, audience, nonce and
 * expiry are checked here.
 */
export class OidcCodeFlow {
  private readonly fetchImpl: FetchLike;

  constructor(
    private readonly client: OidcClient,
    private readonly window: AuthorizationWindow,
    options: { fetch?: FetchLike } = {},
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async signIn(request: { nonce: string; state?: string }): Promise<OidcSignInResult> {
    const client = this.client;
    if (!oidcClientUsable(client)) throw new PlatformSignInException('unavailable', 'Sign-in client is not configured');
    const state = request.state ?? randomUrlText(16);
    const verifier = randomUrlText(32);
    const url = httpsUrl(client.authorizationEndpoint, 'authorization endpoint');
    const query = url.searchParams;
    query.set('response_type', 'code');
    query.set('client_id', client.clientId);
    query.set('redirect_uri', client.redirectUri);
    query.set('scope', client.scope);
    query.set('state', state);
    query.set('nonce', request.nonce);
    query.set('code_challenge', pkceChallenge(verifier));
    query.set('code_challenge_method', 'S256');
    for (const [name, value] of Object.entries(client.extraParameters ?? {})) query.set(name, value);

    const returned = await this.window.authorize(url);
    // A return that does not carry our state was not started by us: its code is never redeemed.
    if (returned.get('state') !== state) {
      throw new PlatformSignInException('verificationFailed', 'The returned state does not match');
    }
    const error = returned.get('error');
    if (error !== null) {
      throw new PlatformSignInException(error === 'access_denied' ? 'canceled' : 'failed', `Provider error ${error}`);
    }
    const code = returned.get('code');
    if (code === null || code === '') throw new PlatformSignInException('failed', 'No authorization code returned');

    const idToken = await this.redeem(code, verifier);
    const claims = jwtClaims(idToken);
    this.checkClaims(claims, request.nonce);
    return { idToken, claims, state };
  }

  private async redeem(code: string, verifier: string): Promise<string> {
    const client = this.client;
    const body = new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: client.redirectUri,
      client_id: client.clientId,
      code_verifier: verifier,
    });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), tokenTimeoutMs);
    let reply: unknown;
    try {
      const response = await this.fetchImpl(httpsUrl(client.tokenEndpoint, 'token endpoint').toString(), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: body.toString(),
        redirect: 'manual',
        signal: controller.signal,
      });
      // Read as a stream and stopped at the cap: a whole read would take any size in memory first.
      const bytes = await readCappedStream(response.body, {
        maxBytes: maxTokenReplyBytes,
        tooLarge: () => new PlatformSignInException('failed', 'Token reply too large'),
      });
      const text = new TextDecoder().decode(bytes);
      if (response.status < 200 || response.status >= 300) {
        throw new PlatformSignInException('failed', `Token endpoint answered ${response.status}`);
      }
      reply = JSON.parse(text);
    } catch (error) {
      if (error instanceof PlatformSignInException) throw error;
      throw new PlatformSignInException('failed', `Token request failed: ${error instanceof Error ? error.name : 'error'}`);
    } finally {
      clearTimeout(timer);
    }
    const idToken = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>)['id_token'] : undefined;
    if (typeof idToken !== 'string' || idToken === '') {
      throw new PlatformSignInException('verificationFailed', 'Token reply carries no identity token');
    }
    return idToken;
  }

  private checkClaims(claims: Record<string, unknown>, nonce: string): void {
    const client = this.client;
    const endpoint = new URL(client.authorizationEndpoint);
    const issuers = client.issuer ? [client.issuer] : [endpoint.origin, endpoint.host];
    const fail = (what: string): never => {
      throw new PlatformSignInException('verificationFailed', `Identity token ${what}`);
    };
    if (typeof claims['iss'] !== 'string' || !issuers.includes(claims['iss'])) fail('names another issuer');
    const audience = claims['aud'];
    const audiences = Array.isArray(audience) ? audience : [audience];
    if (!audiences.includes(client.clientId)) fail('is meant for another client');
    if (claims['nonce'] !== nonce) fail('carries another nonce');
    const expiry = claims['exp'];
    if (typeof expiry !== 'number' || expiry * 1000 + clockSkewMs <= Date.now()) fail('has expired');
  }
}
