import { l10n } from '../../localization/l10n';
import { interfaceLanguageOfTag } from '../../localization/interface-language';
import { enumByNameOrNull } from '../../persistence/value-readers';

/** Where a lesson or a guided practice asks the attention to rest; persisted and exchanged by name. */
export const courseVisualCues = [
  'chair',
  'posture',
  'nose',
  'abdomen',
  'shoulder',
  'support',
  'returnToAnchor',
  'faint',
  'softGaze',
  'bodyScan',
  'goodwill',
  'eating',
  'washing',
  'tidying',
  'wholeBody',
  'change',
  'steps',
] as const;
export type CourseVisualCue = (typeof courseVisualCues)[number];

/** The Simplified Chinese caption of each cue; the catalogue holds the other languages. */
const captionSources: Record<CourseVisualCue, string> = {
  chair: '双脚自然落地',
  posture: '找到有支撑的坐姿',
  nose: '感受鼻端的气流',
  abdomen: '感受腹部的起伏',
  shoulder: '觉察肩膀抬起',
  support: '感受脚下的支撑',
  returnToAnchor: '发现走神，回到一处感觉',
  faint: '感觉到一小段就够了',
  softGaze: '眼睛微睁，视线轻轻落下',
  bodyScan: '逐处觉察身体',
  goodwill: '向容易关怀的对象送出祝愿',
  eating: '留意这一口的滋味',
  washing: '感觉水与手的接触',
  tidying: '觉察拿起和放下',
  wholeBody: '清楚知道整个身体坐着',
  change: '觉察感觉的变化',
  steps: '感受脚与地面接触',
};

export const CourseVisualCue = {
  values: courseVisualCues,

  /** The cue of a name, or null for a name outside the vocabulary. */
  byName(name: unknown): CourseVisualCue | null {
    return enumByNameOrNull(courseVisualCues, name);
  },

  /** The cue's caption for a language tag ("zh-Hant", "en", "ja"; any other tag reads zh-Hans). */
  caption(cue: CourseVisualCue, languageTag: string): string {
    // Unlike the practice copy, a caption in an unknown language reads Simplified Chinese.
    return l10n(interfaceLanguageOfTag(languageTag), captionSources[cue]);
  },

  /** The cue a practice course shows while a phase's words are spoken, or null. */
  forPractice(courseId: string, phaseIndex: number, scene: string): CourseVisualCue | null {
    switch (courseId) {
      case 'awareness':
        return phaseIndex === 1 ? 'bodyScan' : null;
      case 'kindness':
        return phaseIndex === 1 ? 'goodwill' : null;
      case 'mindfulness':
        if (phaseIndex !== 2) return null;
        return scene === 'washing' ? 'washing' : scene === 'tidying' ? 'tidying' : 'eating';
      case 'silent':
        return phaseIndex === 1 ? 'wholeBody' : null;
      case 'insight':
        return phaseIndex === 2 ? 'change' : null;
      case 'walking':
        return phaseIndex === 2 ? 'steps' : null;
      default:
        return null;
    }
  },
} as const;
