/*
 * Lays out a stateless row whose logo, name and sizes are fixed; just the tagline varies, looked
 * up by the language tag on each render.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../platform/asset-bundle';
import { tamselRecapCopy } from './tamsel-recap-copy';

/** The brand row above a recap: the logo, "Tamsel" and the tagline in the recap's language. */
export function TamselRecapBrand(props: { languageTag: string }) {
  // The empty alt keeps screen readers on the name beside the logo, and minWidth 0 lets the text
  // column shrink so a long tagline wraps.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        component="img"
        src={assetUrl('assets/brand/transparent_logo.png')}
        alt=""
        aria-hidden
        sx={{ width: 40, height: 40, objectFit: 'contain' }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}>Tamsel</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {tamselRecapCopy(props.languageTag, 'tagline')}
        </Typography>
      </Box>
    </Box>
  );
}
