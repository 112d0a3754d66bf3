import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { l10n } from '../../localization/l10n';
import { useNavigator } from '../../ui/navigator';
import { useListenable } from '../../ui/use-listenable';
import { StudyPageFrame } from './study-page-frame';

/** The member's practice records; the records and their upload come with the personal-practice work. */
export function StudyRecordsPage(props: { repository: TamselRepository; onClose?: () => void }) {
  useListenable(props.repository);
  const navigator = useNavigator();
  const t = (text: string) => l10n(props.repository.interfaceLanguage, text);
  return (
    <StudyPageFrame
      pageKey="study_records_page"
      title={t('修量记录')}
      backLabel={t('返回')}
      onBack={props.onClose ?? (() => navigator.pop())}
    >
      {null}
    </StudyPageFrame>
  );
}
