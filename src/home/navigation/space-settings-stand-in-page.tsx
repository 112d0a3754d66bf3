import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { l10n } from '../../localization/l10n';
import { SpaceTemplateRegistry } from '../../spaces/space-template-registry';
import { StandInPage } from '../../ui/stand-in-page';
import { useListenable } from '../../ui/use-listenable';

/**
 * What the home's settings corner opens until the space settings page lands: the space's
 * settings title and the inputs the settings page takes.
 */
export function SpaceSettingsStandInPage(props: {
  repository: TamselRepository;
  spaceId: string;
  templateId: string;
  onBack: () => void;
}) {
  const { repository } = props;
  useListenable(repository);
  const language = repository.interfaceLanguage;
  const template = SpaceTemplateRegistry.byId(props.templateId);
  return (
    <StandInPage
      pageKey="settings_page"
      title={l10n(language, template.settingsTitle)}
      language={language}
      onBack={props.onBack}
      inputs={[
        ['space', props.spaceId],
        ['template', props.templateId],
      ]}
    />
  );
}
