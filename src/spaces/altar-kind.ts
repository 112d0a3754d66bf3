/**
 * Lists the altar kinds once, for both runtime reading and typing.
 */
export const altarKinds = ['wish', 'memorial', 'pet', 'family', 'custom'] as const;
export type AltarKind = (typeof altarKinds)[number];
