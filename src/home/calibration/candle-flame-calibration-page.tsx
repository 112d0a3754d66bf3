/*
 * Lets the user place and size the candle, smoke and lamp effects on a live scene. The repository
 * holds the placements: buttons and pointer moves write to it, the page re-renders on its changes,
 * and the effect layer and handles are drawn from what it returns. Pointer positions and the
 * gesture's starting point live in refs, since they change too often to render for. A gesture is
 * measured from that starting point, which is taken anew whenever a pointer goes down or up.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddRounded from '@mui/icons-material/AddRounded';
import AirRounded from '@mui/icons-material/AirRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import type { TamselRepository } from '../../app/repository/tamsel-repository';
import { configureSystemUi } from '../../ui/configure-system-ui';
import type { Point } from '../../layout/geometry';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';
import type { ArtworkOrientation } from '../../layout/tamsel-window-metrics';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { joinedWords } from '../../localization/label-value-punctuation';
import { SystemChrome } from '../../platform/system-chrome';
import type { AltarConfig } from '../../spaces/altar-config';
import { ritualVisualEffectSlots } from '../../spaces/ritual-visual-effect-placement';
import type {
  RitualVisualEffectPlacement,
  RitualVisualEffectSlot,
} from '../../spaces/ritual-visual-effect-placement';
import { useListenable } from '../../ui/use-listenable';
import { LotusLampCalibrationHandle } from '../lotus/lotus-icons';
import { SceneBackground, useShownPicture } from '../scene/altar-backdrop';
import type { SceneResources } from '../scene/altar-backdrop';
import { altarStyleAccent } from '../scene/altar-style-colours';
import { RitualEnvironmentLayer } from '../scene/ritual-environment-layer';
import { sceneBackgroundCandidates } from '../scene/scene-background';
import { coverFrame, framePoint } from '../scene/scene-picture';
import {
  calibrationGestureUpdate,
  effectHandleSize,
  pointerSpread,
  scaleStepFor,
} from './calibration-gesture';
import type { CalibrationGestureStart } from './calibration-gesture';

/**
 * These are source strings that go through the translation function before display. The Record
 * type makes the compiler demand a label for every slot.
 */
const calibrationSlotLabels: Record<RitualVisualEffectSlot, string> = {
  candleOne: '烛火一',
  candleTwo: '烛火二',
  candleThree: '烛火三',
  candleFour: '烛火四',
  incenseSmoke: '香烟',
  lotusLampOne: '莲花灯一',
  lotusLampTwo: '莲花灯二',
};

/**
 * Gold fills the chosen slot's chip and borders the button when it adds an effect; salmon borders
 * the same button when it removes one.
 */
const gold = '#E0B761';
const salmon = '#FFB39A';

/** The scene box: the window, or (where the screen does not turn) the window's proportions turned, fitted in. */
function calibrationSceneSize(
  window: { width: number; height: number },
  orientation: ArtworkOrientation,
): { width: number; height: number } {
  // A square window counts as landscape; asked for portrait, it still comes out of the calculation
  // below at its own size.
  const landscapeWindow = window.width >= window.height;
  // Window and artwork already agree, so the scene fills the whole window.
  if (landscapeWindow === (orientation === 'landscape')) return window;
  const aspect = window.width / window.height;
  // Turned proportions: height / width of the window becomes the scene's width / height.
  const turned = 1 / aspect;
  // Fit by width first, and by height if that would be too tall. A 400 × 800 window asked for
  // landscape has turned = 2 and gives 400 × 200. An 800 × 400 window asked for portrait has
  // turned = 0.5; a width of 800 would need a height of 1600, so the height leads and the scene is
  // 200 × 400.
  if (window.width / turned <= window.height) return { width: window.width, height: window.width / turned };
  return { width: window.height * turned, height: window.height };
}

/**
 * Draws a flame whose height is the given size and whose width is 0.82 of it. The page repeats
 * that factor when it centres the handle, so the two must change together.
 */
