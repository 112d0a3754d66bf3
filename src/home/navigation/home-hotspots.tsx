/*
 * Places the home screen's touch targets over the scene and passes their taps and holds to
 * callbacks. `HomeHotspots` takes the window's metrics and the measured height of the hold label,
 * gives both to `homeHotspotLayout`, and positions each control from the result. The label is
 * therefore rendered twice, once hidden for measuring and once as the visible hint. The measured
 * height is the only state kept here; visibility, music and teaching status come from the caller.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import CollectionsBookmarkOutlined from '@mui/icons-material/CollectionsBookmarkOutlined';
import SelfImprovementRounded from '@mui/icons-material/SelfImprovementRounded';
import { ChanDialogueCopy } from '../../voice/chan-dialogue-copy';
import { DialogueHoldHint, HoldToDialogue } from '../../chan_dialogue/hold-to-dialogue';
import { useTamselWindowMetrics } from '../../layout/tamsel-adaptive-media-query';
import { interfaceLanguageTags } from '../../localization/interface-language';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { l10n } from '../../localization/l10n';
import { MusicToggleButton } from '../../media/music-toggle-button';
import { practiceCopy } from '../../practice_hosts/practice-copy';
import type { AltarStyle } from '../../spaces/altar-style';
import type { SpaceTemplateDefinition } from '../../spaces/space-template-registry';
import { TeachingHomeButton } from '../../teachings/teaching-home-button';
import { LotusSeedTopViewIcon, WishLotusHomeHotspot } from '../lotus/lotus-icons';
import { altarStyleAccent } from '../scene/altar-style-colours';
import { holdHintWidth, holdLabelInset, homeHotspotLayout } from './home-hotspot-layout';

/**
 * Every style other than `traditional` shares the second colour.
 */
const labelShadow = (style: AltarStyle) => (style === 'traditional' ? '#2A170C' : '#5F438B');

