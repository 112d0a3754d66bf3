/** The key index.html reads, before any module runs, to pick the start page's background. */
const startShapeKey = 'tamsel.start-shows-welcome';

/**
 * Tells the next start which background to preload: the welcome's once this profile has completed
 * setup, the first-run page's while it has not. Only a hint: a wrong one costs a preload.
 */
export function rememberStartShape(showsWelcome: boolean): void {
  try {
    if (showsWelcome) localStorage.setItem(startShapeKey, '1');
    else localStorage.removeItem(startShapeKey);
  } catch {
    // Storage refused (a private window): every start then preloads the first-run background.
  }
}
