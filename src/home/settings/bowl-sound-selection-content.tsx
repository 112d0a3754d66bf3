/*
 * Draws a collapsible settings section for a space's bowl sound: a switch above one selectable
 * tile for each bowl the repository lists. Apart from the accordion's own open state it keeps
 * nothing itself. The switch and the marked tile are read from the space passed in, and taps write
 * through the repository, so a change shows once this renders again with the new values. The same
 * taps drive the audio: switching off stops a strike, and choosing a bowl plays it.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { l10n } from '../../localization/l10n';
import { localizedMusicDescription, localizedMusicTitle } from '../../spaces/built-in-music';
import { MusicOptionTile } from '../../music_downloads/music-selector-sheet';
import type { AmbientAudioController } from '../../media/ambient-audio-controller';
import type { AltarConfig } from '../../spaces/altar-config';

/** The bowl of a space: whether it sounds on arrival, and which of the library's bowls it is. */
export function BowlSoundSelectionContent(props: {
  repository: TamselRepository;
  audio: AmbientAudioController;
  space: AltarConfig;
  /**
   * Feeds defaultExpanded, which the accordion reads only as it mounts; changing it later neither
   * opens nor closes the section.
   */
  initiallyExpanded?: boolean;
}) {
  const { repository, audio, space } = props;
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  const meditation = space.isMeditationSpace;
  const on = space.entryBowlEnabled;
  // Holds the source text, not the translation; t is applied where it is shown. A meditation
  // space's wording covers the entry and course bowls together, the others speak of a single
  // strike on entering.
  const subtitle = meditation
    ? on
      ? '进场与课程钵音已开启'
      : '进场与课程钵音已关闭'
    : on
      ? '进入时响一次'
      : '进入时不响';
  const switchLabel = t(meditation ? '播放钵音' : '进入开/关');
  return (
    <Accordion
      defaultExpanded={props.initiallyExpanded ?? false}
      disableGutters
      elevation={0}
      data-key="bowl_sound_selection"
      sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 56 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{t('钵音')}</Typography>
          <Typography variant="body2" color="textSecondary">
            {t(subtitle)}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0, pt: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 56 }}>
          <Typography sx={{ flex: 1 }}>{switchLabel}</Typography>
          <Switch
            checked={on}
            slotProps={{ input: { 'aria-label': switchLabel } }}
            data-key="entry_bowl_switch"
            onChange={(_, value) => {
              repository.setEntryBowlEnabledFor(space, value);
              // Switching off also silences a strike still sounding, for example from a tile
              // tapped just before. Switching on plays nothing.
              if (!value) void audio.stopBowlStrike();
            }}
          />
        </Box>
        <Divider />
        {repository.availableBowlSounds().map((bowl) => (
          <Box key={bowl.id} data-key={`bowl_sound_${bowl.id}`}>
            <MusicOptionTile
              title={localizedMusicTitle(language, bowl.id, bowl.title, bowl.isCustom)}
              subtitle={localizedMusicDescription(language, bowl.subtitle, bowl.id)}
              color={bowl.color}
              selected={bowl.id === space.selectedBowlSoundId}
              onTap={() => {
                // The tiles do not depend on the switch, so a bowl can be chosen and heard while
                // the entry sound is off. Tapping the chosen bowl again writes the same id and
                // strikes it once more.
                repository.setSelectedBowlSoundFor(space, bowl.id);
                void audio.playBowlStrike(bowl.customPath ?? bowl.assetPath);
              }}
            />
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}
