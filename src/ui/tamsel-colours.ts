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

type ColourGroup<T> = { [K in keyof T]: string };

export interface TamselPalette {
  dialog: ColourGroup<typeof argb.dialog>;
  brand: ColourGroup<typeof argb.brand>;
  settings: ColourGroup<typeof argb.settings>;
  sharing: ColourGroup<typeof argb.sharing>;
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

export const tamselPalette: TamselPalette = {
  dialog: hexGroup(argb.dialog),
  brand: hexGroup(argb.brand),
  settings: hexGroup(argb.settings),
  sharing: hexGroup(argb.sharing),
  teachings: hexGroup(argb.teachings),
  tvSync: hexGroup(argb.tvSync),
  chanImmersive: hexGroup(argb.chanImmersive),
  chanPaper: hexGroup(argb.chanPaper),
  chanScene: hexGroup(argb.chanScene),
};

/**
 * The brand colours for what paints before the theme exists (the boot placeholder loads no UI
 * toolkit, so it shows as early as possible).
 */
export const tamselBrandColours = tamselPalette.brand;
