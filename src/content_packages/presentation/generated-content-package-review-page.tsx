/*
 * Builds five pages from the manifest of an installed package and hands them to a paged frame,
 * which asks back for the buttons that fit the current page index. The manifest supplies nearly
 * everything shown; only the archive size is read from storage after mounting. Saving and sending
 * are callbacks of the parent, both passed through one runner that sets a busy flag, reports a
 * failure in a snack bar and clears the flag. The kind of the manifest, meditation or not, chooses
 * between two sets of wording throughout.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import SaveAltOutlined from '@mui/icons-material/SaveAltOutlined';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { storageFileSystemOrNull } from '../../app/repository/storage-index';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { teachingDetailsLine } from '../../teachings/model/resolved-teaching';
import { useOverlays } from '../../ui/overlays';
import type { InstalledSpaceContentPackage } from '../domain/installed-space-content-package';
import { packageTextLocale } from '../domain/package-text-locale';
import { ContentPackageCreatorCard } from './content-package-creator-card';
import { practiceTrackingLabel } from './content-package-import-preview-page';
import {
  FileRow,
  InfoRow,
  Notice,
  PackagePage,
  PackagePagedFrame,
  Row,
  StageBadge,
  ThemePreviews,
  formatPackageBytes,
} from './package-page-parts';
import { countedText } from '../../localization/counted-text';

/**
 * Must equal the length of the pages array below, because the button bar compares the page index
 * with this number. With a sixth page and the value still 5, save and send would appear on index 4
 * and no next button would lead to the page after it.
 */
const pageCount = 5;

/**
 * The self-check of a package made from the current space: its exported archive, imported again,
 * shown on five pages; the last saves the archive or sends it.
 */
