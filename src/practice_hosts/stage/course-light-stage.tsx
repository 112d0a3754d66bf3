import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';
import { useBoxSize } from '../../ui/use-box-size';
import { practiceCopy } from '../practice-copy';
import { CourseLight } from './course-light';
import { courseStageColours } from './course-stage-colours';
import type { CourseVisualCue } from './course-visual-cue';
import { CrossFade } from './cross-fade';
import { LessonIllustration } from './lesson-illustration';
import { NarrationDial } from './narration-dial';

interface CourseStagePreparation {
  done: number;
  languageTag: string;
  total: number;
}

export interface CourseLightStageProps {
  /** Text over the light; none on the guided page. */
  title?: string | null;
  quiet: boolean;
  speaking: boolean;
  level: number;
  cue?: CourseVisualCue | null;
  /** The cue's caption in the page's language. */
  caption?: string | null;
  /** Narration still being prepared: the dial shows in place of the light. */
  preparation?: CourseStagePreparation | null;
}

export interface CourseStageLayout {
  /** Side of the centre square. */
  side: number;
  squareTop: number;
  /** Top of the title, or of the preparation line while preparing. */
  textTop: number;
  /** Height of a cue's picture. */
  illustrationHeight: number;
}

/** Where the stage puts its parts in a box `height` high; `textScale` is the reader's text size factor. */
export function courseStageLayout(height: number, preparing: boolean, textScale = 1): CourseStageLayout {
  const side = Math.max(0, Math.min(96, height / 2));
  const free = Math.max(0, height - side);
  const illustrationHeight = Math.min(136, Math.max(24, height * 0.29));
  if (!preparing) return { side, squareTop: free * 0.36, textTop: 18, illustrationHeight };
  const below = free * 0.36 + side + 8;
  // One line of the preparation text must fit under the square, or both move up.
  if (14 * textScale * 1.3 > height - below)
    return { side, squareTop: free * 0.675, textTop: 2, illustrationHeight };
  return { side, squareTop: free * 0.36, textTop: below, illustrationHeight };
}

/**
 * The light stage of a lesson or a guided practice: a title, the light that breathes with the
 * narration (or the narration dial while it is prepared), and the picture of a cue. It keeps no
 * state of its own; every part cross-fades when its content changes.
 */
export function CourseLightStage(props: CourseLightStageProps) {
  const reducedMotion = useTamselMediaQuery().disableAnimations;
  const [box, size] = useBoxSize<HTMLDivElement>();
  const preparation = props.preparation ?? null;
  const layout = courseStageLayout(size.height, preparation !== null);
  const fadeMs = reducedMotion ? 0 : 420;
  const cue = props.cue ?? null;
  const text = preparation
    ? practiceCopy(preparation.languageTag, 'preparingNarration')
    : (props.title ?? null) || null;
  const c = courseStageColours;
  const lines = preparation ? 2 : 4;
  return (
    <div
      ref={box}
      data-key="course_light_stage"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {size.height > 0 && (
        <>
          {text !== null && (
            <CrossFade
              contentKey={text}
              durationMs={fadeMs}
              layerStyle={{ position: 'absolute', left: 20, right: 20, top: layout.textTop }}
            >
              <div
                data-key={preparation ? 'course_stage_preparing' : 'course_stage_title'}
                style={{
                  textAlign: 'center',
                  color: c.text,
                  textShadow: `0 1px 4px ${c.textShadow}`,
                  fontSize: preparation ? 14 : 20,
                  lineHeight: 1.3,
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: lines,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  overflowWrap: 'anywhere',
                }}
              >
                {text}
              </div>
            </CrossFade>
          )}
          <div
            data-key="course_stage_square"
            style={{
              position: 'absolute',
              top: layout.squareTop,
              left: `calc(50% - ${layout.side / 2}px)`,
              width: layout.side,
              height: layout.side,
            }}
          >
            <CrossFade
              contentKey={preparation ? 'dial' : 'light'}
              durationMs={fadeMs}
              layerStyle={{ position: 'absolute', inset: 0 }}
            >
              {preparation ? (
                <NarrationDial
                  completed={preparation.done}
                  total={preparation.total}
                  locale={preparation.languageTag}
                />
              ) : (
                <CourseLight
                  quiet={props.quiet}
                  speaking={props.speaking}
                  hasCue={cue !== null}
                  reducedMotion={reducedMotion}
                  level={props.level}
                />
              )}
            </CrossFade>
          </div>
          {cue !== null && (
            <CrossFade
              contentKey={cue}
              durationMs={fadeMs}
              layerStyle={{
                position: 'absolute',
                left: 0,
                right: 0,
                // Vertical alignment 0.48: the top sits 74 % of the free height down.
                top: '74%',
                transform: 'translateY(-74%)',
              }}
            >
              <LessonIllustration
                cue={cue}
                caption={props.caption ?? ''}
                height={layout.illustrationHeight}
              />
            </CrossFade>
          )}
        </>
      )}
    </div>
  );
}
