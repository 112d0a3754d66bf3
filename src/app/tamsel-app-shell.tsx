import { Suspense, lazy, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { InterfaceLanguage } from '../localization/interface-language';
import type { AppSettingsStore } from '../persistence/app-settings-store';
import { debugLog } from '../platform/debug-log';
import { TamselAdaptiveDisplayScope } from '../layout/tamsel-adaptive-display-scope';
import { TamselAdaptiveMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { NavigatorProvider, NavigatorView } from '../ui/navigator';
import { OverlayHost, OverlayLayer, OverlayProvider } from '../ui/overlays';
import { createBootTheme, tamselThemeFor } from '../ui/theme';
import { useDocumentLanguage } from '../ui/interface-language-scope';
import { useListenable } from '../ui/use-listenable';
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

let loadedPages: RootPages | null = null;

/** Loads the code of the root pages while the bootstrap runs, so the first real page shows at once. */
async function loadRootPages(): Promise<void> {
  try {
    const [setup, welcome, home] = await Promise.all([importSetup(), importWelcome(), importHome()]);
    loadedPages = {
      InitialSetupPage: setup.InitialSetupPage,
      TamselBrandWelcomePage: welcome.TamselBrandWelcomePage,
      TamselHomePage: home.TamselHomePage,
    };
  } catch (error) {
    // The pages then load when they are first shown.
    debugLog(`Root pages could not be preloaded: ${String(error)}`);
  }
}

const lazyPages: RootPages = {
  InitialSetupPage: lazy(() => importSetup().then((m) => ({ default: m.InitialSetupPage }))),
  TamselBrandWelcomePage: lazy(() => importWelcome().then((m) => ({ default: m.TamselBrandWelcomePage }))),
  TamselHomePage: lazy(() => importHome().then((m) => ({ default: m.TamselHomePage }))),
};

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

function TamselRootPage(props: { state: TamselAppState }) {
  const { state } = props;
  useListenable(state);
  const pages = loadedPages ?? lazyPages;
  const page = (() => {
    switch (state.rootPage) {
      case 'bootPlaceholder':
        return <TamselBootPlaceholder />;
      case 'brandWelcome':
        return <pages.TamselBrandWelcomePage language={state.repository.interfaceLanguage} />;
      case 'home':
        return <pages.TamselHomePage repository={state.repository} />;
      case 'initialSetup':
        return (
          <pages.InitialSetupPage
            repository={state.repository}
            settingsStore={state.settingsStore}
            onCompleted={() => state.completeInitialSetup()}
          />
        );
    }
  })();
  return <Suspense fallback={<TamselBootPlaceholder />}>{page}</Suspense>;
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

  // The boot theme is made once; each language's theme is made once on first use.
  const [bootTheme] = useState(createBootTheme);
  const theme = state.bootstrapped ? tamselThemeFor(language) : bootTheme;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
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
