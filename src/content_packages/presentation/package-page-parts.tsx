/*
 * Supplies the building blocks of the package screens: text rows, notices, image previews, file
 * rows and a full-screen frame of swipeable pages. Text arrives either already translated or as
 * Chinese source strings run through the caller's `t`. Images and undeclared file sizes are looked
 * up asynchronously after the first render, and a late answer is dropped once its effect has been
 * cleaned up. The frame keeps one page index that both its buttons and the scroll position update,
 * and it hands that index with a jump function to the caller's button row.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import { storageFileSystemOrNull } from '../../app/repository/storage-index';
import { deviceImageUrl } from '../../device_images/device-image-urls';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';
import { assetUrl } from '../../platform/asset-bundle';
import { formatDraftBytes } from '../application/package-from-space';
import type { InstalledSpaceContentPackage } from '../domain/installed-space-content-package';
import type { SpacePackageAsset, SpacePackageAssetKind } from '../domain/space-content-package-manifest';

/**
 * Source strings for `t`, not finished labels. The Record type makes a kind without a label a type
 * error.
 */
const assetKindLabels: Record<SpacePackageAssetKind, string> = {
  portraitImage: '竖屏背景',
  landscapeImage: '横屏背景',
  thumbnailImage: '缩略图',
  logoImage: '标志图片',
  music: '音乐',
  bowlSound: '进入钵音',
  spokenAudio: '讲经说法',
  document: '说明文件',
};

/**
 * A kind without a case here would yield undefined, and `Row` would then leave out its icon box.
 */
function assetIcon(kind: SpacePackageAssetKind): ReactNode {
  switch (kind) {
    case 'portraitImage':
    case 'landscapeImage':
    case 'thumbnailImage':
      return <ImageOutlined />;
    case 'logoImage':
      return <SpaOutlined />;
    case 'music':
    case 'bowlSound':
      return <NotificationsActiveOutlined />;
    case 'spokenAudio':
      return <RecordVoiceOverOutlined />;
    case 'document':
      return <DescriptionOutlined />;
  }
}

/** A byte count as the package screens show it, or null for an unknown size. */
export function formatPackageBytes(bytes: number | null): string | null {
  // Compares with null rather than testing for falsiness, because 0 is a known size and has to be
  // formatted.
  return bytes === null ? null : formatDraftBytes(bytes);
}

export function Notice(props: { icon?: ReactNode; text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        my: 1.5,
        borderRadius: 3,
        bgcolor: 'action.hover',
      }}
    >
      {props.icon}
      <Box sx={{ flex: 1 }}>{props.text}</Box>
    </Box>
  );
}

/**
 * The label column is a fixed 96 px that may not shrink, so the values of stacked rows line up.
 * Long unbroken values wrap instead of widening the row.
 */
export function InfoRow(props: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 2, py: 0.75 }}>
      <Box sx={{ width: 96, flexShrink: 0, color: 'text.secondary' }}>{props.label}</Box>
      <Box sx={{ fontWeight: 600, minWidth: 0, overflowWrap: 'anywhere' }}>{props.value}</Box>
    </Box>
  );
}

/**
 * An image of the device's storage through an object URL of its file (a built-in "assets/" path
 * by its URL); a plain box without one.
 */
export function DeviceImage(props: {
  path: string | null;
  ratio: number;
  label?: string;
  caption?: string;
  /** The image's name where no label or caption stands beside it. */
  alt?: string;
}) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // The lookup can finish after the path has changed or the component is gone. Cleanup clears
    // this flag, so an old answer cannot replace the image of a newer path.
    let live = true;
    if (props.path?.startsWith('assets/')) setUrl(assetUrl(props.path));
    else if (props.path) void deviceImageUrl(props.path).then((found) => live && setUrl(found));
    return () => {
      live = false;
    };
  }, [props.path]);
  // The first of these that is given names the image for assistive technology. Role and name are
  // set only once a URL is there, so the empty box is not announced as an image. The box keeps its
  // aspect ratio meanwhile, so nothing below it moves when the picture arrives.
  const name = props.alt ?? props.label ?? props.caption;
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      {props.label && <Box sx={{ fontWeight: 700, mb: 0.5 }}>{props.label}</Box>}
      <Box
        sx={{
          aspectRatio: String(props.ratio),
          borderRadius: 2,
          overflow: 'hidden',
          bgcolor: 'action.selected',
          backgroundImage: url ? `url("${url}")` : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
        role={url ? 'img' : undefined}
        aria-label={url ? name : undefined}
      />
      {props.caption && (
        <Box
          sx={{
            mt: 0.5,
            fontSize: 14,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.caption}
        </Box>
      )}
    </Box>
  );
}

/** The first theme's portrait and landscape images side by side. */
export function ThemePreviews(props: {
  package: InstalledSpaceContentPackage;
  t: (source: string) => string;
}) {
  // A manifest may list no theme, in which case nothing is rendered.
  const theme = props.package.manifest.themes[0];
  if (!theme) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <DeviceImage
        label={props.t('竖屏背景')}
        ratio={9 / 16}
        path={props.package.pathForAsset(theme.portraitAssetId)}
      />
      <DeviceImage
        label={props.t('横屏背景')}
        ratio={16 / 9}
        path={props.package.pathForAsset(theme.landscapeAssetId)}
      />
    </Box>
  );
}

