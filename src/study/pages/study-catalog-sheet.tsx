/*
 * Shows the platform library in a bottom sheet and leads on to the study space page. The sheet
 * gives the catalog page its own close and open handlers, because the page's defaults act on the
 * navigator beneath the overlays. A wish to open the study space is only noted while the sheet is
 * up; the page is pushed after the sheet has closed.
 */
import Box from '@mui/material/Box';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';
import type { AltarConfig } from '../../spaces/altar-config';
import type { TamselNavigator } from '../../ui/navigator';
import type { OverlayHost } from '../../ui/overlays';
import { useOverlayTitleId } from '../../ui/overlays';
import { l10n } from '../../localization/l10n';
import { StudyCatalogPage } from './study-catalog-page';
import { StudySpacePage } from './study-space-page';

/** The platform library in a sheet of 88 % of the height left by the system bars, with a drag handle. */
function StudyCatalogSheet(props: {
  repository: TamselRepository;
  space: AltarConfig;
  onClose: () => void;
  onOpenStudySpace: () => void;
}) {
  const media = useTamselMediaQuery();
  // With a height of 800 and bars of 40 and 20, 740 is available and the sheet becomes 651 pixels
  // high (651.2 rounded).
  const available = media.size.height - media.padding.top - media.padding.bottom;
  // Ties the overlay to the clipped text below, which gives it a name for screen readers without
  // showing a second title.
  const titleId = useOverlayTitleId();
  return (
    <Box
      data-key="study_catalog_sheet"
      sx={{
        height: `${Math.round(available * 0.88)}px`,
        display: 'flex',
        flexDirection: 'column',
        pb: `${media.padding.bottom}px`,
      }}
    >
      <Box
        id={titleId}
        sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
      >
        {l10n(props.repository.interfaceLanguage, '平台经典库')}
      </Box>
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 32,
          height: 4,
          borderRadius: 2,
          bgcolor: 'text.disabled',
          mx: 'auto',
          mt: 1.5,
          mb: 0.5,
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <StudyCatalogPage
          repository={props.repository}
          space={props.space}
          lectures={false}
          platform
          onClose={props.onClose}
          onOpenStudySpace={props.onOpenStudySpace}
        />
      </Box>
    </Box>
  );
}

/** Opens the platform library of scripture audio from a ritual action of the home screen. */
export async function openStudyCatalogSheet(
  repository: TamselRepository,
  space: AltarConfig,
  navigator: TamselNavigator,
  overlays: OverlayHost,
): Promise<void> {
  // Stays false when the sheet is closed in another way, and then nothing is pushed.
  let openSpace = false;
  await overlays.showBottomSheet<void>((close) => (
    <StudyCatalogSheet
      repository={repository}
      space={space}
      onClose={() => close()}
      onOpenStudySpace={() => {
        // Pages lie below the overlays: the sheet gives way to the study space page.
        openSpace = true;
        close();
      }}
    />
  ));
  // Reached only after `showBottomSheet` has settled, so the new page does not open underneath a
  // sheet that still covers it.
  if (openSpace) {
    await navigator.push('study_space', (route) => (
      <StudySpacePage repository={repository} onClose={() => route.pop()} />
    ));
  }
}
