// The home screen and single scenes over an in-memory store, with the audio channel recorded,
// so the end-to-end lane can drive the pager, its timers and the painted scenes directly.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { TamselHomePage } from '../../src/app/tamsel-home-page';
import { AltarBackdrop } from '../../src/home/scene/altar-backdrop';
import { storageFileSystemOrNull } from '../../src/app/repository/storage-index';
import { platformHost } from '../../src/platform/channels';
import { AmbientAudioController, audioChannelName } from '../../src/media/ambient-audio-controller';
import { BowlSoundSelectionContent } from '../../src/home/settings/bowl-sound-selection-content';
import { MeditationPlaceChoiceGrid } from '../../src/home/settings/meditation-place-choice-grid';
import { useListenable } from '../../src/ui/use-listenable';
import type { AltarKind } from '../../src/spaces/altar-kind';
import type { AltarStyle } from '../../src/spaces/altar-style';
import type { MeditationPlace } from '../../src/spaces/meditation-place';
import type { AltarConfig } from '../../src/spaces/altar-config';
import { ritualVisualEffectSlots } from '../../src/spaces/ritual-visual-effect-placement';
import type { RitualVisualEffectSlot } from '../../src/spaces/ritual-visual-effect-placement';
import { mountHarnessRoot } from './harness-root';
import { ActionSheet } from '../../src/home/ritual/action-sheet';
import { RitualAction } from '../../src/spaces/ritual-action';
import { ritualIcon } from '../../src/spaces/ritual-icon';
import type { TamselNavigator } from '../../src/ui/navigator';
import type { OverlayHost } from '../../src/ui/overlays';

export interface ModeSeed {
  style?: AltarStyle;
  kind?: AltarKind;
  name?: string;
  meditation?: boolean;
  meditationPlace?: MeditationPlace;
  showName?: boolean;
  /** A device file to use as the space's own background (written by the test first). */
  customImage?: string;
  completionCount?: number;
  /** Every effect slot of the space enabled, in both orientations. */
  allEffects?: boolean;
  /** The content package the space takes its practices and lotus stages from. */
  contentPackageId?: string;
  /** The primary space shows only its own template's mode (a meditation space always does). */
  alone?: boolean;
  /** The scene of `mountScene` draws only these effects. */
  lit?: RitualVisualEffectSlot[];
}

export interface AudioCall {
  method: string;
  argument: unknown;
  at: number;
}

declare global {
  interface Window {
    audioCalls: AudioCall[];
    homeRepository: TamselRepository;
    homeNavigator: TamselNavigator;
    homeOverlays: OverlayHost;
    sheetResult: { detail: string; preference: Record<string, unknown> | null } | 'dismissed' | null;
  }
}

/** Built-in assets resolve against the app's root, as they do in the app. */
function rootBase(): void {
  if (document.querySelector('base')) return;
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);
  // The app's own page is laid out at the device width, as on a phone.
  const viewport = document.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  document.head.append(viewport);
}

function recordAudio(): void {
  window.audioCalls = [];
  platformHost().setMethodHandler(audioChannelName, (method, argument) => {
    window.audioCalls.push({ method, argument, at: Date.now() });
    return null;
  });
}

const meditationTemplate = 'meditation.general';
const devotionalTemplate = 'buddhist.general.altar';

function configured(base: AltarConfig, seed: ModeSeed, id: string, packageMode: boolean): AltarConfig {
  return base.copyWith({
    id,
    name: seed.name ?? base.name,
    kind: seed.kind ?? base.kind,
    style: seed.style ?? base.style,
    showName: seed.showName ?? base.showName,
    templateId: seed.meditation ? meditationTemplate : devotionalTemplate,
    spaceType: seed.meditation ? 'meditationSpace' : 'virtualAltar',
    meditationPlace: seed.meditation ? (seed.meditationPlace ?? 'koyasanMorningMist') : null,
    clearMeditationPlace: !seed.meditation,
    customPortraitBackgroundPath: seed.customImage ?? null,
    isPackageMode: packageMode,
    contentPackageId: seed.contentPackageId ?? base.contentPackageId,
    isDefault: !packageMode,
    visibleOnHome: true,
  });
}

/** A store whose primary space is shaped by `primary` and which holds `extra` package modes after it. */
export async function seededStore(primary: ModeSeed, extra: ModeSeed[]): Promise<TamselRepository> {
  rootBase();
  const repository = new TamselRepository();
  const first = repository.altars[0]!;
  if (primary.meditation) repository.hiddenHomeModeKeys.add(`${first.id}::${devotionalTemplate}`);
  else if (primary.alone) repository.hiddenHomeModeKeys.add(`${first.id}::${meditationTemplate}`);
  repository.altars = [
    configured(first, primary, first.id, false),
    ...extra.map((seed, index) => configured(first, seed, `package_mode_${index + 1}`, true)),
  ];
  // Every space the store creates burns incense and has its lamps lit.
  for (const space of repository.altars) {
    repository.incenseActiveSpaceIds.add(space.id);
    repository.lampActiveSpaceIds.add(space.id);
  }
  repository.storageRootPath = null;
  const fileSystem = storageFileSystemOrNull();
  for (const seed of [primary, ...extra]) {
    if (seed.customImage && fileSystem)
      await fileSystem.loadIndex(seed.customImage.slice(0, seed.customImage.lastIndexOf('/')));
  }
  if (primary.completionCount) {
    const key = `${first.id}::${primary.meditation ? meditationTemplate : devotionalTemplate}`;
    const snapshot = repository.wishLotusStateFor(first.id);
    repository.wishLotusStates.set(key, snapshot.copyWith({ completionCount: primary.completionCount }));
  }
  for (const seed of [primary, ...extra]) {
    if (!seed.allEffects) continue;
    const id = seed === primary ? first.id : `package_mode_${extra.indexOf(seed) + 1}`;
    const space = repository.allAltars.find((altar) => altar.id === id)!;
    for (const orientation of ['portrait', 'landscape'] as const) {
      for (const slot of ritualVisualEffectSlots)
        repository.setRitualVisualEffectEnabled(space, orientation, slot, true);
    }
  }
  return repository;
}

