/*
 * Draws the bottom sheet where a person turns the practice music on or off, picks a track, hears a
 * preview and sets two volumes. The sheet keeps no audio settings of its own: it reads them from
 * the controller, sends every choice back through it and redraws when the controller notifies.
 * Only a slider's level during a drag is held locally. The opening function waits for the sheet to
 * close and then ends the preview, so a caller that awaits it gets control back with both steps
 * behind it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import type { OverlayHost } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import type { PracticeAudioController } from './practice-audio-controller';
import { practiceAudioCopy, practiceAudioPercent, practiceMusicValue } from './practice-audio-copy';

/**
 * Shows the music and volume sheet and waits until it closes; a preview still playing then
 * stops, also when the sheet could not be shown.
 */
export async function showPracticeAudioSheet(
  overlays: OverlayHost,
  audio: PracticeAudioController,
  locale: string,
): Promise<void> {
  try {
    await overlays.showBottomSheet<void>((close) => (
      <PracticeAudioSheet audio={audio} locale={locale} onClose={() => close()} />
    ));
  } finally {
    // Awaited, so the caller goes on only after the stop has settled. The empty catch keeps a
    // failed stop from replacing an error thrown by the sheet, which still reaches the caller.
    await audio.stopPreview().catch(() => {});
  }
}

/**
 * Holds its own level from the first move until the release and mirrors the given level the rest
 * of the time, so a controller update that arrives late cannot pull the thumb back under the
 * finger.
 */
function VolumeSlider(props: {
  label: string;
  /**
   * Also the stem of the label's element id, which aria-labelledby points to, so two sliders on
   * one sheet need different keys.
   */
  dataKey: string;
  /**
   * From 0 to 1, the range of the slider; 0.35 reads as 35%.
   */
  level: number;
  onLevel: (level: number) => void;
}) {
  // The thumb follows the finger at once; the controller applies the levels in order.
  const [dragged, setDragged] = useState<number | null>(null);
  // The fallback is for null alone, so a drag down to 0 stays at 0 and does not jump back to the
  // stored level.
  const level = dragged ?? props.level;
  // Rounding matters even on the slider's own steps: 0.29 * 100 is 28.999999999999996 in floating
  // point and has to read as 29%.
  const percent = `${practiceAudioPercent(level)}%`;
  return (
    <Box>
      <Typography variant="body2" id={`${props.dataKey}_label`}>
        {props.label} · {percent}
      </Typography>
      <Slider
        data-key={props.dataKey}
        value={level}
        min={0}
        max={1}
        step={0.01}
        valueLabelDisplay="auto"
        valueLabelFormat={(value) => `${practiceAudioPercent(value)}%`}
        getAriaValueText={(value) => `${practiceAudioPercent(value)}%`}
        aria-labelledby={`${props.dataKey}_label`}
        sx={{ py: '22px', mx: '10px', width: 'calc(100% - 20px)' }}
        onChange={(_event: Event, value: number | number[]) => {
          // The slider's callback type also allows an array, which belongs to range sliders. Here
          // the first entry would count, and an empty array would read as 0.
          const next = Array.isArray(value) ? (value[0] ?? 0) : value;
          setDragged(next);
          // Each move is reported, not just the release. The release therefore has no value left
          // to send: it drops the local level, and the thumb then shows whatever the controller
          // holds.
          props.onLevel(next);
        }}
        onChangeCommitted={() => setDragged(null)}
      />
    </Box>
  );
}

