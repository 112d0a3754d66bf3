/** The key index.html reads, before any module runs, to pick the start page and its language. */
const startShapeKey = 'tamsel.start-shows-welcome';

/**
 * Tells the next start which page it opens with, so that the page can draw it and preload its
 * background before the app's code has run: the welcome, in `welcomeLanguage` (an interface
 * language's name), once this profile has completed setup; the first-run page (`null`) while it
 * has not. Only a hint: a wrong one costs a preload and a page drawn in vain.
 */
export function rememberStartShape(welcomeLanguage: string | null): void {
  try {
    if (welcomeLanguage !== null) localStorage.setItem(startShapeKey, welcomeLanguage);
    else localStorage.removeItem(startShapeKey);
  } catch {
    // Storage refused (a private window): every start then opens as a first run would.
  }
}
