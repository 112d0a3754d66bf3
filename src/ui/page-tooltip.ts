/**
 * Where a tooltip goes: inside the shown page's landmark (each page of the navigator is a `main`,
 * only the top one shown) instead of at the end of the body, where it would stand outside every
 * landmark. Over an open dialog, sheet or menu it keeps the body's end, above the modal layer
 * that hides the page from assistive technology.
 */
export function tooltipContainer(): HTMLElement | null {
  if (document.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return null;
  return document.querySelector<HTMLElement>('main[aria-hidden="false"]');
}
