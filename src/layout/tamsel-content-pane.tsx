import type { ReactNode } from 'react';
import { useTamselMediaQuery } from './tamsel-adaptive-media-query';
import { cutoutClearance, subScreenNearestTo, subScreensOf } from './sub-screens';

/**
 * Keeps a page within one sub-screen of a folding display: the one nearest the bottom right
 * corner, or the top right while the keyboard shows; clear at the top of cutouts.
 */
export function TamselContentPane(props: { children: ReactNode; keyboardVisible?: boolean | null }) {
  const media = useTamselMediaQuery();
  const keyboard = props.keyboardVisible ?? media.viewInsets.bottom > 0;
  const { width, height } = media.size;
  const areas = subScreensOf(media.size, media.displayFeatures);
  const area = subScreenNearestTo(areas, { x: width, y: keyboard ? 0 : height });
  const cutouts = media.displayFeatures.filter((f) => f.type === 'cutout').map((f) => f.bounds);
  const clearance = cutoutClearance(area, cutouts, media.padding.top);
  const whole = areas.length <= 1;
  return (
    <div style={{ position: 'relative', width: '100%', height: whole ? undefined : '100%' }}>
      <div
        style={
          whole
            ? { paddingTop: clearance }
            : {
                position: 'absolute',
                left: area.left,
                top: area.top,
                width: area.width,
                height: area.height,
                paddingTop: clearance,
                boxSizing: 'border-box',
                overflow: 'auto',
              }
        }
      >
        {props.children}
      </div>
    </div>
  );
}
