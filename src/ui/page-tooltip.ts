/**
 * Where a tooltip goes: inside the shown page's landmark (each page of the navigator is a `main`,
 * only the top one shown) instead of at the end of the body, where it would stand outside every
 * landmark. Over an open dialog or sheet it goes inside that dialog, as the page beneath is
 * hidden from assistive technology; over a menu it keeps the body's end.
 */
export function tooltipContainer(): HTMLElement | null {
  const modals = document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)');
  const top = modals[modals.length - 1];
  if (top) return top.querySelector<HTMLElement>('[role="dialog"]');
  return document.querySelector<HTMLElement>('main[aria-hidden="false"]');
}
