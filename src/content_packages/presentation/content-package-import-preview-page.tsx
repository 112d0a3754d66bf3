/*
 * Walks the user through a staged package page by page and reports one decision at the end: create
 * a new space, replace the current one, or nothing. It installs nothing itself; the result goes
 * out through the onDecision callback, with null for leaving. The chosen mode and the replacement
 * tick live in the page component above the individual pages, so stepping back and forth keeps
 * them. The current space and its manifest serve only for comparison with the staged content. The
 * last page enables its confirm button for a replacement only once the differences have been
 * ticked as seen.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import LibraryAddOutlined from '@mui/icons-material/LibraryAddOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import { storageFileSystemOrNull } from '../../app/repository/storage-index';
import type { AltarConfig } from '../../spaces/altar-config';
import { AltarStyleCopy } from '../../spaces/altar-style';
import {
  contentPackageBackgroundImageFor,
  imageProviderForSpaceResource,
} from '../../spaces/space-resources';
import type { SpacePackageCatalog } from '../../spaces/space-package-types';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { formatTeachingDuration } from '../../teachings/model/resolved-teaching';
import type { InstalledSpaceContentPackage } from '../domain/installed-space-content-package';
import { packageTextLocale } from '../domain/package-text-locale';
import type { SpaceContentPackageManifest } from '../domain/space-content-package-manifest';
import {
  ContentPackageCreatorCard,
  bundledVerificationBadgeDemoType,
  contentPackageShowsVerificationBadge,
} from './content-package-creator-card';
import {
  DeviceImage,
  FileRow,
  InfoRow,
  Notice,
  PackagePage,
  PackagePagedFrame,
  Row,
  StageBadge,
  ThemePreviews,
} from './package-page-parts';
import { countedText } from '../../localization/counted-text';

/**
 * Must equal the length of the pages array built below. If a page is added without raising it, the
 * confirm button appears one page early, since the last page is recognised by its index alone.
 */
const pageCount = 6;
/**
 * With six pages, index 5 is the last and 4 still leads onward.
 */
const last = (pageIndex: number) => pageIndex === pageCount - 1;

/** The tracking label of a practice; the guided session is named by the package's kind. */
export function practiceTrackingLabel(tracking: string, guidedSession: string): string {
  // Returns source text, not translated text, so the caller still has to pass the result through
  // l10n. Any value outside the four named ones counts as a guided session.
  switch (tracking) {
    case 'completion':
      return '完成记录';
    case 'duration':
      return '时长记录';
    case 'count':
      return '次数记录';
    case 'text':
      return '文字记录';
    default:
      return guidedSession;
  }
}

/** The current space's portrait background: its own or its package's, its place, its style's. */
function currentBackgroundPath(space: AltarConfig, catalog: SpacePackageCatalog): string {
  // Without a storage file system no path counts as existing, so the lookups that use this check
  // cannot accept a stored file.
  const exists = (path: string) => storageFileSystemOrNull()?.isFileSync(path) ?? false;
  // The order runs from the most specific picture to the most general. The first two steps test
  // for existence and may yield nothing; the style's own asset is taken without a test, so the
  // function returns a string in every case.
  return (
    contentPackageBackgroundImageFor(space, 'portrait', catalog, exists)?.path ??
    imageProviderForSpaceResource(space.meditationBackgroundAssetFor('portrait'), exists)?.path ??
    AltarStyleCopy.assetForOrientation(space.style, 'portrait')
  );
}

/** The current package's theme of the space's style, else its first. */
function themeForCurrentAltar(manifest: SpaceContentPackageManifest, space: AltarConfig) {
  // Themes are matched to a style by looking for the style's name inside the theme id. Only the id
  // is lowercased, so the match depends on lower-case style names. A manifest without themes gives
  // null, and the caller then captions the picture with the package's name.
  return (
    manifest.themes.find((theme) => theme.id.toLowerCase().includes(space.style)) ??
    manifest.themes[0] ??
    null
  );
}

/**
 * The settings page compares against 'replaceCurrent' and creates a space for the other value, so
 * a third mode would need a branch of its own there.
 */
export type ContentPackageApplicationMode = 'createNew' | 'replaceCurrent';

