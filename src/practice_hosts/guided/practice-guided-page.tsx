import { interfaceLanguageForLocale } from '../../localization/interface-language';
import { StandInPage } from '../../ui/stand-in-page';
import type { PracticeCourse } from '../catalog/practice-catalog';
import { practiceDailyTitle } from '../practice-copy';

/** The listen-only practice of a course. Until the guided mode lands it shows what it was opened with. */
export function PracticeGuidedPage(props: {
  course: PracticeCourse;
  minutes: number;
  scene: string;
  languageTag: string;
  onBack: () => void;
}) {
  return (
    <StandInPage
      pageKey="practice_guided_page"
      title={practiceDailyTitle(props.course, props.languageTag)}
      language={interfaceLanguageForLocale(props.languageTag)}
      onBack={props.onBack}
      inputs={[
        ['course', props.course.id],
        ['minutes', String(props.minutes)],
        ['scene', props.scene === '' ? 'none' : props.scene],
      ]}
    />
  );
}
