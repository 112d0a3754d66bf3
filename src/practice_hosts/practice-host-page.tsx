import type { TamselRepository } from '../app/repository/tamsel-repository';
import { l10n } from '../localization/l10n';
import type { AltarConfig } from '../spaces/altar-config';
import { isMeditationCourseId, meditationCourseLabel } from '../spaces/ritual-action';
import { StandInPage } from '../ui/stand-in-page';

/**
 * The hosted practice page: without a course its text conversation, with one the listening of
 * that course. Until the practice screens land it shows what it was opened with.
 */
export function PracticeHostPage(props: {
  repository: TamselRepository;
  space: AltarConfig;
  courseId?: string | null;
  onBack: () => void;
}) {
  const language = props.repository.interfaceLanguage;
  const courseId = props.courseId ?? null;
  const title =
    courseId === null
      ? l10n(language, '禅师对话')
      : l10n(language, isMeditationCourseId(courseId) ? meditationCourseLabel(courseId) : courseId);
  return (
    <StandInPage
      pageKey="practice_host_page"
      title={title}
      language={language}
      onBack={props.onBack}
      inputs={[
        ['space', props.space.id],
        ['course', courseId ?? 'none'],
        ['mode', courseId === null ? 'text' : 'listen'],
      ]}
    />
  );
}
