import { describe, expect, it } from 'vitest';
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { seedColor, seedLightScheme } from './theme';
import { tamselPalette } from './tamsel-colours';

describe('the written-out light scheme', () => {
  it('equals the scheme Material 3 derives from the seed colour', () => {
    const derived = themeFromSourceColor(seedColor).schemes.light as unknown as Record<string, number>;
    for (const [role, colour] of Object.entries(seedLightScheme))
      expect([role, colour]).toEqual([role, hexFromArgb(derived[role]!)]);
  });
});

/** WCAG contrast of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high! + 0.05) / (low! + 0.05);
}

describe('the dialog tones', () => {
  it('keep small gold text readable on the badge and the page, and a white label on gold', () => {
    const { icon, badge, background, onPrimary } = tamselPalette.dialog;
    for (const ground of [badge, background, onPrimary])
      expect([ground, contrast(icon, ground)]).toEqual([ground, expect.toSatisfy((r: number) => r >= 4.5)]);
  });
});