function CandleFlameHandle(props: { colour: string; size: number }) {
  const w = 0.82 * props.size;
  const h = props.size;
  // SVG gradient ids are looked up across the document, so the id is built from the width: size 56
  // gives a width of 45.92 and "candle-4592". Flames of equal size share an id and equal
  // gradients, as the page passes every flame the same accent.
  const id = `candle-${Math.round(w * 100)}`;
  return (
    <Box
      component="svg"
      data-key="candle_flame_handle"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      sx={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <radialGradient id={`${id}-glow`} cx={w / 2} cy={0.58 * h} r={w} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor="#fff" stopOpacity={0.34} />
          <stop offset="0.5" stopColor={props.colour} stopOpacity={0.34} />
          <stop offset="1" stopColor={props.colour} stopOpacity={0} />
        </radialGradient>
        <linearGradient id={`${id}-flame`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#fff" />
          <stop offset="0.5" stopColor="#FFDF86" />
          <stop offset="1" stopColor="#FF8B4C" />
        </linearGradient>
      </defs>
      <circle cx={w / 2} cy={0.58 * h} r={0.48 * w} fill={`url(#${id}-glow)`} />
      <path
        d={`M ${w / 2} ${0.08 * h} C ${0.12 * w} ${0.42 * h} ${0.28 * w} ${0.84 * h} ${w / 2} ${0.84 * h} C ${0.72 * w} ${0.84 * h} ${0.88 * w} ${0.42 * h} ${w / 2} ${0.08 * h} Z`}
        fill={`url(#${id}-flame)`}
      />
      <circle cx={w / 2} cy={0.58 * h} r={3.2} fill="#fff" fillOpacity={0.92} />
    </Box>
  );
}

/**
 * The box is always 44 × 44, the size effectHandleSize gives for smoke. Selection changes the
 * border, shadow and a transform, and a transform leaves the layout box alone, so the handle stays
 * centred on its point when it shrinks to 0.86.
 */
function IncenseSmokeHandle(props: { colour: string; selected: boolean }) {
  const { colour, selected } = props;
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        boxSizing: 'border-box',
        borderRadius: '50%',
        bgcolor: `rgba(0, 0, 0, ${selected ? 0.34 : 0.2})`,
        border: `${selected ? 2 : 1.2}px solid color-mix(in srgb, ${colour} ${selected ? 90 : 50}%, transparent)`,
        boxShadow: `0 0 ${selected ? 18 : 10}px color-mix(in srgb, ${colour} ${selected ? 36 : 16}%, transparent)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `scale(${selected ? 1 : 0.86})`,
        transition: 'transform 180ms ease',
      }}
    >
      <AirRounded sx={{ fontSize: 24, color: '#fff' }} />
    </Box>
  );
}

/**
 * The children are a bare icon, so the label is what gives the button its accessible name, and it
 * doubles as the tooltip.
 */
function OverlayButton(props: { label: string; onClick: () => void; children: ReactNode; dataKey?: string }) {
  return (
    <ButtonBase
      data-key={props.dataKey}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
      sx={{
        width: 48,
        height: 48,
        borderRadius: 3,
        bgcolor: 'rgba(8, 12, 24, 0.56)',
        color: '#fff',
        '&.Mui-focusVisible': { outline: '2px solid #fff' },
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/**
 * The live scene of a devotional space in one orientation, with a handle on every enabled
 * effect: pick a slot, add or remove it, drag it with one finger, size it with two or with − and
 * +. Every change goes to the store at once, so nothing is saved on leaving.
 */
export function CandleFlameCalibrationPreviewPage(props: {
  repository: TamselRepository;
  /**
   * Used for its id and as a fallback; the page works on the repository's current copy of the
   * space.
   */
  space: AltarConfig;
  language: InterfaceLanguage;
  orientation: ArtworkOrientation;
  resources: SceneResources;
  /**
   * Both the close and the done button call this. Neither undoes anything, because changes are
   * stored as they are made.
   */
  onClose: () => void;
}) {
  const { repository, orientation, language } = props;
  // Subscribes the page to the repository; without it a drag would change the store but leave the
  // handles where they were.
  useListenable(repository);
  // Looked up again on every render, so an edited space shows its latest data; the passed one
  // serves if the id is no longer in the list.
  const space = repository.altars.find((candidate) => candidate.id === props.space.id) ?? props.space;
  // The first candle is chosen at the start whether or not it is enabled; if it is not, the panel
  // offers to add it and drags do nothing.
  const [selectedSlot, setSelectedSlot] = useState<RitualVisualEffectSlot>('candleOne');
  const media = useTamselMediaQuery();
  const scene = calibrationSceneSize(media.size, orientation);
  // Holds the pointers now pressed, by pointer id, in client coordinates. One entry means a drag,
  // two or more also a resize.
  const pointers = useRef(new Map<number, Point>());
  const sceneRef = useRef<HTMLDivElement | null>(null);
  const sceneBox = () => sceneRef.current?.getBoundingClientRect() ?? new DOMRect();
  // The effect's placement and the pointers' centre and spread when the current gesture began;
  // null while no pointer is down or the chosen effect is disabled.
  const gesture = useRef<(CalibrationGestureStart & { spread: number }) | null>(null);
  const t = (text: string) => l10n(language, text);
  const side = t(orientation === 'landscape' ? '横屏' : '竖屏');

  // Asks for the orientation and the immersive mode once the next frame starts. Cleanup cancels a
  // request that has not run yet, so a page closed at once does not turn the screen afterwards,
  // then hands the system UI back to configureSystemUi. Both run again if the orientation prop
  // changes.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // Rejections are swallowed here and below: a platform that refuses to turn the screen still
      // gets a usable page, because the scene box is fitted to whatever window there is.
      void SystemChrome.setPreferredOrientations(
        orientation === 'landscape' ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp'],
      ).catch(() => undefined);
      void SystemChrome.setEnabledSystemUIMode('immersiveSticky').catch(() => undefined);
    });
    return () => {
      cancelAnimationFrame(frame);
      void configureSystemUi().catch(() => undefined);
    };
  }, [orientation]);

  // The same list feeds the background and the picture lookup, so the handles are placed on the
  // picture that is really displayed.
  const candidates = sceneBackgroundCandidates(
    space,
    orientation,
    props.resources.catalog,
    props.resources.fileExists,
  );
  // Effects sit on the picture as it is cropped to the scene: handles and drags go through it.
  const picture = useShownPicture(candidates);
  // The area the whole picture covers at the scene's size, including what is cropped away. Until a
  // picture is shown there is no size to pass, and effects and handles are not drawn either.
  const frame = coverFrame(scene, picture.state === 'shown' ? picture.size : null);
  const effects = repository.ritualVisualEffectsFor(space, orientation);
  // Relies on the repository returning an entry for every slot, disabled ones included; a slot
  // left out would make the reads of enabled and scale below throw.
  const selected = effects.find((effect) => effect.slot === selectedSlot)!;
  const accent = altarStyleAccent(space.style);

  // Takes a new starting point from the pointers now down. It runs whenever their number changes,
  // because the centre jumps when a finger is added or lifted, and measuring from the old centre
  // would make the effect jump too.
  const restart = (box: DOMRect) => {
    const points = [...pointers.current.values()].map((p) => ({ x: p.x - box.left, y: p.y - box.top }));
    // Read from the repository and not from the rendered list, so the new starting point includes
    // the moves just written even if no render has happened since.
    const current = repository
      .ritualVisualEffectsFor(space, orientation)
      .find((e) => e.slot === selectedSlot)!;
    // With no finger left, or an effect that is switched off, there is nothing to move; null makes
    // the move handler return early.
    if (points.length === 0 || !current.enabled) {
      gesture.current = null;
      return;
    }
    const { centre, spread } = pointerSpread(points);
    gesture.current = { position: current.position, scale: current.scale, focalPoint: centre, spread };
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('[data-calibration-controls]')) return;
    // Capture keeps this pointer's events coming to the scene when the finger slides off it, so
    // its release is seen and its entry removed. The optional call covers environments without the
    // method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    restart(sceneBox());
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves while no button is held; only pointers recorded on press count.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = gesture.current;
    // The effect may have been switched off since the gesture began, so the enabled flag is
    // checked on each move as well.
    if (!start || !selected.enabled) return;
    const box = sceneBox();
    const points = [...pointers.current.values()].map((p) => ({ x: p.x - box.left, y: p.y - box.top }));
    const { centre, spread } = pointerSpread(points);
    // One finger has no spread, and fingers starting on the same spot have a spread of 0, so both
    // cases use 1, which leaves the scale alone and avoids a division by zero. A spread going from
    // 50 to 100 gives 2, which the exponent 1.75 turns into a factor of about 3.36.
    const ratio = points.length > 1 && start.spread > 0 ? spread / start.spread : 1;
    // Computed from the gesture's start and not from the previous move, so rounding and clamping
    // do not add up. The picture's size is passed and not the scene's, because positions are
    // fractions of the picture: with a picture 800 wide, an 80 px drag moves the effect by 0.1
    // even if only 400 px of it is visible.
    const next = calibrationGestureUpdate(start, centre, ratio, frame.width, frame.height);
    // Position and scale are both written on each move; in a one-finger drag the scale written is
    // the one the gesture began with.
    repository.setRitualVisualEffectPosition(space, orientation, selectedSlot, next.position);
    repository.setRitualVisualEffectScale(space, orientation, selectedSlot, next.scale);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    // delete returns false for a pointer that was not recorded or has already ended, so a release
    // that follows a cancel does nothing.
    if (!pointers.current.delete(event.pointerId)) return;
    // Lifting one of two fingers starts a fresh one-finger drag from the effect's present place
    // and size.
    restart(sceneBox());
  };

  // Picks the drawing by slot. Smoke has a fixed size, so it returns before a size is worked out;
  // the flame handle takes no selected flag and looks the same either way.
  const handle = (placement: RitualVisualEffectPlacement) => {
    const isSelected = placement.slot === selectedSlot;
    if (placement.slot === 'incenseSmoke')
      return <IncenseSmokeHandle colour={accent} selected={isSelected} />;
    const s = effectHandleSize(placement);
    if (placement.slot === 'lotusLampOne' || placement.slot === 'lotusLampTwo')
      return <LotusLampCalibrationHandle accent={accent} selected={isSelected} size={s} />;
    return <CandleFlameHandle colour={accent} size={s} />;
  };
  // The scene and the controls are siblings, and the gesture handlers sit on the scene alone. The
  // handles ignore pointers, so a drag begun anywhere on the scene moves the slot chosen in the
  // panel, not the handle under the finger. The − and + buttons change the stored scale by a fixed
  // step, 0.12 for smoke and 0.16 otherwise, and appear only while the effect is enabled.
  return (
    <Box
      data-key="candle_flame_calibration_page"
      data-orientation={orientation}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-key="calibration_scene"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          position: 'relative',
          width: scene.width,
          height: scene.height,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <SceneBackground
          candidates={candidates}
          style={space.style}
          language={language}
          orientation={orientation}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            background:
              'linear-gradient(180deg, rgba(0,0,0,0.05) 0%, rgba(0,0,0,0) 50%, rgba(0,0,0,0.14) 100%)',
          }}
        />
        {picture.state === 'shown' && (
          <RitualEnvironmentLayer
            style={space.style}
            components={space.components}
            incenseActive
            lampActive
            effects={effects}
            picture={picture.size}
          />
        )}
        {effects
          .filter((effect) => effect.enabled && picture.state === 'shown')
          .map((effect) => {
            const s = effectHandleSize(effect);
            // Must match what each handle really draws: 44 for smoke, 0.82 of the size for a flame
            // and the full size for a lotus lamp. A candle at scale 1 is 56 high and 45.92 wide.
            const width =
              effect.slot === 'incenseSmoke' ? 44 : effect.slot.startsWith('candle') ? 0.82 * s : s;
            // Turns the stored fraction into scene pixels through the cropped picture's frame, so
            // a handle stays on the same spot of the picture in any window size.
            const at = framePoint(frame, effect.position);
            // Subtracting half the width and half the height puts the handle's centre, not its
            // corner, on that point; the 45.92 × 56 candle is shifted by 22.96 and 28.
            return (
              <Box
                key={effect.slot}
                data-key={`calibration_handle_${effect.slot}`}
                aria-hidden
                sx={{
                  position: 'absolute',
                  left: at.x - width / 2,
                  top: at.y - s / 2,
                  pointerEvents: 'none',
                }}
              >
                {handle(effect)}
              </Box>
            );
          })}
      </Box>
      <Box
        data-calibration-controls
        sx={{
          position: 'absolute',
          top: `${media.padding.top + 8}px`,
          left: `${media.padding.left + 8}px`,
          right: `${media.padding.right + 8}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          maxHeight: `calc(100% - ${media.padding.top + 16}px)`,
          overflowY: 'auto',
        }}
      >
        <Box sx={{ display: 'flex', gap: 1 }}>
          <OverlayButton label={t('关闭')} onClick={props.onClose}>
            <CloseRounded />
          </OverlayButton>
          <OverlayButton
            label={t('重置')}
            onClick={() => repository.resetRitualVisualEffect(space, orientation, selectedSlot)}
          >
            <ReplayRounded />
          </OverlayButton>
          <Box sx={{ flex: 1 }} />
          <OverlayButton dataKey="confirm_fire_calibration" label={t('完成')} onClick={props.onClose}>
            <CheckRounded />
          </OverlayButton>
        </Box>
        <Box
          sx={{
            maxWidth: 340,
            p: 1.5,
            borderRadius: 3,
            bgcolor: 'rgba(8, 12, 24, 0.62)',
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
            {joinedWords(language, side, t('香火校准'))}
          </Box>
          <Box role="group" aria-label={t('香火校准')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {ritualVisualEffectSlots.map((slot) => (
              <ButtonBase
                key={slot}
                data-slot={slot}
                aria-pressed={slot === selectedSlot}
                onClick={() => setSelectedSlot(slot)}
                sx={{
                  minHeight: 48,
                  px: 1.5,
                  borderRadius: 999,
                  fontSize: 14,
                  bgcolor: slot === selectedSlot ? gold : 'rgba(255, 255, 255, 0.14)',
                  color: slot === selectedSlot ? '#09204A' : '#fff',
                  '&.Mui-focusVisible': { outline: '2px solid #fff' },
                }}
              >
                {t(calibrationSlotLabels[slot])}
              </ButtonBase>
            ))}
          </Box>
          <ButtonBase
            data-key="calibration_toggle_effect"
            onClick={() =>
              repository.setRitualVisualEffectEnabled(space, orientation, selectedSlot, !selected.enabled)
            }
            sx={{
              minHeight: 48,
              px: 1.5,
              gap: 1,
              justifyContent: 'flex-start',
              borderRadius: 2,
              border: `1px solid ${selected.enabled ? salmon : gold}`,
              color: '#fff',
              '&.Mui-focusVisible': { outline: '2px solid #fff' },
            }}
          >
            {selected.enabled ? <DeleteOutlineRounded /> : <AddRounded />}
            {`${t(selected.enabled ? '删除效果' : '添加效果')} · ${t(calibrationSlotLabels[selectedSlot])}`}
          </ButtonBase>
          {selected.enabled && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <ButtonBase
                aria-label={`${t('大小')} −`}
                onClick={() =>
                  repository.setRitualVisualEffectScale(
                    space,
                    orientation,
                    selectedSlot,
                    selected.scale - scaleStepFor(selected),
                  )
                }
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  bgcolor: 'rgba(255, 255, 255, 0.16)',
                  color: '#fff',
                }}
              >
                <RemoveRounded />
              </ButtonBase>
              <Box>{t('大小')}</Box>
              <ButtonBase
                aria-label={`${t('大小')} +`}
                onClick={() =>
                  repository.setRitualVisualEffectScale(
                    space,
                    orientation,
                    selectedSlot,
                    selected.scale + scaleStepFor(selected),
                  )
                }
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  bgcolor: 'rgba(255, 255, 255, 0.16)',
                  color: '#fff',
                }}
              >
                <AddRounded />
              </ButtonBase>
            </Box>
          )}
          <Box sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.84)' }}>
            {t(selected.enabled ? '单指拖动位置，双指或 - / + 调整大小' : '先添加该效果，再拖动与缩放位置')}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
