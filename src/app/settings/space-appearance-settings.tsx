import { useState } from 'react';
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import { BowlSoundSelectionContent } from '../../home/settings/bowl-sound-selection-content';
import { CandleFlameCalibrationPanel } from '../../home/calibration/candle-flame-calibration-panel';
import { CandleFlameCalibrationPreviewPage } from '../../home/calibration/candle-flame-calibration-page';
import { sceneResourcesFor } from '../../home/scene/scene-resources';
import { useNavigator } from '../../ui/navigator';
import { MeditationPlaceChoiceGrid } from '../../home/settings/meditation-place-choice-grid';
import { interfaceLanguageTags } from '../../localization/interface-language';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { pickReviewedBackgroundImage } from '../../media/pick-reviewed-background-image';
import { AmbientAudioController } from '../../media/ambient-audio-controller';
import { InitialSetupCopy } from '../../onboarding/initial-setup-copy';
import type { AltarConfig } from '../../spaces/altar-config';
import { AltarStyleCopy } from '../../spaces/altar-style';
import type { ArtworkOrientation } from '../../media/artwork-orientation';
import { ritualVisualEffectSlots } from '../../spaces/ritual-visual-effect-placement';
import { bundledPackageBackgroundAssetFor } from '../../spaces/space-resources';
import { useOverlays } from '../../ui/overlays';
import { useListenable } from '../../ui/use-listenable';
import { useShown } from '../../ui/use-shown';
import type { TamselRepository } from '../repository/tamsel-repository';
import { BackgroundUploadTile, useSpaceImage } from './background-upload-tile';
import { replaceSpaceBackground } from './space-settings-actions';

export function SettingsHeading(props: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 3, mb: 1, mx: 0.5 }}>
      {props.children}
    </Typography>
  );
}

const lightCard = { borderRadius: 3, p: 2, bgcolor: 'background.paper' } as const;

const recommended: Record<ArtworkOrientation, string> = {
  portrait: '建议尺寸：竖屏 1290 × 2796 像素',
  landscape: '建议尺寸：横屏 3840 × 2160 像素',
};

/** A path a background tile may show, and what to call it when it does. */
interface BackgroundCandidate {
  path: string | null;
  label: string;
}

/**
 * The space's own pictures for one orientation, in the order the scene takes them: a picture of
 * the other side that stands in for a missing one says so, so that a portrait pick does not look
 * as though it also set the landscape background.
 */
function ownBackgrounds(
  space: AltarConfig,
  orientation: ArtworkOrientation,
  language: InterfaceLanguage,
): BackgroundCandidate[] {
  const slot = space.customStyleSlotFor(space.style);
  const portrait = { paths: [slot.portraitPath, space.customPortraitBackgroundPath], side: 'portrait' };
  const landscape = { paths: [slot.landscapePath, space.customLandscapeBackgroundPath], side: 'landscape' };
  const label = (side: string) =>
    l10n(
      language,
      side === orientation ? '自定义背景' : side === 'portrait' ? '与竖屏背景相同' : '与横屏背景相同',
    );
  const [first, second] = orientation === 'portrait' ? [portrait, landscape] : [landscape, portrait];
  // The style's slot before the space's older fields, each its own side first.
  return [
    { path: first.paths[0]!, label: label(first.side) },
    { path: second.paths[0]!, label: label(second.side) },
    { path: first.paths[1]!, label: label(first.side) },
    { path: second.paths[1]!, label: label(second.side) },
  ];
}

/** Replaces one background of a space through the reviewed pick. */
function useBackgroundPick(repository: TamselRepository, spaceId: string) {
  const overlays = useOverlays();
  const shown = useShown();
  const [audio] = useState(() => new AmbientAudioController());
  return async (orientation: ArtworkOrientation, previous: string | null) => {
    const path = await pickReviewedBackgroundImage(
      { overlays, shown },
      audio,
      repository.interfaceLanguage,
      spaceId,
      orientation,
    );
    if (path !== null)
      await replaceSpaceBackground(repository, audio, { spaceId, orientation, path, previous });
  };
}

