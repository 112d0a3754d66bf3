/*
 * Finds the language for the page a tab shows while the app is held elsewhere, and draws that
 * page. The language is settled first and passed in as a prop, with its copy tables requested
 * beforehand, because the texts are looked up synchronously during render. A failed read or load
 * is logged and passed over, so the page can still appear. The component takes nothing over by
 * itself: its button reports to the callback, and the caller does the rest.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { l10n } from '../localization/l10n';
import { loadInterfaceCopy } from '../localization/interface-copy-loader';
import { interfaceLanguageForLocale, interfaceLanguageTags } from '../localization/interface-language';
import { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { deviceLocale } from '../platform/device-locale';
import { debugLog } from '../platform/debug-log';
import type { InterfaceLanguage } from '../localization/interface-language';
import { useTamselTheme } from '../ui/color-scheme';

/** The notice's language: the one chosen at setup, else the device's. Reading it writes nothing. */
export async function noticeLanguage(): Promise<InterfaceLanguage> {
  const language = await storedOrDeviceLanguage();
  try {
    // Awaited so that the tables are in place before the caller renders the notice.
    await loadInterfaceCopy(language);
  } catch (error) {
    // Not rethrown: the language is still returned, and missing tables do not keep the notice from
    // showing.
    debugLog(`Copy tables of the single-instance notice could not load: ${String(error)}`);
  }
  return language;
}

/**
 * Two cases end at the device's locale: setup was not completed, or the stored state could not be
 * read.
 */
async function storedOrDeviceLanguage(): Promise<InterfaceLanguage> {
  try {
    const bootstrap = await new AppSettingsStore().loadBootstrapState();
    // A stored language counts only once setup is complete; with `setupCompleted` false it is
    // ignored, whatever it holds.
    if (bootstrap.setupCompleted) return bootstrap.interfaceLanguage;
  } catch (error) {
    debugLog(`Bootstrap state unreadable for the single-instance notice: ${String(error)}`);
  }
  return interfaceLanguageForLocale(deviceLocale());
}

/** The page of a tab that does not hold the app: it says where the app is and offers to move it here. */
export function SingleInstanceNotice(props: { language: InterfaceLanguage; onUseHere: () => void }) {
  const { language, onUseHere } = props;
  const theme = useTamselTheme(language);
  const [moving, setMoving] = useState(false);
  // The notice is rendered in a React root of its own, so it sets the document's language itself,
  // after the first commit and again only if the language changes.
  useEffect(() => {
    document.documentElement.lang = interfaceLanguageTags[language];
  }, [language]);
  // Theme and baseline styles are provided here because no app root surrounds the notice.
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <Box
        component="main"
        data-key="single_instance_notice"
        sx={{
          position: 'fixed',
          inset: 0,
          overflowY: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'background.default',
          color: 'text.primary',
          px: 'max(24px, env(safe-area-inset-left), env(safe-area-inset-right))',
          py: 'max(24px, env(safe-area-inset-top), env(safe-area-inset-bottom))',
        }}
      >
        <Box
          sx={{
            maxWidth: 480,
            width: '100%',
            textAlign: 'center',
            display: 'grid',
            gap: 2,
            justifyItems: 'center',
          }}
        >
          <img src="assets/brand/launch_logo_tamsel.png" alt="" style={{ width: 96, height: 'auto' }} />
          <Typography variant="h5" component="h1">
            {l10n(language, 'Tamsel 已在另一个标签页中打开')}
          </Typography>
          <Typography variant="body1" color="textSecondary">
            {l10n(language, '为免记录丢失，Tamsel 同一时间只在一个标签页中运行。')}
          </Typography>
          <Button
            variant="contained"
            size="large"
            disabled={moving}
            sx={{
              minHeight: 48,
              minWidth: 160,
              mt: 1,
              textTransform: 'none',
              '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 3 },
            }}
            onClick={() => {
              // Set before the callback, so the next render disables the button and a second click
              // does not ask for the app again.
              setMoving(true);
              onUseHere();
            }}
          >
            {l10n(language, '在此使用')}
          </Button>
        </Box>
      </Box>
    </ThemeProvider>
  );
}
