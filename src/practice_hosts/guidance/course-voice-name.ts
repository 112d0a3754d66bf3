import { ChanDialogueCopy } from '../../chan_dialogue/chan-dialogue-copy';
import type { ChanDialogueCopyKey } from '../../chan_dialogue/chan-dialogue-copy';
import type { InterfaceLanguage } from '../../localization/interface-language';

function languageOfTag(tag: string): InterfaceLanguage {
  if (tag === 'zh-Hant') return 'traditionalChinese';
  if (tag === 'en') return 'english';
  if (tag === 'ja') return 'japanese';
  return 'simplifiedChinese';
}

/** The display name of a course voice in the language of a tag. */
export function courseVoiceName(tag: string, voice: string): string {
  return new ChanDialogueCopy(languageOfTag(tag)).text(`voice_${voice}` as ChanDialogueCopyKey);
}
