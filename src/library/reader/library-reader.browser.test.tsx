/*
 * Runs the library reader in a real browser against real OPFS storage, PDF, EPUB, audio, video and
 * pictures. The tests build their files in memory, and `open` imports one, writes chosen fields
 * into the index and pushes the reader onto a page stack. They then look at the page by its
 * `data-key` marks, move faked timers to reach the save ticks, and compare the stored index or the
 * live record. `open` leaves its stack in module variables that `afterEach` clears up, and a test
 * that opens a second book leaves the first one before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { PersonalLibrary } from '../../app/repository/personal-library';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { OpfsFileSystem } from '../../platform/browser/opfs-file-system';
import { BrowserLibraryFiles } from '../../platform/browser/personal-library-files';
import { setPlatformFileSystem } from '../../platform/file-system-provider';
import { fixedWindowMediaSource, setWindowMediaSource, windowMediaSource } from '../../platform/window-media';
import { patchWebmDuration } from '../../platform/browser/webm-duration';
import { writePdf, writeWav } from '../../test-support/pdf-writer';
import { pauseInAct, waitForInAct } from '../../test-support/act-waits';
import { renderPageStack } from '../../test-support/page-stack';
import type { TamselNavigator } from '../../ui/navigator';
import type { LibraryRecord } from '../model/library-rules';
import { epubMessages } from '../read-epub';
import { LibraryReader } from './library-reader';
import { PDFPageView } from 'pdfjs-dist/web/pdf_viewer.mjs';

const fileSystem = new OpfsFileSystem();
/**
 * Kept so that the status bar test can put back the source that was in place before it.
 */
const windowSource = windowMediaSource();
// Code that falls back on the platform's file system, as `readEpub` does when it is given none,
// then reads the same storage the tests import into.
setPlatformFileSystem(fileSystem);

/**
 * Keeps the lists of paths handed to the share call instead of passing them to the system;
 * everything else is the real browser service.
 */
class RecordingFiles extends BrowserLibraryFiles {
  readonly shared: string[][] = [];
  override shareFiles(paths: string[]): Promise<void> {
    this.shared.push(paths);
    return Promise.resolve();
  }
}

/**
 * Both are filled by `open` with the stack it rendered last.
 */
let root: Root | null = null;
let container: HTMLElement | null = null;

// Real timers and unspied methods come back before the unmount, so the reader's cleanup runs
// against them and not against a test's fakes.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  act(() => root?.unmount());
  container?.remove();
});

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Finds a control by its whole trimmed text, so '1.5x' does not match a longer label. It gives
 * undefined when there is none, where `byKey` gives null.
 */
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button, [role="menuitem"], [role="option"]')].find(
    (element) => element.textContent?.trim() === text,
  );

/** A wait on the page's state, with the time a loaded machine needs for a file or a player to answer. */
const waitFor = <T,>(check: () => T | Promise<T>, timeout = 10_000) => waitForInAct(check, { timeout });

/**
 * Repeats `find` until it gives something truthy and returns that last result. An empty string or
 * 0 counts as not found yet, so it suits elements better than values.
 */
async function until<T>(find: () => T | null | undefined, timeout = 20_000): Promise<T> {
  let found: T | null | undefined;
  await waitFor(() => {
    found = find();
    expect(found).toBeTruthy();
  }, timeout);
  return found as T;
}

/**
 * What a test needs after opening: the stored index and the live record are read anew at each
 * call, so a test can compare them before and after a step.
 */
interface Opened {
  library: PersonalLibrary;
  id: string;
  files: RecordingFiles;
  navigator: TamselNavigator;
  beforeMedia: ReturnType<typeof vi.fn>;
  index: () => Promise<string>;
  record: () => LibraryRecord;
}

