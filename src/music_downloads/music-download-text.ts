/*
 * Holds the wording of the music downloads and credits in four languages. Fixed texts are looked
 * up by key and column, while the two sentences with numbers are built by a switch over the
 * language, because word order differs between languages. The functions keep no state, so a
 * language change shows as soon as the caller renders again.
 */
import type { InterfaceLanguage } from '../localization/interface-language';
import { copyColumnOf } from '../localization/interface-language';

/** Texts of the music downloads and credits, by key, in the columns zh-Hans, zh-Hant, en, ja. */
const texts = {
  title: ['推荐音乐', '推薦音樂', 'Recommended music', 'おすすめの音楽'],
  intro: [
    '为你的空间，留一段安静',
    '為你的空間，留一段安靜',
    'A little quiet for your space',
    'あなたの空間に、ひとときの静けさを',
  ],
  recommended: ['优先推荐', '優先推薦', 'Recommended', 'おすすめ'],
  category: ['音乐分类', '音樂分類', 'Music style', '音楽のジャンル'],
  sourceFilter: ['音乐来源', '音樂來源', 'Source', '音楽の出典'],
  allStyles: ['全部分类', '全部分類', 'All styles', 'すべてのジャンル'],
  allSources: ['全部来源', '全部來源', 'All sources', 'すべての出典'],
  previousPage: ['上一页', '上一頁', 'Previous page', '前のページ'],
  nextPage: ['下一页', '下一頁', 'Next page', '次のページ'],
  jumpToPage: ['跳转页码', '跳轉頁碼', 'Go to page', 'ページへ移動'],
  pageNumber: ['页码', '頁碼', 'Page number', 'ページ番号'],
  jump: ['跳转', '跳轉', 'Go', '移動'],
  clearSearch: ['清除搜索', '清除搜尋', 'Clear search', '検索をクリア'],
  resetFilters: ['重置筛选', '重設篩選', 'Reset filters', '絞り込みをリセット'],
  search: [
    '搜索曲名、作者或来源',
    '搜尋曲名、作者或來源',
    'Search title, artist or source',
    '曲名・作者・出典で検索',
  ],
  sourceListen: ['原站试听', '原站試聽', 'Visit source', '元のページで試聴'],
  sourceDownload: ['下载并加入', '下載並加入', 'Download', 'ダウンロードして追加'],
  externalHint: [
    '在 App 内打开原站试听和下载，完成后自动加入音乐列表。',
    '在 App 內打開原站試聽和下載，完成後自動加入音樂列表。',
    'Preview and download on the original page inside the app. Completed downloads are added to your music library.',
    'アプリ内で元のページを開いて試聴・ダウンロードできます。完了すると音楽リストに自動で追加されます。',
  ],
  altar: ['虚拟佛堂', '虛擬佛堂', 'Virtual altar', 'バーチャル仏間'],
  meditation: ['禅修空间', '禪修空間', 'Meditation space', '瞑想の空間'],
  listen: ['试听30秒', '試聽30秒', 'Preview 30s', '30秒試聴'],
  stop: ['停止试听', '停止試聽', 'Stop', '試聴を停止'],
  download: ['下载并加入', '下載並加入', 'Download', 'ダウンロードして追加'],
  added: ['已加入音乐列表', '已加入音樂列表', 'Added', '音楽リストに追加済み'],
  downloaded: [
    '已下载并加入音乐列表',
    '已下載並加入音樂列表',
    'Downloaded and added to your music library',
    'ダウンロードして音楽リストに追加しました',
  ],
  source: ['作品来源', '作品來源', 'Original work', '作品の出典'],
  cancel: ['取消下载', '取消下載', 'Cancel download', 'ダウンロードを中止'],
  backgroundDownload: [
    '可切换 App，下载会在后台继续。',
    '可切換 App，下載會在背景繼續。',
    'You can switch apps. Your download will continue in the background.',
    'ほかのアプリに切り替えても、ダウンロードはバックグラウンドで続きます。',
  ],
  failed: [
    '下载未完成，请检查网络或存储空间后重试。',
    '下載未完成，請檢查網路或儲存空間後重試。',
    'Download failed. Check your connection and storage, then retry.',
    'ダウンロードが完了しませんでした。通信環境と空き容量を確認して、もう一度お試しください。',
  ],
  previewFailed: [
    '暂时无法试听，请稍后重试。',
    '暫時無法試聽，請稍後重試。',
    'Preview unavailable. Please retry later.',
    '現在試聴できません。しばらくしてからお試しください。',
  ],
  license: ['授权说明', '授權說明', 'License', 'ライセンス'],
  close: ['关闭', '關閉', 'Close', '閉じる'],
  noMatches: [
    '没有符合条件的音乐，试试其他分类或关键词。',
    '沒有符合條件的音樂，試試其他分類或關鍵詞。',
    'No matching music. Try another style or search term.',
    '条件に合う音楽がありません。ほかのジャンルやキーワードをお試しください。',
  ],
  savedCatalog: [
    '暂未获取最新来源，显示已收录的列表。',
    '暫未取得最新來源，顯示已收錄的列表。',
    'Showing the saved list. New sources are temporarily unavailable.',
    '最新の出典を取得できないため、収録済みのリストを表示しています。',
  ],
  style_Bowls: ['钵音与钟声', '缽音與鐘聲', 'Bowls & bells', 'ボウルと鐘'],
  style_Ambient: ['静心氛围', '靜心氛圍', 'Ambient', '静かなアンビエント'],
  style_Piano: ['舒缓钢琴', '舒緩鋼琴', 'Gentle piano', 'やさしいピアノ'],
  style_FluteStrings: ['笛箫与弦乐', '笛簫與弦樂', 'Flutes & strings', '笛と弦楽'],
  style_Nature: ['自然意境', '自然意境', 'Nature inspired', '自然の情景'],
  style_Acoustic: ['轻柔吉他', '輕柔吉他', 'Gentle guitar', 'やさしいギター'],
  style_SoftInstrumental: ['轻柔器乐', '輕柔器樂', 'Soft instrumental', 'やわらかな器楽'],
  credits: ['曲目信息与授权', '曲目資訊與授權', 'Track credits & license', '曲の情報とライセンス'],
  original: ['原曲名', '原曲名', 'Original title', '原曲名'],
  artist: ['作者', '作者', 'Artist', '作者'],
  unmodified: ['原曲，未剪辑', '原曲，未剪輯', 'Original, unedited recording', '原曲・未編集'],
} as const satisfies Record<string, readonly [string, string, string, string]>;