/** A round glass-like glyph: an icon, and below it a label unless it is the prominent centre. */
function HomeActionGlyph(props: {
  icon: ReactNode | null;
  label: string;
  style: AltarStyle;
  prominent: boolean;
  /**
   * Wins over `icon` when given; null or undefined falls back to it.
   */
  customIcon?: ReactNode | null;
}) {
  const { prominent, style } = props;
  const glyph = props.customIcon ?? props.icon;
  // Hidden from assistive technology because the button around it already carries the label. The
  // font size rule reaches only an `svg` that is a direct child, so a custom figure wrapped in its
  // own box keeps the size it was given.
  return (
    <Box
      aria-hidden
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        boxSizing: 'border-box',
        bgcolor: `rgba(255, 255, 255, ${prominent ? 0.22 : 0.16})`,
        border: prominent ? '2px solid rgba(255, 255, 255, 0.78)' : '1.2px solid rgba(255, 255, 255, 0.42)',
        boxShadow: `0 0 ${prominent ? 24 : 14}px ${altarStyleAccent(style, prominent ? 0.5 : 0.24)}, 0 4px 10px rgba(0, 0, 0, 0.18)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '3px',
        color: 'rgba(255, 255, 255, 0.94)',
        overflow: 'hidden',
        '& > svg': { fontSize: prominent ? 43 : 25 },
      }}
    >
      {glyph}
      {!prominent && (
        <Box
          component="span"
          sx={{
            width: '76%',
            textAlign: 'center',
            color: 'rgba(255, 255, 255, 0.9)',
            fontSize: 10.5,
            fontWeight: 600,
            lineHeight: 1.08,
            textShadow: `0 0 5px color-mix(in srgb, ${labelShadow(style)} 70%, transparent)`,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.label}
        </Box>
      )}
    </Box>
  );
}

/** A square, round touch target named by its label, drawing a `HomeActionGlyph`. */
function TransparentHotspot(props: {
  size: number;
  label: string;
  onTap: () => void;
  icon: ReactNode | null;
  style: AltarStyle;
  /**
   * Marks the centre target: a larger icon, a stronger border and glow, and no visible label. The
   * label still names the button.
   */
  prominent: boolean;
  customIcon?: ReactNode | null;
  dataKey?: string;
  /**
   * Becomes `aria-describedby`, so it must hold the id of the element that describes the button.
   * The centre target receives it from `HoldToDialogue`.
   */
  describedBy?: string;
}) {
  // With neither icon given the target stays tappable but draws nothing.
  const hasGlyph = (props.customIcon ?? props.icon) !== null;
  return (
    <ButtonBase
      data-key={props.dataKey}
      aria-label={props.label}
      aria-describedby={props.describedBy}
      onClick={props.onTap}
      centerRipple
      sx={{
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        '&.Mui-focusVisible': { outline: '3px solid rgba(255, 255, 255, 0.9)', outlineOffset: 3 },
      }}
    >
      {hasGlyph && (
        <HomeActionGlyph
          icon={props.icon}
          label={props.label}
          style={props.style}
          prominent={props.prominent}
          customIcon={props.customIcon}
        />
      )}
    </ButtonBase>
  );
}

/** The hold label's height at the user's font size, wrapped at the width given. */
function useMeasuredHeight(text: string, width: number): [number, (node: HTMLElement | null) => void] {
  // The starting guess is one line of the hidden label at a root font size of 16: 0.78125 × 16 ×
  // 1.2 = 15.
  const [height, setHeight] = useState(15);
  // A ref and not state, so that attaching the element does not cause another render.
  const node = useRef<HTMLElement | null>(null);
  // A layout effect runs before the browser paints, so a label of two lines corrects the guess
  // before controls are seen in the wrong place.
  useLayoutEffect(() => {
    const element = node.current;
    if (!element) return undefined;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    // Catches changes of height that neither `text` nor `width` reveals, such as a font that loads
    // late or a new root font size.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Runs before the effect repeats for a new text or width, and on unmount, so no observer is
    // left on an old element.
    return () => observer.disconnect();
  }, [text, width]);
  // The setter must be passed as the `ref` of the element to measure. React attaches a child's ref
  // before it runs the parent's layout effect, so the element is in place when the effect reads
  // it.
  return [height, (element) => (node.current = element)];
}

export interface HomeHotspotActions {
  onCentreTap: () => void;
  /**
   * Passed to `HoldToDialogue` as its `onOpen`, apart from the tap, which goes to the button
   * inside it.
   */
  onCentreHold: () => void;
  /** Only in meditation spaces. */
  onPracticeLibrary: (() => void) | null;
  onRecords: () => void;
  onSettings: () => void;
  onTeachingsTap: () => void;
  onTeachingsLongPress: () => void;
  onMusicTap: () => void;
  onMusicLongPress: () => void;
}

/**
 * Languages without an entry get the English text at the lookup in `HomeHotspots`.
 */
const libraryTooltips: Partial<Record<InterfaceLanguage, string>> = {
  simplifiedChinese: '禅修课程库',
  traditionalChinese: '禪修課程庫',
  japanese: '禅の講座',
};

/**
 * The touch targets over the scene: music, teachings and (meditation) the course library at the
 * top right, records and settings in the lower corners, the centre target with its hold and
 * hint. They fade in and out together; while hidden they are inert, so a tap reaches the scene.
 */
export function HomeHotspots(
  props: {
    style: AltarStyle;
    language: InterfaceLanguage;
    /**
     * Supplies the labels of the records, settings and centre targets and the choice of meditation
     * wording. Its id is the hint's key, so a change of template mounts the hint afresh.
     */
    template: SpaceTemplateDefinition;
    musicOn: boolean;
    teachingPlaying: boolean;
    /**
     * Moves the right column down to make room for the name: from 22 to 58, or to 50 in the wide
     * layout.
     */
    showName: boolean;
    /**
     * Also decides whether the hint is active, so it does not run behind hidden controls.
     */
    controlsVisible: boolean;
    /** Whether the home screen is the page on top (the hint blinks only then). */
    onTop: boolean;
  } & HomeHotspotActions,
) {
  const { style, language, template, controlsVisible } = props;
  const metrics = useTamselWindowMetrics();
  const region = metrics.interactiveRegion;
  const tag = interfaceLanguageTags[language];
  const meditation = template.isMeditation;
  const copy = new ChanDialogueCopy(language);
  // The same string is measured and shown. If the two differed, the space kept for the hint would
  // no longer fit it.
  const holdLabel = meditation ? practiceCopy(tag, 'holdLabel') : copy.text('hold_label');
  // Must equal the width at which the visible hint wraps, or the measured height would be wrong. A
  // region 390 wide gives a hint of 320 and a label width of 300.
  const labelWidth = holdHintWidth(region) - holdLabelInset;
  const [labelHeight, measureRef] = useMeasuredHeight(holdLabel, labelWidth);
  // A new label height renders the component again and moves the centre target and hint together.
  // The hidden label's width does not depend on that height, so the measuring settles.
  const layout = homeHotspotLayout({
    region,
    width: metrics.size.width,
    height: metrics.size.height,
    wide: metrics.useWideLayout,
    showName: props.showName,
    labelHeight,
  });
  // Shared by the controls of the right column, whose tops lie 58 apart. With a region starting at
  // 0 and a column top of 22 they stand at 22, 80 and 138; the last, the 48-pixel library button,
  // is there only when its callback is given.
  const columnRight = layout.columnRight;
  // `as const` keeps `'absolute'` a literal type, which the `sx` prop needs; as a plain string it
  // would not type-check.
  const at = (position: Record<string, number>) => ({ position: 'absolute', ...position }) as const;
  const tooltip = libraryTooltips[language] ?? 'Practice library';

  // The layer itself never takes the pointer, so taps between the controls pass through even while
  // they are visible. Its child rule gives the pointer back to each direct child, which is why the
  // measuring box and the hint box need `!important` to stay out of the way. `inert` is needed
  // beside the opacity, because a control that is only transparent could still take keyboard
  // focus.
  return (
    <Box
      data-key="home_hotspots"
      data-visible={controlsVisible ? 'true' : 'false'}
      inert={!controlsVisible}
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        opacity: controlsVisible ? 1 : 0,
        transition: 'opacity 280ms cubic-bezier(0.33, 1, 0.68, 1)',
        zIndex: 2,
        '& > *': { pointerEvents: controlsVisible ? 'auto' : 'none' },
      }}
    >
      <Box
        ref={measureRef}
        aria-hidden
        sx={{
          position: 'absolute',
          visibility: 'hidden',
          left: 0,
          top: 0,
          width: labelWidth,
          fontSize: '0.78125rem',
          fontWeight: 600,
          lineHeight: 1.2,
          textAlign: 'center',
          pointerEvents: 'none !important',
        }}
      >
        {holdLabel}
      </Box>
      <Box sx={at({ top: region.top + layout.columnTop, right: columnRight })}>
        <MusicToggleButton
          enabled={props.musicOn}
          language={language}
          onTap={props.onMusicTap}
          onLongPress={props.onMusicLongPress}
        />
      </Box>
      <Box sx={at({ top: region.top + layout.columnTop + 58, right: columnRight })}>
        <TeachingHomeButton
          language={language}
          meditation={meditation}
          playing={props.teachingPlaying}
          onTap={props.onTeachingsTap}
          onLongPress={props.onTeachingsLongPress}
        />
      </Box>
      {props.onPracticeLibrary && (
        <Box sx={at({ top: region.top + layout.columnTop + 116, right: columnRight })}>
          <IconButton
            data-key="practice_program_library"
            aria-label={tooltip}
            title={tooltip}
            onClick={props.onPracticeLibrary}
            sx={{
              width: 48,
              height: 48,
              color: 'common.white',
              bgcolor: 'rgba(20, 34, 52, 0.35)',
              '&:hover': { bgcolor: 'rgba(20, 34, 52, 0.5)' },
              '&.Mui-focusVisible': { outline: '3px solid', outlineColor: 'primary.light', outlineOffset: 2 },
            }}
          >
            <CollectionsBookmarkOutlined />
          </IconButton>
        </Box>
      )}
      <Box data-key="records_hotspot" sx={at({ left: layout.recordsLeft, bottom: layout.cornerBottom })}>
        <WishLotusHomeHotspot
          size={layout.cornerSize}
          style={style}
          label={l10n(language, template.recordsHotspotLabel)}
          onTap={props.onRecords}
        />
      </Box>
      <Box sx={at({ right: layout.settingsRight, bottom: layout.cornerBottom })}>
        <TransparentHotspot
          dataKey="settings_hotspot"
          size={layout.cornerSize}
          label={l10n(language, template.settingsHotspotLabel)}
          onTap={props.onSettings}
          icon={null}
          style={style}
          prominent={false}
          customIcon={<LotusSeedTopViewIcon size={layout.cornerSize * 0.46} />}
        />
      </Box>
      <Box
        sx={at({
          left: layout.centreLeft,
          bottom: layout.centreBottom,
          width: layout.centreSize,
          height: layout.centreSize,
        })}
      >
        <HoldToDialogue
          onOpen={props.onCentreHold}
          actionLabel={meditation ? practiceCopy(tag, 'consult') : copy.title}
          hint={meditation ? practiceCopy(tag, 'holdHint') : copy.hint}
          child={(describedBy) => (
            <TransparentHotspot
              dataKey="prayer_hotspot"
              size={layout.centreSize}
              label={l10n(language, template.prayerHotspotLabel)}
              onTap={props.onCentreTap}
              icon={<SelfImprovementRounded />}
              style={style}
              prominent
              describedBy={describedBy}
            />
          )}
        />
      </Box>
      <Box
        sx={{
          ...at({
            left: layout.hintLeft,
            bottom: layout.hintBottom,
            width: layout.hintWidth,
            height: layout.hintHeight,
          }),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none !important',
        }}
      >
        <DialogueHoldHint
          key={`dialogue_hold_hint_${template.id}`}
          label={holdLabel}
          active={controlsVisible && props.onTop}
        />
      </Box>
    </Box>
  );
}
