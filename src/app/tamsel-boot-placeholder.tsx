import { tamselBrandColours } from '../ui/tamsel-colours';

const logoFile = 'assets/brand/launch_logo_tamsel.png';

/**
 * The logo the page's own placeholder drew, read before the app's first render replaces it: the
 * build writes it into the page, so drawing the same address again fetches nothing.
 */
const bootLogo =
  (typeof document !== 'undefined'
    ? document.querySelector<HTMLImageElement>('[data-key="tamsel_boot_placeholder"] img')?.getAttribute('src')
    : null) ?? logoFile;

/** Shown until the bootstrap has ended: the launch logo centred on dark, with no text and no controls. */
export function TamselBootPlaceholder() {
  return (
    <div
      data-key="tamsel_boot_placeholder"
      aria-hidden="true"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: tamselBrandColours.ember,
      }}
    >
      <img
        src={bootLogo}
        alt=""
        // Lets the start-up benchmark read when the logo first painted.
        {...{ elementtiming: 'tamsel_boot_placeholder' }}
        style={{ width: 'min(38vw, 38vh, 220px)', height: 'auto', objectFit: 'contain' }}
      />
    </div>
  );
}
