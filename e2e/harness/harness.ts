// A page of the end-to-end build only: it installs the browser host and lets a test drive the
// app's platform layer and stores directly, without the UI.
import { installBrowserHost } from '../../src/platform/browser/browser-host';
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { BrowserSecureStorage } from '../../src/platform/browser/browser-secure-storage';
import { AppSettingsStore, settingsChannelName } from '../../src/persistence/settings/app-settings-store';
import { MethodChannel } from '../../src/platform/channels';
import { loadEveryInterfaceCopy } from '../../src/localization/interface-copy-loader';
import { loadPackageCode } from '../../src/app/tamsel-bootstrap';

// Built-in assets ("music/…", "assets/…") resolve from the app's root, as they do in the app.
const base = document.createElement('base');
base.href = new URL('../../', location.href).href;
document.head.prepend(base);

installBrowserHost();
// Harness pages show texts of any language at once, and build their stores with the package code.
await Promise.all([loadEveryInterfaceCopy(), loadPackageCode()]);

const harness = {
  settingsStore: () => new AppSettingsStore(),
  fileSystem: () => new OpfsFileSystem(),
  secureStorage: () => new BrowserSecureStorage(),
  /** A raw call of the settings channel, as the native side answers it (for example a stored snapshot). */
  settingsChannel: (method: string) => new MethodChannel(settingsChannelName).invokeMethod(method),
  /** Mounts two member gates over a fresh store; resolves once they are on the page. */
  mountMemberGates: async () => {
    const { mountMemberGates } = await import('./member-gates');
    mountMemberGates();
  },
  /** Mounts the creator verification page over a fresh store whose profile is restored first. */
  mountVerificationPage: async () => {
    const { mountVerificationPage } = await import('./verification-page');
    return mountVerificationPage();
  },
  /** Mounts the member account page over a fresh store. */
  mountMemberAccount: async () => {
    const { mountMemberAccount } = await import('./member-account');
    mountMemberAccount();
  },
  /** Mounts a page that no road reaches yet, in a language, for the accessibility check. */
  mountAccessibilityPage: async (name: string, language: string) => {
    const { mountAccessibilityPage } = await import('./accessibility-pages');
    mountAccessibilityPage(name as never, language as never);
  },
  /** The receive road of content packages (pick, import, commit) over the browser host. */
  contentPackages: () => import('./content-packages'),
  /** A store restored from the stored snapshots as the bootstrap does it, to change and compare. */
  snapshots: () => import('./snapshots'),
  /** Years of ritual records written through the store, and its restore and record add timed. */
  historyBench: () => import('./history-bench'),
  /** The home screen and single scenes over an in-memory store, the audio channel recorded. */
  homeScreen: () => import('./home-screen'),
  /** The home screen's openers with held channel answers, a fake course library and file test. */
  homeNavigation: () => import('./home-navigation'),
  /** The recap history of the signed-in member, with the steps around it. */
  practiceRecaps: () => import('./practice-recaps'),
  /** The recap store benchmark of `npm run bench`. */
  recapStoreBench: () => import('./recap-store-bench'),
  /** The recap share page's share sheet, card logo and export writes, recorded or held. */
  recapSharing: () => import('./recap-sharing'),
  /** The recap card benchmark of `npm run bench`. */
  recapCardsBench: () => import('./recap-cards-bench'),
  /** Narration through the voice channel and the music and volume sheet. */
  practiceAudio: () => import('./practice-audio'),
  practiceAudioBench: () => import('./practice-audio-bench'),
  /** The live practice surface benchmark of `npm run bench`. */
  practiceSurfaceBench: () => import('./practice-surface-bench'),
  /** The lesson playback benchmark of `npm run bench`. */
  lessonPlaybackBench: () => import('./lesson-playback-bench'),
  /** The light stage with a cue and the narration dial, and its benchmark. */
  courseStage: () => import('./course-stage'),
  /** The AI dialogue's controllers over the member session, the voice channel and the fakes. */
  chanDialogue: () => import('./chan-dialogue'),
  /** The dialogue composer benchmark of `npm run bench`. */
  chanDialogueBench: () => import('./chan-dialogue-bench'),
  /** The hosted practice session over the store, the member session, OPFS and the transport. */
  practiceHost: () => import('./practice-host'),
  /** The practice host page over a restored store, the member session and the fakes. */
  practiceHostPage: () => import('./practice-host-page'),
  /** The live practice transport over the browser's WebRTC stack. */
  practiceTransport: () => import('./practice-transport'),
  /** The study client and controller over the browser host and the study fake. */
  study: () => import('./study'),
  /** The class audio benchmarks of `npm run bench`. */
  classAudioBench: () => import('./class-audio-bench'),
  /** The app's single-instance start over a harness store. */
  singleInstance: () => import('./single-instance'),
  /** The storage benchmarks of `npm run bench`. */
  storageBench: () => import('./storage-bench'),
  /** A package replacement cut short by a closed tab, and the recovery of the next start. */
  packageSwaps: () => import('./package-swaps'),
  /** The audio library pages, the music sheet and practice reminders over a restored store. */
  audio: () => import('./audio-library'),
  /** The background review benchmark of `npm run bench`. */
  backgroundReviewBench: () => import('./background-review-bench'),
  /** The music downloads page benchmark of `npm run bench`. */
  musicDownloadsBench: () => import('./music-downloads-bench'),
  /** The bowl-strike benchmark of `npm run bench`. */
  bowlStrikeBench: () => import('./bowl-strike-bench'),
  sittingBench: () => import('./sitting-bench'),
  practiceYears: () => import('./practice-years'),
  /** The teachings channel and audio fixtures made in the page. */
  teachings: () => import('./teachings'),
  /** The personal library screen behind the member gate for the library. */
  personalLibrary: () => import('./personal-library'),
  /** The wisdom submission of a creator the test issuer verified, over the hub. */
  supporters: () => import('./supporters'),
  /** The credits benchmark of `npm run bench`. */
  supportersBench: () => import('./supporters-bench'),
  /** The library reader on one item made in the page. */
  libraryReader: () => import('./library-reader'),
  /** The library screen and its scripture catalogue, signed in by e-mail code. */
  scriptureVault: () => import('./scripture-vault'),
  /** The voice channel's calls of the sitting page, recorded. */
  personalSitting: () => import('./personal-sitting'),
  /** The public content hub over a fresh store and its own offline file. */
  publicContent: () => import('./public-content'),
  /** The event calendar benchmark of `npm run bench`. */
  publicContentBench: () => import('./public-content-bench'),
  /** The TV sync channel against the fake TV, files written in OPFS. */
  tvSync: () => import('./tv-sync'),
};

export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.body.dataset.ready = 'true';
