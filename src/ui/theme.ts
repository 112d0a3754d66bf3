import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { tamselPalette } from './tamsel-colours';
import type { TamselPalette } from './tamsel-colours';

export const seedColor = 0xffc28a55;

export const fontFamily = [
  'system-ui',
  '-apple-system',
  'Roboto',
  '"PingFang SC"',
  '"Hiragino Sans"',
  '"Noto Sans CJK SC"',
  'sans-serif',
].join(', ');

declare module '@mui/material/styles' {
  interface Palette {
    tamsel: TamselPalette;
  }
  interface PaletteOptions {
    tamsel?: TamselPalette;
  }
}

export { tamselPalette };
export type { TamselPalette };

/** The theme before the bootstrap ends: the toolkit's defaults, with the app's fixed colours. */
export function createBootTheme(): Theme {
  return createTheme({ palette: { tamsel: tamselPalette } });
}

/** The app's light theme, every colour derived from the seed colour. */
export function createTamselTheme(): Theme {
  const scheme = themeFromSourceColor(seedColor).schemes.light;
  const hex = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: hex(scheme.background), paper: hex(scheme.surface) },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
      tamsel: tamselPalette,
    },
    typography: { fontFamily },
    shape: { borderRadius: 12 },
  });
}

export { argbFromHex };
