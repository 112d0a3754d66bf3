/*
 * Draws the picture for a cue, centred in a box of fixed height, with its caption underneath.
 * lessonPictureOf decides between two kinds: an icon taken from glyphs, or a row of drawings
 * passed one by one to DrawOpsSvg. Either branch leaves its element in content, and one shared
 * layout then places it, so the box and the caption do not depend on the kind of picture.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Restaurant from '@mui/icons-material/Restaurant';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import type { CourseVisualCue } from './course-visual-cue';
import { courseStageColours } from './course-stage-colours';
import { DrawOpsSvg } from './draw-ops-svg';
import { glyphColour, lessonDrawingHeight, lessonDrawingWidth, lessonPictureOf } from './lesson-drawings';

/**
 * Looked up by picture.glyph, so a name that lessonPictureOf can return needs an entry here;
 * without one Glyph would be undefined and React could not render it.
 */
const glyphs = { restaurant: Restaurant, waterDrop: WaterDropOutlined, storageBox: Inventory2Outlined };

/** The still picture of a cue over its caption; `height` is the picture's box. */
export function LessonIllustration(props: { cue: CourseVisualCue; caption: string; height: number }) {
  const picture = lessonPictureOf(props.cue);
  // A negative height counts as 0, because the icon's font size, the row's width limit and the box
  // itself are all taken from this value.
  const height = Math.max(0, props.height);
  let content;
  if (picture.kind === 'glyph') {
    const Glyph = glyphs[picture.glyph];
    // The glyph is drawn at 112 points and scaled to its box, as the drawings are.
    content = <Glyph aria-hidden sx={{ fontSize: height, color: glyphColour, display: 'block' }} />;
  } else {
    const count = picture.drawings.length;
    // The width limit is what the drawings need side by side at full height, so two drawings may
    // take twice the width of one. Equal flex shares then split the row evenly between them.
    content = (
      <div
        style={{
          display: 'flex',
          height: '100%',
          width: '100%',
          maxWidth: (height * lessonDrawingWidth * count) / lessonDrawingHeight,
          aspectRatio: `${lessonDrawingWidth * count} / ${lessonDrawingHeight}`,
          maxHeight: '100%',
        }}
      >
        {picture.drawings.map((ops, index) => (
          <div key={index} style={{ flex: 1, minWidth: 0 }}>
            <DrawOpsSvg
              ops={ops}
              width={lessonDrawingWidth}
              height={lessonDrawingHeight}
              data-key="lesson_drawing"
            />
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      data-key="lesson_illustration"
      data-cue={props.cue}
      style={{ padding: '0 18px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        style={{
          height,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {content}
      </div>
      <div
        style={{
          marginTop: 5,
          textAlign: 'center',
          fontSize: 13,
          fontWeight: 500,
          lineHeight: 1.35,
          color: courseStageColours.caption,
          textShadow: `0 1px 3px ${courseStageColours.captionShadow}`,
        }}
      >
        {props.caption}
      </div>
    </div>
  );
}
