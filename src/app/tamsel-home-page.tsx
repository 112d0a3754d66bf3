import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import type { TamselRepository } from './repository/tamsel-repository';
import { useListenable } from '../ui/use-listenable';
import { useOverlays } from '../ui/overlays';
import { AmbientAudioController } from '../music_downloads/ambient-audio-controller';
import { MusicToggleButton } from '../media/music-toggle-button';
import { openMusicSelector } from '../media/music-selector-sheet';
import { SpaceArrivalAudio, shownHomeMode } from '../media/space-arrival-audio';
import { homeModeKeyFor } from '../spaces/home-mode-key';

/**
 * The home screen. This first form is the frame the home altar screen fills: it follows the
 * store (language, spaces) and takes the whole window.
 */
export function TamselHomePage(props: { repository: TamselRepository }) {
  useListenable(props.repository);
  const overlays = useOverlays();
  const [ambient] = useState(() => new SpaceArrivalAudio(props.repository, new AmbientAudioController()));
  const mode = shownHomeMode(props.repository);
  const modeKey = mode ? homeModeKeyFor(mode) : null;
  useEffect(() => {
    const shown = modeKey === null ? null : shownHomeMode(props.repository);
    if (shown) ambient.arrive(shown);
  }, [ambient, modeKey, props.repository]);
  useEffect(() => () => ambient.dispose(), [ambient]);
  return (
    <Box
      component="main"
      data-key="tamsel_home_frame"
      aria-label="Tamsel"
      sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default' }}
    >
      {mode && (
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top) + 12px)',
            right: 'calc(env(safe-area-inset-right) + 12px)',
          }}
        >
          <MusicToggleButton
            enabled={props.repository.musicEnabledFor(mode)}
            language={props.repository.interfaceLanguage}
            onTap={() => void ambient.toggleMusic(mode)}
            onLongPress={() =>
              void openMusicSelector({
                repository: props.repository,
                space: mode,
                audio: ambient.audio,
                overlays,
              })
            }
          />
        </Box>
      )}
    </Box>
  );
}
