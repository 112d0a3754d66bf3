/*
 * Shows the progress of narration preparation as a clock-like dial with a time estimate and a
 * count in the middle. A one-second timer feeds the number of finished parts to a
 * NarrationEstimate, then changes a state value so that the component renders again and reads a
 * fresh label. The measured size of the box drives both the SVG picture, drawn by DialPicture, and
 * the scale that fits the text inside the ring. The estimate is a mutable object kept for the life
 * of the component, so it has to be ticked before the render that reads it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTamselMediaQuery } from '../../layout/tamsel-adaptive-media-query';
import { practiceCopy } from '../practice-copy';
import { courseStageColours } from './course-stage-colours';
import { NarrationEstimate } from './narration-estimate';
import { useBoxSize } from '../../ui/use-box-size';

/** The dial's radius in a box: half the shorter side less 6, or null when too small to draw. */
function narrationDialRadius(width: number, height: number): number | null {
  // A box of 100 by 80 gives 80 / 2 - 6 = 34. The margin of 6 leaves room for the hand, whose tip
  // reaches r + 2.
  const r = Math.min(width, height) / 2 - 6;
  // A box 28 across gives exactly 8 and draws nothing, while 30 gives 9 and is drawn; an empty box
  // gives -6, so no negative radius reaches the SVG.
  return r > 8 ? r : null;
}

/** The room left around the dial's text. */
const padding = 17;

/**
 * The name must match the animation string in DialPicture, or the hand stands still.
 */
const sweepKeyframes = `@keyframes tamsel-narration-sweep {
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
}`;

function DialPicture(props: { width: number; height: number; progress: number; sweeping: boolean }) {
  const r = narrationDialRadius(props.width, props.height);
  if (r === null) return null;
  const c = courseStageColours;
  const cx = props.width / 2;
  const cy = props.height / 2;
  const ring = r - 6;
  const progress = Math.min(1, Math.max(0, props.progress));
  // Angles start at twelve o'clock and grow clockwise, since y points down in SVG. A progress of
  // 0.25 gives an angle of 0, which is three o'clock.
  const end = -Math.PI / 2 + progress * 2 * Math.PI;
  // An SVG arc whose start and end coincide is not drawn, so the full ring stops 0.001 short of
  // its start. Below that, the large-arc flag must be 1 past the half, or the path would take the
  // short way round: 0.75 ends at nine o'clock and needs the long arc.
  const arc =
    progress >= 1
      ? `M ${cx} ${cy - ring} A ${ring} ${ring} 0 1 1 ${cx - 0.001} ${cy - ring}`
      : `M ${cx} ${cy - ring} A ${ring} ${ring} 0 ${progress > 0.5 ? 1 : 0} 1 ${cx + ring * Math.cos(end)} ${cy + ring * Math.sin(end)}`;
  return (
    <svg
      width={props.width}
      height={props.height}
      aria-hidden="true"
      focusable="false"
      style={{ position: 'absolute', inset: 0 }}
      data-key="narration_dial_picture"
    >
      <circle cx={cx} cy={cy} r={r} fill={c.dialDisc} data-key="narration_dial_disc" />
      <circle cx={cx} cy={cy} r={ring} fill="none" stroke={c.dialRing} strokeWidth={1.5} />
      {progress > 0 && (
        <path
          d={arc}
          fill="none"
          stroke={c.dialProgress}
          strokeWidth={1.5}
          strokeLinecap="round"
          data-key="narration_dial_progress"
        />
      )}
      {Array.from({ length: 12 }, (_, k) => {
        // A twelfth of a turn for each k, from the top: k = 3 gives 0, the right-hand side. The
        // ticks straddle the edge of the disc by 1 on either side.
        const angle = (k * Math.PI) / 6 - Math.PI / 2;
        return (
          <line
            key={k}
            x1={cx + (r - 1) * Math.cos(angle)}
            y1={cy + (r - 1) * Math.sin(angle)}
            x2={cx + (r + 1) * Math.cos(angle)}
            y2={cy + (r + 1) * Math.sin(angle)}
            stroke={c.dialTick}
            strokeWidth={1.5}
            strokeLinecap="round"
          />
        );
      })}
      {/* One turn a minute, turned by the compositor: the hand's frames repaint nothing. */}
      <g
        data-key="narration_dial_hand"
        style={{
          transformOrigin: `${cx}px ${cy}px`,
          animation: props.sweeping ? 'tamsel-narration-sweep 60s linear infinite' : 'none',
          willChange: 'transform',
        }}
      >
        <line
          x1={cx}
          y1={cy - (r - 4)}
          x2={cx}
          y2={cy - (r + 2)}
          stroke={c.dialHand}
          strokeWidth={2}
          strokeLinecap="round"
        />
      </g>
    </svg>
  );
}

