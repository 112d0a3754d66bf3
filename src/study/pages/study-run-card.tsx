/*
 * Draws the active listening run as a card: loops done against the target, the playing position,
 * and the buttons that fit the state. The study controller holds all of this and the card keeps no
 * state of its own, so it reads everything afresh on each render. Every button passes its action
 * through study.run and is disabled while the controller is busy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { studyControllerOf } from '../store-study-controllers';
import { l10n } from '../../localization/l10n';
import { formatTeachingDuration } from '../../teachings/model/resolved-teaching';
import { useListenable } from '../../ui/use-listenable';
import { StudyAudio } from '../study-audio';
import { studyInt, studyMap } from '../study-json';

/** The listening run in progress, with its pause, resume and stop; nothing without a run. */
export function StudyRunCard(props: { repository: TamselRepository }) {
  const study = studyControllerOf(props.repository);
  // Subscribes ahead of the early return below: hooks must run in the same order on each render,
  // and a card that shows nothing still has to hear that a run has started.
  useListenable(study);
  const run = study.activeRun;
  if (!run) return null;
  const t = (text: string) => l10n(props.repository.interfaceLanguage, text);
  const audio = StudyAudio.fromJson(studyMap(run['audio']));
  const completed = study.runStatus['completedAt'];
  // Finished loops are counted as the entries of a list; a status without that list counts as
  // zero.
  const done = Array.isArray(completed) ? completed.length : 0;
  const target = studyInt(run['target_loops']);
  const state = study.runStatus['state'];
  const position = studyInt(study.runStatus['positionSeconds']);
  // A target of 0 would divide by zero, so it gives an empty bar. Otherwise the share is held
  // between 0 and 1: 3 of 4 loops give 0.75, drawn as 75, and 5 of 4 give 1.
  const progress = target === 0 ? 0 : Math.min(1, Math.max(0, done / target));
  // Neither state offers pause or resume; the note and the last button remain.
  const interrupted = state === 'interrupted' || state === 'stopped';
  return (
    <Card
      variant="outlined"
      data-key="study_run_card"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600 }}>
        {audio.title}
      </Typography>
      <Typography variant="body2">
        {`${t('已完成')} ${done} / ${target} · ${formatTeachingDuration(position)} / ${formatTeachingDuration(audio.durationSeconds)}`}
      </Typography>
      <LinearProgress variant="determinate" value={progress * 100} aria-label={t('已完成')} />
      {interrupted && <Typography variant="body2">{t('播放已中断，已完成的修量保留。')}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {state === 'playing' && (
          <Button
            startIcon={<Pause />}
            disabled={study.busy}
            onClick={() => void study.run(() => study.pause())}
            sx={{ minHeight: 48 }}
          >
            {t('暂停')}
          </Button>
        )}
        {state === 'paused' && (
          <Button
            startIcon={<PlayArrow />}
            disabled={study.busy}
            onClick={() => void study.run(() => study.resume())}
            sx={{ minHeight: 48 }}
          >
            {t('继续')}
          </Button>
        )}
        <Button
          startIcon={<Stop />}
          disabled={study.busy}
          onClick={() => void study.run(() => study.stop())}
          sx={{ minHeight: 48 }}
        >
          {done < target ? t('结束本次') : t('完成')}
        </Button>
      </Box>
    </Card>
  );
}
