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
import {
  accountVerificationChannel,
  browserAccountVerificationHandler,
} from './account-verification-channel';
import { audioChannel, browserAudioHandler } from './audio-channel';
import { browserContentPackagesHandler, contentPackagesChannel } from './content-packages-channel';
import { BrowserTeachingsHost, teachingsChannel, withCustomMusicPick } from './teachings-channel';
import { OpfsFileSystem } from './opfs-file-system';
import { setPlatformFileSystem } from '../file-system-provider';
import { setLibraryFileService } from '../library-files';
import { setShareSheet } from '../share-sheet';
import { BrowserShareSheet } from './browser-share-sheet';
import { BrowserLibraryFiles } from './personal-library-files';
import { installBrowserPersonalLibrary } from './personal-library-channel';
import { setPlatformSignIn } from '../platform-sign-in';
import { browserPlatformSignIn } from './browser-sign-in';
import { setAudioPlayerFactory } from '../audio-player';
import { HtmlAudioPlayer } from './html-audio-player';
import { BrowserChanVoice } from './chan-voice-channel';
import { AmbientAudioPlayer } from './ambient-audio-player';
import { BrowserPracticeAudio } from './practice-audio-channel';
import { setPracticeRtc } from '../practice-rtc';
import { BrowserPracticeRtc } from './browser-practice-rtc';
import type { StorageWriteFence } from './single-instance-lock';
import { BrowserMusicDownloads, musicSourceBrowserChannel } from './music-downloads-channel';
import { browserMusicSourceBrowserHandler } from './music-source-browser-channel';
import { browserTvSyncHandler, tvSyncChannel } from './tv-sync-channel';
import { builtInSettings } from '../built-in-settings';

declare const __APP_VERSION__: string;

/**
 * The host of the app in a browser: every channel answered with web APIs. Snapshot saves pass
 * the fence, which closes when the app moves to another tab.
 */
export function installBrowserHost(fence?: StorageWriteFence): PlatformHost {
  const host = channelTracingEnabled() ? new TracingPlatformHost() : new PlatformHost();
  const settings = browserSettingsHandler({
    appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '—',
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  });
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
  const fileSystem = new OpfsFileSystem();
  setPlatformFileSystem(fileSystem);
  setLibraryFileService(new BrowserLibraryFiles(fileSystem));
  setShareSheet(new BrowserShareSheet(fileSystem));
  installBrowserPersonalLibrary(host, fileSystem);
  host.setMethodHandler(accountVerificationChannel, browserAccountVerificationHandler());
  const teachings = new BrowserTeachingsHost();
  host.setMethodHandler(teachingsChannel, teachings.handler());
  // One ambient player: the dialogue's voice holds the same music the audio channel plays.
  const ambient = new AmbientAudioPlayer();
  host.setMethodHandler(
    audioChannel,
    withCustomMusicPick(browserAudioHandler({ player: ambient }), teachings),
  );
  host.setMethodHandler(contentPackagesChannel, browserContentPackagesHandler());
  setAudioPlayerFactory((options) => new HtmlAudioPlayer(options));
  new BrowserChanVoice({ ambient }).install(host);
  new BrowserPracticeAudio().install(host);
  setPracticeRtc(new BrowserPracticeRtc());
  const musicDownloads = new BrowserMusicDownloads();
  musicDownloads.install(host);
  host.setMethodHandler(musicSourceBrowserChannel, browserMusicSourceBrowserHandler(musicDownloads));
  // Without a companion address the app has no TV link, as a host without one would answer.
  const tvEndpoint = builtInSettings().tvCompanionEndpoint;
  if (tvEndpoint !== '') {
    host.setMethodHandler(
      tvSyncChannel,
      browserTvSyncHandler({ endpoint: tvEndpoint, openFile: (path) => fileSystem.file(path) }),
    );
  }
  return host;
}