/** A card of one space's two backgrounds: what they are for, and a tile per orientation. */
function BackgroundPairCard(props: {
  cardKey: string;
  tilePrefix: string;
  title: string;
  text: string;
  language: InterfaceLanguage;
  candidates: (orientation: ArtworkOrientation) => BackgroundCandidate[];
  onPick: (orientation: ArtworkOrientation) => void;
}) {
  const t = (text: string) => l10n(props.language, text);
  const candidates = { portrait: props.candidates('portrait'), landscape: props.candidates('landscape') };
  const images = {
    portrait: useSpaceImage(candidates.portrait.map((candidate) => candidate.path)),
    landscape: useSpaceImage(candidates.landscape.map((candidate) => candidate.path)),
  };
  const labelOf = (orientation: ArtworkOrientation) => {
    const shown = images[orientation].path;
    return candidates[orientation].find((candidate) => candidate.path?.trim() === shown)?.label ?? null;
  };
  return (
    <Card variant="outlined" sx={lightCard} data-key={props.cardKey}>
      <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
      <Typography variant="body2" color="textSecondary" sx={{ mb: 1 }}>
        {props.text}
      </Typography>
      {(['portrait', 'landscape'] as const).map((orientation) => (
        <BackgroundUploadTile
          key={orientation}
          dataKey={`${props.tilePrefix}_${orientation}_background_upload`}
          title={t(orientation === 'portrait' ? '竖屏背景' : '横屏背景')}
          status={t(recommended[orientation])}
          imageLabel={labelOf(orientation)}
          imageUrl={images[orientation].url}
          onTap={() => props.onPick(orientation)}
        />
      ))}
    </Card>
  );
}

/** The altar's own portrait and landscape backgrounds, shown over the package's or the style's built-in images. */
function AltarBackgroundSettingsCard(props: {
  space: AltarConfig;
  language: InterfaceLanguage;
  repository: TamselRepository;
}) {
  const { space, language, repository } = props;
  const pick = useBackgroundPick(repository, space.id);
  return (
    <BackgroundPairCard
      cardKey="altar_background_settings"
      tilePrefix="altar"
      title={repository.contentPackageFor(space).displayName.resolve(interfaceLanguageTags[language])}
      text={l10n(language, '当前佛堂独立使用这一组背景，可分别替换竖屏和横屏图片。')}
      language={language}
      candidates={(orientation) => [
        // Only the first the space has: a file that has gone leaves the built-in image in its place.
        ...ownBackgrounds(space, orientation, language)
          .filter((candidate) => candidate.path !== null)
          .slice(0, 1),
        {
          path: bundledPackageBackgroundAssetFor(space, orientation, repository.contentPackageCatalog),
          label: repository.contentPackageFor(space).displayName.resolve(interfaceLanguageTags[language]),
        },
        {
          path: AltarStyleCopy.assetForOrientation(space.style, orientation),
          label: `${l10n(language, '内置背景')} · ${l10n(language, AltarStyleCopy.defaultDisplayName(space.style))}`,
        },
      ]}
      onPick={(orientation) => {
        // The image the pick replaces: this orientation of the current style's slot, nothing it falls back to.
        const slot = space.customStyleSlotFor(space.style);
        void pick(orientation, orientation === 'portrait' ? slot.portraitPath : slot.landscapePath);
      }}
    />
  );
}

/** The two backgrounds of a meditation space of the user's own. */
function CustomBackgroundSettingsCard(props: {
  space: AltarConfig;
  language: InterfaceLanguage;
  repository: TamselRepository;
}) {
  const { space, language, repository } = props;
  const pick = useBackgroundPick(repository, space.id);
  const own = (orientation: ArtworkOrientation) =>
    orientation === 'portrait' ? space.customPortraitBackgroundPath : space.customLandscapeBackgroundPath;
  return (
    <BackgroundPairCard
      cardKey="custom_background_settings"
      tilePrefix="meditation"
      title={l10n(language, '自定义禅修空间')}
      text={l10n(language, '上传一组竖屏与横屏背景，用于自动适配手机和电视投屏。')}
      language={language}
      candidates={(orientation) => [{ path: own(orientation), label: l10n(language, '自定义背景') }]}
      onPick={(orientation) => void pick(orientation, own(orientation))}
    />
  );
}

