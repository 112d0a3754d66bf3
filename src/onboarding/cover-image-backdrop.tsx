import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { TamselPalette } from '../ui/tamsel-colours';
import { assetUrl } from '../platform/asset-bundle';

/** A built-in image scaled to cover the whole window over a plain brand colour, with content on top. */
export function CoverImageBackdrop(props: {
  image: string;
  colour: keyof TamselPalette['brand'];
  dataKey: string;
  lang?: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-key={props.dataKey}
      lang={props.lang}
      sx={(theme) => ({
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        background: theme.palette.tamsel.brand[props.colour],
        backgroundImage: `url("${assetUrl(props.image)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      })}
    >
      {props.children}
    </Box>
  );
}
