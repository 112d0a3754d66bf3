import { chanVoiceProfiles } from './chan-network-voice-gateway';
import { enumByName, mapFromJson } from '../persistence/value-readers';

export const sittingPhases = [
  'setup',
  'prepare',
  'posture',
  'breath',
  'quiet',
  'settle',
  'ready',
  'startBell',
  'sitting',
  'endBell',
  'close',
  'early',
  'completed',
] as const;
export type SittingPhase = (typeof sittingPhases)[number];

const sittingSpeechSpeeds = ['slow', 'medium', 'fast'] as const;
export type SittingSpeechSpeed = (typeof sittingSpeechSpeeds)[number];

export const sittingLocales = ['zh-Hans', 'zh-Hant', 'en', 'ja'] as const;
export type SittingLocale = (typeof sittingLocales)[number];

const rates: Record<SittingSpeechSpeed, number> = { slow: 0.8, medium: 1.0, fast: 1.2 };

export function speechRateOf(speed: SittingSpeechSpeed): number {
  return rates[speed];
}

/** The phases between a start and the end of a run. */
export function isMiddlePhase(phase: SittingPhase): boolean {
  return phase !== 'setup' && phase !== 'completed';
}

/** The end bell and the two closing narrations: leaving one of them completes the sitting. */
export function isClosingPhase(phase: SittingPhase): boolean {
  return phase === 'endBell' || phase === 'close' || phase === 'early';
}

export function clampMinutes(minutes: number): number {
  return Math.min(180, Math.max(1, minutes));
}

/** One sitting's length, mode, voice, guidance language and speech speed. */
export class SittingSettings {
  readonly minutes: number;
  readonly guided: boolean;
  readonly profile: string;
  readonly locale: SittingLocale;
  readonly speechSpeed: SittingSpeechSpeed;

  constructor(
    fields: {
      minutes?: number;
      guided?: boolean;
      profile?: string;
      locale?: SittingLocale;
      speechSpeed?: SittingSpeechSpeed;
    } = {},
  ) {
    this.minutes = clampMinutes(fields.minutes ?? 20);
    this.guided = fields.guided ?? true;
    this.profile = fields.profile ?? 'mingche';
    this.locale = fields.locale ?? 'zh-Hans';
    this.speechSpeed = fields.speechSpeed ?? 'medium';
  }

  static fromJson(json: unknown): SittingSettings {
    const map = mapFromJson(json) ?? {};
    const minutes = map['minutes'];
    const profile = map['profile'];
    return new SittingSettings({
      minutes: typeof minutes === 'number' && Number.isInteger(minutes) ? minutes : 20,
      guided: map['guided'] !== false,
      profile:
        typeof profile === 'string' && (chanVoiceProfiles as readonly string[]).includes(profile)
          ? profile
          : 'mingche',
      locale: enumByName(sittingLocales, map['locale'], 'zh-Hans'),
      speechSpeed: enumByName(sittingSpeechSpeeds, map['speechSpeed'], 'medium'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      minutes: this.minutes,
      guided: this.guided,
      detailed: true,
      profile: this.profile,
      locale: this.locale,
      speechSpeed: this.speechSpeed,
    };
  }

  copyWith(changes: {
    minutes?: number;
    guided?: boolean;
    profile?: string;
    locale?: SittingLocale;
    speechSpeed?: SittingSpeechSpeed;
  }): SittingSettings {
    return new SittingSettings({
      minutes: changes.minutes ?? this.minutes,
      guided: changes.guided ?? this.guided,
      profile: changes.profile ?? this.profile,
      locale: changes.locale ?? this.locale,
      speechSpeed: changes.speechSpeed ?? this.speechSpeed,
    });
  }

  /** A new run never starts fast: only slow and medium are offered. */
  get forSetup(): SittingSettings {
    return this.speechSpeed === 'fast' ? this.copyWith({ speechSpeed: 'medium' }) : this;
  }

  /** Traditional Chinese guidance is spoken from the Simplified Chinese recording. */
  get spokenLocale(): 'zh-Hans' | 'en' | 'ja' {
    return this.locale === 'zh-Hant' ? 'zh-Hans' : this.locale;
  }

  get speechRate(): number {
    return speechRateOf(this.speechSpeed);
  }
}
