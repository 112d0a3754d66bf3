/*
 * Draws a card with today's meditation total or the running sitting, and hands ended sittings to
 * the parent through a callback. A one-second interval drives both jobs: it first collects newly
 * ended sessions, then forces a redraw if the card can be seen. No time is kept in state. A render
 * reads the clock, the repository and the sessions again, so the forced redraw is what moves the
 * countdown.
 */
import { useEffect, useEffectEvent, useReducer, useRef } from 'react';
import Box from '@mui/material/Box';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import { l10n } from '../../localization/l10n';
import type { AltarConfig } from '../../spaces/altar-config';
import type { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import { altarStyleAccent } from '../scene/altar-style-colours';
import { formatClockRemaining, formatHostSeconds } from './ritual-status-text';
import { newlyFinishedSessions, statusCardPlacement } from './status-panel-rules';
import { countedText } from '../../localization/counted-text';

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Today's meditation in a meditation space, or the running sitting with its countdown. It fades
 * with the home controls, never takes touches, and reports ended sittings once a second.
 */
export function MeditationStatusPanel(props: {
  space: AltarConfig;
  repository: TamselRepository;
  controlsVisible: boolean;
  /** Under another page: ended sittings are still reported, the card is not redrawn. */
  covered: boolean;
  sessions: readonly RitualOfferingSession[];
  onTimedSessionFinished: (session: RitualOfferingSession) => void;
}) {
  const { space, repository, controlsVisible, sessions } = props;
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  const metrics = useTamselWindowMetrics();
  // The counter's value is not used; raising it only makes React render again, which takes a new
  // current time below.
  const [, refresh] = useReducer((value: number) => value + 1, 0);
  // Ids already handed to the callback. As a ref, the set survives renders, so a session that
  // stays in the list after its end is not reported again on the next tick.
  const reported = useRef(new Set<string>());
  // An effect event sees the props of the latest render, so the interval, which is set up once,
  // does not keep working with the first sessions list or visibility flag.
  const onTick = useEffectEvent(() => {
    for (const session of newlyFinishedSessions(sessions, ['meditation'], reported.current, new Date()))
      props.onTimedSessionFinished(session);
    // Only the redraw depends on visibility; the loop above has already reported by then.
    if (controlsVisible && !props.covered) refresh();
  });
  useEffect(() => {
    const tick = setInterval(() => onTick(), 1000);
    return () => clearInterval(tick);
  }, []);

  const now = new Date();
  const options = { templateId: space.effectiveTemplateId };
  // The initial 0 is needed: reduce without it throws on an empty array, which is what a day
  // without host seconds would give.
  const hostSeconds = [...repository.practiceHostSecondsToday(space.id).values()].reduce((a, b) => a + b, 0);
  // Recorded minutes are brought to seconds before adding: 10 minutes and 45 host seconds make
  // 645.
  const todaySeconds =
    repository.todaysWishLotusRecordFor(space.id, options).meditationMinutes * 60 + hostSeconds;
  // The end must lie strictly ahead, so a sitting that ends at this very moment no longer counts
  // as running, and one without an end time is passed over.
  const running = sessions.find(
    (session) =>
      session.actionId === 'meditation' &&
      session.endsAt !== null &&
      session.endsAt.getTime() > now.getTime(),
  );
  // A running sitting takes precedence over the day's total. A total below one second shows the
  // invitation instead of a line reading zero minutes and zero seconds.
  const subtitle = running
    ? `${t('禅修进行中')} · ${countedText(language, running.count, '分钟')}`
    : todaySeconds < 1
      ? t('选择一种方式，开始安静练习')
      : `${t('已完成')} ${formatHostSeconds(language, todaySeconds)}`;
  const placement = statusCardPlacement(metrics.passiveRegion, metrics.size.height, metrics.useWideLayout);
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        data-key="meditation_status_panel"
        aria-hidden={!controlsVisible || undefined}
        sx={{
          position: 'absolute',
          left: placement.left,
          width: placement.width,
          bottom: placement.bottom,
          opacity: controlsVisible ? 1 : 0,
          transition: 'opacity 320ms ease',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.625,
          bgcolor: 'rgba(7, 20, 38, 0.48)',
          borderRadius: '8px',
          border: '1px solid rgba(255, 255, 255, 0.3)',
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.22)',
          color: '#fff',
        }}
      >
        <Box
          sx={{
            width: 38,
            height: 38,
            borderRadius: '50%',
            bgcolor: 'rgba(255, 255, 255, 0.14)',
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <SelfImprovementRounded sx={{ fontSize: 23 }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 15, fontWeight: 600 }}>
            {t('今日禅修')}
          </Box>
          <Box sx={{ ...oneLine, fontSize: 12.5, color: 'rgba(255, 255, 255, 0.72)' }}>{subtitle}</Box>
        </Box>
        {running && (
          <Box
            data-key="meditation_status_countdown"
            sx={{ fontSize: 16, fontWeight: 700, color: altarStyleAccent(space.style), flexShrink: 0 }}
          >
            {formatClockRemaining(running.remaining(now) ?? 0)}
          </Box>
        )}
      </Box>
    </Box>
  );
}
