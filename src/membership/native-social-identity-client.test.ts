/*
 * Checks the client that stands between the member session and the platform's Apple and Google
 * sign-in. Backend configuration and built-in settings first decide whether a provider is offered;
 * authenticate repeats that decision, reads the begin reply, asks the platform and turns its
 * answer into a credential or a message for the member. Google also depends on state that outlives
 * a single sign-in, so the order of calls matters in its tests. The platform is a set of mocks,
 * and each scripted client gets its own Google state.
 */
import { describe, expect, it, vi } from 'vitest';
import { readBuiltInSettings } from '../platform/built-in-settings';
import type { BuiltInSettings } from '../platform/built-in-settings';
import { PlatformSignInException } from '../platform/platform-sign-in';
import type { AppleIdCredential } from '../platform/platform-sign-in';
import { GoogleProcessState, NativeSocialIdentityClient, appleRedirectAddress, socialMessages } from './native-social-identity-client';

const settings: BuiltInSettings = {
  ...readBuiltInSettings({}),
  backendOrigin: 'https://backend.test',
  googleClientId: 'server.apps.test',
  appleServiceId: 'app.tamsel.signin',
};
/**
 * A function rather than a constant, so a test can spread a fresh copy and spoil one field. As
 * returned, services_id and redirect_uri match the settings exactly, which available() requires.
 */
const apple = () => ({
  enabled: true,
  android_enabled: true,
  services_id: 'app.tamsel.signin',
  redirect_uri: appleRedirectAddress(settings),
});
/**
 * The server client must equal the one in the settings, while the platform client list only has to
 * be a non-empty array; its entries are not compared.
 */
const google = () => ({ enabled: true, server_client_id: 'server.apps.test', android_client_ids: ['android.apps.test'] });

/**
 * The default Apple answer echoes the requested state, so it passes the client's state check. An
 * override replaces only the provider's answer, leaving the other mocks in place.
 */
function scripted(overrides: { appleCredential?: () => Promise<AppleIdCredential>; googleToken?: () => Promise<string> } = {}) {
  const platform = {
    google: {
      available: true,
      initialize: vi.fn(async (_: { serverClientId: string; nonce: string }) => {}),
      signOut: vi.fn(async () => {}),
      authenticate: vi.fn(async () => ({ idToken: await (overrides.googleToken?.() ?? Promise.resolve('google-token')) })),
    },
    apple: {
      available: true,
      getAppleIdCredential: vi.fn(
        overrides.appleCredential ??
          (async (request: { state: string }) => ({ identityToken: 'apple-token', authorizationCode: 'code-1', state: request.state })),
      ),
    },
  };
  // Without a state of its own, the client would use the process-wide one, and the first nonce
  // used by one test would make another nonce fail in the next.
  const client = new NativeSocialIdentityClient({
    platform: () => platform,
    settings: () => settings,
    google: new GoogleProcessState(),
  });
  return { platform, client };
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  // A success yields a text that matches none of the social messages, so a sign-in that should
  // have failed cannot pass the comparison.
  return promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
}

describe('which platform sign-in can be offered', () => {
  it.each([
    ['apple as configured', 'apple', apple(), true],
    ['google as configured', 'google', google(), true],
    ['"enabled" given as the text "true"', 'google', { ...google(), enabled: 'true' }, false],
    ['google without platform clients', 'google', { ...google(), android_client_ids: [] }, false],
    ['google for another server client', 'google', { ...google(), server_client_id: 'other.apps.test' }, false],
    ['apple not accepted from this platform', 'apple', { ...apple(), android_enabled: false }, false],
    ['apple with another services identifier', 'apple', { ...apple(), services_id: 'other' }, false],
    ['apple redirected elsewhere', 'apple', { ...apple(), redirect_uri: 'https://elsewhere.test/callback' }, false],
    ['a provider the app does not know', 'facebook', { enabled: true }, false],
  ])('%s: %s', (_, provider, configuration, available) => {
    expect(scripted().client.available(provider, configuration)).toBe(available);
  });

  it('offers nothing the device cannot do, or this build has no identifier for', () => {
    const { client, platform } = scripted();
    // Takes effect on the existing client because it asks for the platform again on each call.
    platform.google.available = false;
    expect(client.available('google', google())).toBe(false);
    const unconfigured = new NativeSocialIdentityClient({
      platform: () => platform,
      settings: () => ({ ...settings, appleServiceId: '' }),
      google: new GoogleProcessState(),
    });
    // Both sides carry the same identifier, so the comparison alone would accept it; the separate
    // check on the build's own setting refuses.
    expect(unconfigured.available('apple', { ...apple(), services_id: '' })).toBe(false);
  });
});

