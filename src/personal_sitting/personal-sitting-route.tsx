/*
 * Connects the sitting page to the navigator. One guard object goes both into the page, as
 * `popGuard`, and into the route's `onBack`, so the back gesture is handed to the guard, while the
 * page closes its own route through `pop`.
 */
import type { TamselRepository } from '../app/repository/tamsel-repository';
import type { AltarConfig } from '../spaces/altar-config';
import type { TamselNavigator } from '../ui/navigator';
import type { OverlayHost } from '../ui/overlays';
import { PersonalSittingPage, SittingPopGuard } from './personal-sitting-page';

/** Pushes the sitting page; the back gesture asks the page to leave, and it closes once it has. */
export async function openPersonalSittingPage(
  repository: TamselRepository,
  altar: AltarConfig,
  navigator: TamselNavigator,
  overlays: OverlayHost,
  onAsk: () => Promise<void>,
): Promise<void> {
  // Created before the push because page and back handler must hold the same instance; with two, a
  // back gesture would not reach the page.
  const guard = new SittingPopGuard();
  await navigator.push(
    'personal_sitting_page',
    (route) => (
      <PersonalSittingPage
        repository={repository}
        altar={altar}
        onAsk={onAsk}
        navigator={navigator}
        overlays={overlays}
        pop={() => route.pop()}
        popGuard={guard}
      />
    ),
    { onBack: () => guard.onBack() },
  );
}
