import type { SpacePackagePractice } from '../../content_packages/domain/space-content-package-manifest';
import type { AltarMusicTrack } from '../../media/altar-music-track';
import { meditationPracticeDefinitionFor } from '../../spaces/meditation-practice-definition';
import type { MeditationPracticeDefinition } from '../../spaces/meditation-practice-definition';
import { MeditationPracticePreference } from '../../spaces/meditation-practice-preference';
import type { MeditationSoundMode } from '../../spaces/meditation-practice-preference';

/** The choices of an open action sheet; fresh each time it opens, lost when it closes. */
export interface ActionSheetChoices {
  presetId: string;
  /** Whole minutes, 0 for continuous playing, null when no chip is chosen. */
  selectedMinutes: number | null;
  soundMode: MeditationSoundMode;
  trackId: string | null;
  customMinutes: string;
}

/** The custom minutes when they are a whole number of at least 1, else the chosen chip's. */
export function meditationMinutesToStart(customText: string, selected: number | null): number | null {
  const trimmed = customText.trim();
  if (/^[0-9]+$/.test(trimmed)) {
    const value = Number.parseInt(trimmed, 10);
    if (value >= 1) return value;
  }
  return selected;
}

/** The last start of this action when the space remembers one, else the definition's first choices. */
export function initialActionSheetChoices(
  actionId: string,
  musicTracks: readonly AltarMusicTrack[],
  stored: MeditationPracticePreference | null,
): ActionSheetChoices {
  const definition = meditationPracticeDefinitionFor(actionId);
  const choices: ActionSheetChoices = {
    presetId: stored?.presetId ?? definition?.presets[0]?.id ?? '',
    selectedMinutes: stored?.durationMinutes ?? definition?.minuteOptions[0] ?? null,
    soundMode: stored?.soundMode ?? 'recommended',
    trackId: stored?.trackId ?? musicTracks[0]?.id ?? null,
    customMinutes: '',
  };
  if (
    definition?.allowsCustomMinutes &&
    stored &&
    !definition.minuteOptions.includes(stored.durationMinutes)
  ) {
    choices.selectedMinutes = null;
    choices.customMinutes = String(stored.durationMinutes);
  }
  return choices;
}

/** The preset shown as chosen, else the first; a preset that is gone falls back to the first. */
function chosenPreset(definition: MeditationPracticeDefinition, presetId: string) {
  return definition.presets.find((preset) => preset.id === presetId) ?? definition.presets[0] ?? null;
}

/** What the meditation practice start button hands back, or null while it is disabled. */
export function meditationPracticeResult(
  definition: MeditationPracticeDefinition,
  choices: ActionSheetChoices,
  label: string,
  t: (text: string) => string,
): { detail: string; preference: MeditationPracticePreference } | null {
  const minutes = meditationMinutesToStart(choices.customMinutes, choices.selectedMinutes);
  if (minutes === null || minutes < 0) return null;
  if (choices.soundMode === 'selectedTrack' && choices.trackId === null) return null;
  const preset = chosenPreset(definition, choices.presetId);
  const duration = minutes > 0 ? `${minutes}${t('分钟')}` : t('持续');
  return {
    detail: `${duration}${label} · ${preset ? t(preset.label) : ''}`,
    preference: new MeditationPracticePreference(
      preset?.id ?? '',
      minutes,
      choices.soundMode,
      choices.soundMode === 'selectedTrack' ? choices.trackId : null,
    ),
  };
}

/** The minute chips of a timed package practice: its options, once each, in first-seen order. */
export function packageDurationOptions(practice: SpacePackagePractice): number[] {
  const options =
    practice.durationOptions.length > 0
      ? practice.durationOptions
      : [practice.defaultDurationMinutes ?? 15, 30, 45];
  return [...new Set(options)];
}

/** The minutes a timed package practice starts with when nothing was chosen yet. */
export function packageDefaultMinutes(practice: SpacePackagePractice): number | null {
  return practice.defaultDurationMinutes ?? packageDurationOptions(practice)[0] ?? null;
}

export function packageDurationResult(
  practice: SpacePackagePractice,
  selectedMinutes: number | null,
  label: string,
  t: (text: string) => string,
): { detail: string; preference: MeditationPracticePreference } {
  const minutes = selectedMinutes ?? packageDurationOptions(practice)[0] ?? 0;
  return {
    detail: `${minutes}${t('分钟')}${label}`,
    preference: new MeditationPracticePreference(`package.${practice.id}`, minutes, 'recommended', null),
  };
}
