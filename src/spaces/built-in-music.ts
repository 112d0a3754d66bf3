/*
 * Supplies the built-in meditation music and bowl sounds. Two row tables are turned into catalog
 * options once, when the module loads, and the lookups and filters work on that one list. An
 * option carries only the Chinese texts; the English ones go into separate maps under the same
 * ids. The title and description functions translate the Chinese text first and turn to those maps
 * only when an English result still contains Chinese characters.
 */
import { l10n } from '../localization/l10n';
import type { InterfaceLanguage } from '../localization/interface-language';
import { AltarComponentOption } from './altar-component-option';
import { altarStyles } from './altar-style';

/** The built-in track recommended for sitting ("Meditation Stillness"). */
export const stillnessMusicId = 'music_lunvale_stillness';
/**
 * Used both as the id of a row and for the lookup in bowlAssetPathById, so the two cannot drift
 * apart.
 */
export const defaultBowlSoundId = 'bowl_hit_3';

/**
 * The name and description are Chinese and also serve as the lookup text for l10n. Changing them
 * can therefore affect translation as well as display.
 */
interface MusicRow {
  id: string;
  assetPath: string;
  name: string;
  description: string;
  englishName: string;
  englishDescription: string;
  primary: number;
  accent: number;
}

/**
 * Takes its values by position. The first six are all strings, so two swapped arguments still
 * compile; keep the order id, path, Chinese name and description, English name and description.
 */
function row(
  id: string,
  assetPath: string,
  name: string,
  description: string,
  englishName: string,
  englishDescription: string,
  primary: number,
  accent: number,
): MusicRow {
  return { id, assetPath, name, description, englishName, englishDescription, primary, accent };
}

// Every file is rendered by scripts/generate-sounds.mjs into public/music.
const musicRows: readonly MusicRow[] = [
  row(
    'music_tibetan_bowls_sound_bath',
    'music/tibetan-singing-bowls-sound-bath-anxiety-amp-stress-relief-535923.mp3',
    '藏钵声浴',
    '舒缓焦虑与压力的藏钵声场',
    'Bowl Sound Bath',
    'Singing bowls for easing stress and anxiety',
    0xffe2a94d,
    0xff263750,
  ),
  row(
    'music_zen_tiger_432hz',
    'music/zen-tiger-meditation-432hz-pure-calming-singing-bowls-535926.mp3',
    '禅虎 432Hz',
    '纯净平静的钵音静心',
    'Zen Tiger 432Hz',
    'Pure, calm singing-bowl meditation',
    0xffe0b15f,
    0xff4d4037,
  ),
  row(
    'music_zen_harmony_bowls',
    'music/zen-harmony-tibetan-bowls-ambient-music-384703.mp3',
    '禅意和鸣',
    '藏钵与环境铺底',
    'Zen Harmony',
    'Singing bowls with ambient grounding',
    0xffd9b78f,
    0xff75695f,
  ),
  row(
    'music_relaxing_music',
    'music/relaxing-music-stillness.mp3',
    '放松静心',
    '柔和放松音乐',
    'Relaxing Stillness',
    'Soft relaxation music',
    0xffc9b79f,
    0xff62584f,
  ),
  row(
    'music_universal_healing',
    'music/universal-healing-tibetan-frequency-bliss-384696.mp3',
    '疗愈频率',
    '藏式频率与轻柔钵音',
    'Healing Frequency',
    'Tibetan tones with gentle bowls',
    0xffd6c27b,
    0xff3d4a45,
  ),
  row(
    'music_ambient_peace_bowl',
    'music/ambient-peace-tibetan-bowl-meditation-384706.mp3',
    '安然钵音',
    '安静环境与藏钵冥想',
    'Peaceful Bowls',
    'Quiet ambience and singing-bowl meditation',
    0xffbfc6a4,
    0xff455b5d,
  ),
  row(
    'music_silent_sanctuary',
    'music/silent-sanctuary-tibetan-singing-bowls-384687.mp3',
    '静默圣所',
    '清静空间里的藏钵声',
    'Silent Sanctuary',
    'Singing bowls in a quiet space',
    0xffd0bea8,
    0xff514b46,
  ),
  row(
    'music_chakra_tune_up',
    'music/chakra-tune-up-tibetan-singing-bowls-therapy-384694.mp3',
    '脉轮调和',
    '藏钵疗愈与身体放松',
    'Chakra Tune-Up',
    'Singing-bowl healing and body relaxation',
    0xffc8a8d8,
    0xff5b4a66,
  ),
  row(
    stillnessMusicId,
    'music/meditation-stillness.mp3',
    '冥想静乐',
    '平稳的静坐音乐',
    'Meditation Stillness',
    'Steady music for sitting practice',
    0xffe1c58f,
    0xff594e42,
  ),
  row(
    'music_free_soul_bowl_healing',
    'music/free-soul-bowl-healing.mp3',
    '自由灵魂钵音',
    '藏式钵音疗愈氛围',
    'Free Soul Bowls',
    'Tibetan bowl healing ambience',
    0xffcba36f,
    0xff46382f,
  ),
  row(
    'music_tibetan_path',
    'music/tibetan-path.mp3',
    '藏地静径',
    '放松冥想的藏式路径',
    'Tibetan Path',
    'A Tibetan path for relaxed meditation',
    0xffd7b98a,
    0xff4f453a,
  ),
  row(
    'music_zen_garden_stillness',
    'music/zen-garden-stillness.mp3',
    '禅园静止',
    '禅园般安静的环境音乐',
    'Zen Garden Stillness',
    'Quiet ambient music like a Zen garden',
    0xffafc7b4,
    0xff42534a,
  ),
  row(
    'music_misty_dawn_bowls_sitar',
    'music/misty-dawn-bowls-sitar.mp3',
    '雾晓钵音',
    '钵音与西塔琴的晨雾氛围',
    'Misty Dawn Bowls',
    'Morning-mist bowls with sitar tones',
    0xffd3b6a3,
    0xff5f4d55,
  ),
  row(
    'music_enlightenment_flow',
    'music/enlightenment-flow-tibetan-bowl-meditation-384699.mp3',
    '觉照流动',
    '藏钵冥想的流动声场',
    'Enlightenment Flow',
    'A flowing field for singing-bowl meditation',
    0xffe0c37a,
    0xff465157,
  ),
];

