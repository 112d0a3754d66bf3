import { defaultMeditationSpaceNames } from '../localization/l10n';
import type { AltarConfig } from './altar-config';

/** Names the app itself has given spaces over time, in every interface language. */
const knownDefaultSpaceNames: ReadonlySet<string> = new Set([
  '祈愿佛堂',
  '默认佛堂',
  '自定义佛堂',
  ...defaultMeditationSpaceNames,
  '自定义静修空间',
  '我的静修空间',
  '禅修空间',
  '自定义禅修空间',
  '我的禅修空间',
]);

/** The default name of a space of this template type and default flag. */
function defaultSpaceNameFor(meditation: boolean, isDefault: boolean): string {
  if (meditation) return isDefault ? '禅修空间' : '自定义禅修空间';
  return isDefault ? '祈愿佛堂' : '自定义佛堂';
}

/** A space still carrying one of the app's default names gets the default name of its current type. */
export function normalizeRestoredSpaceName(space: AltarConfig): AltarConfig {
  if (!knownDefaultSpaceNames.has(space.name)) return space;
  const meditation = space.spaceTemplate.legacySpaceType === 'meditationSpace';
  const name = defaultSpaceNameFor(meditation, space.isDefault);
  return name === space.name ? space : space.copyWith({ name });
}