/**
 * Scrolls vertically within the height it is given, separately from the horizontal scrolling of
 * `PackagePagedFrame`. The negative outline offset draws the focus ring inside the box, where a
 * clipping parent cannot cut it off.
 */
export function PackagePage(props: { title: string; subtitle: string; children: ReactNode }) {
  // Focusable, so a page with nothing to press can still be scrolled from the keyboard.
  return (
    <Box
      role="region"
      aria-label={props.title}
      tabIndex={0}
      sx={{
        height: '100%',
        overflowY: 'auto',
        px: 2,
        py: 1,
        '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: -2 },
      }}
    >
      <Box component="h2" sx={{ fontSize: 24, fontWeight: 700, m: 0, mt: 1, overflowWrap: 'anywhere' }}>
        {props.title}
      </Box>
      <Box sx={{ color: 'text.secondary', mt: 0.5, mb: 1.5 }}>{props.subtitle}</Box>
      {props.children}
    </Box>
  );
}

/**
 * The text column may shrink below its content width and break anywhere, so a long file name wraps
 * rather than pushing the row wider.
 */
export function Row(props: { title: string; subtitle: string; icon?: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'center',
        p: 1.5,
        my: 1,
        borderRadius: 3,
        border: 1,
        borderColor: 'divider',
      }}
    >
      {props.icon && <Box sx={{ display: 'flex', color: 'text.secondary' }}>{props.icon}</Box>}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{props.title}</Box>
        <Box sx={{ color: 'text.secondary', fontSize: 14, overflowWrap: 'anywhere' }}>{props.subtitle}</Box>
      </Box>
    </Box>
  );
}

