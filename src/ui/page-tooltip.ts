/** The landmark of the page on top: each page of the navigator is a `main`, only the top one shown. */
function shownPageLandmark(): HTMLElement {
  return document.querySelector<HTMLElement>('main[aria-hidden="false"]') ?? document.body;
}

/**
 * Tooltip slots that put the hint inside the shown page's landmark instead of at the end of the
 * body, where it would stand outside every landmark; for hints inside a card that clips.
 */
export const inPageTooltipSlots = { popper: { container: shownPageLandmark } } as const;