/** Music on or off, the track, an 8 s preview before the practice, and the two app volumes. */
function PracticeAudioSheet(props: {
  audio: PracticeAudioController;
  locale: string;
  onClose: () => void;
}) {
  const { audio, locale } = props;
  // The controller is one lasting object whose contents change, so the props stay equal. Without
  // this subscription the switch, the radio marks and the error line would not follow it.
  useListenable(audio);
  const t = (key: Parameters<typeof practiceAudioCopy>[1]) => practiceAudioCopy(locale, key);
  // Takes a promise that is already running and gives it an empty rejection handler, since an
  // event handler has nobody to await it and a failure would otherwise surface as an unhandled
  // rejection.
  const ignore = (work: Promise<void>) => {
    // Failures reach the person through the error line below.
    work.catch(() => {});
  };
  // Tracks that cannot be played now get no row. If none is left, the "Choose a track" text stands
  // above an empty group.
  const available = audio.tracks.filter((track) => track.available);
  return (
    <Box
      data-key="practice_audio_sheet"
      sx={{
        maxHeight: '84vh',
        overflowY: 'auto',
        px: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(16px + env(safe-area-inset-left, 0px))',
        pr: 'calc(16px + env(safe-area-inset-right, 0px))',
        width: '100%',
        maxWidth: 640,
        mx: 'auto',
      }}
    >
      {/* The handle and the header stay in view while the list scrolls. */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.paper', pt: 1.5, mb: 1 }}>
        <Box
          sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1.5 }}
          aria-hidden
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 600 }}>
            {t('title')}
          </Typography>
          <Button onClick={props.onClose} sx={{ minHeight: 48, minWidth: 64, textTransform: 'none' }}>
            {t('close')}
          </Button>
        </Box>
      </Box>
      <Box
        component="label"
        sx={{ display: 'flex', alignItems: 'center', minHeight: 56, gap: 1, cursor: 'pointer' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1">{t('music')}</Typography>
          <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
            {practiceMusicValue(audio, locale)}
          </Typography>
        </Box>
        <Switch
          data-key="practice_music_switch"
          checked={audio.musicOn}
          onChange={(_event, checked) => ignore(audio.change(checked ? 'music_on' : 'music_off'))}
          slotProps={{ input: { 'aria-label': t('music') } }}
        />
      </Box>
      {!audio.active && (
        <Typography sx={{ fontSize: 12, mb: 1 }} color="textSecondary">
          {t('preparation')}
        </Typography>
      )}
      <VolumeSlider
        label={t('musicVolume')}
        dataKey="practice_music_volume"
        level={audio.musicVolume}
        onLevel={(value) => ignore(audio.change('music_volume', { value }))}
      />
      <VolumeSlider
        label={t('voiceVolume')}
        dataKey="practice_voice_volume"
        level={audio.voiceVolume}
        onLevel={(value) => ignore(audio.change('voice_volume', { value }))}
      />
      <Typography sx={{ fontSize: 12 }} color="textSecondary">
        {t('volumes')}
      </Typography>
      <Box sx={{ height: 16 }} />
      {!audio.active && (
        <Button
          data-key="practice_music_preview"
          variant="outlined"
          startIcon={audio.previewing ? <StopIcon /> : <PlayArrowIcon />}
          disabled={!audio.selected}
          onClick={() => ignore(audio.previewing ? audio.stopPreview() : audio.preview())}
          sx={{ minHeight: 48, mb: 2, textTransform: 'none' }}
        >
          {audio.previewing ? t('stopPreview') : t('preview')}
        </Button>
      )}
      <Typography component="h3" sx={{ fontWeight: 600 }}>
        {t('tracks')}
      </Typography>
      {available.length === 0 && <Typography variant="body2">{t('choose')}</Typography>}
      <List dense={false} disablePadding role="radiogroup" aria-label={t('tracks')}>
        {available.map((track) => {
          // The mark comes from the controller's track id and not from the tap, so a row turns
          // chosen only after the controller has taken the change.
          const chosen = track.id === audio.trackId;
          return (
            <ListItemButton
              key={track.id}
              data-key={`practice_music_${track.id}`}
              role="radio"
              aria-checked={chosen}
              onClick={() => ignore(audio.change('music_select', { track_id: track.id }))}
              sx={{ minHeight: 48, borderRadius: 1 }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                {chosen ? <RadioButtonCheckedIcon color="primary" /> : <RadioButtonUncheckedIcon />}
              </ListItemIcon>
              <ListItemText primary={track.title(locale)} />
            </ListItemButton>
          );
        })}
      </List>
      {audio.errorCode !== '' && (
        <Typography data-key="practice_audio_error" color="error" variant="body2" role="alert" sx={{ mt: 1 }}>
          {audio.errorCode === 'music_unavailable' ? t('choose') : t('failed')}
        </Typography>
      )}
    </Box>
  );
}
