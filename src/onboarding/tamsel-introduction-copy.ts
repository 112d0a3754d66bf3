/*
 * Holds the full text of the introduction in four languages, as data without logic. The interface
 * fixes which pieces a language must supply, and the table is a Record over InterfaceLanguage, so
 * a language or a piece left out fails type checking instead of showing a gap on the page. List
 * lengths are part of the type as well, which keeps the page's structure the same in each
 * language.
 */
import type { InterfaceLanguage } from '../localization/interface-language';

/**
 * A new piece of text starts here and then has to be written in the four variants before the code
 * compiles.
 */
export interface TamselIntroductionCopy {
  welcome: string;
  /**
   * The third of the paragraphs takes up these words again in each language, as in "Wherever the
   * heart finds peace and the mind finds a home", so the two should be reworded together.
   */
  tagline: string;
  statement: string;
  /**
   * A tuple and not an array: a fourth paragraph, or a missing one, is a type error until this
   * line and each language agree.
   */
  paragraphs: readonly [string, string, string];
  practiceHeading: string;
  /**
   * Ends in a colon in each language, because it leads straight into the bullets.
   */
  practiceLead: string;
  /**
   * In both Chinese variants the bullets form one sentence, with a semicolon after each and a full
   * stop after the last, so reordering them means moving the punctuation too. The Japanese and
   * English bullets end without any. The browser test counts five list items here.
   */
  practiceBullets: readonly [string, string, string, string, string];
  traditionsHeading: string;
  /**
   * Unlike practiceLead this is a complete sentence with its own full stop, so it does not depend
   * on the bullets that come after it.
   */
  traditionsLead: string;
  /**
   * Three kinds of contributor in a fixed order: individuals, Dharma teachers, temples. The lead
   * names them in the same order, and the Chinese punctuation rule of the practice bullets holds
   * here too.
   */
  traditionsBullets: readonly [string, string, string];
  /**
   * Limits what verification means: it confirms identity and source and does not judge a teaching.
   * A translation that drops this limit would promise more than the other languages do.
   */
  traditionsNote: string;
  closing: string;
  /**
   * A statement about how the app behaves, not decoration: most data stays on the device and no
   * account is needed to begin. It says most, not all, and has to change in the four languages if
   * either point stops being true.
   */
  dataNote: string;
  /**
   * The same label serves two flows: in the first run the button completes setup, while from the
   * about page it just returns there. The Japanese text speaks of starting Tamsel, not of entering
   * it.
   */
  enter: string;
  /**
   * The browser test looks for a button named exactly "Back" to show that none is left after
   * setup, so a new English wording has to be repeated there, or that check would pass without
   * proving anything.
   */
  back: string;
  /** The app bar title and the about page's entry. */
  title: string;
}

