/*
 * Draws a card for one orientation's incense and flame, with a reset icon and a button that pushes
 * a page over the current one. The card holds no calibration values: a reset is passed to the
 * caller, and the page is opened through the navigator. The orientation picks the wording and is
 * also part of the card's, the reset button's and the route's names, so a portrait and a landscape
 * card can be shown together and still be told apart.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import ZoomOutMapRounded from '@mui/icons-material/ZoomOutMapRounded';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import type { AltarConfig } from '../../spaces/altar-config';
import type { ArtworkOrientation } from '../../spaces/artwork-orientation';
import { NamedPlainPage } from '../../ui/named-plain-page';
import { useNavigator } from '../../ui/navigator';

/** The incense and flame calibration of one orientation: its reset, and the way into the full-size preview. */
export function CandleFlameCalibrationPanel(props: {
  repository: TamselRepository;
  space: AltarConfig;
  /**
   * Language of the card's texts and of the pushed page's title; that page's subtitle and language
   * come from the repository instead.
   */
  language: InterfaceLanguage;
  orientation: ArtworkOrientation;
  /**
   * Runs at once on the press, with no question asked here; a caller that wants a confirmation has
   * to ask for it itself.
   */
  onReset: () => void;
}) {
  const t = (text: string) => l10n(props.language, text);
  const navigator = useNavigator();
  // The page's texts come from the props of the render in which the button was pressed. Nothing
  // here waits for the page to close, so the result of the push is dropped.
  const openPreview = () =>
    void navigator.push(`candle_flame_calibration_preview_${props.orientation}`, (route) => (
      <NamedPlainPage
        pageKey="candle_flame_calibration_preview"
        title={`${t(props.orientation === 'portrait' ? '竖屏' : '横屏')}${t('香火')}`}
        subtitle={l10n(props.repository.interfaceLanguage, props.space.name)}
        language={props.repository.interfaceLanguage}
        onBack={() => route.pop()}
      />
    ));
  const portrait = props.orientation === 'portrait';
  // Serves as both tooltip and accessible name, since the button shows only an icon.
  const reset = t('重置');
  return (
    <Card
      variant="outlined"
      data-key={`candle_flame_calibration_${props.orientation}`}
      sx={{ borderRadius: 3, p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h4" sx={{ flex: 1, fontWeight: 700, fontSize: 16, m: 0 }}>
          {`${t(portrait ? '竖屏' : '横屏')}${t('香火')}`}
        </Typography>
        <Tooltip title={reset}>
          <IconButton
            aria-label={reset}
            onClick={props.onReset}
            data-key={`calibration_reset_${props.orientation}`}
          >
            <RestartAltRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1.5 }}>
        {t(portrait ? '点击后放大到竖屏实际效果中拖动校准' : '点击后放大到横屏实际效果中拖动校准')}
      </Typography>
      <Button
        variant="outlined"
        startIcon={<ZoomOutMapRounded />}
        onClick={openPreview}
        sx={{ minHeight: 48 }}
      >
        {t('放大校准')}
      </Button>
    </Card>
  );
}
