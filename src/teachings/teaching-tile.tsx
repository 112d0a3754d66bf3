/*
 * Draws one teaching as an outlined card: a wide tap area with title, details line and progress
 * bar, then a tick box, then a menu button when at least one menu action was passed in. The row's
 * own state is just the element its menu hangs from; tick and position come in as props, and user
 * actions go out through callbacks together with the teaching. The export wraps the row in memo,
 * where a comparison by value decides whether new props draw it again.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { teachingDetailsLine } from './model/resolved-teaching';
import type { ResolvedTeaching } from './model/resolved-teaching';
import { BackMenu } from '../ui/back-menu';

/** How far a saved position is through the teaching, 0 to 1; 0 without a duration. */
function teachingProgressFraction(progressSeconds: number, durationSeconds: number): number {
  // Without this, 0 / 0 would give NaN, which Math.min and Math.max pass on, and a positive
  // position over 0 would show as a full bar.
  if (durationSeconds <= 0) return 0;
  // 30 of 120 seconds gives 0.25, 150 of 120 is capped to 1 and a negative position is raised to
  // 0, so the bar's value stays within 0 to 100.
  return Math.min(1, Math.max(0, progressSeconds / durationSeconds));
}

/** One teaching in the lists of the teachings page. */
export const TeachingTile = memo(TeachingTileRow, sameRow);

/**
 * Taken from the row's own parameter, so the types cannot drift apart; a prop added there still
 * needs its own line in sameRow.
 */
type TeachingTileProps = Parameters<typeof TeachingTileRow>[0];

/** The store makes its teachings anew on every read: rows compare by what they show. */
function sameRow(a: TeachingTileProps, b: TeachingTileProps): boolean {
  const x = a.teaching;
  const y = b.teaching;
  // Callbacks are compared by identity, so a parent that passes fresh arrow functions on each
  // render makes the row draw again each time. When this returns true, the row on screen keeps the
  // earlier teaching object and hands that one to its callbacks.
  return (
    a.language === b.language &&
    a.progressSeconds === b.progressSeconds &&
    a.selected === b.selected &&
    a.onTap === b.onTap &&
    a.onSelectedChanged === b.onSelectedChanged &&
    a.onDelete === b.onDelete &&
    a.onReport === b.onReport &&
    a.onBlock === b.onBlock &&
    x.progressKey === y.progressKey &&
    x.title === y.title &&
    x.speakerName === y.speakerName &&
    x.durationSeconds === y.durationSeconds &&
    x.path === y.path
  );
}

function TeachingTileRow(props: {
  language: InterfaceLanguage;
  teaching: ResolvedTeaching;
  progressSeconds: number;
  selected: boolean;
  onTap: (teaching: ResolvedTeaching) => void;
  onSelectedChanged: (teaching: ResolvedTeaching, selected: boolean) => void;
  /**
   * An action left out takes its menu entry away; with all three left out, the menu button goes
   * too.
   */
  onDelete?: (teaching: ResolvedTeaching) => void;
  onReport?: (teaching: ResolvedTeaching) => void;
  onBlock?: (teaching: ResolvedTeaching) => void;
}) {
  const { language, teaching } = props;
  // Doubles as the open flag: the menu is open while this holds the clicked button, and null
  // closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const fraction = teachingProgressFraction(props.progressSeconds, teaching.durationSeconds);
  // Each entry holds a key suffix, the Chinese source text for l10n and the action. The filter's
  // type guard also tells TypeScript that the action is defined, so the menu can call it
  // unchecked.
  const entries = [
    ['report', '举报内容', props.onReport],
    ['block', '屏蔽创建者', props.onBlock],
    ['delete', '删除音频', props.onDelete],
  ].filter(
    (entry): entry is [string, string, (teaching: ResolvedTeaching) => void] => entry[2] !== undefined,
  );
  const tickLabel = l10n(language, '选择用于首页连续播放');
  return (
    <Card
      variant="outlined"
      data-key={`teaching_tile_${teaching.id}`}
      sx={{ display: 'flex', alignItems: 'center', borderRadius: 3, minWidth: 0 }}
    >
      <ButtonBase
        onClick={() => props.onTap(teaching)}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 64,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1.5,
          py: 1,
          textAlign: 'start',
          '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: -3 },
        }}
      >
        <Box
          aria-hidden
          sx={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'primary.light',
            color: 'primary.contrastText',
          }}
        >
          <GraphicEqRounded fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 700,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {teaching.title}
          </Box>
          <Box
            data-key="teaching_tile_details"
            sx={{ color: 'text.secondary', fontSize: 14, overflowWrap: 'anywhere' }}
          >
            {teachingDetailsLine(teaching)}
          </Box>
          {fraction > 0 && (
            <LinearProgress
              variant="determinate"
              value={fraction * 100}
              aria-label={teaching.title}
              sx={{ mt: 0.75, height: 3, borderRadius: 2 }}
            />
          )}
        </Box>
      </ButtonBase>
      <Checkbox
        checked={props.selected}
        title={tickLabel}
        onChange={(event) => props.onSelectedChanged(teaching, event.target.checked)}
        slotProps={{ input: { 'aria-label': tickLabel, 'data-key': 'teaching_tile_tick' } as object }}
        sx={{ width: 48, height: 48, flex: 'none' }}
      />
      {entries.length > 0 && (
        <>
          <IconButton
            aria-label={l10n(language, '更多')}
            title={l10n(language, '更多')}
            data-key="teaching_tile_menu"
            sx={{ width: 48, height: 48, flex: 'none', mr: 0.5 }}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVertRounded />
          </IconButton>
          <BackMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {entries.map(([value, source, action]) => (
              <MenuItem
                key={value}
                data-key={`teaching_tile_${value}`}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // Closed before the action runs, so the menu does not stay open if the action
                  // throws.
                  setAnchor(null);
                  action(teaching);
                }}
              >
                {l10n(language, source)}
              </MenuItem>
            ))}
          </BackMenu>
        </>
      )}
    </Card>
  );
}
