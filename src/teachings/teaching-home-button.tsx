/*
 * Draws the icon button for teachings and passes its two gestures to the caller. It keeps no
 * playback state: icon, border and `data-playing` all follow the `playing` prop, so they change
 * when the parent renders again.
 */
import IconButton from '@mui/material/IconButton';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { useLongPress } from '../ui/use-long-press';

/**
 * The home screen's teachings button: a tap plays, pauses or resumes the space's selected
 * teachings, a long press opens the teachings page. Named for the space's kind; no visible label.
 */
export function TeachingHomeButton(props: {
  language: InterfaceLanguage;
  meditation: boolean;
  playing: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  // The hook's handlers are spread onto the button below. Both gestures go through it, so adding a
  // separate `onClick` would give a tap a second route.
  const press = useLongPress(props.onTap, props.onLongPress);
  // Serves as accessible name and tooltip, since the icon has no text. It stays the same while
  // playing; the state shows in the icon and the border.
  const label = l10n(props.language, props.meditation ? '我的禅修导引' : '讲经说法');
  return (
    <IconButton
      data-key="teaching_home_button"
      data-playing={props.playing ? 'true' : 'false'}
      aria-label={label}
      title={label}
      {...press}
      sx={{
        width: 48,
        height: 48,
        color: 'common.white',
        bgcolor: 'rgba(7, 20, 38, 0.34)',
        border: '1px solid',
        borderColor: props.playing ? 'rgba(255, 255, 255, 0.76)' : 'rgba(255, 255, 255, 0.58)',
        '&:hover': { bgcolor: 'rgba(7, 20, 38, 0.46)' },
        '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.light', outlineOffset: 2 },
      }}
    >
      {props.playing ? (
        <VolumeUpRounded sx={{ fontSize: 23 }} />
      ) : (
        <RecordVoiceOverRounded sx={{ fontSize: 23 }} />
      )}
    </IconButton>
  );
}
