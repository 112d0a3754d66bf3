import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { InterfaceLanguage } from '../localization/interface-language';
import { tooltipContainer } from './page-tooltip';
import { tamselPalettes } from './tamsel-colours';
import type { TamselPalette } from './tamsel-colours';

export const seedColor = 0xffc28a55;

/** The colour roles of a Material 3 scheme the app's theme uses. */
export interface SeedScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  surfaceDim: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurface: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

/**
 * The light and dark schemes Material 3 derives from the seed colour's tonal palettes, written
 * out: deriving them at start-up cost a slow phone tens of milliseconds before the first page. A
 * test keeps them equal to the derived schemes.
 */
export const seedSchemes: Record<'light' | 'dark', SeedScheme> = {
  light: {
    primary: '#8c4f00',
    onPrimary: '#ffffff',
    primaryContainer: '#ffdcc0',
    onPrimaryContainer: '#6b3b00',
    secondary: '#735943',
    onSecondary: '#ffffff',
    secondaryContainer: '#ffdcc0',
    onSecondaryContainer: '#59422d',
    tertiary: '#596239',
    onTertiary: '#ffffff',
    tertiaryContainer: '#dee8b3',
    onTertiaryContainer: '#424a23',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#93000a',
    surface: '#fff8f5',
    surfaceDim: '#e3d8d1',
    surfaceContainerLowest: '#ffffff',
    surfaceContainerLow: '#fdf1ea',
    surfaceContainer: '#f7ece5',
    surfaceContainerHigh: '#f1e6df',
    surfaceContainerHighest: '#ece0d9',
    onSurface: '#201b17',
    onSurfaceVariant: '#51443a',
    outline: '#837469',
    outlineVariant: '#d5c3b6',
    inverseSurface: '#352f2b',
    inverseOnSurface: '#faefe7',
    inversePrimary: '#ffb875',
  },
  dark: {
    primary: '#ffb875',
    onPrimary: '#4b2800',
    primaryContainer: '#6b3b00',
    onPrimaryContainer: '#ffdcc0',
    secondary: '#e2c0a4',
    onSecondary: '#412c19',
    secondaryContainer: '#59422d',
    onSecondaryContainer: '#ffdcc0',
    tertiary: '#c2cc99',
    onTertiary: '#2c340f',
    tertiaryContainer: '#424a23',
    onTertiaryContainer: '#dee8b3',
    error: '#ffb4ab',
    onError: '#690005',
    errorContainer: '#93000a',
    onErrorContainer: '#ffdad6',
    surface: '#17120f',
    surfaceDim: '#17120f',
    surfaceContainerLowest: '#120d0a',
    surfaceContainerLow: '#201b17',
    surfaceContainer: '#241f1a',
    surfaceContainerHigh: '#2f2924',
    surfaceContainerHighest: '#3a342f',
    onSurface: '#ece0d9',
    onSurfaceVariant: '#d5c3b6',
    outline: '#9e8e81',
    outlineVariant: '#51443a',
    inverseSurface: '#ece0d9',
    inverseOnSurface: '#352f2b',
    inversePrimary: '#8c4f00',
  },
};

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
    /** Every Material 3 role of the theme's scheme (surface containers, outlines, containers). */
    scheme: SeedScheme;
  }
  interface PaletteOptions {
    tamsel?: TamselPalette;
    scheme?: SeedScheme;
  }
  interface TypographyVariants {
    serifFamily: string;
  }
  interface TypographyVariantsOptions {
    serifFamily?: string;
  }
}

;
;

export type SchemeMode = 'light' | 'dark';

const themes = new Map<string, Theme>();

/** The app's theme for a language and a scheme, each made once. */
export function tamselThemeFor(language: InterfaceLanguage, mode: SchemeMode = 'light'): Theme {
  const key = `${language}:${mode}`;
  let theme = themes.get(key);
  if (!theme) {
    theme = createTamselTheme(language, mode);
    themes.set(key, theme);
  }
  return theme;
}

type TypeStyle = { fontSize: number; lineHeight: number; fontWeight: number };
const type = (fontSize: number, lineHeight: number, fontWeight: number): TypeStyle => ({
  fontSize,
  lineHeight,
  fontWeight,
});

