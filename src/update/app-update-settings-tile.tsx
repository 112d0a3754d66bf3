/*
 * Renders a settings row whose button and row body both start the same manual store check and
 * report its outcome in a snack bar. A tap passes a guard, sets the busy state that disables both
 * controls, waits for the checker and turns the result into a translated sentence. The checker is
 * created with the row and kept across its renders.
 */
import { useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import type { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { useOverlays } from '../ui/overlays';
import { useShown } from '../ui/use-shown';
import { AppStoreUpdateChecker } from './app-store-update-checker';
import type { StoreUpdateCheckResult } from '../persistence/settings/store-update-check-result';

/**
 * Record over the result type makes the compiler demand a sentence for each possible outcome. The
 * Chinese text is also what l10n receives to translate.
 */
const resultTexts: Record<StoreUpdateCheckResult, string> = {
  updateOpened: '已找到新版本，正在打开更新页面',
  upToDate: '当前已是最新版本',
  unavailable: '暂时无法检查更新，请稍后再试',
  unsupported: '当前设备不支持商店更新',
};

/** The settings row that checks the store for an update on request, with its own checker. */
export function AppUpdateSettingsTile(props: { language: InterfaceLanguage; settingsStore: AppSettingsStore }) {
  const { language, settingsStore } = props;
  const overlays = useOverlays();
  // The initializer runs for the first render only, so a later settingsStore prop does not replace
  // the checker.
  const [checker] = useState(() => AppStoreUpdateChecker.forSettingsStore(settingsStore));
  const [busy, setBusy] = useState(false);
  // State changes show up only in the next render, so two taps within one render would both read
  // busy as false. The ref changes at once and stops the second.
  const busyRef = useRef(false);
  const shown = useShown();

  const check = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // A failed check comes back as 'unavailable' instead of a rejection, so the lines below also
    // run after a failure.
    const result = await checker.checkManually();
    if (!shown.current) return;
    busyRef.current = false;
    setBusy(false);
    overlays.hideSnackBar();
    overlays.showSnackBar(l10n(language, resultTexts[result]));
  };

  // Also the button's aria-label, which keeps its name while the spinner replaces the text.
  const label = l10n(language, '检查更新');
  return (
    <ListItem
      disablePadding
      data-key="version_update_menu"
      secondaryAction={
        <Button
          data-key="check_for_update_button"
          variant="outlined"
          size="small"
          disabled={busy}
          aria-label={label}
          onClick={() => void check()}
          sx={{ minWidth: 96 }}
        >
          {busy ? <CircularProgress size={16} aria-hidden /> : label}
        </Button>
      }
    >
      <ListItemButton disabled={busy} onClick={() => void check()}>
        <ListItemIcon>
          <SystemUpdate />
        </ListItemIcon>
        <ListItemText primary={l10n(language, '版本更新')} />
      </ListItemButton>
    </ListItem>
  );
}
