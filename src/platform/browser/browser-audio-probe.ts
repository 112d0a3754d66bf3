import type { AudioProbe, AudioProbeResult } from '../audio-probe';

/** Longest wait for the media element's verdict; a busy phone may be slow, and then nothing is known. */
const probeMs = 15_000;

/**
 * Loads only the file's metadata in an audio element: the browser's own decoder says whether it
 * is audio and how long it plays, without reading the file whole.
 */
export function browserAudioProbe(file: (path: string) => Promise<Blob>): AudioProbe {
  return async (path) => {
    let blob: Blob;
    try {
      blob = await file(path);
    } catch {
      return 'unknown';
    }
    return new Promise<AudioProbeResult>((resolve) => {
      const url = URL.createObjectURL(blob);
      const element = new Audio();
      const finish = (result: AudioProbeResult) => {
        clearTimeout(timer);
        element.onloadedmetadata = null;
        element.onerror = null;
        element.removeAttribute('src');
        element.load();
        URL.revokeObjectURL(url);
        resolve(result);
      };
      const timer = setTimeout(() => finish('unknown'), probeMs);
      element.preload = 'metadata';
      element.onloadedmetadata = () =>
        finish(
          Number.isFinite(element.duration) && element.duration > 0
            ? { seconds: element.duration }
            : 'unknown',
        );
      element.onerror = () => {
        const code = element.error?.code;
        finish(
          code === MediaError.MEDIA_ERR_DECODE || code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED
            ? 'undecodable'
            : 'unknown',
        );
      };
      element.src = url;
    });
  };
}