/**
 * Ids must be unique across both tables, as they share one lookup and one pair of English maps. On
 * a duplicate, musicOptionById would return the first row while the maps would keep the English
 * text of the last. The order here is the order in which bowlSoundOptions returns the sounds.
 */
const bowlRows: readonly MusicRow[] = [
  row(
    'bowl_deep_sound',
    'music/bowl/singing-bowl-deep-sound-27532.mp3',
    '深沉钵音',
    '单次深沉钵音',
    'Deep Bowl',
    'Single deep singing-bowl tone',
    0xffe2a94d,
    0xff263750,
  ),
  row(
    'bowl_gong_69238',
    'music/bowl/singing-bowl-gong-69238.mp3',
    '钵音铜锣',
    '默认入堂钵音',
    'Bowl Gong',
    'Default entry bowl sound',
    0xffe4b866,
    0xff594128,
  ),
  row(
    'bowl_tibetan_bowl',
    'music/bowl/tibetan-bowl-26240.mp3',
    '藏钵一声',
    '清晰藏钵敲击',
    'Tibetan Bowl',
    'Clear Tibetan bowl strike',
    0xffd9a957,
    0xff4f3a2a,
  ),
  row(
    'bowl_tibetan_singing_bowl',
    'music/bowl/tibetan-singing-bowl-54400.mp3',
    '藏式颂钵',
    '藏式颂钵余音',
    'Tibetan Singing Bowl',
    'Tibetan singing-bowl resonance',
    0xffe0b05e,
    0xff4b3b30,
  ),
  row(
    'bowl_singing_bell_1',
    'music/bowl/singing-bell-hit-1-105400.mp3',
    '清铃一响',
    '轻亮钵铃',
    'Clear Bell 1',
    'Light, bright bowl bell',
    0xffe8c474,
    0xff594d37,
  ),
  row(
    'bowl_small_bowl',
    'music/bowl/small-bowl-35530.mp3',
    '小钵轻响',
    '短促小钵声',
    'Small Bowl',
    'Short small-bowl sound',
    0xffe4c07c,
    0xff584e3e,
  ),
  row(
    'bowl_himalayan_bowls',
    'music/bowl/himalayan-singing-bowls-62602.mp3',
    '喜马拉雅钵音',
    '喜马拉雅颂钵',
    'Himalayan Bowls',
    'Himalayan singing bowls',
    0xffe0b96e,
    0xff4f4637,
  ),
  row(
    'bowl_raw_singing_bowl',
    'music/bowl/singing-bowl_23042017-01-raw-71015.mp3',
    '原声颂钵',
    '自然录制颂钵',
    'Raw Singing Bowl',
    'Naturally recorded singing bowl',
    0xffddb05f,
    0xff4b392d,
  ),
  row(
    defaultBowlSoundId,
    'music/bowl/singing-bowl-hit-3-33366.mp3',
    '钵击三号',
    '短钵敲击声',
    'Bowl Hit 3',
    'Short bowl strike',
    0xffe2b565,
    0xff4d4034,
  ),
  row(
    'bowl_singing_bell_2',
    'music/bowl/singing-bell-hit-2-75258.mp3',
    '清铃二响',
    '明亮钵铃',
    'Clear Bell 2',
    'Bright bowl bell',
    0xffe8c778,
    0xff5b513f,
  ),
  row(
    'bowl_harmony_bell',
    'music/bowl/harmony-bell-70397.mp3',
    '和谐铃音',
    '柔和和声铃音',
    'Harmony Bell',
    'Soft harmonic bell tone',
    0xffebd08a,
    0xff5b513c,
  ),
  row(
    'bowl_e_flat_tibetan',
    'music/bowl/e-flat-tibetan-singing-bowl-struck-38746.mp3',
    '降E藏钵',
    '降E调藏钵敲击',
    'E-flat Tibetan Bowl',
    'E-flat Tibetan bowl strike',
    0xffe3ba70,
    0xff504236,
  ),
];

