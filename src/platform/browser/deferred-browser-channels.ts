import type { PlatformHost } from '../channels';
import type { OpfsFileSystem } from './opfs-file-system';
import { builtInSettings } from '../built-in-settings';
import { audioChannel, browserAudioHandler } from './audio-channel';
import { BrowserTeachingsHost, teachingsChannel, withCustomMusicPick } from './teachings-channel';
import { installBrowserPersonalLibrary } from './personal-library-channel';
import { BrowserChanVoice } from './chan-voice-channel';
import { AmbientAudioPlayer } from './ambient-audio-player';
import { BrowserPracticeAudio } from './practice-audio-channel';
import { BrowserMusicDownloads, musicSourceBrowserChannel } from './music-downloads-channel';
import { browserMusicSourceBrowserHandler } from './music-source-browser-channel';
import { browserTvSyncHandler, tvSyncChannel } from './tv-sync-channel';

/**
 * The browser's channels that no first screen calls (files, audio, voice, downloads, TV sync):
 * their code loads once the app asks for one of them, or when it is idle after its first page.
 */
export function installDeferredBrowserChannels(host: PlatformHost, fileSystem: OpfsFileSystem): void {
  installBrowserPersonalLibrary(host, fileSystem);
  const teachings = new BrowserTeachingsHost();
  host.setMethodHandler(teachingsChannel, teachings.handler());
  // One ambient player: the dialogue's voice holds the same music the audio channel plays.
  const ambient = new AmbientAudioPlayer();
  host.setMethodHandler(
    audioChannel,
    withCustomMusicPick(browserAudioHandler({ player: ambient }), teachings),
  );
  new BrowserChanVoice({ ambient }).install(host);
  new BrowserPracticeAudio().install(host);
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
}
