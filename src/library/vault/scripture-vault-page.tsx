/*
 * Draws the catalogue and, on a pushed route, the detail of one scripture. The catalogue screen
 * makes one ScriptureVaultController and disposes it on leaving; filters, search and paging go to
 * it, and its change notices redraw the list. The detail page borrows that controller and the
 * catalogue's messages through a VaultScreen, keeps its own download state, and listens to the
 * library so that buttons follow what is stored. Pressing a version opens its website, or brings
 * it into the library and then opens the reader. Screen updates after an await first check a shown
 * ref.
 */
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Download from '@mui/icons-material/Download';
import MenuBook from '@mui/icons-material/MenuBook';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Search from '@mui/icons-material/Search';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { PersonalLibrary } from '../../app/repository/personal-library';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { TamselAdaptivePageBody } from '../../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../../layout/tamsel-page-bar';
import { l10n } from '../../localization/l10n';
import { localizedInterfaceError } from '../../localization/localized-interface-error';
import { MemberModuleGate } from '../../member_pages/member-module-gate';
import { AppSettingsStore } from '../../persistence/settings/app-settings-store';
import { libraryFileService } from '../../platform/library-files';
import { useNavigator } from '../../ui/navigator';
import { useOverlays } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import { useShown } from '../../ui/use-shown';
import type { LibraryEntry, LibraryRecord } from '../model/library-rules';
import { readerCode } from '../reader/reader-code';
import { ScriptureVaultController } from './scripture-vault-controller';
import type { ScriptureVaultOptions, VaultDetail, VaultFilter } from './scripture-vault-controller';
import {
  initialVaultType,
  isWebsiteVersion,
  vaultCategories,
  vaultCountsText,
  vaultDetailsText,
  vaultLanguageLabel,
  vaultLanguages,
  vaultLibraryItem,
  vaultMediaTypes,
  vaultMessages,
  vaultSourceText,
  vaultSourceUrl,
  vaultText,
} from './vault-rules';
import { BackMenu } from '../../ui/back-menu';
import { labelledValue } from '../../localization/label-value-punctuation';

export interface ScriptureVaultPageProps {
  repository: TamselRepository;
  library: PersonalLibrary;
  onBack: () => void;
  /** Tests hand in their own gateway, file system or transfer client. */
  services?: Partial<Omit<ScriptureVaultOptions, 'library'>>;
  openExternalUrl?: (url: string) => Promise<void>;
}

/** The scripture catalogue, behind the member gate for the library. */
export function ScriptureVaultPage(props: ScriptureVaultPageProps) {
  // The gate gets a builder and not a ready element, so the content, and with it the controller
  // and its first load, exists once the builder's result is rendered.
  return (
    <MemberModuleGate
      repository={props.repository}
      scope="library"
      onBack={props.onBack}
      builder={() => <ScriptureVaultContent {...props} />}
    />
  );
}

/** What the detail screen needs of the catalogue screen it was opened from. */
interface VaultScreen {
  /**
   * The catalogue's props at the render that opened the detail; the pushed page keeps that copy.
   */
  props: ScriptureVaultPageProps;
  /**
   * Owned by the catalogue screen, so the detail page must not dispose it.
   */
  controller: ScriptureVaultController;
  /**
   * The catalogue's own ref. The detail page has a separate one for its own state.
   */
  shown: RefObject<boolean>;
  t: (text: string) => string;
  /**
   * Takes an error and localizes it, whereas message takes finished text. Both stay silent once
   * the catalogue is no longer shown.
   */
  notice: (error: unknown) => void;
  message: (text: string) => void;
}

/**
 * Takes the focus from a text field, which on a touch device also closes the on-screen keyboard.
 * Focus on elements other than an INPUT is left alone, so keyboard use of buttons and chips is not
 * disturbed.
 */
function blurField(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === 'INPUT') active.blur();
}

/**
 * The catalogue without the member gate, exported so that it can be rendered on its own. Filters,
 * items and errors live in the controller; local state holds just that controller and the two
 * elements the virtualizer works with.
 */
