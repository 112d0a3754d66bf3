import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { InterfaceLanguage } from '../localization/interface-language';
import { tamselPalette } from './tamsel-colours';
import type { TamselPalette } from './tamsel-colours';

export const seedColor = 0xffc28a55;

/**
 * The colours of the light scheme Material 3 derives from the seed colour, written out: deriving
 * them at start-up cost a slow phone tens of milliseconds before the first page. A test keeps
 * them equal to the derived scheme.
 */
export const seedLightScheme = {
  primary: '#8c4f00',
  onPrimary: '#ffffff',
  secondary: '#735943',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  background: '#fffbff',
  surface: '#fffbff',
  onSurface: '#201b17',
  onSurfaceVariant: '#51443a',
  outlineVariant: '#d5c3b6',
} as const;

/**
 * Han characters shared by the three CJK languages are drawn in the glyph forms of the first
 * face that has them, whatever `lang` says: each language names its own faces first. Latin text
 * takes Roboto, which has no Han glyphs, in every language.
 */
const cjkFaces: Record<InterfaceLanguage, { sans: readonly string[]; serif: readonly string[] }> = {
  simplifiedChinese: {
    sans: ['PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', 'Hiragino Sans GB'],
    serif: ['Songti SC', 'Noto Serif CJK SC', 'Noto Serif SC'],
  },
  traditionalChinese: {
    sans: ['PingFang TC', 'Noto Sans CJK TC', 'Noto Sans TC', 'Microsoft JhengHei'],
    serif: ['Songti TC', 'Noto Serif CJK TC', 'Noto Serif TC'],
  },
  japanese: {
    sans: ['Hiragino Sans', 'Hiragino Kaku Gothic ProN', 'Noto Sans CJK JP', 'Noto Sans JP', 'Yu Gothic'],
    serif: ['Hiragino Mincho ProN', 'YuMincho', 'Noto Serif CJK JP', 'Noto Serif JP'],
  },
  english: {
    sans: ['PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC'],
    serif: ['Songti SC', 'Noto Serif CJK SC', 'Noto Serif SC'],
  },
};

const quoted = (faces: readonly string[]) => faces.map((face) => `"${face}"`);

/** The sans-serif font stack of an interface language. */
export function fontFamilyFor(language: InterfaceLanguage): string {
  return ['Roboto', '"Segoe UI"', ...quoted(cjkFaces[language].sans), 'sans-serif'].join(', ');
}

/** The serif font stack of an interface language (titles of dialogs, the welcome tagline). */
export function serifFamilyFor(language: InterfaceLanguage): string {
  return ['"Times New Roman"', ...quoted(cjkFaces[language].serif), 'serif'].join(', ');
}

declare module '@mui/material/styles' {
  interface Palette {
    tamsel: TamselPalette;
  }
  interface PaletteOptions {
    tamsel?: TamselPalette;
  }
  interface TypographyVariants {
    serifFamily: string;
  }
  interface TypographyVariantsOptions {
    serifFamily?: string;
  }
}

export { tamselPalette };
export type { TamselPalette };

const themes = new Map<InterfaceLanguage, Theme>();

/** The app's theme for a language, made once. */
export function tamselThemeFor(language: InterfaceLanguage): Theme {
  let theme = themes.get(language);
  if (!theme) {
    theme = createTamselTheme(language);
    themes.set(language, theme);
  }
  return theme;
}

/**
 * The app's light theme, every colour derived from the seed colour, sized as Material 3 on a
 * phone: touch targets of at least 48 dp, sentence-case buttons and a visible focus ring on
 * every control.
 */
export function createTamselTheme(language: InterfaceLanguage = 'simplifiedChinese'): Theme {
  const scheme = seedLightScheme;
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      tamsel: tamselPalette,
    },
    typography: {
      fontFamily: fontFamilyFor(language),
      serifFamily: serifFamilyFor(language),
      button: { textTransform: 'none' },
    },
    shape: { borderRadius: 12 },
    components: {
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `3px solid ${scheme.primary}`, outlineOffset: 2 },
          },
        },
      },
      MuiButton: { styleOverrides: { root: { minHeight: 48, minWidth: 64, textTransform: 'none' } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
      MuiTab: { styleOverrides: { root: { minHeight: 48, textTransform: 'none' } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      // A 48 px target: the base grows to 48 × 48, and the root grows with it so the thumb stays
      // centred on its track (a bigger base alone drops the thumb below the track).
      MuiSwitch: {
        styleOverrides: { root: { width: 68, height: 48, padding: 17 }, switchBase: { padding: 14 } },
      },
    },
  });
}

