/*
 * Shows the settings of the user's spaces and lets one home mode at a time be picked, renamed,
 * removed, restored or deleted. The picked mode is held as a key in page state and looked up in
 * the repository's active modes on each render; the sections below the list work on the mode that
 * lookup gives. Choices go to the repository, whose notification renders the page again. Removal
 * and deletion first ask in a dialog, and the other pages open only once their code has loaded, so
 * these paths check after waiting that the page is still shown.
 */
import { Fragment, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineRounded';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import SelfImprovementOutlined from '@mui/icons-material/SelfImprovementOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TempleBuddhistOutlined from '@mui/icons-material/TempleBuddhistOutlined';
import { showTamselConfirmationDialog } from '../../design/tamsel-confirmation-dialog';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { AmbientAudioController } from '../../music_downloads/ambient-audio-controller';
import { AppSettingsStore } from '../../persistence/app-settings-store';
import type { AltarConfig } from '../../spaces/altar-config';
import { homeModeKeyFor } from '../../spaces/home-mode-key';
import { useNavigator } from '../../ui/navigator';
import { useOverlays } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import { useShown } from '../../ui/use-shown';
import type { TamselRepository } from '../repository/tamsel-repository';
import { AltarManageTile } from './altar-manage-tile';
import { permanentlyDeleteModeWithFiles } from './space-settings-actions';
import {
  MeditationSpaceSettingsSection,
  SettingsHeading,
  VirtualAltarSettingsSection,
} from './space-appearance-settings';
import { SettingsPageFrame } from '../../layout/settings-page-frame';
import {
  contentPackageSettingsPage,
  personalLibraryPage,
  settingsPrefetchedPages,
  studySpacePage,
  systemSettingsPage,
} from './settings-page-code';
import { prefetchWhenIdle } from '../../ui/page-code';
import type { PageCode } from '../../ui/page-code';
import { afterNextPaint } from '../../ui/after-paint';
import { debugLog } from '../../platform/debug-log';
import { BackMenu } from '../../ui/back-menu';

/**
 * The round badge of a mode: the icon tells meditation from altar, and the filled colour marks the
 * selected one. It is hidden from assistive technology, since the text beside it names the mode.
 */
function ModeIcon(props: { mode: AltarConfig; selected?: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: props.selected ? 'primary.main' : 'action.selected',
        color: props.selected ? 'primary.contrastText' : 'text.secondary',
      }}
    >
      {props.mode.isMeditationSpace ? <SelfImprovementOutlined /> : <TempleBuddhistOutlined />}
    </Box>
  );
}

/**
 * The mode's name above the title of its template. Both pass through l10n, so a stored name that
 * has a translation shows in the interface language. The zero minimum width lets a long name
 * shorten instead of pushing the buttons out of the row.
 */
function ModeTexts(props: { mode: AltarConfig; language: InterfaceLanguage }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontWeight: 700 }}>
        {l10n(props.language, props.mode.name)}
      </Typography>
      <Typography variant="body2" color="textSecondary" noWrap>
        {l10n(props.language, props.mode.spaceTemplate.modeTitle)}
      </Typography>
    </Box>
  );
}

/**
 * The menu behind the three dots of an active mode. It only reports the wish to remove; the
 * question to the user and the check on the number of modes are the page's work.
 */
function ModeMoreButton(props: { language: InterfaceLanguage; onRemove: () => void }) {
  // The button that was tapped, or null while the menu is closed: one value gives both the menu's
  // place and whether it is open.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const more = l10n(props.language, '更多');
  return (
    <>
      <Tooltip title={more}>
        <IconButton aria-label={more} onClick={(event) => setAnchor(event.currentTarget)}>
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <BackMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          data-key="remove_space_mode"
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Closes the menu first, so that it is not left open under the dialog or message that
            // follows.
            setAnchor(null);
            props.onRemove();
          }}
        >
          <ListItemIcon>
            <RemoveCircleOutline />
          </ListItemIcon>
          {l10n(props.language, '移除空间')}
        </MenuItem>
      </BackMenu>
    </>
  );
}

