/*
 * Draws the general settings page and its menu, where a tap on a row pushes another page onto the
 * navigator. The page component listens to the repository and the member session, reads the
 * language, and hands both language and stores down; the menu sets up no listener on them and
 * redraws with its parent. Rows are plain records drawn by one helper, while the account card and
 * the update tile stand apart from it. Leaving the app takes another path: a confirmation, then
 * the wait for pending writes, then the platform's close.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccountCircleOutlined from '@mui/icons-material/AccountCircleOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import TvOutlined from '@mui/icons-material/TvOutlined';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import { showTamselConfirmationDialog } from '../../design/tamsel-confirmation-dialog';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { AudioLibraryManagementPage } from '../../music_downloads/audio-library-management-page';
import { MemberAccountPage } from '../../member_pages/member-account-page';
import { AboutTamselPage } from '../../onboarding/about-tamsel-page';
import type { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { debugLog } from '../../platform/debug-log';
import { SystemChrome } from '../../platform/system-chrome';
import { lessonTVExports } from '../../practice_hosts/lessons/lesson-tv-export';
import { RegionSettingsPage, regionSettingsTitle } from '../../public_content/region-settings-page';
import { SupporterRosterRoute } from '../../purchases/supporter-roster-page';
import { AppleTVSyncPage } from '../../tv_sync/apple-tv-sync-page';
import { defaultAppleTVSyncServices } from '../../tv_sync/apple-tv-sync-services';
import { AppUpdateSettingsTile } from '../../update/app-update-settings-tile';
import { useNavigator } from '../../ui/navigator';
import type { PageBuilder } from '../../ui/navigator';
import { useOverlays } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import type { TamselRepository } from '../repository/tamsel-repository';
import { LanguageSettingsPage } from './language-settings-page';
import { SettingsPageFrame } from '../../layout/settings-page-frame';

/**
 * A row as data, so that one helper draws the rows of both lists and the about row alike. Building
 * a record opens nothing; it only holds what a tap will do.
 */
interface MenuRow {
  /**
   * Used twice: as React's key, so it has to be unique within its array, and as the data-key
   * attribute of the row's button.
   */
  key: string;
  icon: ReactNode;
  /**
   * Text already in the current language. The records are rebuilt on every render, so a new
   * language replaces it.
   */
  title: string;
  open: () => void;
}

/**
 * Closes the app once every pending write is kept: the store's snapshots first, then the host's
 * close. A write that keeps failing is remembered for replay; it does not keep the app open.
 */
async function closeApp(repository: TamselRepository): Promise<void> {
  // The optional chain covers the catch as well: without a settings store the whole expression is
  // undefined and the close follows at once. The rejection is caught right here because it would
  // otherwise leave the function before the close below.
  await repository.settingsStore?.waitForPendingWrites().catch((error: unknown) => {
    debugLog(`Writes before exit failed: ${String(error)}`);
  });
  // Has to stay behind the await: closing earlier could end the app while writes are still under
  // way.
  await SystemChrome.closeApp();
}

/** The TV sync page's wiring, with the practice lessons' TV exports; made once so the page keeps its state. */
const appleTVSyncServices = defaultAppleTVSyncServices(lessonTVExports);

