/*
 * Draws a page over the whole window from its props alone, with a back button, a heading and an
 * optional line of text.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { l10n } from '../localization/l10n';
import type { InterfaceLanguage } from '../localization/interface-language';

/** A page that so far only names what it opens, with a way back. */
export function NamedPlainPage(props: {
  /**
   * Written to the outer box as data-key, by which the page can be found in the document.
   */
  pageKey: string;
  title: string;
  /**
   * An empty string draws nothing, just as a missing subtitle does.
   */
  subtitle?: string;
  language: InterfaceLanguage;
  /**
   * The page doesn't close itself: whoever shows it must take it away here.
   */
  onBack: () => void;
}) {
  return (
    <Box
      data-key={props.pageKey}
      sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', color: 'text.primary', p: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton
          aria-label={l10n(props.language, '返回')}
          onClick={props.onBack}
          sx={{ width: 48, height: 48 }}
        >
          <ArrowBackRounded />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          {props.title}
        </Box>
      </Box>
      {props.subtitle && <Box sx={{ mt: 2, px: 1 }}>{props.subtitle}</Box>}
    </Box>
  );
}
