import { ChanDialogueCopy } from './chan-dialogue-copy';
import type { ChanDialogueCopyKey } from './chan-dialogue-copy';
import { interfaceLanguageOfTag } from '../localization/interface-language';

/** The display name of a course voice in the language of a tag. */
export function courseVoiceName(tag: string, voice: string): string {
  return new ChanDialogueCopy(interfaceLanguageOfTag(tag)).text(`voice_${voice}` as ChanDialogueCopyKey);
}
