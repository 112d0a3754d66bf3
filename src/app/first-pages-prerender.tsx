import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { interfaceLanguages } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import type { Edges } from '../platform/window-media';
import { MediaDataScope } from '../layout/tamsel-adaptive-media-query';
import type { WindowMediaData } from '../layout/geometry';
import { InitialSetupLanguageStep } from '../onboarding/initial-setup-language-step';
import { TamselBrandWelcomePage } from '../onboarding/tamsel-brand-welcome-page';
import { tamselThemeFor } from '../ui/theme';

/**
 * The first-run page and the welcome rendered to HTML at build time, for the page to draw in the
 * frame after its placeholder's while the app's code loads. Each is drawn in every language and
 * window shape the pages tell apart: the portrait picture, the wide picture, and the first-run
 * page's two-by-two cards of a phone on its side.
 *
 * By "setup.<language>.<shape>" and "welcome.<language>.<shape>": each page whole, its style
 * element (the global rules of its language, then its own, in the order the app's own style
 * sheet would hold them) before its markup, so a start reads and styles only the one it shows.
 */
export type PrerenderedFirstPages = Record<string, string>;

type PrerenderedShape = 'portrait' | 'wide' | 'landscape';

// A window of each shape; only the shape matters, since what depends on the size is written as
// CSS below.
const shapeSizes: Record<PrerenderedShape, { width: number; height: number }> = {
  portrait: { width: 360, height: 640 },
  wide: { width: 1280, height: 800 },
  landscape: { width: 800, height: 360 },
};

// The system padding is not known at build time: each edge renders as a marker far above any
// real length, so that every length built on it can be rewritten to the same sum in CSS.
const edgeMarker = 100_000;
const edges = ['left', 'top', 'right', 'bottom'] as const;
const markedPadding = Object.fromEntries(edges.map((edge, index) => [edge, (index + 1) * edgeMarker])) as unknown as Edges;

function mediaOf(shape: PrerenderedShape): WindowMediaData {
  return {
    size: shapeSizes[shape],
    padding: markedPadding,
    viewInsets: { left: 0, top: 0, right: 0, bottom: 0 },
    displayFeatures: [],
    disableAnimations: false,
  };
}

/**
 * Rewrites one page's marked lengths. `bottomReserve` is what the first-run page keeps free below
 * its button in a window of this shape, which follows the window's height: it becomes the same
 * rounding of that height in CSS.
 */
function unmark(css: string, bottomReserve: number | null): string {
  return css.replace(/\b(\d{6,})px/g, (whole, digits: string) => {
    const value = Number(digits);
    const edge = edges[Math.floor(value / edgeMarker) - 1];
    if (!edge) return whole;
    const rest = value % edgeMarker;
    const inset = `env(safe-area-inset-${edge}, 0px)`;
    if (edge === 'bottom' && bottomReserve !== null && rest === bottomReserve)
      return `calc(${inset} + round(min(208px, 18vh), 1px))`;
    return `calc(${inset} + ${rest}px)`;
  });
}

// The renderer writes each rule a render uses once, as a style element just before the element
// that first uses it.
const styleElement = /<style data-emotion="([^"]*)"(?: nonce="[^"]*")?>([\s\S]*?)<\/style>/g;

function render(node: ReactNode, language: InterfaceLanguage) {
  const html = renderToStaticMarkup(
    <ThemeProvider theme={tamselThemeFor(language)}>
      <CssBaseline />
      {node}
    </ThemeProvider>,
  );
  const rules: string[] = [];
  let globals = '';
  const markup = html
    .replace(styleElement, (_whole, names: string, css: string) => {
      if (names.startsWith('css-global')) globals += css;
      else rules.push(css);
      return '';
    })
    // Asset addresses are made absolute against the document, which the build has not got.
    .replaceAll('http://localhost/', '')
    // The app's page takes the keys tests and the benchmark look for once it is drawn.
    .replace(/\bdata-key="/g, 'data-prerendered-key="');
  return { rules, globals, markup };
}

/** The first-run page's own bottom reserve at a shape's size, as the page computes it. */
function bottomReserveOf(shape: PrerenderedShape): number | null {
  if (shape === 'landscape') return null;
  return Math.round(Math.min(208, shapeSizes[shape].height * 0.18));
}

export function prerenderFirstPages(): PrerenderedFirstPages {
  const pages: PrerenderedFirstPages = {};
  const add = (key: string, node: ReactNode, language: InterfaceLanguage, reserve: number | null) => {
    const page = render(node, language);
    const rules = page.rules.map((rule) => unmark(rule, reserve).replaceAll('http://localhost/', ''));
    pages[key] = `<style>${page.globals}${rules.join('')}</style>${unmark(page.markup, reserve)}`;
  };
  for (const language of interfaceLanguages) {
    for (const shape of ['portrait', 'wide', 'landscape'] as const) {
      add(
        `setup.${language}.${shape}`,
        <MediaDataScope media={mediaOf(shape)}>
          <InitialSetupLanguageStep language={language} completing={false} onChoose={() => {}} onStart={() => {}} />
        </MediaDataScope>,
        language,
        bottomReserveOf(shape),
      );
    }
    for (const shape of ['portrait', 'wide'] as const) {
      add(
        `welcome.${language}.${shape}`,
        <MediaDataScope media={mediaOf(shape)}>
          <TamselBrandWelcomePage language={language} />
        </MediaDataScope>,
        language,
        null,
      );
    }
  }
  return pages;
}
