/*
 * Holds the first-launch choices as a read-only record and converts them from and to their stored
 * form. Reading is lenient member by member, so one unusable value does not cost the others.
 */
import { interfaceLanguages } from '../../localization/interface-language';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { altarStyles } from '../../spaces/altar-style';
import type { AltarStyle } from '../../spaces/altar-style';
import { meditationPlaces } from '../../spaces/meditation-place';
import type { MeditationPlace } from '../../spaces/meditation-place';
import { onboardingSpaceTypes } from '../../spaces/onboarding-space-type';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import { boolFromJson, enumByName, mapFromJson } from '../value-readers';

/** The first-launch record: whether setup finished and the choices that seed the default space. */
export class AppBootstrapState {
  /**
   * The same fallback names are written out again in fromJson and completedJson, so a default
   * changed here does not reach those two.
   */
  constructor(
    readonly setupCompleted: boolean = false,
    readonly interfaceLanguage: InterfaceLanguage = 'simplifiedChinese',
    readonly defaultStyle: AltarStyle = 'modern',
    readonly spaceType: OnboardingSpaceType = 'virtualAltar',
    readonly meditationPlace: MeditationPlace = 'koyasanMorningMist',
  ) {}

  /**
   * One shared instance, which fromJson also hands out; the readonly fields are what make sharing
   * it workable.
   */
  static readonly defaults = new AppBootstrapState();

  static fromJson(json: unknown): AppBootstrapState {
    const map = mapFromJson(json);
    // Without a map there is nothing to read, so setup counts as not completed.
    if (!map) return AppBootstrapState.defaults;
    return new AppBootstrapState(
      boolFromJson(map.setupCompleted, false),
      enumByName(interfaceLanguages, map.interfaceLanguage, 'simplifiedChinese'),
      enumByName(altarStyles, map.defaultStyle, 'modern'),
      enumByName(onboardingSpaceTypes, map.spaceType, 'virtualAltar'),
      enumByName(meditationPlaces, map.meditationPlace, 'koyasanMorningMist'),
    );
  }

  /** The record a completed first-run setup writes: only the language varies. */
  static completedJson(language: InterfaceLanguage): Record<string, string | boolean> {
    // The keys must stay the ones fromJson reads, or the choices would come back as defaults at
    // the next load.
    return {
      setupCompleted: true,
      interfaceLanguage: language,
      defaultStyle: 'modern',
      spaceType: 'virtualAltar',
      meditationPlace: 'koyasanMorningMist',
    };
  }
}
