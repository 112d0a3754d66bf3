/*
 * Carries one hosted practice from its preparation to the finished view and the summary. The outer
 * component creates the page state, hands it a set of functions that open dialogs, sheets and
 * routes, and disposes of it on unmount. The inner component draws from that state and its host
 * session, with a run of early returns that picks one view. Taps go back into the state or the
 * session, whose notifications bring the next draw. A guard object links the opener's back gesture
 * to the page state.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { chanVoiceProfiles } from '../voice/chan-network-voice-gateway';
import { showChanCourseVoiceSheet } from '../voice/chan-voice-sheet';
import { showTamselConfirmationDialog } from '../design/tamsel-confirmation-dialog';
import { TamselEntryLoading } from '../design/tamsel-entry-loading';
import { interfaceLanguageForLocale } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { practiceError } from '../localization/shared-messages';
import { AppSettingsStore } from '../persistence/settings/app-settings-store';
import type { AltarConfig } from '../spaces/altar-config';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { PracticeGuidanceApi } from '../practice_service/practice-guidance-api';
import { PracticeGuidedPage } from './guided/practice-guided-page';
import { PracticeGuidedPageState } from './guided/practice-guided-page-state';
import { PracticeMethodLibrary } from './method/practice-method-library';
import { PracticeMethodPage } from './method/practice-method-page';
import { showPracticeAudioSheet } from './practice-audio-sheet';
import { practiceAudioNotice, practiceMusicValue } from './practice-audio-copy';
import { PracticeRecapHistoryPage } from '../practice_recaps/practice-recap-history-page';
import { PracticeConsultationPreparation } from './screens/practice-consultation-preparation';
import {
  PracticeDetailsSheet,
  PracticeFeedbackDialog,
  PracticeVoiceSheet,
} from './screens/practice-host-sheets';
import { PracticeHostPageState } from './screens/practice-host-page-state';
import type { FeedbackReason, PracticeHostPageUi } from './screens/practice-host-page-state';
import { PracticeImmersiveSurface, PracticeSessionSurface } from './screens/practice-immersive-surface';
import { PracticePreparationPage } from './screens/practice-preparation-page';
import { PracticeSpaceBackdrop } from './screens/practice-space-backdrop';
import { practiceTheme } from './screens/practice-theme';
import { PracticeTranscriptPane } from './screens/practice-transcript-pane';
import {
  formatActualSeconds,
  formatRemaining,
  phaseTitleAt,
  statusOverrideOf,
  surfaceStateOf,
} from './screens/practice-view-rules';
import { PracticeSummaryPage } from '../practice_recaps/practice-summary-page';
import { PracticeTextEntryBar, PracticeTextPage } from './text/practice-text-page';

/** Lets the page decide what the system back gesture does while it is shown. */
export class PracticeHostBackGuard {
  /**
   * The answer is true until a page sets a handler, and again after that page has unmounted, since
   * its cleanup puts the same answer back.
   */
  private handler: () => boolean = () => true;

  /**
   * Replaces the earlier handler instead of adding to it, so one guard serves one page at a time.
   */
  set(handler: () => boolean): void {
    this.handler = handler;
  }

  onBack(): boolean {
    return this.handler();
  }
}

export interface PracticeHostPageProps {
  repository: TamselRepository;
  space: AltarConfig;
  /** A course of the catalog; none for a free consultation. */
  courseId?: string | null;
  onBack: () => void;
  backGuard?: PracticeHostBackGuard;
  /** Builds the page's state; tests hand in their own controller this way. */
  createState?: (props: {
    repository: TamselRepository;
    space: AltarConfig;
    courseId: string | null;
  }) => PracticeHostPageState;
}

/**
 * The page of a hosted practice of a meditation space: a course (guided listening or a live
 * voice session) or a free consultation, from the preparation through the live session to the
 * finished view and the conversation summary.
 */
