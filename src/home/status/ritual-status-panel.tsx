/*
 * Draws the card of today's offerings and the round button it folds into, and passes ended incense
 * and meditation sessions to the parent. The fold timer, the one-second tick, drags and the
 * measured card height cause renders; a render then derives the texts from the repository and
 * sessions, and the card's place from the window, the shown picture and the offerings on it.
 * Whether the card is open is local state, while the visibility of the controls comes from the
 * parent, and both together decide what is seen. Card and button stay mounted while hidden, so
 * they can fade.
 */
import { useEffect, useEffectEvent, useLayoutEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import ButtonBase from '@mui/material/ButtonBase';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import { useDrag } from '@use-gesture/react';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { AltarConfig } from '../../spaces/altar-config';
import type { AltarStyle } from '../../spaces/altar-style';
import type { RitualOfferingSession } from '../../spaces/ritual-offering-session';
import { RitualEffectAnchors } from '../../spaces/ritual-visual-effect-placement';
import type { StatusPanelDisplayMode } from '../../spaces/ritual-settings';
import { RitualStatusInfo } from '../../wish_lotus/ritual-status-info';
import type { RitualOfferingSummaryItem } from '../../wish_lotus/ritual-status-info';
import { RitualIconGlyph } from '../ritual/ritual-icon-glyph';
import { altarStyleAccent, altarStyleDeep, altarStyleInk, sceneGlass } from '../scene/altar-style-colours';
import { altarFigureBox } from '../scene/altar-figure';
import { useShownPicture } from '../scene/altar-backdrop';
import type { SceneResources } from '../scene/altar-backdrop';
import { sceneBackgroundCandidates } from '../scene/scene-background';
import { coverFrame } from '../scene/scene-picture';
import { controlColumnBottom } from '../navigation/home-hotspot-layout';
import { localizedOfferingItemCount, localizedRitualStatusText } from './ritual-status-text';
import {
  clampFloatingButtonPosition,
  clearOfOfferings,
  defaultFloatingButtonPosition,
  floatingButtonSize,
  newlyFinishedSessions,
  offeringMarks,
  ritualStatusCardPlacement,
} from './status-panel-rules';

const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
/**
 * Milliseconds until the open card folds; null means that no timer is started. The Record type
 * makes the compiler ask for an entry when a display mode is added.
 */
const foldDelays: Record<StatusPanelDisplayMode, number | null> = {
  fiveSeconds: 5_000,
  tenSeconds: 10_000,
  always: null,
};

/**
 * Cuts a text to one line with an ellipsis. Inside a flex row this works only if the parent may
 * shrink below its content, hence the minWidth of 0 on the boxes around such texts.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * One kind of offering with its icon, label and value. The item carries untranslated texts, which
 * are put into the interface language here at render time. An empty value leaves out the second
 * line altogether, so the label then stands centred beside the icon.
 */
function RitualOfferingSummaryPill(props: {
  item: RitualOfferingSummaryItem;
  style: AltarStyle;
  language: InterfaceLanguage;
}) {
  const { item, style, language } = props;
  const mode = useTheme().palette.mode;
  const ink = (opacity?: number) => altarStyleInk(style, mode, opacity);
  return (
    <Box
      sx={{
        maxWidth: 220,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.625,
        bgcolor: sceneGlass[mode].pill,
        borderRadius: '8px',
        border: `1px solid ${altarStyleAccent(style, 0.24)}`,
      }}
    >
      <RitualIconGlyph icon={item.icon} sx={{ fontSize: 18, color: ink(0.7) }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...oneLine, fontSize: 13, fontWeight: 500, color: ink() }}>
          {localizedRitualStatusText(language, item.label)}
        </Box>
        {item.value !== '' && (
          <Box sx={{ ...oneLine, fontSize: 11, color: ink(0.55) }}>
            {localizedRitualStatusText(language, item.value)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Today's offerings of the space: a count, one pill per kind and the day's wish line. */
function RitualStatusCard(props: {
  space: AltarConfig;
  info: RitualStatusInfo;
  language: InterfaceLanguage;
}) {
  const { space, info, language } = props;
  const style = space.style;
  const mode = useTheme().palette.mode;
  const ink = (opacity?: number) => altarStyleInk(style, mode, opacity);
  const deep = ink();
  // An empty list changes two places in the card: the count gives way to a waiting word, and the
  // row of pills to a notice that nothing is recorded yet.
  const items = info.offeringItems;
  // For texts looked up as they stand, such as the titles and the summary line. The pills and the
  // prayer line go through localizedRitualStatusText instead, which also matches texts with
  // numbers inside them.
  const t = (text: string) => l10n(language, text);
  return (
    <Box
      data-key="ritual_status_card"
      sx={{
        borderRadius: '20px',
        background: sceneGlass[mode].card,
        border: `1px solid ${sceneGlass[mode].edge}`,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.16)',
        px: 2,
        py: 1.75,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            borderRadius: '50%',
            bgcolor: altarStyleAccent(style, 0.2),
            display: 'grid',
            placeItems: 'center',
            flexShrink: 0,
          }}
        >
          <ReceiptLongRounded sx={{ fontSize: 20, color: deep }} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          {/*
            The title and the count share a line where both fit whole; where they do not (a long
            count in English on a narrow card), the count moves under the title as a whole, at the
            right, rather than either breaking between its words.
          */}
          <Box
            data-key="ritual_status_heading"
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'baseline',
              columnGap: 1.5,
              minHeight: 36,
              alignContent: 'center',
            }}
          >
            <Box
              component="h2"
              sx={{ m: 0, fontSize: 16, lineHeight: 1.4, fontWeight: 500, color: deep, whiteSpace: 'nowrap' }}
            >
              {t('今日愿行')}
            </Box>
            <Box
              data-key="ritual_status_count"
              sx={{
                ml: 'auto',
                fontSize: 17,
                lineHeight: 1.4,
                fontWeight: 500,
                color: altarStyleAccent(style),
                whiteSpace: 'nowrap',
              }}
            >
              {items.length > 0 ? localizedOfferingItemCount(language, items.length) : t('待供')}
            </Box>
          </Box>
          {/* Under the title and the count, across the card: it wraps only where even that is too narrow. */}
          <Box data-key="ritual_status_summary" sx={{ fontSize: 12, lineHeight: 1.35, color: ink(0.58) }}>
            {t(info.summaryLine)}
          </Box>
        </Box>
      </Box>
      {items.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {items.map((item, index) => (
            <RitualOfferingSummaryPill key={index} item={item} style={style} language={language} />
          ))}
        </Box>
      ) : (
        <Box
          sx={{
            bgcolor: sceneGlass[mode].well,
            borderRadius: '8px',
            border: `1px solid ${mode === 'dark' ? sceneGlass.dark.edge : ink(0.08)}`,
            py: 1.25,
            textAlign: 'center',
            fontSize: 13,
            color: ink(0.58),
          }}
        >
          {t('今日还没有愿行记录')}
        </Box>
      )}
      <Box sx={{ ...oneLine, fontSize: 13, color: ink(0.62) }}>
        {localizedRitualStatusText(language, info.prayerLine)}
      </Box>
    </Box>
  );
}

/**
 * Only the drawing of the button. Presses, drags and position belong to the ButtonBase around it,
 * which takes its size from the same constant, so the disc and its target coincide at full scale.
 */
function RitualStatusFloatingButton(props: { style: AltarStyle; language: InterfaceLanguage }) {
  const { style } = props;
  return (
    <Box
      sx={{
        width: floatingButtonSize,
        height: floatingButtonSize,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        background: `radial-gradient(circle, rgba(255, 255, 255, 0.22), ${altarStyleAccent(style, 0.24)}, ${altarStyleDeep(style, 0.84)})`,
        border: `1.4px solid ${altarStyleAccent(style, 0.72)}`,
        boxShadow: `0 0 16px ${altarStyleAccent(style, 0.36)}, 0 4px 10px rgba(0, 0, 0, 0.32)`,
      }}
    >
      <SelfImprovementRounded sx={{ fontSize: 29, color: 'rgba(255, 255, 255, 0.94)' }} />
    </Box>
  );
}

/**
 * The card of today's offerings over a devotional space. It folds into a draggable button a
 * few seconds after the controls appear, and watches timed incense and sittings once a second.
 */
export function RitualStatusPanel(props: {
  space: AltarConfig;
  repository: TamselRepository;
  displayMode: StatusPanelDisplayMode;
  controlsVisible: boolean;
  /**
   * A counter rather than a flag: any change of its value opens the card and restarts the fold
   * delay, even if the controls were visible all along.
   */
  revealCount: number;
  /** Under another page: ended sessions are still reported, the card is not redrawn. */
  covered: boolean;
  sessions: readonly RitualOfferingSession[];
  onTimedSessionFinished: (session: RitualOfferingSession) => void;
  resources: SceneResources;
}) {
  const { space, repository, displayMode, controlsVisible, revealCount, sessions } = props;
  const language = repository.interfaceLanguage;
  const metrics = useTamselWindowMetrics();
  const wide = metrics.useWideLayout;
  // Says only whether the card is open or folded. It is kept while the controls are hidden, and is
  // combined with their visibility further down.
  const [expanded, setExpanded] = useState(true);
  // Null until the first drag, so an untouched button follows the default place of the current
  // region when the window changes. After a drag the chosen point is kept instead.
  const [buttonPosition, setButtonPosition] = useState<{ x: number; y: number } | null>(null);
  const [, refresh] = useReducer((value: number) => value + 1, 0);
  // The pending fold, if one was started. It is kept in a ref because changing it must not cause a
  // render and the effect's cleanup has to reach the latest timer.
  const foldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reported = useRef(new Set<string>());
  // Set when a drag moves the button; the click handler checks it, so that letting go after a drag
  // does not also open the card.
  const dragged = useRef(false);
  // The card's height decides whether its place lies over the offerings: measured before it paints.
  const cardBox = useRef<HTMLDivElement>(null);
  // Stays 0 until the layout effect has measured the card; the placement below uses it to tell how
  // far up the card reaches.
  const [cardHeight, setCardHeight] = useState(0);
  // State set in a layout effect is rendered before the browser paints, so the first visible frame
  // already uses the real height. The observer follows later changes, for example when more pills
  // wrap onto a new row.
  useLayoutEffect(() => {
    const element = cardBox.current;
    if (!element) return;
    setCardHeight(element.offsetHeight);
    const observer = new ResizeObserver(() => setCardHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Cancels the pending fold before starting another, so at most one timer runs. With the
  // five-second mode, opening again 4 seconds into the window folds the card at 9 seconds, not at
  // 5. In the mode without a delay it only cancels.
  const scheduleFold = () => {
    if (foldTimer.current) clearTimeout(foldTimer.current);
    foldTimer.current = null;
    const delay = foldDelays[displayMode];
    if (delay !== null) foldTimer.current = setTimeout(() => setExpanded(false), delay);
  };

  // A new space, display mode or reveal opens a fresh display window.
  useEffect(() => {
    setExpanded(true);
    scheduleFold();
    // Without this cleanup, a timer from the previous space or mode could fold the newly opened
    // card early, or fire after the panel is gone.
    return () => {
      if (foldTimer.current) clearTimeout(foldTimer.current);
    };
    // scheduleFold reads only displayMode, which is listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [space.id, displayMode, revealCount]);

  // Reads the latest sessions, callback and open state although the interval below is created only
  // once.
  const onTick = useEffectEvent(() => {
    const now = new Date();
    for (const session of newlyFinishedSessions(sessions, ['incense', 'meditation'], reported.current, now))
      props.onTimedSessionFinished(session);
    // The redraw is limited to an open, uncovered card and to times when some session has an end.
    // Sessions that are all untimed cause no redraw each second; the reporting above does not
    // depend on this.
    if (expanded && !props.covered && sessions.some((session) => session.endsAt !== null)) refresh();
  });
  useEffect(() => {
    const tick = setInterval(() => onTick(), 1000);
    return () => clearInterval(tick);
  }, []);

  const region = metrics.interactiveRegion;
  // Clamped when drawn as well as when dragged, because a stored point can fall outside after the
  // window shrinks or turns. In a region of 360 by 640 at the origin, x stays within 12 to 300 and
  // y within 104 to 464.
  const drawn = clampFloatingButtonPosition(buttonPosition ?? defaultFloatingButtonPosition(region), region);
  const bind = useDrag(
    ({ delta: [dx, dy], first, tap }) => {
      if (first) dragged.current = false;
      // A tap brings no movement, so it leaves both the position and the drag flag as they are.
      if (tap) return;
      dragged.current = true;
      // The updater form matters because several moves can arrive before the next render; each one
      // then adds its delta to the newest position.
      setButtonPosition((current) => {
        // Starts from where the button is drawn, not from the raw stored point. If x was stored as
        // 700 but is drawn at 300, a drag of 20 to the left gives 280; from the raw point it would
        // give 680 and the button would seem stuck at 300.
        const from = clampFloatingButtonPosition(current ?? defaultFloatingButtonPosition(region), region);
        return clampFloatingButtonPosition({ x: from.x + dx, y: from.y + dy }, region);
      });
    },
    { filterTaps: true },
  );

  // Built again on each render with the current time, which is how the tick's refresh reaches the
  // texts on the card.
  const info = RitualStatusInfo.from(
    space,
    new Date(),
    sessions,
    repository.todaysRitualOfferingsFor(space),
    repository.wishLotusStateFor(space.id, { templateId: space.effectiveTemplateId }),
  );
  // The offerings and the figure stand where the scene's picture, cropped to the window, has them.
  const orientation = metrics.artworkOrientation;
  // The picture arrives through a state: until it is shown there is no size to crop and no figure
  // to avoid, so both values below fall back to null.
  const shown = useShownPicture(
    sceneBackgroundCandidates(space, orientation, props.resources.catalog, props.resources.fileExists),
  );
  const frame = coverFrame(metrics.size, shown.state === 'shown' ? shown.size : null);
  const figure =
    shown.state === 'shown' ? altarFigureBox(space.style, orientation, shown.candidate, frame) : null;
  // The usual place is worked out first, then adjusted with the card's measured height if it would
  // cover an offering. Marks and figure are both computed from the same frame, so they are in the
  // same coordinates and can be compared with the card. The last argument is the lower end of the
  // control column, which limits how high the card may go to avoid the figure.
  const placement = clearOfOfferings(
    ritualStatusCardPlacement(metrics.passiveRegion, metrics.size.height, wide, figure),
    cardHeight,
    metrics.size.height,
    metrics.passiveRegion,
    offeringMarks(
      repository.ritualVisualEffectsFor(space, orientation),
      RitualEffectAnchors.forStyle(space.style),
      frame,
    ),
    figure,
    controlColumnBottom(metrics.interactiveRegion, metrics.size.width, wide, space.showName),
  );
  const cardShown = controlsVisible && expanded;
  // On a wide layout the button stays beside the open card; on a narrow one it appears only once
  // the card has folded. With the controls hidden, neither shows.
  const buttonShown = controlsVisible && (!expanded || wide);
  // The outer box lets touches through, and only the visible button takes them back. The card's
  // visibility switches at once when it appears but 360 ms late when it goes, or the fade-out
  // would not be seen. Hidden this way it keeps its layout, so its height can still be measured.
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        ref={cardBox}
        data-key="ritual_status_visibility"
        aria-hidden={!cardShown || undefined}
        sx={{
          position: 'absolute',
          left: placement.left,
          width: placement.width,
          bottom: placement.bottom,
          top: placement.top,
          opacity: cardShown ? 1 : 0,
          visibility: cardShown ? 'visible' : 'hidden',
          transition: `opacity 360ms ${easeOutCubic}, visibility 0s linear ${cardShown ? '0s' : '360ms'}`,
          // The card holds no control: a swipe across it still turns the pager.
          pointerEvents: 'none',
        }}
      >
        <RitualStatusCard space={space} info={info} language={language} />
      </Box>
      <ButtonBase
        {...bind()}
        data-key="ritual_status_expand_button"
        aria-label={l10n(language, '展开供养行为')}
        aria-hidden={!buttonShown || undefined}
        tabIndex={buttonShown ? 0 : -1}
        onClick={() => {
          if (dragged.current) return;
          // A tap changes none of the effect's dependencies, so the fold has to be scheduled here;
          // otherwise a card opened by hand would stay open.
          setExpanded(true);
          scheduleFold();
        }}
        sx={{
          position: 'absolute',
          left: drawn.x,
          top: drawn.y,
          width: floatingButtonSize,
          height: floatingButtonSize,
          borderRadius: '50%',
          touchAction: 'none',
          opacity: buttonShown ? 1 : 0,
          transition: `opacity 220ms ${easeOutCubic}`,
          pointerEvents: buttonShown ? 'auto' : 'none',
        }}
      >
        {/* Only the drawing shrinks beside an open card; the target keeps its 48 px. */}
        <Box
          sx={{
            transform: `scale(${wide && expanded ? 0.92 : 1})`,
            transition: `transform 220ms ${easeOutCubic}`,
          }}
        >
          <RitualStatusFloatingButton style={space.style} language={language} />
        </Box>
      </ButtonBase>
    </Box>
  );
}
