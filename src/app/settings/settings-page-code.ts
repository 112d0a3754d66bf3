import { pageCode } from '../../ui/page-code';

// The pages the settings page opens, each a chunk of its own: the study space brings the QR
// reader and the day picker, the library the reader and pdf.js, the packages their codecs.
export const studySpacePage = pageCode('study space', () => import('../../study/pages/study-space-page'));
export const personalLibraryPage = pageCode(
  'personal library',
  () => import('../../library/personal-library-page'),
);
export const contentPackageSettingsPage = pageCode(
  'content package settings',
  () => import('../../content_packages/presentation/content-package-settings-page'),
);
export const systemSettingsPage = pageCode('system settings', () => import('./system-settings-page'));

/** What the settings page prefetches once it has painted: the pages its entries open. */
export function settingsPrefetchedPages() {
  return [systemSettingsPage, personalLibraryPage, contentPackageSettingsPage, studySpacePage];
}
