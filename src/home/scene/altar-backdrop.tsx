/*
 * Draws one page of the home pager as stacked absolute layers: black ground, background picture,
 * veil, ritual light, then name badge and spoken description. The renderer turns the space and
 * orientation into an ordered list of candidates, and SceneBackground shows the first one that has
 * not failed. Loading runs in a circle through the shared store of scene-picture: the image notes
 * its natural size or its failure there, useShownPicture renders the scene again, and the light is
 * mounted once the picture counts as shown. A failure also moves SceneBackground on to its next
 * candidate.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { assetUrl } from '../../platform/asset-bundle';
import type { AltarConfig } from '../../spaces/altar-config';
import type { AltarKind } from '../../spaces/altar-kind';
import type { AltarStyle } from '../../spaces/altar-style';
import type { ArtworkOrientation } from '../../media/artwork-orientation';
import type { RitualVisualEffectPlacement } from '../../spaces/ritual-visual-effect-placement';
import type { FileExists, SpaceImageSource } from '../../spaces/space-resources';
import type { SpacePackageCatalog } from '../../spaces/space-package-types';
import { useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import { altarStyleAccent } from './altar-style-colours';
import { deviceImageUrl } from '../../device_images/device-image-urls';
import { RitualEnvironmentLayer } from './ritual-environment-layer';
import { sceneBackgroundCandidates } from './scene-background';
import type { SceneBackgroundCandidate } from './scene-background';
import { notePictureSize, pictureSizesVersion, shownPicture, subscribePictureSizes } from './scene-picture';
import type { ShownPicture } from './scene-picture';

/** What a scene reads besides the space: the package catalogue and the synchronous file test. */
export interface SceneResources {
  readonly catalog: SpacePackageCatalog;
  readonly fileExists: FileExists;
}

export interface AltarSceneProps {
  space: AltarConfig;
  language: InterfaceLanguage;
  /**
   * The two flags and `effects` go only to the ritual layer, so they change nothing in a
   * meditation space or before the picture is shown.
   */
  incenseActive: boolean;
  lampActive: boolean;
  effects: readonly RitualVisualEffectPlacement[];
  resources: SceneResources;
  /** Whether the scene's effects animate (only the page in view does). */
  animated?: boolean;
}

/**
 * Stretches a layer over its nearest positioned ancestor. The layers set no z-index, so their
 * order in the JSX is their order of painting.
 */
const fill = { position: 'absolute', inset: 0 } as const;

/** The picture the scene of `candidates` shows; the caller renders again once it has loaded. */
export function useShownPicture(candidates: readonly SceneBackgroundCandidate[]): ShownPicture {
  // The returned version is not used: the subscription is there to render again when it changes,
  // and the next line then reads the store afresh. Without it a size noted by `onLoad` would not
  // bring the light in.
  useSyncExternalStore(subscribePictureSizes, pictureSizesVersion, pictureSizesVersion);
  return shownPicture(candidates);
}

