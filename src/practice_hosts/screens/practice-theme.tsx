import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { alpha, createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { createTamselTheme, fontFamilyFor, seedSchemes, serifFamilyFor } from '../../ui/theme';

const practiceSeedColor = 0xff89734f;
const primary = '#89734F';
const surface = '#FAF8F3';
const onSurface = '#302E29';
/** The accent for text and outlines on the light surface, dark enough to read (4.5:1). */
const practiceAccentText = '#6B5833';

/** The serif face of the practice titles: "Songti SC" first, then the language's own serif faces. */
export function practiceSerifFamily(language: InterfaceLanguage): string {
  return ['"Songti SC"', serifFamilyFor(language)].join(', ');
}

const light = new Map<InterfaceLanguage, Theme>();
const immersive = new Map<InterfaceLanguage, Theme>();

/** The light theme of the practice pages: Material 3 roles from the practice seed colour. */
export function practiceTheme(language: InterfaceLanguage = 'simplifiedChinese'): Theme {
  let theme = light.get(language);
  if (theme) return theme;
  const scheme = themeFromSourceColor(practiceSeedColor).schemes.light;
  const hex = (argb: number) => hexFromArgb(argb);
  const base = createTamselTheme(language);
  const fontFamily = fontFamilyFor(language);
  theme = createTheme(base, {
    palette: {
      primary: { main: primary, dark: practiceAccentText, contrastText: '#FFFFFF' },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      background: { default: surface, paper: surface },
      text: { primary: onSurface, secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
    },
    typography: { fontFamily, serifFamily: practiceSerifFamily(language) },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: surface, color: onSurface } },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            minHeight: 54,
            backgroundColor: primary,
            fontFamily,
            fontSize: 16,
            fontWeight: 600,
            boxShadow: 'none',
          },
          outlined: { color: practiceAccentText, borderColor: practiceAccentText },
          text: { color: practiceAccentText },
        },
      },
    },
  });
  light.set(language, theme);
  return theme;
}

/** The practice theme over the dark veil of the space: white text and icons, pill buttons. */
export function practiceImmersiveTheme(language: InterfaceLanguage = 'simplifiedChinese'): Theme {
  let theme = immersive.get(language);
  if (theme) return theme;
  theme = createTheme(practiceTheme(language), {
    palette: {
      mode: 'dark',
      primary: { main: primary, contrastText: '#FFFFFF' },
      background: { default: 'transparent', paper: '#26241F' },
      text: { primary: '#FFFFFF', secondary: 'rgba(255,255,255,0.78)' },
      action: { active: '#FFFFFF' },
      // Sheets, menus and fields over the veil take the dark scheme's tones under white text.
      scheme: seedSchemes.dark,
    },
    components: {
      MuiAppBar: {
        styleOverrides: { root: { backgroundColor: 'transparent', color: '#FFFFFF', boxShadow: 'none' } },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            minHeight: 48,
            padding: '12px 24px',
            borderRadius: 999,
            backgroundColor: alpha(primary, 0.88),
            color: '#FFFFFF',
          },
          text: { color: '#FFFFFF' },
        },
      },
      MuiIconButton: { styleOverrides: { root: { color: '#FFFFFF' } } },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
    },
  });
  immersive.set(language, theme);
  return theme;
}