/** The introduction in each interface language; these pages carry their own four variants. */
export const tamselIntroductionCopy: Record<InterfaceLanguage, TamselIntroductionCopy> = {
  simplifiedChinese: {
    welcome: '欢迎来到 Tamsel',
    tagline: '心有所安，念有所归',
    statement: '每个人都可以拥有自己的佛堂和禅修空间。',
    paragraphs: [
      '佛堂不只是一座建筑，更是一颗安定的心，和一份持续的发心。',
      'Tamsel 让每个人都能拥有属于自己的佛堂。它不受时间与地点的限制，像真实的佛堂一样，承载你的礼敬、供养与每日修持。',
      '只要心有所安、念有所归，任何地方都可以是修行的道场。',
    ],
    practiceHeading: '让修持和禅修自然融入生活',
    practiceLead: '在 Tamsel，你可以：',
    practiceBullets: [
      '布置自己的虚拟佛堂和禅修空间，用于礼敬、供养与日常修持；',
      '使用计时、环境音乐和颂钵声进行禅修；',
      '随时在佛堂与禅修模式之间切换，每个模式都有各自的设置与修持记录；',
      '通过 AirPlay 或 Apple TV 获得大屏体验；',
      '自定义空间背景，导入并分享修持方法与禅修空间。',
    ],
    traditionsHeading: '让传承被更多人看见',
    traditionsLead:
      'Tamsel 为个人、法师和寺院提供认证，让使用者能看清分享者的身份、内容的来源，以及他们在某一传承或修持中的角色。',
    traditionsBullets: [
      '认证个人可以分享自己的修持心得与禅修空间；',
      '认证法师可以发布开示与修持指导；',
      '认证寺院可以发布法会、活动与本寺的修持方法。',
    ],
    traditionsNote:
      '认证只确认身份与来源，并不评判任何传统、教法、方法或修持的价值。我们希望帮助来源清楚、负责任的分享跨越地域，被更多人看见。',
    closing: 'Tamsel 不定义你的信仰，也不评判你如何修持。科技安静地退在身后，让每一次修持都被记录、被延续，并有一个可以回来的地方。',
    dataNote: '主要数据保存在你的设备上，无需注册账号即可开始。',
    enter: '进入 Tamsel',
    back: '返回',
    title: 'Tamsel 理念与产品介绍',
  },
  traditionalChinese: {
    welcome: '歡迎來到 Tamsel',
    tagline: '心有所安，念有所歸',
    statement: '每個人都可以擁有自己的佛堂和禪修空間。',
    paragraphs: [
      '佛堂不只是一座建築，更是一顆安定的心，和一份持續的發心。',
      'Tamsel 讓每個人都能擁有屬於自己的佛堂。它不受時間與地點的限制，像真實的佛堂一樣，承載你的禮敬、供養與每日修持。',
      '只要心有所安、念有所歸，任何地方都可以是修行的道場。',
    ],
    practiceHeading: '讓修持和禪修自然融入生活',
    practiceLead: '在 Tamsel，你可以：',
    practiceBullets: [
      '布置自己的虛擬佛堂和禪修空間，用於禮敬、供養與日常修持；',
      '使用計時、環境音樂和頌缽聲進行禪修；',
      '隨時在佛堂與禪修模式之間切換，每個模式都有各自的設定與修持紀錄；',
      '透過 AirPlay 或 Apple TV 獲得大螢幕體驗；',
      '自訂空間背景，匯入並分享修持方法與禪修空間。',
    ],
    traditionsHeading: '讓傳承被更多人看見',
    traditionsLead:
      'Tamsel 為個人、法師和寺院提供認證，讓使用者能看清分享者的身分、內容的來源，以及他們在某一傳承或修持中的角色。',
    traditionsBullets: [
      '認證個人可以分享自己的修持心得與禪修空間；',
      '認證法師可以發布開示與修持指導；',
      '認證寺院可以發布法會、活動與本寺的修持方法。',
    ],
    traditionsNote:
      '認證只確認身分與來源，並不評判任何傳統、教法、方法或修持的價值。我們希望幫助來源清楚、負責任的分享跨越地域，被更多人看見。',
    closing: 'Tamsel 不定義你的信仰，也不評判你如何修持。科技安靜地退在身後，讓每一次修持都被記錄、被延續，並有一個可以回來的地方。',
    dataNote: '主要資料保存在你的裝置上，無需註冊帳號即可開始。',
    enter: '進入 Tamsel',
    back: '返回',
    title: 'Tamsel 理念與產品介紹',
  },
  japanese: {
    welcome: 'Tamselへようこそ',
    tagline: '心に安らぎを、想いに帰る場所を',
    statement: '誰もが自分だけのお堂と瞑想スペースを持つことができます。',
    paragraphs: [
      'お堂は建物であるだけでなく、落ち着いた心と、続いていく願いそのものです。',
      'Tamselは、誰もが自分のお堂を持てるようにします。時間や場所にとらわれず、本物のお堂のように、あなたの礼拝とお供え、日々の修持を受け止めます。',
      '心に安らぎがあり、想いに帰る場所があれば、どこでも修行の場になります。',
    ],
    practiceHeading: '修持と瞑想を日々の暮らしへ',
    practiceLead: 'Tamselでできること：',
    practiceBullets: [
      '自分だけのバーチャルなお堂と瞑想スペースを整え、礼拝、お供え、日々の修持に使う',
      'タイマー、環境音楽、シンギングボウルの音とともに瞑想する',
      'お堂と瞑想のモードをいつでも切り替え、それぞれの設定と修持の記録を持つ',
      'AirPlayやApple TVで大きな画面で体験する',
      'スペースの背景を自由に設定し、修持の方法や瞑想スペースを読み込んだり共有したりする',
    ],
    traditionsHeading: '伝承を、より多くの人へ',
    traditionsLead:
      'Tamselは個人、法師、寺院の認証を行います。利用する人は、共有する人の身元、コンテンツの出所、そしてその人が伝承や修持の中で担う役割を知ることができます。',
    traditionsBullets: [
      '認証された個人は、自分の修持の気づきや瞑想スペースを共有できます',
      '認証された法師は、法話や修持の手引きを発信できます',
      '認証された寺院は、法要や行事、寺院に伝わる修持の方法を発信できます',
    ],
    traditionsNote:
      '認証が確かめるのは身元と出所だけで、どの伝統、教え、方法、修持の価値も判断しません。出所が明らかで責任ある共有が、地域を越えてより多くの人に届くよう支えます。',
    closing: 'Tamselはあなたの信仰を定めず、修持の仕方を評価しません。技術は静かに後ろへ下がり、一つひとつの修持が記録され、続き、帰ってこられる場所を持てるようにします。',
    dataNote: '主なデータは端末内に保存されます。アカウント登録なしで始められます。',
    enter: 'Tamselを始める',
    back: '戻る',
    title: 'Tamselの理念と製品紹介',
  },
  english: {
    welcome: 'Welcome to Tamsel',
    tagline: 'Where the heart finds peace and the mind finds home',
    statement: 'Everyone can have a personal altar and meditation space.',
    paragraphs: [
      'An altar is more than a building: it is a settled heart and an intention that continues.',
      'Tamsel gives everyone an altar of their own. Free of time and place, it holds your reverence, your offerings and your daily practice, just as a real altar does.',
      'Wherever the heart finds peace and the mind finds a home, there is a place of practice.',
    ],
    practiceHeading: 'Bring practice and meditation naturally into daily life',
    practiceLead: 'In Tamsel, you can:',
    practiceBullets: [
      'Arrange your own virtual altar and meditation space for reverence, offerings and daily practice',
      'Meditate with a timer, ambient music and singing-bowl sounds',
      'Switch between the altar and the meditation mode at any time, each with its own settings and practice records',
      'Enjoy a big-screen experience through AirPlay or Apple TV',
      'Customise space backgrounds, and import and share practice methods and meditation spaces',
    ],
    traditionsHeading: 'Help traditions reach more people',
    traditionsLead:
      'Tamsel verifies individuals, Dharma teachers and temples, so that you can see who is sharing, where the content comes from and what role the contributor has in a tradition or practice.',
    traditionsBullets: [
      'Verified individuals can share their practice experience and meditation spaces',
      'Verified Dharma teachers can publish teachings and practice guidance',
      'Verified temples can publish ceremonies, events and the practices of their temple',
    ],
    traditionsNote:
      'Verification confirms identity and source only; it does not judge the value of any tradition, teaching, approach or practice. It helps responsibly sourced contributions reach more people across regions.',
    closing: 'Tamsel does not define your faith or judge how you practise. Technology stays quietly in the background, so that every practice is recorded, continued and has a place to return to.',
    dataNote: 'Most data is stored on your device. No account is required to begin.',
    enter: 'Enter Tamsel',
    back: 'Back',
    title: 'About Tamsel',
  },
};