/**
 * The dial shown while narration is prepared: parts done of all, a sweeping hand, and the time
 * left as estimated from the pace so far. It fills its parent's box.
 */
export function NarrationDial(props: { completed: number; total: number; locale: string }) {
  const reducedMotion = useTamselMediaQuery().disableAnimations;
  const [box, size] = useBoxSize<HTMLDivElement>();
  // Built once, with the parts already done at mount as its baseline, so these do not count
  // towards the pace.
  const [estimate] = useState(() => new NarrationEstimate(props.completed));
  // The value is never read; setting it forces the render that shows the changed estimate.
  const [, setTick] = useState(0);
  // Lets the timer read the latest count without being restarted whenever a part finishes, which
  // would set n back to 0.
  const completed = useRef(props.completed);
  useEffect(() => {
    completed.current = props.completed;
  });
  useEffect(() => {
    let n = 0;
    const timer = setInterval(() => {
      n += 1;
      // Must come before setTick, as the next render reads what this changes. One part done by
      // tick 4 gives a pace of 4 seconds a part.
      estimate.tick(n, completed.current);
      setTick(n);
    }, 1000);
    return () => clearInterval(timer);
  }, [estimate]);

  // At 4 seconds a part with 4 parts left, the label shows 00:16 and counts down from there. If 12
  // seconds pass without a new sample, it falls back to the estimating text.
  const label = estimate.label(props.completed, props.total, props.locale);
  const count = `${props.completed}/${props.total}`;
  const c = courseStageColours;
  // The label and count keep their sizes and are scaled down together to fit inside the ring
  // ("Estimating" is much wider than "估算中").
  const column = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so a longer label is not seen at the old scale
  // first. offsetWidth and offsetHeight ignore transforms, so the current scale does not distort
  // the measurement.
  useLayoutEffect(() => {
    const element = column.current;
    if (!element) return;
    // A box 100 wide leaves 100 - 34 = 66 for the text; a label 88 wide is then scaled to 0.75.
    const width = size.width - 2 * padding;
    const height = size.height - 2 * padding;
    const fit =
      element.offsetWidth > 0 && element.offsetHeight > 0
        ? Math.min(1, width / element.offsetWidth, height / element.offsetHeight)
        : 1;
    // A box narrower than the two paddings gives a negative fit, which is held at 0.
    setScale(Math.max(0, fit));
  }, [label, count, size.width, size.height]);
  // Assistive technology reads the count and label from aria-valuetext, which is why the visible
  // text is hidden from it. A total of 0 gives a progress of 0 rather than a division by zero.
  return (
    <div
      ref={box}
      role="progressbar"
      aria-label={practiceCopy(props.locale, 'preparingNarration')}
      aria-valuetext={`${count}, ${label}`}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, props.total)}
      aria-valuenow={Math.min(Math.max(0, props.completed), Math.max(0, props.total))}
      data-key="narration_dial"
      style={{ position: 'relative', width: '100%', height: '100%', contain: 'strict' }}
    >
      <style>{sweepKeyframes}</style>
      <DialPicture
        width={size.width}
        height={size.height}
        progress={props.total > 0 ? props.completed / props.total : 0}
        sweeping={!reducedMotion}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: padding,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <div
          ref={column}
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            flexShrink: 0,
            fontVariantNumeric: 'tabular-nums',
            textAlign: 'center',
            transform: scale < 1 ? `scale(${scale})` : undefined,
          }}
        >
          <span
            data-key="narration_dial_estimate"
            style={{
              color: c.dialHand,
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.2,
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </span>
          <span
            data-key="narration_dial_count"
            style={{ marginTop: 2, color: c.dialCount, fontSize: 11, lineHeight: 1.2, whiteSpace: 'nowrap' }}
          >
            {count}
          </span>
        </div>
      </div>
    </div>
  );
}
