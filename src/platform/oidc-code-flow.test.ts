/*
 * Drives the sign-in flow against a fake identity provider, from the authorization request to the
 * verified token, and then through the cases it must refuse. One provider serves all tests, and
 * its request log and redemption list keep growing, so tests compare with an earlier count or take
 * the latest entry. `person` supplies a window that consents with an email address. Expected
 * failures go through `failureOf`, which checks the exception type and hands the error back so
 * that its code can be compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consentingWindow } from '../../e2e/servers/consenting-window';
import { FakeIdentityProvider } from '../../e2e/servers/fake-identity-provider';
import { OidcCodeFlow, oidcClientUsable } from './oidc-code-flow';
import type { AuthorizationWindow, OidcClient } from './oidc-code-flow';
import { PlatformSignInException } from './platform-sign-in';

const returnPage = 'https://app.test/sign-in-return.html';
const clientId = 'tamsel-test.apps.example';
let identity: FakeIdentityProvider;
let client: OidcClient;

beforeAll(async () => {
  identity = new FakeIdentityProvider();
  await identity.start();
  identity.registerClient('google', clientId, returnPage);
  const endpoints = identity.endpoints('google');
  client = {
    clientId,
    authorizationEndpoint: endpoints.authorization,
    tokenEndpoint: endpoints.token,
    redirectUri: returnPage,
    scope: 'openid email',
  };
});
afterAll(() => identity.stop());

const person = (email = 'seeker@example.org') => consentingWindow({ returnPage, choice: { email } });

async function failureOf(promise: Promise<unknown>): Promise<PlatformSignInException> {
  // Success is mapped to null, so a sign-in that unexpectedly works fails the type check instead
  // of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformSignInException);
  return error as PlatformSignInException;
}

describe('OpenID Connect authorization-code flow', () => {
  it('signs in with PKCE and returns an identity token for our client carrying our nonce', async () => {
    const before = identity.redemptions.length;
    const result = await new OidcCodeFlow(client, person()).signIn({ nonce: 'nonce-1', state: 'challenge-7' });

    expect(result.state).toBe('challenge-7');
    expect(identity.verifiedClaims(result.idToken)).toMatchObject({ aud: clientId, nonce: 'nonce-1', email: 'seeker@example.org' });
    // The slice leaves out redemptions of earlier tests: this sign-in must have redeemed exactly
    // one code.
    expect(identity.redemptions.slice(before)).toEqual([{ provider: 'google', granted: true }]);
    const authorize = identity.server.log.filter((r) => r.path === '/google/authorize').at(-1)!;
    expect(authorize.query.get('code_challenge_method')).toBe('S256');
    // An S256 challenge is a SHA-256 hash in base64url: 32 bytes make 43 characters without
    // padding.
    expect(authorize.query.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The verifier travels only with the redemption, never through the browser.
    const token = identity.server.log.filter((r) => r.path === '/google/token').at(-1)!;
    expect(new URLSearchParams(token.body.toString()).get('code_verifier')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(authorize.query.has('code_verifier')).toBe(false);
  });

  // The last column says whether the code gets redeemed. The state comes back with the return and
  // is checked first, but the nonce sits inside the token, which exists only after redemption.
  it.each([
    ['a returned state that is not ours', () => (identity.tamperNextState = true), 'verificationFailed', false],
    ['an identity token with another nonce', () => (identity.tamperNextNonce = true), 'verificationFailed', true],
  ])('refuses %s', async (_, tamper, code, redeemed) => {
    const before = identity.redemptions.length;
    // Called here and not in the table, because the table is built before `beforeAll` has assigned
    // `identity`.
    tamper();
    const failure = await failureOf(new OidcCodeFlow(client, person()).signIn({ nonce: 'nonce-2' }));
    expect(failure.code).toBe(code);
    // A forged return is refused before its code is redeemed.
    expect(identity.redemptions.length - before).toBe(redeemed ? 1 : 0);
  });

  it.each([
    ['pressing Cancel on the consent page', 'cancel', 'canceled'],
    ['closing the window', 'close', 'canceled'],
  ] as const)('reports %s as cancelled', async (_, choice, code) => {
    const window = consentingWindow({ returnPage, choice });
    expect((await failureOf(new OidcCodeFlow(client, window).signIn({ nonce: 'n' }))).code).toBe(code);
  });

  it('redeems a code once: a replayed return fails', async () => {
    let captured: URLSearchParams | null = null;
    const recording: AuthorizationWindow = {
      // The assignment stores the returned parameters and also passes them on, so the first
      // sign-in completes normally.
      authorize: async (url) => (captured = await person().authorize(url)),
    };
    await new OidcCodeFlow(client, recording).signIn({ nonce: 'n', state: 's1' });
    // The old code is paired with the state of the new attempt, so the state check passes and the
    // refusal comes from the code having been used already.
    const replay: AuthorizationWindow = { authorize: async () => new URLSearchParams({ code: captured!.get('code')!, state: 's2' }) };
    expect((await failureOf(new OidcCodeFlow(client, replay).signIn({ nonce: 'n', state: 's2' }))).code).toBe('failed');
  });

  it('checks the issuer of the token', async () => {
    // The shared `client` names no issuer; this one expects an issuer other than the fake
    // provider's, so an otherwise good token is refused.
    const flow = new OidcCodeFlow({ ...client, issuer: 'https://accounts.example' }, person());
    expect((await failureOf(flow.signIn({ nonce: 'n' }))).code).toBe('verificationFailed');
  });

  // Each row changes one field of the working client. Plain http is accepted for a return page on
  // the loopback address, but not for a token endpoint there.
  it.each([
    ['no client identifier', { clientId: '' }, false],
    ['a plain-http token endpoint', { tokenEndpoint: 'http://127.0.0.1:1/token' }, false],
    ['a loopback return page', { redirectUri: 'http://127.0.0.1:4173/sign-in-return.html' }, true],
    ['a plain-http return page elsewhere', { redirectUri: 'http://app.example/sign-in-return.html' }, false],
  ])('with %s the client is usable: %s', (_, change, usable) => {
    expect(oidcClientUsable({ ...client, ...change })).toBe(usable);
  });
});