/** The Material 3 type scale (size and line height in px), under the toolkit's variant names. */
const typeScale = {
  h1: type(57, 64, 400), // display large
  h2: type(45, 52, 400), // display medium
  h3: type(36, 44, 400), // display small
  h4: type(28, 36, 400), // headline medium
  h5: type(24, 32, 400), // headline small
  h6: type(22, 28, 500), // title large
  subtitle1: type(16, 24, 500), // title medium
  subtitle2: type(14, 20, 500), // title small
  body1: type(16, 24, 400), // body large
  body2: type(14, 20, 400), // body medium
  caption: type(12, 16, 400), // body small
  button: type(14, 20, 500), // label large
  overline: type(11, 16, 500), // label small
} as const;

/**
 * The type scale as the toolkit's variants. Letter spacing stays the toolkit's: the wider Latin
 * tracking of the scale wraps English labels in the home's narrow panels, and would open gaps
 * between the characters of a CJK line.
 */
const typography = Object.fromEntries(
  Object.entries(typeScale).map(([variant, style]) => [
    variant,
    {
      fontSize: `${style.fontSize / 16}rem`,
      lineHeight: style.lineHeight / style.fontSize,
      fontWeight: style.fontWeight,
    },
  ]),
);

/** A style that lays a part on one of the scheme's tones, with the corner size of its kind. */
const toned =
  (role: keyof SeedScheme, borderRadius?: number) =>
  ({ theme }: { theme: Theme }) => ({ borderRadius, backgroundColor: theme.palette.scheme[role] });

/** Material 3 corner sizes (px), by the kind of component that wears them. */
const cornerRadii = {
  extraSmall: 4,
  small: 8,
  medium: 12,
  large: 16,
  extraLarge: 28,
  full: 999,
} as const;

/**
 * The app's theme, every colour a Material 3 role derived from the seed colour: pages on the
 * surface tone, cards, sheets and dialogs on the surface containers, Material 3 corners and
 * type scale, sized as Material 3 on a phone: touch targets of at least 48 dp, sentence-case
 * buttons and a visible focus ring on every control. The dark one is the same theme over the dark
 * scheme: the app shows it while the system asks for a dark colour scheme.
 */
