/*
 * Draws a ring of action petals over the altar scene and reports taps and long presses to its
 * parent. The overlay takes its size and position from the window's interactive region, then gives
 * each petal a centre, a done state and its handlers. A petal tells a tap from a hold with a timer
 * and a flag, because the browser also sends a click when a held button is released. Nothing here
 * records a completed action or closes the wheel: both are left to the callbacks.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import { useTamselMediaQuery, useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import { l10n } from '../../localization/l10n';
import type { InterfaceLanguage } from '../../localization/interface-language';
import type { OnboardingSpaceType } from '../../spaces/onboarding-space-type';
import type { AltarConfig } from '../../spaces/altar-config';
import { componentOptionById } from '../../spaces/altar-component-catalog';
import { isMeditationCourseId } from '../../spaces/ritual-action';
import type { RitualAction } from '../../spaces/ritual-action';
import { useBackWhileOpen } from '../../ui/navigator';
import { argbColour } from '../painting/draw-ops';
import { localizedRitualActionLabel } from './ritual-action-label';
import { RitualIconGlyph } from './ritual-icon-glyph';
import { ritualWheelPetalOffset, ritualWheelPlacement } from './ritual-wheel-geometry';

/**
 * Typed over InterfaceLanguage, so a new language does not compile until it has a hint.
 */
const courseHints: Readonly<Record<InterfaceLanguage, string>> = {
  simplifiedChinese: '长按课程',
  traditionalChinese: '長按課程',
  japanese: '長押しで講座',
  english: 'Hold for course',
};

const petalSize = 74;
/**
 * The width is 0.76 of petalSize (74 × 0.76 = 56.24), which keeps the text inside the round petal.
 * The two are separate numbers, so a change to one calls for a change to the other.
 */
const labelWidth = 56.24;
const labelSize = 12.5;

/**
 * One canvas context, made at the first measurement and shared by all petals, so that rendering
 * does not create a canvas for each label.
 */
let labelMeasure: CanvasRenderingContext2D | null = null;

/**
 * The label's size: a Latin word wider than the label box ("Breathing", "Awareness") shrinks the
 * label so that it wraps only between words; CJK text wraps between characters at full size.
 */
function petalLabelSize(label: string): number {
  // Keeps words made wholly of characters up to U+024F, which covers Latin letters with accents.
  // Chinese and Japanese words drop out here, as do the empty strings that split can produce.
  const words = label.split(/\s+/).filter((word) => /^[\u0020-\u024f]+$/.test(word));
  if (words.length === 0) return labelSize;
  labelMeasure ??= document.createElement('canvas').getContext('2d');
  // getContext may return null, in which case the label stays at full size.
  if (!labelMeasure) return labelSize;
  // The font must be set before measureText, and its weight and size must match the label's style,
  // or the measured widths would not be those drawn.
  labelMeasure.font = `600 ${labelSize}px ${getComputedStyle(document.body).fontFamily}`;
  const widest = Math.max(...words.map((word) => labelMeasure!.measureText(word).width));
  // Width grows in proportion to font size, so the size is scaled by labelWidth / widest and
  // rounded down to a tenth. A word 70 px wide gives 7030 / 70 = 100.4, floored to 100, hence 10
  // px. Words beyond about 78 px hit the minimum of 9 and may still be too wide; the label's
  // overflowWrap then breaks them.
  return widest <= labelWidth
    ? labelSize
    : Math.max(9, Math.floor((labelSize * labelWidth * 10) / widest) / 10);
}
const centreSize = 84;