export function GeneratedContentPackageReviewPage(props: {
  package: InstalledSpaceContentPackage;
  archivePath: string;
  language: InterfaceLanguage;
  onSave: () => Promise<void>;
  onSend: () => Promise<void>;
  onBack: () => void;
}) {
  const { language } = props;
  // The Chinese source text is itself the lookup key, so editing a literal passed to t also
  // changes which translation is found. Text from the manifest does not go through here; it is
  // resolved with the locale below.
  const t = (source: string) => l10n(language, source);
  const overlays = useOverlays();
  const manifest = props.package.manifest;
  const locale = packageTextLocale(language);
  const meditation = manifest.kind === 'meditation';
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState(false);
  // Null means not known: it holds before the lookup answers, without a file system, and when the
  // path is not a file. The summary then shows the text for an unknown size.
  const [archiveBytes, setArchiveBytes] = useState<number | null>(null);
  // Tells a save or send that ends late whether the page is still mounted. A ref is used because
  // the running action must read the present value, not the one from the render in which it was
  // started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, since the cleanup sets it to false when the archive path changes, or
    // when React runs the effect twice in development. Without this line, the page would count as
    // gone after the first cleanup.
    shown.current = true;
    // Belongs to this one run of the effect, unlike the ref. If the path changes while a lookup is
    // pending, its late answer is dropped and cannot overwrite the size of the newer archive.
    let live = true;
    // When there is no storage file system, the optional chain skips the whole lookup. A rejected
    // lookup is swallowed, because the size is only information and the archive can still be saved
    // or sent.
    void storageFileSystemOrNull()
      ?.stat(props.archivePath)
      .then((status) => live && setArchiveBytes(status?.kind === 'file' ? status.size : null))
      .catch(() => undefined);
    return () => {
      live = false;
      shown.current = false;
    };
  }, [props.archivePath]);

  // Resolves even when the action rejects, which is why the click handlers can discard its
  // promise. The failure argument is an untranslated source text. The error itself is not shown,
  // and after the page has closed neither the snack bar nor the flag is touched.
  const run = async (action: () => Promise<void>, flag: (on: boolean) => void, failure: string) => {
    flag(true);
    try {
      await action();
    } catch {
      if (shown.current) overlays.showSnackBar(t(failure));
    } finally {
      if (shown.current) flag(false);
    }
  };

  // Either action locks both buttons, so a save and a send cannot be started over each other from
  // this page. The separate flags remain so that the progress ring appears only in the button that
  // was pressed.
  const working = saving || sending;
  const counts = [
    countedText(language, manifest.assets.length, '个文件', { spaced: true }),
    countedText(language, manifest.teachings.length, '集讲经', { spaced: true }),
    countedText(language, manifest.practices.length, meditation ? '项练习' : '项修持', { spaced: true }),
  ].join(' · ');

  // The order of this array is the order of the page indexes. The file name is what follows the
  // last slash; without one, lastIndexOf gives -1 and the slice starts at 0, so "share.ostrelpack"
  // stays whole. Practice subtitles spread in an empty array for a missing part, which avoids a
  // stray separator; durations of 5 and 10 read "5 min / 10 min".
  const pages: ReactNode[] = [
    <PackagePage
      key="summary"
      title={t('自检通过')}
      subtitle={t('已完成文件完整性与素材校验，请浏览内容后保存或发送。')}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          my: 1,
          borderRadius: 3,
          bgcolor: 'scheme.tertiaryContainer',
          color: 'scheme.onTertiaryContainer',
        }}
      >
        <VerifiedRounded sx={{ fontSize: 40, color: 'scheme.tertiary' }} />
        <Box sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{manifest.displayName.resolve(locale)}</Box>
      </Box>
      <ContentPackageCreatorCard package={props.package} language={language} />
      <InfoRow label={t('类型')} value={t(meditation ? '禅修空间' : '虚拟佛堂')} />
      <InfoRow label={t('版本')} value={manifest.version} />
      <InfoRow label={t('文件名')} value={props.archivePath.slice(props.archivePath.lastIndexOf('/') + 1)} />
      <InfoRow label={t('文件大小')} value={formatPackageBytes(archiveBytes) ?? t('大小未知')} />
      <InfoRow label={t('内容数量')} value={counts} />
    </PackagePage>,
    <PackagePage
      key="assets"
      title={t('背景与音频文件')}
      subtitle={t('逐项检查将要保存或发送的素材与文件容量。')}
    >
      <ThemePreviews package={props.package} t={t} />
      <Box component="h3" sx={{ fontSize: 16, fontWeight: 700, mt: 2, mb: 0 }}>
        {t('文件内容')}
      </Box>
      {manifest.assets.map((asset) => (
        <FileRow key={asset.id} asset={asset} path={props.package.pathForAsset(asset.id)} t={t} />
      ))}
    </PackagePage>,
    <PackagePage
      key="practices"
      title={t(meditation ? '禅修内容' : '修持内容')}
      subtitle={t(
        meditation ? '确认包内的禅修项目、记录方式和时长选项。' : '确认包内的修持项目、记录方式和时长选项。',
      )}
    >
      {manifest.practices.length === 0 ? (
        <Box sx={{ my: 1 }}>{t(meditation ? '未包含禅修项目。' : '未包含修持项目。')}</Box>
      ) : (
        manifest.practices.map((practice) => (
          <Row
            key={practice.id}
            icon={<SelfImprovementRounded />}
            title={practice.displayName.resolve(locale)}
            subtitle={[
              t(practiceTrackingLabel(practice.tracking, '引导修持')),
              ...(practice.durationOptions.length > 0
                ? [practice.durationOptions.map((minutes) => `${minutes} min`).join(' / ')]
                : []),
              ...(practice.description ? [practice.description.resolve(locale)] : []),
            ].join(' · ')}
          />
        ))
      )}
    </PackagePage>,
    <PackagePage key="teachings" title={t('讲经说法')} subtitle={t('确认讲者、时长和打包内容。')}>
      {manifest.teachings.length === 0 ? (
        <Box sx={{ my: 1 }}>{t('未包含讲经内容。')}</Box>
      ) : (
        manifest.teachings.map((teaching) => (
          <Row
            key={teaching.id}
            icon={<RecordVoiceOverOutlined />}
            title={teaching.title.resolve(locale)}
            subtitle={teachingDetailsLine(teaching)}
          />
        ))
      )}
      <Notice
        text={t('身份认证仅表示创建者资料经过核验，不代表 Tamsel 对讲授内容、宗派观点或真实性背书。')}
      />
    </PackagePage>,
    <PackagePage
      key="lotus"
      title={t(meditation ? '禅修莲花设置' : '愿行莲花设置')}
      subtitle={t('以下阶段名称和引导文案会随文件一同发送。')}
    >
      {manifest.lotusStages.length === 0 ? (
        <Box sx={{ my: 1 }}>{t(meditation ? '未包含禅修莲花设置。' : '未包含愿行莲花设置。')}</Box>
      ) : (
        manifest.lotusStages.map((stage, index) => (
          <Box key={stage.id} sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 0.75 }}>
            <StageBadge number={index + 1} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                {stage.displayName.resolve(locale)}
              </Box>
              <Box sx={{ color: 'text.secondary', fontSize: 14, overflowWrap: 'anywhere' }}>
                {stage.subtitle.resolve(locale)}
              </Box>
            </Box>
          </Box>
        ))
      )}
      <Notice text={t('确认内容无误后，可保存到“文件”或直接发送给他人。')} />
    </PackagePage>,
  ];

  // On the last index the bar holds save and send, with no step back. Before it, next is shown,
  // joined by a back step from index 1 on, so goTo is never asked for an index below 0 or above 4.
  return (
    <PackagePagedFrame
      dataKey="generated_content_package_review_page"
      title={t(meditation ? '禅修分享包自检' : '修持法门包自检')}
      backLabel={t('返回')}
      onBack={props.onBack}
      pages={pages}
      buttons={({ pageIndex, goTo }) =>
        pageIndex === pageCount - 1 ? (
          <>
            <Button
              variant="outlined"
              data-key="save_generated_content_package"
              disabled={working}
              startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveAltOutlined />}
              sx={{ flex: 1, minHeight: 48 }}
              onClick={() => void run(props.onSave, setSaving, '保存失败，请稍后重试。')}
            >
              {t('保存文件')}
            </Button>
            <Button
              variant="contained"
              disableElevation
              data-key="send_generated_content_package"
              disabled={working}
              startIcon={sending ? <CircularProgress size={18} color="inherit" /> : <ShareOutlined />}
              sx={{ flex: 1, minHeight: 48 }}
              onClick={() => void run(props.onSend, setSending, '发送失败，请稍后重试。')}
            >
              {t('发送')}
            </Button>
          </>
        ) : (
          <>
            {pageIndex > 0 && (
              <Button variant="outlined" sx={{ flex: 1, minHeight: 48 }} onClick={() => goTo(pageIndex - 1)}>
                {t('上一步')}
              </Button>
            )}
            <Button
              variant="contained"
              disableElevation
              sx={{ flex: 2, minHeight: 48 }}
              onClick={() => goTo(pageIndex + 1)}
            >
              {t('下一步')}
            </Button>
          </>
        )
      }
    />
  );
}
