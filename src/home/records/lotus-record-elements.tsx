import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { countedText } from '../../localization/counted-text';
import { l10n } from '../../localization/l10n';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import type { WishLotusCompletionRecord } from '../../wish_lotus/wish-lotus-completion-record';
import { PracticeLotusIcon } from '../lotus/lotus-icons';
import { lotusRecordColours } from './lotus-record-colours';
import { formatPracticeMinutes } from './lotus-record-formatters';

/** A titled card: the title in bold over its children. */
export function WishLotusSectionCard(props: { title: string; children: ReactNode; action?: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: lotusRecordColours.card,
        borderRadius: 4,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>
          {props.title}
        </Typography>
        {props.action}
      </Box>
      {props.children}
    </Box>
  );
}

/** A day's row: a check circle, the label and the value at the right end. */
export function WishLotusDailyRow(props: { label: string; value: string; done: boolean }) {
  return (
    <Box
      data-key="wish_lotus_daily_row"
      data-done={props.done ? 'true' : 'false'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minHeight: 32 }}
    >
      {props.done ? (
        <CheckCircleRounded aria-hidden sx={{ fontSize: 20, color: lotusRecordColours.accent() }} />
      ) : (
        <RadioButtonUncheckedRounded aria-hidden sx={{ fontSize: 20, color: lotusRecordColours.undone }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{props.label}</Box>
      <Box
        data-key="wish_lotus_daily_value"
        sx={{ color: props.done ? lotusRecordColours.doneValue : 'text.secondary', textAlign: 'end' }}
      >
        {props.value}
      </Box>
    </Box>
  );
}

/** One finished 365-day cycle. */
export function CompletionRecordTile(props: {
  record: WishLotusCompletionRecord;
  language: InterfaceLanguage;
  spaceType: OnboardingSpaceType;
}) {
  const { record, language } = props;
  const t = (text: string) => l10n(language, text);
  const meditation = props.spaceType === 'meditationSpace';
  // Chinese and Japanese put a count straight against its words ("第3次圆满", "上香12"); English
  // puts it after them, a space between ("Completed cycle 3", "Offer Incense 12").
  const english = language === 'english';
  const counted = (label: string, count: number) =>
    english ? `${t(label)} ${count}` : `${t(label)}${count}`;
  const cycle = english ? counted('次圆满', record.index) : `${t('第')}${record.index}${t('次圆满')}`;
  const title = meditation ? `${t('成长纪念')} · ${record.index}` : cycle;
  const minutes = `${t('禅修')} ${formatPracticeMinutes(language, record.meditationMinutes)}`;
  const practice = meditation
    ? minutes
    : `${minutes} · ${counted('上香', record.incenseCount)} · ${counted('供水', record.waterCount)} · ${counted('礼佛', record.worshipCount)}`;
  return (
    <Box
      data-key="completion_record_tile"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        bgcolor: lotusRecordColours.card,
        borderRadius: 3,
        p: 1.5,
      }}
    >
      <PracticeLotusIcon stage="completion" size={42} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box sx={{ fontSize: 14 }}>
          {`${record.startedDate} — ${record.completedDate} · ${countedText(language, record.streakDays, '天')}`}
        </Box>
        <Box sx={{ fontSize: 14, color: 'text.secondary' }}>{practice}</Box>
      </Box>
    </Box>
  );
}

/** An icon, a title and a message, centred. */
export function EmptyState(props: { icon: ReactNode; title: string; message: string }) {
  return (
    <Box
      data-key="empty_state"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 3,
        py: 6,
      }}
    >
      <Box sx={{ color: lotusRecordColours.accent(), '& svg': { fontSize: 54 } }}>{props.icon}</Box>
      <Typography component="h2" variant="h6">
        {props.title}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>{props.message}</Typography>
    </Box>
  );
}

/** A record page: a title bar with back over a scrolling body on the journal's paper colour. */
export function LotusRecordPageFrame(props: { pageKey: string; children: ReactNode; bar: ReactNode }) {
  const { pageKey, bar, children } = props;
  return (
    <Box
      data-key={pageKey}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: lotusRecordColours.page,
        color: 'text.primary',
      }}
    >
      {bar}
      <Box
        data-key={`${pageKey}_scroll`}
        // Opaque itself, in the page's colour: the browser then scrolls it on the compositor,
        // its text still crisp on a low-density screen, instead of painting the page at every step.
        sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', bgcolor: lotusRecordColours.page }}
      >
        {children}
      </Box>
    </Box>
  );
}