export function PracticeHostPage(props: PracticeHostPageProps) {
  // A missing course and an explicit null both mean a free consultation; folding them into null
  // leaves the state a single value to test.
  const courseId = props.courseId ?? null;
  // The initialiser is not run again on later renders, so the state outlives them. It also keeps
  // the repository, space and course of the first render: changed props do not reach it, and a
  // different course needs a newly mounted page. A createState that is absent, or that returns
  // nothing, leads to the standard state.
  const [page] = useState(
    () =>
      props.createState?.({ repository: props.repository, space: props.space, courseId }) ??
      new PracticeHostPageState({ repository: props.repository, space: props.space, courseId }),
  );
  const navigator = useNavigator();
  const overlays = useOverlays();
  const { backGuard } = props;
  // The opener may hand a new close action on every build; the page always calls the latest.
  const latestBack = useRef(props.onBack);
  // Has no dependency list, so it runs after each committed render. The ui object below stays
  // attached across renders and would otherwise go on calling the onBack of the render that built
  // it.
  useEffect(() => {
    latestBack.current = props.onBack;
  });
  // Covers changes of the page state; the body subscribes to the host session on its own.
  useListenable(page);

  // Gives the page state its way to the screen. The state decides when something is to be asked,
  // opened or closed, and these functions do it with the overlays and the navigator, which are
  // available only through hooks. Results travel back as promises, so the state can wait for an
  // answer before it goes on.
  useEffect(() => {
    const ui: PracticeHostPageUi = {
      confirmEnd: (title, message, cancelLabel, confirmLabel) =>
        showTamselConfirmationDialog(overlays, { title, message, cancelLabel, confirmLabel }),
      snack: (text) => overlays.showSnackBar(text),
      close: () => latestBack.current(),
      voiceSheet: async (sheet) => {
        // The overlay host draws this element outside the page's own tree, where the ThemeProvider
        // further down does not reach, so the practice theme is set again inside the sheet.
        await overlays.showBottomSheet<void>((close) => (
          <ThemeProvider theme={practiceTheme(interfaceLanguageForLocale(page.locale))}>
            <PracticeVoiceSheet page={page} sheet={sheet} onClose={() => close()} />
          </ThemeProvider>
        ));
      },
      // An undefined outcome is folded into null, so the state has one value to test for a dialog
      // that ended without feedback.
      feedbackDialog: async () =>
        (await overlays.showDialog<{ reason: FeedbackReason; details: string } | null>((close) => (
          <PracticeFeedbackDialog languageTag={page.locale} onClose={close} />
        ))) ?? null,
      musicSheet: () => showPracticeAudioSheet(overlays, page.host.audio, page.locale),
      historyPage: async (accountKey) => {
        // One member session is used for the whole visit to the history. The account check passed
        // below is a function because its answer can change while that page is open: it compares
        // the host's present account key with the one the history was opened for, and also
        // requires the member session to hold a lease. If either condition fails, it answers
        // false.
        const member = page.repository.memberSession;
        await navigator.push('practice_recap_history', () => (
          <PracticeRecapHistoryPage
            store={page.host.recaps}
            owner={accountKey}
            locale={page.locale}
            memberSession={member}
            accountCheck={() => page.host.accountKey === accountKey && member._appLease !== null}
            saveOnly={false}
          />
        ));
      },
      sourcesSheet: async (course) => {
        let library: PracticeMethodLibrary;
        try {
          // Reading material that came with the catalogue is preferred, and the library's own load
          // is the fallback. The material is an object already, but decode takes text, so it is
          // turned back into JSON first.
          const reading = page.host.catalog?.methodReading;
          library = reading
            ? PracticeMethodLibrary.decode(JSON.stringify(reading))
            : await PracticeMethodLibrary.load();
        } catch {
          // A decode that throws and a load that fails both end here, with a short message and no
          // sheet. The return is also what guarantees that library is assigned in the code after
          // the try.
          overlays.showSnackBar(practiceError(page.locale, 'service_unavailable'));
          return;
        }
        // The load may take a while, and the person can leave in the meantime. Without this test
        // the sheet would open over whatever is on the screen by then.
        if (!page.shown || page.leaving) return;
        await overlays.showBottomSheet<void>((close) => (
          <ThemeProvider theme={practiceTheme(interfaceLanguageForLocale(page.locale))}>
            <Box sx={{ height: '86vh' }}>
              <PracticeMethodPage
                course={course}
                library={library}
                languageTag={page.locale}
                onClose={() => close()}
                onOpenLink={(url) => void new AppSettingsStore().openExternalUrl(url)}
              />
            </Box>
          </ThemeProvider>
        ));
      },
      detailsSheet: async () => {
        await overlays.showBottomSheet<void>(() => (
          <ThemeProvider theme={practiceTheme(interfaceLanguageForLocale(page.locale))}>
            <PracticeDetailsSheet title={page.t('details')} text={page.t('privacyDetail')} />
          </ThemeProvider>
        ));
      },
      guidedPage: async (course, minutes, scene) => {
        const host = page.host;
        // Built before the route, so that a repeated run of the route builder attaches to the same
        // state and does not begin the practice anew. The guided page knows two modes: 'text'
        // stays 'text', and any other interaction, 'realtime' included, becomes 'listen'.
        const state = new PracticeGuidedPageState({
          guidance: page.guidanceApi(scene),
          course,
          minutes,
          mode: page.interaction === 'text' ? 'text' : 'listen',
          host,
          repository: page.repository,
          voices: () => page.voices(true),
          sources: () => page.sources(),
        });
        // Read once on opening, so the guided page keeps the theme of the language it was opened
        // in.
        const language = interfaceLanguageForLocale(page.locale);
        await navigator.push(
          'practice_guided_page',
          (route) => {
            // Ties the state to this particular route: leave pops the route that the builder was
            // given, while dialogs and sheets go through the overlays of the host page.
            state.attach({
              leave: () => route.pop(),
              confirmEnd: (title, message, cancelLabel, confirmLabel) =>
                showTamselConfirmationDialog(overlays, { title, message, cancelLabel, confirmLabel }),
              // The current voice is matched against the known profiles, and one that matches none
              // is passed on as null. The shown function lets the sheet find out whether the
              // guided page has been closed since.
              courseVoiceSheet: (current, rate) =>
                showChanCourseVoiceSheet(
                  { overlays, shown: () => !state.isClosed },
                  page.locale,
                  chanVoiceProfiles.find((profile) => profile === current) ?? null,
                  rate,
                ),
              // Goes on top of the guided page and shares its guidance object and host session.
              // The flags suit a question in the middle of a practice: the guidance counts as
              // paused, the question gets the focus and there is no opening narration.
              textPage: async () => {
                const member = page.repository.memberSession;
                await navigator.push('practice_text_page', (textRoute) => (
                  <PracticeTextPage
                    guidance={state.guidance}
                    session={host}
                    memberSession={member}
                    voices={() => page.voices(true)}
                    backdrop={<PracticeSpaceBackdrop repository={page.repository} space={page.space} />}
                    guidancePaused
                    focusQuestion
                    openingNarration={false}
                    onBack={() => textRoute.pop()}
                  />
                ));
              },
            });
            return (
              <ThemeProvider theme={practiceTheme(language)}>
                <PracticeGuidedPage
                  state={state}
                  backdrop={<PracticeSpaceBackdrop repository={page.repository} space={page.space} />}
                  textEntry={<PracticeTextEntryBar locale={page.locale} onTap={() => void state.ask()} />}
                />
              </ThemeProvider>
            );
          },
          { onBack: () => state.onBack() },
        );
      },
      textPage: async () => {
        const member = page.repository.memberSession;
        // A consultation has no course: the guidance is asked without one.
        const guidance = new PracticeGuidanceApi(member, page.locale, '', '');
        // The flags are the reverse of those used from the guided page: there is no guidance to
        // pause, the question does not take the focus, and an opening narration is wanted.
        await navigator.push('practice_text_page', (route) => (
          <PracticeTextPage
            guidance={guidance}
            session={page.host}
            memberSession={member}
            voices={() => page.voices(true)}
            backdrop={<PracticeSpaceBackdrop repository={page.repository} space={page.space} />}
            guidancePaused={false}
            focusQuestion={false}
            openingNarration
            onBack={() => route.pop()}
          />
        ));
      },
    };
    // Runs in an effect, thus after the first draw, so the state has no ui while that draw is
    // being made. If the overlays or the navigator change, the effect runs again and hands over
    // functions bound to the new ones.
    page.attach(ui);
  }, [page, overlays, navigator]);
  useEffect(() => {
    backGuard?.set(() => page.onBack());
    // The guard belongs to the opener and can outlive this page. Without the reset it would go on
    // asking a state that has been disposed of.
    return () => backGuard?.set(() => true);
  }, [page, backGuard]);
  // The page state lives as long as the page.
  useEffect(() => () => page.dispose(), [page]);

  return (
    <ThemeProvider theme={practiceTheme(interfaceLanguageForLocale(page.locale))}>
      <Box
        data-key="practice_host_page"
        lang={page.locale}
        sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}
      >
        <PracticeHostBody page={page} />
      </Box>
    </ThemeProvider>
  );
}

