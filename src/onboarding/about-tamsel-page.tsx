/*
 * Renders a page with a fixed top bar above a scrolling body that holds one card and the legal
 * links. The repository supplies the interface language, and that one value selects the
 * introduction copy, the bar's texts and the language of the links panel. Tapping the card pushes
 * the introduction onto the navigator, while the back button pops this page itself.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ChevronRight from '@mui/icons-material/ChevronRight';
import SelfImprovementOutlined from '@mui/icons-material/SelfImprovementOutlined';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { l10n } from '../localization/l10n';
import type { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { LegalLinksPanel } from '../legal/legal-links-panel';
import { useListenable } from '../ui/use-listenable';
import { useNavigator } from '../ui/navigator';
import { tamselIntroductionCopy } from './tamsel-introduction-copy';
import { TamselIntroductionPage } from './tamsel-introduction-page';

/** The about page: the way back into the introduction and the legal links. */
export function AboutTamselPage(props: { repository: TamselRepository; settingsStore: AppSettingsStore }) {
  // The language is read from the repository on each render, so this subscription is what lets a
  // change there reach the texts below.
  useListenable(props.repository);
  const navigator = useNavigator();
  const language = props.repository.interfaceLanguage;
  const copy = tamselIntroductionCopy[language];
  // The pushed page closes over the language of the render in which the card was tapped. Its enter
  // action pops its own route, which leads back here, and the push result is deliberately not
  // awaited.
  const openIntroduction = () => {
    void navigator.push('tamsel_introduction', (route) => (
      <TamselIntroductionPage language={language} showsAppBar onEnter={() => route.pop()} />
    ));
  };
  // The column fills the full height and the body takes what the bar leaves. Its minHeight of 0
  // lets it shrink below its content, so the overflow scrolls inside it and the bar stays in view.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TamselPageBar title={l10n(language, '关于 Tamsel')} backLabel={l10n(language, '返回')} onBack={() => navigator.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={760} top={false}>
          <Box sx={{ m: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Card variant="outlined" sx={{ borderRadius: 3 }}>
              <ListItemButton data-key="tamsel_introduction_about_entry" onClick={openIntroduction}>
                <ListItemIcon>
                  <SelfImprovementOutlined />
                </ListItemIcon>
                <ListItemText primary={copy.title} secondary={copy.tagline} />
                <ChevronRight aria-hidden />
              </ListItemButton>
            </Card>
            <LegalLinksPanel language={language} settingsStore={props.settingsStore} />
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
