/*
 * Draws every screen of a personal sitting and turns taps into calls on one SittingPageState,
 * which is created on mount and disposed on unmount. That state and its runtime hold the data; the
 * components listen to them, redraw on change and keep almost nothing of their own. SittingScreens
 * picks the screen: loading or error until the runtime is initialized, then recovery while paused,
 * then one screen per group of phases. Sheets and dialogs go through the overlay host, and their
 * results come back as calls on the page state. The back gesture and the close button both end in
 * the state's leave().
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import SelfImprovementOutlined from '@mui/icons-material/SelfImprovementOutlined';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { storageFileSystemOrNull } from '../app/repository/storage-index';
import { ChanDialogueCopy } from '../voice/chan-dialogue-copy';
import type { ChanDialogueCopyKey } from '../voice/chan-dialogue-copy';
import { chanVoiceProfiles } from '../voice/chan-network-voice-gateway';
import { showTamselConfirmationDialog } from '../design/tamsel-confirmation-dialog';
import { deviceImageUrl } from '../device_images/device-image-urls';
import { l10n } from '../localization/l10n';
import { MemberModuleGate } from '../member_pages/member-module-gate';
import { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { assetUrl } from '../platform/asset-bundle';
import type { AltarConfig } from '../spaces/altar-config';
import type { ArtworkOrientation } from '../media/artwork-orientation';
import { bundledPackageBackgroundAssetFor, imageProviderForSpaceResource } from '../spaces/space-resources';
import type { TamselNavigator } from '../ui/navigator';
import type { OverlayHost } from '../ui/overlays';
import { useOverlayTitleId } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { SittingCopy } from './sitting-copy';
import type { SittingCopyKey } from './sitting-copy';
import { SittingEnso } from './sitting-enso';
import { decodeSittingBackground } from './sitting-background';
import { SittingPageState } from './sitting-page-state';
import type { SittingRuntime } from './sitting-runtime';
import type { SittingPhase, SittingSpeechSpeed } from '../voice/sitting-settings';
import { isClosingPhase } from '../voice/sitting-settings';

/** Lets the pusher ask the page before the back gesture closes it: false keeps the page. */
export class SittingPopGuard {
  /**
   * Until the page's mount effect installs its own handler, a back gesture is let through, so a
   * page that has not finished mounting can be closed.
   */
  private handler: () => boolean = () => true;

  /**
   * Holds a single handler: a second call replaces the first.
   */
  set(handler: () => boolean): void {
    this.handler = handler;
  }

  /**
   * Must answer at once, so the page starts its asynchronous leaving in the handler and returns
   * false instead of waiting for it.
   */
  onBack(): boolean {
    return this.handler();
  }
}

/**
 * What the pusher of the page supplies. The mount effect runs once, so the navigator, overlays and
 * repository it captures are those of the first render; the pusher should keep them the same for
 * the life of the page.
 */
export interface PersonalSittingPageProps {
  repository: TamselRepository;
  altar: AltarConfig;
  /**
   * Called from the completion and recovery screens. Its promise is not awaited there, so the
   * sitting's state does not depend on how it ends.
   */
  onAsk: () => Promise<void>;
  navigator: TamselNavigator;
  overlays: OverlayHost;
  /** Closes the page's route. */
  pop: () => void;
  /**
   * Shared object: the pusher asks it through onBack(), and the page fills it through set() when
   * it mounts.
   */
  popGuard: SittingPopGuard;
}

/**
 * Decides only which label a voice gets. A profile that is not listed here is labelled male, so a
 * new female voice has to be added to this set as well as to the profiles.
 */
const femaleVoices = new Set(['qingyin', 'tinglan']);
/**
 * Last resort of useBackground, keyed by the altar's style, so the path there has a value even
 * when the space brings no artwork of its own.
 */
const styleBackgrounds = {
  traditional: 'assets/images/traditional_altar.jpg',
  modern: 'assets/images/modern_altar_textless.png',
  anime: 'assets/images/anime_altar.jpg',
} as const;
const titleFont = '"Songti SC", "Songti TC", serif';

/** Whole minutes, then the seconds left over: "12 分钟 5 秒". */
function sittingTimeText(copy: SittingCopy, seconds: number): string {
  // Both parts are printed even when they are zero: 45 gives 0 minutes and 45 seconds. Callers
  // pass whole seconds, since a fraction would show up in the remainder.
  return `${Math.floor(seconds / 60)} ${copy.t('minutes')} ${seconds % 60} ${copy.t('seconds')}`;
}

