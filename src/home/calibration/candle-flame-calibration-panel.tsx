/*
 * Renders one outlined card with a heading row, a reset icon button, a hint and a button that asks
 * for the enlarged view. The card keeps no state and changes no calibration itself: both buttons
 * call back to the parent, which carries out the work. The orientation picks the heading word, the
 * hint and the section's data-key, while the space supplies just the accent colour of the flame
 * icon.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import type { ArtworkOrientation } from '../../layout/tamsel-window-metrics';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { joinedWords } from '../../localization/label-value-punctuation';
import type { AltarConfig } from '../../spaces/altar-config';
import { altarStyleAccent } from '../scene/altar-style-colours';

/** The settings card of one orientation's effect calibration: open the live page, or reset all seven. */
export function CandleFlameCalibrationPanel(props: {
  repository: TamselRepository;
  space: AltarConfig;
  language: InterfaceLanguage;
  orientation: ArtworkOrientation;
  /**
   * Runs straight from the click with no confirmation here, so a question to the user would have
   * to come from the parent.
   */
  onReset: () => void;
  onOpen: () => void;
}) {
  // The Chinese text is itself the argument of the lookup, so rewording a literal below also
  // changes what l10n is asked for.
  const t = (text: string) => l10n(props.language, text);
  // Whatever is not 'landscape' gets the portrait texts.
  const landscape = props.orientation === 'landscape';
  return (
    <Box
      component="section"
      data-key={`calibration_panel_${props.orientation}`}
      sx={{
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: 4,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LocalFireDepartmentRounded aria-hidden sx={{ color: altarStyleAccent(props.space.style) }} />
        <Box component="h3" sx={{ m: 0, flex: 1, fontSize: 16, fontWeight: 700 }}>
          {joinedWords(props.language, t(landscape ? '横屏' : '竖屏'), t('香火'))}
        </Box>
        <IconButton
          aria-label={t('重置')}
          title={t('重置')}
          onClick={props.onReset}
          sx={{ width: 48, height: 48 }}
        >
          <RestartAltRounded />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 160, fontSize: 14 }}>
          {t(landscape ? '点击后放大到横屏实际效果中拖动校准' : '点击后放大到竖屏实际效果中拖动校准')}
        </Box>
        <Button startIcon={<OpenInFullRounded />} onClick={props.onOpen} sx={{ minHeight: 48 }}>
          {t('放大校准')}
        </Button>
      </Box>
    </Box>
  );
}
