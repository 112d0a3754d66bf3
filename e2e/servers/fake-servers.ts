import { e2eSignInClients } from '../../scripts/e2e-env.mjs';
import type { FakeOrigins } from '../../scripts/e2e-env.mjs';
import { FakeAppleTV } from './fake-apple-tv';
import { FakeBackend } from './fake-backend';
import { FakeChanDialogue } from './fake-chan-dialogue';
import { FakeIdentityProvider } from './fake-identity-provider';
import { FakeMemberAccounts } from './fake-member-accounts';
import { FakeMemberOauth } from './fake-member-oauth';
import { FakePractice } from './fake-practice';
import { FakePracticeGuidance } from './fake-practice-guidance';
import { FakePracticeMedia } from './fake-practice-media';
import { FakePracticeSessions } from './fake-practice-session';
import { FakeNarration } from './fake-narration';
import { registerSittingNarration } from './fake-sitting-narration';
import { FakeStudyService } from './fake-study-service';
import { FakeLibraryPermissions } from './fake-library-permissions';
import type { FakePersonalCloud } from './fake-personal-cloud';
import { servePersonalCloud } from './fake-personal-cloud-http';
import { FakeMakerWebHost } from './fake-maker-web-host';
import { FakeMusicSources } from './fake-music-sources';
import { FakePublicContent } from './fake-public-content';
import { FakeScriptureLibrary } from './fake-scripture-library';
import { FakeSupporters } from './fake-supporters';
import { FakeWisdomSubmissions } from './fake-wisdom-submissions';

export interface FakeServers {
  backend: FakeBackend;
  memberAccounts: FakeMemberAccounts;
  identity: FakeIdentityProvider;
  memberOauth: FakeMemberOauth;
  practice: FakePractice;
  practiceMedia: FakePracticeMedia;
  practiceGuidance: FakePracticeGuidance;
  practiceSessions: FakePracticeSessions;
  narration: FakeNarration;
  study: FakeStudyService;
  chanDialogue: FakeChanDialogue;
  libraryPermissions: FakeLibraryPermissions;
  personalCloud: FakePersonalCloud;
  musicSources: FakeMusicSources;
  publicContent: FakePublicContent;
  scriptureLibrary: FakeScriptureLibrary;
  wisdomSubmissions: FakeWisdomSubmissions;
  supporters: FakeSupporters;
  makerWebHost: FakeMakerWebHost;
  appleTV: FakeAppleTV;
  /** Where each fake listens, to aim the app at them. */
  origins: FakeOrigins;
  stop(): Promise<void>;
}

/**
 * Every loopback fake the app talks to, each on a port the system gives; feature fakes register
 * on the backend here.
 */
export async function createFakeServers(): Promise<FakeServers> {
  const identity = new FakeIdentityProvider();
  const [backend, makerWebHost, appleTV] = await Promise.all([
    new FakeBackend().start(),
    new FakeMakerWebHost().start(),
    new FakeAppleTV().start(),
    identity.start(),
  ]);
  const memberAccounts = new FakeMemberAccounts(backend);
  const memberOauth = new FakeMemberOauth(backend, memberAccounts, identity, e2eSignInClients);
  const narration = new FakeNarration(backend);
  registerSittingNarration(narration);
  const practiceMedia = new FakePracticeMedia(backend, memberAccounts);
  const scriptureLibrary = await new FakeScriptureLibrary(backend, memberAccounts).start();
  return {
    backend,
    memberAccounts,
    identity,
    memberOauth,
    practice: new FakePractice(backend, memberAccounts),
    practiceMedia,
    practiceGuidance: new FakePracticeGuidance(backend, memberAccounts),
    practiceSessions: new FakePracticeSessions(backend, memberAccounts, practiceMedia),
    narration,
    study: new FakeStudyService(backend),
    chanDialogue: new FakeChanDialogue(backend, memberAccounts, narration),
    libraryPermissions: new FakeLibraryPermissions(backend),
    personalCloud: servePersonalCloud(backend.server),
    musicSources: new FakeMusicSources(backend),
    publicContent: new FakePublicContent(backend),
    scriptureLibrary,
    wisdomSubmissions: new FakeWisdomSubmissions(backend),
    supporters: new FakeSupporters(memberAccounts, backend),
    makerWebHost,
    appleTV,
    origins: {
      backend: backend.origin,
      identity: identity.origin,
      webHost: makerWebHost.origin,
      tv: appleTV.endpoint,
    },
    stop: async () => {
      await Promise.all([
        practiceMedia.stop(),
        backend.stop(),
        identity.stop(),
        scriptureLibrary.stop(),
        makerWebHost.stop(),
        appleTV.stop(),
      ]);
    },
  };
}
