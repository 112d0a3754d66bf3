// The page's own placeholder paints before the app's code runs: that code takes a slow phone a
// good part of a second to evaluate, and a frame cannot be drawn meanwhile. So the entry is this
// small module, which waits for the placeholder's logo to be on screen and then loads the app
// (its code has been fetching beside this one all along). The built page asks for this module
// only after that frame, so there the wait is short; the development server's page names it.
async function afterPlaceholderFrame(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('[data-key="tamsel_boot_placeholder"] img');
  await logo?.decode().catch(() => undefined);
  // A tab in the background draws no frames: there the app starts on a timer instead.
  await new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 250);
  });
}

void afterPlaceholderFrame().then(() => import('./start'));
