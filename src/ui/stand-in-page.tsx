import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';

/**
 * A page of a feature still being built: its title bar with back, and the inputs it was opened
 * with, one per line, so the road that opens it can be followed and tested.
 */
export function StandInPage(props: {
  pageKey: string;
  title: string;
  language: InterfaceLanguage;
  onBack: () => void;
  inputs: readonly (readonly [string, string])[];
  children?: ReactNode;
}) {
  return (
    <Box
      data-key={props.pageKey}
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <TamselPageBar title={props.title} backLabel={l10n(props.language, '返回')} onBack={props.onBack} />
      <TamselAdaptivePageBody maxWidth={720} top={false}>
        <Box component="dl" sx={{ m: 0, px: 2, py: 1, display: 'grid', gap: 0.5 }}>
          {props.inputs.map(([name, value]) => (
            <Box key={name} sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <Box component="dt" sx={{ fontWeight: 600 }}>
                {name}
              </Box>
              <Box component="dd" data-input={name} sx={{ m: 0, overflowWrap: 'anywhere' }}>
                {value}
              </Box>
            </Box>
          ))}
        </Box>
        {props.children && <Box sx={{ px: 2, pb: 2 }}>{props.children}</Box>}
      </TamselAdaptivePageBody>
    </Box>
  );
}
