import { FormatException } from '../persistence/format-exception';
import { PublicContentFailure } from '../backend/public-content-failure';
import { sha256Hex } from './member-crypto';
import type { MemberLease } from './member-lease';
import type { MemberSessionController } from './member-session-controller';
import { memberMessages } from './member-session-controller';
import { textForm } from '../backend/http-public-content-gateway';
import { socialMessages } from './native-social-identity-client';

// The social sign-in of the member session (Apple and Google), its pending bindings and the
// login methods bound to the account; `MemberSessionController` delegates here.

export type SocialIntent = 'signin' | 'reauth' | 'link';

export type SocialFinishAction = 'link' | 'register';

const requestExpiredMessage = '登录请求已失效，请重试。';

/** A pending platform sign-in: the backend needs to hear whether to link it or register. */
export function isPendingSocialSignIn(reply: Readonly<Record<string, unknown>>): boolean {
  return reply['pending_id'] !== undefined && reply['pending_id'] !== null;
}

function stillSameEpoch(session: MemberSessionController, epoch: number): boolean {
  return !session.disposed && session.epoch === epoch;
}

function notify(session: MemberSessionController): void {
  if (!session.disposed) session.notifyListeners();
}

export function socialAvailable(session: MemberSessionController, provider: string): boolean {
  return session.socialClient.available(provider, session._providerConfig(provider));
}

/**
 * One social sign-in: a challenge from the backend, the platform's identity token bound to it,
 * and the token sent back with the device signature. The reply is a grant (already accepted
 * when it carries "access_token") or a pending binding that the caller finishes.
 */
export async function startSocial(
  session: MemberSessionController,
  provider: string,
  intent: SocialIntent,
): Promise<Record<string, unknown>> {
  if (session.signInBusy) throw new PublicContentFailure(memberMessages.signInBusy);
  session.signInBusy = true;
  try {
    const epoch = session.epoch;
    const key = await session._prepareKey();
    if (!socialAvailable(session, provider)) throw new PublicContentFailure(socialMessages.notConfigured);
    if (intent !== 'signin') await session.ensureFresh();
    // A first sign-in goes without a token; re-confirming and linking carry the member's.
    const token = () => (intent === 'signin' ? null : (session._appLease?.token ?? null));
    const client = session.socialClient;
    const googleNonce = provider === 'google' ? client.googleNonce : null;
    const begin = await session.gateway.call('member_oauth.begin', {
      post: true,
      token: token(),
      args: {
        provider,
        platform: 'android',
        intent,
        public_key: key.publicKeyBase64,
        ...(googleNonce === null ? {} : { context_nonce: googleNonce }),
      },
    });
    const credential = await client.authenticate(provider, session._providerConfig(provider), begin);
    if (!stillSameEpoch(session, epoch)) throw new PublicContentFailure(socialMessages.canceled);
    const signature = key.sign(`${textForm(begin['message'])}:${sha256Hex(credential.idToken)}`);
    const reply = await session.gateway.call('member_oauth.complete', {
      post: true,
      token: token(),
      args: {
        challenge_id: begin['challenge_id'] ?? null,
        id_token: credential.idToken,
        signature,
        ...(credential.authorizationCode === undefined ? {} : { authorization_code: credential.authorizationCode }),
      },
    });
    if (reply['access_token'] !== undefined && reply['access_token'] !== null) await session._accept(reply, epoch);
    if (!stillSameEpoch(session, epoch)) throw new PublicContentFailure(socialMessages.canceled);
    return reply;
  } finally {
    session.signInBusy = false;
  }
}

/** Finishes a pending binding by linking it to the signed-in member or registering a new one. */
export async function finishSocial(
  session: MemberSessionController,
  pending: Readonly<Record<string, unknown>>,
  action: SocialFinishAction,
): Promise<MemberLease> {
  const signature = session._signText(`${textForm(pending['message'])}:${action}`, requestExpiredMessage);
  const epoch = session.epoch;
  const lease = action === 'link' ? session._appLease : null;
  const grant = await session.gateway.call('member_oauth.finish', {
    post: true,
    token: lease?.token ?? null,
    args: { pending_id: pending['pending_id'] ?? null, action, signature },
  });
  return session._accept(grant, epoch);
}

function providerNames(reply: Readonly<Record<string, unknown>>): Set<string> {
  const list = reply['providers'];
  if (list === undefined || list === null) return new Set();
  if (!Array.isArray(list)) throw new FormatException('Bound providers are not a list');
  return new Set(list.filter((name): name is string => typeof name === 'string'));
}

/** Refreshes the providers bound to the signed-in account. */
export async function loadBindings(session: MemberSessionController): Promise<void> {
  const lease = await session._freshAccount();
  const reply = await session.gateway.call('member_oauth.bindings', { post: true, token: lease.token });
  const providers = providerNames(reply);
  if (session.disposed || session._appLease !== lease) return;
  session.providers = providers;
  notify(session);
}

/** Unbinds a provider; that ends the current login. */
export async function unlinkSocial(session: MemberSessionController, provider: string): Promise<void> {
  const lease = await session._freshAccount();
  await session.gateway.call('member_oauth.unlink', { post: true, token: lease.token, args: { provider } });
  if (session._appLease === lease) await session.logout();
}
