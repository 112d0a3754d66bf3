import type { TamselRepository } from '../app/repository/tamsel-repository';
import { l10n } from '../localization/l10n';
import type { AltarConfig } from '../spaces/altar-config';
import { StandInPage } from '../ui/stand-in-page';
import { useListenable } from '../ui/use-listenable';

/** The teachings page of a space; until it lands, its title and the selected teachings. */
export function TeachingPage(props: {
  repository: TamselRepository;
  space: AltarConfig;
  onBack: () => void;
}) {
  const { repository, space } = props;
  useListenable(repository);
  const language = repository.interfaceLanguage;
  const selected = repository.activeTeachingPlaylistFor(space);
  return (
    <StandInPage
      pageKey="teaching_page"
      title={l10n(language, space.isMeditationSpace ? '我的禅修导引' : '讲经说法')}
      language={language}
      onBack={props.onBack}
      inputs={[
        ['space', space.id],
        ['selected', selected.map((teaching) => teaching.title).join(', ') || '—'],
      ]}
    />
  );
}
