import { pageCode } from '../../ui/page-code';

/** The reader and pdf.js: a chunk of their own, loaded when a document opens. */
export const readerCode = pageCode('reader', () => import('./library-reader'));
