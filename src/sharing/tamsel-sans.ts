/**
 * "Tamsel Sans", the family of all card text, over the open Noto Sans CJK faces of the device.
 * Han characters take the glyph forms of the first face that has them, so Traditional Chinese
 * and Japanese cards name their own faces ahead of the family's Simplified Chinese ones.
 */
const faces = {
  'Tamsel Sans': {
    regular: ['Noto Sans CJK SC', 'NotoSansCJKsc-Regular', 'Noto Sans SC'],
    bold: ['Noto Sans CJK SC Bold', 'NotoSansCJKsc-Bold', 'Noto Sans SC Bold'],
  },
  'Tamsel Sans TC': {
    regular: ['Noto Sans CJK TC', 'NotoSansCJKtc-Regular', 'Noto Sans TC'],
    bold: ['Noto Sans CJK TC Bold', 'NotoSansCJKtc-Bold', 'Noto Sans TC Bold'],
  },
  'Tamsel Sans JP': {
    regular: ['Noto Sans CJK JP', 'NotoSansCJKjp-Regular', 'Noto Sans JP'],
    bold: ['Noto Sans CJK JP Bold', 'NotoSansCJKjp-Bold', 'Noto Sans JP Bold'],
  },
} as const;

type Family = keyof typeof faces;

function ownFamily(languageTag: string): Family | null {
  if (languageTag === 'zh-Hant') return 'Tamsel Sans TC';
  if (languageTag === 'ja') return 'Tamsel Sans JP';
  return null;
}

/** The font stack of card text in a language: its own faces, then "Tamsel Sans", then the platform's. */
export function tamselSansStack(languageTag: string): string {
  const own = ownFamily(languageTag);
  return [...(own ? [`"${own}"`] : []), '"Tamsel Sans"', 'sans-serif'].join(', ');
}

let registered: Promise<void> | null = null;

function register(): Promise<void> {
  registered ??= (async () => {
    for (const [family, sources] of Object.entries(faces)) {
      for (const [weight, names] of [
        ['400', sources.regular],
        ['700', sources.bold],
      ] as const) {
        const face = new FontFace(family, names.map((name) => `local("${name}")`).join(', '), { weight });
        document.fonts.add(face);
      }
    }
  })();
  return registered;
}

/**
 * Registers the family once and loads the faces the texts need before anything is drawn; a
 * device without the faces draws with the platform's fallback.
 */
export async function prepareTamselSans(texts: readonly string[], languageTag: string): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  await register();
  const sample = [...new Set(texts.join(''))].join('');
  await Promise.all(
    ['400', '700'].map((weight) =>
      document.fonts.load(`${weight} 17px ${tamselSansStack(languageTag)}`, sample).catch(() => []),
    ),
  );
}
