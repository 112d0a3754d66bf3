/*
 * Draws the choice of practice mode as a radio group. A flag picks the two modes on offer, the
 * shared row table gives their order, icons and text keys, and each row reports a tap through
 * onChanged. The component holds no state: the marked row comes from the selected prop, so the
 * mark moves when the owner passes a new value.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import GraphicEq from '@mui/icons-material/GraphicEq';
import HeadphonesOutlined from '@mui/icons-material/HeadphonesOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import type { PracticeInteractionMode } from '../../practice_service/practice-catalog';
import { practiceCopy } from '../practice-copy';

/**
 * Row order here is screen order. The stem builds the copy keys: 'Text' gives modeText,
 * modeTextCompact and modeTextBody, so a new row needs matching copy.
 */
const modeRows = [
  { mode: 'listen', Icon: HeadphonesOutlined, stem: 'Listen' },
  { mode: 'text', Icon: ChatBubbleOutlineOutlined, stem: 'Text' },
  { mode: 'realtime', Icon: GraphicEq, stem: 'Realtime' },
] as const;

/** The modes a selector offers: text and live for a consultation, listening and live for a course. */
function offeredPracticeModes(textFirst: boolean): PracticeInteractionMode[] {
  const offered: readonly PracticeInteractionMode[] = textFirst
    ? ['text', 'realtime']
    : ['listen', 'realtime'];
  // Filtering the table, and not returning the list above, keeps the table's order whatever order
  // that list is written in.
  return modeRows.map((row) => row.mode).filter((mode) => offered.includes(mode));
}

/** How to practise: rows of the offered modes; the owner keeps the choice and rebuilds it. */
export function PracticeModeSelector(props: {
  languageTag: string;
  /**
   * If this mode is not among the offered ones, no row is marked.
   */
  selected: PracticeInteractionMode;
  textFirst: boolean;
  compact: boolean;
  descriptions: boolean;
  /**
   * Without it the rows stay visible and keep their marking but are aria-disabled and have no
   * click handler.
   */
  onChanged?: ((mode: PracticeInteractionMode) => void) | null;
}) {
  const t = (key: string) => practiceCopy(props.languageTag, key);
  const offered = offeredPracticeModes(props.textFirst);
  return (
    <Box>
      {!props.compact && (
        <Typography variant="subtitle2" component="h2" sx={{ mb: 1, color: 'text.secondary' }}>
          {t('modeTitle')}
        </Typography>
      )}
      <Box
        role="radiogroup"
        aria-label={t('modeTitle')}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {modeRows
          .filter((row) => offered.includes(row.mode))
          .map(({ mode, Icon, stem }) => {
            const selected = mode === props.selected;
            // Realtime has no description even when descriptions are on; the empty string then
            // leaves out the second line. The compact title has its own exception: 'Listen' uses
            // modeListen in both sizes, while 'Text' becomes modeTextCompact.
            const body = props.descriptions && mode !== 'realtime' ? t(`mode${stem}Body`) : '';
            // The local constant keeps the null check valid inside the click closure, where
            // TypeScript would not carry it over for a property.
            const onChanged = props.onChanged;
            return (
              <ButtonBase
                key={mode}
                role="radio"
                aria-checked={selected}
                aria-disabled={!onChanged}
                data-key={`practice_mode_${mode}`}
                onClick={onChanged ? () => onChanged(mode) : undefined}
                sx={(theme) => ({
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  minHeight: 56,
                  px: 2,
                  py: props.compact ? 1 : 1.5,
                  borderRadius: '18px',
                  textAlign: 'start',
                  justifyContent: 'flex-start',
                  border: `1.5px solid ${selected ? theme.palette.primary.main : alpha(theme.palette.text.primary, 0.12)}`,
                  bgcolor: selected
                    ? alpha(theme.palette.primary.main, 0.14)
                    : alpha(theme.palette.text.primary, 0.03),
                  cursor: onChanged ? 'pointer' : 'default',
                })}
              >
                <Icon aria-hidden sx={{ fontSize: props.compact ? 20 : 23, color: 'primary.main' }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: props.compact ? 14 : 16, fontWeight: 600 }}>
                    {t(props.compact && stem !== 'Listen' ? `mode${stem}Compact` : `mode${stem}`)}
                  </Typography>
                  {body !== '' && (
                    <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{body}</Typography>
                  )}
                </Box>
                {selected ? (
                  <CheckCircle aria-hidden sx={{ color: 'primary.main' }} />
                ) : (
                  <RadioButtonUnchecked aria-hidden sx={{ color: 'text.secondary' }} />
                )}
              </ButtonBase>
            );
          })}
      </Box>
    </Box>
  );
}
