/** The layer index.html draws the start's first page into before any module has run. */
const prerenderedLayerId = 'tamsel-prerendered';
/** Where its file is fetched from once the placeholder's frame is on its way; a file that comes after this has gone is not drawn. */
const prerenderedDataId = 'tamsel-prerendered-pages';

/**
 * Takes the page drawn from the build's HTML away: called once the app's own page has been
 * painted beneath it, so the window goes from one to the other with no frame between; or when
 * the app shows something else instead (the other-tab notice, a failed start).
 */
export function takeOverPrerenderedPage(): void {
  document.getElementById(prerenderedLayerId)?.remove();
  // A page not drawn yet is never drawn over the app's.
  document.getElementById(prerenderedDataId)?.remove();
}
