import { argbColour } from '../painting/draw-ops';

/**
 * The colours of the lotus record pages: the accent is the brand's, the others are the theme's
 * record tones (light or dark with the scheme), named as paths of its palette.
 */
export const lotusRecordColours = {
  accent: (opacity = 1) => argbColour(0xffc28a55, opacity),
  undone: 'tamsel.records.undone',
  doneValue: 'tamsel.records.doneValue',
  reachedFill: 'tamsel.records.reachedFill',
  page: 'tamsel.records.page',
  card: 'tamsel.records.card',
} as const;