export async function mountHome(primary: ModeSeed = {}, extra: ModeSeed[] = []): Promise<void> {
  recordAudio();
  const repository = await seededStore(primary, extra);
  window.homeRepository = repository;
  window.homeNavigator = mountHarnessRoot(
    'home-screen',
    () => <TamselHomePage repository={repository} />,
    (overlays) => (window.homeOverlays = overlays),
  );
}

/** One scene, as a pager page draws it, filling the window (three of its effects off unless `allEffects`). */
export async function mountScene(seed: ModeSeed): Promise<void> {
  const repository = await seededStore(seed, []);
  window.homeRepository = repository;
  const space = repository.allAltars[0]!;
  const orientation = window.innerWidth >= window.innerHeight ? 'landscape' : 'portrait';
  const fileSystem = storageFileSystemOrNull();
  mountHarnessRoot('home-scene', () => (
    <div style={{ position: 'fixed', inset: 0 }}>
      <AltarBackdrop
        space={space}
        language={repository.interfaceLanguage}
        incenseActive
        lampActive
        effects={repository.ritualVisualEffectsFor(space, orientation).map((effect) =>
          effect.copyWith({
            enabled: seed.lit
              ? seed.lit.includes(effect.slot)
              : seed.allEffects || !['candleThree', 'candleFour', 'lotusLampTwo'].includes(effect.slot),
          }),
        )}
        resources={{
          catalog: repository.contentPackageCatalog,
          fileExists: (path) => fileSystem?.isFileSync(path) ?? false,
        }}
      />
    </div>
  ));
}

/** Writes bytes to a device file, as an uploaded background would be. */
export async function writeDeviceFile(path: string, bytes: number[]): Promise<void> {
  await storageFileSystemOrNull()!.writeBytes(path, new Uint8Array(bytes));
}

/** Starts a timed offering in the primary space as its sheet would. */
function startTimed(actionId: string, label: string, icon: string, detail: string): void {
  const repository = window.homeRepository;
  const action = new RitualAction(actionId, label, ritualIcon(icon, 'rounded'), new Set());
  repository.startOfferingSession(action, repository.allAltars[0]!, detail);
}

/** Lights incense in the primary space as its sheet would ("3柱" for three sticks). */
export function startIncense(detail: string): void {
  startTimed('incense', '上香', 'local_fire_department', detail);
}

/** Starts a sitting in the primary space as its sheet would ("30分钟禅修" for half an hour). */
export function startMeditation(detail: string): void {
  startTimed('meditation', '禅修', 'self_improvement', detail);
}

/** One action sheet on its own over a store shaped by `seed`; its result lands in `window.sheetResult`. */
export async function mountActionSheet(seed: ModeSeed, actionId: string, label: string): Promise<void> {
  const repository = await seededStore(seed, []);
  window.homeRepository = repository;
  const space = repository.allAltars[0]!;
  const action = new RitualAction(
    actionId,
    label,
    ritualIcon('self_improvement', 'filled'),
    new Set(),
    'meditation',
  );
  window.sheetResult = null;
  mountHarnessRoot('action-sheet', () => (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
      <ActionSheet
        space={space}
        action={action}
        language={repository.interfaceLanguage}
        spaceType={space.spaceType}
        musicTracks={repository.availableMusicTracksFor(space)}
        storedPreference={space.meditationPracticePreferences.get(actionId) ?? null}
        onClose={(result) => {
          window.sheetResult = result
            ? { detail: result.detail, preference: result.practicePreference?.toJson() ?? null }
            : 'dismissed';
        }}
      />
    </div>
  ));
}

function SpacePickers(props: { repository: TamselRepository; audio: AmbientAudioController }) {
  const { repository, audio } = props;
  useListenable(repository);
  // The settings panel shows the pickers again with the space as the store now holds it.
  const space = repository.allAltars[0]!;
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <BowlSoundSelectionContent repository={repository} audio={audio} space={space} />
      <MeditationPlaceChoiceGrid
        selected={space.meditationPlace ?? 'koyasanMorningMist'}
        language={repository.interfaceLanguage}
        onSelect={(place) => repository.updateMeditationPlace(space.id, place)}
      />
    </div>
  );
}

/** The bowl chooser and the place grid of the space settings, over a store shaped by `seed`. */
export async function mountSpacePickers(seed: ModeSeed): Promise<void> {
  recordAudio();
  const repository = await seededStore(seed, []);
  window.homeRepository = repository;
  const audio = new AmbientAudioController();
  mountHarnessRoot('space-pickers', () => <SpacePickers repository={repository} audio={audio} />);
}