/** One image covering its box, centred and clipped; `onFailed` when it cannot be shown. */
function FullBleedImage(props: { image: SpaceImageSource; onFailed: () => void }) {
  const { image, onFailed } = props;
  // The path is kept beside its URL so that an answer for one file is never shown for another.
  const [fileUrl, setFileUrl] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (image.kind !== 'file') return undefined;
    // Cleared by the cleanup, so a lookup that resolves after unmounting or after a change of
    // image neither sets state nor reports a failure.
    let live = true;
    void deviceImageUrl(image.path).then((url) => {
      if (!live) return;
      setFileUrl({ path: image.path, url });
      if (url === null) {
        // With a null URL no `img` is rendered and its `onError` can't fire, so the failure is
        // noted and passed on here.
        notePictureSize({ kind: 'file', path: image.path }, null);
        onFailed();
      }
    });
    return () => {
      live = false;
    };
  }, [image.kind, image.path, onFailed]);
  // An asset has its URL at once. A file has none until its own lookup is done: if the path goes
  // from a to b, the stored path a no longer matches, and the box stays empty until b resolves.
  const url =
    image.kind === 'asset' ? assetUrl(image.path) : fileUrl?.path === image.path ? fileUrl.url : null;
  return (
    <Box sx={{ ...fill, overflow: 'hidden' }} data-src={image.path} data-key="full_bleed_image">
      {url && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={(event) => {
            // The natural size, not the size on screen, is what the light needs to repeat the
            // cover and crop of this image.
            const { naturalWidth, naturalHeight } = event.currentTarget;
            notePictureSize(image, { width: naturalWidth, height: naturalHeight });
          }}
          onError={() => {
            // The null in the store tells the scene there is no such picture, while `onFailed`
            // moves the background on. Both are needed to keep light and picture in step.
            notePictureSize(image, null);
            onFailed();
          }}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
            display: 'block',
          }}
        />
      )}
    </Box>
  );
}