/** The bowl of the space as the store has it now, in a card of its own. */
function BowlSoundSettingsPanel(props: { repository: TamselRepository; space: AltarConfig }) {
  const { repository } = props;
  useListenable(repository);
  const [audio] = useState(() => new AmbientAudioController());
  const space = repository.allAltars.find((candidate) => candidate.id === props.space.id);
  if (!space) return null;
  const current = space.effectiveTemplateId === props.space.effectiveTemplateId ? space : props.space;
  return (
    <Card variant="outlined" sx={{ borderRadius: 3 }} data-key="bowl_sound_settings">
      <BowlSoundSelectionContent repository={repository} audio={audio} space={current} />
    </Card>
  );
}

/** Returns the effects of one orientation of the altar to their places; the other orientation keeps its own. */
function resetAltarEffects(
  repository: TamselRepository,
  space: AltarConfig,
  orientation: ArtworkOrientation,
): void {
  for (const slot of ritualVisualEffectSlots) repository.resetRitualVisualEffect(space, orientation, slot);
}

export function VirtualAltarSettingsSection(props: {
  space: AltarConfig;
  language: InterfaceLanguage;
  repository: TamselRepository;
}) {
  const { space, language, repository } = props;
  const t = (text: string) => l10n(language, text);
  const navigator = useNavigator();
  return (
    <Box data-key="virtual_altar_settings_section">
      <SettingsHeading>{t('佛堂样式')}</SettingsHeading>
      <AltarBackgroundSettingsCard space={space} language={language} repository={repository} />
      <SettingsHeading>{t('香火校准')}</SettingsHeading>
      <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: 'repeat(auto-fit, minmax(260px, 1fr))' }}>
        {(['portrait', 'landscape'] as const).map((orientation) => (
          <CandleFlameCalibrationPanel
            key={orientation}
            repository={repository}
            space={space}
            language={language}
            orientation={orientation}
            onReset={() => resetAltarEffects(repository, space, orientation)}
            onOpen={() =>
              void navigator.push(`candle_flame_calibration_${orientation}`, (route) => (
                <CandleFlameCalibrationPreviewPage
                  repository={repository}
                  space={space}
                  language={language}
                  orientation={orientation}
                  resources={sceneResourcesFor(repository)}
                  onClose={() => route.pop()}
                />
              ))
            }
          />
        ))}
      </Box>
      <SettingsHeading>{t('钵音')}</SettingsHeading>
      <BowlSoundSettingsPanel repository={repository} space={space} />
    </Box>
  );
}

export function MeditationSpaceSettingsSection(props: {
  space: AltarConfig;
  language: InterfaceLanguage;
  repository: TamselRepository;
  showsCustomBackground: boolean;
}) {
  const { space, language, repository } = props;
  const t = (text: string) => l10n(language, text);
  const place = space.meditationPlace ?? 'koyasanMorningMist';
  return (
    <Box data-key="meditation_space_settings_section">
      <Accordion
        disableGutters
        elevation={0}
        data-key="meditation_place_settings"
        sx={{ mt: 2, borderRadius: 3, border: 1, borderColor: 'divider', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 56 }}>
          <LandscapeOutlined sx={{ mr: 1.5, color: 'primary.main', alignSelf: 'center' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{t('禅修地点')}</Typography>
            <Typography variant="body2" color="textSecondary" data-key="meditation_place_subtitle">
              {new InitialSetupCopy(language).meditationPlaceLabel(place)}
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails>
          <Divider sx={{ mb: 2 }} />
          <MeditationPlaceChoiceGrid
            selected={place}
            language={language}
            onSelect={(chosen) => repository.updateMeditationPlace(space.id, chosen)}
          />
          {props.showsCustomBackground && (
            <>
              <SettingsHeading>{t('禅修背景')}</SettingsHeading>
              <CustomBackgroundSettingsCard space={space} language={language} repository={repository} />
            </>
          )}
        </AccordionDetails>
      </Accordion>
      <SettingsHeading>{t('钵音')}</SettingsHeading>
      <BowlSoundSettingsPanel repository={repository} space={space} />
    </Box>
  );
}
