import { memo } from 'react';
import Box from '@mui/material/Box';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { ComponentizedAltarRenderer } from '../../home/scene/altar-backdrop';
import { sceneResourcesFor } from '../../home/scene/scene-resources';
import { useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import type { AltarConfig } from '../../spaces/altar-config';
import { useListenable } from '../../ui/use-listenable';

/**
 * The space as the store holds it now: the given one when it is gone, the store's when its
 * template is the practice's, else the store's space seen through the practice's template.
 */
function practiceSpaceToDraw(repository: TamselRepository, space: AltarConfig): AltarConfig {
  const found = repository.allAltars.find((each) => each.id === space.id);
  if (!found) return space;
  if (found.effectiveTemplateId === space.effectiveTemplateId) return found;
  return repository.spaceForTemplate(space.id, space.effectiveTemplateId);
}

let drawCount = 0;

/** How often any practice backdrop has drawn, for the frame benchmark. */
export function practiceBackdropDraws(): number {
  return drawCount;
}

/**
 * The space the practice was opened from, behind every practice view. It draws in a layer of
 * its own and only when the store notifies, never on the session's ticks.
 */
export const PracticeSpaceBackdrop = memo(function PracticeSpaceBackdrop(props: {
  repository: TamselRepository;
  space: AltarConfig;
}) {
  const { repository } = props;
  useListenable(repository);
  const orientation = useTamselWindowMetrics().artworkOrientation;
  drawCount += 1;
  const space = practiceSpaceToDraw(repository, props.space);
  return (
    <Box
      data-key="practice_selected_space_background"
      data-space={space.id}
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        contain: 'strict',
        willChange: 'transform',
        pointerEvents: 'none',
      }}
    >
      <ComponentizedAltarRenderer
        space={space}
        language={repository.interfaceLanguage}
        incenseActive={repository.incenseActiveFor(space.id)}
        lampActive={repository.lampActiveFor(space.id)}
        effects={repository.ritualVisualEffectsFor(space, orientation)}
        resources={sceneResourcesFor(repository)}
      />
    </Box>
  );
});
