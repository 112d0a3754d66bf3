/*
 * Builds the supporter controller that the roster tests run on and returns it with the fakes,
 * session and store behind it. Requests leave the gateway through the `fetch` given below, which
 * sends supporter calls to one fake and the rest to the other. The supporters' fake is built on
 * the same accounts, so both work from one set of members.
 */
import { inProcessFetch } from '../../e2e/servers/fake-backend';
import { FakeMemberAccounts } from '../../e2e/servers/fake-member-accounts';
import { FakeSupporters } from '../../e2e/servers/fake-supporters';
import { MemberSessionController } from '../membership/member-session-controller';
import { MemberWire } from '../backend/member-wire';
import { MemorySecureStorage } from '../platform/secure-storage';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import { ChangeNotifier } from '../ui/change-notifier';
import { SupporterRecognitionController } from '../supporters/supporter-recognition-controller';

// The supporter controller of the tests: a real member session and gateway whose transport is
// the member-account and supporters' fakes answering in this process, over a residence store.

class Residence extends ChangeNotifier {
  residentialRegion = '';
  readonly set: string[] = [];
  setRegionPreferences(preferences: { residence?: string }): void {
    // A missing residence is skipped, but an empty string is recorded like any other value.
    if (preferences.residence === undefined) return;
    this.residentialRegion = preferences.residence;
    this.set.push(preferences.residence);
    this.notifyListeners();
  }
}

/**
 * Resolves on a timer turn, by which time promise callbacks that were already queued have run.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function supporterRig(options: { residence?: string; signedIn?: boolean } = {}) {
  const accounts = new FakeMemberAccounts();
  const supporters = new FakeSupporters(accounts);
  const answer = inProcessFetch((name, request) => supporters.answer(name, request));
  const gateway = new HttpPublicContentGateway({
    configuration: new StudyConfiguration('https://backend.test'),
    fetch: (input, init) =>
      input.includes('.supporters.') ? answer(input, init) : accounts.fetch(input, init),
  });
  const session = new MemberSessionController({
    gateway,
    secureStorage: new MemorySecureStorage(),
    lifecycle: null,
  });
  MemberWire.attach(session);
  const signIn = async (email = 'member@example.org') => {
    const challenge = await session.requestCode(email, 'account', 'zh-Hans');
    return session.exchange(challenge, accounts.lastCodeFor(email)!);
  };
  // Signing in comes before the controller is built, so it starts on a signed-in session unless
  // `signedIn` is false.
  if (options.signedIn ?? true) await signIn();
  const store = new Residence();
  // Assigned directly, so the starting region neither shows up in `set` nor notifies listeners.
  store.residentialRegion = options.residence ?? '';
  const controller = new SupporterRecognitionController(store, session);
  await settle();
  // Looks the member up by the session's present token; when no holder is found the result is
  // empty.
  const member = () =>
    accounts.tokenHolder({ headers: { 'x-tamsel-member-token': session._appLease?.token } } as never)
      ?.member ?? '';
  return { accounts, supporters, session, store, controller, signIn, member };
}
