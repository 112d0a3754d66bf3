/*
 * Maps a number of growth days to one of seven stages, and a stage to its form, its stored names
 * and its labels. A single table keyed by stage holds the thresholds and texts, and the functions
 * below only read it. Both day searches walk the stage list from first to last, so the list order
 * and the rising thresholds in the table have to agree.
 */
import type { OnboardingSpaceType } from '../spaces/onboarding-space-type';

/** The seven stages of the lotus, in growth order. */
export const wishLotusStages = [
  'initialVow',
  'peacefulMind',
  'constantThought',
  'quietIllumination',
  'harmony',
  'eternalLight',
  'completion',
] as const;
/**
 * Derived from the list, so a name added there fails to compile until the table below has a row
 * for it.
 */
export type WishLotusStage = (typeof wishLotusStages)[number];

/** The lotus forms; each stage shows one. */
export type WishLotusStateKind =
  | 'seed'
  | 'sprout'
  | 'bud'
  | 'firstBloom'
  | 'fullBloom'
  | 'goldenLotus'
  | 'lightLotus';

/**
 * The two day fields differ only for the first stage, which shows from 0 growth days but starts on
 * day 1.
 */
interface StageRow {
  /** Growth days from which the stage shows. */
  readonly from: number;
  /** The day the stage starts, counted from 1. */
  readonly startDay: number;
  readonly snakeName: string;
  readonly devotionalLabel: string;
  readonly meditationLabel: string;
  readonly form: WishLotusStateKind;
}

const rows: Record<WishLotusStage, StageRow> = {
  initialVow: {
    from: 0,
    startDay: 1,
    snakeName: 'initial_vow',
    devotionalLabel: '初愿',
    meditationLabel: '初静',
    form: 'seed',
  },
  peacefulMind: {
    from: 8,
    startDay: 8,
    snakeName: 'peaceful_mind',
    devotionalLabel: '安心',
    meditationLabel: '安住',
    form: 'sprout',
  },
  constantThought: {
    from: 22,
    startDay: 22,
    snakeName: 'constant_thought',
    devotionalLabel: '恒念',
    meditationLabel: '恒心',
    form: 'bud',
  },
  quietIllumination: {
    from: 50,
    startDay: 50,
    snakeName: 'quiet_illumination',
    devotionalLabel: '静照',
    meditationLabel: '静观',
    form: 'firstBloom',
  },
  harmony: {
    from: 100,
    startDay: 100,
    snakeName: 'harmony',
    devotionalLabel: '圆融',
    meditationLabel: '和合',
    form: 'fullBloom',
  },
  eternalLight: {
    from: 180,
    startDay: 180,
    snakeName: 'eternal_light',
    devotionalLabel: '长明',
    meditationLabel: '澄明',
    form: 'goldenLotus',
  },
  completion: {
    from: 365,
    startDay: 365,
    snakeName: 'completion',
    devotionalLabel: '圆满',
    meditationLabel: '常修',
    form: 'lightLotus',
  },
};

const formSnakeNames: Record<WishLotusStateKind, string> = {
  seed: 'seed',
  sprout: 'sprout',
  bud: 'bud',
  firstBloom: 'first_bloom',
  fullBloom: 'full_bloom',
  goldenLotus: 'golden_lotus',
  lightLotus: 'light_lotus',
};

/**
 * Equal to the completion stage's threshold; a streak read from storage is capped here.
 */
export const cycleLength = 365;

export function stageForGrowthDays(growthDays: number): WishLotusStage {
  let stage: WishLotusStage = 'initialVow';
  // The last threshold reached wins, as there is no early exit: 30 passes 0, 8 and 22 but not 50,
  // giving constantThought. A negative count passes none and keeps initialVow.
  for (const candidate of wishLotusStages) if (growthDays >= rows[candidate].from) stage = candidate;
  return stage;
}

export function lotusFormForStage(stage: WishLotusStage): WishLotusStateKind {
  return rows[stage].form;
}

export function stageSnakeName(stage: WishLotusStage): string {
  return rows[stage].snakeName;
}

export function lotusFormSnakeName(form: WishLotusStateKind): string {
  return formSnakeNames[form];
}

/** The first stage start day after the growth days; null from 365 on. */
export function nextStageStartDay(growthDays: number): number | null {
  // Strictly greater, so a stage starting today is already behind: 7 gives 8, while 8 gives 22.
  // Zero days give 1, the first stage's own start.
  for (const stage of wishLotusStages) if (rows[stage].startDay > growthDays) return rows[stage].startDay;
  return null;
}

/** Stage labels (Simplified Chinese source texts). */
export const WishLotusStageCopy = {
  labelForSpace(stage: WishLotusStage, spaceType: OnboardingSpaceType): string {
    // Every space type other than meditationSpace gets the devotional label.
    return spaceType === 'meditationSpace' ? rows[stage].meditationLabel : rows[stage].devotionalLabel;
  },
} as const;