/**
 * Derived from the table, so a new entry becomes a valid key by itself and a removed one breaks
 * its callers at compile time. The satisfies clause demands exactly four strings per entry, while
 * as const keeps the literal texts.
 */
export type MusicDownloadTextKey = keyof typeof texts;

/** A text of the music downloads in an interface language; these texts do not pass through `l10n`. */
export function musicDownloadText(language: InterfaceLanguage, key: MusicDownloadTextKey): string {
  // copyColumnOf must give the index in the table's column order: for English that is 2, so the
  // key "close" gives "Close". Reordering the columns of an entry would show the wrong language
  // without a type error.
  return texts[key][copyColumnOf(language)];
}

/** "共 N 首 · 每页 10 首" in the interface language. */
export function musicResultSummary(language: InterfaceLanguage, count: number, pageSize: number): string {
  // The cases have no default. With strict checks on, a language added to InterfaceLanguage
  // without a case here is reported by the compiler, since the function could then end without a
  // string. For English, a count of 42 and a page size of 10 give "42 tracks · 10 per page". The
  // downloads page passes the number of tracks left after filtering, not the size of the
  // catalogue.
  switch (language) {
    case 'simplifiedChinese':
      return `共 ${count} 首 · 每页 ${pageSize} 首`;
    case 'traditionalChinese':
      return `共 ${count} 首 · 每頁 ${pageSize} 首`;
    case 'japanese':
      return `全 ${count} 曲 · 1ページ ${pageSize} 曲`;
    case 'english':
      return `${count} tracks · ${pageSize} per page`;
  }
}

/** "第 a / b 页" in the interface language. */
export function musicPageLabel(language: InterfaceLanguage, page: number, pages: number): string {
  // Both numbers are printed as given, so the caller must pass a page counted from 1. The
  // downloads page holds a zero-based index and adds 1 first: index 1 of 5 pages reads "Page 2 of
  // 5" in English. Here too each language needs its own case.
  switch (language) {
    case 'simplifiedChinese':
      return `第 ${page} / ${pages} 页`;
    case 'traditionalChinese':
      return `第 ${page} / ${pages} 頁`;
    case 'japanese':
      return `${page} / ${pages} ページ`;
    case 'english':
      return `Page ${page} of ${pages}`;
  }
}
