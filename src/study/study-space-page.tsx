/*
 * Shows a plain named page whose title and subtitle follow the repository's interface language,
 * and whose back action pops the navigator.
 */
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { l10n } from '../localization/l10n';
import { NamedPlainPage } from '../ui/named-plain-page';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';

/** The user's study space. */
export function StudySpacePage(props: { repository: TamselRepository }) {
  // Follows the repository, so the language read below is current again after it changes.
  useListenable(props.repository);
  const navigator = useNavigator();
  const language = props.repository.interfaceLanguage;
  return (
    <NamedPlainPage
      pageKey="study_space_page"
      title={l10n(language, '我的修学')}
      subtitle={l10n(language, '加入班级、音频与修量统计')}
      language={language}
      onBack={() => navigator.pop()}
    />
  );
}
