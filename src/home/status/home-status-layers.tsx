import type { TamselRepository } from '../../app/repository/tamsel-repository';
import type { AltarConfig } from '../../spaces/altar-config';
import type { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import type { WishLotusStateSnapshot } from '../../wish_lotus/wish-lotus-state-snapshot';
import {
  AltarLogoWatermark,
  ConnectionWishPresenceOverlay,
  LandscapeIncenseCountdownText,
} from './home-overlays';
import type { SceneResources } from '../scene/altar-backdrop';
import { MeditationStatusPanel } from './meditation-status-panel';
import { RitualStatusPanel } from './ritual-status-panel';

/**
 * The home screen's layers between the pager and its controls: the watermark, the status panel
 * of the space's template, the connection wish marker and, while the controls are hidden, the
 * remaining time of a running incense or sitting.
 */
export function HomeStatusLayers(props: {
  repository: TamselRepository;
  space: AltarConfig;
  controlsGroupShown: boolean;
  wheelOpen: boolean;
  controlsVisible: boolean;
  revealCount: number;
  snapshot: WishLotusStateSnapshot;
  onTimedSessionFinished: (session: RitualOfferingSession) => void;
  /** What the scene reads to pick its picture: the card keeps clear of what that picture shows. */
  resources: SceneResources;
  /** A page lies over home: nothing here is seen, so nothing redraws on its clock. */
  covered: boolean;
}) {
  const { repository, space, controlsGroupShown, wheelOpen, controlsVisible, covered } = props;
  const sessions = repository.activeOfferingSessionsFor(space.id);
  const meditation = space.spaceTemplate.isMeditation;
  const panelShown = controlsGroupShown && !wheelOpen;
  return (
    <>
      <AltarLogoWatermark />
      {panelShown && meditation && (
        <MeditationStatusPanel
          key={space.id}
          space={space}
          repository={repository}
          controlsVisible={controlsVisible}
          covered={covered}
          sessions={sessions}
          onTimedSessionFinished={props.onTimedSessionFinished}
        />
      )}
      {panelShown && !meditation && (
        <RitualStatusPanel
          space={space}
          repository={repository}
          displayMode={repository.statusPanelDisplayMode}
          controlsVisible={controlsVisible}
          revealCount={props.revealCount}
          covered={covered}
          sessions={sessions}
          onTimedSessionFinished={props.onTimedSessionFinished}
          resources={props.resources}
        />
      )}
      {panelShown && !meditation && (
        <ConnectionWishPresenceOverlay repository={repository} spaceId={space.id} snapshot={props.snapshot} />
      )}
      {controlsGroupShown && !controlsVisible && (
        <LandscapeIncenseCountdownText
          sessions={sessions}
          style={space.style}
          language={repository.interfaceLanguage}
          covered={covered}
        />
      )}
    </>
  );
}
