import type { CourseVisualCue } from '../stage/course-visual-cue';
import {
  lessonDrawingHeight,
  lessonDrawingWidth,
  lessonPictureOf,
  paintLessonDrawing,
} from '../stage/lesson-drawings';

/** The TV shows the lesson drawings at four times their design size. */
const tvIllustrationScale = 4;

/**
 * The PNG of a cue's drawing as the lesson page shows it, 664 × 524 pixels on a transparent
 * ground; the drawings of a cue with two (posture: on a chair, then on a cushion) side by side.
 * A cue shown as a standard glyph has no drawing and fails.
 */
export async function paintTVIllustration(cue: CourseVisualCue): Promise<Uint8Array> {
  const picture = lessonPictureOf(cue);
  if (picture.kind !== 'drawings') throw new Error(`No drawing for ${cue}`);
  const count = picture.drawings.length;
  const canvas = new OffscreenCanvas(
    lessonDrawingWidth * tvIllustrationScale * count,
    lessonDrawingHeight * tvIllustrationScale,
  );
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  picture.drawings.forEach((ops, index) => {
    context.setTransform(tvIllustrationScale, 0, 0, tvIllustrationScale, 0, 0);
    const box = {
      x: index * lessonDrawingWidth,
      y: 0,
      width: lessonDrawingWidth,
      height: lessonDrawingHeight,
    };
    paintLessonDrawing(context, ops, box, tvIllustrationScale);
  });
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.type !== 'image/png') throw new Error('The canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
