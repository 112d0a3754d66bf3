import type { Rect } from '../../layout/geometry';

/** Where the wheel sits in the interactive region: its side and its top-left corner. */
export function ritualWheelPlacement(
  region: Rect,
  usableRegionCount: number,
): { size: number; top: number; left: number } {
  const w = region.width;
  const h = region.height;
  const k = Math.min(Math.max(w, 280), 520);
  const size = Math.min(0.88 * w, 0.88 * h, 390);
  const lowest = region.top + (usableRegionCount > 1 ? 12 : 48);
  const highest = Math.max(lowest, region.bottom - size - 12);
  const wanted = region.bottom - 0.065 * h - (0.255 * k) / 2 - size / 2;
  return { size, top: Math.min(Math.max(wanted, lowest), highest), left: region.left + w / 2 - size / 2 };
}

/** The centre of petal `index` of `count`, from the wheel's centre: the first straight above, then clockwise. */
export function ritualWheelPetalOffset(index: number, count: number, size: number): { x: number; y: number } {
  const angle = (2 * Math.PI * index) / count - Math.PI / 2;
  const radius = 0.32 * size;
  return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
}
