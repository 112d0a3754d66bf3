import Box from '@mui/material/Box';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { l10n } from '../localization/l10n';
import { useNavigator } from '../ui/navigator';
import { useListenable } from '../ui/use-listenable';
import { musicDownloadText } from './music-download-text';

/** The page of recommended music downloads. */
export function MusicDownloadsPage(props: { repository: TamselRepository }) {
  useListenable(props.repository);
  const navigator = useNavigator();
  const language = props.repository.interfaceLanguage;
  return (
    <Box
      component="main"
      data-key="music_downloads_page"
      sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}
    >
      <TamselPageBar
        title={musicDownloadText(language, 'title')}
        backLabel={l10n(language, '返回')}
        onBack={() => navigator.pop()}
      />
      <TamselAdaptivePageBody maxWidth={720} top={false}>
        <span />
      </TamselAdaptivePageBody>
    </Box>
  );
}
