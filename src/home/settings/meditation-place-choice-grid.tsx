/*
 * Lays out one button for each entry of meditationPlaces, in that list's order. The choice is
 * controlled from outside: a press only reports its place through onSelect, and the outline moves
 * once the parent passes that place back as selected.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { InitialSetupCopy } from '../../onboarding/initial-setup-copy';
import { assetUrl } from '../../platform/asset-bundle';
import { meditationPlaceAsset, meditationPlaces } from '../../spaces/meditation-place';
import type { MeditationPlace } from '../../spaces/meditation-place';

/** The nine meditation places in two columns, each with its portrait image; the chosen one outlined. */
export function MeditationPlaceChoiceGrid(props: {
  /**
   * Compared by identity with each place, so a value outside the list leaves no tile outlined.
   */
  selected: MeditationPlace;
  language: InterfaceLanguage;
  /**
   * Called on every press, also for the place already chosen.
   */
  onSelect: (place: MeditationPlace) => void;
}) {
  const copy = new InitialSetupCopy(props.language);
  return (
    <Box
      data-key="meditation_place_choices"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}
    >
      {meditationPlaces.map((place) => {
        // Drives the pressed state for assistive technology, the border colour and the label's
        // weight together. The border is equally wide either way, so the outline does not change a
        // tile's size.
        const selected = place === props.selected;
        // The portrait picture is used whatever the window's shape, and is cropped around its
        // centre to fill a 4:3 box. A place without a picture gets an icon in a box of the same
        // shape, so its tile lines up with the others.
        const image = meditationPlaceAsset(place, 'portrait');
        const label = copy.meditationPlaceLabel(place);
        return (
          <ButtonBase
            key={place}
            data-key={`meditation_place_${place}`}
            aria-pressed={selected}
            onClick={() => props.onSelect(place)}
            sx={{
              flexDirection: 'column',
              alignItems: 'stretch',
              borderRadius: 2,
              overflow: 'hidden',
              border: 2,
              borderColor: selected ? 'primary.main' : 'divider',
              bgcolor: 'background.paper',
            }}
          >
            <Box
              sx={{
                aspectRatio: '4 / 3',
                display: 'grid',
                placeItems: 'center',
                bgcolor: 'action.hover',
                backgroundImage: image ? `url("${assetUrl(image)}")` : undefined,
                backgroundSize: 'cover',
                backgroundPosition: 'center',
              }}
            >
              {!image && <AddPhotoAlternateOutlined sx={{ fontSize: 32, color: 'text.secondary' }} />}
            </Box>
            <Box sx={{ px: 1, py: 1, fontSize: 14, fontWeight: selected ? 700 : 500, textAlign: 'start' }}>
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
