import { useState } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { interfaceLanguageForLocale } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { meditationCourseIds, meditationCourseLabel } from '../../spaces/ritual-action';
import { StandInPage } from '../../ui/stand-in-page';
import type { PracticeProgramEdition } from './practice-programs-api';

/** What the course pages need of the course library client. */
export interface PracticeProgramsSource {
  preferredLessonSeries(courseId: string): Promise<PracticeProgramEdition | null>;
}

/**
 * The course library: the seven courses; choosing one closes the page with the course's lesson
 * series. Until the library lands it offers the courses and their preferred series only.
 */
export function PracticeProgramsPage(props: {
  api: PracticeProgramsSource;
  languageTag: string;
  onClose: (edition?: PracticeProgramEdition) => void;
}) {
  const language: InterfaceLanguage = interfaceLanguageForLocale(props.languageTag);
  const [failed, setFailed] = useState(false);
  const choose = async (courseId: string) => {
    setFailed(false);
    try {
      const edition = await props.api.preferredLessonSeries(courseId);
      if (edition) props.onClose(edition);
      else setFailed(true);
    } catch {
      setFailed(true);
    }
  };
  return (
    <StandInPage
      pageKey="practice_programs_page"
      title={l10n(language, '禅修课程库')}
      language={language}
      onBack={() => props.onClose()}
      inputs={[['language', props.languageTag]]}
    >
      <List>
        {meditationCourseIds.map((id) => (
          <ListItemButton key={id} data-course={id} sx={{ minHeight: 48 }} onClick={() => void choose(id)}>
            <ListItemText primary={l10n(language, meditationCourseLabel(id))} />
          </ListItemButton>
        ))}
      </List>
      {failed && <Box role="status">{l10n(language, '加载失败，请联网后重试。')}</Box>}
    </StandInPage>
  );
}

/** The lessons of a series; choosing one closes the sheet with its index (from 0). */
export function PracticeCourseLessonList(props: {
  languageTag: string;
  edition: PracticeProgramEdition;
  member: string | null;
  onChoose: (index: number) => void;
}) {
  const locale = props.languageTag;
  return (
    <Box data-key="practice_course_lesson_list" data-member={props.member ?? ''}>
      <List>
        {props.edition.lessons.map((lesson, index) => (
          <ListItemButton
            key={index}
            data-lesson={index}
            sx={{ minHeight: 48 }}
            onClick={() => props.onChoose(index)}
          >
            <ListItemText primary={`${index + 1}. ${lesson.title.inLocale(locale)}`} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
