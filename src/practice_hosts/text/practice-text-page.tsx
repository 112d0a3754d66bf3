import { interfaceLanguageForLocale } from '../../localization/interface-language';
import { StandInPage } from '../../ui/stand-in-page';
import { practiceCopy } from '../practice-copy';

/** The text questions of a consultation. Until the text mode lands it shows what it was opened with. */
export function PracticeTextPage(props: { languageTag: string; onBack: () => void }) {
  return (
    <StandInPage
      pageKey="practice_text_page"
      title={practiceCopy(props.languageTag, 'consult')}
      language={interfaceLanguageForLocale(props.languageTag)}
      onBack={props.onBack}
      inputs={[['mode', 'text']]}
    />
  );
}
