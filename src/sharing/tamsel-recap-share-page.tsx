import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import { ContentPackagePlatformBridge } from '../content_packages/data/content-package-platform-bridge';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { l10n } from '../localization/l10n';
import type { MemberSessionController } from '../membership/member-session-controller';
import { debugLog } from '../platform/debug-log';
import { interfaceLanguageOfTag } from '../practice_hosts/recaps/practice-memory-copy';
import { useNavigator } from '../ui/navigator';
import type { TamselNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useShown } from '../ui/use-shown';
import { TamselRecapBrand } from './tamsel-recap-brand';
import { tamselBrandedRecapText, tamselRecapCopy } from './tamsel-recap-copy';
import { withTamselRecapExport } from './tamsel-recap-export';

export interface TamselRecapSharePageProps {
  text: string;
  languageTag: string;
  title: string;
  memberSession: MemberSessionController;
  /** Whether the account the page was opened under is still the signed-in one. */
  isCurrentAccount: () => boolean;
}

/** Closes every page above the first page of the app, and every overlay over them. */
export function closePagesAboveFirst(navigator: TamselNavigator): void {
  while (navigator.pop()) {
    // Each pop closes one page, top first.
  }
}

/**
 * Shares a conversation recap outside the app as a branded text file, through the share sheet
 * (the Web Share API, else a download). Closes back to the first page as soon as the account it
 * was opened under is no longer signed in, and shares nothing from then on.
 */
export function TamselRecapSharePage(props: TamselRecapSharePageProps) {
  const { text, languageTag, memberSession, isCurrentAccount } = props;
  const navigator = useNavigator();
  const overlays = useOverlays();
  const shown = useShown();
  const [sharing, setSharing] = useState(false);
  const language = interfaceLanguageOfTag(languageTag);

  useEffect(() => {
    const accountChanged = () => {
      if (shown.current && !isCurrentAccount()) {
        overlays.closeAll();
        closePagesAboveFirst(navigator);
      }
    };
    memberSession.addListener(accountChanged);
    return () => memberSession.removeListener(accountChanged);
  }, [memberSession, isCurrentAccount, navigator, overlays, shown]);

  const exportText = async () => {
    if (sharing || !isCurrentAccount()) return;
    setSharing(true);
    try {
      const payload = new TextEncoder().encode(tamselBrandedRecapText(text, languageTag));
      await withTamselRecapExport([payload], false, async (files) => {
        if (!shown.current || !isCurrentAccount()) return;
        for (const file of files) await new ContentPackagePlatformBridge().sharePackage(file.path);
      });
    } catch (error) {
      debugLog(`TamselRecapShare: ${error instanceof Error ? error.name : typeof error}`);
      if (shown.current) overlays.showSnackBar(tamselRecapCopy(languageTag, 'failed'));
    } finally {
      if (shown.current) setSharing(false);
    }
  };

  return (
    <Box
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      data-key="tamsel_recap_share_page"
    >
      <TamselPageBar
        title={`Tamsel · ${tamselRecapCopy(languageTag, 'share')}`}
        backLabel={l10n(language, '返回')}
        onBack={() => navigator.pop()}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={640} top={false}>
          <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Paper
              variant="outlined"
              sx={{ p: 2.5, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <TamselRecapBrand languageTag={languageTag} />
              <Typography
                component="div"
                sx={{ whiteSpace: 'pre-wrap', lineHeight: 1.7, userSelect: 'text', overflowWrap: 'anywhere' }}
              >
                {text}
              </Typography>
            </Paper>
            <Typography sx={{ fontSize: 12, lineHeight: 1.5, textAlign: 'center', color: 'text.secondary' }}>
              {tamselRecapCopy(languageTag, 'notice')}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <Button
                variant="outlined"
                startIcon={<DescriptionOutlined />}
                data-key="tamsel_recap_export_text"
                disabled={sharing}
                onClick={() => void exportText()}
                sx={{ minHeight: 48 }}
              >
                {tamselRecapCopy(languageTag, 'text')}
              </Button>
            </Box>
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
