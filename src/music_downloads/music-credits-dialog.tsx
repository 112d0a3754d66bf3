/*
 * Shows one track's credit in an overlay dialog and opens its source or licence page from two
 * buttons. A click goes through openMusicCredit, which picks the in-app browser or an external
 * page. The click handlers do not wait for it, so a failure ends in the debug log while the dialog
 * stays open.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { InterfaceLanguage } from '../localization/interface-language';
import { interfaceLanguageTags } from '../localization/interface-language';
import { debugLog } from '../platform/debug-log';
import { DownloadableMusic } from './service/downloadable-music';
import { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { MusicSourceBrowser } from './service/music-source-browser';
import { musicDownloadText } from './music-download-text';
import { useOverlayTitleId } from '../ui/overlays';
import type { OverlayHost } from '../ui/overlays';
import type { MusicCredit } from '../media/music-credit';

/** Opens a credit's source or licence page: in the app's source browser when it takes the track, else outside. */
async function openMusicCredit(
  credit: MusicCredit,
  language: InterfaceLanguage,
  options: { license?: boolean } = {},
): Promise<void> {
  const license = options.license ?? false;
  // The source browser takes a DownloadableMusic, so the credit is wrapped in one just for this
  // call. The object is not stored or added to any list here.
  const track = new DownloadableMusic(credit, {}, '', 0, 0, false, false, true, 'Ambient');
  if (MusicSourceBrowser.validTrack(track)) {
    await MusicSourceBrowser.open(track, interfaceLanguageTags[language], license);
    return;
  }
  // Reached when the browser does not accept the track. The same flag picks the address here, so
  // both routes lead to the same kind of page.
  await new AppSettingsStore().openExternalUrl(license ? credit.licenseUrl : credit.sourceUrl);
}

/**
 * Both click handlers drop their promise with void. Without this catch handler a failed opening
 * would become an unhandled rejection.
 */
function reportCreditFailure(error: unknown): void {
  debugLog(`Music source error: ${String(error)}`);
}

function MusicCreditsDialog(props: {
  language: InterfaceLanguage;
  credit: MusicCredit;
  onClose: () => void;
}) {
  const { language, credit } = props;
  // The key type is read from musicDownloadText's second parameter, so an unknown key fails to
  // compile.
  const text = (key: Parameters<typeof musicDownloadText>[1]) => musicDownloadText(language, key);
  const titleId = useOverlayTitleId();
  // Addresses have no spaces to wrap at, so break-all keeps a long one inside the dialog.
  // Selectable text lets the user copy it.
  const link = { wordBreak: 'break-all', userSelect: 'text', color: 'text.secondary', fontSize: 13 } as const;
  return (
    <>
      <DialogTitle id={titleId}>{text('credits')}</DialogTitle>
      <DialogContent data-key="music_credits">
        <Typography component="p" sx={{ whiteSpace: 'pre-line', userSelect: 'text' }}>
          {[
            `${text('original')}: ${credit.title}`,
            `${text('artist')}: ${credit.artist}`,
            credit.licenseName,
            text('unmodified'),
          ].join('\n')}
        </Typography>
        <Box sx={{ height: 12 }} />
        <Button
          sx={{ minHeight: 48, textTransform: 'none' }}
          onClick={() => void openMusicCredit(credit, language).catch(reportCreditFailure)}
        >
          {text('source')}
        </Button>
        <Typography sx={link}>{credit.sourceUrl}</Typography>
        <Button
          sx={{ minHeight: 48, textTransform: 'none' }}
          onClick={() => void openMusicCredit(credit, language, { license: true }).catch(reportCreditFailure)}
        >
          {credit.licenseName}
        </Button>
        <Typography sx={link}>{credit.licenseUrl}</Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48, textTransform: 'none' }} onClick={props.onClose}>
          {text('close')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The credits of one downloaded track; completes when the dialog closes. */
export async function showMusicCredits(
  overlays: OverlayHost,
  language: InterfaceLanguage,
  credit: MusicCredit,
): Promise<void> {
  // The dialog carries no result, so close is called without a value.
  await overlays.showDialog<void>((close) => (
    <MusicCreditsDialog language={language} credit={credit} onClose={() => close()} />
  ));
}
