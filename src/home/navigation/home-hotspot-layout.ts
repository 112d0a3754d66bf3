import type { Rect } from '../../layout/geometry';
import { clampNumber } from '../../persistence/numbers';

export interface HomeHotspotLayoutInput {
  /** The interactive region of the window. */
  region: Rect;
  width: number;
  height: number;
  wide: boolean;
  showName: boolean;
  /** The measured height of the hold label at the hint width less 20. */
  labelHeight: number;
}

export interface HomeHotspotLayout {
  cornerSize: number;
  centreSize: number;
  hintWidth: number;
  centreBottom: number;
  columnTop: number;
  columnRight: number;
  cornerBottom: number;
  centreLeft: number;
  recordsLeft: number;
  settingsRight: number;
  hintLeft: number;
  hintBottom: number;
  hintHeight: number;
}

/** The hint is laid out this much narrower than its box. */
export const holdLabelInset = 20;

export function holdHintWidth(region: Rect): number {
  return Math.min(region.width - 32, 320);
}

function columnPlacement(region: Rect, width: number, wide: boolean, showName: boolean) {
  return { columnTop: showName ? (wide ? 50 : 58) : 22, columnRight: width - region.right + 22 };
}

/** Where the home controls sit over the scene, as distances from the window's edges. */
export function homeHotspotLayout(input: HomeHotspotLayoutInput): HomeHotspotLayout {
  const { region, width, height, wide, showName, labelHeight } = input;
  const base = clampNumber(region.width, 280, 520);
  const cornerSize = wide ? clampNumber(region.height * 0.2, 74, 88) : base * 0.19;
  const centreSize = wide ? clampNumber(region.height * 0.27, 96, 116) : base * 0.255;
  const hintWidth = holdHintWidth(region);
  const belowRegion = height - region.bottom;
  const centreBottom = belowRegion + Math.max(region.height * (wide ? 0.032 : 0.065), labelHeight + 8 + 16);
  const hintHeight = labelHeight + 8;
  return {
    cornerSize,
    centreSize,
    hintWidth,
    centreBottom,
    ...columnPlacement(region, width, wide, showName),
    cornerBottom: belowRegion + region.height * (wide ? 0.04 : 0.075),
    centreLeft: region.center.x - centreSize / 2,
    recordsLeft: region.left + 20,
    settingsRight: width - region.right + 20,
    hintLeft: region.center.x - hintWidth / 2,
    hintBottom: centreBottom - hintHeight - 8,
    hintHeight,
  };
}

/** The side of a round control of the top-right column. */
export const columnButtonSize = 48;

/** How far below the window's top the control column of a devotional space (music, teachings) ends. */
export function controlColumnBottom(region: Rect, width: number, wide: boolean, showName: boolean): number {
  return region.top + columnPlacement(region, width, wide, showName).columnTop + 58 + columnButtonSize;
}

/**
 * Where the completion badge sits, as distances from the window's top and right edges: at the
 * top of the control column and just left of it, so that it never lies over the music button.
 */
export function completionBadgeOffsets(input: {
  region: Rect;
  width: number;
  wide: boolean;
  showName: boolean;
}): { top: number; right: number } {
  const { region, width, wide, showName } = input;
  const { columnTop, columnRight } = columnPlacement(region, width, wide, showName);
  return { top: region.top + columnTop, right: columnRight + columnButtonSize + 8 };
}
