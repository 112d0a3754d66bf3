/*
 * Offers two settings for a space: its entry bowl sound and its backdrop place. The bowl section
 * writes changes to the repository itself and uses the audio controller to play or stop a strike.
 * The place grid stores nothing and hands the tapped place to its parent. Both draw the current
 * choice from their props, so a new selection appears once the parent renders them again.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { AltarMusicTrack } from '../../media/altar-music-track';
import { localizedMusicDescription, localizedMusicTitle } from '../../media/built-in-music';
import { MusicOptionTile } from '../../media/music-selector-sheet';
import type { AmbientAudioController } from '../../music_downloads/ambient-audio-controller';
import { InitialSetupCopy } from '../../onboarding/initial-setup-copy';
import type { AltarConfig } from '../../spaces/altar-config';
import { meditationPlaces } from '../../spaces/meditation-place';
import type { MeditationPlace } from '../../spaces/meditation-place';
import { argbColour } from '../painting/draw-ops';

/**
 * The Chinese strings double as lookup texts for l10n, so a change in wording here must be matched
 * in the translations.
 */
const bowlTexts = {
  meditation: { on: '进场与课程钵音已开启', off: '进场与课程钵音已关闭', switch: '播放钵音' },
  devotional: { on: '进入时响一次', off: '进入时不响', switch: '进入开/关' },
} as const;

