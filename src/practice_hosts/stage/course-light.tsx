import { courseStageColours } from './course-stage-colours';

export interface CourseLightInputs {
  /** The user is in a silent stretch. */
  quiet: boolean;
  /** Narration is audible. */
  speaking: boolean;
  /** A cue's picture shows under the light. */
  hasCue: boolean;
  /** The platform asks to disable animations. */
  reducedMotion: boolean;
  /** Loudness of the narration now, 0..1. */
  level: number;
}

export interface CourseLightLook {
  scale: number;
  scaleMs: number;
  opacity: number;
  opacityMs: number;
  /** The idle pulse runs (it multiplies the scale). */
  pulsing: boolean;
}

/** One cycle of the idle pulse. */
const courseLightPulseMs = 3600;

/** How the light stands for its inputs, and how long each change takes. */
export function courseLightLook(inputs: CourseLightInputs): CourseLightLook {
  const level = inputs.reducedMotion ? 0 : Math.min(1, Math.max(0, inputs.level));
  const calm = inputs.quiet || inputs.reducedMotion;
  return {
    scale: inputs.quiet ? 0.42 : 1 + 0.16 * level,
    // Quick enough to follow the voice; slow and calm when the light settles.
    scaleMs: inputs.reducedMotion ? 0 : calm ? 420 : 130,
    opacity: inputs.hasCue ? 0.44 : inputs.quiet ? 0.52 : inputs.speaking ? 0.74 : 0.62,
    opacityMs: inputs.reducedMotion ? 0 : 420,
    pulsing: !inputs.speaking && !inputs.reducedMotion,
  };
}

// Each segment eases in and out; the keyframes' timing function applies per segment.
const pulseKeyframes = `@keyframes tamsel-course-light-pulse {
  0% { transform: scale(1); }
  35% { transform: scale(1.12); }
  55% { transform: scale(1.04); }
  67% { transform: scale(1.075); }
  100% { transform: scale(1); }
}`;

/**
 * The soft light that breathes with the narration. Only transform and opacity change, so the
 * compositor animates it without repainting; it is hidden from assistive technology.
 */
export function CourseLight(props: CourseLightInputs) {
  const look = courseLightLook(props);
  const c = courseStageColours;
  return (
    <div
      aria-hidden="true"
      data-key="course_light"
      data-pulsing={look.pulsing}
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: look.opacity,
        transition: `opacity ${look.opacityMs}ms ease-out`,
        willChange: 'opacity',
      }}
    >
      <style>{pulseKeyframes}</style>
      <div
        data-key="course_light_level"
        style={{
          transform: `scale(${look.scale})`,
          transition: `transform ${look.scaleMs}ms ease-out`,
          willChange: 'transform',
        }}
      >
        <div
          data-key="course_light_pulse"
          style={{
            width: 35,
            height: 35,
            borderRadius: '50%',
            // The bright centre sits up and to the left, a quarter of the radius off.
            background: `radial-gradient(circle at 37.5% 37.5%, ${c.lightCentre} 0%, ${c.lightMiddle} 43%, ${c.lightEdge} 100%)`,
            boxShadow: `0 0 14px 4px ${c.lightHalo}, 0 2px 4px ${c.lightShadow}`,
            animation: look.pulsing
              ? `tamsel-course-light-pulse ${courseLightPulseMs}ms ease-in-out infinite`
              : 'none',
            willChange: 'transform',
          }}
        />
      </div>
    </div>
  );
}
