import { Activity, Suspense, lazy, useEffect, useMemo, useState } from 'react';
import type { ComponentProps, ComponentType } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { InterfaceLanguage } from '../localization/interface-language';
import type { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { debugLog } from '../platform/debug-log';
import { platformHost } from '../platform/channels';
import { rememberStartShape } from '../platform/start-shape-hint';
import { TamselAdaptiveDisplayScope } from '../layout/tamsel-adaptive-display-scope';
import { TamselAdaptiveMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { NavigatorProvider, NavigatorView } from '../ui/navigator';
import { OverlayHost, OverlayLayer, OverlayProvider } from '../ui/overlays';
import { useTamselTheme } from '../ui/color-scheme';
import { useDocumentLanguage } from '../ui/interface-language-scope';
import { useListenable } from '../ui/use-listenable';
import { afterNextPaint } from '../ui/after-paint';
import { takeOverPrerenderedPage } from '../ui/prerendered-page';
import { TamselAppState, defaultTamselAppEnvironment } from './tamsel-app-state';
import type { TamselAppEnvironment } from './tamsel-app-state';
import { TamselBootPlaceholder } from './tamsel-boot-placeholder';
import type { TamselRepository } from './repository/tamsel-repository';

interface RootPages {
  InitialSetupPage: ComponentType<{
    repository: TamselRepository;
    settingsStore: AppSettingsStore;
    onCompleted: () => void;
  }>;
  TamselBrandWelcomePage: ComponentType<{ language: InterfaceLanguage }>;
  TamselHomePage: ComponentType<{ repository: TamselRepository }>;
}

const importSetup = () => import('../onboarding/initial-setup-page');
const importWelcome = () => import('../onboarding/tamsel-brand-welcome-page');
const importHome = () => import('./tamsel-home-page');
const importStudyJoin = () => import('../study/pages/study-join-page');

/** The root pages whose code has arrived; a page drawn from here shows without a fallback frame. */
const loadedPages: Partial<RootPages> = {};

/**
 * Readies, while the snapshots load, the code of the two pages a start can open with. The home
 * screen's far larger code is asked for only once one of them is on screen, so it never holds
 * back their first paint.
 */
async function loadRootPages(): Promise<void> {
  try {
    const [setup, welcome] = await Promise.all([importSetup(), importWelcome()]);
    loadedPages.InitialSetupPage = setup.InitialSetupPage;
    loadedPages.TamselBrandWelcomePage = welcome.TamselBrandWelcomePage;
  } catch (error) {
    // The pages then load when they are first shown.
    debugLog(`Root pages could not be preloaded: ${String(error)}`);
  }
}

let homeRequested = false;

/**
 * Once a first page has painted, the code behind it loads: the home screen and the deferred
 * channels. The other languages' copy tables load only when one is asked for.
 */
function preloadBehindFirstPage(): void {
  preloadHomePage();
  platformHost()
    .loadDeferredChannels()
    .catch((error: unknown) => debugLog(`Platform channels could not be preloaded: ${String(error)}`));
}

/** Starts loading the home screen's code once; a failure leaves it to load when it is shown. */
function preloadHomePage(): void {
  if (homeRequested || loadedPages.TamselHomePage) return;
  homeRequested = true;
  importHome().then(
    (home) => (loadedPages.TamselHomePage = home.TamselHomePage),
    (error: unknown) => {
      homeRequested = false;
      debugLog(`Home page could not be preloaded: ${String(error)}`);
    },
  );
}

const pageCode: { [K in keyof RootPages]: () => Promise<RootPages[K]> } = {
  InitialSetupPage: () => importSetup().then((m) => m.InitialSetupPage),
  TamselBrandWelcomePage: () => importWelcome().then((m) => m.TamselBrandWelcomePage),
  TamselHomePage: () => importHome().then((m) => m.TamselHomePage),
};

/**
 * One root page, its component picked when it mounts and kept, so code that arrives while it
 * shows never mounts it anew. Code not yet loaded shows the placeholder until it arrives: not a
 * lazy component behind a Suspense fallback, whose content React holds back for 300 ms after
 * the fallback showed.
 */
function RootPageOf<K extends keyof RootPages>(props: {
  page: K;
  props: ComponentProps<RootPages[K]>;
  /**
   * Drawn out of sight, at low priority and with no effects run, until it is shown: neither the
   * accessibility tree nor Tab reaches it meanwhile.
   */
  hidden?: boolean;
}) {
  const { page, hidden = false } = props;
  const [Page, setPage] = useState<ComponentType<object> | null>(
    () => (loadedPages[page] as ComponentType<object> | undefined) ?? null,
  );
  const [failed, setFailed] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (Page) return undefined;
    let live = true;
    pageCode[page]().then(
      (component) => {
        loadedPages[page] = component;
        if (live) setPage(() => component as ComponentType<object>);
      },
      (error: unknown) => live && setFailed({ error }),
    );
    return () => {
      live = false;
    };
  }, [Page, page]);
  // The page the HTML drew at start goes once this one, not the placeholder, is on screen.
  useEffect(() => {
    if (Page === null || hidden) return undefined;
    return afterNextPaint(takeOverPrerenderedPage);
  }, [Page, hidden]);
  // Once a first page itself (not the placeholder standing in for its code) has painted and the
  // browser is idle, the home screen's code and the deferred channels load behind it, so neither
  // that page's paint nor the welcome's count waits for them. Home follows the welcome within its
  // 1,200 ms and is drawn under it, so there its code is asked for at once: the restores behind
  // the welcome may leave the browser no idle moment before its end.
  const first = Page !== null && (page === 'InitialSetupPage' || page === 'TamselBrandWelcomePage');
  useEffect(() => {
    if (!first) return undefined;
    let idle: number | null = null;
    const cancelPaint = afterNextPaint(() => {
      if (page === 'TamselBrandWelcomePage') preloadHomePage();
      idle = requestIdleCallback(preloadBehindFirstPage, { timeout: 1000 });
    });
    return () => {
      cancelPaint();
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [first, page]);
  // The same element while only `hidden` changes, so showing a page drawn ahead renders nothing anew.
  const pageProps = props.props;
  const drawn = useMemo(() => Page && <Page {...pageProps} />, [Page, pageProps]);
  // Code that cannot load fails the render as a lazy component's failed load would.
  if (failed) throw failed.error;
  if (!drawn) return hidden ? null : <TamselBootPlaceholder />;
  return <Activity mode={hidden ? 'hidden' : 'visible'}>{drawn}</Activity>;
}

const StudyJoinPage = lazy(() => importStudyJoin().then((m) => ({ default: m.StudyJoinPage })));

export function shellEnvironment(): TamselAppEnvironment {
  return {
    ...defaultTamselAppEnvironment((repository, code) => (route) => (
      <Suspense fallback={null}>
        <StudyJoinPage repository={repository} initialInvitation={code} onClose={() => route.pop()} />
      </Suspense>
    )),
    prepareRootPages: loadRootPages,
  };
}

/** Keeps the next start's first page and background in step with the root page this profile reaches. */
function useStartShapeHint(rootPage: TamselAppState['rootPage'], language: InterfaceLanguage): void {
  useEffect(() => {
    if (rootPage !== 'bootPlaceholder') rememberStartShape(rootPage === 'initialSetup' ? null : language);
  }, [rootPage, language]);
}

function TamselRootPage(props: { state: TamselAppState }) {
  const { state } = props;
  useListenable(state);
  const rootPage = state.rootPage;
  const repository = state.repository;
  useStartShapeHint(rootPage, repository.interfaceLanguage);
  const homeProps = useMemo(() => ({ repository }), [repository]);
  const page = (() => {
    switch (rootPage) {
      case 'bootPlaceholder':
        return <TamselBootPlaceholder />;
      case 'brandWelcome':
        return (
          <RootPageOf
            key="brandWelcome"
            page="TamselBrandWelcomePage"
            props={{ language: repository.interfaceLanguage }}
          />
        );
      case 'home':
        return null;
      case 'initialSetup':
        return (
          <RootPageOf
            key="initialSetup"
            page="InitialSetupPage"
            props={{
              repository,
              settingsStore: state.settingsStore,
              onCompleted: () => state.completeInitialSetup(),
            }}
          />
        );
    }
  })();
  // Home is drawn under the welcome once what it shows is restored, and kept when it is revealed.
  const home = rootPage === 'home' || (rootPage === 'brandWelcome' && state.homeAhead);
  return (
    <Suspense fallback={<TamselBootPlaceholder />}>
      {page}
      {home && <RootPageOf key="home" page="TamselHomePage" props={homeProps} hidden={rootPage !== 'home'} />}
    </Suspense>
  );
}

/**
 * The root view once its code has loaded: it owns the root state for the life of the page and
 * draws the navigation stack, the overlays and the theme around every page.
 */
export function TamselAppShell(props: { environment?: TamselAppEnvironment }) {
  const [state] = useState(() => {
    const created = new TamselAppState(props.environment ?? shellEnvironment());
    created.navigator.setRoot('tamsel_root', () => <TamselRootPage state={created} />);
    return created;
  });
  const [overlays] = useState(() => new OverlayHost(state.navigator.backStack));
  useListenable(state);
  useListenable(state.repository);

  useEffect(
    () => () => {
      overlays.dispose();
      state.dispose();
    },
    [state, overlays],
  );

  useEffect(() => {
    state.setNavigatorAttached(true);
    return () => state.setNavigatorAttached(false);
  }, [state]);

  // Steps that wait for "the next frame" run once the browser has painted this state.
  useEffect(() => {
    if (!state.hasFrameCallbacks) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => state.frameDrawn(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  });

  const language = state.repository.interfaceLanguage;
  useDocumentLanguage(language, state.rootPage !== 'initialSetup');

  // Each language's theme is made once on first use, in the scheme the system asks for. Until the
  // bootstrap ends only the placeholder shows, under the theme of the language the repository
  // starts with, which is then usually the one the first page takes too.
  const theme = useTamselTheme(language);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <NavigatorProvider navigator={state.navigator}>
        <OverlayProvider host={overlays}>
          <TamselAdaptiveDisplayScope controller={state.adaptiveDisplayController}>
            <TamselAdaptiveMediaQuery>
              <NavigatorView navigator={state.navigator} />
              <OverlayLayer host={overlays} />
            </TamselAdaptiveMediaQuery>
          </TamselAdaptiveDisplayScope>
        </OverlayProvider>
      </NavigatorProvider>
    </ThemeProvider>
  );
}
