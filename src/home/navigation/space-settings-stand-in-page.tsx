/*
 * Shows a space's settings as a plain page with its ids and, when the space is found and its
 * template is not for meditation, one flame calibration panel for each orientation. The page holds
 * no state of its own: the repository supplies the language and the space at each render, and
 * takes the resets. Opening a panel pushes a preview route, and that preview finds its images
 * through a small resource object built here from the same repository.
 */
import Box from '@mui/material/Box';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { indexedFileSystemFor, storageFileSystemOrNull } from '../../app/repository/storage-index';
import { l10n } from '../../localization/l10n';
import { SpaceTemplateRegistry } from '../../spaces/space-template-registry';
import { ritualVisualEffectSlots } from '../../spaces/ritual-visual-effect-placement';
import { useNavigator } from '../../ui/navigator';
import { StandInPage } from '../../ui/stand-in-page';
import { useListenable } from '../../ui/use-listenable';
import { CandleFlameCalibrationPanel } from '../calibration/candle-flame-calibration-panel';
import { CandleFlameCalibrationPreviewPage } from '../calibration/candle-flame-calibration-page';
import type { SceneResources } from '../scene/altar-backdrop';

/** What a scene outside the home pager needs to find its images. */
export function sceneResourcesFor(repository: TamselRepository): SceneResources {
  // The index of this storage root is asked for first; without one the lookup falls back to the
  // general storage file system, which may be null as well.
  const fileSystem = indexedFileSystemFor(repository.storageRootPath) ?? storageFileSystemOrNull();
  return {
    catalog: repository.contentPackageCatalog,
    // With no file system at all each path counts as missing, so a scene can ask about its images
    // without checking for storage first.
    fileExists: (path) => fileSystem?.isFileSync(path) ?? false,
  };
}

/**
 * What the home's settings corner opens until the space settings page lands: the space's
 * settings title, its inputs and, for a devotional space, the two effect calibration cards
 * under "香火校准" (portrait first).
 */
export function SpaceSettingsStandInPage(props: {
  repository: TamselRepository;
  spaceId: string;
  templateId: string;
  onBack: () => void;
}) {
  const { repository } = props;
  useListenable(repository);
  const navigator = useNavigator();
  const language = repository.interfaceLanguage;
  const template = SpaceTemplateRegistry.byId(props.templateId);
  // An id that no altar has gives null, and the page then still shows its title and inputs but
  // leaves the calibration section out.
  const space = repository.altars.find((candidate) => candidate.id === props.spaceId) ?? null;
  return (
    <StandInPage
      pageKey="settings_page"
      title={l10n(language, template.settingsTitle)}
      language={language}
      onBack={props.onBack}
      inputs={[
        ['space', props.spaceId],
        ['template', props.templateId],
      ]}
    >
      {space && !template.isMeditation && (
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
            {l10n(language, '香火校准')}
          </Box>
          {(['portrait', 'landscape'] as const).map((orientation) => (
            <CandleFlameCalibrationPanel
              key={orientation}
              repository={repository}
              space={space}
              language={language}
              orientation={orientation}
              onReset={() => {
                // The reset goes slot by slot and only for this panel's orientation; the other
                // orientation is left to its own panel.
                for (const slot of ritualVisualEffectSlots)
                  repository.resetRitualVisualEffect(space, orientation, slot);
              }}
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
      )}
    </StandInPage>
  );
}
