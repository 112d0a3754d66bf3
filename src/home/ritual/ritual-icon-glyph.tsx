/*
 * Turns the icon name carried by a ritual action into a Material icon component. A lookup table
 * maps names to components, and the exported component picks one on each render and passes the
 * remaining icon props through.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessibilityNewRounded from '@mui/icons-material/AccessibilityNewRounded';
import AirRounded from '@mui/icons-material/AirRounded';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import LocalFloristOutlined from '@mui/icons-material/LocalFloristOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import SelfImprovementOutlined from '@mui/icons-material/SelfImprovementOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import WavesRounded from '@mui/icons-material/WavesRounded';
import type { ComponentType } from 'react';
import type { RitualIcon } from '../../spaces/ritual-icon';

/**
 * Keys are compared with the name field of the icon as plain strings. Because the key type is
 * string, the compiler does not report a name that has no entry here; such an icon falls through
 * to the lotus when rendered.
 */
const glyphs: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  accessibility_new: AccessibilityNewRounded,
  air: AirRounded,
  circle: CircleOutlined,
  directions_walk: DirectionsWalkRounded,
  edit_note: EditNoteRounded,
  favorite_border: FavoriteBorderRounded,
  headphones: HeadphonesRounded,
  hub: HubOutlined,
  local_florist: LocalFloristOutlined,
  menu_book: MenuBookOutlined,
  repeat: RepeatRounded,
  self_improvement: SelfImprovementOutlined,
  spa: SpaOutlined,
  timer: TimerOutlined,
  waves: WavesRounded,
};

/** The Material glyph of a ritual action's icon; an unknown name shows the lotus. */
export function RitualIconGlyph(props: { icon: RitualIcon } & SvgIconProps) {
  // The icon is taken out so that it does not reach the SVG element as an attribute.
  const { icon, ...rest } = props;
  const Glyph = glyphs[icon.name] ?? SpaOutlined;
  // The glyph is hidden from assistive technology, since its petal already has a text label. The
  // spread comes last, so a caller's own aria-hidden or sx takes effect.
  return <Glyph aria-hidden {...rest} />;
}
