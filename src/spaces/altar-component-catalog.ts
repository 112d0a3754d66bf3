/*
 * Holds the fixed table of altar components and finds one by its id. Each row passes through
 * option, which expands the style shorthand and builds the entry; the scene rows, the built-in
 * music and the animation packs are then joined into one list. Lookups scan that list from the
 * front, so its order decides both which duplicate would win and which entry serves as the
 * fallback. The ids are the same strings that AltarComponentSet names and writes to JSON, so
 * changing one here cuts off the sets already stored with it.
 */
import {
  builtInMusicOptions } from './built-in-music';
import { AltarComponentOption } from './altar-component-option';
import type { AltarComponentType } from './altar-component-option';
import { altarStyles } from './altar-style';
import type { AltarStyle } from './altar-style';

/**
 * A row belongs to exactly one style or to all of them; a pair of styles cannot be expressed this
 * way.
 */
type StyleSpec = AltarStyle | 'all';

/**
 * Both colours are plain numbers, so the compiler cannot notice them being swapped: primary comes
 * first, accent second. The asset path and the bowl flag are not passed on and keep their
 * defaults, null and false.
 */
function option(
  id: string,
  type: AltarComponentType,
  name: string,
  description: string,
  styles: StyleSpec,
  primary: number,
  accent: number,
): AltarComponentOption {
  // Every entry gets a Set of its own. With 'all' it holds each style of altarStyles, so a style
  // added there reaches those rows without an edit here.
  return new AltarComponentOption(
    id,
    type,
    name,
    description,
    new Set(styles === 'all' ? altarStyles : [styles]),
    primary,
    accent,
  );
}

/**
 * Eleven component types with three rows each, in the order traditional, modern, anime. Rows
 * marked 'all' keep that order too: the third lamp, flower or cup is the one the anime set names.
 * The type 'altarTable' goes with the key "table" of AltarComponentSet. Colours carry alpha in the
 * top byte, so 0xffffd36b is opaque with red 255, green 211 and blue 107; leaving out the leading
 * ff would make a colour fully transparent. The first row is also the fallback of
 * componentOptionById, so moving it changes what unknown ids give.
 */