/** The active home modes to switch between and remove, and the removed ones to restore or delete for good. */
export function SpaceModeManagerCard(props: {
  modes: readonly AltarConfig[];
  archivedModes: readonly AltarConfig[];
  /**
   * Compared with homeModeKeyFor of each active mode; a key that matches none leaves all rows
   * unmarked.
   */
  selectedModeKey: string;
  language: InterfaceLanguage;
  onSelect: (mode: AltarConfig) => void;
  /**
   * The card calls this and onDelete straight from the tap, without asking. Whoever passes them
   * must do the confirming.
   */
  onRemove: (mode: AltarConfig) => void;
  onRestore: (mode: AltarConfig) => void;
  onDelete: (mode: AltarConfig) => void;
}) {
  const { language } = props;
  const t = (text: string) => l10n(language, text);
  // When this is empty, the accordion is left out and the last active row has no divider. With one
  // active mode, index 0 is not below 1 - 1 = 0, so the archived count alone decides about the
  // line.
  const archived = props.archivedModes;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-key="space_mode_manager">
      {props.modes.map((mode, index) => {
        // The key joins the space with its template, since one space can be listed in more than
        // one mode. The space id alone could give two rows the same React key and mark both as
        // selected.
        const key = homeModeKeyFor(mode);
        const selected = key === props.selectedModeKey;
        return (
          <Fragment key={key}>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                bgcolor: selected ? (theme) => alpha(theme.palette.tamsel.brand.seed, 0.12) : undefined,
              }}
            >
              <ButtonBase
                data-key={`space_mode_${key}`}
                aria-pressed={selected}
                onClick={() => props.onSelect(mode)}
                sx={{
                  flex: 1,
                  minWidth: 0,
                  gap: 1.5,
                  px: 2,
                  py: 1.25,
                  justifyContent: 'flex-start',
                  textAlign: 'start',
                }}
              >
                <ModeIcon mode={mode} selected={selected} />
                <ModeTexts mode={mode} language={language} />
                {selected && <CheckRounded sx={{ color: 'primary.main' }} />}
              </ButtonBase>
              <Box sx={{ pr: 1 }}>
                <ModeMoreButton language={language} onRemove={() => props.onRemove(mode)} />
              </Box>
            </Box>
            {(index < props.modes.length - 1 || archived.length > 0) && <Divider />}
          </Fragment>
        );
      })}
      {archived.length > 0 && (
        <Accordion
          disableGutters
          elevation={0}
          data-key="archived_space_modes"
          sx={{ '&::before': { display: 'none' } }}
        >
          <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 56 }}>
            <ArchiveOutlined sx={{ mr: 1.5, color: 'text.secondary', alignSelf: 'center' }} />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{t('已移除空间')}</Typography>
              <Typography variant="body2" color="textSecondary">
                {String(archived.length)}
              </Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            {archived.map((mode) => {
              // Archived rows use the same key with other prefixes, so the row and its two buttons
              // can each be found by mode.
              const key = homeModeKeyFor(mode);
              return (
                <Box
                  key={key}
                  data-key={`archived_${key}`}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, flexWrap: 'wrap' }}
                >
                  <ModeIcon mode={mode} />
                  <ModeTexts mode={mode} language={language} />
                  <Box sx={{ display: 'flex', gap: 0.5 }}>
                    <Button
                      data-key={`restore_archived_${key}`}
                      onClick={() => props.onRestore(mode)}
                      sx={{ minHeight: 48 }}
                    >
                      {t('恢复')}
                    </Button>
                    <Button
                      data-key={`delete_archived_${key}`}
                      color="error"
                      onClick={() => props.onDelete(mode)}
                      sx={{ minHeight: 48 }}
                    >
                      {t('删除')}
                    </Button>
                  </Box>
                </Box>
              );
            })}
          </AccordionDetails>
        </Accordion>
      )}
    </Card>
  );
}

