import { tamselBrandColours } from '../ui/tamsel-colours';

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
        src="assets/brand/launch_logo_tamsel.png"
        alt=""
        // Lets the start-up benchmark read when the logo first painted.
        {...{ elementtiming: 'tamsel_boot_placeholder' }}
        style={{ width: 'min(38vw, 38vh, 220px)', height: 'auto', objectFit: 'contain' }}
      />
    </div>
  );
}
