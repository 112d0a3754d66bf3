import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { meditationPlaceLabel, meditationPlaceShortName } from '../spaces/meditation-place';
import type { MeditationPlace } from '../spaces/meditation-place';

/** Labels of the first-run pages that depend on the interface language. */
export class InitialSetupCopy {
  constructor(readonly language: InterfaceLanguage) {}

  /** Simplified Chinese names the place in full; the other languages use its short name. */
  meditationPlaceLabel(place: MeditationPlace): string {
    if (this.language === 'simplifiedChinese') return meditationPlaceLabel(place);
    if (place === 'customMeditationSpace') return l10n(this.language, meditationPlaceLabel(place));
    return meditationPlaceShortName(place);
  }

  /** The title of the language step. */
  get languageStepTitle(): string {
    switch (this.language) {
      case 'simplifiedChinese':
        return '选择语言';
      case 'traditionalChinese':
        return '選擇介面語言';
      case 'japanese':
        return '表示言語を選ぶ';
      case 'english':
        return 'Choose Interface Language';
    }
  }

  /**
   * The language step's button. The step's texts are its own, so a tap on a language shows it at
   * once; that language's copy tables load while the step shows.
   */
  get startLabel(): string {
    switch (this.language) {
      case 'simplifiedChinese':
        return '开始使用';
      case 'traditionalChinese':
        return '開始使用';
      case 'japanese':
        return 'はじめる';
      case 'english':
        return 'Get Started';
    }
  }

  /** The welcome page's tagline; English breaks after "peace". */
  get welcomeTagline(): string {
    switch (this.language) {
      case 'simplifiedChinese':
        return '心有所安 念有所归';
      case 'traditionalChinese':
        return '心有所安 念有所歸';
      case 'japanese':
        return '心に安らぎを、想いに帰る場所を';
      case 'english':
        return 'Where the heart finds peace\nand the mind finds home';
    }
  }
}

/** The language cards of the first run, each labelled in its own language. */
export const initialSetupLanguageCards: readonly { language: InterfaceLanguage; label: string }[] = [
  { language: 'english', label: 'English' },
  { language: 'japanese', label: '日本語' },
  { language: 'simplifiedChinese', label: '简体中文' },
  { language: 'traditionalChinese', label: '繁體中文' },
];
