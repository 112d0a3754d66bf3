import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { studyControllerOf } from '../store-study-controllers';
import { TamselAdaptivePageBody } from '../../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../../layout/tamsel-page-bar';
import { l10n } from '../../localization/l10n';
import { useNavigator } from '../../ui/navigator';
import { useOverlays } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import { useShown } from '../../ui/use-shown';

/**
 * What every study page reads: the store's study controller (the page rebuilds when it or the
 * store notifies), `t` in the store's interface language, the navigator, the overlays and
 * whether the page is still shown.
 */
export function useStudyPage(repository: TamselRepository) {
  useListenable(repository);
  const study = studyControllerOf(repository);
  useListenable(study);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const shown = useShown();
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  return { study, navigator, overlays, shown, language, t };
}

/** The frame every study page shares: its bar, a scrolling body of readable width and an optional bar below. */
export function StudyPageFrame(props: {
  pageKey: string;
  title: string;
  backLabel: string;
  onBack: () => void;
  backIcon?: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      data-key={props.pageKey}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <TamselPageBar
        title={props.title}
        backLabel={props.backLabel}
        onBack={props.onBack}
        backIcon={props.backIcon}
        actions={props.actions}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={720} top={false} bottom={!props.bottom}>
          <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {props.children}
          </Box>
        </TamselAdaptivePageBody>
      </Box>
      {props.bottom}
    </Box>
  );
}
