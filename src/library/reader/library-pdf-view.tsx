import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { pdfjs } from './pdfjs-global';
import { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import 'pdfjs-dist/web/pdf_viewer.css';
import type { StorageFileReader, StorageFileSystem } from '../../platform/storage-file-system';

/** The viewer's readiness and current page, read by the reader when it saves the position. */
export interface PdfViewState {
  ready: boolean;
  page: number;
}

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
export function startPdfWorker(): InstanceType<typeof pdfjs.PDFWorker> {
  const worker = new pdfjs.PDFWorker();
  // A worker destroyed before it is up rejects its start; a document opened on it reports its own.
  worker.promise.catch(() => undefined);
  return worker;
}

export interface LibraryPdfViewProps {
  path: string;
  /** A worker started by `startPdfWorker`; without one the document starts its own. */
  worker?: InstanceType<typeof pdfjs.PDFWorker> | null;
  fileSystem: StorageFileSystem;
  firstPage: number;
  /** The viewer's page once it is ready, and each change of page after that. */
  onPage: (page: number) => void;
  onFailure: (error: unknown) => void;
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
          worker: latest.current.worker ?? undefined,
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
        // The viewer reads page 1 for its layout before it turns to the stored page; asking for
        // that page now lets the renderer read it meanwhile (the document keeps the answer).
        const first = Math.min(latest.current.firstPage, document.numPages);
        if (first > 1) document.getPage(first).catch(() => undefined);
        viewer.setDocument(document);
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
      <div ref={containerRef} style={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
        <div ref={viewerRef} className="pdfViewer" />
      </div>
    </Box>
  );
}