/** The rows of the general settings: the account, the libraries, the TV, language and region, update, about, exit. */
export function SettingsNavigationMenu(props: {
  language: InterfaceLanguage;
  repository: TamselRepository;
  /**
   * Passed on to the update tile and the about page. The exit path does not use it; it waits on
   * the store the repository holds.
   */
  settingsStore: AppSettingsStore;
}) {
  const { language, repository, settingsStore } = props;
  const navigator = useNavigator();
  // Fetched during render because hooks cannot be called in a click handler; the exit handler
  // passes it to the dialog function.
  const overlays = useOverlays();
  // The Chinese text itself is what the lookup receives, with no separate key, so rewording a
  // label here also changes what is looked up.
  const t = (text: string) => l10n(language, text);
  // Null or undefined makes the account row show its sign-up hint instead. The fallback is `??`,
  // so an empty string would be shown as it is.
  const email = repository.memberSession.email;
  // Calling this only returns a click handler; the navigation happens when that handler runs. The
  // page is given as a builder, not an element, which also lets a row read its route, as the
  // supporter roster does with `isTop`. The result of the push is dropped, so nothing here waits
  // for the opened page.
  const push = (name: string, page: PageBuilder) => () => void navigator.push(name, page);

  // Kept apart from the later rows because of the borders: index 0 gets a 1px line below it, every
  // later index a 7px band that sets the libraries off from the rest. With the two rows here the
  // band appears once; a third would give both index 1 and index 2 a band.
  const rowsBefore: MenuRow[] = [
    {
      key: 'music_management_menu',
      icon: <LibraryMusicOutlined />,
      title: t('音乐管理'),
      open: push('music_library', () => <AudioLibraryManagementPage repository={repository} kind="music" />),
    },
    {
      key: 'bowl_management_menu',
      icon: <NotificationsOutlined />,
      title: t('钵音管理'),
      open: push('bowl_library', () => <AudioLibraryManagementPage repository={repository} kind="bowl" />),
    },
  ];
  // The rows below the band, each closed by a 1px line; the update tile and the about row follow
  // them in the same list. The region row takes its title from the region page's own table,
  // indexed by language, rather than through `t`.
  const rowsAfter: MenuRow[] = [
    {
      key: 'apple_tv_sync_menu',
      icon: <TvOutlined />,
      title: t('Apple TV 同步'),
      open: push('apple_tv_sync', () => <AppleTVSyncPage repository={repository} services={appleTVSyncServices} />),
    },
    {
      key: 'language_settings_menu',
      icon: <LanguageOutlined />,
      title: t('语言设置'),
      open: push('language_settings', () => <LanguageSettingsPage repository={repository} />),
    },
    {
      key: 'region_settings_menu',
      icon: <PublicOutlined />,
      title: regionSettingsTitle[language],
      open: push('region_settings', () => <RegionSettingsPage repository={repository} />),
    },
    {
      key: 'supporter_roster_menu',
      icon: <VolunteerActivismOutlined />,
      title: t('芳名录'),
      open: push('supporter_roster', (route) => (
        <SupporterRosterRoute repository={repository} active={route.isTop} />
      )),
    },
  ];
  // Separators are the rows' own borders: a list holds nothing but its items.
  const row = (entry: MenuRow, border: { top?: string; bottom?: string } = {}) => (
    <ListItem
      key={entry.key}
      disablePadding
      sx={(theme) => ({
        borderTop: border.top ? `${border.top} solid ${theme.palette.divider}` : undefined,
        borderBottom: border.bottom ? `${border.bottom} solid ${theme.palette.divider}` : undefined,
      })}
    >
      <ListItemButton data-key={entry.key} onClick={entry.open} sx={{ minHeight: 56 }}>
        <ListItemIcon>{entry.icon}</ListItemIcon>
        <ListItemText primary={entry.title} />
        <ChevronRightRounded sx={{ color: 'text.secondary' }} />
      </ListItemButton>
    </ListItem>
  );

  // The button drops this promise, so no caller sees a rejection; that is why the failure of
  // pending writes is dealt with inside the close function.
  const handleExit = async () => {
    // Nothing is awaited or closed until the dialog is answered.
    const yes = await showTamselConfirmationDialog(overlays, {
      title: t('退出 Tamsel？'),
      message: t('确认后将关闭 Tamsel。'),
      cancelLabel: t('取消'),
      confirmLabel: t('退出'),
    });
    // A falsy answer ends the handler here and leaves the app running as it was.
    if (yes) await closeApp(repository);
  };

  // The data-key attributes name elements independently of the language, which the visible labels
  // follow.
  return (
    <Box data-key="settings_navigation_menu">
      <Card
        variant="outlined"
        data-key="member_account_menu"
        sx={(theme) => ({
          borderRadius: 3,
          bgcolor: alpha(theme.palette.tamsel.brand.seed, 0.08),
          borderColor: alpha(theme.palette.tamsel.brand.seed, 0.5),
        })}
      >
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, px: 2, pt: 1.5 }}>
          {t('账号')}
        </Typography>
        <List disablePadding>
          <ListItem disablePadding>
            <ListItemButton
              data-key="member_sign_in_menu"
              sx={{ minHeight: 56 }}
              onClick={push('member_account', () => (
                <MemberAccountPage repository={repository} />
              ))}
            >
              <ListItemIcon>
                <AccountCircleOutlined />
              </ListItemIcon>
              <ListItemText
                primary={t('注册/登录')}
                secondary={email ?? t('Apple、Google 或邮箱，免费注册会员')}
                slotProps={{ secondary: { sx: { overflowWrap: 'anywhere' } } }}
              />
              <ChevronRightRounded sx={{ color: 'text.secondary' }} />
            </ListItemButton>
          </ListItem>
        </List>
      </Card>
      <Card variant="outlined" sx={{ borderRadius: 3, mt: 1.5 }}>
        <List disablePadding>
          {rowsBefore.map((entry, index) => row(entry, { bottom: index === 0 ? '1px' : '7px' }))}
          {rowsAfter.map((entry) => row(entry, { bottom: '1px' }))}
          <AppUpdateSettingsTile language={language} settingsStore={settingsStore} />
          {row({
            key: 'about_ostrel_menu',
            icon: <InfoOutlined />,
            title: t('关于 Tamsel'),
            open: push('about_tamsel', () => (
              <AboutTamselPage repository={repository} settingsStore={settingsStore} />
            )),
          })}
        </List>
      </Card>
      <Button
        fullWidth
        variant="outlined"
        color="error"
        data-key="exit_app_button"
        startIcon={<LogoutRounded />}
        onClick={() => void handleExit()}
        sx={{ mt: 2.25, minHeight: 48, borderRadius: 3 }}
      >
        {t('退出')}
      </Button>
    </Box>
  );
}

/** What belongs to no one space. */
export function SystemSettingsPage(props: { repository: TamselRepository; settingsStore: AppSettingsStore }) {
  const { repository } = props;
  // The language below is read afresh on each render, so a change the repository announces reaches
  // the frame's title and the menu's labels together.
  useListenable(repository);
  // The session is a listenable of its own. The menu shows its email without listening, so the
  // subscription sits here.
  useListenable(repository.memberSession);
  const language = repository.interfaceLanguage;
  return (
    <SettingsPageFrame
      pageKey="system_settings_page"
      title={l10n(language, '通用设置')}
      language={language}
      maxWidth={760}
    >
      <Box sx={{ mx: 2, mt: 1.5, mb: 3.5 }}>
        <SettingsNavigationMenu
          language={language}
          repository={repository}
          settingsStore={props.settingsStore}
        />
      </Box>
    </SettingsPageFrame>
  );
}
