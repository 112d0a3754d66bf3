import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { pdfjs } from './pdfjs-global';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import type { PDFPageProxy } from 'pdfjs-dist';
import type { StorageFileReader, StorageFileSystem } from '../../platform/storage-file-system';

/** Our own copies of the renderer's data, beside the built chunks (the dev servers serve them too). */
const moduleUrl = import.meta.url;

export function assetFolder(name: string): string {
  // Through a variable: the bundler would read `new URL(…, import.meta.url)` as an asset import.
  return new URL(`./pdfjs/${name}/`, moduleUrl).href;
}

/** Feeds the renderer the byte ranges it asks for, so a large book is never read whole. */
export class FileRangeTransport extends pdfjs.PDFDataRangeTransport {
  constructor(private readonly reader: StorageFileReader) {
    super(reader.size, null);
  }

  override requestDataRange(begin: number, end: number): void {
    void this.reader.read(begin, end - begin).then(
      (chunk) => this.onDataRange(begin, chunk),
      () => this.abort(),
    );
  }
}

/**
 * The renderer's worker, started before the file is found so that its script loads meanwhile.
 * Its owner destroys it; documents opened on it leave it running.
 */
export type PdfWorker = InstanceType<typeof pdfjs.PDFWorker>;

export function startPdfWorker(): PdfWorker {
  const worker = new pdfjs.PDFWorker();
  // A worker destroyed before it is up rejects its start; a document opened on it reports its own.
  worker.promise.catch(() => undefined);
  return worker;
}

/**
 * The scale that the viewer's "page-width" gives pages laid out from `page` (the first page) in
 * a container `width` wide, with page borders off.
 */
function pageWidthScale(
  width: number,
  page: { getViewport(options: { scale: number }): { width: number } },
): number {
  const unit = pdfjs.PixelsPerInch.PDF_TO_CSS_UNITS;
  // The viewer divides the width by the laid-out page's width and multiplies by that layout's
  // scale; doing the same from a first guess gives its figure to the last bit.
  const guess = width / page.getViewport({ scale: unit }).width;
  return (width / page.getViewport({ scale: guess * unit }).width) * guess;
}

/**
 * Sets the scale of a viewer whose pages are not made yet: it has no setter for that, but its
 * pages take the scale it holds, and a later "page-width" of the same figure changes nothing.
 */
function presetScale(viewer: PDFViewer, scale: number): void {
  if (Number.isFinite(scale) && scale > 0)
    (viewer as unknown as { _currentScale: number })._currentScale = scale;
}

/**
 * The viewer's own texts, unused: it shows none of its controls, and its stock translator would
 * format a label for each of a book's pages, on the main thread, while the first one draws.
 */
const quietViewerTexts = {
  getLanguage: () => 'en-us',
  getDirection: () => 'ltr',
  get: (_ids: unknown, _args: unknown, fallback?: string) => Promise.resolve(fallback ?? ''),
  translate: () => Promise.resolve(),
  translateOnce: () => Promise.resolve(),
  destroy: () => Promise.resolve(),
  pause: () => undefined,
  resume: () => undefined,
} as unknown as ConstructorParameters<typeof PDFViewer>[0]['l10n'];

/**
 * Has the worker build `page`'s drawing operations ahead of the viewer's drawing of it, which
 * takes them over: the renderer keeps the operations of a drawing cancelled before it starts
 * for a next drawing of the page of the same kind (here the viewer's, within a second), so
 * nothing is drawn or read twice. Past that the viewer asks for them again.
 */
function readAhead(page: PDFPageProxy): void {
  const task = page.render({
    canvas: globalThis.document.createElement('canvas'),
    viewport: page.getViewport({ scale: 1 }),
    // As the viewer draws it: any other kind would be read again.
    annotationMode: pdfjs.AnnotationMode.ENABLE,
  });
  task.promise.catch(() => undefined);
  task.cancel(readAheadKeptMs);
}

/** Added to the renderer's own 100 ms that operations read ahead wait for the viewer. */
const readAheadKeptMs = 900;

export interface LibraryPdfViewProps {
  path: string;
  /** A worker started by `startPdfWorker`; without one the document starts its own. */
  worker?: PdfWorker | null;
  fileSystem: StorageFileSystem;
  firstPage: number;
  /** The viewer's page once it is ready, and each change of page after that. */
  onPage: (page: number) => void;
  onFailure: (error: unknown) => void;
  /** The accessible name of a page by its number. */
  pageLabel: (page: number) => string;
  openLink: (url: string) => void;
}

