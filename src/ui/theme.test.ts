import { describe, expect, it } from 'vitest';
import { hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { seedColor, seedLightScheme } from './theme';

describe('the written-out light scheme', () => {
  it('equals the scheme Material 3 derives from the seed colour', () => {
    const derived = themeFromSourceColor(seedColor).schemes.light as unknown as Record<string, number>;
    for (const [role, colour] of Object.entries(seedLightScheme))
      expect([role, colour]).toEqual([role, hexFromArgb(derived[role]!)]);
  });
});
