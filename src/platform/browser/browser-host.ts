/*
 * Wires the app to web APIs at start-up: it builds one host, gives it method handlers and event
 * sources, and registers browser implementations with the platform's provider setters. Work that
 * the first screens can do without is split off behind dynamic imports, both for the practice
 * media stack and for the deferred channels. The file system, the audio probe, the library files,
 * the share sheet and the deferred channels share a single OpfsFileSystem. Deferred channels are
 * announced by name before their code loads, so the name list and the installer must stay in step.
 */
import { PlatformHost, setPlatformHost } from '../channels';
import { browserSettingsHandler } from './settings-channel';
import { BrowserSecureStorage } from './browser-secure-storage';
import { setPlatformSecureStorage } from '../secure-storage-provider';
import { lifecycleChannelName } from '../app-lifecycle';
import { browserLifecycleSource } from './lifecycle-channel';
import { installBrowserStudyLinks } from './study-links-channel';
import { systemChromeChannelName } from '../system-chrome';
import { browserSystemChromeHandler } from './system-chrome-channel';
import { TracingPlatformHost, channelTracingEnabled } from './tracing-host';
import { setWindowMediaSource } from '../window-media';
import { browserWindowMediaSource } from './browser-window-media';
import { OpfsFileSystem } from './opfs-file-system';
import { browserAudioProbe } from './browser-audio-probe';
import { setPlatformFileSystem } from '../file-system-provider';
import { setAudioProbe } from '../audio-probe';
import { setLibraryFileService } from '../library-files';
import { setShareSheet } from '../share-sheet';
import { BrowserShareSheet } from './browser-share-sheet';
import { BrowserLibraryFiles } from './personal-library-files';
import { setPlatformSignIn } from '../platform-sign-in';
import { browserPlatformSignIn } from './browser-sign-in';
import { setAudioPlayerFactory } from '../audio-player';
import { HtmlAudioPlayer } from './html-audio-player';
import { setPracticeRtc } from '../practice-rtc';
import type { PracticeRtc } from '../practice-rtc';
import {
  accountVerificationChannel,
  browserAccountVerificationHandler,
} from './account-verification-channel';
import { browserContentPackagesHandler, contentPackagesChannel } from './content-packages-channel';
import type { StorageWriteFence } from '../single-instance-lock';
import { builtInSettings } from '../built-in-settings';
import { watchPageTaps } from './page-tap';

/**
 * Declared for the type checker only; the typeof test below lets the code run where nothing
 * defines it, with a dash as the version.
 */
declare const __APP_VERSION__: string;

/** The browser's practice WebRTC stack, its code loaded with the first practice session's first call. */
function lazyBrowserPracticeRtc(): PracticeRtc {
  // Holds the load in progress as well as the finished one, so calls made at the same time share
  // one import and one stack.
  let stack: Promise<PracticeRtc> | null = null;
  const load = () =>
    (stack ??= import('./browser-practice-rtc').then(
      (module) => new module.BrowserPracticeRtc(),
      (error: unknown) => {
        // A failed import is forgotten but still reported to its callers; the next call then
        // imports again instead of receiving the old rejection.
        stack = null;
        throw error;
      },
    ));
  return {
    configureAudio: async () => (await load()).configureAudio(),
    createPeer: async () => (await load()).createPeer(),
    captureMicrophone: async () => (await load()).captureMicrophone(),
    openSocket: async (url, handlers) => (await load()).openSocket(url, handlers),
    routeToSpeaker: async () => (await load()).routeToSpeaker(),
    // Passes straight to the global fetch, so a request does not wait for the practice code to
    // load.
    fetch: (input, init) => globalThis.fetch(input, init),
  };
}

/**
 * The host of the app in a browser: every channel answered with web APIs. Snapshot saves pass
 * the fence, which closes when the app moves to another tab.
 */
export function installBrowserHost(fence?: StorageWriteFence): PlatformHost {
  const host = channelTracingEnabled() ? new TracingPlatformHost() : new PlatformHost();
  const settings = browserSettingsHandler({
    appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '—',
    // With noopener the opened page gets no window.opener back to the app, and noreferrer keeps
    // the app's address out of the request.
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  });
  // With a fence, the predicate picks out the saving methods by prefix: saveAltarsState matches,
  // loadAltarsState does not. Without a fence the handler is installed bare. A new method that
  // writes snapshots therefore needs a name starting with "save" to be matched.
  host.setMethodHandler(
    'app.zantler.ostrel/settings',
    fence ? fence.guard(settings, (method) => method.startsWith('save')) : settings,
  );
  host.setEventSource(lifecycleChannelName, browserLifecycleSource());
  host.setMethodHandler(systemChromeChannelName, browserSystemChromeHandler());
  installBrowserStudyLinks(host);
  setWindowMediaSource(browserWindowMediaSource());
  setPlatformHost(host);
  setPlatformSecureStorage(new BrowserSecureStorage());
  setPlatformSignIn(browserPlatformSignIn());
  // Pass this instance on rather than making another: the synchronous existence index belongs to
  // an instance, and a second one would have to load its own.
  const fileSystem = new OpfsFileSystem();
  setPlatformFileSystem(fileSystem);
  setAudioProbe(browserAudioProbe((path) => fileSystem.file(path)));
  setLibraryFileService(new BrowserLibraryFiles(fileSystem));
  setShareSheet(new BrowserShareSheet(fileSystem));
  // The bootstrap asks these two for the storage root and the verification backup.
  host.setMethodHandler(contentPackagesChannel, browserContentPackagesHandler());
  host.setMethodHandler(accountVerificationChannel, browserAccountVerificationHandler());
  setAudioPlayerFactory((options) => new HtmlAudioPlayer(options));
  setPracticeRtc(lazyBrowserPracticeRtc());
  // The audio code loads later; a first tap made before then must still let sound play.
  watchPageTaps();
  // The other channels' code stays out of the first screens' way: it loads on first use.
  host.deferChannels({
    ...deferredBrowserChannels(),
    // Resolves to an installer instead of installing directly, so the host decides which target
    // receives the handlers. The closure hands the deferred code the same file system as the rest
    // of the app.
    load: async () => {
      const { installDeferredBrowserChannels } = await import('./deferred-browser-channels');
      return (target) => installDeferredBrowserChannels(target, fileSystem);
    },
  });
  return host;
}

/** The channels `installDeferredBrowserChannels` answers, named here so that their code can wait. */
export function deferredBrowserChannels(): { methods: string[]; events: string[] } {
  const methods = [
    'app.zantler.ostrel/personal-library',
    'app.zantler.ostrel/teachings',
    'app.zantler.ostrel/audio',
    'app.zantler.tamsel/chan-voice',
    'app.zantler.tamsel/practice-audio',
    'app.zantler.tamsel/music-downloads',
    'app.zantler.tamsel/music-source-browser',
  ];
  // Announced only when a companion endpoint is configured. The deferred installer has to make the
  // same choice, since the host's test expects both sets to be equal.
  if (builtInSettings().tvCompanionEndpoint !== '') methods.push('app.zantler.ostrel/tv-sync');
  return {
    methods,
    events: ['app.zantler.tamsel/chan-voice-events', 'app.zantler.tamsel/practice-audio-events'],
  };
}