export function createTamselTheme(
  language: InterfaceLanguage = 'simplifiedChinese',
  mode: SchemeMode = 'light',
): Theme {
  const scheme = seedSchemes[mode];
  const corner = cornerRadii;
  return createTheme({
    palette: {
      mode,
      primary: {
        main: scheme.primary,
        contrastText: scheme.onPrimary,
        light: scheme.primaryContainer,
        dark: scheme.onPrimaryContainer,
      },
      secondary: {
        main: scheme.secondary,
        contrastText: scheme.onSecondary,
        light: scheme.secondaryContainer,
        dark: scheme.onSecondaryContainer,
      },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      tamsel: tamselPalettes[mode],
      scheme,
    },
    typography: {
      fontFamily: fontFamilyFor(language),
      serifFamily: serifFamilyFor(language),
      ...typography,
      button: { ...typography.button, textTransform: 'none' },
    },
    shape: { borderRadius: corner.medium },
    components: {
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `3px solid ${scheme.primary}`, outlineOffset: 2 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            minHeight: 48,
            minWidth: 64,
            textTransform: 'none',
            borderRadius: corner.full,
            paddingInline: 24,
          },
          outlined: ({ theme }) => ({ borderColor: theme.palette.scheme.outline }),
          text: { paddingInline: 12 },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: ({ theme }) => ({
            borderRadius: corner.large,
            backgroundColor: theme.palette.scheme.primaryContainer,
            color: theme.palette.scheme.onPrimaryContainer,
            '&:hover': { backgroundColor: theme.palette.scheme.primaryContainer },
          }),
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiListItemButton: {
        styleOverrides: {
          root: ({ theme }) => ({
            minHeight: 48,
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: theme.palette.scheme.secondaryContainer,
              color: theme.palette.scheme.onSecondaryContainer,
            },
          }),
        },
      },
      MuiMenuItem: { styleOverrides: { root: { minHeight: 48 } } },
      MuiTab: { styleOverrides: { root: { minHeight: 48, textTransform: 'none' } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      // A 48 px target: the base grows to 48 × 48, and the root grows with it so the thumb stays
      // centred on its track (a bigger base alone drops the thumb below the track). The track is
      // filled as Material 3 draws it: the outline tone when off, the primary when on.
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: 48, padding: 17 },
          switchBase: ({ theme }) => ({
            padding: 14,
            color: theme.palette.scheme.surfaceContainerLowest,
            '&.Mui-checked': { color: theme.palette.scheme.onPrimary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: theme.palette.scheme.primary, opacity: 1 },
          }),
          track: ({ theme }) => ({
            borderRadius: corner.full,
            backgroundColor: theme.palette.scheme.outline,
            opacity: 1,
          }),
        },
      },
      MuiPaper: {
        styleOverrides: {
          rounded: { borderRadius: corner.medium },
          // Material 3 lifts with tone rather than shadow: raised surfaces take a container tone
          // and only a soft shadow.
          elevation1: { boxShadow: '0 1px 2px rgba(0, 0, 0, 0.12), 0 1px 3px 1px rgba(0, 0, 0, 0.06)' },
          // Outlined cards and panels are drawn as Material 3 filled cards: a container tone on
          // the page, the border kept (in that tone) so nothing inside them moves.
          outlined: ({ theme }) => ({
            borderColor: theme.palette.scheme.surfaceContainer,
            backgroundColor: theme.palette.scheme.surfaceContainer,
          }),
        },
      },
      MuiCard: { styleOverrides: { root: { borderRadius: corner.medium } } },
      MuiAppBar: {
        styleOverrides: {
          colorDefault: ({ theme }) => ({
            backgroundColor: theme.palette.scheme.surfaceContainer,
            color: theme.palette.scheme.onSurface,
          }),
          colorPrimary: ({ theme }) => ({
            backgroundColor: theme.palette.scheme.surfaceContainer,
            color: theme.palette.scheme.onSurface,
          }),
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: toned('surfaceContainerHigh', corner.extraLarge),
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: toned('surfaceContainerLow'),
        },
        variants: [
          {
            // A bottom sheet rounds its top corners only, at the extra-large corner.
            props: { anchor: 'bottom' },
            style: {
              '& .MuiDrawer-paper': {
                borderTopLeftRadius: corner.extraLarge,
                borderTopRightRadius: corner.extraLarge,
              },
            },
          },
        ],
      },
      MuiPopover: {
        styleOverrides: {
          paper: toned('surfaceContainer', corner.extraSmall),
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: toned('surfaceContainer', corner.extraSmall),
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: ({ theme }) => ({
            borderRadius: corner.extraSmall,
            backgroundColor: theme.palette.scheme.inverseSurface,
            color: theme.palette.scheme.inverseOnSurface,
            '& .MuiButton-root': { color: theme.palette.scheme.inversePrimary },
          }),
        },
      },
      MuiAlert: { styleOverrides: { root: { borderRadius: corner.medium } } },
      // Subtitles are styled text, not headings: a page names its headings' levels itself.
      MuiTypography: { defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } } },
      MuiTooltip: {
        defaultProps: { slotProps: { popper: { container: tooltipContainer } } },
        styleOverrides: {
          tooltip: ({ theme }) => ({
            borderRadius: corner.extraSmall,
            backgroundColor: theme.palette.scheme.inverseSurface,
            color: theme.palette.scheme.inverseOnSurface,
            fontSize: '0.75rem',
          }),
          arrow: ({ theme }) => ({ color: theme.palette.scheme.inverseSurface }),
        },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: corner.small } } },
      MuiToggleButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: ({ theme }) => ({
            borderRadius: corner.extraSmall,
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: theme.palette.scheme.onSurface,
            },
          }),
          notchedOutline: ({ theme }) => ({ borderColor: theme.palette.scheme.outline }),
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: toned('surfaceContainerHighest', corner.full),
        },
      },
      MuiDivider: {
        styleOverrides: {
          root: ({ theme }) => ({ borderColor: theme.palette.scheme.outlineVariant }),
        },
      },
    },
  });
}
