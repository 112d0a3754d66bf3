/*
 * Lists the content packages that fit one space's kind and runs the operations on them. Receiving
 * and applying share one path: a package is obtained, checked for revocation and previewed, and
 * only a decision from the preview leads to committing, installing and applying it. Temporary
 * files are cleaned up afterwards whether the operation succeeded, failed or was abandoned. Two
 * refs guard the asynchronous work: one admits a single long operation at a time, the other
 * suppresses messages and state updates once the page has gone. Sending, deleting and building a
 * package from the space use the same guards.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { nowMicros } from '../../identity/iso-instant';
import { platformFileSystem } from '../../platform/file-system-provider';
import { rootAssetBundle } from '../../platform/asset-bundle';
import type { AltarConfig } from '../../spaces/altar-config';
import { PackageDraftBuilder } from '../application/package-from-space';
import { l10n } from '../../localization/l10n';
import type { AppSettingsStore } from '../../persistence/app-settings-store';
import { useNavigator } from '../../ui/navigator';
import { useOverlays, useOverlayTitleId } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import { ContentPackagePlatformBridge } from '../data/content-package-platform-bridge';
import {
  SpaceContentPackageArchiveCodec,
  receivedPackageContextOf,
} from '../data/space-content-package-archive-codec';
import type { ImportPackageOptions } from '../data/space-content-package-archive-codec';
import type { InstalledSpaceContentPackage } from '../domain/installed-space-content-package';
import type { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import { SpaceContentPackageException } from '../domain/space-content-package-exception';
import { packageTextLocale } from '../domain/package-text-locale';
import { ContentPackageImportPreviewPage } from './content-package-import-preview-page';
import type { ContentPackageImportDecision } from './content-package-import-preview-page';
import { GeneratedContentPackageReviewPage } from './generated-content-package-review-page';
import { showDraftSelection } from './package-draft-selection';
import { localizedPackageFailure } from './package-failure-sources';
import { PreviewTeachingActions } from './preview-teaching-actions';
import { labelledValue } from '../../localization/label-value-punctuation';

/**
 * These ids get no delete button, and the delete handler refuses them as well. The sample ids are
 * the same ones the creator card knows as badge demos.
 */
const protectedPackageIds = new Set([
  'system.default_virtual_temple',
  'system.default_meditation_space',
  'sample.ostrel_traditional.devotional',
  'sample.ostrel_anime.devotional',
  'sample.koyasan_shingon.devotional',
]);

const revokedMessage = '该法门包包含已被 Tamsel 远程停用的发布者或讲经音频，无法导入。';

/**
 * Closes with true or false. The caller accepts only an exact true, so a dialog dismissed without
 * a value counts as a refusal.
 */
