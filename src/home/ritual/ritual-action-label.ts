/*
 * Chooses the text shown for a ritual action and defines the value its sheet hands back. The label
 * comes from a chain of early returns, so the order of the tests decides which source wins.
 * Whatever no earlier test claims ends at the action's own label, passed through l10n.
 */
import { l10n } from '../../localization/l10n';
import { interfaceLanguageTags } from '../../localization/interface-language';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import type { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import type { RitualAction } from '../../spaces/ritual-action';

const fixedLabels: Readonly<Record<string, { en: string; ja: string }>> = {
  worship: { en: 'Bow', ja: '礼拝' },
  prayer: { en: 'Wish', ja: '願い' },
  practice: { en: 'Practice', ja: '読誦' },
  memorial: { en: 'Memory', ja: '追想' },
  repayment: { en: 'Thanks', ja: '感謝' },
  connection: { en: 'Bond', ja: '縁結び' },
};

/** The one displayed label of a ritual action: wheel petals, sheet title, records and messages. */
export function localizedRitualActionLabel(
  language: InterfaceLanguage,
  action: RitualAction,
  doneToday: boolean,
  spaceType: OnboardingSpaceType,
): string {
  // The done state outranks all else, so a finished action loses its name in favour of this text.
  if (doneToday) return l10n(language, '今日已供');
  if (action.packagePractice)
    return action.packagePractice.displayName.resolve(interfaceLanguageTags[language]);
  // Tested before the fixed words: in a meditation space an action with id practice keeps its own
  // label instead of "Practice".
  if (spaceType === 'meditationSpace') return l10n(language, action.label);
  if (action.id === 'meditation') return l10n(language, '坐禅');
  const fixed = fixedLabels[action.id];
  // Both Chinese settings skip the fixed words and reach the last line.
  if (fixed && language === 'english') return fixed.en;
  if (fixed && language === 'japanese') return fixed.ja;
  return l10n(language, action.label);
}

/** What the action sheet hands back: the detail text, and for timed practices the preference. */
export class RitualActionResult {
  constructor(
    readonly detail: string,
    readonly practicePreference: MeditationPracticePreference | null = null,
  ) {}
}
