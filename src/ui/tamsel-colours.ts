/** Fixed colours of the app's own elements (ARGB); components read them through the theme. */
const argb = {
  dialog: {
    background: 0xfffbf9f5,
    border: 0xffe9e4dc,
    badge: 0xfff1ede5,
    // 4.5:1 both ways: white on it (a filled button's label) and it on the badge (small gold text).
    icon: 0xff7d6746,
    body: 0xff6f6a60,
    title: 0xff302e29,
    onPrimary: 0xffffffff,
  },
  settings: {
    /** The information icon of each note of the background review. */
    reviewNote: 0xff9a5c18,
  },
  sharing: {
    /** The warm grey behind the recap cards of the share page. */
    page: 0xffeeeae3,
  },
  /** The lotus record pages: the journal, the footprints and the completion records. */
  records: {
    page: 0xfffaf8f3,
    card: 0xffffffff,
    reachedFill: 0xfffff1ce,
    doneValue: 0xff795b31,
    undone: 0xffb8aca0,
  },
  teachings: {
    /** The record buttons of the teachings pages. */
    record: 0xffd92d20,
    recordPressed: 0xffb42318,
    /** A record button while an action runs. */
    recordPale: 0xfff4a19b,
  },
  /** The status marks of the TV comparison table. */
  tvSync: {
    available: 0xff2e7d32,
    unavailable: 0xff6f6f6f,
    partial: 0xff9a5a12,
  },
  /** The dialogue panel over the space scene (light on a dark veil). */
  chanImmersive: {
    ink: 0xffffffff,
    muted: 0xffdad6d0,
    bronze: 0xffe5cea7,
    wash: 0x44221b16,
    line: 0x44ffffff,
  },
  /** The dialogue panel on paper. */
  chanPaper: {
    ink: 0xff302e29,
    muted: 0xff898276,
    bronze: 0xff8c7450,
    wash: 0xfff1ede5,
    line: 0xffe9e4dc,
  },
  chanScene: {
    paper: 0xfffbf9f5,
    veilTop: 0xb8000000,
    veilMiddle: 0x82000000,
    veilBottom: 0xcc000000,
    welcomeEnso: 0xffb8a584,
  },
  brand: {
    /** The warm dark of the launch placeholder. */
    ember: 0xff1b1510,
    /** The dark blue behind the first-run and welcome images. */
    night: 0xff14233b,
    nightDeep: 0xff0b1220,
    gold: 0xffd9b377,
    goldSoft: 0xfff3e2c0,
    /** Light warm background of the introduction page. */
    paper: 0xfffaf6ef,
    /** The seed of the generated colour scheme. */
    seed: 0xffc28a55,
  },
} as const;

type Groups = typeof argb;
type Widened<T> = { [K in keyof T]: number };

/**
 * The same roles under the dark scheme: the app's own surfaces take the dark tones and their
 * text the light ones, each pair as readable as its light counterpart. The brand colours (but the
 * introduction's paper) and the veil of the space scene are drawn on dark already and stay.
 */
const argbDark: { [G in keyof Groups]: Widened<Groups[G]> } = {
  ...argb,
  dialog: {
    background: 0xff2f2924,
    border: 0xff51443a,
    badge: 0xff3a342f,
    icon: 0xffe5cea7,
    body: 0xffd5c3b6,
    title: 0xffece0d9,
    onPrimary: 0xff3d2a10,
  },
  settings: { reviewNote: 0xffffb875 },
  brand: { ...argb.brand, paper: 0xff17120f },
  sharing: { page: 0xff241f1a },
  records: {
    page: 0xff17120f,
    card: 0xff241f1a,
    reachedFill: 0xff4a3a1c,
    doneValue: 0xffe5cea7,
    undone: 0xff8a7e74,
  },
  teachings: argb.teachings,
  tvSync: {
    available: 0xff8fd694,
    unavailable: 0xffb8b0a8,
    partial: 0xffffb875,
  },
  chanPaper: {
    ink: 0xffece0d9,
    muted: 0xffc4b6aa,
    bronze: 0xffe5cea7,
    wash: 0xff2f2924,
    line: 0xff51443a,
  },
  chanScene: { ...argb.chanScene, paper: 0xff17120f },
};

type ColourGroup<T> = { [K in keyof T]: string };

export interface TamselPalette {
  dialog: ColourGroup<typeof argb.dialog>;
  brand: ColourGroup<typeof argb.brand>;
  settings: ColourGroup<typeof argb.settings>;
  sharing: ColourGroup<typeof argb.sharing>;
  records: ColourGroup<typeof argb.records>;
  teachings: ColourGroup<typeof argb.teachings>;
  tvSync: ColourGroup<typeof argb.tvSync>;
  chanImmersive: ColourGroup<typeof argb.chanImmersive>;
  chanPaper: ColourGroup<typeof argb.chanPaper>;
  chanScene: ColourGroup<typeof argb.chanScene>;
}

/** "#rrggbb", with the alpha appended ("#rrggbbaa") where the colour is not opaque. */
function hex(value: number): string {
  const rgb = `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = (value >>> 24) & 0xff;
  return alpha === 0xff ? rgb : `${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

function hexGroup<T extends Record<string, number>>(group: T): ColourGroup<T> {
  return Object.fromEntries(Object.entries(group).map(([k, v]) => [k, hex(v)])) as ColourGroup<T>;
}

function paletteOf(groups: { [G in keyof Groups]: Widened<Groups[G]> }): TamselPalette {
  return {
    dialog: hexGroup(groups.dialog),
    brand: hexGroup(groups.brand),
    settings: hexGroup(groups.settings),
    sharing: hexGroup(groups.sharing),
    records: hexGroup(groups.records),
    teachings: hexGroup(groups.teachings),
    tvSync: hexGroup(groups.tvSync),
    chanImmersive: hexGroup(groups.chanImmersive),
    chanPaper: hexGroup(groups.chanPaper),
    chanScene: hexGroup(groups.chanScene),
  };
}

/** The app's own colours under the light and the dark scheme. */
export const tamselPalettes: Record<'light' | 'dark', TamselPalette> = {
  light: paletteOf(argb),
  dark: paletteOf(argbDark),
};

export const tamselPalette: TamselPalette = tamselPalettes.light;

/**
 * The brand colours for what paints before the theme exists (the boot placeholder loads no UI
 * toolkit, so it shows as early as possible).
 */
export const tamselBrandColours = tamselPalette.brand;
