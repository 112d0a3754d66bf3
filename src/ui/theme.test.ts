/*
 * Checks the colour tables as plain data, without rendering. The written-out schemes are compared
 * with the ones the Material library derives from the same seed, and text and control colours of
 * both modes must reach a minimum WCAG contrast.
 */
import { describe, expect, it } from 'vitest';
import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  Variant,
  hexFromArgb,
  themeFromSourceColor,
} from '@material/material-color-utilities';
import type { DynamicColor } from '@material/material-color-utilities';
import { seedColor, seedSchemes } from './theme';
import type { SeedScheme } from './theme';
import { tamselPalettes } from './tamsel-colours';

describe('the written-out schemes', () => {
  it.each(['light', 'dark'] as const)(
    'equal the %s roles Material 3 derives from the seed colour',
    (mode) => {
      const palettes = themeFromSourceColor(seedColor).palettes;
      // Built from the seed's own palettes at standard contrast, so that only isDark differs
      // between the two runs.
      const derived = new DynamicScheme({
        sourceColorHct: Hct.fromInt(seedColor),
        variant: Variant.TONAL_SPOT,
        contrastLevel: 0,
        isDark: mode === 'dark',
        primaryPalette: palettes.primary,
        secondaryPalette: palettes.secondary,
        tertiaryPalette: palettes.tertiary,
        neutralPalette: palettes.neutral,
        neutralVariantPalette: palettes.neutralVariant,
        errorPalette: palettes.error,
      });
      // The cast allows lookup by role name, so each key of a seed scheme must also name a colour
      // in the library's class.
      const roles = MaterialDynamicColors as unknown as Record<string, DynamicColor>;
      for (const [role, colour] of Object.entries(seedSchemes[mode]))
        expect([role, colour]).toEqual([role, hexFromArgb(roles[role]!.getArgb(derived))]);
    },
  );
});

/** WCAG contrast of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and read red, green and blue; digits after the sixth are
    // ignored.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting the lighter one first makes the argument order irrelevant: white and black give 1.05 /
  // 0.05 = 21 either way.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

describe('the dialog tones', () => {
  it.each(['light', 'dark'] as const)(
    'keep gold, title and body text readable on the badge and the page, and a label on gold, in %s',
    (mode) => {
      const { icon, badge, background, onPrimary, title, body } = tamselPalettes[mode].dialog;
      // Seven pairs: gold against three grounds, then title and body against two each. As contrast
      // is symmetric, gold with onPrimary also covers a label on a gold fill.
      const pairs = [
        ...[badge, background, onPrimary].map((ground) => [icon, ground]),
        ...[title, body].flatMap((text) => [badge, background].map((ground) => [text, ground])),
      ] as [string, string][];
      for (const [text, ground] of pairs)
        expect([text, ground, contrast(text, ground)]).toEqual([
          text,
          ground,
          expect.toSatisfy((r: number) => r >= 4.5),
        ]);
    },
  );
});

describe('the scheme’s tones', () => {
  const surfaces: (keyof SeedScheme)[] = [
    'surface',
    'surfaceContainerLowest',
    'surfaceContainerLow',
    'surfaceContainer',
    'surfaceContainerHigh',
    'surfaceContainerHighest',
  ];
  // Each row gives its own least ratio; a new role or surface is covered only once it is listed
  // here.
  const pairs: [text: keyof SeedScheme, ground: keyof SeedScheme, least: number][] = [
    // Text of every kind on every surface a page, card, sheet or dialog sits on.
    ...(['onSurface', 'onSurfaceVariant', 'primary', 'secondary', 'error'] as const).flatMap((text) =>
      surfaces.map((ground) => [text, ground, 4.5] as [keyof SeedScheme, keyof SeedScheme, number]),
    ),
    ['onPrimary', 'primary', 4.5],
    ['onPrimaryContainer', 'primaryContainer', 4.5],
    ['onSecondaryContainer', 'secondaryContainer', 4.5],
    ['onErrorContainer', 'errorContainer', 4.5],
    ['inverseOnSurface', 'inverseSurface', 4.5],
    ['inversePrimary', 'inverseSurface', 4.5],
    // Field borders and the off switch's track are controls: 3:1 against the ground.
    ...surfaces.map((ground) => ['outline', ground, 3] as [keyof SeedScheme, keyof SeedScheme, number]),
  ];
  it.each(['light', 'dark'] as const)('keep text and controls readable in the %s scheme', (mode) => {
    const scheme = seedSchemes[mode];
    // Gathers every failing pair with its ratio, so one run shows them all instead of stopping at
    // the first.
    const faint = pairs
      .map(([text, ground, least]) => ({
        text,
        ground,
        least,
        ratio: contrast(scheme[text], scheme[ground]),
      }))
      .filter(({ ratio, least }) => ratio < least);
    expect(faint).toEqual([]);
  });
});