/** Whether a space's entry bowl sounds, and which bowl; every choice goes straight to the store. */
export function BowlSoundSelectionContent(props: {
  repository: TamselRepository;
  audioController: AmbientAudioController;
  space: AltarConfig;
}) {
  const { repository, audioController, space } = props;
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  // The one piece of local state: whether the section is unfolded. It starts folded at each mount.
  const [expanded, setExpanded] = useState(false);
  // Meditation spaces use their own wording, because there the bowl also sounds during courses and
  // not just on entry.
  const texts = bowlTexts[space.spaceTemplate.isMeditation ? 'meditation' : 'devotional'];
  // Saves the choice and strikes the bowl once so the user hears it. It does not look at the entry
  // switch, so a bowl can be tried while entry sounds are off.
  const selectBowl = (track: AltarMusicTrack) => {
    repository.setSelectedBowlSoundFor(space, track.id);
    // A track with a custom path plays from there; the asset path is used when customPath is null
    // or undefined. The strike is not awaited, so the list stays responsive.
    void audioController.playBowlStrike(track.customPath ?? track.assetPath);
  };
  // The header shows the stored on or off state even when folded. Collapse hides the options
  // without removing them, so the list of bowls is read from the repository on every render, open
  // or not.
  return (
    <Box data-key="bowl_sound_selection" sx={{ display: 'flex', flexDirection: 'column' }}>
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        sx={{ minHeight: 56, px: 1.5, gap: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <NotificationsOutlined sx={{ color: '#675A4F' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600 }}>{t('钵音')}</Box>
          <Box sx={{ fontSize: 14, color: 'rgba(0, 0, 0, 0.6)' }}>
            {t(space.entryBowlEnabled ? texts.on : texts.off)}
          </Box>
        </Box>
        <ExpandMoreRounded
          sx={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }}
        />
      </ButtonBase>
      <Collapse in={expanded}>
        <Box sx={{ px: 1.5 }}>
          <FormControlLabel
            labelPlacement="start"
            label={<Box sx={{ fontWeight: 600 }}>{t(texts.switch)}</Box>}
            sx={{ m: 0, width: '100%', justifyContent: 'space-between', minHeight: 48 }}
            control={
              <Switch
                checked={space.entryBowlEnabled}
                onChange={(_, on) => {
                  // Takes the new value from the switch event, since space still holds the value
                  // from before the change in this handler.
                  repository.setEntryBowlEnabledFor(space, on);
                  // Switching off also silences a strike that may still be ringing, such as one
                  // just started by choosing a bowl. Switching on plays nothing here.
                  if (!on) void audioController.stopBowlStrike();
                }}
              />
            }
          />
        </Box>
        {repository.availableBowlSounds().map((track) => (
          <MusicOptionTile
            key={track.id}
            title={localizedMusicTitle(language, track.id, track.title, track.isCustom)}
            subtitle={localizedMusicDescription(language, track.subtitle, track.id)}
            color={track.color}
            selected={track.id === space.selectedBowlSoundId}
            onTap={() => selectBowl(track)}
          />
        ))}
      </Collapse>
    </Box>
  );
}

/**
 * The record covers every MeditationPlace, so adding a place fails to compile until it has an
 * entry. Null means there is no picture to show: the tile then keeps its plain background and gets
 * the add-photo icon.
 */
const placeImages: Record<MeditationPlace, string | null> = {
  koyasanMorningMist: 'assets/images/meditation/koyasan_portrait.jpg',
  plumVillageBamboo: 'assets/images/meditation/plum_village_portrait.jpg',
  ubudRainforest: 'assets/images/meditation/ubud_portrait.jpg',
  rishikeshMorningLight: 'assets/images/meditation/rishikesh_portrait.jpg',
  himalayaStillness: 'assets/images/meditation/himalaya_portrait.jpg',
  bigSurCoast: 'assets/images/meditation/big_sur_portrait.jpg',
  karuizawaForest: 'assets/images/meditation/karuizawa_portrait.jpg',
  uluwatuCliff: 'assets/images/meditation/uluwatu_portrait.jpg',
  customMeditationSpace: null,
};

/**
 * Worked out once when the module loads, and shared by the border and the tick badge of the
 * selected tile.
 */
const seed = argbColour(0xffc28a55);

/** The nine backdrop places of a meditation space, two to a row. */
export function MeditationPlaceChoiceGrid(props: {
  /**
   * The parent owns the selection. Tapping a tile reports its place, also when that tile is
   * already selected, and the highlight moves when a new selectedPlace comes in.
   */
  selectedPlace: MeditationPlace;
  language: InterfaceLanguage;
  onSelected: (place: MeditationPlace) => void;
}) {
  // Built from the language on each render, so the labels follow a change of language.
  const copy = new InitialSetupCopy(props.language);
  return (
    <Box
      data-key="meditation_place_choice_grid"
      role="radiogroup"
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}
    >
      {meditationPlaces.map((place) => {
        // Drives the radio state, the border and the tick together. As selectedPlace is a single
        // value, at most one tile is marked as long as the places in the list are distinct.
        const selected = place === props.selectedPlace;
        const image = placeImages[place];
        // Used both as the accessible name and as the visible caption. The caption is cut with an
        // ellipsis when too long, while the accessible name stays whole.
        const label = copy.meditationPlaceLabel(place);
        // The layers rely on element order: the picture is the button's background, the gradient
        // darkens its lower part, and the caption and tick come later so that they are painted
        // above it. Moving the gradient to the end would dim the white text. The button's relative
        // position anchors these layers, and its hidden overflow clips them to the rounded
        // corners.
        return (
          <ButtonBase
            key={place}
            role="radio"
            aria-checked={selected}
            aria-label={label}
            data-key={`meditation_place_${place}`}
            onClick={() => props.onSelected(place)}
            sx={{
              position: 'relative',
              aspectRatio: '1.18',
              overflow: 'hidden',
              borderRadius: '8px',
              border: selected ? `2px solid ${seed}` : '1px solid rgba(0, 0, 0, 0.08)',
              transition: 'border-color 180ms, border-width 180ms',
              bgcolor: '#EDE2D2',
              backgroundImage: image ? `url(${image})` : 'none',
              backgroundSize: 'cover',
              backgroundPosition: 'center',
            }}
          >
            {!image && <AddPhotoAlternateOutlined sx={{ fontSize: 34, color: '#675A4F' }} />}
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                background: 'linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.46))',
              }}
            />
            <Box
              sx={{
                position: 'absolute',
                left: 10,
                right: 10,
                bottom: 10,
                color: '#fff',
                fontWeight: 800,
                textAlign: 'start',
                textShadow: '0 1px 4px rgba(0, 0, 0, 0.6)',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {label}
            </Box>
            {selected && (
              <Box
                sx={{
                  position: 'absolute',
                  top: 8,
                  right: 8,
                  width: 26,
                  height: 26,
                  borderRadius: '50%',
                  bgcolor: seed,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <CheckRounded sx={{ fontSize: 17, color: '#fff' }} />
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
