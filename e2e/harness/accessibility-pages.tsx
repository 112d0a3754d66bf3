// Pages that no road of the app reaches yet, mounted over a fresh store in a chosen language so
// the accessibility check can visit them.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { interfaceLanguageTags } from '../../src/localization/interface-language';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { InterfaceLanguageSetting } from '../../src/app/settings/interface-language-setting';
import { MemberAccountPage } from '../../src/member_pages/member-account-page';
import { AboutTamselPage } from '../../src/onboarding/about-tamsel-page';
import { AppSettingsStore } from '../../src/persistence/settings/app-settings-store';
import { PublicContentController } from '../../src/public_content/public-content-controller';
import { PublicContentHubPage } from '../../src/public_content/public-content-hub-page';
import { CourseStageShowcase, CourseVoiceSheetOpener } from './course-stage';
import { mountHarnessRoot } from './harness-root';
import { PracticeLessonShowcase } from './practice-lesson';

/** One controller for the page's life, as the home screen keeps it. */
let publicContent: PublicContentController | null = null;

/**
 * Holds functions, not finished elements, so only the requested page is built, and with a
 * repository whose language is already set. The three lesson entries differ only in `look`.
 */
const pages = {
  about: (repository: TamselRepository) => (
    <AboutTamselPage repository={repository} settingsStore={new AppSettingsStore()} />
  ),
  // There is nothing to return to here, so going back does nothing.
  memberAccount: (repository: TamselRepository) => (
    <MemberAccountPage repository={repository} onBack={() => {}} />
  ),
  // `??=` makes the controller on the first call and hands the same one to later calls, so drawing
  // the page again keeps its state. The body shows the language's name as plain text.
  publicContentHub: (repository: TamselRepository) => (
    <PublicContentHubPage
      repository={repository}
      controller={(publicContent ??= new PublicContentController())}
      body={<p style={{ padding: 16, margin: 0 }}>{repository.interfaceLanguage}</p>}
    />
  ),
  courseStage: (repository: TamselRepository) => (
    <CourseStageShowcase languageTag={interfaceLanguageTags[repository.interfaceLanguage]} />
  ),
  courseVoiceSheet: (repository: TamselRepository) => (
    <CourseVoiceSheetOpener languageTag={interfaceLanguageTags[repository.interfaceLanguage]} />
  ),
  lessonReady: (repository: TamselRepository) => (
    <PracticeLessonShowcase languageTag={interfaceLanguageTags[repository.interfaceLanguage]} look="ready" />
  ),
  lessonPreparing: (repository: TamselRepository) => (
    <PracticeLessonShowcase
      languageTag={interfaceLanguageTags[repository.interfaceLanguage]}
      look="preparing"
    />
  ),
  lessonPlaying: (repository: TamselRepository) => (
    <PracticeLessonShowcase
      languageTag={interfaceLanguageTags[repository.interfaceLanguage]}
      look="playing"
    />
  ),
  languageSetting: (repository: TamselRepository) => (
    <div>
      <InterfaceLanguageSetting repository={repository} />
    </div>
  ),
};

/**
 * Taken from the keys of `pages`, so a new entry there can be mounted without a second list to
 * keep in step.
 */
export type AccessibilityHarnessPage = keyof typeof pages;

/**
 * Language and base address are both settled before the mount, so the first drawing already uses
 * them.
 */
export function mountAccessibilityPage(name: AccessibilityHarnessPage, language: InterfaceLanguage): void {
  const repository = new TamselRepository();
  repository.setInterfaceLanguage(language);
  // The root element needs the language as well as the repository, since browsers and screen
  // readers go by its `lang`.
  document.documentElement.lang = interfaceLanguageTags[language];
  // The app's assets are named relative to its root, two folders above this page.
  const base = document.createElement('base');
  // From `/e2e/harness/` the two steps up give `/`, made absolute by resolving against the current
  // address.
  base.href = new URL('../../', location.href).toString();
  // Goes to the front because only the first `base` with an `href` counts.
  document.head.prepend(base);
  mountHarnessRoot(`harness-${name}`, () => pages[name](repository));
}
