import type { TamselRepository } from '../repository/tamsel-repository';
import type { AltarConfig } from '../../spaces/altar-config';
import type { TamselNavigator } from '../../ui/navigator';
import { SettingsPage } from './settings-page';

/** Pushes the space settings for the mode on screen; a mode chosen there comes back as the requested mode. */
export function openSettings(
  navigator: TamselNavigator,
  repository: TamselRepository,
  space: AltarConfig,
): void {
  void navigator.push('settings', () => (
    <SettingsPage repository={repository} spaceId={space.id} templateId={space.effectiveTemplateId} />
  ));
}
