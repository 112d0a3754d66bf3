/*
 * Draws a card with three links, a version row and a brand footer. The version comes
 * asynchronously from the settings store and is shown as a dash until a usable answer arrives.
 * Links are described as data and rendered by one loop: the first opens an external address
 * through the store, the other two push a document page on the navigator. Labels are written as
 * Chinese source texts and translated only when drawn.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import type { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { assetUrl } from '../platform/asset-bundle';
import { builtInSettings } from '../platform/built-in-settings';
import { useNavigator } from '../ui/navigator';
import { LegalDocumentPage } from './legal-document-page';
import type { LegalDocumentType } from './legal-document-type';

/** The card at the foot of the about page: the maker's site, the two documents and the version. */
export function LegalLinksPanel(props: { language: InterfaceLanguage; settingsStore: AppSettingsStore }) {
  const { language, settingsStore } = props;
  const navigator = useNavigator();
  const [version, setVersion] = useState('—');
  useEffect(() => {
    // Cleared when the panel goes away or gets another store, so a late answer from the old store
    // cannot overwrite the new one's version.
    let shown = true;
    settingsStore.appVersion().then(
      (answer) => {
        // Trimming serves only the blank test; a version with surrounding spaces is shown as it
        // came.
        if (shown) setVersion(answer.trim() === '' ? '—' : answer);
      },
      () => {
        // Handles the rejection and also removes a version shown earlier from a different store.
        if (shown) setVersion('—');
      },
    );
    return () => {
      shown = false;
    };
  }, [settingsStore]);

  // The type becomes part of the route name, for example `legal:privacyPolicy`. The page is built
  // with the language of the render in which the link was clicked.
  const openDocument = (type: LegalDocumentType) => {
    void navigator.push(`legal:${type}`, () => <LegalDocumentPage language={language} type={type} />);
  };
  // Shared by the link buttons and the version row, which is not a button, so that all rows keep
  // the same minimum height.
  const row = { py: 0.75, minHeight: 48 } as const;
  // `key` here ends up as the `data-key` attribute, which React leaves out when it is undefined.
  // React's own list key is the label, so labels must stay distinct.
  const links = [
    {
      key: undefined,
      label: '关于我们',
      icon: <OpenInNew fontSize="small" />,
      // The address is looked up on click, not while rendering.
      open: () => void settingsStore.openExternalUrl(builtInSettings().aboutUsLink),
    },
    {
      key: 'privacy_policy_link',
      label: '隐私政策',
      icon: <PrivacyTipOutlined fontSize="small" />,
      open: () => openDocument('privacyPolicy'),
    },
    {
      key: 'terms_of_use_link',
      label: '使用条款',
      icon: <GavelOutlined fontSize="small" />,
      open: () => openDocument('termsOfUse'),
    },
  ];
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }}>
      <List dense disablePadding>
        {links.map((link) => (
          <ListItem key={link.label} disablePadding>
            <ListItemButton sx={row} data-key={link.key} onClick={link.open}>
              <ListItemIcon>{link.icon}</ListItemIcon>
              <ListItemText primary={l10n(language, link.label)} />
            </ListItemButton>
          </ListItem>
        ))}
        <ListItem
          sx={row}
          data-key="about_version_row"
          secondaryAction={<Typography variant="body2">{version}</Typography>}
        >
          <ListItemIcon>
            <InfoOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText primary={l10n(language, '版本号')} />
        </ListItem>
      </List>
      <Divider />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2, px: 2 }}>
        <img
          src={assetUrl('assets/brand/logo_header_pc.png')}
          alt="Tamsel"
          style={{ height: 36, width: 'auto' }}
        />
        <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
          {l10n(language, '© Zantler 保留所有权利')}
        </Typography>
      </Box>
    </Card>
  );
}
