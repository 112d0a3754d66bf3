import { pageCode } from '../../ui/page-code';
import type { PageCode } from '../../ui/page-code';

// The pages the home screen opens, each group a chunk of its own that loads when it opens or
// when the browser is idle after home has painted, never with the home screen's own code.
export const actionSheetCode = pageCode('action sheet', () => import('../ritual/action-sheet'));
export const practicePages = pageCode('practice', () => import('./practice-pages'));
export const dialoguePages = pageCode('dialogue', () => import('./dialogue-pages'));
export const recordPages = pageCode('records', () => import('./record-pages'));
export const teachingPages = pageCode('teachings', () => import('../../teachings/teaching-page'));
export const studyCataloguePages = pageCode(
  'study catalogue',
  () => import('../../study/pages/study-catalog-page'),
);
export const musicSelectorSheet = pageCode(
  'music selector',
  () => import('../../music_downloads/music-selector-sheet'),
);
export const sittingPages = pageCode(
  'sitting',
  () => import('../../personal_sitting/personal-sitting-route'),
);
export const studyCatalogueSheet = pageCode(
  'study catalogue sheet',
  () => import('../../study/pages/study-catalog-sheet'),
);

/** What home prefetches once it has painted: the pages its own controls open, the shell's settings among them. */
export function homePrefetchedPages(settingsPages: PageCode<unknown>) {
  return [
    actionSheetCode,
    settingsPages,
    recordPages,
    practicePages,
    dialoguePages,
    teachingPages,
    musicSelectorSheet,
  ];
}
