import type { TamselRepository } from '../app/repository/tamsel-repository';
import { l10n } from '../localization/l10n';
import { NamedPlainPage } from '../ui/named-plain-page';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';

/** Sending the spaces and courses to the TV companion. */
export function AppleTVSyncPage(props: { repository: TamselRepository }) {
  useListenable(props.repository);
  const navigator = useNavigator();
  const language = props.repository.interfaceLanguage;
  return (
    <NamedPlainPage
      pageKey="apple_tv_sync_page"
      title={l10n(language, 'Apple TV 同步')}
      language={language}
      onBack={() => navigator.pop()}
    />
  );
}