export function ScriptureVaultContent(props: ScriptureVaultPageProps) {
  const { repository, library } = props;
  const language = repository.interfaceLanguage;
  const t = (text: string) => l10n(language, text);
  const overlays = useOverlays();
  const navigator = useNavigator();
  const shown = useShown();
  // The initializer form builds the controller for the first render and keeps it. A plain "new" in
  // the body would make another one on each redraw and lose the loaded list.
  const [controller] = useState(
    () =>
      new ScriptureVaultController({
        library,
        // The services are spread after this line, so a study given there replaces the
        // repository's.
        study: () => repository.studyController(),
        ...props.services,
      }),
  );
  // The controller's fields are plain properties; without this subscription their changes would
  // not redraw the page.
  useListenable(controller);
  // This element and the list below are held as state and not as refs: setting them causes another
  // render, in which the virtualizer finds its scroll element and the list's offset.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [list, setList] = useState<HTMLDivElement | null>(null);

  // Disposal is final, since load() does nothing afterwards; a new screen therefore needs a new
  // controller.
  useEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  // Async work can end after the screen is gone, so the ref is read at the moment of showing.
  const message = (text: string) => {
    if (shown.current) overlays.showSnackBar(text);
  };
  const notice = (error: unknown) => message(localizedInterfaceError(language, error));
  const screen: VaultScreen = { props, controller, shown, t, notice, message };

  // The detail is fetched before the push, so a failure leaves the user on the catalogue with a
  // notice. A cached copy counts as success here, because controller.detail() has already tried it
  // before it throws.
  const openDetail = async (entry: LibraryRecord) => {
    let detail: VaultDetail;
    try {
      detail = await controller.detail(entry);
    } catch (error) {
      notice(error);
      return;
    }
    if (!shown.current) return;
    // Passed on as a value, so a later change of the filter does not alter a page that is already
    // open.
    const mediaType = controller.mediaType;
    await navigator.push('scripture_vault_detail', (route) => (
      <VaultDetailPage screen={screen} detail={detail} mediaType={mediaType} onBack={() => route.pop()} />
    ));
  };

  const items = controller.items;
  // The virtualizer's functions change with every scroll; this component is not memoized for it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    // A first guess in pixels, replaced once measureElement reports the real height. Ten
    // unmeasured rows make a list of 760 pixels.
    estimateSize: () => 76,
    overscan: 6,
    scrollMargin: list?.offsetTop ?? 0,
  });

  // The filters scroll together with the list, so the virtualizer must know how far down the list
  // begins; scrollMargin carries that offset. The list's height comes from getTotalSize(), which
  // keeps the scroll range right though just the visible rows and a few around them are in the
  // document.
  return (
    <Box
      data-key="scripture_vault_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar title={t('Tamsel 藏经阁')} backLabel={t('返回')} onBack={props.onBack} />
      <Box
        ref={setScroller}
        data-key="scripture_vault_list"
        sx={{ flex: 1, overflowY: 'auto' }}
        onPointerDown={(event) => {
          // A press inside a text field must not take its focus away; a press elsewhere ends the
          // typing.
          if (!(event.target instanceof HTMLInputElement)) blurField();
        }}
        onWheel={blurField}
        onTouchMove={blurField}
      >
        <TamselAdaptivePageBody maxWidth={760} top={false}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography variant="body2" color="textSecondary">
              {t('经典资料 · 下载后离线使用')}
            </Typography>
            <TextField
              fullWidth
              placeholder={t('搜索经典、别名或法师')}
              value={controller.query}
              onChange={(event) => controller.setQuery(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': t('搜索经典、别名或法师'), 'data-key': 'scripture_vault_search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Search />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" aria-label={t('全部')}>
              {['', ...vaultMediaTypes].map((value) => (
                <Chip
                  key={value}
                  label={t(value === '' ? '全部' : value)}
                  color={controller.mediaType === value ? 'primary' : 'default'}
                  variant={controller.mediaType === value ? 'filled' : 'outlined'}
                  aria-pressed={controller.mediaType === value}
                  sx={{ minHeight: 48, minWidth: 48 }}
                  data-key={`scripture_vault_type_${value === '' ? 'all' : value}`}
                  onClick={() => controller.choose('mediaType', value)}
                />
              ))}
            </Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <FilterMenu
                screen={screen}
                filter="category"
                values={['', ...vaultCategories]}
                label={(value) => t(value === '' ? '全部经典' : value)}
              />
              <FilterMenu
                screen={screen}
                filter="language"
                values={['', ...vaultLanguages]}
                label={(value) => t(vaultLanguageLabel(value))}
              />
            </Box>
            {controller.loading && <LinearProgress aria-label={t('Tamsel 藏经阁')} />}
            {controller.offline && (
              <Typography variant="body2" color="textSecondary" data-key="scripture_vault_offline">
                {t('当前显示离线目录')}
              </Typography>
            )}
            {controller.error !== null && (
              <Typography variant="body2" color="error" role="alert" data-key="scripture_vault_error">
                {localizedInterfaceError(language, controller.error)}
              </Typography>
            )}
          </Box>
          <Box
            ref={setList}
            role="list"
            data-key="scripture_vault_entries"
            data-count={items.length}
            sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: 2 }}
          >
            {virtualizer.getVirtualItems().map((row) => {
              // The virtualizer's count comes from the same array in this render, so the index is
              // in range.
              const entry = items[row.index]!;
              // row.start includes the scroll margin, but the row is placed inside the list, hence
              // the subtraction. With a margin of 300 and two unmeasured rows before it, start is
              // 300 + 2 × 76 = 452 and the shift 152. measureElement identifies the row by
              // data-index, so the two must stay on the same element.
              return (
                <Box
                  key={row.key}
                  role="listitem"
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  sx={{
                    position: 'absolute',
                    left: 0,
                    right: 0,
                    top: 0,
                    pb: 1,
                    transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)`,
                  }}
                >
                  <Card variant="outlined">
                    <CardActionArea
                      sx={{ p: 1.5, minHeight: 64, display: 'flex', alignItems: 'center', gap: 1 }}
                      data-key="scripture_vault_entry"
                      onClick={() => void openDetail(entry)}
                    >
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography sx={{ overflowWrap: 'anywhere' }}>{vaultText(entry, 'title')}</Typography>
                        <Typography variant="body2" color="textSecondary">
                          {vaultCountsText(entry, t)}
                        </Typography>
                      </Box>
                      <ChevronRight aria-hidden />
                    </CardActionArea>
                  </Card>
                </Box>
              );
            })}
          </Box>
          {controller.nextCursor !== null && (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
              <Button
                disabled={controller.loading}
                sx={{ minHeight: 48, minWidth: 48 }}
                data-key="scripture_vault_more"
                onClick={() => void controller.load({ more: true })}
              >
                {t('加载更多')}
              </Button>
            </Box>
          )}
          <Box sx={{ height: 16 }} />
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}

/**
 * Shows the filter's current value and offers the others in a menu. It has no subscription of its
 * own and is redrawn by the catalogue, which listens to the controller.
 */
function FilterMenu(props: {
  screen: VaultScreen;
  /**
   * The media type is excluded because it is chosen with chips.
   */
  filter: Exclude<VaultFilter, 'mediaType'>;
  values: readonly string[];
  /**
   * Turns a raw filter value, the empty one included, into the text shown on the button and in the
   * menu.
   */
  label: (value: string) => string;
}) {
  const { controller } = props.screen;
  // Serves as the menu's position and its open state at once: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const current = controller[props.filter];
  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        endIcon={<ArrowDropDown />}
        aria-haspopup="menu"
        sx={{ flex: 1, minWidth: 0, minHeight: 48, justifyContent: 'space-between', textTransform: 'none' }}
        data-key={`scripture_vault_${props.filter}`}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {props.label(current)}
        </Box>
      </Button>
      <BackMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.values.map((value) => (
          <MenuItem
            key={value}
            selected={value === current}
            sx={{ minHeight: 48, minWidth: 48 }}
            onClick={() => {
              setAnchor(null);
              // The value already in force is not filtered out, so picking it again asks for a
              // reload.
              controller.choose(props.filter, value);
            }}
          >
            {props.label(value)}
          </MenuItem>
        ))}
      </BackMenu>
    </>
  );
}

/**
 * Shows a detail that was fetched beforehand and calls the backend just when a version is pressed.
 * The download state belongs to this page and names a single version id, so one download is
 * tracked at a time.
 */
function VaultDetailPage(props: {
  screen: VaultScreen;
  detail: VaultDetail;
  mediaType: string;
  onBack: () => void;
}) {
  const { screen, detail } = props;
  const { controller, t } = screen;
  const navigator = useNavigator();
  const shown = useShown();
  // Redraws the cards when the library reports a change. The lookup of the stored item is then
  // repeated, and a button can turn from download to open.
  useListenable(controller.library);
  // The catalogue's filter is a preference, not a demand: under the e-book filter, a scripture
  // with audio alone opens on audio. The function runs for the first render, so later redraws keep
  // the user's choice.
  const [selectedType, setSelectedType] = useState(() => initialVaultType(detail.versions, props.mediaType));
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  const [progress, setProgress] = useState(0);
  // Id of the pending animation frame, kept in a ref because changing it must not cause a redraw.
  // The starting 0 belongs to no frame, so cancelling it does nothing.
  const progressFrame = useRef(0);
  const scripture = detail.scripture;
  // Chips follow the order of vaultMediaTypes, not that of the versions, and a type without
  // versions gets none.
  const types = vaultMediaTypes.filter((type) =>
    detail.versions.some((version) => version['media_type'] === type),
  );
  const language = screen.props.repository.interfaceLanguage;

  // An opener from the props wins; a settings store is made just when none was given.
  const openUrl = (url: string) =>
    void (
      screen.props.openExternalUrl ?? ((address: string) => new AppSettingsStore().openExternalUrl(address))
    )(url);

  // The reader checks rights through this controller's gateway, so it relies on the catalogue
  // screen not being disposed while it is open.
  const openReader = async (entry: LibraryEntry) => {
    // A failure to load the reader's code rejects here and ends as a notice in press(), after the
    // version has already been stored.
    const { LibraryReader } = await readerCode.load();
    return navigator.push('library_reader', (route) => (
      <LibraryReader
        library={controller.library}
        entry={entry}
        language={language}
        beforeMedia={() => screen.props.repository.pauseStudyRunBeforeMedia()}
        permissionLookup={controller.permissionLookup}
        files={libraryFileService()}
        onBack={() => route.pop()}
        openExternalUrl={screen.props.openExternalUrl}
      />
    ));
  };

  // Serves the download and the open button alike: controller.download() first looks for the
  // stored item, so either way an entry comes back for the reader to open.
  const press = async (version: LibraryRecord) => {
    // Websites leave before the download state is touched, so their button can stay enabled while
    // another version is downloading.
    if (isWebsiteVersion(version)) {
      const url = vaultSourceUrl(version);
      if (url !== null) openUrl(url);
      return;
    }
    setDownloadingId(vaultText(version, 'id'));
    // Clears the share left by an earlier download, which would otherwise show until the first
    // report arrives.
    setProgress(0);
    try {
      const entry = await controller.download(version, (share) => {
        // One repaint per frame at most, however many chunks arrive.
        cancelAnimationFrame(progressFrame.current);
        // The latest share wins: reports of 0.10, 0.12 and 0.15 before one frame draw 0.15 alone.
        progressFrame.current = requestAnimationFrame(() => {
          if (shown.current) setProgress(share);
        });
      });
      // The import is complete at this point. A user who has left gets no message and no reader,
      // but the item is in the library.
      if (!shown.current) return;
      // Cleared now because finally waits for openReader(); the card would otherwise keep its
      // progress bar until that settles.
      setDownloadingId(null);
      screen.message(t(vaultMessages.added));
      await openReader(entry);
    } catch (error) {
      // A cancelled study download arrives here too, since the controller reports it as an error.
      screen.notice(error);
    } finally {
      // Drops a frame still waiting, so that an old share is not drawn after the download has
      // ended.
      cancelAnimationFrame(progressFrame.current);
      if (shown.current) setDownloadingId(null);
    }
  };

  // Empty scripture fields are filtered out before the lines are drawn. The number on a chip is
  // counted from the versions at hand, not taken from the catalogue entry. Card keys join id and
  // index, so two versions with the same id, or with none, still get different keys.
  return (
    <Box
      data-key="scripture_vault_detail_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <TamselPageBar title={vaultText(scripture, 'title')} backLabel={t('返回')} onBack={props.onBack} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <TamselAdaptivePageBody maxWidth={760} top={false}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {['translator', 'reference', 'volume']
              .map((key) => vaultText(scripture, key))
              .filter((line) => line !== '')
              .map((line, index) => (
                <Typography key={index} variant="body2" color="textSecondary">
                  {line}
                </Typography>
              ))}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" aria-label={t('全部')}>
              {types.map((type) => (
                <Chip
                  key={type}
                  label={`${t(type)} ${detail.versions.filter((version) => version['media_type'] === type).length}`}
                  color={selectedType === type ? 'primary' : 'default'}
                  variant={selectedType === type ? 'filled' : 'outlined'}
                  aria-pressed={selectedType === type}
                  sx={{ minHeight: 48, minWidth: 48 }}
                  data-key={`scripture_vault_detail_type_${type}`}
                  onClick={() => setSelectedType(type)}
                />
              ))}
            </Box>
            {detail.versions
              .filter((version) => version['media_type'] === selectedType)
              .map((version, index) => (
                <VersionCard
                  key={`${vaultText(version, 'id')}-${index}`}
                  screen={screen}
                  version={version}
                  item={vaultLibraryItem(controller.library.entries, version)}
                  downloading={downloadingId !== null && downloadingId === vaultText(version, 'id')}
                  busy={downloadingId !== null}
                  progress={progress}
                  onPress={() => void press(version)}
                  onSource={openUrl}
                />
              ))}
          </Box>
        </TamselAdaptivePageBody>
      </Box>
    </Box>
  );
}

/**
 * Draws one version and decides which button it offers. It keeps no state: the parent says whether
 * this version is downloading and receives the presses, while cancel goes straight to the
 * controller.
 */
function VersionCard(props: {
  screen: VaultScreen;
  version: LibraryRecord;
  /**
   * Undefined when the library holds no matching item, which selects the download button.
   */
  item: LibraryEntry | undefined;
  downloading: boolean;
  /**
   * True on the cards of the whole page while one download runs. The controller has a single
   * cancel flag, and a second download would reset it for the first.
   */
  busy: boolean;
  /**
   * A share of 1, turned into whole percent for the bar: 0.256 becomes 26.
   */
  progress: number;
  onPress: () => void;
  onSource: (url: string) => void;
}) {
  const { version, screen } = props;
  const { t } = screen;
  const language = screen.props.repository.interfaceLanguage;
  const website = isWebsiteVersion(version);
  // Trimmed before the test, so a performer made of blanks adds no separator dot after the
  // language.
  const performer = vaultText(version, 'performer').trim();
  const details = vaultDetailsText(version, t);
  const source = vaultSourceText(version);
  // Null leaves the source as plain text. A website version gets plain text as well, because its
  // button already opens this same address.
  const sourceUrl = vaultSourceUrl(version);
  const notes = vaultText(version, 'change_notes');
  // The website test comes first, so such a version is not offered as a download even if the
  // library has a matching item.
  const action = website
    ? { icon: <OpenInNew />, text: t('前往官网') }
    : props.item
      ? { icon: <MenuBook />, text: t('打开') }
      : { icon: <Download />, text: t('下载') };
  // While this version downloads, the cancel button takes the place of the action button. The
  // other cards keep theirs, disabled unless they lead to a website. A linked source shows the
  // shortened text and holds the full name in its tooltip.
  return (
    <Card variant="outlined" sx={{ p: 2 }} data-key="scripture_vault_version">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          variant="subtitle1"
          component="h2"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontWeight: 600 }}
        >
          {vaultText(version, 'version_label')}
        </Typography>
        {props.downloading ? (
          <Button
            sx={{ minHeight: 48, minWidth: 48 }}
            data-key="scripture_vault_cancel"
            onClick={() => screen.controller.cancel()}
          >
            {t('取消下载')}
          </Button>
        ) : (
          <Button
            startIcon={action.icon}
            sx={{ minHeight: 48, flexShrink: 0 }}
            disabled={props.busy && !website}
            data-key="scripture_vault_action"
            onClick={props.onPress}
          >
            {action.text}
          </Button>
        )}
      </Box>
      <Typography variant="body2" color="textSecondary">
        {t(vaultLanguageLabel(version['language']))}
        {performer !== '' ? ` · ${performer}` : ''}
      </Typography>
      {details !== '' && (
        <Typography variant="body2" color="textSecondary" noWrap>
          {details}
        </Typography>
      )}
      {source !== '' &&
        (website || sourceUrl === null ? (
          <Typography variant="body2" color="textSecondary" noWrap data-key="scripture_vault_source">
            {labelledValue(language, t('来源'), source)}
          </Typography>
        ) : (
          <Tooltip title={vaultText(version, 'source_name').trim()}>
            <Link
              component="button"
              variant="body2"
              underline="hover"
              data-key="scripture_vault_source"
              sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, minHeight: 48, maxWidth: '100%' }}
              onClick={() => props.onSource(sourceUrl)}
            >
              <OpenInNew sx={{ fontSize: 16 }} aria-hidden />
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {source}
              </Box>
            </Link>
          </Tooltip>
        ))}
      {notes !== '' && (
        <Typography variant="body2" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
          {notes}
        </Typography>
      )}
      {props.downloading && (
        <LinearProgress
          variant="determinate"
          value={Math.round(props.progress * 100)}
          aria-label={t('下载')}
          sx={{ mt: 1 }}
          data-key="scripture_vault_progress"
        />
      )}
    </Card>
  );
}