/** The wheel of a space's ritual actions over its scene, opened from the altar's centre. */
export function RitualWheelOverlay(props: {
  space: AltarConfig;
  language: InterfaceLanguage;
  spaceType: OnboardingSpaceType;
  actions: readonly RitualAction[];
  completedActionIds: ReadonlySet<string>;
  onDismiss: () => void;
  onAction: (action: RitualAction) => void;
  onCourseLongPress?: (courseId: string) => void;
}) {
  const { space, language, actions, onDismiss } = props;
  const metrics = useTamselWindowMetrics();
  const reduceMotion = useTamselMediaQuery().disableAnimations;
  // With reduced motion the wheel starts in its final state, so no faded or shrunken frame is
  // drawn.
  const [entered, setEntered] = useState(reduceMotion);
  useEffect(() => {
    // The change waits for an animation frame so that the browser first has the transparent,
    // scaled-down style to animate from. The cleanup cancels the frame if the wheel closes before
    // it runs.
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The open wheel is one history entry: the back gesture closes it before anything else.
  useBackWhileOpen(true, onDismiss);
  const { size, top, left } = ritualWheelPlacement(metrics.interactiveRegion, metrics.usableRegions.length);
  const skin = componentOptionById(space.components.wheelSkin);
  const primary = (opacity: number) => argbColour(skin.primaryColor, opacity);

  // Returns the hold handler for a petal, or undefined when there is no course to open. The id
  // practice.breath yields the course id breath, which must then pass isMeditationCourseId. With
  // undefined the petal starts no timer and shows no hint.
  const courseLongPress = (action: RitualAction) => {
    const onCourse = props.onCourseLongPress;
    if (!onCourse || !action.id.startsWith('practice.')) return undefined;
    const course = action.id.slice('practice.'.length);
    return isMeditationCourseId(course) ? () => onCourse(course) : undefined;
  };

  // The dismiss area lies beneath the wheel. The wheel's box ignores the pointer, so a tap between
  // petals reaches that area and closes the overlay; the petals and the centre button switch
  // pointer events back on for themselves.
  return (
    <Box data-key="ritual_wheel_overlay" sx={{ position: 'absolute', inset: 0, zIndex: 5 }}>
      <Box
        data-key="ritual_wheel_dismiss_area"
        aria-hidden
        onClick={onDismiss}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.14)' }}
      />
      <Box
        role="group"
        aria-label={l10n(language, space.name)}
        sx={{
          position: 'absolute',
          top,
          left,
          width: size,
          height: size,
          pointerEvents: 'none',
          opacity: entered ? 1 : 0,
          transform: entered ? 'scale(1)' : 'scale(0.9)',
          transition: reduceMotion ? 'none' : 'opacity 200ms ease-out, transform 200ms ease-out',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: size * 0.07,
            top: size * 0.07,
            width: size * 0.86,
            height: size * 0.86,
            borderRadius: '50%',
            bgcolor: argbColour(skin.accentColor, 0.28),
            border: `1px solid ${primary(0.42)}`,
            boxShadow: '0 8px 28px rgba(0, 0, 0, 0.28)',
          }}
        />
        {actions.map((action, index) => {
          // Offsets are measured from the wheel's centre, so size / 2 is added below to get
          // coordinates within the box.
          const { x, y } = ritualWheelPetalOffset(index, actions.length, size);
          // A done action gets no tap handler but keeps its long press, so its course can still be
          // opened.
          const done = props.completedActionIds.has(action.id);
          // Affects just the strength of the petal's glow; an action that does not suit the space
          // can still be tapped.
          const suits = action.altarKinds.has(space.kind);
          const longPress = courseLongPress(action);
          return (
            <WheelPetal
              key={action.id}
              action={action}
              x={size / 2 + x}
              y={size / 2 + y}
              color={primary}
              suitsSpaceKind={suits}
              doneToday={done}
              language={language}
              spaceType={props.spaceType}
              onTap={done ? undefined : () => props.onAction(action)}
              onLongPress={longPress}
            />
          );
        })}
        <ButtonBase
          data-key="ritual_wheel_center"
          aria-label={l10n(language, '关闭')}
          onClick={onDismiss}
          sx={{
            position: 'absolute',
            left: size / 2 - centreSize / 2,
            top: size / 2 - centreSize / 2,
            width: centreSize,
            height: centreSize,
            borderRadius: '50%',
            pointerEvents: 'auto',
            bgcolor: 'rgba(7, 20, 38, 0.78)',
            border: `2px solid ${primary(0.95)}`,
            boxShadow: `0 0 18px ${primary(0.5)}, 0 4px 10px rgba(0, 0, 0, 0.3)`,
            color: '#fff',
          }}
        >
          <SelfImprovementRounded sx={{ fontSize: 42 }} />
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Milliseconds a petal must be pressed before the press counts as a hold.
 */
const holdMs = 500;

/**
 * One round petal, placed by its centre point. A press starts the hold timer; release or leaving
 * the petal cancels it, and the click that follows acts as a tap unless the hold has already
 * fired. A done petal is marked with aria-disabled instead of disabled, so it stays focusable and
 * still receives pointer events.
 */
function WheelPetal(props: {
  action: RitualAction;
  x: number;
  y: number;
  color: (opacity: number) => string;
  suitsSpaceKind: boolean;
  doneToday: boolean;
  language: InterfaceLanguage;
  spaceType: OnboardingSpaceType;
  onTap: (() => void) | undefined;
  onLongPress: (() => void) | undefined;
}) {
  const { action, doneToday, color } = props;
  const label = localizedRitualActionLabel(props.language, action, doneToday, props.spaceType);
  const onLongPress = props.onLongPress;
  // The breath petal shows a hint under its label; its name carries both, as they read.
  const hint = onLongPress && action.id === 'practice.breath' ? courseHints[props.language] : null;
  const [holdTimer, setHoldTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the hold has fired, so that the click on release does not run the tap as well.
  const [held, setHeld] = useState(false);
  const cancelHold = () => {
    if (holdTimer !== null) clearTimeout(holdTimer);
    setHoldTimer(null);
  };
  return (
    <ButtonBase
      data-key={`wheel_${action.id}`}
      aria-label={hint === null ? label : `${label} ${hint}`}
      aria-disabled={doneToday || undefined}
      onPointerDown={() => {
        // Clears a flag left by an earlier hold that ended outside the petal, where no click came
        // to reset it.
        setHeld(false);
        // Without a course no timer runs, and a press of any length ends as a tap.
        if (onLongPress) setHoldTimer(setTimeout(() => (setHeld(true), onLongPress()), holdMs));
      }}
      onPointerUp={cancelHold}
      onPointerLeave={cancelHold}
      onClick={() => {
        // Activation by keyboard arrives here without a pointer press, so it counts as a tap.
        if (!held) props.onTap?.();
        setHeld(false);
      }}
      disableRipple={doneToday}
      sx={{
        position: 'absolute',
        left: props.x - petalSize / 2,
        top: props.y - petalSize / 2,
        width: petalSize,
        height: petalSize,
        borderRadius: '50%',
        pointerEvents: 'auto',
        flexDirection: 'column',
        bgcolor: `rgba(17, 24, 39, ${doneToday ? 0.58 : 0.84})`,
        border: `1.2px solid ${color(doneToday ? 0.3 : 0.7)}`,
        boxShadow: `0 0 16px ${color(doneToday ? 0.08 : props.suitsSpaceKind ? 0.22 : 0.14)}`,
        color: '#fff',
      }}
    >
      <RitualIconGlyph icon={action.icon} sx={{ fontSize: 25, opacity: doneToday ? 0.52 : 1 }} />
      <Box
        component="span"
        sx={{
          mt: '5px',
          width: labelWidth,
          fontSize: petalLabelSize(label),
          fontWeight: 600,
          lineHeight: 1.05,
          textAlign: 'center',
          opacity: doneToday ? 0.58 : 1,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          // A word still wider than the petal breaks rather than being cut at its side.
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Box>
      {hint !== null && (
        // The space keeps label and hint two words where the petal's text is read as one run.
        <>
          {' '}
          <Box component="span" sx={{ fontSize: 8, opacity: 0.7 }}>
            {hint}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
