import type { TamselRepository } from '../repository/tamsel-repository';
import type { AltarConfig } from '../../spaces/altar-config';
import type { TamselNavigator } from '../../ui/navigator';
import { pageCode } from '../../ui/page-code';

/** The settings pages and what they open (the library, the reader): a chunk of their own. */
export const settingsPages = pageCode('settings', () => import('./settings-page'));

/** Pushes the space settings for the mode on screen; a mode chosen there comes back as the requested mode. */
export async function openSettings(
  navigator: TamselNavigator,
  repository: TamselRepository,
  space: AltarConfig,
): Promise<void> {
  const { SettingsPage } = settingsPages.loaded ?? (await settingsPages.load());
  void navigator.push('settings', () => (
    <SettingsPage repository={repository} spaceId={space.id} templateId={space.effectiveTemplateId} />
  ));
}
