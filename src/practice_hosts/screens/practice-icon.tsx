/*
 * Maps a course id to a Material icon and returns it as a ready element, with a fallback for ids
 * that have no entry.
 */
import type { ReactElement } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccessibilityNew from '@mui/icons-material/AccessibilityNew';
import Air from '@mui/icons-material/Air';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import GraphicEq from '@mui/icons-material/GraphicEq';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import Waves from '@mui/icons-material/Waves';

type Icon = typeof GraphicEq;

const icons: Readonly<Record<string, Icon>> = {
  breath: Air,
  awareness: AccessibilityNew,
  kindness: FavoriteBorder,
  mindfulness: SpaOutlined,
  silent: RadioButtonUnchecked,
  insight: Waves,
  walking: DirectionsWalk,
};

/** The icon of a course; an id outside the seven gets the sound-wave bars. */
function practiceIconOf(courseId: string): Icon {
  // The own-key check matters because the id can be any string: a plain lookup of 'constructor'
  // would find the member inherited from Object.prototype, not an icon.
  return Object.hasOwn(icons, courseId) ? icons[courseId]! : GraphicEq;
}

/** The icon of a course, drawn. */
export function practiceIcon(courseId: string, props: SvgIconProps = {}): ReactElement {
  const Drawn = practiceIconOf(courseId);
  // The spread comes last, so a caller's props win, even over aria-hidden.
  return <Drawn aria-hidden {...props} />;
}
