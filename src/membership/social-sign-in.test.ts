/*
 * Checks how a member session signs in, links, re-confirms and unbinds through Google and Apple,
 * and how it refuses or cancels. One set of fake servers serves all the tests, so accounts and
 * call logs carry over from one to the next; a test therefore needs its own e-mail address and
 * compares call counts with a count taken beforehand. `sessionFor` builds a session around a
 * scripted person, and `signedInPerson` takes one further to a registered Google account. From
 * there the tests call the session and read the outcome from it and from the fakes' logs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { consentingWindow } from '../../e2e/servers/consenting-window';
import { backendFailure } from '../../e2e/servers/fake-member-accounts';
import { createFakeServers } from '../../e2e/servers/fake-servers';
import type { FakeServers } from '../../e2e/servers/fake-servers';
import { e2eSignInClients } from '../../scripts/e2e-env.mjs';
import { overrideBuiltInSettings } from '../platform/built-in-settings';
import { oidcPlatformSignIn } from '../platform/oidc-platform-sign-in';
import type { AuthorizationWindow } from '../platform/oidc-code-flow';
import { MemorySecureStorage } from '../platform/secure-storage';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import { MemberSessionController } from './member-session-controller';
import { MemberWire } from '../backend/member-wire';
import { GoogleProcessState, NativeSocialIdentityClient, socialMessages } from './native-social-identity-client';

// The social sign-in of a real session against the loopback fakes: the backend's
// "member_oauth." methods and an identity provider whose pages a scripted person walks through.

const returnPage = 'https://app.test/sign-in-return.html';
/**
 * Assigned in `beforeAll`, so it must not be read while the tests are still being collected.
 */
let servers: FakeServers;

beforeAll(async () => {
  servers = await createFakeServers();
  servers.memberOauth.useAppReturnPage(returnPage);
  // Has to follow the start of the servers, because the backend origin is read from them.
  overrideBuiltInSettings({ backendOrigin: servers.backend.origin, ...e2eSignInClients });
});
afterAll(async () => {
  overrideBuiltInSettings(null);
  await servers.stop();
});

const made: MemberSessionController[] = [];
// `splice(0)` empties the list while handing out its sessions, so a session is disposed after its
// own test and not again after the next one.
afterEach(() => {
  for (const session of made.splice(0)) session.dispose();
});

interface Person {
  /** What the person does on the provider's page next; a promise holds the page open until it settles. */
  next: { email: string } | 'cancel' | Promise<{ email: string }>;
  /**
   * Counts the windows opened. It goes up before the choice is awaited, so a test can poll it to
   * learn that a sign-in has reached the provider's page.
   */
  windows: number;
}

function sessionFor(person: Person): MemberSessionController {
  const window: AuthorizationWindow = {
    authorize: async (url) => {
      person.windows += 1;
      // Read when the window opens and not when the session is built, so a test may replace
      // `person.next` between two sign-ins, as the linking test does. A plain value passes
      // straight through the await.
      const choice = await person.next;
      return consentingWindow({ returnPage, choice }).authorize(url);
    },
  };
  const identity = servers.identity;
  const platform = oidcPlatformSignIn({
    google: { clientId: e2eSignInClients.googleClientId, authorizationEndpoint: identity.endpoints('google').authorization, tokenEndpoint: identity.endpoints('google').token },
    apple: { clientId: e2eSignInClients.appleServiceId, authorizationEndpoint: identity.endpoints('apple').authorization, tokenEndpoint: identity.endpoints('apple').token },
    returnPage,
    window,
  });
  // Storage and `GoogleProcessState` are new for each session, so neither a stored lease nor a
  // Google nonce from one test reaches another.
  const session = new MemberSessionController({
    gateway: new HttpPublicContentGateway({ configuration: new StudyConfiguration(servers.backend.origin) }),
    secureStorage: new MemorySecureStorage(),
    socialClient: new NativeSocialIdentityClient({ platform: () => platform, google: new GoogleProcessState() }),
  });
  made.push(session);
  MemberWire.attach(session);
  return session;
}

/**
 * The address must be new to the fakes. Its sign-in then ends in a pending binding, which
 * `finishSocial` registers; an address already bound would be granted at once and leave nothing to
 * finish. The person is returned too, so that tests can script the next window.
 */
async function signedInPerson(email: string): Promise<{ session: MemberSessionController; person: Person }> {
  const person: Person = { next: { email }, windows: 0 };
  const session = sessionFor(person);
  await session.loadSocialConfiguration();
  const pending = await session.startSocial('google', 'signin');
  await session.finishSocial(pending, 'register');
  return { session, person };
}

/**
 * A function, because `servers` has no value yet when this line is evaluated.
 */
