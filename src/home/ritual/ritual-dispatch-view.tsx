/*
 * Builds the object through which the ritual dispatch reaches the screen, wiring its requests to
 * the navigator, the overlay host and the home controller. The action sheet, the sitting pages and
 * the study catalogue live in separately loaded code, so their methods obtain a module before they
 * open anything. The view keeps no copy of the language but reads it from the repository whenever
 * text is built. Sheets, pages and the action animation are awaited or returned to the caller,
 * whereas messages and the completion dialog are started and left to run.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { l10n } from '../../localization/l10n';
import { isMeditationCourseId, meditationCourseLabel } from '../../spaces/ritual-action';
import { NamedPlainPage } from '../../ui/named-plain-page';
import type { TamselNavigator } from '../../ui/navigator';
import type { OverlayHost } from '../../ui/overlays';
import type { HomePageController } from '../home-page-controller';
import { actionSheetCode, sittingPages, studyCatalogueSheet } from '../navigation/home-page-code';
import { PracticeLotusIcon } from '../lotus/lotus-icons';
import { RitualActionAnimationOverlay } from './ritual-action-animation-overlay';
import type { RitualDispatchView } from './ritual-action-dispatcher';
import type { RitualActionResult } from './ritual-action-label';

/** The home screen's side of the ritual dispatch: its sheet, pages, dialogs and message bar. */
export function ritualDispatchViewFor(
  repository: TamselRepository,
  controller: HomePageController,
  navigator: TamselNavigator,
  overlays: OverlayHost,
  /** Opens the dialogue when a paused sitting asks for it ("坐后请教"). */
  openDialogue?: () => Promise<void>,
): RitualDispatchView {
  // A function rather than a constant, because this view can outlive a change of the interface
  // language.
  const language = () => repository.interfaceLanguage;
  const plainPage = async (pageKey: string, title: string) => {
    await navigator.push(pageKey, (route) => (
      <NamedPlainPage pageKey={pageKey} title={title} language={language()} onBack={() => route.pop()} />
    ));
  };
  // An id that is not a known meditation course is used as its own title, so the page still gets a
  // heading.
  const courseTitle = (courseId: string) =>
    l10n(language(), isMeditationCourseId(courseId) ? meditationCourseLabel(courseId) : courseId);
  return {
    isShown: () => controller.isShown,
    closeWheel: () => controller.closeWheel(),
    openActionSheet: async (space, action) => {
      // When the module is already loaded there is no await, and the sheet opens in the same turn
      // as the call; otherwise it waits for the load first.
      const { ActionSheet } = actionSheetCode.loaded ?? (await actionSheetCode.load());
      return overlays.showBottomSheet<RitualActionResult>((close) => (
        <ActionSheet
          space={space}
          action={action}
          language={language()}
          spaceType={space.spaceType}
          musicTracks={repository.availableMusicTracksFor(space)}
          storedPreference={space.meditationPracticePreferences.get(action.id) ?? null}
          onClose={close}
        />
      ));
    },
    // The space is ignored here and in the next method: the page gets just a key and a course
    // title.
    openPracticeHost: (_, courseId) => plainPage('practice_host_page', courseTitle(courseId)),
    openPracticeCourse: (_, courseId) => plainPage('practice_course_page', courseTitle(courseId)),
    openPersonalSitting: async (space) => {
      const { openPersonalSittingPage } = await sittingPages.load();
      // Paused after the load, so the home timers keep running while the sitting code is still
      // being fetched.
      controller.pauseTimers();
      await openPersonalSittingPage(
        repository,
        space,
        navigator,
        overlays,
        openDialogue ?? (() => plainPage('chan_dialogue_page', l10n(language(), '佛法一问'))),
      );
      // The user may have left the home screen by the time the sitting returns, and hiding its
      // controls is scheduled again just when it is shown.
      if (controller.isShown) controller.scheduleControlsAutoHide();
    },
    openStudyCatalogue: async (space) => {
      const { openStudyCatalogSheet } = await studyCatalogueSheet.load();
      await openStudyCatalogSheet(repository, space, navigator, overlays);
    },
    showActionAnimation: async (action, detail, spaceType) => {
      // Awaited, so the caller resumes after the overlay has called its close function.
      await overlays.showDialog<void>(
        (close) => (
          <RitualActionAnimationOverlay
            action={action}
            detail={detail}
            language={language()}
            spaceType={spaceType}
            onClose={() => close()}
          />
        ),
        { frameless: true },
      );
    },
    showMessage: (text) => overlays.queueSnackBar(text),
    showCompletionDialog: ({ title, text, stage }) => {
      // Not awaited: the dispatch goes on while the dialog is open. Its text keeps line breaks
      // through pre-line.
      void overlays.showDialog<void>((close) => (
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <PracticeLotusIcon stage={stage} size={72} />
          <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            {title}
          </Box>
          <Box sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{text}</Box>
          <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => close()}>
            {l10n(language(), '知道了')}
          </Button>
        </Box>
      ));
    },
  };
}