/** The stand-in scene of a custom altar whose user has not uploaded a background yet. */
function CustomAltarBackgroundPlaceholder(props: {
  style: AltarStyle;
  language: InterfaceLanguage;
  orientation: ArtworkOrientation;
}) {
  const { style, language, orientation } = props;
  const landscape = orientation === 'landscape';
  return (
    <Box
      data-key="custom_altar_background_placeholder"
      sx={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(180deg, #1d1712 0%, #0b0907 100%)',
      }}
    >
      <Box
        sx={{
          width: landscape ? 360 : 260,
          maxWidth: 'calc(100% - 32px)',
          px: 2.5,
          py: 3,
          borderRadius: 4,
          bgcolor: 'rgba(255, 255, 255, 0.06)',
          border: '1px solid rgba(255, 255, 255, 0.12)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          gap: 1,
        }}
      >
        <ImageOutlined sx={{ fontSize: 34, color: altarStyleAccent(style) }} aria-hidden />
        <Typography component="p" sx={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>
          {l10n(language, landscape ? '请上传横屏佛堂背景' : '请上传竖屏佛堂背景')}
        </Typography>
        <Typography component="p" sx={{ color: 'rgba(255, 255, 255, 0.72)', fontSize: 12.5 }}>
          {l10n(language, '莲花空间 · 上传背景图')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Shows the candidates in order of preference, stepping to the next whenever one reports that it
 * can't be shown. The failure count belongs to one exact list, so a different list starts again
 * from its first candidate.
 */
export function SceneBackground(props: {
  candidates: readonly SceneBackgroundCandidate[];
  style: AltarStyle;
  language: InterfaceLanguage;
  orientation: ArtworkOrientation;
}) {
  const { candidates } = props;
  // Compares lists by content, since a new array may arrive on any render. An asset a.webp
  // followed by the placeholder gives "asset:a.webp|#placeholder".
  const signature = candidates
    .map((c) => (c.kind === 'placeholder' ? '#placeholder' : `${c.kind}:${c.path}`))
    .join('|');
  const [failed, setFailed] = useState<{ signature: string; count: number }>({ signature, count: 0 });
  // A count left from another list reads as 0 in the same render, so no effect is needed to reset
  // it.
  const count = failed.signature === signature ? failed.count : 0;
  const candidate = candidates[count];
  // Held in state so the factory is made once. The updater counts a failure by its index: a second
  // report for index 0 finds the count already at 1 and leaves it, so no candidate is skipped.
  const [onFailed] = useState(
    () => (next: string, index: number) => () =>
      setFailed((current) =>
        current.signature === next && current.count > index ? current : { signature: next, count: index + 1 },
      ),
  );
  // No source left: the dark scene.
  if (!candidate) return null;
  // The placeholder loads nothing and never reports a failure, so candidates listed after it would
  // not be reached.
  if (candidate.kind === 'placeholder') {
    return (
      <CustomAltarBackgroundPlaceholder
        style={props.style}
        language={props.language}
        orientation={props.orientation}
      />
    );
  }
  // The key changes with the list and the count, which mounts a fresh image with no URL or load
  // state from the candidate before.
  return (
    <FullBleedImage key={`${signature}#${count}`} image={candidate} onFailed={onFailed(signature, count)} />
  );
}

/** A space's scene: its background, a soft veil and, for a devotional space, the ritual light. */
export function ComponentizedAltarRenderer(props: AltarSceneProps) {
  const { space, language, incenseActive, lampActive, effects, resources, animated = true } = props;
  const orientation = useTamselWindowMetrics().artworkOrientation;
  const candidates = sceneBackgroundCandidates(space, orientation, resources.catalog, resources.fileExists);
  // The light stands on the picture's candles: it waits for the picture's size, and then goes
  // through the same cover and crop.
  const picture = useShownPicture(candidates);
  // The light comes after the veil so that the veil does not darken it. The veil takes no pointer
  // events, which leaves the scene below it reachable.
  return (
    <Box sx={{ ...fill, overflow: 'hidden', bgcolor: '#000' }} data-key="componentized_altar_renderer">
      <SceneBackground
        candidates={candidates}
        style={space.style}
        language={language}
        orientation={orientation}
      />
      <Box
        aria-hidden
        sx={{
          ...fill,
          pointerEvents: 'none',
          background:
            'linear-gradient(180deg, rgba(0,0,0,0.06) 0%, rgba(0,0,0,0) 50%, rgba(0,0,0,0.16) 100%)',
        }}
      />
      {!space.isMeditationSpace && picture.state === 'shown' && (
        <RitualEnvironmentLayer
          picture={picture.size}
          style={space.style}
          components={space.components}
          incenseActive={incenseActive}
          lampActive={lampActive}
          effects={effects}
          animated={animated}
        />
      )}
    </Box>
  );
}

/**
 * The Record type makes the compiler ask for a label when a kind is added. The labels are source
 * text, translated in altarDescription.
 */
const kindLabels: Record<AltarKind, string> = {
  wish: '祈愿佛堂',
  memorial: '故人纪念',
  pet: '宠物纪念',
  family: '家人祝福',
  custom: '自定义',
};

/** The spoken description of a space: its name, kind, object and status line. */
function altarDescription(space: AltarConfig, language: InterfaceLanguage): string {
  // The parts are translated one by one before joining, so l10n receives the same separate strings
  // that are used elsewhere, such as the name on the badge.
  return [space.name, kindLabels[space.kind], space.objectName, space.statusLine]
    .map((text) => l10n(language, text))
    .join('，');
}

/** One page of the home pager: the scene, the name badge and the description for screen readers. */
export function AltarBackdrop(props: AltarSceneProps) {
  const { space, language } = props;
  // The background image has an empty alt text, so the one-pixel box at the end speaks for the
  // whole scene. It is there even when the name badge is switched off.
  return (
    <Box sx={{ ...fill }} data-key="altar_backdrop" data-space-id={space.id}>
      <ComponentizedAltarRenderer {...props} />
      {space.showName && (
        <Box
          data-key="altar_name_badge"
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 18px)',
            right: 'calc(env(safe-area-inset-right, 0px) + 18px)',
            maxWidth: '60%',
            px: 1.5,
            py: 0.5,
            borderRadius: 999,
            bgcolor: 'rgba(0, 0, 0, 0.42)',
            color: '#fff',
            fontSize: 13,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {l10n(language, space.name)}
        </Box>
      )}
      <Box
        role="img"
        aria-label={altarDescription(space, language)}
        data-key="altar_accessibility_description"
        sx={{
          position: 'absolute',
          left: 18,
          right: 18,
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
          height: '1px',
          pointerEvents: 'none',
          overflow: 'hidden',
        }}
      />
    </Box>
  );
}
