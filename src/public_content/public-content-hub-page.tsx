import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { l10n } from '../localization/l10n';
import type { PublicContentController } from './public-content-controller';

const tabs = ['愿行', '每日禅语', '全球法会'] as const;

/**
 * The hub of public content titled "愿行莲花": the given body in its first tab, then the daily
 * wisdom and the event calendar (still to come, so those tabs name what they will hold).
 */
export function PublicContentHubPage(props: {
  repository: TamselRepository;
  controller: PublicContentController;
  body: ReactNode;
  onBack: () => void;
}) {
  const language = props.repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  const [tab, setTab] = useState(0);
  return (
    <Box
      component="main"
      data-key="public_content_hub_page"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FAF8F3',
        color: 'text.primary',
      }}
    >
      <TamselPageBar title={t('愿行莲花')} backLabel={t('返回')} onBack={props.onBack} />
      <Tabs
        value={tab}
        onChange={(_, value: number) => setTab(value)}
        variant="fullWidth"
        aria-label={t('愿行莲花')}
      >
        {tabs.map((label, index) => (
          <Tab
            key={label}
            label={t(label)}
            id={`hub-tab-${index}`}
            aria-controls={`hub-panel-${index}`}
            sx={{ minHeight: 48 }}
          />
        ))}
      </Tabs>
      {tabs.map((label, index) => (
        <Box
          key={label}
          role="tabpanel"
          id={`hub-panel-${index}`}
          aria-labelledby={`hub-tab-${index}`}
          hidden={tab !== index}
          data-key={`hub_tab_panel_${index}`}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: tab === index ? 'block' : 'none' }}
        >
          {index === 0 ? props.body : <Box sx={{ p: 3, textAlign: 'center' }}>{t(label)}</Box>}
        </Box>
      ))}
    </Box>
  );
}
