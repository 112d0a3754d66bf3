import { memo, useEffect, useMemo, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import type { TamselRepository } from './repository/tamsel-repository';
import { indexedFileSystemFor, storageFileSystemOrNull } from './repository/storage-index';
import { useListenable } from '../ui/use-listenable';
import { useNavigator } from '../ui/navigator';
import { useTamselMediaQuery, useTamselWindowMetrics } from '../layout/tamsel-adaptive-media-query';
import { l10n } from '../localization/l10n';
import type { InterfaceLanguage } from '../localization/interface-language';
import { parentPath } from '../platform/storage-file-system';
import { EntryWisdomOverlay } from '../public_content/entry-wisdom-overlay';
import type { AltarConfig } from '../spaces/altar-config';
import type { AltarStyle } from '../spaces/altar-style';
import type { ArtworkOrientation } from '../media/artwork-orientation';
import { AltarBackdrop } from '../home/scene/altar-backdrop';
import type { AltarSceneProps, SceneResources } from '../home/scene/altar-backdrop';
import type { RitualVisualEffectPlacement } from '../spaces/ritual-visual-effect-placement';
import { altarStyleAccent } from '../home/scene/altar-style-colours';
import { CompletionLotusBadge, LandscapeWishLotusStatus } from '../home/lotus/lotus-icons';
import { HomePageController } from '../home/home-page-controller';
import { useOverlays } from '../ui/overlays';
import { HomeHotspots } from '../home/navigation/home-hotspots';
import { HomeOpeners, deviceFileExists, homeHotspotActions } from '../home/navigation/home-openers';
import type { HomeOpenerServices } from '../home/navigation/home-openers';
import { RitualActionDispatcher } from '../home/ritual/ritual-action-dispatcher';
import type { RitualDispatchView } from '../home/ritual/ritual-action-dispatcher';
import { RitualWheelOverlay } from '../home/ritual/ritual-wheel-overlay';
import { ritualDispatchViewFor } from '../home/ritual/ritual-dispatch-view';
import { HomeStatusLayers } from '../home/status/home-status-layers';
import { completionBadgeOffsets } from '../home/navigation/home-hotspot-layout';
import { hiddenControlsRowInset, hiddenControlsSnackBarBottom } from '../home/status/status-panel-rules';
import { homePrefetchedPages } from '../home/navigation/home-page-code';
import { afterNextPaint } from '../ui/after-paint';
import { prefetchWhenIdle } from '../ui/page-code';
import { openSettings, settingsPages } from './settings/open-settings';

/** The button that brings the hidden home controls back, in the lower right of the interactive region. */
export function HomeControlsExpandButton(props: {
  style: AltarStyle;
  language: InterfaceLanguage;
  onTap: () => void;
}) {
  const metrics = useTamselWindowMetrics();
  const region = metrics.interactiveRegion;
  return (
    <ButtonBase
      data-key="home_controls_expand_button"
      aria-label={l10n(props.language, '展开按钮')}
      onClick={props.onTap}
      sx={{
        position: 'absolute',
        right: metrics.size.width - region.right + hiddenControlsRowInset,
        bottom: metrics.size.height - region.bottom + hiddenControlsRowInset,
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: 'rgba(0, 0, 0, 0.28)',
        border: '1px solid rgba(255, 255, 255, 0.58)',
        boxShadow: `0 0 18px ${altarStyleAccent(props.style, 0.32)}, 0 4px 12px rgba(0, 0, 0, 0.22)`,
        color: 'rgba(255, 255, 255, 0.92)',
      }}
    >
      <KeyboardArrowUpRounded sx={{ fontSize: 30 }} />
    </ButtonBase>
  );
}

const worshipDone: ReadonlySet<string> = new Set(['worship']);
const nothingDone: ReadonlySet<string> = new Set();

/** The folders of the spaces' own images whose files the synchronous test has to know. */
function customImageFolders(spaces: readonly AltarConfig[]): string[] {
  const folders = new Set<string>();
  for (const space of spaces) {
    for (const slot of space.effectiveCustomStyleSlots) {
      for (const path of [slot.portraitPath, slot.landscapePath])
        if (path?.startsWith('/')) folders.add(parentPath(path));
    }
    for (const path of [space.customPortraitBackgroundPath, space.customLandscapeBackgroundPath]) {
      if (path?.startsWith('/')) folders.add(parentPath(path));
    }
  }
  return [...folders];
}

/** Whether two effect placements put the same effects at the same places and sizes. */
function samePlacements(
  a: readonly RitualVisualEffectPlacement[],
  b: readonly RitualVisualEffectPlacement[],
): boolean {
  return (
    a.length === b.length &&
    a.every((placement, i) => {
      const other = b[i]!;
      return (
        placement.slot === other.slot &&
        placement.position.dx === other.position.dx &&
        placement.position.dy === other.position.dy &&
        placement.scale === other.scale &&
        placement.enabled === other.enabled
      );
    })
  );
}

/**
 * One mode's scene. The store hands out its modes anew on every read, so the scene is kept while
 * the mode's stored form (`signature`) and what the scene is drawn with stay the same: the
 * pager's and home's other changes then leave it as it is.
 */
const HomeModeScene = memo(
  function HomeModeScene(props: AltarSceneProps & { signature: string }) {
    const { signature: _signature, ...scene } = props;
    return <AltarBackdrop {...scene} />;
  },
  (before, after) =>
    before.signature === after.signature &&
    before.language === after.language &&
    before.incenseActive === after.incenseActive &&
    before.lampActive === after.lampActive &&
    before.resources === after.resources &&
    before.animated === after.animated &&
    samePlacements(before.effects, after.effects),
);

/** Whether two sets of slide indices hold the same indices. */
function sameIndices(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((value) => b.has(value));
}

/**
 * The pager of home's modes. The carousel's own state (its api once it has mounted, the slides in
 * view) lives here, so its changes redraw the pages alone and not the layers over them.
 */
function HomeModePager(props: {
  repository: TamselRepository;
  controller: HomePageController;
  modes: readonly AltarConfig[];
  index: number;
  jump: number | null;
  language: InterfaceLanguage;
  orientation: ArtworkOrientation;
  resources: SceneResources;
  covered: boolean;
}) {
  const { repository, controller, modes, index, jump, language, orientation, resources, covered } = props;
  const [inView, setInView] = useState<ReadonlySet<number>>(() => new Set());
  const reduceMotion = useTamselMediaQuery().disableAnimations;
  const [emblaRef, emblaApi] = useEmblaCarousel({
    startIndex: index,
    watchDrag: !controller.wheelOpen,
    skipSnaps: false,
    duration: reduceMotion ? 1 : 24,
    inViewThreshold: 0,
  });

  // The pager's current page changes under the finger, by a flick or by a jump.
  useEffect(() => {
    if (!emblaApi) return undefined;
    const onSelect = () => controller.pageChanged(emblaApi.selectedScrollSnap());
    const onInView = () => {
      const next = new Set(emblaApi.slidesInView());
      setInView((previous) => (sameIndices(previous, next) ? previous : next));
    };
    emblaApi.on('select', onSelect);
    emblaApi.on('slidesInView', onInView);
    onInView();
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('slidesInView', onInView);
    };
  }, [emblaApi, controller]);

  // A requested mode, or a mode list that changed under the pager, moves it without animation.
  useEffect(() => {
    if (emblaApi && emblaApi.selectedScrollSnap() !== index) emblaApi.scrollTo(index, true);
  }, [emblaApi, index, jump, modes.length]);

  return (
    <Box
      ref={emblaRef}
      data-key="home_mode_page_view"
      role="region"
      aria-roledescription="carousel"
      aria-label={l10n(language, '主页空间')}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
        {modes.map((mode, modeIndex) => {
          const built = modeIndex === index || inView.has(modeIndex);
          return (
            <Box
              key={`${mode.id}::${mode.effectiveTemplateId}`}
              data-key="home_mode_page"
              data-index={modeIndex}
              aria-hidden={modeIndex !== index}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
            >
              {built && (
                <HomeModeScene
                  space={mode}
                  signature={JSON.stringify(mode.toJson())}
                  language={language}
                  incenseActive={repository.incenseActiveFor(mode.id)}
                  lampActive={repository.lampActiveFor(mode.id)}
                  effects={repository.ritualVisualEffectsFor(mode, orientation)}
                  resources={resources}
                  animated={modeIndex === index && !covered}
                />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The home screen: a full-screen pager of the user's home modes, each an altar or meditation
 * scene, with the layers of the screen over it. It stays beneath every other page for the life
 * of the app.
 */
/** How long after home has painted its pages' code starts to load ahead of use. */
const homePrefetchDelayMs = 3000;

export function TamselHomePage(props: {
  repository: TamselRepository;
  /** Services of the openers that tests replace (the course library, the file test). */
  navigation?: Partial<HomeOpenerServices>;
}) {
  const { repository } = props;
  useListenable(repository);
  const [controller] = useState(() => new HomePageController(repository));
  useListenable(controller);
  const navigator = useNavigator();
  useListenable(navigator);
  const overlays = useOverlays();
  const [openers] = useState(
    () =>
      new HomeOpeners(repository, controller, navigator, overlays, {
        fileExists: deviceFileExists,
        settings: { code: settingsPages, open: (space) => openSettings(navigator, repository, space) },
        ...props.navigation,
      }),
  );
  const [dispatcher] = useState(() => {
    const view: RitualDispatchView = {
      ...ritualDispatchViewFor(repository, controller, navigator, overlays, () => openers.openChanDialogue()),
      openPracticeHost: (space, courseId) => openers.openPracticeHost(space, courseId),
    };
    return new RitualActionDispatcher(repository, controller.audio, view);
  });
  // A page pushed over the home screen hides it: its scene stops animating until it shows again.
  const covered = navigator.depth > 0;
  const metrics = useTamselWindowMetrics();
  const orientation = metrics.artworkOrientation;
  const wideLayout = metrics.useWideLayout;
  const language = repository.interfaceLanguage;
  const modes = repository.homeModeSpaces;
  const { index, jump } = controller.compose();
  const space = modes[index] ?? null;
  const [indexVersion, setIndexVersion] = useState(0);

  useEffect(() => {
    controller.attach();
    const firstFrame = requestAnimationFrame(() => controller.firstFrameShown());
    return () => {
      cancelAnimationFrame(firstFrame);
      controller.detach();
    };
  }, [controller]);

  // Once home has painted and its arrival (the bowl, the entry wisdom) has played out, the pages its
  // controls open load one by one while the browser idles; evaluating them sooner would hold back
  // the arrival's frames and the first taps.
  useEffect(() => {
    let stopPrefetch: (() => void) | null = null;
    const cancelPaint = afterNextPaint(
      () => (stopPrefetch = prefetchWhenIdle(homePrefetchedPages(settingsPages), homePrefetchDelayMs)),
    );
    return () => {
      cancelPaint();
      stopPrefetch?.();
    };
  }, []);

  // A timed sitting ends on time whatever the screen shows: the wheel, the wisdom, another space.
  useEffect(() => {
    const check = setInterval(() => dispatcher.completeEndedMeditations(), 1000);
    return () => clearInterval(check);
  }, [dispatcher]);

  // The files of the spaces' own images enter the synchronous file test once per folder.
  const folders = customImageFolders(repository.allAltars).join('\n');
  useEffect(() => {
    const fileSystem = storageFileSystemOrNull();
    if (!fileSystem || folders === '') return undefined;
    let live = true;
    void Promise.all(
      folders.split('\n').map((folder) => fileSystem.loadIndex(folder).catch(() => undefined)),
    ).then(() => {
      if (live) setIndexVersion((value) => value + 1);
    });
    return () => {
      live = false;
    };
  }, [folders]);

  // With the controls hidden, the bottom row holds the expand button, the countdown line and the
  // wide layout's lotus: a message bar lifts above them rather than cover them.
  const bottomRowShown =
    space !== null &&
    !covered &&
    !controller.controlsVisible &&
    (!controller.showEntryWisdom || space.isMeditationSpace);
  const liftedSnackBottom = bottomRowShown ? hiddenControlsSnackBarBottom(metrics) : null;
  useEffect(() => {
    overlays.setSnackBarBottom(liftedSnackBottom);
  }, [overlays, liftedSnackBottom]);
  useEffect(() => () => overlays.setSnackBarBottom(null), [overlays]);

  const resources = useMemo<SceneResources>(() => {
    void indexVersion;
    const fileSystem = indexedFileSystemFor(repository.storageRootPath) ?? storageFileSystemOrNull();
    return {
      catalog: repository.contentPackageCatalog,
      fileExists: (path) => fileSystem?.isFileSync(path) ?? false,
    };
  }, [repository, indexVersion]);

  if (!space) {
    return (
      <Box
        component="section"
        data-key="tamsel_home_frame"
        aria-label="Tamsel"
        sx={{ position: 'fixed', inset: 0, bgcolor: '#000' }}
      />
    );
  }

  const { showEntryWisdom, wheelOpen, controlsVisible } = controller;
  const meditation = space.isMeditationSpace;
  const controlsGroupShown = !showEntryWisdom || meditation;
  const snapshot = repository.wishLotusStateFor(space.id, { templateId: space.effectiveTemplateId });
  const openCompletionRecords = (of: AltarConfig) => void openers.openCompletionRecords(of);

  return (
    <Box
      component="section"
      data-key="tamsel_home_frame"
      data-current-mode={`${space.id}::${space.effectiveTemplateId}`}
      data-teaching-playing={controller.teachingPlaying ? 'true' : 'false'}
      data-status-reveal={controller.statusRevealCount}
      aria-label="Tamsel"
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <HomeModePager
        repository={repository}
        controller={controller}
        modes={modes}
        index={index}
        jump={jump}
        language={language}
        orientation={orientation}
        resources={resources}
        covered={covered}
      />
      <HomeStatusLayers
        repository={repository}
        space={space}
        controlsGroupShown={controlsGroupShown}
        wheelOpen={wheelOpen}
        controlsVisible={controlsVisible}
        revealCount={controller.statusRevealCount}
        snapshot={snapshot}
        onTimedSessionFinished={(session) => dispatcher.handleTimedSessionFinished(session)}
        resources={resources}
        covered={covered}
      />
      {controlsGroupShown && !wheelOpen && controlsVisible && (
        <CompletionLotusBadge
          snapshot={snapshot}
          {...completionBadgeOffsets({
            region: metrics.interactiveRegion,
            width: metrics.size.width,
            wide: wideLayout,
            showName: space.showName,
          })}
          onTap={() => openCompletionRecords(space)}
          wideLayout={wideLayout}
          label={l10n(language, '圆满记录')}
        />
      )}
      {controlsGroupShown && wideLayout && !controlsVisible && (
        <LandscapeWishLotusStatus snapshot={snapshot} />
      )}
      {controlsGroupShown && !controlsVisible && (
        <HomeControlsExpandButton
          style={space.style}
          language={language}
          onTap={() => controller.showHomeControls()}
        />
      )}
      {controlsGroupShown && (
        <HomeHotspots
          style={space.style}
          language={language}
          template={space.spaceTemplate}
          musicOn={repository.musicEnabledFor(space)}
          teachingPlaying={controller.teachingPlaying}
          showName={space.showName}
          controlsVisible={controlsVisible && !wheelOpen}
          onTop={!covered}
          {...homeHotspotActions(repository, controller, openers, overlays, space)}
        />
      )}
      {wheelOpen && (
        <RitualWheelOverlay
          space={space}
          language={language}
          spaceType={space.spaceType}
          actions={repository.ritualActionsFor(space)}
          completedActionIds={
            repository.todaysWishLotusRecordFor(space.id, { templateId: space.effectiveTemplateId })
              .worshipCompleted
              ? worshipDone
              : nothingDone
          }
          onDismiss={() => controller.closeWheel()}
          onAction={(action) => void dispatcher.handleAction(space, action)}
          onCourseLongPress={(courseId) => void openers.showPracticeCourse(space, courseId)}
        />
      )}
      {showEntryWisdom && !meditation && (
        <EntryWisdomOverlay
          key={`entry_wisdom_${controller.entryWisdomGeneration}`}
          repository={repository}
          controller={controller.entryContent}
          onDismiss={() => controller.dismissEntryWisdom()}
        />
      )}
    </Box>
  );
}
