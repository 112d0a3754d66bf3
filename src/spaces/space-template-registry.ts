/*
 * Defines the devotional and meditation templates as shared constants and finds them by id or by
 * legacy space type. Both lookups test for the meditation value and give the devotional template
 * for anything else, so they neither return null nor throw.
 */
import type { OnboardingSpaceType } from './onboarding-space-type';

export type SpaceExperienceKind = 'devotional' | 'meditation';

/**
 * Profiles store the template id in their JSON. If the meditation id changed, profiles saved under
 * the old one would resolve to the devotional template.
 */
export const devotionalTemplateId = 'buddhist.general.altar';
export const meditationTemplateId = 'meditation.general';
export const devotionalSystemPackageId = 'system.default_virtual_temple';
export const meditationSystemPackageId = 'system.default_meditation_space';

/** One of the two built-in space templates. Labels are Simplified Chinese source texts. */
export class SpaceTemplateDefinition {
  /**
   * Arguments are positional, and the five labels as well as the two closing flags share a type,
   * so the compiler does not notice two of them swapped.
   */
  constructor(
    readonly id: string,
    readonly systemPackageId: string,
    readonly experienceKind: SpaceExperienceKind,
    readonly legacySpaceType: OnboardingSpaceType,
    readonly modeTitle: string,
    readonly settingsTitle: string,
    readonly recordsHotspotLabel: string,
    readonly settingsHotspotLabel: string,
    readonly prayerHotspotLabel: string,
    /** Ids of the template's own wheel actions, in wheel order. */
    readonly ritualActionIds: readonly string[],
    readonly activatesRitualEffects: boolean,
    readonly supportsEntryBowl: boolean,
  ) {}

  get isMeditation(): boolean {
    return this.experienceKind === 'meditation';
  }
}

const devotional = new SpaceTemplateDefinition(
  devotionalTemplateId,
  devotionalSystemPackageId,
  'devotional',
  'virtualAltar',
  '虚拟佛堂',
  '佛堂设置',
  '愿行莲花',
  '莲花空间',
  '愿行',
  ['worship', 'prayer', 'practice', 'meditation', 'repayment', 'connection'],
  true,
  true,
);

const meditation = new SpaceTemplateDefinition(
  meditationTemplateId,
  meditationSystemPackageId,
  'meditation',
  'meditationSpace',
  '禅修空间',
  '禅修设置',
  '禅修莲花',
  '我的空间',
  '禅修',
  [
    'practice.breath',
    'practice.awareness',
    'practice.kindness',
    'practice.mindfulness',
    'practice.silent',
    'practice.insight',
    'practice.walking',
  ],
  false,
  false,
);

/** The two built-in templates; every lookup falls back to the devotional one. */
export const SpaceTemplateRegistry = {
  devotional,
  meditation,
  templates: [devotional, meditation] as readonly SpaceTemplateDefinition[],

  // Compares without trimming or folding case. A further template would need its own branch here;
  // adding it to `templates` alone would not make it findable.
  byId(id: string): SpaceTemplateDefinition {
    return id === meditationTemplateId ? meditation : devotional;
  },

  forLegacyType(type: OnboardingSpaceType): SpaceTemplateDefinition {
    return type === 'meditationSpace' ? meditation : devotional;
  },
} as const;
