/*
 * Holds the fixed texts of the records page as tuples of four, and builds the two texts that carry
 * a number. Position alone decides the language: `pageLabel` in the page rules takes entry 0 for
 * simplified Chinese, 1 for traditional Chinese, 2 for English and 3 for Japanese, so two swapped
 * entries would show the wrong language without a type error. `satisfies` makes an entry with a
 * missing wording fail to compile, while `as const` keeps the keys exact for the callers. The 366
 * in `rangeTooLong` is plain text and has to change together with `longestRangeDays`.
 */
import type { PageWording } from './personal-practice-page-rules';

/** The records page's own wordings, in zh-Hans, zh-Hant, en and ja. */
export const personalPracticeCopy = {
  recordsTab: ['记录', '記錄', 'Records', '記録'],
  switchTitle: [
    '同步个人修量并参与排行榜',
    '同步個人修量並參與排行榜',
    'Sync personal practice and join rankings',
    '個人記録を同期してランキングに参加',
  ],
  switchSubtitle: [
    '会员邮箱登录后可选择参与；仅展示匿名昵称和同类修量。关闭后退出榜单。',
    '會員郵箱登入後可選擇參與；僅展示匿名暱稱和同類修量。關閉後退出榜單。',
    'Members can opt in after email sign-in. Rankings show an anonymous alias and comparable practice totals. Turn off to leave.',
    'メールで会員ログイン後、任意で参加できます。匿名名と同種の修量のみ公開します。オフにするとランキングから退出します。',
  ],
  optedOutStatus: [
    '个人记录保存在本机，可离线查看统计。',
    '個人記錄保存在本機，可離線查看統計。',
    'Personal records stay on this device. Statistics work offline.',
    '個人記録は端末に保存され、統計はオフラインでも表示できます。',
  ],
  statisticsNote: [
    '个人修持按项目分别统计，班级功课请在“报修量”查看。',
    '個人修持按項目分別統計，班級功課請在「報修量」查看。',
    'Totals are grouped by practice. Class reports are available under Report Practice.',
    '個人統計は修行別です。クラスの課題は修量報告で確認できます。',
  ],
  noStatistics: [
    '此日期段暂无个人记录。',
    '此日期段暫無個人記錄。',
    'No personal records in this period.',
    'この期間の個人記録はありません。',
  ],
  rankingHeading: [
    '未入班个人排行榜 · 按设备匿名统计',
    '未入班個人排行榜 · 按裝置匿名統計',
    'Personal rankings · devices without an active class',
    '未参加者ランキング · 匿名の端末ごとの集計',
  ],
  classDeviceNote: [
    '已加入班级的设备不参与此榜单。',
    '已加入班級的裝置不參與此榜單。',
    'Devices in an active class are excluded.',
    'クラスに参加中の端末は対象外です。',
  ],
  optedOutRanking: [
    '可浏览未入班排行榜；开启个人同步后参与排名。',
    '可瀏覽未入班排行榜；開啟個人同步後參與排名。',
    'Browse rankings here. Enable personal sync to join.',
    'ランキングは閲覧できます。参加するには個人同期をオンにしてください。',
  ],
  offlineRanking: [
    '离线显示上次排行榜。',
    '離線顯示上次排行榜。',
    'Showing the last saved rankings offline.',
    '前回保存したランキングを表示しています。',
  ],
  noRankingRows: [
    '此项目暂无已同步的未入班修量。',
    '此項目暫無已同步的未入班修量。',
    'No synced practice from unjoined devices for this activity yet.',
    'この修行の同期済み未参加者記録はまだありません。',
  ],
  moreRows: ['加载更多', '載入更多', 'Load more', 'さらに表示'],
  rangeTooLong: [
    '日期范围最多366天。',
    '日期範圍最多366天。',
    'Choose up to 366 days.',
    '期間は366日以内で選択してください。',
  ],
  customRange: ['选择日期段', '選擇日期段', 'Date range', '期間を選択'],
  thisYear: ['今年', '今年', 'This year', '今年'],
  rankedDevice: ['佛友', '佛友', 'Practitioner', '仏友'],
} as const satisfies Record<string, PageWording>;

/** "近7天", "Last 7 days", … */
export function periodWording(days: string): PageWording {
  // The day count goes in as the text it is, which fits the period keys "7" and "30"; "year" has
  // no count and takes the `thisYear` wording.
  return [`近${days}天`, `近${days}天`, `Last ${days} days`, `過去${days}日`];
}

/** "修持 3 天", "Practiced on 3 days", … */
export function daysWording(count: number): PageWording {
  // Each language gets its whole sentence because the number sits differently: 3 comes before the
  // noun in English but after it in Japanese.
  return [`修持 ${count} 天`, `修持 ${count} 天`, `Practiced on ${count} days`, `修行日数 ${count} 日`];
}
