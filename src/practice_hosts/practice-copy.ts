import { copyColumnOfTag } from '../localization/interface-language';
import type { FourTexts } from '../localization/interface-language';

/** Texts of the practice feature that other screens show, in zh-Hans, zh-Hant, en, ja. */
const texts = {
  holdLabel: ['长按 · 禅师对话', '長按 · 禪師對話', 'Hold · Consultation', '長押し · 瞑想相談'],
  holdHint: [
    '长按1秒，与禅师聊聊练习。',
    '長按1秒，與禪師聊聊練習。',
    'Hold for one second to talk about your practice with the teacher.',
    '1秒長押しで、禅師と練習について話せます。',
  ],
  consult: ['禅师对话', '禪師對話', 'Consultation', '瞑想相談'],
  retry: ['重试', '重試', 'Retry', '再試行'],
} as const satisfies Record<string, FourTexts>;

export type PracticeCopyKey = keyof typeof texts;

/** The text of a key for a language tag ("zh-Hans", "zh-Hant", "ja", "en"); another tag reads English. */
export function practiceCopy(key: PracticeCopyKey, languageTag: string): string {
  return texts[key][copyColumnOfTag(languageTag)];
}
