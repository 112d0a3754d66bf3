import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { l10n } from '../../localization/l10n';
import type { AppSettingsStore } from '../../persistence/app-settings-store';
import { NamedPlainPage } from '../../ui/named-plain-page';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';

/** The content packages of one space. */
export function ContentPackageSettingsPage(props: {
  repository: TamselRepository;
  spaceId: string;
  settingsStore: AppSettingsStore;
}) {
  const { repository } = props;
  useListenable(repository);
  const navigator = useNavigator();
  const language = repository.interfaceLanguage;
  const space = repository.allAltars.find((candidate) => candidate.id === props.spaceId);
  return (
    <NamedPlainPage
      pageKey="content_package_settings_page"
      title={l10n(language, space?.isMeditationSpace ? '禅修分享' : '修持法门')}
      subtitle={space ? l10n(language, space.name) : undefined}
      language={language}
      onBack={() => navigator.pop()}
    />
  );
}
