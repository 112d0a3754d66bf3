import IconButton from '@mui/material/IconButton';
import MusicNote from '@mui/icons-material/MusicNote';
import MusicOff from '@mui/icons-material/MusicOff';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { useLongPress } from '../ui/use-long-press';

/**
 * The round music button of the home screen: a tap switches the space's music, a long press
 * (or the context menu key) opens the music selection.
 */
export function MusicToggleButton(props: {
  enabled: boolean;
  language: InterfaceLanguage;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(props.onTap, props.onLongPress);
  const label = l10n(props.language, props.enabled ? '关闭静心音乐' : '开启静心音乐');
  return (
    <IconButton
      data-key="music_toggle_button"
      aria-label={label}
      title={label}
      {...press}
      sx={{
        width: 48,
        height: 48,
        color: 'common.white',
        bgcolor: 'rgba(0, 0, 0, 0.38)',
        border: '1.5px solid',
        borderColor: props.enabled ? 'rgba(255, 255, 255, 0.9)' : 'rgba(255, 255, 255, 0.35)',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
        '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.light', outlineOffset: 2 },
      }}
    >
      {props.enabled ? <MusicNote /> : <MusicOff />}
    </IconButton>
  );
}