const sceneOptions: readonly AltarComponentOption[] = [
  option(
    'deity_buddha_gold_001',
    'deity',
    '金线佛像',
    '传统金色主供奉对象',
    'traditional',
    0xffffd36b,
    0xff6b2d14,
  ),
  option(
    'deity_buddha_white_001',
    'deity',
    '白玉佛像',
    '现代静心风格主供奉对象',
    'modern',
    0xfffff6e2,
    0xff8c735e,
  ),
  option(
    'deity_chibi_buddha_001',
    'deity',
    '樱花守护佛',
    '二次元治愈风供奉对象',
    'anime',
    0xffffb5e8,
    0xff7a5ba8,
  ),
  option('halo_lotus_gold_001', 'halo', '金莲背光', '莲瓣形金色光环', 'traditional', 0xffffd36b, 0xffff8e3c),
  option('halo_circle_soft_001', 'halo', '柔光圆环', '低饱和现代圆形背光', 'modern', 0xffffe7bd, 0xffc28a55),
  option('halo_sakura_soft_001', 'halo', '樱花光环', '粉紫色花瓣光效', 'anime', 0xffffa6df, 0xffb698ff),
  option(
    'table_wood_carved_001',
    'altarTable',
    '雕花木供桌',
    '传统深木色供桌',
    'traditional',
    0xff6d331c,
    0xffffb54b,
  ),
  option(
    'table_stone_minimal_001',
    'altarTable',
    '石质供台',
    '现代极简供台',
    'modern',
    0xffcab9a5,
    0xff6d6257,
  ),
  option(
    'table_round_healing_001',
    'altarTable',
    '圆角治愈供台',
    '轻盈粉紫供台',
    'anime',
    0xffffc6ea,
    0xff8660a8,
  ),
  option(
    'burner_gold_001',
    'incenseBurner',
    '鎏金香炉',
    '三足传统香炉',
    'traditional',
    0xffe4a94a,
    0xff7b3816,
  ),
  option(
    'burner_ceramic_minimal_001',
    'incenseBurner',
    '白陶香炉',
    '现代白陶器形',
    'modern',
    0xfff3eee8,
    0xff927a62,
  ),
  option(
    'burner_cute_cat_001',
    'incenseBurner',
    '圆猫香炉',
    '二次元圆润造型',
    'anime',
    0xffffd1ec,
    0xff8a65b0,
  ),
  option(
    'incense_sandalwood_001',
    'incenseSticks',
    '檀香三炷',
    '三炷香与烟雾锚点',
    'all',
    0xff6a351c,
    0xffffd36b,
  ),
  option(
    'incense_agarwood_thin_001',
    'incenseSticks',
    '沉香细香',
    '细线香，烟雾更淡',
    'all',
    0xff4d3325,
    0xffe2c7a3,
  ),
  option(
    'incense_sakura_short_001',
    'incenseSticks',
    '樱香短香',
    '短香，适合治愈风',
    'all',
    0xff9b4c70,
    0xffffa6df,
  ),
  option(
    'candle_stand_gold_pair_001',
    'candleStand',
    '金色双烛台',
    '左右对称传统烛台',
    'traditional',
    0xffe2a94d,
    0xff6b2d14,
  ),
  option(
    'candle_stand_ceramic_pair_001',
    'candleStand',
    '陶瓷双烛台',
    '低矮现代烛台',
    'modern',
    0xfff4ede3,
    0xffa3886f,
  ),
  option(
    'candle_stand_sakura_pair_001',
    'candleStand',
    '樱瓣双烛台',
    '粉色莲瓣底座',
    'anime',
    0xffffb3de,
    0xff785ca8,
  ),
  option('lamp_lotus_gold_001', 'lamp', '金莲长明灯', '金色莲花供灯', 'traditional', 0xffffc95e, 0xffff743d),
  option('lamp_candle_soft_001', 'lamp', '柔光静心灯', '暖白烛光供灯', 'modern', 0xffffe7b3, 0xffc28a55),
  option('lamp_sakura_lantern_001', 'lamp', '樱花小灯笼', '粉紫灯笼供灯', 'anime', 0xffffa6df, 0xff8c6ee6),
  option('flower_lotus_pink_001', 'flower', '粉莲', '双侧粉莲供花', 'all', 0xffff9fcb, 0xff7ca65f),
  option('flower_white_lotus_001', 'flower', '白莲', '低饱和白莲供花', 'all', 0xfffff8ef, 0xff85a889),
  option('flower_sakura_lotus_001', 'flower', '樱莲', '樱花与莲花组合', 'all', 0xffffa6df, 0xffb698ff),
  option('water_bowl_jade_001', 'water', '玉净水盏', '青玉供水器', 'all', 0xffbce8da, 0xff4e8f84),
  option('water_glass_clear_001', 'water', '玻璃净水杯', '通透供水杯', 'all', 0xffe6fbff, 0xff7bb6c9),
  option('water_cute_cup_001', 'water', '圆圆净水杯', '可爱圆杯', 'all', 0xffffe5f5, 0xff8eb7ff),
  option('offering_fruit_gold_001', 'offering', '金盘鲜果', '水果供品', 'all', 0xffffb54b, 0xffb94d3c),
  option('offering_tea_simple_001', 'offering', '清茶', '静心茶供', 'all', 0xffe5d0aa, 0xff7ea082),
  option('offering_mochi_001', 'offering', '樱花点心', '治愈风点心供品', 'all', 0xffffc6ea, 0xffffec9e),
  option(
    'wheel_lotus_glass_gold_001',
    'wheelSkin',
    '透明金莲轮盘',
    '金色莲瓣行为轮盘',
    'all',
    0xffffc95e,
    0xff0b1d34,
  ),
  option(
    'wheel_frosted_lotus_001',
    'wheelSkin',
    '磨砂白莲轮盘',
    '现代磨砂轮盘',
    'all',
    0xffefe4d7,
    0xff6f6256,
  ),
  option(
    'wheel_sakura_lotus_001',
    'wheelSkin',
    '粉紫樱花轮盘',
    '粉紫行为轮盘皮肤',
    'all',
    0xffffa6df,
    0xff7a5ba8,
  ),
];

/**
 * One pack per style set, in the same order as the scene rows, yet each is open to all styles.
 */
const animationOptions: readonly AltarComponentOption[] = [
  option(
    'anim_smoke_lotus_gold_001',
    'animationPack',
    '金莲烟雾',
    '佛香烟雾与金色灯光',
    'all',
    0xffffc95e,
    0xffffffff,
  ),
  option(
    'anim_light_breath_001',
    'animationPack',
    '柔光呼吸',
    '烛光与供灯呼吸效果',
    'all',
    0xffffe7b3,
    0xffc28a55,
  ),
  option(
    'anim_petals_star_001',
    'animationPack',
    '樱瓣星光',
    '轻量花瓣与星光动画',
    'all',
    0xffffa6df,
    0xffb698ff,
  ),
];

/** The 62 options in catalog order: scene components, music and bowls, animation packs. */
const altarComponentCatalog: readonly AltarComponentOption[] = [
  ...sceneOptions,
  ...builtInMusicOptions,
  ...animationOptions,
];

/** The option with that id; an unknown id gives the first option of the catalog. */
export function componentOptionById(id: string): AltarComponentOption {
  // The fallback ignores the kind of component asked for: an unknown lamp id gives
  // deity_buddha_gold_001, an entry of type 'deity'. Callers that depend on the kind have to look
  // at type. The cast holds as long as sceneOptions is not empty.
  return (
    altarComponentCatalog.find((entry) => entry.id === id) ??
    (altarComponentCatalog[0] as AltarComponentOption)
  );
}