const oauth = () => servers.memberOauth;
/**
 * Turns a rejection into its message and a success into a text that none of the tests expects, so
 * an unexpected success appears as a plain mismatch.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

describe('social sign-in against the fakes', () => {
  it('leaves a new Google account pending until the member registers, then signs in and binds it', async () => {
    const person: Person = { next: { email: 'new.seeker@example.org' }, windows: 0 };
    const session = sessionFor(person);
    // Availability is judged from the provider's configuration, which this session has not loaded
    // yet.
    expect(session.socialAvailable('google')).toBe(false);
    await session.loadSocialConfiguration();
    expect(session.socialAvailable('google')).toBe(true);
    expect(session.socialAvailable('apple')).toBe(true);

    const pending = await session.startSocial('google', 'signin');
    expect(pending).toMatchObject({ action: 'registration_required', provider_email: 'new.seeker@example.org' });
    expect(session.authorized).toBe(false);
    const begin = oauth().callsOf('member_oauth.begin').at(-1)!;
    expect(begin.args).toMatchObject({ provider: 'google', platform: 'android', intent: 'signin' });
    // The client holds no Google nonce before its first sign-in, and `startSocial` then leaves the
    // argument out instead of sending null. The token is missing as well, since the intent is
    // 'signin'.
    expect(begin.args).not.toHaveProperty('context_nonce');
    expect(begin.token).toBeUndefined();

    const lease = await session.finishSocial(pending, 'register');
    expect(lease).toMatchObject({ email: 'new.seeker@example.org', provider: 'google' });
    await session.loadBindings();
    expect([...session.providers]).toEqual(['google']);
    // The two steps sign different texts: completing signs the challenge's message joined to the
    // hash of the identity token, and finishing signs the pending message joined to the action,
    // here `<message>:register`.
    expect(oauth().signatureChecks.slice(-2)).toEqual([
      { method: 'member_oauth.complete', valid: true },
      { method: 'member_oauth.finish', valid: true },
    ]);

    // Signed out and in again, the bound account is granted at once.
    await session.logout();
    // A reply with "access_token" has already been accepted inside `startSocial`, so the lease can
    // be read below without a call to `finishSocial`.
    const grant = await session.startSocial('google', 'signin');
    expect(grant).toHaveProperty('access_token');
    expect(session.lease('account')?.email).toBe('new.seeker@example.org');
  });

  it('sends the first Google nonce of the process with every later begin and refuses a reply with another', async () => {
    const { session, person } = await signedInPerson('nonce.keeper@example.org');
    // The nonce stays in the client through the logout below, which is why the next begin can send
    // it as "context_nonce".
    const first = session.socialClient.googleNonce;
    expect(first).not.toBeNull();
    await session.logout();

    await session.startSocial('google', 'signin');
    expect(oauth().callsOf('member_oauth.begin').at(-1)!.args['context_nonce']).toBe(first);
    await session.logout();

    const windows = person.windows;
    const completes = oauth().callsOf('member_oauth.complete').length;
    // Makes the fake answer the next begin with a nonce other than the one it was sent. The
    // mismatch has to be noticed before a window opens and before anything is completed, which the
    // two unchanged counts show.
    oauth().nextBeginNonce = 'another-nonce';
    expect(await failureOf(session.startSocial('google', 'signin'))).toBe(socialMessages.contextExpired);
    expect(person.windows).toBe(windows);
    expect(oauth().callsOf('member_oauth.complete')).toHaveLength(completes);
  });

  it('refuses a second sign-in while one runs and leaves the running one alone', async () => {
    // A promise's executor runs synchronously, so `consent` is set as soon as the person is
    // created; the `!` tells the compiler so.
    let consent!: (choice: { email: string }) => void;
    const person: Person = { next: new Promise((resolve) => (consent = resolve)), windows: 0 };
    const session = sessionFor(person);
    await session.loadSocialConfiguration();
    const running = session.startSocial('google', 'signin');
    await expect.poll(() => person.windows).toBe(1);

    // `startSocial` throws this refusal before it enters its `try`, so the `finally` that clears
    // `signInBusy` does not run for the second call and the first keeps its claim.
    expect(await failureOf(session.startSocial('apple', 'signin'))).toBe('登录处理中，请稍候。');
    consent({ email: 'patient@example.org' });
    expect(await running).toHaveProperty('pending_id');
    expect(session.signInBusy).toBe(false);
  });

  it('turns a sign-in overtaken by a logout into a cancel, without completing it', async () => {
    let consent!: (choice: { email: string }) => void;
    const person: Person = { next: new Promise((resolve) => (consent = resolve)), windows: 0 };
    const late = sessionFor(person);
    await late.loadSocialConfiguration();
    const completes = oauth().callsOf('member_oauth.complete').length;
    const running = late.startSocial('google', 'signin');
    await expect.poll(() => person.windows).toBe(1);
    // `startSocial` notes the session's epoch at its start and compares it once the window has
    // returned. The logout comes between the two, so the consent given afterwards produces an
    // identity token that is not sent on.
    await late.logout();
    consent({ email: 'overtaken@example.org' });
    expect(await failureOf(running)).toBe(socialMessages.canceled);
    expect(oauth().callsOf('member_oauth.complete')).toHaveLength(completes);
  });

  it('confirms and links with the member token, renewing a lease about to expire first', async () => {
    const accounts = servers.memberAccounts;
    // Five minutes is short enough for `ensureFresh` to renew the lease before linking. The hour
    // set after the sign-in applies to the renewed lease, and to the later tests, which share
    // these servers.
    accounts.leaseLifetimeMs = 300_000;
    const { session, person } = await signedInPerson('linker@example.org');
    accounts.leaseLifetimeMs = 3_600_000;
    // Taken before the renewal and compared after it: a refresh extends the lease but keeps its
    // token.
    const token = session.lease('account')!.token;

    const methodsBefore = servers.backend.server.log.length;
    person.next = { email: 'linker@example.org' };
    const pending = await session.startSocial('apple', 'link');
    // Reduces a request path to its last two dotted parts, so a path ending in
    // `x.member_oauth.begin` becomes `member_oauth.begin`. The order of the log then shows the
    // renewal ahead of the challenge.
    const methods = servers.backend.server.log.slice(methodsBefore).map((r) => r.path.split('.').slice(-2).join('.'));
    expect(methods.indexOf('member_accounts.refresh')).toBeLessThan(methods.indexOf('member_oauth.begin'));
    const begin = oauth().callsOf('member_oauth.begin').at(-1)!;
    expect(begin.args).toMatchObject({ provider: 'apple', intent: 'link' });
    // The client does hold a nonce from the Google registration above, but it is sent for the
    // provider 'google' only.
    expect(begin.args).not.toHaveProperty('context_nonce');
    expect(begin.token).toBe(token);
    expect(oauth().callsOf('member_oauth.complete').at(-1)!.token).toBe(token);
    expect(pending).toMatchObject({ action: 'link_confirmation' });
    expect(session.lease('account')!.token).toBe(token);

    const linked = await session.finishSocial(pending, 'link');
    expect(linked.email).toBe('linker@example.org');
    await session.loadBindings();
    // Sorted because the set keeps the order of the backend's reply.
    expect([...session.providers].sort()).toEqual(['apple', 'google']);

    // Re-confirming with a bound provider gives a fresh grant for the same member.
    const reauth = await session.startSocial('apple', 'reauth');
    expect(reauth).toHaveProperty('access_token');
    expect(session.lease('account')!.email).toBe('linker@example.org');
  });

  it('unbinding logs the member out; a refused unbinding leaves the member signed in', async () => {
    const { session } = await signedInPerson('unbinder@example.org');
    // Affects one call only, as the second unlink below succeeds. `unlinkSocial` logs out after
    // the backend has agreed, so a refusal leaves the lease in place.
    oauth().override('member_oauth.unlink', backendFailure(417, '登录方式无效。'));
    expect(await failureOf(session.unlinkSocial('google'))).toBe('登录方式无效。');
    expect(session.authorized).toBe(true);

    // Fills `providers` first, so the empty set checked below shows that the logout cleared it.
    await session.loadBindings();
    await session.unlinkSocial('google');
    expect(session.authorized).toBe(false);
    expect(session.providers.size).toBe(0);
    expect(oauth().providersOf('unbinder@example.org')).toEqual([]);
    expect(servers.memberAccounts.liveTokens().filter((t) => t.email === 'unbinder@example.org')).toEqual([]);
  });

  // Each step runs on a session that has never signed in. `finishSocial` signs before it sends
  // anything, so without the key that `startSocial` prepares it fails ahead of any request.
  it.each([
    ['a provider this build does not offer', async (s: MemberSessionController) => s.startSocial('facebook', 'signin'), socialMessages.notConfigured],
    ['finishing without a device key', async (s: MemberSessionController) => s.finishSocial({ pending_id: 'p', message: 'm' }, 'register'), '登录请求已失效，请重试。'],
    ['bindings while signed out', async (s: MemberSessionController) => s.loadBindings(), '请先登录会员。'],
  ])('fails on %s', async (_, step, message) => {
    const session = sessionFor({ next: 'cancel', windows: 0 });
    await session.loadSocialConfiguration();
    expect(await failureOf(step(session))).toBe(message);
  });

  it('reports a cancel on the provider page', async () => {
    const session = sessionFor({ next: 'cancel', windows: 0 });
    await session.loadSocialConfiguration();
    expect(await failureOf(session.startSocial('apple', 'signin'))).toBe(socialMessages.canceled);
    // The cancel is thrown from within the `try` of `startSocial`, whose `finally` frees the
    // session for another attempt.
    expect(session.signInBusy).toBe(false);
  });
});