/**
 * A card that is one large button with an icon, two lines of text and an arrow. It does not
 * navigate itself: opening the page is left to onTap.
 */
function EntryCard(props: {
  dataKey: string;
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 3, mt: 1.5 }}>
      <ButtonBase
        data-key={props.dataKey}
        onClick={props.onTap}
        sx={{ width: '100%', gap: 1.5, px: 2, py: 1.5, justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{props.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
          <Typography variant="body2" color="textSecondary">
            {props.subtitle}
          </Typography>
        </Box>
        <ChevronRightRounded sx={{ color: 'text.secondary' }} />
      </ButtonBase>
    </Card>
  );
}

/**
 * The settings of the user's spaces: the home modes, the entries to study, the library and the
 * packages, and the selected mode's name and appearance. The home screen pushes it for the mode
 * it shows.
 */
export function SettingsPage(props: { repository: TamselRepository; spaceId: string; templateId: string }) {
  const { repository } = props;
  useListenable(repository);
  const navigator = useNavigator();
  const overlays = useOverlays();
  // Tells whether this page is still on screen. It is read through current after each wait,
  // because a plain value from the render would be out of date by then.
  const shown = useShown();
  // Made once per mount by the initialiser and handed to both the system settings and the content
  // package page, so the two work with the same store object.
  const [settingsStore] = useState(() => new AppSettingsStore());
  // Needed here only for deleting a mode together with its files.
  const [audio] = useState(() => new AmbientAudioController());
  // The pages this one opens load while the browser idles once it has painted.
  useEffect(() => {
    // Stays null until the paint callback has run. Leaving before that cancels the callback;
    // leaving later stops the prefetch it began.
    let stopPrefetch: (() => void) | null = null;
    const cancelPaint = afterNextPaint(() => (stopPrefetch = prefetchWhenIdle(settingsPrefetchedPages(), 0)));
    return () => {
      cancelPaint();
      stopPrefetch?.();
    };
  }, []);
  // Evaluated on the first render only, so later changes of the props do not move the selection.
  // Space "a" with template "b" gives "a::b", the form the lookup below compares with
  // homeModeKeyFor.
  const [selectedModeKey, setSelectedModeKey] = useState(() => {
    let templateId = props.templateId;
    // Without a template from the caller, the space's own effective template completes the key. A
    // space that is not found leaves that part empty.
    if (templateId === '') {
      const space = repository.allAltars.find((candidate) => candidate.id === props.spaceId);
      templateId = space?.effectiveTemplateId ?? '';
    }
    return `${props.spaceId}::${templateId}`;
  });
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  // The active modes only; the removed ones are read separately for the archive list.
  const modes = repository.homeModeSpaces;

  // With no active mode there is nothing to select, and the fallback to the first entry below
  // would be undefined, so a progress circle stands in. This return has to stay after the hooks
  // above, which React needs in the same order on each render.
  if (modes.length === 0) {
    return (
      <SettingsPageFrame pageKey="settings_page" title={t('莲花空间')} language={language} maxWidth={900}>
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress aria-label={t('莲花空间')} />
        </Box>
      </SettingsPageFrame>
    );
  }

  // The key in state can name a mode that is no longer active. The first mode is shown then, and
  // the key of this result, not the state, goes to the card, so the marked row and the sections
  // below agree.
  const current = modes.find((mode) => homeModeKeyFor(mode) === selectedModeKey) ?? modes[0]!;
  const meditation = current.isMeditationSpace;

  // Sets both sides: the state moves this page to the mode, and the repository records it as the
  // selected home mode.
  const selectMode = (mode: AltarConfig) => {
    setSelectedModeKey(homeModeKeyFor(mode));
    repository.selectHomeMode(mode);
  };

  // Runs after a mode was archived or deleted. It reads the list from the repository again,
  // because the one held by the render dates from before the change and may still start with the
  // mode that is gone.
  const selectFirstMode = () => {
    const first = repository.homeModeSpaces[0];
    // Leaves the selection alone when no active mode is left.
    if (!first) return;
    setSelectedModeKey(homeModeKeyFor(first));
    repository.selectHomeMode(first);
  };

  // Restores before selecting: the selection is looked up among the active modes, so the key of a
  // mode still archived would fall back to the first one.
  const restoreMode = (mode: AltarConfig) => {
    repository.restoreHomeMode(mode);
    setSelectedModeKey(homeModeKeyFor(mode));
    repository.selectHomeMode(mode);
  };

  // Archives a mode after a yes in the dialog. The mode moves to the removed list, from which it
  // can be restored or deleted.
  const confirmRemoveMode = async (mode: AltarConfig) => {
    const lang = repository.interfaceLanguage;
    // Stops before the dialog when this is the last mode: a count of 1 shows the message, a count
    // of 2 goes on to the question.
    if (repository.activeHomeModeCount <= 1) {
      overlays.showSnackBar(l10n(lang, '至少需要保留一个空间。'));
      return;
    }
    const yes = await showTamselConfirmationDialog(overlays, {
      title: l10n(lang, '移除空间'),
      message: l10n(lang, '空间将从首页移除，设置与修持记录会保留，可随时恢复。'),
      cancelLabel: l10n(lang, '取消'),
      confirmLabel: l10n(lang, '确认移除'),
    });
    // The page may have been left while the dialog was open; nothing is archived then, even after
    // a yes.
    if (!yes || !shown.current) return;
    // The selection moves only if the repository reports that the mode was archived; a refusal
    // leaves the page as it was.
    if (repository.archiveHomeMode(mode)) selectFirstMode();
  };

  // Deletes a mode for good after a yes. The card offers this only for archived modes, so the
  // number of active ones is not checked here.
  const confirmDeleteMode = async (mode: AltarConfig) => {
    const lang = repository.interfaceLanguage;
    const yes = await showTamselConfirmationDialog(overlays, {
      title: l10n(lang, '永久删除空间'),
      message: l10n(
        lang,
        '删除后无法恢复。该空间的设置、背景、音乐、愿行莲花和全部个人修持记录都会被永久删除。',
      ),
      cancelLabel: l10n(lang, '取消'),
      confirmLabel: l10n(lang, '永久删除'),
    });
    // From here on the deletion starts, so both the answer and the page still being there are
    // checked first.
    if (!yes || !shown.current) return;
    // A false result means the deletion was not completed: the selection stays and the user is
    // asked to try again later.
    if (!(await permanentlyDeleteModeWithFiles(repository, audio, mode))) {
      // The deletion is awaited too, so the page can have gone since the last check, and the
      // message is shown only if it has not. The language is read afresh, as it may have changed
      // during the wait.
      if (shown.current)
        overlays.showSnackBar(l10n(repository.interfaceLanguage, '删除未完成，请稍后重试。'));
      return;
    }
    // Not tied to the page being shown: once the deletion is done, the repository's selection
    // moves to the first active mode even if the user has left. Only the message below needs the
    // page.
    selectFirstMode();
    if (shown.current) overlays.showSnackBar(l10n(repository.interfaceLanguage, '空间已永久删除。'));
  };

  // Hands over the shared settings store, and pushes the page only when its component is there to
  // render.
  const openSystemSettings = () =>
    openWithCode(shown, systemSettingsPage, ({ SystemSettingsPage }) =>
      navigator.push('system_settings', () => (
        <SystemSettingsPage repository={repository} settingsStore={settingsStore} />
      )),
    );
  // Serves as both the tooltip and the accessible name of the icon button, which has no text of
  // its own.
  const generalSettings = t('通用设置');

  // The name tile is keyed by the mode, so choosing another mode mounts a fresh one with its own
  // field state instead of carrying over half-typed text. The study entry is left out for
  // meditation modes, and the package button and the appearance section also depend on the kind of
  // mode.
  return (
    <SettingsPageFrame
      pageKey="settings_page"
      title={t('空间设置')}
      language={language}
      maxWidth={900}
      actions={
        <Tooltip title={generalSettings}>
          <IconButton
            data-key="system_settings_button"
            aria-label={generalSettings}
            onClick={openSystemSettings}
          >
            <SettingsOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      <Box sx={{ mx: 2, mb: 4 }}>
        <SettingsHeading>{t('我的空间')}</SettingsHeading>
        <SpaceModeManagerCard
          modes={modes}
          archivedModes={repository.archivedHomeModeSpaces}
          selectedModeKey={homeModeKeyFor(current)}
          language={language}
          onSelect={selectMode}
          onRemove={(mode) => void confirmRemoveMode(mode)}
          onRestore={restoreMode}
          onDelete={(mode) => void confirmDeleteMode(mode)}
        />
        {!meditation && (
          <EntryCard
            dataKey="study_space_entry"
            icon={<SchoolOutlined />}
            title={t('我的修学')}
            subtitle={t('加入班级、音频与修量统计')}
            onTap={() =>
              openWithCode(shown, studySpacePage, ({ StudySpacePage }) =>
                navigator.push('study_space', () => <StudySpacePage repository={repository} />),
              )
            }
          />
        )}
        <EntryCard
          dataKey="personal_library_entry"
          icon={<FolderOutlined />}
          title={t('我的资料库')}
          subtitle={t('导入整理、离线阅读与Tamsel藏经阁')}
          onTap={() =>
            openWithCode(shown, personalLibraryPage, ({ PersonalLibraryPage }) =>
              navigator.push('personal_library', (route) => (
                <PersonalLibraryPage repository={repository} onBack={() => route.pop()} />
              )),
            )
          }
        />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-key="content_packages_menu"
          startIcon={<MenuBookOutlined />}
          sx={{ mt: 1.5, height: 56, borderRadius: 3 }}
          onClick={() =>
            openWithCode(shown, contentPackageSettingsPage, ({ ContentPackageSettingsPage }) =>
              navigator.push('content_package_settings', () => (
                <ContentPackageSettingsPage
                  repository={repository}
                  spaceId={current.id}
                  settingsStore={settingsStore}
                />
              )),
            )
          }
        >
          {t(meditation ? '禅修分享' : '修持法门')}
        </Button>
        <SettingsHeading>{t(current.spaceTemplate.settingsTitle)}</SettingsHeading>
        <AltarManageTile
          key={homeModeKeyFor(current)}
          space={current}
          language={language}
          repository={repository}
        />
        {meditation ? (
          <MeditationSpaceSettingsSection
            space={current}
            language={language}
            repository={repository}
            showsCustomBackground={
              current.meditationPlace === 'customMeditationSpace' || current.kind === 'custom'
            }
          />
        ) : (
          <VirtualAltarSettingsSection space={current} language={language} repository={repository} />
        )}
      </Box>
    </SettingsPageFrame>
  );
}

/**
 * Opens a page once its code is there, unless the settings page has gone meanwhile; code that
 * cannot load leaves the settings page as it is.
 */
function openWithCode<M>(
  shown: { readonly current: boolean },
  code: PageCode<M>,
  open: (module: M) => unknown,
): void {
  // Code that is already loaded opens within the tap itself, without waiting for a promise; here
  // the page is surely still shown, so there is no check.
  const loaded = code.loaded;
  if (loaded) {
    void open(loaded);
    return;
  }
  // A slow load can end after the user has left, and the page is not opened then. The error
  // handler is the second argument of then, so it takes only a failed load, not an error thrown
  // while opening.
  code.load().then(
    (module) => void (shown.current && open(module)),
    (error: unknown) => debugLog(`Page code could not load: ${code.name}: ${String(error)}`),
  );
}