function DeleteDialog(props: { language: InterfaceLanguageOf; close: (value?: boolean) => void }) {
  const titleId = useOverlayTitleId();
  const t = (source: string) => l10n(props.language, source);
  return (
    <>
      <DialogTitle id={titleId}>{t('删除内容包')}</DialogTitle>
      <DialogContent>{t('删除后，该内容包及其导入素材将从本机移除。')}</DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(false)}>{t('取消')}</Button>
        <Button variant="contained" color="error" disableElevation onClick={() => props.close(true)}>
          {t('删除')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Taken from the repository's own property, so the dialog's prop follows if that type changes.
 */
type InterfaceLanguageOf = TamselRepository['interfaceLanguage'];

/** The content packages of one space: receive, view and import, send, delete, restore the default. */
export function ContentPackageSettingsPage(props: {
  repository: TamselRepository;
  spaceId: string;
  settingsStore: AppSettingsStore;
}) {
  const { repository } = props;
  // The space, the package list and the language are read straight from the repository during
  // render and not copied into state, so the page relies on this hook to redraw when they change.
  useListenable(repository);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const language = repository.interfaceLanguage;
  const t = (source: string) => l10n(language, source);
  const codec = useMemo(() => new SpaceContentPackageArchiveCodec(), []);
  const bridge = useMemo(() => new ContentPackagePlatformBridge(), []);
  // Holds the id of the package being worked on, or 'draft' while one is built from the space. The
  // card whose id equals it shows a spinner.
  const [workingPackageId, setWorkingPackageId] = useState<string | null>(null);
  const [receiving, setReceiving] = useState(false);
  // Tells asynchronous code whether the page is still mounted. It is a ref so that a handler
  // started in an earlier render reads the present value.
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: in development, React's strict mode runs the cleanup
    // and then the effect again, which would otherwise leave the flag false on a mounted page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Changes at once, unlike state, which a handler sees only after the next render. Two quick
  // clicks could both find busy false, but the second finds this ref already set.
  const busyRef = useRef(false);
  // The rendered counterpart of busyRef: it disables the buttons, while the ref makes the actual
  // decision.
  const busy = workingPackageId !== null || receiving;

  // Null when no space has this id. The page then lists devotional packages, and creating a
  // package from the space is disabled.
  const space = repository.allAltars.find((candidate) => candidate.id === props.spaceId) ?? null;
  const meditation = space?.isMeditationSpace ?? false;
  const kind = meditation ? 'meditation' : 'devotional';
  const currentPackageId = space?.effectiveContentPackageId ?? null;
  const locale = packageTextLocale(language);

  const showMessage = (source: string) => {
    if (shown.current) overlays.showSnackBar(t(source));
  };
  // readingArchive tells the failure text that the error arose while an archive was being read;
  // only receiving sets it.
  const showFailure = (source: string, error: unknown, readingArchive = false) => {
    if (shown.current)
      overlays.showSnackBar(
        labelledValue(language, t(source), localizedPackageFailure(language, error, { readingArchive })),
      );
  };

  const storageRoot = async (): Promise<string> => {
    // Null and an empty path are both refused. The exception reaches the calling operation, which
    // turns it into a message or ignores it during cleanup.
    const root = await bridge.storageRootPath();
    if (!root) throw new SpaceContentPackageException('Content package storage is unavailable.');
    // Runs on every request for the root, including the one made between preview and commit. The
    // cleanup therefore has to spare a staged package that is still in use.
    await codec.cleanupTransientFiles(root);
    return root;
  };

  const previewImport = async (
    staged: InstalledSpaceContentPackage,
  ): Promise<ContentPackageImportDecision | null> => {
    // Refreshed before the check so that the check uses the list as it stands after the refresh. A
    // revoked package throws, and its preview is not opened.
    await repository.refreshTeachingRevocationList();
    if (repository.teachingPackageIsRevoked(staged.manifest))
      throw new SpaceContentPackageException(revokedMessage);
    // Read after the await, so the comparison starts from the space as it is now and not as it was
    // when the operation began.
    const current = repository.altarById(props.spaceId);
    // Leaving the page during the refresh gives the same result as abandoning the preview.
    if (!shown.current) return null;
    // The promise settles with whatever value the route is popped with, so the decision travels
    // back through route.pop. A blocked teaching pops null and thereby abandons the import. A new
    // space is offered while there are fewer than seven on the home screen: with six it is
    // allowed, with seven it is not.
    const decision = await navigator.push<ContentPackageImportDecision | null>(
      'content_package_import_preview',
      (route) => (
        <ContentPackageImportPreviewPage
          package={staged}
          currentManifest={repository.contentPackageFor(current)}
          currentAltar={current}
          language={language}
          canCreateNew={repository.homeModeSpaces.length < 7}
          catalog={repository.contentPackageCatalog}
          onDecision={(value) => route.pop(value)}
          teachingMenu={(teachingId) => (
            <PreviewTeachingActions
              repository={repository}
              manifest={staged.manifest}
              teachingId={teachingId}
              language={language}
              isShown={() => route.isTop}
              onBlocked={() => route.pop(null)}
            />
          )}
        />
      ),
    );
    // Folds undefined into null, so callers have a single value for "no decision".
    return decision ?? null;
  };

  // The order matters: the staged files are committed first, the repository then records the
  // committed package, and only after that is it applied to a space. An error at any step skips
  // the later ones and reaches the caller's catch.
  const applyImportDecision = async (
    staged: InstalledSpaceContentPackage,
    decision: ContentPackageImportDecision,
  ): Promise<void> => {
    const root = await storageRoot();
    // From here on the committed package is used, not the staged one, which the caller still
    // discards afterwards.
    const installed = await codec.commitStagedPackage(staged, root);
    await repository.installContentPackage(installed);
    if (decision.mode === 'replaceCurrent') {
      await repository.applyContentPackage(props.spaceId, installed);
      showMessage('内容包已安装并替换当前空间。');
      return;
    }
    await repository.createModeFromContentPackage(installed);
    // Worded by the package's kind and not by this page's, because a received package may be of
    // the other kind.
    showMessage(
      installed.manifest.kind === 'meditation'
        ? '已新建禅修空间，可在首页左右滑动查看。'
        : '已新建佛堂，可在首页左右滑动查看。',
    );
    // Pops routes until pop() reports that none is left, which closes this page too. The message
    // has to come first, since showMessage stays silent once the page is unmounted.
    if (shown.current) while (navigator.pop());
  };

  // Tests and sets the flag without an await in between, so no other handler can slip in. Whoever
  // gets true has to call finish().
  const start = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    return true;
  };
  const finish = () => {
    busyRef.current = false;
  };

  const receivePackage = async () => {
    if (!start()) return;
    setReceiving(true);
    // Declared outside the try so that the cleanup can see how far the operation got and remove
    // only what was created.
    let picked: string | null = null;
    let root: string | null = null;
    let staged: InstalledSpaceContentPackage | null = null;
    // True only while importPackage runs. If that call throws, the flag stays set and the catch
    // reports a reading failure; an error in the preview or the installation finds it false again.
    let reading = false;
    try {
      picked = await bridge.pickPackage();
      // Null means nothing was picked; the operation then ends without a message.
      if (picked !== null) {
        root = await storageRoot();
        // Only an archive from outside is imported with this context of installed and catalogued
        // packages. Archives the page has just exported itself are read back without it.
        const options: ImportPackageOptions = {
          received: receivedPackageContextOf(repository.installedPackages, repository.contentPackageCatalog),
        };
        reading = true;
        staged = await codec.importPackage(picked, root, options);
        reading = false;
        // If the user has left the page, the preview is skipped and only the cleanup remains.
        const decision = shown.current ? await previewImport(staged) : null;
        if (decision) await applyImportDecision(staged, decision);
      }
    } catch (error) {
      showFailure('内容包导入失败', error, reading);
    } finally {
      // Runs after success as well as after failure or refusal. Errors are swallowed so that a
      // failed discard neither keeps the picked copy from being deleted nor leaves the page busy.
      if (staged && root) await codec.discardStagedPackage(staged, root).catch(() => undefined);
      if (picked !== null) await bridge.deleteImportedPackage(picked).catch(() => undefined);
      // Comes after the cleanup, so a new operation cannot start while files of this one are still
      // being removed.
      finish();
      if (shown.current) setReceiving(false);
    }
  };

  const materialize = async (
    manifest: SpaceContentPackageManifest,
  ): Promise<InstalledSpaceContentPackage> => {
    const installed = repository.installedContentPackageById(manifest.packageId);
    // An installed copy of the same version is returned as it is, without staging. It then passes
    // through the commit and discard calls too, so both have to accept a package that is already
    // installed. With 1.2.0 installed and 1.3.0 listed, the export below runs instead.
    if (installed && installed.manifest.version === manifest.version) return installed;
    const root = await storageRoot();
    // The folder of another installed version is passed along if there is one, otherwise null.
    const archive = await codec.exportPackage(manifest, installed?.rootDirectoryPath ?? null, root);
    // Reading the archive back yields a package with asset paths, which the preview needs to show
    // pictures and files.
    return codec.importPackage(archive, root);
  };

  const applyPackage = async (manifest: SpaceContentPackageManifest) => {
    if (!shown.current || !start()) return;
    setWorkingPackageId(manifest.packageId);
    let materialized: InstalledSpaceContentPackage | null = null;
    try {
      materialized = await materialize(manifest);
      // Goes through the same revocation check and preview as a received package, even when the
      // package is already installed.
      const decision = await previewImport(materialized);
      if (decision) await applyImportDecision(materialized, decision);
    } catch (error) {
      showFailure('内容包安装失败', error);
    } finally {
      if (materialized) {
        // TypeScript drops the null check on a reassigned let inside a callback; a const keeps it.
        const staged = materialized;
        // The root is requested again because materialize keeps its own. The catch covers this
        // request as well, so finish() is reached even when storage is unavailable.
        await storageRoot()
          .then((root) => codec.discardStagedPackage(staged, root))
          .catch(() => undefined);
      }
      finish();
      if (shown.current) setWorkingPackageId(null);
    }
  };

  const sendPackage = async (manifest: SpaceContentPackageManifest) => {
    if (!shown.current || busyRef.current) return;
    // Packages with teachings are refused before the flag is taken, so there is nothing to release
    // on this return.
    if (manifest.teachings.length > 0) {
      showMessage('导入的讲经内容只读，不能二次打包或分享。');
      return;
    }
    // The result can be ignored: busyRef was tested above and there has been no await since.
    start();
    setWorkingPackageId(manifest.packageId);
    try {
      const root = await storageRoot();
      const installed = repository.installedContentPackageById(manifest.packageId);
      const archive = await codec.exportPackage(manifest, installed?.rootDirectoryPath ?? null, root);
      await bridge.sharePackage(archive);
    } catch {
      // The error is not examined; every failure in preparing or sharing gives the same message.
      showMessage('内容包发送失败，请稍后重试。');
    } finally {
      finish();
      if (shown.current) setWorkingPackageId(null);
    }
  };

  const confirmDeletePackage = async (manifest: SpaceContentPackageManifest) => {
    if (protectedPackageIds.has(manifest.packageId)) return;
    // Asked before the dialog, so the user does not confirm a deletion that would be refused
    // anyway.
    if (repository.contentPackageInUse(manifest.packageId)) {
      showMessage('请先停止使用此内容包，再进行删除。');
      return;
    }
    const confirmed = await overlays.showDialog<boolean>((close) => (
      <DeleteDialog language={language} close={close} />
    ));
    // The flag is taken only after the answer, so an open dialog blocks nothing. Another operation
    // may have started meanwhile, in which case start() refuses and the deletion is dropped.
    if (confirmed !== true || !shown.current || !start()) return;
    setWorkingPackageId(manifest.packageId);
    try {
      // A false result gives the same advice as the check above; that covers a package put to use
      // while the dialog was open.
      const deleted = await repository.deleteContentPackage(manifest.packageId);
      if (shown.current) showMessage(deleted ? '内容包已删除。' : '请先停止使用此内容包，再进行删除。');
    } catch (error) {
      showFailure('内容包删除失败', error);
    } finally {
      finish();
      if (shown.current) setWorkingPackageId(null);
    }
  };

  const restoreDefault = async () => {
    if (busyRef.current) return;
    // Takes the space's id and not the clicked package, so the choice of default is left to the
    // repository.
    await repository.restoreSystemContentPackage(props.spaceId);
    showMessage('已恢复系统默认内容包。');
  };

  /** Makes a package of the space, checks it by importing it again, and opens its review. */
  const createFromCurrent = async (source: AltarConfig) => {
    if (busyRef.current) return;
    // The selection is made before the flag is taken; cancelling it therefore leaves nothing to
    // undo.
    const selection = await showDraftSelection(overlays, repository, source, () => shown.current);
    if (!selection || !start()) return;
    setWorkingPackageId('draft');
    const fileSystem = platformFileSystem();
    let draftFolder: string | null = null;
    let staged: InstalledSpaceContentPackage | null = null;
    try {
      const root = await storageRoot();
      // Named by the current time, so successive drafts get folders of their own.
      draftFolder = `${root}/Drafts/${nowMicros()}`;
      await fileSystem.makeDirectory(draftFolder);
      // The builder works in the draft folder and the export reads from it, so the folder has to
      // exist until the archive is written.
      const manifest = await new PackageDraftBuilder(repository, draftFolder, {
        fileSystem,
        loadBundledAsset: (path) => rootAssetBundle().load(path),
      }).build(source, selection);
      const archive = await codec.exportPackage(manifest, draftFolder, root);
      // An archive that cannot be read back fails here, before the user is offered to save or send
      // it.
      staged = await codec.importPackage(archive, root);
      const review = staged;
      if (shown.current) {
        // Waiting for the review to close keeps the staged files in place while it shows them; the
        // cleanup below runs only afterwards.
        await navigator.push<void>('generated_content_package_review', (route) => (
          <GeneratedContentPackageReviewPage
            package={review}
            archivePath={archive}
            language={language}
            onSave={() => bridge.savePackage(archive)}
            onSend={() => bridge.sharePackage(archive)}
            onBack={() => route.pop()}
          />
        ));
      }
    } catch (error) {
      showFailure(source.isMeditationSpace ? '禅修分享包生成失败' : '修持法门包生成失败', error);
    } finally {
      const check = staged;
      if (check)
        await storageRoot()
          .then((root) => codec.discardStagedPackage(check, root))
          .catch(() => undefined);
      // Null if the failure came before the folder was named. A failed deletion is ignored, so the
      // page still becomes usable again.
      if (draftFolder !== null) await fileSystem.delete(draftFolder).catch(() => undefined);
      finish();
      if (shown.current) setWorkingPackageId(null);
    }
  };

  // Only packages of this space's kind are listed. One of the other kind can still be received
  // here, but it does not appear among the cards.
  const packages = repository.availableContentPackages.filter((manifest) => manifest.kind === kind);

  return (
    <Box
      data-key="content_package_settings_page"
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label={t('返回')} onClick={() => navigator.pop()} sx={{ width: 48, height: 48 }}>
            <ArrowBackRounded />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
            {t(meditation ? '禅修分享' : '修持法门')}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, my: 2, borderRadius: 3, bgcolor: 'action.hover' }}>
          <ShieldOutlined color="primary" />
          <Box>
            {t('内容包只包含空间背景、音乐和修持设置，不包含个人记录。接收前请确认发送者与素材来源可信。')}
          </Box>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-key="receive_content_package"
          disabled={busy}
          startIcon={receiving ? <CircularProgress size={18} color="inherit" /> : <InboxOutlined />}
          sx={{ minHeight: 48, borderRadius: 3 }}
          onClick={() => void receivePackage()}
        >
          {t('接收内容包')}
        </Button>
        <Button
          fullWidth
          variant="outlined"
          data-key="create_content_package_from_current"
          disabled={busy || space === null}
          startIcon={<Inventory2Outlined />}
          sx={{ minHeight: 48, borderRadius: 3, mt: 1.5 }}
          onClick={() => space && void createFromCurrent(space)}
        >
          {t(meditation ? '创建禅修分享包' : '创建修持法门包')}
        </Button>
        <Box component="h2" sx={{ fontSize: 18, mt: 3, mb: 1 }}>
          {t(meditation ? '可用内容包' : '可用法门包')}
        </Box>
        {packages.length === 0 ? (
          <Box>{t('还没有可用的内容包。')}</Box>
        ) : (
          packages.map((manifest) => {
            const id = manifest.packageId;
            // The package in use cannot be applied again, but it can still be sent.
            const current = id === currentPackageId;
            // True for any installed version, which may differ from the version shown on the card.
            const installed = repository.installedContentPackageById(id) !== null;
            const deletable = !protectedPackageIds.has(id);
            // System packages turn the main button into a restore, which skips the preview. This
            // goes by the id's prefix, separately from the list of ids protected against deletion.
            const system = id.startsWith('system.');
            return (
              <Box
                key={id}
                data-key={`content_package_card_${id}`}
                sx={{ p: 2, my: 1.5, borderRadius: 3, border: 1, borderColor: 'divider' }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {manifest.displayName.resolve(locale)}
                  </Box>
                  {current && (
                    <Box sx={{ fontSize: 12, px: 1, py: 0.25, borderRadius: 2, bgcolor: 'action.selected' }}>
                      {t('当前使用')}
                    </Box>
                  )}
                  {deletable && (
                    <Tooltip title={t('删除内容包')}>
                      <span>
                        <IconButton
                          aria-label={t('删除内容包')}
                          data-key={`delete_package_${id}`}
                          color="error"
                          disabled={busy}
                          sx={{ width: 48, height: 48 }}
                          onClick={() => void confirmDeletePackage(manifest)}
                        >
                          <DeleteOutlineRounded />
                        </IconButton>
                      </span>
                    </Tooltip>
                  )}
                </Box>
                {manifest.summary && (
                  <Box sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>{manifest.summary.resolve(locale)}</Box>
                )}
                <Box sx={{ mt: 0.5, fontSize: 13, color: 'text.secondary', overflowWrap: 'anywhere' }}>
                  {`${manifest.creator.displayName} · v${manifest.version}${installed ? ` · ${t('已安装')}` : ''}`}
                </Box>
                <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
                  <Button
                    variant="outlined"
                    startIcon={<ShareOutlined />}
                    disabled={busy}
                    sx={{ flex: 1, minHeight: 48 }}
                    onClick={() => void sendPackage(manifest)}
                  >
                    {t('发送')}
                  </Button>
                  <Button
                    variant="contained"
                    disableElevation
                    disabled={busy || current}
                    sx={{ flex: 1, minHeight: 48 }}
                    onClick={() => void (system ? restoreDefault() : applyPackage(manifest))}
                  >
                    {workingPackageId === id ? (
                      <CircularProgress
                        size={20}
                        color="inherit"
                        aria-label={t(system ? '恢复默认' : '查看并导入')}
                      />
                    ) : (
                      t(system ? '恢复默认' : '查看并导入')
                    )}
                  </Button>
                </Box>
              </Box>
            );
          })
        )}
      </Box>
    </Box>
  );
}