/**
 * One set shared by all the options, which offers each sound for every altar style. Changing it
 * would affect them all at once.
 */
const allStyles = new Set(altarStyles);

/**
 * Music and bowl sounds both get the type 'music', so isBowlSound is what tells them apart later.
 * The English texts are not passed on, which is why the maps below are built from the rows.
 */
function option(entry: MusicRow, isBowlSound: boolean): AltarComponentOption {
  return new AltarComponentOption(
    entry.id,
    'music',
    entry.name,
    entry.description,
    allStyles,
    entry.primary,
    entry.accent,
    entry.assetPath,
    isBowlSound,
  );
}

/** The 26 music options of the component catalog: meditation music first, then bowl sounds. */
export const builtInMusicOptions: readonly AltarComponentOption[] = [
  ...musicRows.map((entry) => option(entry, false)),
  ...bowlRows.map((entry) => option(entry, true)),
];

/**
 * Covers both tables, so a bowl title finds its English name in the same way as a music title:
 * 'bowl_small_bowl' gives 'Small Bowl'.
 */
const englishNames = new Map([...musicRows, ...bowlRows].map((entry) => [entry.id, entry.englishName]));
const englishDescriptions = new Map(
  [...musicRows, ...bowlRows].map((entry) => [entry.id, entry.englishDescription]),
);

/** The 14 built-in meditation tracks, in catalog order. */
export function meditationMusicOptions(): AltarComponentOption[] {
  // Filtering keeps the catalog order and returns a new array on each call. A caller may sort or
  // cut that array without touching the catalog, but the options in it are shared.
  return builtInMusicOptions.filter((entry) => !entry.isBowlSound);
}

/**
 * The other 12 of the 26 options, in table order and again as a new array.
 */
export function bowlSoundOptions(): AltarComponentOption[] {
  return builtInMusicOptions.filter((entry) => entry.isBowlSound);
}

/** The id of the first meditation track: the default music of new profiles and default spaces. */
export function defaultMeditationMusicId(): string {
  // The first row of musicRows decides this, so reordering that table changes the default. The
  // literal id applies only if the list were empty.
  return meditationMusicOptions()[0]?.id ?? 'music_tibetan_bowls_sound_bath';
}

/**
 * Searches music and bowls alike by exact id. Returns null for an id outside the catalog, so
 * callers must handle that case.
 */
export function musicOptionById(id: string): AltarComponentOption | null {
  return builtInMusicOptions.find((entry) => entry.id === id) ?? null;
}

/** The asset of the default bowl, with the gong as the last resort. */
export function bowlAssetPathById(): string {
  // A missing option and a missing path both become the empty string, so the single check below
  // covers them and the result is never empty.
  const path = musicOptionById(defaultBowlSoundId)?.assetPath ?? '';
  return path === '' ? 'music/bowl/singing-bowl-gong-69238.mp3' : path;
}

/** True when the text holds a CJK unified ideograph (U+4E00 to U+9FFF). */
function containsCjk(text: string): boolean {
  // Iterates by code point, so a character stored as a surrogate pair is tested as one. '一' is
  // 0x4e00, the lower bound, and gives true; 'Bowl Hit 3' gives false. Ideographs in the extension
  // blocks lie outside the range and are not counted.
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code >= 0x4e00 && code <= 0x9fff) return true;
  }
  return false;
}

/**
 * The result depends on the id only in the English fallback. For any other language the l10n
 * result stands, even if it is Chinese.
 */
export function localizedMusicTitle(
  language: InterfaceLanguage,
  id: string,
  title: string,
  isCustom: boolean,
): string {
  // A custom title is returned as it is, without translation, even when it is Chinese and the
  // interface is English.
  if (isCustom) return title;
  const text = l10n(language, title);
  // Chinese characters left in the result show that no English text was found. For
  // 'music_relaxing_music', a result of '放松静心' is replaced by 'Relaxing Stillness'. An id outside
  // the tables keeps the l10n text.
  if (language === 'english' && containsCjk(text)) return englishNames.get(id) ?? text;
  return text;
}

/**
 * Works like the title but has no custom flag, so custom descriptions go through l10n too. Note
 * the order of the arguments: the description comes before the id, the reverse of the title
 * function, and a swap would compile.
 */
export function localizedMusicDescription(
  language: InterfaceLanguage,
  description: string,
  id: string,
): string {
  const text = l10n(language, description);
  if (language === 'english' && containsCjk(text)) return englishDescriptions.get(id) ?? text;
  return text;
}