/** Imports one file into a fresh library, sets fields on its record, and opens the reader on it. */
async function open(
  name: string,
  bytes: Uint8Array,
  fields: LibraryRecord = {},
  language: InterfaceLanguage = 'simplifiedChinese',
): Promise<Opened> {
  // A random folder for each opening, since OPFS outlives a test and a shared index would mix
  // their entries.
  const storageRoot = `/reader-${crypto.randomUUID()}/OstrelContentPackages`;
  const library = new PersonalLibrary({ fileSystem, storageRoot: () => Promise.resolve(storageRoot) });
  await library.initialize();
  const entry = await library.importFile(
    { size: bytes.length, read: (offset, length) => Promise.resolve(bytes.slice(offset, offset + length)) },
    name,
  );
  // Fields an import never sets (a position, provenance, a missing position) go straight into the index.
  await library.update(entry.id, {});
  // These are the live index's own objects, so the edits below reach the library in memory as well
  // as the file written after them.
  const record = library.index['items'] as LibraryRecord[];
  const stored = record.find((item) => item['id'] === entry.id)!;
  for (const [key, value] of Object.entries(fields)) {
    // Setting undefined would drop the key from the JSON but leave it on the live record; deleting
    // it makes the field missing in both.
    if (value === undefined) delete stored[key];
    else stored[key] = value;
  }
  await fileSystem.writeText(`${await library.root()}/index.json`, JSON.stringify(library.index));
  const files = new RecordingFiles(fileSystem);
  const beforeMedia = vi.fn(() => Promise.resolve());
  const current = library.entries.find((candidate) => candidate.id === entry.id)!;
  // Resolved before the render, so that `index` has its path without another await between
  // rendering and returning.
  const rootPath = await library.root();
  // Nothing is awaited from here on: the reader's own work lands inside the test's waits.
  const stack = renderPageStack();
  // Assigns the two module variables for `afterEach`; without the parentheses the line would start
  // a block.
  ({ container, root } = stack);
  const navigator = stack.navigator;
  // The synchronous `act` flushes the first render and its effects, so the reader has begun its
  // loading when `open` returns.
  act(() => {
    void navigator.push('reader', (route) => (
      <LibraryReader
        library={library}
        entry={current}
        language={language}
        beforeMedia={beforeMedia}
        permissionLookup={() => Promise.resolve({ resources: [] })}
        files={files}
        fileSystem={fileSystem}
        openExternalUrl={() => Promise.resolve()}
        onBack={() => route.pop()}
      />
    ));
  });
  return {
    library,
    id: entry.id,
    files,
    navigator,
    beforeMedia,
    // The text on disk, where `record` below gives the library's state in memory. Comparing the
    // text shows a write that changed any field, even one the test does not name.
    index: () => fileSystem.readText(`${rootPath}/index.json`),
    record: () => library.entries.find((candidate) => candidate.id === entry.id)!.record,
  };
}

/**
 * Goes out by the reader's own back button, so whatever it saves or releases on leaving happens as
 * for a user. A depth of 0 means that no pushed page is left.
 */
function leave(opened: Opened) {
  act(() => {
    byKey('library_reader_back')!.click();
  });
  expect(opened.navigator.depth).toBe(0);
}

/**
 * The least that `readEpub` follows: the container names the package, the manifest maps ids to
 * files, and the spine orders them. An href such as `c0.xhtml` resolves against
 * `OEBPS/content.opf` to `OEBPS/c0.xhtml`. The items carry no media type, which the reader takes
 * as text.
 */
function epub(chapters: string[]): Uint8Array {
  const files: Record<string, Uint8Array> = {
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>',
    ),
    'OEBPS/content.opf': strToU8(
      `<?xml version="1.0"?><package><manifest>${chapters
        .map((_, n) => `<item id="c${n}" href="c${n}.xhtml"/>`)
        .join(
          '',
        )}</manifest><spine>${chapters.map((_, n) => `<itemref idref="c${n}"/>`).join('')}</spine></package>`,
    ),
  };
  chapters.forEach((text, n) => {
    // Heading and paragraph are both block tags, so chapter one with the text 一 reads as '第1章', a
    // blank line, then '一'.
    files[`OEBPS/c${n}.xhtml`] = strToU8(`<html><body><h1>第${n + 1}章</h1><p>${text}</p></body></html>`);
  });
  return zipSync(files);
}

