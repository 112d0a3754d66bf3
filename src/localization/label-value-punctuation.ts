import type { InterfaceLanguage } from './interface-language';

/** Chinese and Japanese set full-width punctuation with no spaces; English its own, spaced. */
function fullWidth(language: InterfaceLanguage): boolean {
  return language !== 'english';
}

/** A label and its value, as "资料库：已同步" or "Library: Synced". */
export function labelledValue(language: InterfaceLanguage, label: string, value: string): string {
  return fullWidth(language) ? `${label}：${value}` : `${label}: ${value}`;
}

/** A text with a short note after it, as "重新发送验证码（42s）" or "Resend code (42s)". */
export function withNote(language: InterfaceLanguage, text: string, note: string): string {
  return fullWidth(language) ? `${text}（${note}）` : `${text} (${note})`;
}

/** Words read as one phrase, as "竖屏香火" or "Portrait Incense": CJK sets them together, English spaced. */
export function joinedWords(language: InterfaceLanguage, ...words: readonly string[]): string {
  return words.join(fullWidth(language) ? '' : ' ');
}
