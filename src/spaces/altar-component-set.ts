/*
 * Describes a space's scene as one id per component, with a ready-made set for each style, and
 * converts it from and to JSON. A single key list drives the types, the reading and the writing,
 * so the three agree on which keys exist. Reading fills gaps from the modern set, and writing
 * gives back a plain object. The ids are held as text and are not checked against the catalog
 * here.
 */
import { mapFromJson, stringFromJson } from '../persistence/value-readers';
import type { AltarStyle } from './altar-style';

/**
 * The order here is the key order of the written JSON. A new key also needs a field, a line in the
 * constructor and an id in each of the three constant sets.
 */
const altarComponentKeys = [
  'themeId',
  'background',
  'deity',
  'halo',
  'table',
  'incenseBurner',
  'incenseSticks',
  'candleStand',
  'lamp',
  'flower',
  'water',
  'offering',
  'wheelSkin',
  'music',
  'animationPack',
] as const;
export type AltarComponentKey = (typeof altarComponentKeys)[number];

/**
 * Demands every key, so a constant set that lacks one does not compile.
 */
export type AltarComponentIds = Readonly<Record<AltarComponentKey, string>>;

/** The component ids that make up a space's scene. */
export class AltarComponentSet {
  readonly themeId: string;
  readonly background: string;
  readonly deity: string;
  readonly halo: string;
  readonly table: string;
  readonly incenseBurner: string;
  readonly incenseSticks: string;
  readonly candleStand: string;
  readonly lamp: string;
  readonly flower: string;
  readonly water: string;
  readonly offering: string;
  readonly wheelSkin: string;
  readonly music: string;
  readonly animationPack: string;

  constructor(ids: AltarComponentIds) {
    this.themeId = ids.themeId;
    this.background = ids.background;
    this.deity = ids.deity;
    this.halo = ids.halo;
    this.table = ids.table;
    this.incenseBurner = ids.incenseBurner;
    this.incenseSticks = ids.incenseSticks;
    this.candleStand = ids.candleStand;
    this.lamp = ids.lamp;
    this.flower = ids.flower;
    this.water = ids.water;
    this.offering = ids.offering;
    this.wheelSkin = ids.wheelSkin;
    this.music = ids.music;
    this.animationPack = ids.animationPack;
  }

  /**
   * Created once when the class loads and shared from then on; the fields are readonly, and
   * callers can compare the constant sets by identity.
   */
  static readonly traditional = new AltarComponentSet({
    themeId: 'theme_traditional_gold_001',
    background: 'bg_temple_gold_001',
    deity: 'deity_buddha_gold_001',
    halo: 'halo_lotus_gold_001',
    table: 'table_wood_carved_001',
    incenseBurner: 'burner_gold_001',
    incenseSticks: 'incense_sandalwood_001',
    candleStand: 'candle_stand_gold_pair_001',
    lamp: 'lamp_lotus_gold_001',
    flower: 'flower_lotus_pink_001',
    water: 'water_bowl_jade_001',
    offering: 'offering_fruit_gold_001',
    wheelSkin: 'wheel_lotus_glass_gold_001',
    music: 'music_tibetan_bowls_sound_bath',
    animationPack: 'anim_smoke_lotus_gold_001',
  });

  /**
   * Doubles as the fallback of fromJson, so changing an id here also changes how incomplete stored
   * sets are read, whatever their style.
   */
  static readonly modern = new AltarComponentSet({
    themeId: 'theme_modern_warm_light_001',
    background: 'bg_modern_room_warm_001',
    deity: 'deity_buddha_white_001',
    halo: 'halo_circle_soft_001',
    table: 'table_stone_minimal_001',
    incenseBurner: 'burner_ceramic_minimal_001',
    incenseSticks: 'incense_agarwood_thin_001',
    candleStand: 'candle_stand_ceramic_pair_001',
    lamp: 'lamp_candle_soft_001',
    flower: 'flower_white_lotus_001',
    water: 'water_glass_clear_001',
    offering: 'offering_tea_simple_001',
    wheelSkin: 'wheel_frosted_lotus_001',
    music: 'music_zen_harmony_bowls',
    animationPack: 'anim_light_breath_001',
  });

  static readonly anime = new AltarComponentSet({
    themeId: 'theme_anime_sakura_001',
    background: 'bg_sakura_room_001',
    deity: 'deity_chibi_buddha_001',
    halo: 'halo_sakura_soft_001',
    table: 'table_round_healing_001',
    incenseBurner: 'burner_cute_cat_001',
    incenseSticks: 'incense_sakura_short_001',
    candleStand: 'candle_stand_sakura_pair_001',
    lamp: 'lamp_sakura_lantern_001',
    flower: 'flower_sakura_lotus_001',
    water: 'water_cute_cup_001',
    offering: 'offering_mochi_001',
    wheelSkin: 'wheel_sakura_lotus_001',
    music: 'music_zen_tiger_432hz',
    animationPack: 'anim_petals_star_001',
  });

  /** The constant set of a style. */
  static forStyle(style: AltarStyle): AltarComponentSet {
    // There is no default branch: a style added to AltarStyle makes the compiler report this
    // method until it gets its own case.
    switch (style) {
      case 'traditional':
        return AltarComponentSet.traditional;
      case 'modern':
        return AltarComponentSet.modern;
      case 'anime':
        return AltarComponentSet.anime;
    }
  }

  /** Each key takes its text; a missing or mistyped key takes the modern set's id. */
  static fromJson(json: unknown): AltarComponentSet {
    // Input that is no map counts as empty, which gives a new set with the modern ids, equal in
    // content to the constant but not the same object.
    const map = mapFromJson(json) ?? {};
    const fallback = AltarComponentSet.modern;
    // The cast runs ahead of the facts: the object is complete only after the loop. From { deity:
    // 'deity_x' } it ends with that deity and, for instance, lamp_candle_soft_001 as the lamp.
    const ids = {} as Record<AltarComponentKey, string>;
    for (const key of altarComponentKeys) ids[key] = stringFromJson(map[key], fallback[key]);
    return new AltarComponentSet(ids);
  }

  /**
   * Walks the key list rather than the object itself, so the output has exactly the listed keys in
   * the listed order.
   */
  toJson(): Record<AltarComponentKey, string> {
    const json = {} as Record<AltarComponentKey, string>;
    for (const key of altarComponentKeys) json[key] = this[key];
    return json;
  }
}