/** pdf.js's viewer over one file, text layer on, no scripting; links leave only through `openLink`. */
export function LibraryPdfView(props: LibraryPdfViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const container = containerRef.current;
    const viewerElement = viewerRef.current;
    if (!container || !viewerElement) return;
    let closed = false;
    let ready = false;
    let reader: StorageFileReader | null = null;
    let task: ReturnType<typeof pdfjs.getDocument> | null = null;
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    const viewer = new PDFViewer({
      container,
      viewer: viewerElement,
      eventBus,
      linkService,
      textLayerMode: 1,
      annotationMode: pdfjs.AnnotationMode.ENABLE,
      // The reader edits nothing, and labels the pages in the reader's language itself.
      annotationEditorMode: pdfjs.AnnotationEditorType.DISABLE,
      l10n: quietViewerTexts,
      removePageBorders: true,
    });
    linkService.setViewer(viewer);
    eventBus.on('pagesinit', () => {
      if (closed) return;
      // The page before the scale: a new scale draws the current page at once, and page 1 drawn
      // on the way to a stored page is time the reader waits for nothing.
      // A stored page past the end shows the last page.
      viewer.currentPageNumber = Math.min(latest.current.firstPage, viewer.pagesCount);
      viewer.currentScaleValue = 'page-width';
      for (let index = 0; index < viewer.pagesCount; index++) {
        const view = viewer.getPageView(index) as { div: HTMLElement } | undefined;
        view?.div.setAttribute('aria-label', latest.current.pageLabel(index + 1));
      }
      ready = true;
      latest.current.onPage(viewer.currentPageNumber);
    });
    eventBus.on('pagechanging', (event: { pageNumber: number }) => {
      if (ready && !closed) latest.current.onPage(event.pageNumber);
    });
    const onClick = (event: MouseEvent) => {
      const link = (event.target as Element | null)?.closest?.('a');
      if (!link || !container.contains(link)) return;
      const href = link.getAttribute('href') ?? '';
      if (href.startsWith('#') || href === '') return;
      event.preventDefault();
      if (/^https?:/i.test(href)) latest.current.openLink(href);
    };
    container.addEventListener('click', onClick, true);
    void (async () => {
      try {
        reader = await latest.current.fileSystem.openReader(latest.current.path);
        if (closed) return;
        task = pdfjs.getDocument({
          range: new FileRangeTransport(reader),
          // A page mounted again after its close finds its worker destroyed.
          worker: latest.current.worker?.destroyed === false ? latest.current.worker : undefined,
          disableAutoFetch: true,
          disableStream: true,
          rangeChunkSize: 65_536,
          cMapUrl: assetFolder('cmaps'),
          cMapPacked: true,
          standardFontDataUrl: assetFolder('standard_fonts'),
          wasmUrl: assetFolder('wasm'),
          iccUrl: assetFolder('iccs'),
          isEvalSupported: false,
          enableXfa: false,
        });
        const document = await task.promise;
        if (closed) return;
        // The viewer reads page 1 and lays every page out before it draws the stored page; that
        // page's drawing work starts now, in the worker, while the viewer does so.
        const first = Math.min(latest.current.firstPage, document.numPages);
        document
          .getPage(first)
          .then((page) => {
            if (!closed) readAhead(page);
          })
          .catch(() => undefined);
        // The viewer lays every page out at its current scale, and a new scale lays all of them
        // out again; so it gets the page-width scale it will be asked for before it makes them.
        const layoutPage = await document.getPage(1);
        if (closed) return;
        viewer.setDocument(document);
        presetScale(viewer, pageWidthScale(container.clientWidth, layoutPage));
        linkService.setDocument(document);
      } catch (error) {
        if (!closed) latest.current.onFailure(error);
      }
    })();
    return () => {
      closed = true;
      container.removeEventListener('click', onClick, true);
      void task?.destroy();
      void reader?.close();
    };
  }, []);

  return (
    <Box
      sx={{ position: 'relative', flex: 1, minHeight: 0, bgcolor: 'grey.200' }}
      data-key="library_reader_pdf"
    >
      {/* A fixed gutter: the scrollbar that a long book brings would otherwise narrow the width
          that the scale was set for. */}
      <div
        ref={containerRef}
        style={{ position: 'absolute', inset: 0, overflow: 'auto', scrollbarGutter: 'stable' }}
      >
        <div ref={viewerRef} className="pdfViewer" />
      </div>
    </Box>
  );
}
