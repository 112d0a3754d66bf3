import { MethodChannel } from '../platform/channels';

export const musicSourceBrowserChannelName = 'app.zantler.tamsel/music-source-browser';

type ChangeListener = () => void;

const listeners = new Set<ChangeListener>();
let installed = false;

/** The host's in-app browser of music source pages and the changes it reports. */
export const MusicSourceBrowser = {
  /**
   * Whether the in-app source page accepts a track. There is no in-app browser of source pages
   * here, so every credit link opens outside the app.
   */
  validTrack(_track: { sourceUrl: string; isSourcePage: boolean }): boolean {
    return false;
  },

  /**
   * Subscribes to the change events ("changed" calls from the host); the result cancels the
   * subscription. The first subscription installs the channel handler.
   */
  changes(listener: ChangeListener): () => void {
    if (!installed) {
      installed = true;
      new MethodChannel(musicSourceBrowserChannelName).setMethodCallHandler((method) => {
        if (method === 'changed') for (const each of [...listeners]) each();
        return null;
      });
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
