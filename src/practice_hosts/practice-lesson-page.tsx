import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { interfaceLanguageForLocale } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { StandInPage } from '../ui/stand-in-page';
import type { PracticeProgramEdition, PracticeProgramLesson } from './programs/practice-programs-api';

/**
 * The breath or daily lesson page. Until the lesson screens land it loads the lesson once and
 * shows what it was opened with.
 */
export function PracticeLessonPage(props: {
  languageTag: string;
  lessonIndex: number;
  backdrop: () => ReactNode;
  accessToken: () => Promise<string>;
  loadLesson: () => Promise<PracticeProgramLesson>;
  member: string | null;
  entryBowlEnabled: boolean;
  edition: PracticeProgramEdition;
  onBack: () => void;
}) {
  const language = interfaceLanguageForLocale(props.languageTag);
  const [lesson, setLesson] = useState<string>('…');
  const { loadLesson, languageTag } = props;
  useEffect(() => {
    let live = true;
    loadLesson().then(
      (loaded) => live && setLesson(loaded.title.inLocale(languageTag)),
      () => live && setLesson(l10n(language, '加载失败，请联网后重试。')),
    );
    return () => {
      live = false;
    };
  }, [loadLesson, languageTag, language]);
  return (
    <StandInPage
      pageKey="practice_lesson_page"
      title={props.edition.course.title.inLocale(languageTag)}
      language={language}
      onBack={props.onBack}
      inputs={[
        ['course', props.edition.course.id],
        ['version', props.edition.version],
        ['lesson', String(props.lessonIndex)],
        ['member', props.member ?? 'none'],
        ['entry bowl', props.entryBowlEnabled ? 'on' : 'off'],
        ['title', lesson],
      ]}
    >
      <Box sx={{ position: 'relative', height: 120, borderRadius: 2, overflow: 'hidden' }}>
        {props.backdrop()}
      </Box>
    </StandInPage>
  );
}
