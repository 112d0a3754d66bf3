/** A glyph of the Material icon set by its snake-case name and style; pages map it to a component. */
export interface RitualIcon {
  readonly name: string;
  readonly style: 'filled' | 'outlined' | 'rounded';
}

export function ritualIcon(name: string, style: RitualIcon['style']): RitualIcon {
  return Object.freeze({ name, style });
}