/** The countdown: minutes with at least two digits, a colon and two digits of seconds. */
function sittingRemainingText(seconds: number): string {
  // Minutes are padded but never cut and there is no hour part: 65 gives "01:05" and 10800, the
  // longest custom duration, gives "180:00".
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Renames the theme's dialog tones to the roles used on this page, so colours are changed in one
 * place. It calls useTheme, so components must call it during render and not inside a callback.
 */
function usePalette() {
  const tones = useTheme().palette.tamsel.dialog;
  return {
    accent: tones.icon,
    onAccent: tones.onPrimary,
    ink: tones.title,
    muted: tones.body,
    line: tones.border,
    fill: tones.badge,
    paper: tones.background,
  };
}

/**
 * Compares the window's width and height. A square window counts as portrait, because only a
 * strictly greater width gives landscape.
 */
function useOrientation(): ArtworkOrientation {
  // Reads the window at the moment of the call, so the same function serves as the initial state
  // and inside the resize listener without going stale.
  const read = (): ArtworkOrientation => (window.innerWidth > window.innerHeight ? 'landscape' : 'portrait');
  const [orientation, setOrientation] = useState(read);
  useEffect(() => {
    // Most resizes give the same value again, and React then skips the update; the artwork is
    // looked up anew only when the orientation flips.
    const update = () => setOrientation(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return orientation;
}

/** The space's background, decoded at most 1200 pixels wide (never upscaled); null when there is none. */
function useBackground(repository: TamselRepository, altar: AltarConfig, orientation: ArtworkOrientation) {
  // The first source that is neither null nor undefined wins: the user's own picture, the altar's
  // meditation artwork, the artwork of its content package, then the picture of its style. An
  // empty string would stop the chain, because ?? passes over null and undefined only.
  const path =
    altar.customBackgroundPathFor(orientation) ??
    altar.meditationBackgroundAssetFor(orientation) ??
    bundledPackageBackgroundAssetFor(altar, orientation, repository.contentPackageCatalog) ??
    styleBackgrounds[altar.style];
  // Holds an object URL owned by this hook. While a new path is being decoded the old picture
  // stays on screen, so turning the device does not flash an empty background.
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    // Cleared by the cleanup when the path changes or the page goes. A slow decode of an earlier
    // path can then no longer replace the picture of a later one.
    let live = true;
    // Without a storage file system the file check below answers false for each path.
    const files = storageFileSystemOrNull();
    const source = imageProviderForSpaceResource(path, (p) => files?.isFileSync(p) ?? false);
    // An effect may only return a cleanup function, so the asynchronous work runs in a function of
    // its own that is started and not awaited.
    void (async () => {
      if (!source) return setImage(null);
      // Bundled artwork has its URL at once, while a file on the device needs an asynchronous
      // lookup that may come back empty. In that case the background is dropped.
      const url = source.kind === 'asset' ? assetUrl(source.path) : await deviceImageUrl(source.path);
      if (!url) return live && setImage(null);
      try {
        // The decoded copy is a new object URL that takes up memory until it is revoked, so each
        // path from here on either stores it in the state or revokes it.
        const decoded = (await decodeSittingBackground(url)).url;
        // A result that comes too late never reaches the state, so the effect that revokes stored
        // URLs would not see it. It has to be released here.
        if (live) setImage(decoded);
        else URL.revokeObjectURL(decoded);
      } catch {
        // A picture that can't be decoded is no error for the sitting: the page falls back to its
        // plain paper colour under the dark layer.
        if (live) setImage(null);
      }
    })();
    return () => {
      live = false;
    };
  }, [path]);
  // Runs its cleanup with the previous URL once a new one has been rendered, and with the last one
  // on unmount. Revoking in the loading effect instead would release a picture that is still
  // shown.
  useEffect(() => () => void (image && URL.revokeObjectURL(image)), [image]);
  return image;
}

/** The personal sitting: setup, guidance, the timed sitting, closing, completion and recovery. */
export function PersonalSittingPage(props: PersonalSittingPageProps) {
  const { repository, altar, navigator, overlays } = props;
  // Null during the first render, since the state is created in the effect below. Until then only
  // the background and the dark layer are drawn.
  const [page, setPage] = useState<SittingPageState | null>(null);
  useEffect(() => {
    // Reads the interface language at the time of each call, so a dialog or message opened after a
    // language change uses the new language although this effect runs only once.
    const copyNow = () => new SittingCopy(repository.interfaceLanguage);
    // The view object is how the page state reaches the user interface: it can open the member
    // gate, ask for confirmation, close the route and show a message without knowing any
    // component.
    const state = new SittingPageState({
      repository,
      altar,
      view: {
        // Going back and signing in both pop the gate's route, and neither passes a result. The
        // caller learns only that the gate is gone and has to check for itself whether the user
        // may go on.
        openMemberGate: async () => {
          await navigator.push('member_gate_page', (route) => (
            <MemberModuleGate
              repository={repository}
              scope="account"
              onBack={() => route.pop()}
              builder={() => <SignedIn onShown={() => route.pop()} />}
            />
          ));
        },
        // The time sat so far appears inside the question, so the user sees what would be kept.
        // One copy object serves the whole dialog, which keeps all of its texts in the same
        // language.
        confirmEnd: (seconds) => {
          const copy = copyNow();
          return showTamselConfirmationDialog(overlays, {
            title: copy.t('end'),
            message: copy.t('end_body'),
            cancelLabel: copy.t('cancel'),
            confirmLabel: copy.t('end_confirm'),
            extra: (
              <Box sx={{ mt: 2, p: 1.5, borderRadius: 2, bgcolor: 'action.hover' }}>
                {`${copy.t('actual')}  ${sittingTimeText(copy, seconds)}`}
              </Box>
            ),
          });
        },
        pop: () => props.pop(),
        // The state hands over a copy key and not a text, so translation stays on this side.
        showMessage: (key) => overlays.showSnackBar(copyNow().t(key as SittingCopyKey)),
      },
    });
    // The state is put in place before its loading starts. The loading is not awaited;
    // SittingScreens shows a spinner or an error until the runtime reports that it is initialized.
    setPage(state);
    void state.initialize();
    // The first back gesture starts leave() and keeps the page, which gives the state time to
    // finish its work. Once the state says it is leaving, the gesture passes; without that check
    // each further gesture would start leave() again.
    props.popGuard.set(() => {
      if (state.leaving) return true;
      void state.leave();
      return false;
    });
    // Ends the state together with the page. Work that is still running can see this through
    // isDisposed, as the voice sheet does before it closes itself.
    return () => state.dispose();
    // The page state lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Listens to the page state, which is still null on the first render; the hook is called all the
  // same because hooks must run in the same order each time.
  useListenable(page);
  // The interface language and the content packages come from the repository, so a change there
  // has to redraw the page too.
  useListenable(repository);
  const palette = usePalette();
  const orientation = useOrientation();
  const background = useBackground(repository, altar, orientation);
  const runtime = page?.runtime ?? null;
  // True only while time is actually running. The layer over the artwork then goes from 0.24 to
  // 0.58 opacity, so the white texts of the sitting screen stay readable; a pause brightens it
  // again.
  const darkScreen = runtime?.initialized === true && !runtime.paused && runtime.phase === 'sitting';
  return (
    <Box
      data-key="personal_sitting_page"
      sx={{ position: 'fixed', inset: 0, bgcolor: palette.paper, overflow: 'hidden' }}
    >
      {background && (
        <Box
          component="img"
          src={background}
          alt=""
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#000',
          opacity: darkScreen ? 0.58 : 0.24,
          transition: 'opacity 250ms',
        }}
      />
      {page && <SittingScreens page={page} onAsk={props.onAsk} overlays={overlays} dark={darkScreen} />}
    </Box>
  );
}

/** Shown by the member gate once signed in: closes itself right after its first frame. */
function SignedIn(props: { onShown: () => void }) {
  const { onShown } = props;
  useEffect(() => {
    // Waits for the next frame so that the route is popped after this component has mounted and
    // not in the middle of rendering. If it goes away first, the cleanup cancels the frame and the
    // route is not popped a second time.
    const frame = requestAnimationFrame(() => onShown());
    return () => cancelAnimationFrame(frame);
  }, [onShown]);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress />
    </Box>
  );
}

/**
 * Passed unchanged from SittingScreens to each screen; RuntimeScreenProps adds the runtime once it
 * is known to exist.
 */
interface ScreenProps {
  page: SittingPageState;
  onAsk: () => Promise<void>;
  overlays: OverlayHost;
  dark: boolean;
}

/**
 * The one place that maps state to screen. The order of the checks matters: initialization first,
 * then the pause, then the phase.
 */
function SittingScreens(props: ScreenProps) {
  const { page } = props;
  const runtime = page.runtime;
  // The runtime notifies separately from the page state, for example as the countdown moves, so
  // this component listens to it directly. It may still be null here.
  useListenable(runtime);
  const palette = usePalette();
  const copy = new SittingCopy(page.repository.interfaceLanguage);
  if (!runtime || !runtime.initialized) {
    // Before initialization the page's own error comes first, since the runtime may not exist yet.
    // The Errors component, used later, asks in the opposite order.
    const key = page.error !== '' ? page.error : (runtime?.error ?? '');
    return (
      <Panel>
        <Header page={page} title={copy.t('title')} subtitle={copy.t('subtitle')} />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
          {key !== '' ? (
            <Box data-key="sitting_error" sx={{ color: palette.accent }}>
              {copy.t(key)}
            </Box>
          ) : (
            <CircularProgress sx={{ color: palette.accent }} aria-label={copy.t('loading')} />
          )}
        </Box>
      </Panel>
    );
  }
  // A paused run keeps its phase, so this check has to come before the switch. Otherwise a pause
  // during the sitting would still show the countdown screen instead of the recovery screen.
  if (runtime.paused)
    return (
      <Panel>
        <Recovery {...props} runtime={runtime} />
      </Panel>
    );
  // Each phase is listed and there is no default, so the compiler can point here when a phase is
  // added to SittingPhase.
  switch (runtime.phase) {
    case 'setup':
      return (
        <Panel>
          <Setup {...props} runtime={runtime} />
        </Panel>
      );
    case 'sitting':
      return <SittingScreen {...props} runtime={runtime} />;
    // The bell, the normal closing and the early closing share one screen; Closing picks its
    // script by endedEarly and not by the phase.
    case 'endBell':
    case 'close':
    case 'early':
      return (
        <Panel>
          <Closing {...props} runtime={runtime} />
        </Panel>
      );
    case 'completed':
      return (
        <Panel>
          <Completion {...props} runtime={runtime} />
        </Panel>
      );
    // All steps between the start and the running clock share one screen. Only its status line,
    // its script and the note for the quiet phase change from step to step.
    case 'prepare':
    case 'posture':
    case 'breath':
    case 'quiet':
    case 'settle':
    case 'ready':
    case 'startBell':
      return (
        <Panel>
          <Entry {...props} runtime={runtime} />
        </Panel>
      );
  }
}

/** The paper panel anchored to the bottom, with its grab bar. */
function Panel(props: { children: ReactNode }) {
  const palette = usePalette();
  // The top edge leaves 16 percent of the height free, but at most 150 pixels: 128 on a page 800
  // high, 150 on one 1000 high. In landscape, where height is scarce, the panel reaches up to the
  // safe area. The larger of the two side insets is used on both sides to keep the content
  // centred. The inner box has a minimum height of zero, without which a Scroll inside would grow
  // past the panel instead of scrolling.
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        mx: 'auto',
        maxWidth: 580,
        top: 'min(150px, 16%)',
        '@media (orientation: landscape)': { top: 'env(safe-area-inset-top, 0px)' },
        bgcolor: palette.paper,
        color: palette.ink,
        borderTopLeftRadius: 30,
        borderTopRightRadius: 30,
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom, 0px)',
        px: 'max(env(safe-area-inset-left, 0px), env(safe-area-inset-right, 0px))',
      }}
    >
      <Box
        sx={{
          mt: '12px',
          mx: 'auto',
          width: 30,
          height: 3,
          borderRadius: 2,
          bgcolor: palette.line,
          flexShrink: 0,
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{props.children}</Box>
    </Box>
  );
}

/**
 * Title block with the close button. The button calls the page's leave(), the same way out as the
 * back gesture, so neither can skip what leave() does.
 */
function Header(props: { page: SittingPageState; title: string; subtitle: string; dark?: boolean }) {
  const palette = usePalette();
  const copy = new SittingCopy(props.page.repository.interfaceLanguage);
  // The white variant is for the sitting screen, which has no paper panel behind it; leaving the
  // flag out gives the paper colours.
  const dark = props.dark === true;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 3, pt: 2, pb: 1, flexShrink: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          sx={{
            m: 0,
            fontFamily: titleFont,
            fontWeight: 500,
            lineHeight: 1.35,
            fontSize: 27,
            color: dark ? '#fff' : palette.ink,
          }}
        >
          {props.title}
        </Box>
        <Box
          sx={{
            mt: '4px',
            fontSize: 12,
            lineHeight: 1.5,
            color: dark ? 'rgba(255,255,255,0.7)' : palette.muted,
          }}
        >
          {props.subtitle}
        </Box>
      </Box>
      <Tooltip title={copy.t('close')}>
        <IconButton
          aria-label={copy.t('close')}
          onClick={() => void props.page.leave()}
          sx={{ width: 48, height: 48, color: dark ? '#fff' : palette.ink }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The main action of a screen. It has no separate disabled flag: leaving out onClick disables it,
 * which is how Setup blocks the start button while something is loading.
 */
function MainButton(props: { label: string; onClick?: () => void; dataKey?: string }) {
  const palette = usePalette();
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      data-key={props.dataKey}
      disabled={!props.onClick}
      onClick={props.onClick}
      sx={{
        minHeight: 50,
        borderRadius: '26px',
        bgcolor: palette.accent,
        color: palette.onAccent,
        fontSize: 16,
        fontWeight: 500,
        textTransform: 'none',
        '&:hover': { bgcolor: palette.accent },
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * One option of a row of equally wide buttons. It keeps no selection of its own; the caller
 * derives it from the settings, so the mark moves only when the settings have really changed.
 */
function Choice(props: {
  label: string;
  selected: boolean;
  onClick: () => void;
  dataKey?: string;
  /**
   * Blocks the button while the runtime is working, so settings are not changed under a running
   * operation.
   */
  busy: boolean;
}) {
  const palette = usePalette();
  return (
    <Button
      variant="outlined"
      data-key={props.dataKey}
      aria-pressed={props.selected}
      disabled={props.busy}
      onClick={props.onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        borderRadius: '13px',
        fontSize: 12,
        textTransform: 'none',
        color: props.selected ? palette.accent : palette.muted,
        bgcolor: props.selected ? palette.fill : 'transparent',
        borderColor: props.selected ? `color-mix(in srgb, ${palette.accent} 50%, transparent)` : palette.line,
      }}
    >
      {props.label}
    </Button>
  );
}

/** A secondary action on the paper panel. */
function OutlinedAction(props: { label: string; onClick: () => void }) {
  const palette = usePalette();
  return (
    <Button
      variant="outlined"
      onClick={props.onClick}
      sx={{
        minHeight: 48,
        borderRadius: '24px',
        textTransform: 'none',
        color: palette.accent,
        borderColor: palette.line,
      }}
    >
      {props.label}
    </Button>
  );
}

function Badge(props: { text: string }) {
  const palette = usePalette();
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: '7px',
        bgcolor: palette.fill,
        // The accent on the fill is too faint for text this small; ink keeps it readable.
        color: palette.ink,
        fontSize: 10,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </Box>
  );
}

/**
 * The scrolling part below a fixed Header. It needs a flex column with a limited height around it,
 * which Panel provides.
 */
function Scroll(props: { children: ReactNode; dataKey?: string }) {
  return (
    <Box
      data-key={props.dataKey}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: 3,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {props.children}
    </Box>
  );
}

/** Opens a sheet with a title and a body. */
function showSheet(
  overlays: OverlayHost,
  title: string,
  body: (close: () => void) => ReactNode,
): Promise<unknown> {
  // The body gets a close function without a parameter, so a sheet can't return a value. Callers
  // wait for the promise only to learn that the sheet has closed.
  return overlays.showBottomSheet<void>((close) => (
    <SheetFrame title={title}>{body(() => close())}</SheetFrame>
  ));
}

function SheetFrame(props: { title: string; children: ReactNode }) {
  const palette = usePalette();
  const titleId = useOverlayTitleId();
  return (
    <Box
      sx={{
        bgcolor: palette.paper,
        color: palette.ink,
        maxHeight: '84vh',
        overflowY: 'auto',
        px: 3,
        pt: 1.5,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        maxWidth: 580,
        mx: 'auto',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ mx: 'auto', mb: 2, width: 30, height: 3, borderRadius: 2, bgcolor: palette.line }} />
      <Box component="h2" id={titleId} sx={{ m: 0, fontFamily: titleFont, fontWeight: 500, fontSize: 24 }}>
        {props.title}
      </Box>
      <Box sx={{ mt: '20px' }}>{props.children}</Box>
    </Box>
  );
}

/** The error text of the runtime or the page, with its sign-in, verify or retry button. */
function Errors(props: { page: SittingPageState; runtime: SittingRuntime }) {
  // The screens place this above their main button, and it draws nothing while there is no error.
  const { page, runtime } = props;
  const palette = usePalette();
  const copy = new SittingCopy(page.repository.interfaceLanguage);
  const phase = runtime.phase;
  // The runtime's error wins over the page's, so only one message is shown at a time.
  const raw = runtime.error !== '' ? runtime.error : page.error;
  if (raw === '') return null;
  // A sound failure gets a different text once the sitting itself is over, in the closing phases
  // and after completion. The other errors are copy keys already and are used as they are.
  const key: SittingCopyKey =
    raw === 'audio' && (isClosingPhase(phase) || phase === 'completed') ? 'closing_audio' : raw;
  // Repeats what the user was trying to do: in setup and after completion there is no run to go on
  // with, so it starts one; in the other phases it resumes the current run. The sign-in and the
  // verify button both use it, and the page state takes the user through the missing step.
  const again = () => void (phase === 'setup' || phase === 'completed' ? page.start() : page.resume());
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Box data-key="sitting_error" role="status" sx={{ color: palette.accent, fontSize: 14 }}>
        {copy.t(key)}
      </Box>
      {key === 'paid' && (
        <Button onClick={again} sx={{ minHeight: 48, textTransform: 'none', color: palette.accent }}>
          {l10n(page.repository.interfaceLanguage, '登录')}
        </Button>
      )}
      {key === 'eligibility' && (
        <Button onClick={again} sx={{ minHeight: 48, textTransform: 'none', color: palette.accent }}>
          {copy.t('verify')}
        </Button>
      )}
      {key === 'storage' && phase === 'completed' && (
        <Button
          onClick={() => void runtime.retryRecord()}
          sx={{ minHeight: 48, textTransform: 'none', color: palette.accent }}
        >
          {copy.t('retry')}
        </Button>
      )}
    </Box>
  );
}

function Note(props: { children: ReactNode; center?: boolean }) {
  const palette = usePalette();
  return (
    <Box
      sx={{
        fontSize: 12,
        lineHeight: 1.6,
        color: palette.muted,
        textAlign: props.center ? 'center' : 'start',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Centres its children over the ring. Progress is left out entirely when it is not given, instead
 * of being passed as undefined, so the ring can tell a plain circle from a progress of 0.
 */
function RingWith(props: { size: number; color: string; progress?: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'relative',
        width: props.size,
        height: props.size,
        mx: 'auto',
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <SittingEnso
        size={props.size}
        color={props.color}
        {...(props.progress === undefined ? {} : { progress: props.progress })}
      />
      <Box sx={{ position: 'relative', textAlign: 'center' }}>{props.children}</Box>
    </Box>
  );
}

type RuntimeScreenProps = ScreenProps & { runtime: SittingRuntime };

/**
 * The only screen where the settings can be changed. Each choice goes through page.settings() with
 * just the changed field, and the redraw follows from the runtime's notification.
 */
function Setup(props: RuntimeScreenProps) {
  const { page, runtime, overlays } = props;
  const palette = usePalette();
  const language = page.repository.interfaceLanguage;
  const copy = new SittingCopy(language);
  const voices = new ChanDialogueCopy(language);
  const settings = runtime.settings;
  const busy = runtime.busy;
  // Builds one of the two large mode buttons. The guided flag does three things: it is the value
  // that is set, it decides whether the button is marked, and it adds the member badge.
  const mode = (
    guided: boolean,
    icon: ReactNode,
    title: SittingCopyKey,
    detail: SittingCopyKey,
    dataKey: string,
  ) => {
    const selected = settings.guided === guided;
    return (
      <Button
        data-key={dataKey}
        aria-pressed={selected}
        disabled={busy}
        onClick={() => void page.settings({ guided })}
        sx={{
          flex: 1,
          minWidth: 0,
          p: 1.5,
          borderRadius: '18px',
          border: '1px solid',
          borderColor: selected ? `color-mix(in srgb, ${palette.accent} 50%, transparent)` : palette.line,
          bgcolor: selected ? palette.fill : 'transparent',
          color: palette.ink,
          textTransform: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          textAlign: 'start',
          gap: 0.5,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            width: '100%',
            alignItems: 'center',
            justifyContent: 'space-between',
            color: palette.accent,
          }}
        >
          {icon}
          {guided && <Badge text={copy.t('member')} />}
        </Box>
        <Box sx={{ fontSize: 16, fontWeight: 500 }}>{copy.t(title)}</Box>
        <Box sx={{ fontSize: 12, color: palette.muted }}>{copy.t(detail)}</Box>
      </Button>
    );
  };
  // A duration outside this list belongs to the custom button, which is then marked and shows the
  // value. With 25 minutes none of the three presets is marked and the last button reads 25; with
  // 20 it reads "custom" again.
  const presets = [10, 20, 30];
  const extraMinutes = guidanceMinutesOrNull(runtime);
  // Covers the runtime's work and the page's own check before a start. Only the start button waits
  // for both; the mode and duration buttons look at busy alone.
  const starting = busy || page.checking;
  return (
    <>
      <Header page={page} title={copy.t('title')} subtitle={copy.t('subtitle')} />
      <Scroll dataKey="sitting_setup">
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {mode(true, <GraphicEqRounded />, 'guided', 'guide_detail', 'sitting_guided')}
          {mode(false, <SelfImprovementOutlined />, 'self', 'self_detail', 'sitting_self')}
        </Box>
        {settings.guided && <Note>{copy.t('offline')}</Note>}
        <Box>
          <Box sx={{ fontSize: 14, fontWeight: 500, mb: 1 }}>{copy.t('duration')}</Box>
          {settings.guided ? (
            <Box data-key="sitting_fixed_minutes" sx={{ fontSize: 15 }}>{`30 ${copy.t('minutes')}`}</Box>
          ) : (
            <Box sx={{ display: 'flex', gap: 1 }}>
              {presets.map((minutes) => (
                <Choice
                  key={minutes}
                  busy={busy}
                  dataKey={`sitting_minutes_${minutes}`}
                  label={`${minutes} ${copy.t('minutes')}`}
                  selected={settings.minutes === minutes}
                  onClick={() => void page.settings({ minutes })}
                />
              ))}
              <Choice
                busy={busy}
                dataKey="sitting_custom"
                label={
                  presets.includes(settings.minutes)
                    ? copy.t('custom')
                    : `${settings.minutes} ${copy.t('minutes')}`
                }
                selected={!presets.includes(settings.minutes)}
                onClick={() => void openDuration(page, overlays, settings.minutes)}
              />
            </Box>
          )}
        </Box>
        {settings.guided && (
          <Button
            data-key="sitting_voice_settings"
            onClick={() => void openVoices(page, overlays)}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              color: palette.ink,
              justifyContent: 'space-between',
              gap: 1,
              px: 0,
            }}
          >
            <Box sx={{ fontSize: 14, flexShrink: 0, textAlign: 'start' }}>{copy.t('voice_settings')}</Box>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                justifyContent: 'flex-end',
                gap: 0.75,
                fontSize: 13,
                color: palette.muted,
              }}
            >
              <span>{voices.text(`voice_${settings.profile}` as ChanDialogueCopyKey)}</span>
              <span>{`· ${copy.t(settings.speechSpeed === 'slow' ? 'speed_slow' : 'speed_medium')}`}</span>
              <Badge
                text={voices.text(
                  femaleVoices.has(settings.profile) ? 'voice_female_label' : 'voice_male_label',
                )}
              />
            </Box>
            <ChevronRightRounded fontSize="small" sx={{ flexShrink: 0, color: palette.muted }} />
          </Button>
        )}
        <Box sx={{ height: '1px', bgcolor: palette.line }} />
        <Button
          onClick={() =>
            void showSheet(overlays, copy.t('reminder'), () => (
              <Box sx={{ fontSize: 15, lineHeight: 1.9 }}>{copy.t('reminder_body')}</Box>
            ))
          }
          sx={{
            minHeight: 48,
            textTransform: 'none',
            color: palette.ink,
            justifyContent: 'space-between',
            px: 0,
          }}
        >
          <span>{copy.t('reminder')}</span>
          <ChevronRightRounded fontSize="small" />
        </Button>
        <Note>{copy.t('timing')}</Note>
        {settings.guided && extraMinutes !== null && (
          <Note>{`${copy.t('extra')} ${extraMinutes} ${copy.t('minutes')}`}</Note>
        )}
        <Note>{copy.t('background')}</Note>
        <Errors page={page} runtime={runtime} />
        <MainButton
          dataKey="sitting_start"
          label={copy.t(starting ? 'loading' : 'start')}
          {...(runtime.initialized && !starting ? { onClick: () => void page.start() } : {})}
        />
      </Scroll>
    </>
  );
}

/** The minutes the guidance adds; null for a self-timed sitting or a course without those entries. */
function guidanceMinutesOrNull(runtime: SittingRuntime): number | null {
  // A self-timed sitting has no guidance, so the course is not asked and the line about extra
  // minutes disappears.
  if (!runtime.settings.guided) return null;
  try {
    return runtime.course.guidanceMinutes(runtime.settings);
  } catch {
    // Setup calls this while rendering, so an exception that got out would take the whole screen
    // down because of one optional line.
    return null;
  }
}

/**
 * Lets the user type a duration and stores it. The dialog checks the range, so a value that
 * arrives here is between 1 and 180.
 */
async function openDuration(page: SittingPageState, overlays: OverlayHost, minutes: number): Promise<void> {
  const value = await overlays.showDialog<number>((close) => (
    <DurationDialog page={page} initial={minutes} onClose={close} />
  ));
  // Holds the settings change back for a quarter of a second after the dialog has answered, so the
  // redraw of the setup screen does not coincide with its closing. A cancelled dialog waits as
  // well, with no effect.
  await new Promise((resolve) => setTimeout(resolve, 250));
  // Cancelling closes the dialog without a value, and the settings are then left alone.
  if (value !== undefined) await page.settings({ minutes: value });
}

/** Focuses the field as soon as the dialog shows it. */
function focusOnMount(element: HTMLInputElement | null): void {
  // Defined outside the component so that the ref keeps its identity. React calls a ref again when
  // it is a different function, so an inline one would take the focus back on each keystroke. On
  // unmount it is called with null, hence the optional call.
  element?.focus();
}

/**
 * Keeps the typed text as a string so that the field can be empty while the user is editing. It
 * becomes a number on confirmation only, and the result leaves through onClose.
 */
function DurationDialog(props: {
  page: SittingPageState;
  initial: number;
  onClose: (value?: number) => void;
}) {
  const palette = usePalette();
  const copy = new SittingCopy(props.page.repository.interfaceLanguage);
  const titleId = useOverlayTitleId();
  const [text, setText] = useState(String(props.initial));
  const [invalid, setInvalid] = useState(false);
  const confirm = () => {
    // An empty field fails the pattern and becomes NaN, which the integer check below turns away.
    // Leading zeros are accepted: "007" gives 7.
    const value = /^\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
    // Both limits are allowed, so 1 and 180 pass while 0 and 181 keep the dialog open with its
    // error.
    if (Number.isInteger(value) && value >= 1 && value <= 180) props.onClose(value);
    else setInvalid(true);
  };
  return (
    <Box sx={{ bgcolor: palette.paper, color: palette.ink, p: 3 }}>
      <Box
        component="h2"
        id={titleId}
        sx={{ m: 0, mb: 2, fontFamily: titleFont, fontWeight: 500, fontSize: 23 }}
      >
        {copy.t('duration')}
      </Box>
      <TextField
        inputRef={focusOnMount}
        fullWidth
        value={text}
        error={invalid}
        helperText={copy.t('range')}
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            pattern: '[0-9]*',
            'data-key': 'sitting_custom_minutes',
            'aria-label': copy.t('duration'),
          },
          input: {
            endAdornment: (
              <Box component="span" sx={{ ml: 1, color: palette.muted }}>
                {copy.t('minutes')}
              </Box>
            ),
          },
        }}
        onChange={(event) => {
          // Drops everything but digits as it is typed or pasted, since the numeric input mode is
          // only a hint for the keyboard: "1a5" becomes "15" and "-5" becomes "5".
          setText(event.target.value.replace(/\D/g, ''));
          // Any edit takes the error away; the new text is judged at the next confirmation.
          setInvalid(false);
        }}
        onKeyDown={(event) => {
          // Enter follows the same path as the OK button, including the range check.
          if (event.key === 'Enter') confirm();
        }}
      />
      {invalid && (
        <Box role="alert" sx={{ mt: 1, color: 'error.main', fontSize: 13 }}>
          {copy.t('range')}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button
          onClick={() => props.onClose()}
          sx={{ minHeight: 48, textTransform: 'none', color: palette.muted }}
        >
          {copy.t('cancel')}
        </Button>
        <Button onClick={confirm} sx={{ minHeight: 48, textTransform: 'none', color: palette.accent }}>
          {copy.t('ok')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Opens the voice sheet and cleans up after it. The wait matters: the preview is stopped when the
 * sheet has closed, whether by choosing a voice or by dismissing it, so no sample goes on playing
 * over the setup screen.
 */
async function openVoices(page: SittingPageState, overlays: OverlayHost): Promise<void> {
  const copy = new SittingCopy(page.repository.interfaceLanguage);
  await showSheet(overlays, copy.t('voice_settings'), (close) => <VoiceSheet page={page} close={close} />);
  await page.stopPreview();
}

function VoiceSheet(props: { page: SittingPageState; close: () => void }) {
  const { page } = props;
  // The runtime exists here because Setup, which is drawn only with an initialized runtime, is the
  // one that opens this sheet.
  const runtime = page.runtime!;
  // The sheet is drawn through the overlay host and not by Setup, so a redraw of Setup does not
  // reach it. It needs its own subscription to move the marks when the settings change.
  useListenable(runtime);
  const palette = usePalette();
  const language = page.repository.interfaceLanguage;
  const copy = new SittingCopy(language);
  const voices = new ChanDialogueCopy(language);
  const settings = runtime.settings;
  // Builds one speed button. The preview is stopped before the new speed is set, so a sample at
  // the old speed does not run on beside the new choice.
  const speed = (value: SittingSpeechSpeed, key: SittingCopyKey) => (
    <Choice
      busy={runtime.busy}
      dataKey={`sitting_speed_${value}`}
      label={copy.t(key)}
      selected={settings.speechSpeed === value}
      onClick={() => void page.stopPreview().then(() => page.settings({ speechSpeed: value }))}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ fontSize: 14, fontWeight: 500 }}>{copy.t('speech_speed')}</Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {speed('slow', 'speed_slow')}
        {speed('medium', 'speed_medium')}
      </Box>
      <Note>{copy.t('speed_note')}</Note>
      {chanVoiceProfiles.map((profile) => (
        <Box
          key={profile}
          sx={{
            display: 'flex',
            alignItems: 'center',
            borderRadius: '18px',
            border: '1px solid',
            borderColor: palette.line,
            bgcolor: profile === settings.profile ? palette.fill : palette.paper,
          }}
        >
          <Button
            data-key={`sitting_voice_${profile}`}
            aria-pressed={profile === settings.profile}
            onClick={() =>
              void page.chooseVoice(profile).then(() => {
                // Choosing a voice is asynchronous and the page may be gone by the time it is
                // done. The sheet is closed only while the page state is still alive.
                if (!page.isDisposed) props.close();
              })
            }
            sx={{
              flex: 1,
              minHeight: 56,
              justifyContent: 'flex-start',
              textAlign: 'start',
              textTransform: 'none',
              color: palette.ink,
              px: 2,
              py: 1,
              borderRadius: '18px',
            }}
          >
            <Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 15, fontWeight: 500 }}>
                {voices.text(`voice_${profile}` as ChanDialogueCopyKey)}
                <Badge
                  text={voices.text(femaleVoices.has(profile) ? 'voice_female_label' : 'voice_male_label')}
                />
              </Box>
              <Box sx={{ fontSize: 12, color: palette.muted }}>
                {voices.text(`voice_${profile}_detail` as ChanDialogueCopyKey)}
              </Box>
            </Box>
          </Button>
          <Tooltip title={voices.text('preview_voice')}>
            <IconButton
              data-key={`sitting_preview_${profile}`}
              aria-label={`${voices.text('preview_voice')} ${voices.text(`voice_${profile}` as ChanDialogueCopyKey)}`}
              onClick={() => void page.preview(profile)}
              sx={{ width: 48, height: 48, mr: 0.5, color: palette.accent }}
            >
              <PlayArrowRounded />
            </IconButton>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Status line for each step before the clock starts. The phases quiet and ready are left out on
 * purpose of the lookup in Entry, which falls back to the general "entry" text for them.
 */
const entryStatus: Partial<Record<SittingPhase, SittingCopyKey>> = {
  prepare: 'phase_prepare',
  posture: 'phase_posture',
  breath: 'phase_breath',
  settle: 'phase_settle',
  startBell: 'starting',
};

/**
 * Opens a spoken text for reading. The text is a function that runs when the sheet builds its
 * body, so Closing looks its script up only if the user asks for it.
 */
function ScriptButton(props: { overlays: OverlayHost; title: string; text: () => string; label: string }) {
  const palette = usePalette();
  return (
    <Button
      onClick={() =>
        void showSheet(props.overlays, props.title, () => (
          <Box sx={{ fontSize: 15, lineHeight: 1.9, color: palette.ink }}>{props.text()}</Box>
        ))
      }
      sx={{ minHeight: 48, textTransform: 'none', color: palette.accent, alignSelf: 'center' }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Screen for the steps that lead to the sitting. It follows the runtime and does not advance the
 * phases itself; the user can only pause, leave, read the script or open the sources.
 */
function Entry(props: RuntimeScreenProps) {
  const { page, runtime, overlays } = props;
  const palette = usePalette();
  const copy = new SittingCopy(page.repository.interfaceLanguage);
  const status = copy.t(entryStatus[runtime.phase] ?? 'entry');
  let card = '';
  let script = '';
  // The card is read before the script, so a course that has the card but lacks the script still
  // shows the card. If the card fails, both stay empty; an empty script also hides its button.
  try {
    card = runtime.course.methodCard(runtime.settings);
    // The text belongs to the current phase and changes with it. A self-timed sitting has no
    // spoken guidance, so nothing is looked up.
    script = runtime.settings.guided ? runtime.course.text(runtime.settings, runtime.phase) : '';
  } catch {
    // A course without this language shows the screen without its texts.
  }
  return (
    <>
      <Header page={page} title={copy.t('entry')} subtitle={copy.t('entry_sub')} />
      <Scroll dataKey="sitting_entry_scroll">
        <RingWith size={164} color={palette.accent}>
          <Box sx={{ fontFamily: titleFont, fontSize: 29 }}>{copy.t('natural')}</Box>
          <Box sx={{ fontSize: 12, color: palette.muted }}>{copy.t('breath')}</Box>
        </RingWith>
        <Box sx={{ fontFamily: titleFont, fontSize: 24, textAlign: 'center' }}>{copy.t('breath_title')}</Box>
        <Box sx={{ textAlign: 'center', fontSize: 14, color: palette.muted }}>{copy.t('breath_body')}</Box>
        <Button
          data-key="sitting_method_source"
          onClick={() => void openSources(page, overlays)}
          sx={{
            borderRadius: '16px',
            bgcolor: palette.fill,
            color: palette.ink,
            textTransform: 'none',
            justifyContent: 'flex-start',
            gap: 1.5,
            p: 1.5,
            textAlign: 'start',
          }}
        >
          <MenuBookOutlined sx={{ color: palette.accent }} />
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontSize: 14, fontWeight: 500 }}>{copy.t('method')}</Box>
            <Box sx={{ fontSize: 12, color: palette.muted }}>{card}</Box>
          </Box>
          <ChevronRightRounded />
        </Button>
        {script !== '' && (
          <ScriptButton overlays={overlays} title={status} text={() => script} label={copy.t('script')} />
        )}
        {runtime.phase === 'quiet' && (
          <Box sx={{ color: palette.accent, textAlign: 'center' }}>{copy.t('quiet_experience')}</Box>
        )}
        <Errors page={page} runtime={runtime} />
        <Box data-key="sitting_status" sx={{ color: palette.accent, textAlign: 'center', fontWeight: 500 }}>
          {status}
        </Box>
        <OutlinedAction label={copy.t('pause')} onClick={() => void page.pause()} />
        <Note center>{copy.t('timing')}</Note>
      </Scroll>
    </>
  );
}

/**
 * Shows where the method comes from. It opens nothing when there is no runtime, when the course
 * has no method for these settings, or when either the book or the talk is missing, because the
 * sheet describes both.
 */
async function openSources(page: SittingPageState, overlays: OverlayHost): Promise<void> {
  const runtime = page.runtime;
  if (!runtime) return;
  let method: Record<string, unknown>;
  try {
    method = runtime.course.method(runtime.settings);
  } catch {
    return;
  }
  // The method is untyped data and the casts check nothing at run time. Only presence is tested
  // below; the single fields are checked when they are read.
  const book = method['book'] as Record<string, unknown> | undefined;
  const talk = method['talk'] as Record<string, unknown> | undefined;
  if (!book || !talk) return;
  const copy = new SittingCopy(page.repository.interfaceLanguage);
  // A field that is absent or not a string becomes an empty string, so an incomplete entry leaves
  // a blank line and does not break the sheet.
  const text = (map: Record<string, unknown>, key: string) => (typeof map[key] === 'string' ? map[key] : '');
  // An entry without an address gives an empty string here, and tapping its button then does
  // nothing.
  const open = (url: string) => {
    if (url !== '') void new AppSettingsStore().openExternalUrl(url);
  };
  await showSheet(overlays, copy.t('source'), () => (
    <Sources copy={copy} book={book} talk={talk} text={text} open={open} />
  ));
}

/**
 * Draws the two sources one below the other. It gets its reading and opening functions from
 * openSources and has no access to the page or the runtime.
 */
function Sources(props: {
  copy: SittingCopy;
  book: Record<string, unknown>;
  talk: Record<string, unknown>;
  text: (map: Record<string, unknown>, key: string) => string;
  open: (url: string) => void;
}) {
  const { copy, book, talk, text, open } = props;
  const palette = usePalette();
  // The lines are fixed for the life of the sheet and never reordered, so the index is good enough
  // as a key.
  const lines = (values: string[]) => (
    <Box sx={{ fontSize: 15, lineHeight: 1.8, color: palette.ink }}>
      {values.map((value, index) => (
        <div key={index}>{value}</div>
      ))}
    </Box>
  );
  const link = (url: string) => (
    <Button
      onClick={() => open(url)}
      sx={{ minHeight: 48, textTransform: 'none', color: palette.accent, alignSelf: 'flex-start', px: 0 }}
    >
      {copy.t('open_source')}
    </Button>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ color: palette.accent, fontWeight: 500 }}>{copy.t('source_book')}</Box>
      {lines([text(book, 'title'), text(book, 'chapter'), text(book, 'byline')])}
      {link(text(book, 'url'))}
      <Box sx={{ height: '1px', bgcolor: palette.line }} />
      <Box sx={{ color: palette.accent, fontWeight: 500 }}>{copy.t('source_talk')}</Box>
      {lines([text(talk, 'speaker'), text(talk, 'title')])}
      {link(text(talk, 'url'))}
      <Note>{copy.t('source_note')}</Note>
      <Note>{copy.t('quiet_note')}</Note>
    </Box>
  );
}

/**
 * The screen while the clock runs. It has no paper panel and lies directly on the darkened
 * artwork, which is why its colours are fixed whites and not taken from the palette. Ring and
 * countdown both come from the runtime, so they can't drift apart through a timer of their own.
 */
function SittingScreen(props: RuntimeScreenProps) {
  const { page, runtime } = props;
  const copy = new SittingCopy(page.repository.interfaceLanguage);
  // The automatic margins in the scrolling part centre the content when there is room and shrink
  // to nothing when there is not, so the top stays reachable by scrolling. In a short landscape
  // window the ring takes the left column with its label, and the text and buttons fill the right
  // one.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        flexDirection: 'column',
        maxWidth: 580,
        mx: 'auto',
        color: '#fff',
      }}
    >
      <Header page={page} title={copy.t('title')} subtitle={copy.t('sitting')} dark />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            my: 'auto',
            py: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            // A short landscape window puts the controls beside the ring.
            '@media (orientation: landscape) and (max-height: 560px)': {
              display: 'grid',
              gridTemplateColumns: 'auto auto',
              gridTemplateRows: 'auto auto auto auto',
              gridAutoFlow: 'column',
              justifyContent: 'center',
              justifyItems: 'center',
              columnGap: 6,
              rowGap: 1.5,
              py: 0,
              '& > :nth-of-type(2)': { gridRow: 'span 3' },
            },
          }}
        >
          <Box sx={{ color: 'rgba(255,255,255,0.7)' }}>{copy.t('remaining')}</Box>
          <RingWith size={240} color="#ffffff" progress={runtime.progress}>
            <Box
              data-key="sitting_remaining"
              role="timer"
              sx={{ fontSize: 50, fontWeight: 300, fontVariantNumeric: 'tabular-nums', color: '#fff' }}
            >
              {sittingRemainingText(runtime.remainingSeconds)}
            </Box>
          </RingWith>
          <Box
            sx={{
              fontFamily: titleFont,
              fontSize: 19,
              color: 'rgba(255,255,255,0.9)',
              textAlign: 'center',
              px: 2,
            }}
          >
            {copy.t('still')}
          </Box>
          <Button
            data-key="sitting_pause"
            variant="outlined"
            startIcon={<PauseRounded />}
            onClick={() => void page.pause()}
            sx={{
              width: 200,
              minHeight: 48,
              borderRadius: '24px',
              color: '#fff',
              borderColor: 'rgba(255,255,255,0.38)',
              textTransform: 'none',
            }}
          >
            {copy.t('pause')}
          </Button>
          <Button
            onClick={() => void page.end()}
            sx={{ minHeight: 48, color: 'rgba(255,255,255,0.85)', textTransform: 'none' }}
          >
            {copy.t('end')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shown after the clock has stopped, while the closing runs. The finish button and the close
 * button both call leave(), so the user does not have to wait for the closing to end.
 */
function Closing(props: RuntimeScreenProps) {
  const { page, runtime, overlays } = props;
  const palette = usePalette();
  const copy = new SittingCopy(page.repository.interfaceLanguage);
  // Cuts to whole seconds and never rounds up, so no second is shown that was not sat in full:
  // 65999 ms gives 65, shown as 1 minute and 5 seconds.
  const seconds = Math.trunc(runtime.elapsedMs / 1000);
  return (
    <>
      <Header page={page} title={copy.t('phase_close')} subtitle={copy.t('closing_sub')} />
      <Scroll dataKey="sitting_closing">
        <Box sx={{ my: 'auto', display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'stretch' }}>
          <SelfImprovementOutlined sx={{ color: palette.accent, fontSize: 48, alignSelf: 'center' }} />
          <Box sx={{ fontFamily: titleFont, fontSize: 22, lineHeight: 1.8, textAlign: 'center' }}>
            {copy.t('closing_body')}
          </Box>
          <Box
            sx={{ color: palette.accent, textAlign: 'center' }}
          >{`${copy.t('actual')}  ${sittingTimeText(copy, seconds)}`}</Box>
          {runtime.saved && <Note center>{copy.t('recorded')}</Note>}
          {runtime.settings.guided && (
            <ScriptButton
              overlays={overlays}
              title={copy.t('phase_close')}
              text={() => {
                // Runs when the sheet is opened, with the state of that moment. A course without
                // the text gives an empty sheet, because an exception here would surface while the
                // sheet is being drawn.
                try {
                  return runtime.course.text(runtime.settings, runtime.endedEarly ? 'early' : 'close');
                } catch {
                  return '';
                }
              }}
              label={copy.t('script')}
            />
          )}
          <Errors page={page} runtime={runtime} />
          <MainButton
            dataKey="sitting_finish_closing"
            label={copy.t('finish')}
            onClick={() => void page.leave()}
          />
        </Box>
      </Scroll>
    </>
  );
}

/**
 * The result of a run: a headline, the time and whether it was recorded. Starting again goes
 * through reset() and is blocked while the runtime has an error, so an unsaved record can first be
 * retried from the error block.
 */
function Completion(props: RuntimeScreenProps) {
  const { page, runtime, onAsk } = props;
  const palette = usePalette();
  const copy = new SittingCopy(page.repository.interfaceLanguage);
  const seconds = Math.trunc(runtime.elapsedMs / 1000);
  // Looks at milliseconds and not at the shown seconds: a run of 400 ms counts as a sitting
  // although the display reads 0 seconds. Only a run with no time at all is treated as cancelled.
  const hasTime = runtime.elapsedMs > 0;
  // Without any time the run counts as cancelled, even if it was also ended early, so that test
  // comes first.
  const headline = !hasTime ? 'cancelled' : runtime.endedEarly ? 'early_complete' : 'complete';
  // With no time there is nothing to record. Otherwise the saved flag decides between the
  // confirmation and the storage message, which goes with the retry button in Errors.
  const status = !hasTime ? 'not_recorded' : runtime.saved ? 'recorded' : 'storage';
  return (
    <>
      <Header page={page} title={copy.t('title')} subtitle={copy.t('subtitle')} />
      <Scroll dataKey="sitting_completion">
        <RingWith size={96} color={palette.accent}>
          <SelfImprovementOutlined sx={{ color: palette.accent, fontSize: 40 }} />
        </RingWith>
        <Box
          component="h2"
          sx={{ m: 0, fontFamily: titleFont, fontWeight: 500, fontSize: 28, textAlign: 'center' }}
        >
          {copy.t(headline)}
        </Box>
        <Box sx={{ color: palette.muted, textAlign: 'center' }}>{copy.t('actual')}</Box>
        <Box data-key="sitting_actual" sx={{ fontFamily: titleFont, fontSize: 32, textAlign: 'center' }}>
          {sittingTimeText(copy, seconds)}
        </Box>
        <Box data-key="sitting_record_status" sx={{ textAlign: 'center', color: palette.muted }}>
          {copy.t(status)}
        </Box>
        <Errors page={page} runtime={runtime} />
        <MainButton label={copy.t('return')} onClick={() => void page.leave()} />
        {hasTime && (
          <>
            <OutlinedAction label={copy.t('question')} onClick={() => void onAsk()} />
            <Note center>{copy.t('question_note')}</Note>
          </>
        )}
        <Button
          disabled={runtime.error !== ''}
          onClick={() => void runtime.reset()}
          sx={{ minHeight: 48, textTransform: 'none', color: palette.accent }}
        >
          {copy.t('again')}
        </Button>
      </Scroll>
    </>
  );
}

/**
 * Shown for a paused run in whatever phase it stopped, both after a tap on pause and after a run
 * was restored; the restored flag picks the subtitle. If the run was begun at another altar than
 * this page's, a line says so. Resuming and ending both go through the page state.
 */
function Recovery(props: RuntimeScreenProps) {
  const { page, runtime, onAsk } = props;
  const palette = usePalette();
  const copy = new SittingCopy(page.repository.interfaceLanguage);
  // Uses the same cut to whole seconds as the closing and completion screens, so the user sees the
  // same figure for the same elapsed time on all of them.
  const seconds = Math.trunc(runtime.elapsedMs / 1000);
  return (
    <>
      <Header
        page={page}
        title={copy.t('title')}
        subtitle={copy.t(runtime.restored ? 'recover_title' : 'paused_status')}
      />
      <Scroll dataKey="sitting_recovery">
        <SelfImprovementOutlined sx={{ color: palette.accent, fontSize: 64, alignSelf: 'center' }} />
        <Box
          component="h2"
          sx={{
            m: 0,
            fontFamily: titleFont,
            fontWeight: 500,
            lineHeight: 1.35,
            fontSize: 26,
            textAlign: 'center',
          }}
        >
          {copy.t('paused')}
        </Box>
        <Box sx={{ textAlign: 'center', color: palette.muted }}>
          {copy.t(runtime.phase === 'sitting' ? 'pause_body' : 'recovery')}
        </Box>
        {runtime.runAltarId !== page.altar.id && (
          <Box sx={{ textAlign: 'center', color: palette.accent }}>{copy.t('other_space')}</Box>
        )}
        <Box
          data-key="sitting_recovery_actual"
          sx={{ textAlign: 'center' }}
        >{`${copy.t('actual')}  ${sittingTimeText(copy, seconds)}`}</Box>
        <Errors page={page} runtime={runtime} />
        <MainButton dataKey="sitting_resume" label={copy.t('resume')} onClick={() => void page.resume()} />
        <Button
          onClick={() => void onAsk()}
          sx={{ minHeight: 48, textTransform: 'none', color: palette.accent }}
        >
          {copy.t('question_paused')}
        </Button>
        <Note center>{copy.t('question_note')}</Note>
        <Button
          onClick={() => void page.end()}
          sx={{ minHeight: 48, textTransform: 'none', color: palette.muted }}
        >
          {copy.t('end')}
        </Button>
      </Scroll>
    </>
  );
}
