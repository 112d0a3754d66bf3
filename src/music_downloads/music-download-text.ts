import type { InterfaceLanguage } from '../localization/interface-language';
import { copyColumnOf } from '../localization/interface-language';

/** Texts of the music downloads and credits, by key, in the columns zh-Hans, zh-Hant, en, ja. */
const texts = {
  title: ['推荐音乐', '推薦音樂', 'Recommended music', 'おすすめの音楽'],
  credits: ['曲目信息与授权', '曲目資訊與授權', 'Track credits & license', '曲の情報とライセンス'],
  original: ['原曲名', '原曲名', 'Original title', '原曲名'],
  artist: ['作者', '作者', 'Artist', '作者'],
  unmodified: ['原曲，未剪辑', '原曲，未剪輯', 'Original, unedited recording', '原曲・未編集'],
  source: ['作品来源', '作品來源', 'Original work', '作品の出典'],
  close: ['关闭', '關閉', 'Close', '閉じる'],
} as const satisfies Record<string, readonly [string, string, string, string]>;

export type MusicDownloadTextKey = keyof typeof texts;

export function musicDownloadText(language: InterfaceLanguage, key: MusicDownloadTextKey): string {
  return texts[key][copyColumnOf(language)];
}
