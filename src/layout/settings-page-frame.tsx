/*
 * Lays out a settings page as a column: the bar at its natural height, then a scrolling area that
 * takes the rest.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { TamselAdaptivePageBody } from './tamsel-adaptive-page-body';
import { TamselPageBar } from './tamsel-page-bar';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { useNavigator } from '../ui/navigator';

/** A settings page: its bar with the way back, and the content scrolling in the adaptive body. */
export function SettingsPageFrame(props: {
  pageKey: string;
  title: string;
  language: InterfaceLanguage;
  maxWidth: number;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  // The zero minHeight lets the flex child shrink below its content's height, so the content
  // scrolls inside it while the bar stays put. The body gets top={false} because the bar already
  // adds the system's top padding; otherwise it would be counted twice.
  return (
    <Box
      data-key={props.pageKey}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar
        title={props.title}
        backLabel={l10n(props.language, '返回')}
        onBack={() => navigator.pop()}
        actions={props.actions}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={props.maxWidth} top={false}>
          {props.children}
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}
