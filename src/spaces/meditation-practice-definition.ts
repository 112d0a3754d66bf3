/*
 * Builds a fixed table of meditation practices and looks one up by action id. Each table row
 * passes through definition, which turns the short row form into a MeditationPracticeDefinition
 * and derives four of its flags from whether the row is marked as sleep. Callers reach the table
 * through meditationPracticeDefinitionFor, then read the options or ask for defaultPreference,
 * which is built from the first entries of the definition's lists.
 */
import { stillnessMusicId } from './built-in-music';
import { MeditationPracticePreference } from './meditation-practice-preference';

/**
 * Preset ids need to be unique only within one definition: open_awareness and body_scan each occur
 * under two actions, so a stored preset id means something only together with its action.
 */
export class MeditationPreset {
  constructor(
    readonly id: string,
    /** Simplified Chinese source text, shown through l10n. */
    readonly label: string,
  ) {}
}

/** Preset, minute and sound choices that the action sheet offers for one ritual action id. */
export class MeditationPracticeDefinition {
  constructor(
    readonly id: string,
    readonly description: string,
    readonly presets: readonly MeditationPreset[],
    readonly minuteOptions: readonly number[],
    readonly recommendedTrackId: string,
    readonly allowsCustomMinutes: boolean,
    readonly offersContinuousPlayback: boolean,
    readonly playStartBowl: boolean,
    readonly playEndBowl: boolean,
    readonly scheduleEndReminder: boolean,
  ) {}

  /** First preset, first minute option, the recommended track. */
  get defaultPreference(): MeditationPracticePreference {
    // For meditation.sit this gives quiet_sitting and 15 minutes. An empty list falls back to an
    // empty id or to 0 minutes, and the preference type reads 0 as playing without an end, so a
    // definition meant to be timed needs at least one minute option.
    return new MeditationPracticePreference(
      this.presets[0]?.id ?? '',
      this.minuteOptions[0] ?? 0,
      'recommended',
      null,
    );
  }
}

function presets(...pairs: [string, string][]): MeditationPreset[] {
  return pairs.map(([id, label]) => new MeditationPreset(id, label));
}

interface DefinitionRow {
  id: string;
  description: string;
  presets: MeditationPreset[];
  minutes: number[];
  track: string;
  /**
   * Left out, this becomes false; in the table only meditation.sit sets it.
   */
  customMinutes?: boolean;
  /** Sleep runs on quietly: continuous playing offered, no bowls and no end reminder. */
  sleep?: boolean;
}

function definition(row: DefinitionRow): MeditationPracticeDefinition {
  // One flag decides four constructor arguments: a row without sleep gets continuous playback off
  // and both bowls and the end reminder on, and sleep: true reverses all four. The arguments are
  // positional booleans, so swapping two of them would still compile.
  const timed = !row.sleep;
  return new MeditationPracticeDefinition(
    row.id,
    row.description,
    row.presets,
    row.minutes,
    row.track,
    row.customMinutes ?? false,
    !timed,
    timed,
    timed,
    timed,
  );
}

/**
 * The order inside presets and minutes matters, because the first entry of each becomes the
 * default; putting 30 before 15 in a row would change what a new preference starts with.
 */
const definitions: readonly MeditationPracticeDefinition[] = [
  definition({
    id: 'meditation.sit',
    description: '安坐片刻，把注意力放回当下。',
    presets: presets(
      ['quiet_sitting', '安静坐禅'],
      ['counting_breaths', '数息静坐'],
      ['open_awareness', '开放觉察'],
    ),
    minutes: [15, 30, 45],
    track: stillnessMusicId,
    customMinutes: true,
  }),
  definition({
    id: 'meditation.breathe',
    description: '跟随呼吸节奏，让身心慢慢安定。',
    presets: presets(
      ['equal_4_4', '等长呼吸 4-4'],
      ['calm_4_6', '舒缓呼吸 4-6'],
      ['box_4', '方形呼吸 4-4-4-4'],
    ),
    minutes: [3, 5, 10],
    track: 'music_ambient_peace_bowl',
  }),
  definition({
    id: 'meditation.meditate',
    description: '选择一种观照方式，在安静中看见当下。',
    presets: presets(
      ['open_awareness', '开放觉察'],
      ['body_scan', '身体扫描'],
      ['loving_kindness', '慈心冥想'],
    ),
    minutes: [10, 20, 30],
    track: 'music_silent_sanctuary',
  }),
  definition({
    id: 'meditation.yoga',
    description: '用温和动作舒展身体，并在动作中保持觉察。',
    presets: presets(
      ['morning_stretch', '晨间舒展'],
      ['neck_shoulders', '颈肩放松'],
      ['sleep_stretch', '睡前拉伸'],
    ),
    minutes: [15, 30, 45],
    track: 'music_misty_dawn_bowls_sitar',
  }),
  definition({
    id: 'meditation.relax',
    description: '放下紧绷，让身体和情绪自然松开。',
    presets: presets(['body_relaxation', '身体放松'], ['stress_release', '压力释放']),
    minutes: [5, 10, 20, 30],
    track: 'music_relaxing_music',
  }),
  definition({
    id: 'meditation.mindfulness',
    description: '选择一个觉察对象，把注意力温和地带回此刻。',
    presets: presets(
      ['breath', '呼吸觉察'],
      ['sound', '声音觉察'],
      ['body', '身体觉察'],
      ['walking', '行走正念'],
    ),
    minutes: [3, 5, 10, 15],
    track: 'music_zen_garden_stillness',
  }),
  definition({
    id: 'meditation.sleep',
    description: '以柔和声音和暗光进入睡前安住。',
    presets: presets(['sleep_relaxation', '睡前放松'], ['body_scan', '身体扫描'], ['deep_rest', '深度休息']),
    minutes: [30, 60, 90],
    track: 'music_silent_sanctuary',
    sleep: true,
  }),
];

/** The definition whose id equals the action's own id exactly, or null. */
export function meditationPracticeDefinitionFor(actionId: string): MeditationPracticeDefinition | null {
  return definitions.find((definition) => definition.id === actionId) ?? null;
}