/** One file of a package: its name, kind and size (declared, else its file's, else unknown). */
export function FileRow(props: {
  asset: SpacePackageAsset;
  path: string | null;
  t: (source: string) => string;
}) {
  const { asset, t } = props;
  // Used only where the manifest declares no length; a declared length wins in the subtitle below.
  const [measured, setMeasured] = useState<number | null>(null);
  useEffect(() => {
    // Storage is asked only if the length is undeclared and the path is known. Without a file
    // system the optional call skips the whole chain. A directory, a missing status or a failed
    // read leaves the size unknown rather than raising an error.
    let live = true;
    if (asset.byteLength === null && props.path !== null)
      void storageFileSystemOrNull()
        ?.stat(props.path)
        .then((status) => live && setMeasured(status?.kind === 'file' ? status.size : null))
        .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [asset.byteLength, props.path]);
  // Shows the part of the path after the last slash: in `images/a.png` the slash is at 6, so the
  // cut starts at 7 and gives `a.png`. With no slash, lastIndexOf gives -1, the cut starts at 0
  // and the whole name stays. A declared length of 0 counts as known, since `??` passes over null
  // only.
  return (
    <Row
      icon={assetIcon(asset.kind)}
      title={asset.path.slice(asset.path.lastIndexOf('/') + 1)}
      subtitle={`${t(assetKindLabels[asset.kind])} · ${formatPackageBytes(asset.byteLength ?? measured) ?? t('大小未知')}`}
    />
  );
}

/**
 * The badge may not shrink in a flex row, which would squash the circle into an oval.
 */
export function StageBadge(props: { number: number }) {
  return (
    <Box
      sx={{
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {props.number}
    </Box>
  );
}

/** The pager's position, following both the buttons and swipes. */
function usePackagePager(pageCount: number) {
  // The index is state because the strip, the inert pages and the buttons render from it. The
  // heading below is a ref, since it only steers the scroll handlers and needs no render.
  const [pageIndex, setPageIndex] = useState(0);
  const pager = useRef<HTMLDivElement | null>(null);
  // The page a button's smooth scroll is heading for: the positions it passes on the way are
  // not a choice, and reading one back would make the next tap repeat a step.
  const heading = useRef<number | null>(null);
  // The page the scroller rests on, or null while it is between pages or has no width to divide
  // by. The tolerance of under 2 px absorbs fractional scroll positions: at width 400, an offset
  // of 801 is page 2, while 600 rounds to page 2 but lies 200 px away and gives null.
  const alignedPage = () => {
    const element = pager.current;
    if (!element || element.clientWidth === 0) return null;
    const index = Math.round(element.scrollLeft / element.clientWidth);
    return Math.abs(element.scrollLeft - index * element.clientWidth) < 2 ? index : null;
  };
  const goTo = (index: number) => {
    const element = pager.current;
    // Out-of-range requests stop at the ends: with three pages, 3 becomes 2 and -1 becomes 0.
    const clamped = Math.max(0, Math.min(pageCount - 1, index));
    // When the scroller already rests on the target, no scroll event may follow to clear a
    // heading, and a leftover one would make `onScroll` ignore the next swipe.
    heading.current = alignedPage() === clamped ? null : clamped;
    // Set before the scroll has finished, so a second quick tap counts from the target and not
    // from the page still passing by.
    setPageIndex(clamped);
    element?.scrollTo({ left: clamped * element.clientWidth, behavior: 'smooth' });
  };
  const onScroll = () => {
    const index = alignedPage();
    if (index === null) return;
    // Going from page 0 to 2 passes page 1 exactly aligned. With the heading at 2 that position is
    // ignored, and arriving at 2 clears the heading so that swipes count again.
    if (heading.current !== null && index !== heading.current) return;
    heading.current = null;
    setPageIndex(index);
  };
  // A swipe that cut the button's scroll short snaps to a page of its own; a scroll cut short
  // by the next tap ends between pages and leaves the heading as it is.
  const onScrollEnd = () => {
    const index = alignedPage();
    if (index === null) return;
    // Unlike `onScroll`, this accepts whichever page the scroller came to rest on, even if it is
    // not the heading.
    heading.current = null;
    setPageIndex(index);
  };
  return { pageIndex, goTo, pager, onScroll, onScrollEnd };
}

/** The frame of the paged package screens: title bar, progress strip, swipeable pages, button row. */
export interface PackagePager {
  pageIndex: number;
  goTo: (index: number) => void;
}

/**
 * All pages stay mounted side by side, each as wide as the scroller, and scroll snapping settles
 * on one of them. Those other than the current page are inert, so keyboard focus and screen
 * readers cannot enter a page that is out of view. The progress strip is hidden from assistive
 * technology and fills up to and including the current page: on index 1 of four, two segments are
 * coloured.
 */
export function PackagePagedFrame(props: {
  dataKey: string;
  title: string;
  backLabel: string;
  onBack: () => void;
  pages: ReactNode[];
  /**
   * Called on every render with the current index, so the button row can change with the page.
   */
  buttons: (pager: PackagePager) => ReactNode;
}) {
  const { pageIndex, goTo, pager, onScroll, onScrollEnd } = usePackagePager(props.pages.length);
  // Device insets are added to the title bar's own 8 px: a top inset of 40 gives 48 px of padding.
  const insets = useTamselMediaQuery().padding;
  return (
    <Box
      data-key={props.dataKey}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          p: 1,
          pt: `${8 + insets.top}px`,
          pl: `${8 + insets.left}px`,
          pr: `${8 + insets.right}px`,
        }}
      >
        <IconButton aria-label={props.backLabel} onClick={props.onBack} sx={{ width: 48, height: 48 }}>
          <ArrowBackRounded />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          {props.title}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 0.5, px: 2, pb: 1 }} aria-hidden>
        {props.pages.map((_, index) => (
          <Box
            key={index}
            sx={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              bgcolor: index <= pageIndex ? 'primary.main' : 'rgba(0 0 0 / 10%)',
              transition: 'background-color 180ms',
            }}
          />
        ))}
      </Box>
      <Box
        ref={pager}
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '@media (prefers-reduced-motion: reduce)': { scrollBehavior: 'auto' },
        }}
      >
        {props.pages.map((page, index) => (
          <Box
            key={index}
            inert={index !== pageIndex}
            sx={{ flex: '0 0 100%', minWidth: 0, scrollSnapAlign: 'start', height: '100%' }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>{props.buttons({ pageIndex, goTo })}</Box>
    </Box>
  );
}