/** A book of two pages that are pictures, as a picture book's spine names them. */
function pictureBook(): Uint8Array {
  // An empty book lends its container file; the package document is then replaced by one that
  // lists the pictures. Their few header bytes are enough, because `readEpub` skips an image by
  // its media type before it looks up or reads the file, and so ends with no chapter at all.
  const whole = epub([]);
  return zipSync({
    ...unzipSync(whole),
    'OEBPS/content.opf': strToU8(
      '<?xml version="1.0"?><package><manifest><item id="p1" href="p1.jpg" media-type="image/jpeg"/><item id="p2" href="p2.png" media-type="image/png"/></manifest><spine><itemref idref="p1"/><itemref idref="p2"/></spine></package>',
    ),
    'OEBPS/p1.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]),
    'OEBPS/p2.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  });
}

/** Forged books that once held the page for seconds: each is to be refused at once. */
function forgedEpubs(): [name: string, bytes: Uint8Array][] {
  // A readable book in which each forgery replaces a single file, so the refusal can come from
  // nothing else.
  const base = unzipSync(epub(['一']));
  // The entity's value is `value` characters long. With 50,000 characters and 50,000 uses, a
  // parser that expanded it would build 2.5 billion characters.
  const entity = (name: string, value: number) => `<!DOCTYPE ${name} [<!ENTITY e "${'x'.repeat(value)}">]>`;
  return [
    [
      'one 50 kB entity used 50,000 times in the package document',
      zipSync({
        ...base,
        'OEBPS/content.opf': strToU8(
          `<?xml version="1.0"?>${entity('package', 50_000)}<package><metadata>${'&e;'.repeat(50_000)}</metadata><manifest/><spine/></package>`,
        ),
      }),
    ],
    [
      'a chapter of 200,000 nested divisions',
      zipSync({
        ...base,
        'OEBPS/c0.xhtml': strToU8(
          `<html><body>${'<div>'.repeat(200_000)}x${'</div>'.repeat(200_000)}</body></html>`,
        ),
      }),
    ],
    [
      'a chapter declaring an entity',
      zipSync({
        ...base,
        'OEBPS/c0.xhtml': strToU8(
          `${entity('html', 50_000)}<html><body><p>${'&e;'.repeat(50_000)}</p></body></html>`,
        ),
      }),
    ],
  ];
}

/** A picture of `width` by `height` with a dark quarter. */
async function png(width: number, height: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // The default fill is black and the rest stays transparent: for 64 by 48 the dark part is 32 by
  // 24.
  canvas.getContext('2d')!.fillRect(0, 0, width / 2, height / 2);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/** A second of moving colour, recorded from a canvas as the camera app would record it. */
async function recordedWebm(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 160;
  canvas.height = 90;
  const context = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  // The handler is set before recording starts. The recorder delivers its last data before its
  // stop event, so `parts` is complete once this promise resolves.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const started = performance.now();
  // A canvas stream gives a new frame when the canvas is painted, so the colour has to keep
  // changing for the whole second.
  while (performance.now() - started < 1000) {
    context.fillStyle = `hsl(${(performance.now() - started) / 3}, 80%, 50%)`;
    context.fillRect(0, 0, 160, 90);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
  // The recorder leaves the duration open; the file a camera app saves names it.
  const patched = patchWebmDuration(bytes.subarray(0, 4096), 1000)!;
  // The patched head may differ in length from the bytes it replaces. If 300 bytes were consumed
  // and 311 came back, the file grows by 11 and the rest follows from byte 300 on.
  const whole = new Uint8Array(patched.bytes.length + bytes.length - patched.consumed);
  whole.set(patched.bytes);
  whole.set(bytes.subarray(patched.consumed), patched.bytes.length);
  return whole;
}

// Each test imports a file, opens the reader and waits for its views: seconds apiece on a loaded machine.
describe('library reader', { timeout: 90_000 }, () => {
  it('draws a Chinese PDF page from its predefined CMap, and saves the page only when it changed', async () => {
    // Intervals alone are faked: the test decides when a save tick comes, while the renderer and
    // the waits keep their real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const pdf = writePdf([{ text: 'Page 1' }, { text: '南无阿弥陀佛', chinese: true }, { text: 'Page 3' }]);
    // A PDF's position is its page number from 1. An EPUB's is a chapter index from 0, and sound
    // and video store milliseconds.
    const opened = await open('sutra.pdf', pdf, { position: 2 });
    await until(
      () =>
        [...document.querySelectorAll('.textLayer')].find((layer) =>
          layer.textContent?.includes('南无阿弥陀佛'),
        ),
      20_000,
    );
    // Taken once the page is drawn, so it already holds whatever opening the book wrote.
    const before = await opened.index();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(await opened.index()).toBe(before);
    leave(opened);
    // Leaving saves once, and the page it showed is the page it was opened at.
    await pauseInAct(200);
    expect(await opened.index()).toBe(before);
    expect(opened.record()['position']).toBe(2);
  });

  it('keeps its bar below the status bar', async () => {
    setWindowMediaSource(fixedWindowMediaSource({ padding: { left: 0, top: 24, right: 0, bottom: 0 } }));
    try {
      await open('notes.txt', new TextEncoder().encode('南无阿弥陀佛'));
      const back = await until(() => byKey('library_reader_back'));
      expect(back.getBoundingClientRect().top).toBeGreaterThanOrEqual(24);
    } finally {
      // The source is shared by the whole module and `afterEach` does not reset it, so it must go
      // back even when the expectation fails.
      setWindowMediaSource(windowSource);
    }
  });

  it('keeps the stored page when left before the viewer is ready, and opens a missing position at page 1', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const pages = Array.from({ length: 300 }, (_, n) => ({ text: `Page ${n + 1}` }));
    const opened = await open('long.pdf', writePdf(pages), { position: 250 });
    // The viewer's box is there from its first render, but `LibraryPdfView` reports no page before
    // the viewer has set up its pages. The tick and the leaving below must therefore not write a
    // page 1 that nobody chose.
    await until(() => byKey('library_reader_pdf'));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    leave(opened);
    await pauseInAct(200);
    expect(opened.record()['position']).toBe(250);

    // The undefined removes the field from the record. The reader then starts at page 1, and its
    // tick writes that 1 because the record held nothing equal to it.
    const fresh = await open('short.pdf', writePdf([{ text: 'One' }, { text: 'Two' }]), {
      position: undefined,
    });
    await until(() =>
      [...document.querySelectorAll('.textLayer')].find((layer) => layer.textContent?.includes('One')),
    );
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(fresh.record()['position']).toBe(1));
  });

  it.each([
    ['simplifiedChinese', '第 250 页'],
    ['english', 'Page 250'],
  ] as const)(
    'lays a long book out once at the width of its page and draws only the stored page (%s)',
    async (language, label) => {
      // The spy still calls the real method. A page view is updated when the scale changes after
      // the pages are made, so one call would mean that the preset scale missed the viewer's own
      // figure.
      const layouts = vi.spyOn(PDFPageView.prototype, 'update');
      // What the page asks of the renderer's worker, in order.
      const asked: string[] = [];
      // Kept before the spy replaces it, because the replacement has to pass every message on to
      // the worker.
      const post = Worker.prototype.postMessage;
      vi.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
        this: Worker,
        message: unknown,
        ...rest: [StructuredSerializeOptions?]
      ) {
        const { action, data } = (message ?? {}) as { action?: string; data?: { pageIndex?: number } };
        // The worker counts pages from 0, so index 249 is noted as 'GetOperatorList 250'. Messages
        // without an action are passed on unnoted.
        if (action) asked.push(data?.pageIndex === undefined ? action : `${action} ${data.pageIndex + 1}`);
        post.call(this, message, ...rest);
      });
      const pages = Array.from({ length: 300 }, (_, n) => ({ text: `Page ${n + 1}` }));
      await open('long.pdf', writePdf(pages), { position: 250 }, language);
      const stored = await until(
        () => document.querySelector<HTMLElement>('.page[data-page-number="250"] .canvasWrapper canvas'),
        20_000,
      );
      const page = stored.closest<HTMLElement>('.page')!;
      const scroller = page.closest<HTMLElement>('.pdfViewer')!.parentElement!;
      // The viewer rounds a page's size down to whole device pixels.
      const width = page.getBoundingClientRect().width;
      // The page must fill the container's width to within two pixels and never pass it, which
      // would bring a horizontal scrollbar.
      expect(width).toBeLessThanOrEqual(scroller.clientWidth);
      expect(width).toBeGreaterThan(scroller.clientWidth - 2);
      // Only the stored page and the ones the viewer draws ahead beside it; page 1 never.
      const drawn = [...document.querySelectorAll('.page .canvasWrapper canvas')].map((canvas) =>
        Number(canvas.closest('.page')!.getAttribute('data-page-number')),
      );
      // Pages 248 to 252 may have a canvas.
      expect(drawn.every((number) => Math.abs(number - 250) <= 2)).toBe(true);
      // No page was laid out a second time.
      expect(layouts).not.toHaveBeenCalled();
      // The stored page's drawing is read once, asked for before the viewer has laid its pages
      // out (it asks for the document's metadata once it has).
      expect(asked.filter((action) => action === 'GetOperatorList 250')).toHaveLength(1);
      // The count above rules out an index of -1 on the left, which would pass this comparison
      // without the request ever being made.
      expect(asked.indexOf('GetOperatorList 250')).toBeLessThan(asked.indexOf('GetMetadata'));
      expect(page.getAttribute('aria-label')).toBe(label);
      // The labels are set on all pages at once when the viewer has made them, drawn or not.
      expect(document.querySelectorAll('.page[aria-label]')).toHaveLength(300);
    },
  );

  it('reads an EPUB chapter by chapter with theme and text size, and bookmarks it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Past the end on purpose: three chapters have the indexes 0 to 2, so 99 has to open the
    // third, and the tick then stores 2.
    const opened = await open('book.epub', epub(['一', '二', '三']), { position: 99 });
    const text = await until(() => byKey('library_reader_epub_text'));
    expect(text.textContent).toBe('第3章\n\n三');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await waitFor(() => expect(opened.record()['position']).toBe(2));

    act(() => byKey('library_reader_theme')!.click());
    expect(getComputedStyle(text).backgroundColor).toBe('rgb(36, 36, 36)');
    // Each press has its own `act`, so the next one starts from the size the last one set.
    for (let n = 0; n < 10; n++) act(() => byKey('library_reader_larger')!.click());
    expect(getComputedStyle(text).fontSize).toBe('32px');

    const chapter = byKey('library_reader_chapter')!;
    // The MUI select opens its list on mouse down; a click would leave it closed.
    act(() => {
      chapter.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    });
    act(() => (byText('第1章') as HTMLElement).click());
    // A chapter choice is saved at once, not at the next tick.
    await waitFor(() => expect(opened.record()['position']).toBe(0));
    expect(text.textContent).toBe('第1章\n\n一');

    act(() => byKey('library_reader_bookmark')!.click());
    await waitFor(() => expect(opened.record()['bookmarks']).toMatchObject([{ position: 0 }]));
    // Local time to the millisecond, with no zone mark at the end.
    expect(String((opened.record()['bookmarks'] as LibraryRecord[])[0]!['created_at'])).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
    leave(opened);
  });

  it('plays audio from a preview copy with speed, loop and a sleep timer, and removes the copy on leaving', async () => {
    // 61 minutes of sound, which the reader shows as 61:00 and not in hours; 125,000 ms is 2:05.
    const opened = await open('talk.wav', writeWav(61 * 60), { position: 125_000 });
    const time = await until(() => byKey('library_reader_time'));
    // The time shows once the player has read the file's duration and sought to the stored position.
    await waitFor(() => expect(time.textContent).toBe('2:05 / 61:00'));
    // Faked only now, so that the player loaded its file on real timers. From here the sleep timer
    // and the closing of menus wait for the test to advance the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(opened.beforeMedia).toHaveBeenCalledOnce();
    // The player runs from a copy in this folder, and the list holds one file while the reader is
    // open.
    const preview = `${await opened.library.root()}/preview`;
    expect(await fileSystem.list(preview)).toHaveLength(1);

    act(() => byKey('library_reader_speed')!.click());
    expect([...document.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent)).toEqual([
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '2.0x',
    ]);
    act(() => (byText('1.5x') as HTMLElement).click());
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(byKey('library_reader_speed')!.textContent).toBe('1.5x');

    act(() => byKey('library_reader_play')!.click());
    // The button's label names what a press would do, so '暂停' (pause) means that the sound is
    // playing and '播放' (play) that it has stopped.
    await waitFor(() => expect(byKey('library_reader_play')!.getAttribute('aria-label')).toBe('暂停'));
    // Opens the menu, picks a time and gives the menu 500 ms of faked time to close before the
    // next step looks for its button.
    const sleep = async (label: string) => {
      act(() => byKey('library_reader_sleep')!.click());
      act(() => (byText(label) as HTMLElement).click());
      await act(() => vi.advanceTimersByTimeAsync(500));
    };
    await sleep('15 分钟');
    await sleep('取消定时');
    // The first timer was cancelled, so its full 15 minutes may pass and the sound must go on. The
    // same wait after a new timer has to stop it.
    await act(() => vi.advanceTimersByTimeAsync(15 * 60_000));
    expect(byKey('library_reader_play')!.getAttribute('aria-label')).toBe('暂停');
    await sleep('15 分钟');
    await act(() => vi.advanceTimersByTimeAsync(15 * 60_000));
    await waitFor(() => expect(byKey('library_reader_play')!.getAttribute('aria-label')).toBe('播放'));

    act(() => byKey('library_reader_loop')!.click());
    expect(byKey('library_reader_loop')!.getAttribute('aria-pressed')).toBe('true');
    leave(opened);
    // The copy is removed by asynchronous file work after the page is gone, hence the wait.
    await waitFor(async () => expect(await fileSystem.list(preview)).toHaveLength(0));
  });

  it('plays video with the same element on a full-screen page that back returns from', async () => {
    const opened = await open('clip.webm', await recordedWebm(), { position: 500 });
    const time = await until(() => byKey('library_reader_time'));
    // Half a second in shows as 0:00, since the label gives whole seconds rounded down.
    await waitFor(() => expect(time.textContent).toBe('0:00 / 0:01'));
    expect(opened.beforeMedia).toHaveBeenCalledOnce();
    const video = byKey('library_reader_video')!.querySelector('video')!;
    // One decimal place allows a difference of less than 0.05 seconds from the stored 500 ms.
    await waitFor(() => expect(video.currentTime).toBeCloseTo(0.5, 1));
    act(() => byKey('library_reader_fullscreen')!.click());
    // Compared by identity: the element itself moves to the full-screen page, so it need not load
    // the clip or seek again.
    await waitFor(() => expect(byKey('library_reader_fullscreen_page')?.querySelector('video')).toBe(video));
    // The full-screen page's result rebuilds the reader a step after the pop.
    await act(async () => {
      opened.navigator.pop();
      await Promise.resolve();
    });
    await waitFor(() => expect(byKey('library_reader_video')?.querySelector('video')).toBe(video));
    leave(opened);
    // The variable still holds the element after the page dropped it, which lets the test see that
    // leaving took its source away.
    expect(video.getAttribute('src')).toBeNull();
  });

  it('starts ended audio again from 0', async () => {
    // Starts at 900 ms of a one-second sound, so little is left to play before the end.
    const opened = await open('bell.wav', writeWav(1, 8000), { position: 900 });
    await until(() => byKey('library_reader_time'));
    act(() => byKey('library_reader_play')!.click());
    // The one-second bell plays to its end in real time, which a loaded machine stretches.
    await waitFor(
      () => expect(byKey('library_reader_play')!.getAttribute('aria-label')).toBe('播放'),
      30_000,
    );
    act(() => byKey('library_reader_play')!.click());
    await waitFor(() => expect(byKey('library_reader_play')!.getAttribute('aria-label')).toBe('暂停'));
    expect(byKey('library_reader_time')!.textContent).toBe('0:00 / 0:01');
    leave(opened);
  });

  // Each ends in the unavailable view in the reader's language, with the buttons its rules allow;
  // the ticks and the leaving write nothing, and back leaves.
  it.each<
    [
      string,
      string,
      () => Uint8Array | Promise<Uint8Array>,
      LibraryRecord,
      string,
      boolean,
      InterfaceLanguage,
    ]
  >([
    [
      'a file that is gone',
      'gone.pdf',
      () => writePdf([{ text: 'x' }]),
      { sha256: '0'.repeat(64), file_ref: '0'.repeat(64) },
      '资料暂时无法打开，请稍后重试。',
      true,
      'simplifiedChinese',
    ],
    [
      'audio that does not decode',
      'broken.wav',
      () => strToU8('RIFF....not audio'),
      { position: 125_000 },
      '播放器暂时无法打开此音频，可前往原官网播放。',
      true,
      'simplifiedChinese',
    ],
    [
      'audio cut inside its header',
      'cut.wav',
      () => writeWav(4).slice(0, 30),
      { position: 1000, provenance: { allow_file_share: true, source_url: 'https://a.org/x' } },
      '播放器暂时无法打开此音频，可前往原官网播放。',
      true,
      'english',
    ],
    [
      'a video cut short',
      'cut.webm',
      async () => (await recordedWebm()).slice(0, 64),
      { position: 500 },
      '此格式暂不支持在App内打开。',
      true,
      'japanese',
    ],
    [
      'a broken EPUB',
      'broken.epub',
      () => strToU8('PK not a zip'),
      {},
      epubMessages.damaged,
      true,
      'simplifiedChinese',
    ],
    [
      'an EPUB cut before its directory',
      'cut.epub',
      () => {
        // A ZIP file without a comment closes with a 22-byte end record. Taking off 40 bytes
        // removes that record and the last 18 bytes of the directory before it, while the chapters
        // stay whole.
        const whole = epub(['一', '二']);
        return whole.slice(0, whole.length - 40);
      },
      { position: 1 },
      epubMessages.damaged,
      true,
      'traditionalChinese',
    ],
    [
      'a picture book whose spine holds pictures',
      'pictures.epub',
      () => pictureBook(),
      {},
      epubMessages.noText,
      true,
      'japanese',
    ],
    [
      'a broken PDF',
      'broken.pdf',
      () => strToU8('%PDF-1.7 cut'),
      {},
      '此格式暂不支持在App内打开。',
      true,
      'simplifiedChinese',
    ],
    [
      // The stored 0 would read as page 1 if the failed page saved its position.
      'a PDF cut in half',
      'cut.pdf',
      () => {
        const whole = writePdf(Array.from({ length: 6 }, (_, n) => ({ text: `Page ${n + 1}` })));
        // An odd length gives a fraction here, which `slice` drops.
        return whole.slice(0, whole.length / 2);
      },
      { position: 0 },
      '此格式暂不支持在App内打开。',
      true,
      'english',
    ],
    [
      'a document of no view',
      'notes.docx',
      () => strToU8('docx'),
      {},
      '此格式可保存和分享，请在兼容的App中打开。',
      true,
      'simplifiedChinese',
    ],
    [
      'a document that may not be shared',
      'notes.docx',
      () => strToU8('docx'),
      { provenance: { allow_file_share: false, source_url: 'https://a.org/x' } },
      '此格式暂不支持在App内打开。',
      false,
      'simplifiedChinese',
    ],
  ])('shows %s as the unavailable view', async (_name, file, bytes, fields, message, shares, language) => {
    // Built before the intervals are faked; the video case spends a real second recording.
    const made = await bytes();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const opened = await open(file, made, fields, language);
    const view = await until(() => byKey('library_reader_unavailable'), 15_000);
    // The messages in the table are the Chinese source texts, and `l10n` turns them into the
    // language that the case opened the reader in.
    expect(view.textContent).toContain(l10n(language, message));
    // Read after the failure shows, so the comparison at the end covers the ticks and the leaving.
    const stored = await opened.index();
    const share = byKey('library_reader_share');
    // A file that is gone has nothing to share, so its case shows no button although its flag is
    // true.
    expect(share !== null).toBe(shares && !file.startsWith('gone'));
    // The button to the source's site is expected just in the cases that set a provenance, and
    // those all give a source address.
    expect(byText(l10n(language, '前往官网')) !== undefined).toBe(fields['provenance'] !== undefined);
    if (share) {
      act(() => share.click());
      await waitFor(() => expect(opened.files.shared).toHaveLength(1));
      // The alternatives differ in strictness: a docx must lie in a folder of its own under
      // `share` and keep its name, while for the other types the ending is enough.
      expect(opened.files.shared[0]![0]).toMatch(/\/share\/[^/]+\/notes\.docx$|\.(wav|epub|pdf|webm)$/);
    }
    // Elsewhere 5,000 ms bring a save tick, so this span covers at least two of them.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    leave(opened);
    await pauseInAct(200);
    expect(await opened.index()).toBe(stored);
  });

  it('refuses forged EPUBs that would freeze the page without holding it over 100 ms', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The page's own code is loaded and compiled first, so only the books are measured.
    const warm = await open('warm.epub', epub(['一']));
    await until(() => byKey('library_reader_epub_text'));
    leave(warm);
    for (const [name, bytes] of forgedEpubs()) {
      // Repeated text packs so well that each forgery is smaller than 8 kB. The limit on the
      // file's size cannot stop it, and the refusal has to come from the markup check.
      expect(bytes.length, name).toBeLessThan(8192);
      // Measured from the page's first render on: the reading of the book and its failed view.
      // The least of three tries, since a shared machine can stall any one of them.
      let longest = Number.POSITIVE_INFINITY;
      for (let attempt = 0; attempt < 3 && longest >= 100; attempt++) {
        const durations: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const task of list.getEntries()) durations.push(task.duration);
        });
        const opened = await open(`${name}-${attempt}.epub`, bytes);
        // The browser reports a long task only from 50 ms on. A quick refusal therefore leaves the
        // list empty, which the 0 in the maximum below turns into a duration.
        observer.observe({ type: 'longtask' });
        const view = await until(() => byKey('library_reader_unavailable'));
        await pauseInAct(50);
        // Entries that are queued but not yet delivered to the callback would be lost by the
        // disconnect, so they are taken first.
        for (const task of observer.takeRecords()) durations.push(task.duration);
        observer.disconnect();
        // Checked at every try, so a fast failure for some other reason does not pass as a
        // refusal.
        expect(view.textContent, name).toContain(epubMessages.tooComplex);
        longest = Math.min(longest, Math.max(0, ...durations));
        leave(opened);
      }
      expect(longest, name).toBeLessThan(100);
    }
  });

  it('zooms a picture with the wheel between half and eight times its size', async () => {
    const opened = await open('photo.png', await png(64, 48));
    const image = await until(() =>
      document.querySelector<HTMLImageElement>('[data-key="library_reader_image"] img'),
    );
    // `complete` is also true for an image that failed; the natural width of 64 shows that it was
    // decoded.
    await waitFor(() => expect(image.complete && image.naturalWidth).toBe(64));
    const frame = byKey('library_reader_image')!;
    const wheel = (deltaY: number) =>
      act(() => {
        // Cancelable, because the view calls `preventDefault` on each wheel event.
        frame.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));
      });
    // Each event multiplies the scale by about 2.2, so 1 becomes 2.2, then 5.0, and the third is
    // held at 8. The other 27 show that it stays there.
    for (let n = 0; n < 30; n++) wheel(-400);
    await waitFor(() => expect(image.dataset['scale']).toBe('8'));
    // Back from 8 the steps are about 3.6, 1.6 and 0.73, and the fourth is held at 0.5.
    for (let n = 0; n < 30; n++) wheel(400);
    await waitFor(() => expect(image.dataset['scale']).toBe('0.5'));
    leave(opened);
  });

  it.each<[string, string, () => Promise<Uint8Array>, InterfaceLanguage]>([
    [
      'a picture of a format it cannot decode',
      'photo.heic',
      () => Promise.resolve(strToU8('ftypheic not really')),
      'simplifiedChinese',
    ],
    ['a picture cut after its header', 'cut.png', async () => (await png(64, 48)).slice(0, 40), 'english'],
  ])('shows %s as the text in its place, and writes nothing', async (_name, file, bytes, language) => {
    const opened = await open(file, await bytes(), {}, language);
    // The frame is there whether the picture shows or not. An image adds no text of its own, so
    // the frame's text equals the fallback once the decoding has failed.
    const image = await until(() => byKey('library_reader_image'));
    await waitFor(() =>
      expect(image.textContent).toBe(l10n(language, '暂不支持预览此图片，可通过系统分享打开。')),
    );
    const stored = await opened.index();
    leave(opened);
    await pauseInAct(200);
    expect(await opened.index()).toBe(stored);
  });
});