/**
 * Picks the view by a fixed order of tests, where the first match wins, so moving a branch changes
 * what people see when two conditions hold at once. The summary goes before the loading and
 * failure views and so does not depend on the catalogue. The views for a practice not yet begun
 * stand behind the session test, and what falls through is a finished or a running session.
 */
function PracticeHostBody(props: { page: PracticeHostPageState }) {
  const { page } = props;
  const host = page.host;
  // The status, captions, remaining time and error code used below live on the host and not on the
  // page state, so the body has to listen to it as well.
  useListenable(host);
  const locale = page.locale;
  const t = (key: string) => page.t(key);
  const language = interfaceLanguageForLocale(locale);
  const backdrop = <PracticeSpaceBackdrop repository={page.repository} space={page.space} />;
  // Taken from the page's own course id, which is known before there is a session. The finished
  // and running views ask host.isConsult instead, so they follow the session.
  const consultation = page.courseId === null;
  const leave = () => void page.leave();

  // The catalogue may be absent here, so the title is asked for only when there is one and stays
  // empty otherwise. The two retries differ: onRetry loads the summary again, while onSaveRetry
  // repeats the saving of the local copy.
  if (page.summaryShown()) {
    return (
      <PracticeSummaryPage
        background={backdrop}
        languageTag={locale}
        loading={page.summaryLoading}
        failed={page.summaryFailed}
        recap={page.summary}
        onClose={leave}
        onRetry={() => void page.loadSummary()}
        saved={page.localSaved}
        saveFailed={page.localSaveFailed}
        onSaveRetry={() => void page.retryLocalSummary()}
        onFeedback={() => void page.feedback()}
        title={host.catalog ? page.title() : ''}
        memberSession={page.repository.memberSession}
      />
    );
  }
  // Has to come before the test for a missing catalogue: during a first load there may be none
  // yet, and the failure view would flash up.
  if (host.loading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ minHeight: 56 }} />
        <Box sx={{ flex: 1 }}>
          <TamselEntryLoading languageTag={locale} title={consultation ? t('consult') : t('space')} />
        </Box>
      </Box>
    );
  }
  // Loading is over and has left no catalogue, so the choices are to leave or to load again. The
  // code after this block relies on a catalogue being present, as the finished view does when it
  // searches the courses.
  if (!host.catalog) {
    return (
      <Box data-key="practice_unavailable" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            minHeight: 56,
            pt: 'env(safe-area-inset-top, 0px)',
          }}
        >
          <Tooltip title={l10n(language, '返回')}>
            <IconButton aria-label={l10n(language, '返回')} onClick={leave}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', mr: 6 }}>
            {t('space')}
          </Typography>
        </Box>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 3,
            textAlign: 'center',
          }}
        >
          <SpaOutlined aria-hidden sx={{ fontSize: 48, color: 'primary.main' }} />
          <Typography role="alert">{practiceError(locale, host.code)}</Typography>
          <Button variant="contained" onClick={() => void host.load()} sx={{ minWidth: 160 }}>
            {t('retry')}
          </Button>
        </Box>
      </Box>
    );
  }
  // Can be missing, which is why the title below falls back to an empty text.
  const course = page.viewCourse();
  if (!page.hasSession) {
    // Either flag can mark a start under way, so both are tested. Only a realtime start gets this
    // full view, with a cancel button that leaves the page; in the other modes the preparation
    // stays in place and is told that it is busy.
    if ((page.starting || host.busy) && page.interaction === 'realtime') {
      return (
        <PracticeImmersiveSurface
          languageTag={locale}
          backdrop={backdrop}
          title={consultation ? t('consult') : (course?.title.inLocale(locale) ?? '')}
          phaseLine={t('preparingPractice')}
          caption=""
          time=""
          status={t('connecting')}
          onClose={leave}
          busy
          primary={
            <Button variant="text" data-key="practice_primary" onClick={leave}>
              {t('cancel')}
            </Button>
          }
        />
      );
    }
    // An empty host.code means that there is no error; the text for a code is looked up only when
    // one is set. The later views follow the same rule.
    if (consultation) {
      return (
        <PracticeConsultationPreparation
          languageTag={locale}
          voiceValue={page.voiceValue()}
          errorText={host.code !== '' ? practiceError(locale, host.code) : ''}
          mode={page.interaction}
          onModeChanged={(mode) => page.setInteraction(mode)}
          onStart={() => void page.startConsultation()}
          onVoices={() => void page.voices()}
          onDetails={() => void page.details()}
          onHistory={() => void page.history()}
          onIntroduction={() => void page.hearIntroduction()}
          onBack={leave}
          busy={host.busy || page.starting}
          introductionPlaying={page.introductionPlaying}
        />
      );
    }
    // The overlay adds two independent pieces on top of the preparation: a line for the current
    // error and a button that reconnects to a saved checkpoint. Both, one or neither can show.
    if (course) {
      return (
        <PracticePreparationPage
          course={course}
          languageTag={locale}
          onStart={(minutes, scene) => page.startCourse(minutes, scene)}
          onVoices={() => void page.voices()}
          onSources={() => void page.sources()}
          onHistory={() => void page.history()}
          onMusic={() => void page.music()}
          onModeChanged={(mode) => page.setInteraction(mode)}
          onIntroduction={() => void page.hearIntroduction()}
          onBack={leave}
          voiceValue={page.voiceValue()}
          musicValue={practiceMusicValue(host.audio, locale)}
          starting={host.busy || page.starting}
          mode={page.interaction}
          introductionPlaying={page.introductionPlaying}
          breath={page.courseId === 'breath'}
          overlay={
            <>
              {host.code !== '' && (
                <Typography
                  role="alert"
                  variant="body2"
                  sx={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    bottom: 96,
                    textAlign: 'center',
                    px: 2,
                    py: 1,
                    bgcolor: 'rgba(48,46,41,0.88)',
                    color: '#fff',
                  }}
                >
                  {practiceError(locale, host.code)}
                </Typography>
              )}
              {host.resumableCheckpoint && (
                <Button
                  variant="text"
                  data-key="practice_resume_saved"
                  onClick={() => void host.reconnect()}
                  sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 4px)', right: 112 }}
                >
                  {t('resumeSaved')}
                </Button>
              )}
            </>
          }
        />
      );
    }
  }
  // Fields of the session state are loosely typed, so their shape is tested before use. The null
  // test is needed because typeof null is 'object'.
  const result = host.state['result'];
  const resultMap =
    typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : null;
  // A session that has ended while a local closing is still going on is held back from this view.
  // It falls through to the session surface below, which shows the closing words first.
  if (host.terminal && !host.localClosing) {
    // Two values have wording of their own, and anything else, a missing result included, reads as
    // "Completed". A new kind of ending therefore needs its own case in the caption.
    const completion = resultMap?.['completion'];
    return (
      <PracticeImmersiveSurface
        languageTag={locale}
        backdrop={backdrop}
        title={
          host.isConsult
            ? t('consult')
            : (host.catalog.courses.find((c) => c.id === host.courseId)?.title.inLocale(locale) ?? '')
        }
        phaseLine={t('finished')}
        caption={
          completion === 'early_end'
            ? t('early')
            : completion === 'interrupted'
              ? t('interrupted')
              : t('complete')
        }
        time={formatActualSeconds(resultMap?.['actual_seconds'])}
        status={host.code !== '' ? practiceError(locale, host.code) : ''}
        onClose={leave}
        primary={
          <Button variant="contained" data-key="practice_finished_back" onClick={leave}>
            {t('back')}
          </Button>
        }
      />
    );
  }
  const status = host.status;
  const local = host.localClosing;
  const connecting = status === 'connecting';
  // Reduces the closing flags, the status and the kind of session to the one state that the
  // surface draws.
  const state = surfaceStateOf({
    closing: host.closing,
    localClosing: local,
    status,
    consultation: host.isConsult,
  });
  // One button with several actions, tested in this order. A microphone_permission code in a
  // course comes first, whatever the status, and switches to listening only; primaryLabel below
  // repeats that test, so the two must change together. A disconnected session reconnects.
  // Otherwise the button toggles: 'paused' sends resume, and any other status sends pause.
  const primary =
    host.code === 'microphone_permission' && !host.isConsult
      ? () => void host.listenOnly()
      : status === 'disconnected'
        ? () => void host.reconnect()
        : () => host.control(status === 'paused' ? 'resume' : 'pause');
  // Becomes part of the transcript pane's key, so a new session id makes React build a fresh pane
  // and no local state of the earlier conversation carries over. Until there is an id of type
  // string, the empty text keeps the key steady.
  const sessionId = typeof host.state['session_id'] === 'string' ? host.state['session_id'] : '';
  // A control that does not apply gets null in place of a handler: sources and music in a
  // consultation, the microphone without a connection, the voices during a closing. Ending has two
  // paths: a local closing or a session still connecting leaves directly, while a running one goes
  // through page.end. The transcript is left out in those same two cases. The caption is the
  // newest one, or empty before the first.
  return (
    <PracticeSessionSurface
      course={course}
      languageTag={locale}
      phaseTitle={local ? t('closing') : phaseTitleAt(course, host.state['phase'], locale)}
      caption={local ? t('offlineCloseText') : (host.captions.at(-1)?.text ?? '')}
      remaining={formatRemaining(host.remainingCourseMs)}
      state={state}
      onPrimary={primary}
      onEnd={local || connecting ? leave : () => void page.end()}
      onSources={host.isConsult ? null : () => void page.sources()}
      onMicrophone={host.connected ? () => host.control('set_mic', { enabled: !host.listening }) : null}
      onVoices={local || host.closing ? null : () => void page.voices()}
      onMusic={host.isConsult ? null : () => void page.music()}
      musicOn={host.audio.musicOn}
      statusOverride={statusOverrideOf(
        {
          localClosing: local,
          code: host.code,
          status,
          connected: host.connected,
          audioNotice: host.audioNotice,
          liveProtocolB: host.liveProtocolB,
          liveSpeaking: host.liveSpeaking,
          listening: host.listening,
        },
        locale,
        (code) => practiceError(locale, code),
        (notice) => practiceAudioNotice(locale, notice, host.audio),
      )}
      primaryLabel={host.code === 'microphone_permission' && !host.isConsult ? t('voiceOnly') : null}
      listening={host.listening}
      consultation={host.isConsult}
      voiceEnabled={!connecting}
      backdrop={backdrop}
      transcript={
        local || connecting ? undefined : (
          <PracticeTranscriptPane
            key={`transcript-${sessionId}`}
            transcript={host.transcript}
            languageTag={locale}
            highlight={host.liveSpeaking && status !== 'paused'}
          />
        )
      }
    />
  );
}