describe('Apple sign-in', () => {
  const begin = { nonce: 'nonce-a', challenge_id: 'challenge-a', message: 'm' };

  it('asks for the e-mail scope with the challenge as state and the web client of the configuration', async () => {
    const { client, platform } = scripted();
    expect(await client.authenticate('apple', apple(), begin)).toEqual({ idToken: 'apple-token', authorizationCode: 'code-1' });
    expect(platform.apple.getAppleIdCredential).toHaveBeenCalledWith({
      scopes: ['email'],
      nonce: 'nonce-a',
      state: 'challenge-a',
      clientId: 'app.tamsel.signin',
      redirectUri: appleRedirectAddress(settings),
    });
  });

  // The first two rows return a credential that is rejected afterwards: 'forged' differs from
  // 'challenge-a', or the token is null. In the other three the platform call itself rejects, and
  // the error code picks the message.
  it.each([
    ['another state', async () => ({ identityToken: 't', authorizationCode: null, state: 'forged' }), socialMessages.verificationFailed],
    ['no identity token', async () => ({ identityToken: null, authorizationCode: null, state: 'challenge-a' }), socialMessages.verificationFailed],
    ['a cancel', async () => Promise.reject(new PlatformSignInException('canceled', 'x')), socialMessages.canceled],
    ['a refused state inside the platform', async () => Promise.reject(new PlatformSignInException('verificationFailed', 'x')), socialMessages.verificationFailed],
    ['any other error', async () => Promise.reject(new PlatformSignInException('failed', 'x')), socialMessages.serviceUnavailable],
  ])('turns %s into its message', async (_, appleCredential, message) => {
    expect(await messageOf(scripted({ appleCredential }).client.authenticate('apple', apple(), begin))).toBe(message);
  });

  it('passes a malformed challenge on unchanged', async () => {
    // The numeric nonce is caught while the begin reply is read, before the platform is asked and
    // outside the try block, so the TypeError is not turned into a member message.
    const failure = await scripted().client.authenticate('apple', apple(), { nonce: 7, challenge_id: 'c' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TypeError);
  });
});

describe('Google sign-in of the process', () => {
  it('initialises once with the first nonce, signs out before each sign-in and refuses another nonce', async () => {
    const { client, platform } = scripted();
    expect(client.googleNonce).toBeNull();
    expect(await client.authenticate('google', google(), { nonce: 'first' })).toEqual({ idToken: 'google-token' });
    expect(client.googleNonce).toBe('first');
    await client.authenticate('google', google(), { nonce: 'first' });
    expect(platform.google.initialize.mock.calls).toEqual([[{ serverClientId: 'server.apps.test', nonce: 'first' }]]);
    expect(platform.google.signOut).toHaveBeenCalledTimes(2);

    // The stored nonce is still 'first', so 'second' is refused before the platform's sign-out or
    // sign-in runs; the count below therefore stays at two.
    expect(await messageOf(client.authenticate('google', google(), { nonce: 'second' }))).toBe(socialMessages.contextExpired);
    expect(platform.google.authenticate).toHaveBeenCalledTimes(2);
  });

  it('never repeats a failed initialisation, whose failure is passed on', async () => {
    const { client, platform } = scripted();
    const broken = new Error('init failed');
    platform.google.initialize.mockRejectedValue(broken);
    expect(await client.authenticate('google', google(), { nonce: 'n' }).catch((e: unknown) => e)).toBe(broken);
    // The second attempt awaits the same stored promise, hence the identical error object. It must
    // reuse the nonce 'n', since another one would be refused as an expired context first.
    expect(await client.authenticate('google', google(), { nonce: 'n' }).catch((e: unknown) => e)).toBe(broken);
    expect(platform.google.initialize).toHaveBeenCalledTimes(1);
  });

  it('maps a cancel and other errors', async () => {
    const canceled = scripted({ googleToken: () => Promise.reject(new PlatformSignInException('canceled', 'x')) });
    expect(await messageOf(canceled.client.authenticate('google', google(), { nonce: 'n' }))).toBe(socialMessages.canceled);
    // A plain Error has no platform code, so it falls through to the general service message.
    const failing = scripted({ googleToken: () => Promise.reject(new Error('network')) });
    expect(await messageOf(failing.client.authenticate('google', google(), { nonce: 'n' }))).toBe(socialMessages.serviceUnavailable);
  });

  it('signs out of Google on logout only once it was initialised, ignoring failures', async () => {
    const { client, platform } = scripted();
    await client.signOut();
    expect(platform.google.signOut).not.toHaveBeenCalled();
    await client.authenticate('google', google(), { nonce: 'n' });
    // Set only after the sign-in, which signs out first itself and would otherwise fail. That
    // earlier call is the first of the two counted below; logout makes the second, and its
    // rejection is swallowed.
    platform.google.signOut.mockRejectedValue(new Error('offline'));
    await expect(client.signOut()).resolves.toBeUndefined();
    expect(platform.google.signOut).toHaveBeenCalledTimes(2);
  });
});
