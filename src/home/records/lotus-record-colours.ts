import { argbColour } from '../painting/draw-ops';

/** The fixed colours of the lotus record pages. */
export const lotusRecordColours = {
  accent: (opacity = 1) => argbColour(0xffc28a55, opacity),
  undone: argbColour(0xffb8aca0),
  doneValue: argbColour(0xff795b31),
  reachedFill: argbColour(0xfffff1ce),
  page: argbColour(0xfffaf8f3),
  card: argbColour(0xffffffff),
} as const;
