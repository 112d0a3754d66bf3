import { copyColumnOfTag } from '../localization/interface-language';
import type { FourTexts } from '../localization/interface-language';

/** The voice and pace texts of the voice sheet, in zh-Hans, zh-Hant, en, ja; the practice screens read them too. */
export const voicePaceTexts = {
  slow: ['慢', '慢', 'Slow', 'ゆっくり'],
  medium: ['中', '中', 'Medium', 'ふつう'],
  fast: ['快', '快', 'Fast', '速め'],
  voice: ['声音与语速', '聲音與語速', 'Voice & pace', '声と話す速さ'],
} as const satisfies Record<string, FourTexts>;

export type VoicePaceCopyKey = keyof typeof voicePaceTexts;

/** A voice or pace text for a language tag; a tag outside the four reads English. */
export function voicePaceCopy(language: string, key: VoicePaceCopyKey): string {
  return voicePaceTexts[key][copyColumnOfTag(language)];
}