/** The user's choice at the end of a preview; a preview left without one abandons the import. */
export interface ContentPackageImportDecision {
  readonly mode: ContentPackageApplicationMode;
}

/** True when the package may take the place of the space's content: both of one kind. */
function packageCanReplace(manifest: SpaceContentPackageManifest, space: AltarConfig): boolean {
  // Compares two booleans, so two non-meditation sides match as well: false === false is true,
  // while a meditation package against a devotional space gives false.
  return space.isMeditationSpace === (manifest.kind === 'meditation');
}

/**
 * Six pages through a staged package (overview, files, practices, teachings, lotus stages and the
 * choice of how to apply it), before anything is installed.
 */
export function ContentPackageImportPreviewPage(props: {
  package: InstalledSpaceContentPackage;
  currentManifest: SpaceContentPackageManifest;
  currentAltar: AltarConfig;
  language: InterfaceLanguage;
  /**
   * Decided by the caller from the number of spaces on the home screen. It sets the initial mode
   * and whether the tile for a new space reacts.
   */
  canCreateNew: boolean;
  catalog: SpacePackageCatalog;
  /**
   * Receives null when the frame's back action is used, and an object with the mode when the last
   * page is confirmed.
   */
  onDecision: (decision: ContentPackageImportDecision | null) => void;
  /**
   * Optional slot beside each teaching, called with that teaching's id. Without it the row simply
   * takes the full width.
   */
  teachingMenu?: (teachingId: string) => ReactNode;
}) {
  const { language, canCreateNew } = props;
  const t = (source: string) => l10n(language, source);
  const manifest = props.package.manifest;
  const locale = packageTextLocale(language);
  const meditation = manifest.kind === 'meditation';
  const canReplace = packageCanReplace(manifest, props.currentAltar);
  // The initial value is read on the first render only, so a later change of canCreateNew leaves
  // the selection as it stands.
  const [mode, setMode] = useState<ContentPackageApplicationMode>(
    canCreateNew ? 'createNew' : 'replaceCurrent',
  );
  // Holds back the final button while replacing. It has no influence on creating a new space.
  const [replaceConfirmed, setReplaceConfirmed] = useState(false);
  // Undefined when the package brings no themes; the comparison then gets a null path and an empty
  // caption.
  const theme = manifest.themes[0];
  // The entry bowl is left out of the music count and the comparison, so three audio entries with
  // one bowl among them count as two. The files page still lists every asset.
  const music = manifest.audio.filter((audio) => !audio.isEntryBowl);
  const counts = [
    countedText(language, manifest.themes.length, '套背景', { spaced: true }),
    countedText(language, music.length, '首音乐', { spaced: true }),
    countedText(language, manifest.teachings.length, '集讲经', { spaced: true }),
    countedText(language, manifest.practices.length, '项修持', { spaced: true }),
  ].join(' · ');
  // Gives a single string for a whole list, for example "A · B" for two names, and a fixed text
  // for an empty list, so that neither side of a comparison is left blank.
  const names = (list: readonly { resolve(tag: string): string }[]) =>
    list.length === 0 ? t('未包含') : list.map((text) => text.resolve(locale)).join(' · ');
  // Each tuple holds a title, the current content and the new content. The titles are still source
  // text and double as React keys, so they have to stay distinct; the two value columns are
  // already in the reader's language. Backgrounds are compared separately because they need
  // pictures.
  const comparisons: [string, string, string][] = [
    [
      '音乐',
      names(props.currentManifest.audio.filter((a) => !a.isEntryBowl).map((a) => a.displayName)),
      names(music.map((a) => a.displayName)),
    ],
    [
      '修持项目',
      names(props.currentManifest.practices.map((p) => p.displayName)),
      names(manifest.practices.map((p) => p.displayName)),
    ],
    [
      '讲经说法',
      names(props.currentManifest.teachings.map((p) => p.title)),
      names(manifest.teachings.map((p) => p.title)),
    ],
    [
      '莲花阶段',
      names(props.currentManifest.lotusStages.map((p) => p.displayName)),
      names(manifest.lotusStages.map((p) => p.displayName)),
    ],
  ];
  // Binds the guided wording to this package's kind. The result is still source text and is
  // translated where the row is drawn.
  const trackingLabel = (tracking: string) =>
    practiceTrackingLabel(tracking, meditation ? '引导禅修' : '引导修持');
  // Tested before contentPackageShowsVerificationBadge when the notice is chosen. That function is
  // also true for a demo, so with the order reversed a demo would get the notice meant for checked
  // identities.
  const demoType = bundledVerificationBadgeDemoType(manifest);
  // Taken from the current manifest, not the staged one: it names the picture on the "before"
  // side.
  const currentTheme = themeForCurrentAltar(props.currentManifest, props.currentAltar);

  // Builds one radio option from a plain button. It closes over the mode, so both tiles are
  // redrawn when the choice changes.
  const modeTile = (
    tileMode: ContentPackageApplicationMode,
    enabled: boolean,
    title: string,
    text: string,
  ) => {
    // The ring follows the selection alone, whereas the highlighted fill and border also require
    // the tile to be enabled.
    const selected = mode === tileMode;
    return (
      <Box
        component="button"
        type="button"
        role="radio"
        aria-checked={selected}
        aria-disabled={!enabled}
        onClick={() => {
          // aria-disabled only announces the state; the browser still delivers clicks, so a
          // disabled tile has to ignore them here.
          if (!enabled) return;
          setMode(tileMode);
          // Choosing replacement clears the tick, even when that tile was already selected. A
          // confirmation given before switching to a new space and back therefore has to be given
          // again.
          if (tileMode === 'replaceCurrent') setReplaceConfirmed(false);
        }}
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          width: '100%',
          textAlign: 'start',
          font: 'inherit',
          color: 'text.primary',
          p: 1.5,
          my: 1,
          minHeight: 64,
          borderRadius: 3,
          border: 1.5,
          cursor: enabled ? 'pointer' : 'default',
          transition: 'background-color 160ms, border-color 160ms',
          bgcolor: selected && enabled ? 'primary.light' : 'scheme.surfaceContainer',
          borderColor: selected && enabled ? 'primary.main' : 'divider',
          '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2 },
        }}
      >
        <Box sx={{ color: enabled ? 'secondary.main' : 'text.disabled', display: 'flex' }}>
          {tileMode === 'replaceCurrent' ? <SwapHorizOutlined /> : <LibraryAddOutlined />}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontWeight: 700 }}>{title}</Box>
          <Box sx={{ fontSize: 14, color: 'text.secondary' }}>{text}</Box>
        </Box>
        <Box
          aria-hidden
          sx={{
            width: 20,
            height: 20,
            borderRadius: '50%',
            border: 2,
            borderColor: selected ? 'primary.main' : 'grey.500',
            bgcolor: selected ? 'primary.main' : 'transparent',
            boxShadow: selected ? 'inset 0 0 0 3px white' : undefined,
          }}
        />
      </Box>
    );
  };

  // The array order is the page order that the frame's index counts, and the confirmation page has
  // to stay last because the buttons test the index and not the key. The elements are rebuilt on
  // every render, so the last page reflects the current mode and tick at once.
  const pages: ReactNode[] = [
    <PackagePage
      key="overview"
      title={manifest.displayName.resolve(locale)}
      subtitle={t('先逐项查看即将导入的内容，最后一页确认后才会正式应用。')}
    >
      <ContentPackageCreatorCard package={props.package} language={language} />
      <InfoRow label={t('类型')} value={t(meditation ? '禅修空间' : '虚拟佛堂')} />
      <InfoRow label={t('版本')} value={manifest.version} />
      <InfoRow label={t('内容数量')} value={counts} />
      {manifest.summary && <Box sx={{ my: 1 }}>{manifest.summary.resolve(locale)}</Box>}
      {demoType ? (
        <Notice
          icon={<ScienceOutlined color="primary" />}
          text={t('这是内置认证标识展示示例，不代表真实个人、法师或寺院认证。')}
        />
      ) : contentPackageShowsVerificationBadge(manifest) ? (
        <Notice
          icon={<VerifiedUserOutlined color="primary" />}
          text={t(
            'Tamsel 已核验创建者身份资料，但不对包内修持或禅修内容作背书。导入不会读取、删除或覆盖你的历史记录。',
          )}
        />
      ) : (
        <Notice
          icon={<InfoOutlined color="primary" />}
          text={t(
            '以上信息由创建者填写，Tamsel 不作身份或内容认证。导入不会读取、删除或覆盖你的历史愿行记录。',
          )}
        />
      )}
    </PackagePage>,
    <PackagePage
      key="assets"
      title={t('背景与音频文件')}
      subtitle={t('以下文件将随内容包导入本机，请确认画面、名称和容量。')}
    >
      <ThemePreviews package={props.package} t={t} />
      {manifest.assets.map((asset) => (
        <FileRow key={asset.id} asset={asset} path={props.package.pathForAsset(asset.id)} t={t} />
      ))}
    </PackagePage>,
    <PackagePage
      key="practices"
      title={t('修持内容')}
      subtitle={t('这些项目会成为该空间的修持设置，个人完成记录不会随包导入。')}
    >
      {manifest.practices.map((practice) => (
        <Row
          key={practice.id}
          icon={<SelfImprovementRounded />}
          title={practice.displayName.resolve(locale)}
          subtitle={[
            t(trackingLabel(practice.tracking)),
            ...(practice.durationOptions.length > 0
              ? [practice.durationOptions.map((minutes) => `${minutes} min`).join(' / ')]
              : []),
            ...(practice.description ? [practice.description.resolve(locale)] : []),
          ].join(' · ')}
        />
      ))}
    </PackagePage>,
    <PackagePage
      key="teachings"
      title={t('讲经说法')}
      subtitle={t('导入后可在本空间离线收听。这些内容只读，不能再次打包分享。')}
    >
      {manifest.teachings.length === 0 ? (
        <Box sx={{ my: 1 }}>{t('未包含讲经内容。')}</Box>
      ) : (
        manifest.teachings.map((teaching) => (
          <Box key={teaching.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Row
                icon={<RecordVoiceOverOutlined />}
                title={teaching.title.resolve(locale)}
                subtitle={[
                  teaching.speakerName,
                  formatTeachingDuration(teaching.durationSeconds),
                  ...(teaching.topic ? [teaching.topic.resolve(locale)] : []),
                ].join(' · ')}
              />
            </Box>
            {props.teachingMenu?.(teaching.id)}
          </Box>
        ))
      )}
      <Notice
        icon={<GavelOutlined color="primary" />}
        text={t('身份认证仅表示创建者资料经过核验，不代表 Tamsel 对讲授内容、宗派观点或真实性背书。')}
      />
      <Notice
        icon={<InfoOutlined color="primary" />}
        text={t('当前认证仅能证明发布账号身份，不能严格证明录音未经二次加工。')}
      />
    </PackagePage>,
    <PackagePage
      key="lotus"
      title={t('愿行莲花设置变化')}
      subtitle={t('连续天数、七阶段顺序和历史记录保持不变，仅更新阶段名称与引导文案。')}
    >
      {manifest.lotusStages.length === 0 ? (
        <Notice icon={<SpaOutlined color="primary" />} text={t('这个包不会更改愿行莲花的阶段文案。')} />
      ) : (
        manifest.lotusStages.map((stage, index) => {
          // Stages are paired by id, not by position, so a reordered list still compares the right
          // names. A stage the current package lacks shows the default label as its old name, and
          // one that exists only in the current package is not listed. The badge number comes from
          // the position: index 0 shows 1.
          const current = props.currentManifest.lotusStages.find((s) => s.id === stage.id);
          return (
            <Box key={stage.id} sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <StageBadge number={index + 1} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Row
                  title={`${current ? current.displayName.resolve(locale) : t('系统默认')}  →  ${stage.displayName.resolve(locale)}`}
                  subtitle={stage.subtitle.resolve(locale)}
                />
              </Box>
            </Box>
          );
        })
      )}
    </PackagePage>,
    <PackagePage key="confirm" title={t('选择应用方式')} subtitle={t('请最后确认。执行后无需重启 App。')}>
      <Box role="radiogroup" aria-label={t('选择应用方式')}>
        {modeTile(
          'replaceCurrent',
          canReplace,
          t(meditation ? '替换当前禅修空间' : '替换当前佛堂'),
          t('保留当前位置与个人记录，替换当前页面的背景、音乐、修持内容和莲花文案。'),
        )}
        {modeTile(
          'createNew',
          canCreateNew,
          t(meditation ? '新建禅修空间' : '新建佛堂'),
          t('创建独立页面、设置与愿行记录，并加入首页左右滑动列表。'),
        )}
      </Box>
      {mode === 'replaceCurrent' && (
        <Box>
          <Box component="h3" sx={{ fontSize: 18, mb: 0 }}>
            {t('替换前内容比对')}
          </Box>
          <Box sx={{ color: 'text.secondary' }}>{t('请比较当前设置与新法门包，确认无误后再替换。')}</Box>
          <Box sx={{ p: 1.5, my: 1, borderRadius: 3, border: 1, borderColor: 'divider' }}>
            <Box sx={{ fontWeight: 700 }}>{t('背景')}</Box>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              {[
                [
                  '当前设置',
                  currentBackgroundPath(props.currentAltar, props.catalog),
                  (currentTheme?.displayName ?? props.currentManifest.displayName).resolve(locale),
                ],
                [
                  '新法门包',
                  theme ? props.package.pathForAsset(theme.portraitAssetId) : null,
                  theme?.displayName.resolve(locale) ?? '',
                ],
              ].map(([caption, path, name]) => (
                <Box key={caption} sx={{ flex: 1, minWidth: 0, maxWidth: 220 }}>
                  <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{t(caption!)}</Box>
                  <DeviceImage path={path ?? null} ratio={3 / 4} caption={name ?? ''} />
                </Box>
              ))}
            </Box>
          </Box>
          {comparisons.map(([title, before, after]) => (
            <Box key={title} sx={{ p: 1.5, my: 1, borderRadius: 3, border: 1, borderColor: 'divider' }}>
              <Box sx={{ fontWeight: 700 }}>{t(title)}</Box>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                {[
                  ['当前设置', before],
                  ['新法门包', after],
                ].map(([caption, value]) => (
                  <Box key={caption} sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{t(caption!)}</Box>
                    <Box sx={{ overflowWrap: 'anywhere' }}>{value}</Box>
                  </Box>
                ))}
              </Box>
            </Box>
          ))}
          <Notice
            icon={<WarningAmberOutlined color="warning" />}
            text={t('替换将更新背景、音乐、修持内容和莲花设置；个人修持记录不会删除。')}
          />
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}>
            <Checkbox
              checked={replaceConfirmed}
              onChange={(event) => setReplaceConfirmed(event.target.checked)}
              slotProps={{ input: { 'data-key': 'confirm_content_package_replacement' } as object }}
            />
            <span>{t('我已查看以上差异，并确认使用新法门包替换当前设置。')}</span>
          </Box>
        </Box>
      )}
      <Notice
        icon={<VerifiedUserOutlined color="primary" />}
        text={t('确认后才会正式导入。导入失败时当前空间保持原样。')}
      />
    </PackagePage>,
  ];

  // The main button has two roles: on indexes 0 to 4 it moves one page on, and on index 5 it
  // reports the decision. It is disabled only on that last page, with replacement chosen and the
  // tick not set. Its data-key changes with the role, so anything that locates it by key has to
  // expect both values.
  return (
    <PackagePagedFrame
      dataKey="content_package_import_preview_page"
      title={t('导入预览')}
      backLabel={t('返回')}
      onBack={() => props.onDecision(null)}
      pages={pages}
      buttons={({ pageIndex, goTo }) => (
        <>
          {pageIndex > 0 && (
            <Button variant="outlined" sx={{ flex: 1, minHeight: 48 }} onClick={() => goTo(pageIndex - 1)}>
              {t('上一步')}
            </Button>
          )}
          <Button
            variant="contained"
            disableElevation
            disabled={last(pageIndex) && mode === 'replaceCurrent' && !replaceConfirmed}
            data-key={last(pageIndex) ? 'confirm_content_package_import' : 'next_content_package_preview'}
            sx={{ flex: 2, minHeight: 48 }}
            onClick={() => (last(pageIndex) ? props.onDecision({ mode }) : goTo(pageIndex + 1))}
          >
            {t(last(pageIndex) ? '确认导入' : '下一步')}
          </Button>
        </>
      )}
    />
  );
}
