// The music downloads page for `npm run bench`: its first frame with cards over the 545 built-in
// rows against the same page over an empty catalogue, and a search keystroke against one in a
// plain field. The backend's catalogue never arrives, so the list measured stays the same.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { MusicDownloadCatalog } from '../../src/music_downloads/service/music-download-catalog';
import { MusicDownloadsPage } from '../../src/music_downloads/music-downloads-page';
import { builtInMusicCatalog } from '../../src/music_downloads/built-in-music-catalog';
import { mountHarnessRoot } from './harness-root';

const never = () => new Promise<MusicDownloadCatalog>(() => {});
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function openOnce(catalog: MusicDownloadCatalog, ready: string): Promise<number> {
  const repository = new TamselRepository();
  document.body.replaceChildren();
  const started = performance.now();
  mountHarnessRoot('music-bench', () => (
    <MusicDownloadsPage repository={repository} initialCatalog={catalog} loadCatalog={never} />
  ));
  while (!document.querySelector(ready)) await new Promise((resolve) => setTimeout(resolve, 0));
  await frame();
  return performance.now() - started;
}

/** Milliseconds from mounting to the first frame that shows the page's list. */
export function openTime(catalog: 'built-in' | 'empty'): Promise<number> {
  return catalog === 'built-in'
    ? openOnce(builtInMusicCatalog(), '[data-key^="download_music_"]')
    : openOnce(new MusicDownloadCatalog([]), '[data-key="music_result_summary"]');
}

const keyTimes: { field: string; ms: number }[] = [];

/** Mounts the page and a plain field, each timing its keystrokes to the next frame. */
export async function mountSearchBench(): Promise<void> {
  await openOnce(builtInMusicCatalog(), '[data-key^="download_music_"]');
  const plain = document.createElement('input');
  plain.id = 'plain-field';
  plain.setAttribute('aria-label', 'plain');
  document.body.prepend(plain);
  document.addEventListener(
    'keydown',
    (event) => {
      const started = event.timeStamp;
      const field = (event.target as HTMLElement).id === 'plain-field' ? 'plain' : 'search';
      void frame().then(() => keyTimes.push({ field, ms: performance.now() - started }));
    },
    true,
  );
}

export function readKeyTimes(): { field: string; ms: number }[] {
  return keyTimes.splice(0);
}
