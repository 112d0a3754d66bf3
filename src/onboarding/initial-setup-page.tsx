import { useRef, useState } from 'react';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import type { InterfaceLanguage } from '../localization/interface-language';
import { interfaceLanguageForLocale } from '../localization/interface-language';
import { interfaceCopyLoaded, loadInterfaceCopy } from '../localization/interface-copy-loader';
import type { AppSettingsStore } from '../persistence/settings/app-settings-store';
import { debugLog } from '../platform/debug-log';
import { deviceLocale } from '../platform/device-locale';
import { TamselIntroductionPage } from './tamsel-introduction-page';
import { InitialSetupLanguageStep } from './initial-setup-language-step';
import { useShown } from '../ui/use-shown';
import { InterfaceLanguageScope, useDocumentLanguage } from '../ui/interface-language-scope';
import { useNavigator } from '../ui/navigator';
import type { PageRoute } from '../ui/navigator';

export interface InitialSetupPageProps {
  repository: TamselRepository;
  settingsStore: AppSettingsStore;
  onCompleted: () => void;
}

/**
 * Commits the defaults of a new installation with the chosen language and writes the
 * first-launch record. A record that cannot be written yet does not hold the user here: the
 * settings store keeps the write for its next replay.
 */
export async function completeInitialSetup(
  repository: TamselRepository,
  settingsStore: AppSettingsStore,
  language: InterfaceLanguage,
): Promise<void> {
  repository.setInterfaceLanguage(language);
  repository.setCurrentSpaceType('virtualAltar');
  // Spaces restored from a snapshot are the user's own: first-run defaults never overwrite them.
  if (repository.restoredSpaceIdMap.size === 0) repository.configureDefaultWishAltar('modern');
  try {
    await settingsStore.saveBootstrapState(language);
  } catch (error) {
    debugLog(`First-run record waits for a replay: ${String(error)}`);
  }
}

/**
 * The first-run page: a language step, then the introduction, pushed as a page of its own so
 * that back returns to the language step with the choice kept; its enter button completes setup.
 */
export function InitialSetupPage(props: InitialSetupPageProps) {
  const [language, setShownLanguage] = useState<InterfaceLanguage>(() =>
    interfaceLanguageForLocale(deviceLocale()),
  );
  const [completing, setCompleting] = useState(false);
  const completingRef = useRef(false);
  const shown = useShown();
  // The step's own texts show a chosen language at once; its copy tables, which the
  // introduction needs, load meanwhile.
  const setLanguage = (chosen: InterfaceLanguage) => {
    setShownLanguage(chosen);
    loadInterfaceCopy(chosen).catch((error: unknown) =>
      debugLog(`Copy tables could not load: ${chosen}: ${String(error)}`),
    );
  };
  const navigator = useNavigator();
  useDocumentLanguage(language);

  const completeSetup = (introduction: PageRoute) => {
    if (completingRef.current) return;
    completingRef.current = true;
    setCompleting(true);
    void completeInitialSetup(props.repository, props.settingsStore, language).then(() => {
      if (!shown.current) return;
      introduction.pop();
      props.onCompleted();
    });
  };

  const openingRef = useRef(false);
  // The introduction reads the copy tables: they are most often loaded by now.
  const openIntroduction = () => {
    if (completingRef.current || openingRef.current) return;
    if (interfaceCopyLoaded(language)) {
      pushIntroduction();
      return;
    }
    openingRef.current = true;
    loadInterfaceCopy(language)
      .catch((error: unknown) => debugLog(`Copy tables could not load: ${language}: ${String(error)}`))
      .finally(() => {
        openingRef.current = false;
        if (shown.current) pushIntroduction();
      });
  };

  const pushIntroduction = () => {
    void navigator.push('tamsel_introduction', (route) => (
      <InterfaceLanguageScope language={language}>
        <TamselIntroductionPage
          language={language}
          onEnter={() => completeSetup(route)}
          onBack={() => {
            if (!completingRef.current) route.pop();
          }}
          showsAppBar={false}
        />
      </InterfaceLanguageScope>
    ));
  };

  return (
    <InitialSetupLanguageStep
      language={language}
      completing={completing}
      onChoose={setLanguage}
      onStart={openIntroduction}
    />
  );
}
