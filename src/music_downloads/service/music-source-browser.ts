import { FormatException } from '../../persistence/format-exception';
import { mapFromJson } from '../../persistence/value-readers';
import { MethodChannel } from '../../platform/channels';
import type { DownloadableMusic } from './downloadable-music';
import {
  musicIdPattern,
  musicSourceHosts,
  pageLicenseName,
  pageLicensePath,
  sourcePagePathPattern,
} from './music-download-catalog';
import { isHttpsOn, parseRawUri } from './raw-uri';

export const musicSourceBrowserChannelName = 'app.zantler.tamsel/music-source-browser';

type ChangeListener = () => void;

const listeners = new Set<ChangeListener>();
let installed = false;

function installHandler(): void {
  if (installed) return;
  installed = true;
  new MethodChannel(musicSourceBrowserChannelName).setMethodCallHandler((method) => {
    if (method === 'changed') for (const each of [...listeners]) each();
    return null;
  });
}

/** The host's in-app browser of music source pages and the changes it reports. */
export const MusicSourceBrowser = {
  /** Whether the in-app browser takes the track: a source page on the page host, with its licence. */
  validTrack(track: DownloadableMusic): boolean {
    if (!track.sourcePage || !musicIdPattern.test(track.credit.catalogId)) return false;
    const { pageHost } = musicSourceHosts();
    const source = parseRawUri(track.credit.sourceUrl);
    // A bare "?" or "#" passes here: what counts is that nothing follows it.
    if (
      !source ||
      !isHttpsOn(source, pageHost) ||
      (source.query ?? '') !== '' ||
      (source.fragment ?? '') !== '' ||
      !sourcePagePathPattern.test(source.path)
    ) {
      return false;
    }
    const licence = parseRawUri(track.credit.licenseUrl);
    return (
      track.credit.licenseName === pageLicenseName &&
      licence !== null &&
      isHttpsOn(licence, pageHost) &&
      licence.path === pageLicensePath
    );
  },

  /**
   * Shows the track's source page (or its licence page) in the in-app browser; answers whether
   * a download of the track finished while it was open. Channel failures pass on.
   */
  async open(track: DownloadableMusic, languageTag: string, license: boolean): Promise<boolean> {
    if (!MusicSourceBrowser.validTrack(track)) throw new FormatException('invalid_music_source');
    installHandler();
    const answer = await new MethodChannel(musicSourceBrowserChannelName).invokeMethod('open', {
      credit: track.credit.toJson(),
      language: languageTag,
      license,
    });
    return mapFromJson(answer)?.['downloaded'] === true;
  },

  /**
   * Subscribes to the change events ("changed" calls from the host); the result cancels the
   * subscription. The first subscription installs the channel handler.
   */
  changes(listener: ChangeListener): () => void {
    installHandler();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
