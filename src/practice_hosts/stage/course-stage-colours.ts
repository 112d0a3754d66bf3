import { argbColour } from '../../home/painting/draw-ops';

/** Colours of the light stage (ARGB): light text with dark shadows over a dim space. */
const stageArgb = {
  /** The title and the preparation line. */
  text: 0xfff5f0e7,
  textShadow: 0xb3000000,
  /** The cue's caption: a light warm white. */
  caption: 0xfff3e6d2,
  captionShadow: 0x99000000,
  /** The light's disc, from its bright centre out. */
  lightCentre: 0xffffffff,
  lightMiddle: 0xffe4ebf1,
  lightEdge: 0xffaebdcb,
  lightHalo: 0x59ffffff,
  lightShadow: 0x40000000,
  /** The narration dial. */
  dialDisc: 0x55233040,
  dialRing: 0x3dffffff,
  dialProgress: 0xffedf6ff,
  dialTick: 0x61ffffff,
  dialHand: 0xffffffff,
  dialCount: 0xffd6e4f5,
} as const;

export type CourseStageColours = { readonly [K in keyof typeof stageArgb]: string };

export const courseStageColours = Object.fromEntries(
  Object.entries(stageArgb).map(([role, value]) => [role, argbColour(value)]),
) as CourseStageColours;
