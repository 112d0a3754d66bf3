/*
 * Builds the manifests of the built-in content packages from literal texts, ids and asset paths,
 * and serves them by package id or by kind. Small builders turn the literals into domain objects,
 * one function for each package or family of samples gathers them, and `manifest` adds the fields
 * that all packages share. The parts refer to each other by plain string ids: themes and audio
 * entries name assets, daily plans name practices. Nothing is built into a manifest until the
 * catalog is constructed, which then validates each one and throws at the first that fails.
 */
import { musicOptionById } from '../../spaces/built-in-music';
import { SpaceContentPackageValidator } from '../domain/space-content-package-validator';
import { LocalizedPackageText } from '../domain/localized-package-text';
import { defaultMeditationSpacePackageId, defaultVirtualTemplePackageId } from '../domain/system-package-ids';
import {
  SpaceContentPackageManifest,
  SpacePackageAsset,
  SpacePackageAudio,
  SpacePackageCompatibility,
  SpacePackageCreator,
  SpacePackageDailyPlan,
  SpacePackageLotusStage,
  SpacePackagePractice,
  SpacePackageTheme,
  currentManifestSchemaVersion,
  spacePackageLotusStageIds,
} from '../domain/space-content-package-manifest';
import type {
  SpaceContentPackageKind,
  SpacePackageAssetKind,
  SpacePackagePracticeTracking,
} from '../domain/space-content-package-manifest';

/**
 * `byId` compares package ids exactly, so after a change here a lookup with the old id answers
 * null.
 */
export const traditionalSamplePackageId = 'sample.ostrel_traditional.devotional';
const animeSamplePackageId = 'sample.ostrel_anime.devotional';
const koyasanSamplePackageId = 'sample.koyasan_shingon.devotional';

const makerWebsite = 'https://www.zantler.app';
/**
 * Used by the logo asset, by each theme and as the avatar of the sample creators, so a package
 * made with these builders has to list `logoAsset` among its assets.
 */
const logoAssetId = 'ostrel_logo';

/** Four texts in the order zh-Hans, zh-Hant, ja, en. */
type Texts = readonly [string, string, string, string];

/**
 * Spreads the tuple into positional arguments, so the order of `Texts` has to stay the parameter
 * order of `LocalizedPackageText.of`.
 */
const text = (values: Texts) => LocalizedPackageText.of(...values);

/**
 * Goes by the file extension alone, ignoring case: "Bell.MP3" gives audio/mpeg. An unknown
 * extension gets the generic binary type instead of an error, so a new audio format needs its own
 * line here.
 */
function mimeTypeForAudio(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.m4a') || lower.endsWith('.mp4')) return 'audio/mp4';
  if (lower.endsWith('.mp3')) return 'audio/mpeg';
  if (lower.endsWith('.wav')) return 'audio/wav';
  return 'application/octet-stream';
}

/**
 * A path that does not end in .png is declared as JPEG, so images of another format need a new
 * case here. No digest or byte length is passed; the catalog test expects both to be null for
 * bundled assets.
 */
function image(id: string, path: string, landscape: boolean): SpacePackageAsset {
  return new SpacePackageAsset({
    id,
    kind: landscape ? 'landscapeImage' : 'portraitImage',
    path,
    mimeType: path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg',
    redistributionAllowed: true,
  });
}

/**
 * One instance, made at module load, that all five manifests hold. A change to it would show in
 * each of them.
 */
const logoAsset = new SpacePackageAsset({
  id: logoAssetId,
  kind: 'logoImage',
  path: 'assets/brand/transparent_logo.png',
  mimeType: 'image/png',
  redistributionAllowed: true,
});

/**
 * The portrait image doubles as the thumbnail, and the logo and colours are the same for every
 * theme. Both asset ids must belong to images in the `assets` of the same manifest, because the
 * theme carries only the ids and not the paths.
 */
function theme(
  id: string,
  displayName: Texts,
  portraitAssetId: string,
  landscapeAssetId: string,
): SpacePackageTheme {
  return new SpacePackageTheme({
    id,
    displayName: text(displayName),
    portraitAssetId,
    landscapeAssetId,
    thumbnailAssetId: portraitAssetId,
    logoAssetId,
    primaryColor: '#061A3A',
    accentColor: '#D7A558',
    foregroundColor: '#FFFFFF',
  });
}

/**
 * One sound that packages can carry, described once and turned into two objects: an asset, which
 * has the file, and an audio entry, which has the name. Three ids are kept apart: `id` names the
 * audio entry, `assetId` the asset it plays, and `optionId` the built-in option that supplies the
 * path.
 */
interface SharedAudio {
  id: string;
  displayName: Texts;
  assetId: string;
  /**
   * Decides the asset kind, bowlSound or music, and is also copied to the audio entry, so the two
   * cannot disagree.
   */
  isEntryBowl: boolean;
  /** The altar music or bowl option whose file the package carries. */
  optionId: string;
}

/**
 * The order here is the order of assets and audio in the packages, whatever order the ids are
 * asked for in. The id 'sound_bath' is also named by the practices as recommended audio, so
 * renaming it means changing those places as well.
 */
const sharedAudio: readonly SharedAudio[] = [
  {
    id: 'sound_bath',
    displayName: ['藏钵声浴', '藏缽聲浴', 'シンギングボウル', 'Singing Bowl Bath'],
    assetId: 'music_sound_bath',
    isEntryBowl: false,
    optionId: 'music_tibetan_bowls_sound_bath',
  },
  {
    id: 'zen_tiger',
    displayName: ['禅虎 432Hz', '禪虎 432Hz', '禅 432Hz', 'Zen 432Hz'],
    assetId: 'music_zen_tiger',
    isEntryBowl: false,
    optionId: 'music_zen_tiger_432hz',
  },
  {
    id: 'zen_harmony',
    displayName: ['禅意和鸣', '禪意和鳴', '禅の調和', 'Zen Harmony'],
    assetId: 'music_zen_harmony',
    isEntryBowl: false,
    optionId: 'music_zen_harmony_bowls',
  },
  {
    id: 'relaxing',
    displayName: ['放松静心', '放鬆靜心', 'やすらぎ', 'Quiet Relaxation'],
    assetId: 'music_relaxing',
    isEntryBowl: false,
    optionId: 'music_relaxing_music',
  },
  {
    id: 'healing',
    displayName: ['疗愈频率', '療癒頻率', '癒やしの響き', 'Healing Resonance'],
    assetId: 'music_healing',
    isEntryBowl: false,
    optionId: 'music_universal_healing',
  },
  {
    id: 'ambient_peace',
    displayName: ['静境钵音', '靜境缽音', '静寂の鉢音', 'Ambient Peace'],
    assetId: 'music_ambient_peace',
    isEntryBowl: false,
    optionId: 'music_ambient_peace_bowl',
  },
  {
    id: 'silent_sanctuary',
    displayName: ['寂静圣境', '寂靜聖境', '静かな聖域', 'Silent Sanctuary'],
    assetId: 'music_silent_sanctuary',
    isEntryBowl: false,
    optionId: 'music_silent_sanctuary',
  },
  {
    id: 'entry_bowl',
    displayName: ['入场钵音', '入場缽音', '入室の鉢音', 'Entry Bowl'],
    assetId: 'entry_bowl',
    isEntryBowl: true,
    optionId: 'bowl_hit_3',
  },
];

/** The built-in file of an altar music or bowl option, shared with the packages. */
function sharedAudioAssetPath(optionId: string): string {
  // The path is looked up while a manifest is being built, not when the list above is defined. An
  // unknown option and an option without a file both throw, which makes the catalog constructor
  // fail instead of yielding a package with a missing path.
  const option = musicOptionById(optionId);
  if (!option?.assetPath) throw new Error(`Bad state: no built-in audio for ${optionId}`);
  return option.assetPath;
}

/**
 * For 'sound_bath' this gives an asset with id 'music_sound_bath' and kind music, whose media type
 * follows from the extension of the looked-up path.
 */
function sharedAudioAsset(entry: SharedAudio): SpacePackageAsset {
  const path = sharedAudioAssetPath(entry.optionId);
  const kind: SpacePackageAssetKind = entry.isEntryBowl ? 'bowlSound' : 'music';
  return new SpacePackageAsset({
    id: entry.assetId,
    kind,
    path,
    mimeType: mimeTypeForAudio(path),
    redistributionAllowed: true,
  });
}

/**
 * The counterpart of `sharedAudioAsset`: it repeats the same `assetId`, which is the only link
 * from the entry to its file. A manifest therefore needs both objects.
 */
function sharedAudioEntry(entry: SharedAudio): SpacePackageAudio {
  return new SpacePackageAudio({
    id: entry.id,
    displayName: text(entry.displayName),
    assetId: entry.assetId,
    isEntryBowl: entry.isEntryBowl,
  });
}

/**
 * Returns both halves for the chosen sounds, with matching positions in the two arrays. Filtering
 * the shared list rather than mapping the ids has three effects: the shared order wins, a repeated
 * id counts once, and an unknown id is dropped without an error. For example, ['entry_bowl',
 * 'sound_bath'] gives sound_bath first.
 */
function sharedAudioOnly(ids: readonly string[]): {
  assets: SpacePackageAsset[];
  audio: SpacePackageAudio[];
} {
  const entries = sharedAudio.filter((entry) => ids.includes(entry.id));
  return { assets: entries.map(sharedAudioAsset), audio: entries.map(sharedAudioEntry) };
}

/**
 * A function, so each package gets its own asset and audio objects and the path lookup waits until
 * a manifest is built.
 */
const allSharedAudio = () => sharedAudioOnly(sharedAudio.map((entry) => entry.id));

/**
 * The presets a practice can be built from. Guided sessions have none; the one in the Koyasan
 * sample is constructed directly.
 */
type PracticeRule = 'completion' | 'duration' | 'text';

/**
 * The settings that follow from the way a practice is tracked. The Record type makes the compiler
 * ask for a preset when a rule is added. The spread in `practice` is shallow, so all practices of
 * one rule are constructed from the same array objects, which should not be modified.
 */
const practiceRules: Record<
  PracticeRule,
  {
    tracking: SpacePackagePracticeTracking;
    /**
     * Where a default is set it is also one of the options: 15 in [15, 30, 45].
     */
    defaultDurationMinutes: number | null;
    durationOptions: number[];
    /**
     * These are ids of audio entries, not of assets. Every package with a duration practice
     * therefore includes 'sound_bath' in its audio.
     */
    recommendedAudioIds: string[];
    dailyMaximum: number | null;
  }
> = {
  completion: {
    tracking: 'completion',
    defaultDurationMinutes: null,
    durationOptions: [],
    recommendedAudioIds: [],
    dailyMaximum: 1,
  },
  duration: {
    tracking: 'duration',
    defaultDurationMinutes: 15,
    durationOptions: [15, 30, 45],
    recommendedAudioIds: ['sound_bath'],
    dailyMaximum: null,
  },
  text: {
    tracking: 'text',
    defaultDurationMinutes: null,
    durationOptions: [],
    recommendedAudioIds: [],
    dailyMaximum: null,
  },
};

/**
 * Combines an id and a name with the preset of its rule. `practice('worship', 'completion', …)`
 * gets a daily maximum of 1 and no durations, while 'duration' gets 15 minutes by default and no
 * maximum.
 */
function practice(id: string, rule: PracticeRule, displayName: Texts): SpacePackagePractice {
  return new SpacePackagePractice({ id, displayName: text(displayName), ...practiceRules[rule] });
}

/**
 * Shared by the default temple and the two altar samples. `devotionalDailyPlan` refers to incense,
 * water, worship and meditation by id, so a rename has to be made in both places.
 */
const defaultDevotionalPractices = (): SpacePackagePractice[] => [
  practice('incense', 'completion', ['上香', '上香', 'お香', 'Incense']),
  practice('water', 'completion', ['供水', '供水', 'お水', 'Water']),
  practice('worship', 'completion', ['礼佛', '禮佛', '礼拝', 'Bow']),
  practice('meditation', 'duration', ['禅修', '禪修', '瞑想', 'Meditate']),
  practice('wish', 'text', ['祈愿', '祈願', '祈願', 'Wish']),
  practice('remembrance', 'text', ['追思', '追思', '追悼', 'Remember']),
  practice('connection', 'text', ['结缘', '結緣', 'ご縁', 'Connect']),
];

/**
 * The same question is used for every stage of every package.
 */
const reflectionPrompt: Texts = [
  '回望这一阶段，哪一次修持让你更安定？',
  '回望這一階段，哪一次修持讓你更安定？',
  'この段階で、心が落ち着いた実践は何でしたか。',
  'Which practice brought you the most steadiness in this stage?',
];

/** Seven stages as [stage name, subtitle], in the order of the stable stage ids. */
function lotusStages(stages: readonly (readonly [Texts, Texts])[]): SpacePackageLotusStage[] {
  // Stages are paired with ids by position, and the id list sets the count. With too few stages,
  // taking the pair apart throws on undefined; surplus ones would be left out silently. Reordering
  // the literals moves names to other ids.
  return spacePackageLotusStageIds.map((id, i) => {
    const [name, subtitle] = stages[i]!;
    return new SpacePackageLotusStage({
      id,
      displayName: text(name),
      subtitle: text(subtitle),
      enteringMessage: text([`${subtitle[0]}。`, `${subtitle[1]}。`, `${subtitle[2]}。`, `${subtitle[3]}.`]),
      reflectionPrompt: text(reflectionPrompt),
    });
  });
}

/**
 * Used by three packages, the default temple and both altar samples, so an edit here changes all
 * of them. Subtitles are written without a final full stop because `lotusStages` appends one for
 * the entering message: 'A vow begins' becomes 'A vow begins.'
 */
const devotionalStages = () =>
  lotusStages([
    [
      ['初愿', '初願', '初願', 'Initial Vow'],
      ['愿心初起', '願心初起', '願いの始まり', 'A vow begins'],
    ],
    [
      ['安心', '安心', '安心', 'Peaceful Mind'],
      ['愿心渐定', '願心漸定', '心が落ち着く', 'The heart settles'],
    ],
    [
      ['恒念', '恆念', '恒念', 'Steady Practice'],
      ['愿行相续', '願行相續', '実践を続ける', 'Practice continues'],
    ],
    [
      ['静照', '靜照', '静照', 'Quiet Illumination'],
      ['静心观照', '靜心觀照', '静かに見つめる', 'Quiet reflection'],
    ],
    [
      ['圆融', '圓融', '円融', 'Harmony'],
      ['愿行圆融', '願行圓融', '調和が深まる', 'Practice finds harmony'],
    ],
    [
      ['长明', '長明', '長明', 'Eternal Light'],
      ['愿心长明', '願心長明', '灯を守り続ける', 'The light endures'],
    ],
    [
      ['圆满', '圓滿', '円満', 'Completion'],
      ['一载圆满', '一載圓滿', '一年の歩み', 'A full cycle'],
    ],
  ]);

/**
 * Belongs to the default meditation space alone. It has to keep seven pairs in the order of the
 * stage ids, just like the devotional list.
 */
const meditationStages = () =>
  lotusStages([
    [
      ['初静', '初靜', '初静', 'Stillness'],
      ['开始安坐', '開始安坐', '静けさの始まり', 'Stillness begins'],
    ],
    [
      ['安住', '安住', '安住', 'Settled'],
      ['身心渐定', '身心漸定', '心身が落ち着く', 'Body and mind settle'],
    ],
    [
      ['恒心', '恆心', '継続', 'Consistency'],
      ['禅修相续', '禪修相續', '実践を続ける', 'Practice continues'],
    ],
    [
      ['静观', '靜觀', '静観', 'Observation'],
      ['清楚觉察', '清楚覺察', '静かに気づく', 'Clear awareness'],
    ],
    [
      ['和合', '和合', '調和', 'Harmony'],
      ['身心和合', '身心和合', '心身が調う', 'Body and mind align'],
    ],
    [
      ['澄明', '澄明', '澄明', 'Clarity'],
      ['心境澄明', '心境澄明', '心が澄む', 'The mind clears'],
    ],
    [
      ['常修', '常修', '日々の実践', 'Lifelong Practice'],
      [
        '练习相伴，继续生长',
        '練習相伴，繼續生長',
        '実践とともに、歩みを重ねる',
        'Keep practising, keep growing',
      ],
    ],
  ]);

/**
 * Belongs to the Koyasan sample alone. The catalog test checks the entering message made from the
 * last subtitle, so rewording that subtitle means updating the test.
 */
const koyasanStages = () =>
  lotusStages([
    [
      ['发心', '發心', '発心', 'Awakening Intention'],
      [
        '一念发心，愿行由此开始',
        '一念發心，願行由此開始',
        '一念の発心から歩みが始まります',
        'Practice begins with sincere intention',
      ],
    ],
    [
      ['安住', '安住', '安住', 'Settling'],
      [
        '愿心渐定，日日安住',
        '願心漸定，日日安住',
        '心を調え、日々安住します',
        'The heart settles through daily practice',
      ],
    ],
    [
      ['相续', '相續', '相続', 'Continuity'],
      [
        '日课相续，不急不缓',
        '日課相續，不急不緩',
        '日々の勤めを無理なく続けます',
        'Daily practice continues steadily',
      ],
    ],
    [
      ['观心', '觀心', '観心', 'Inner Reflection'],
      [
        '静心观照，觉察当下',
        '靜心觀照，覺察當下',
        '静かに心を観て、今に気づきます',
        'Quietly observe the present mind',
      ],
    ],
    [
      ['和合', '和合', '和合', 'Harmony'],
      [
        '身语意渐趋和合',
        '身語意漸趨和合',
        '身・ことば・心を調えます',
        'Body, speech, and mind grow harmonious',
      ],
    ],
    [
      ['护念', '護念', '護念', 'Sustained Care'],
      [
        '护持初心，明灯相续',
        '護持初心，明燈相續',
        '初心を護り、灯を絶やさず歩みます',
        'Protect the first intention and keep the light',
      ],
    ],
    [
      ['回向', '回向', '回向', 'Dedication'],
      [
        '一载愿行，回向圆满',
        '一載願行，回向圓滿',
        '一年の歩みを静かに振り返ります',
        'A full year is completed and dedicated',
      ],
    ],
  ]);

/**
 * For the two default packages. Unlike the sample creators, it sets no avatar.
 */
const systemCreator = () =>
  new SpacePackageCreator({
    displayName: 'Tamsel',
    organization: 'Zantler',
    website: makerWebsite,
    sourceStatement: 'Bundled with Tamsel as a system fallback package.',
  });

/**
 * `identityType` ends up only inside the statement text and sets no field of its own. With
 * 'dharmaTeacher' the text reads "…badge demo: dharmaTeacher. This is not a signed credential.", a
 * wording the catalog test compares exactly.
 */
function sampleCreator(displayName: string, organization: string, identityType: string): SpacePackageCreator {
  return new SpacePackageCreator({
    displayName,
    organization,
    website: makerWebsite,
    sourceStatement: `Tamsel bundled verification badge demo: ${identityType}. This is not a signed credential.`,
    avatarAssetId: logoAssetId,
  });
}

const compatibility = () =>
  new SpacePackageCompatibility({ minimumAppVersion: '2.0.0', platforms: ['ios', 'android'] });

/**
 * Goes with `defaultDevotionalPractices`, which has all four ids. The optional maximum of 3 equals
 * the number of optional practices, so the whole list fits in one day.
 */
const devotionalDailyPlan = () =>
  new SpacePackageDailyPlan({
    primaryPracticeIds: ['worship'],
    optionalPracticeIds: ['incense', 'water', 'meditation'],
    maxPrimaryItemsPerDay: 1,
    maxOptionalItemsPerDay: 3,
  });

/**
 * What differs from package to package. Names and summaries are still raw tuples here; `manifest`
 * converts them, whereas the other parts arrive as finished domain objects.
 */
interface ManifestParts {
  packageId: string;
  kind: SpaceContentPackageKind;
  displayName: Texts;
  summary: Texts;
  creator: SpacePackageCreator;
  assets: SpacePackageAsset[];
  themes: SpacePackageTheme[];
  audio: SpacePackageAudio[];
  practices: SpacePackagePractice[];
  lotusStages: SpacePackageLotusStage[];
  dailyPlan: SpacePackageDailyPlan;
}

/**
 * The spread has to come first: `parts` also has `displayName` and `summary` as tuples, and the
 * converted texts below replace them. With the spread last, the raw tuples would win.
 */
function manifest(parts: ManifestParts): SpaceContentPackageManifest {
  return new SpaceContentPackageManifest({
    ...parts,
    schemaVersion: currentManifestSchemaVersion,
    version: '1.0.0',
    displayName: text(parts.displayName),
    summary: text(parts.summary),
    teachings: [],
    compatibility: compatibility(),
  });
}

/**
 * Has three themes, each with its own portrait and landscape image, and carries all the shared
 * audio. The altar samples use the same traditional and anime image files under other asset ids.
 */
function defaultVirtualTemple(): SpaceContentPackageManifest {
  const audio = allSharedAudio();
  return manifest({
    packageId: defaultVirtualTemplePackageId,
    kind: 'devotional',
    displayName: ['Tamsel 默认虚拟佛堂', 'Tamsel 預設虛擬佛堂', 'Tamsel 標準仏堂', 'Tamsel Default Altar'],
    summary: [
      '用于个人祈愿、礼佛、供养与日常修持。',
      '用於個人祈願、禮佛、供養與日常修持。',
      '祈り、礼拝、お供え、日々の修行のための空間です。',
      'A quiet space for prayer, offerings, bowing, and daily practice.',
    ],
    creator: systemCreator(),
    assets: [
      image('altar_traditional_portrait', 'assets/images/traditional_altar.jpg', false),
      image('altar_traditional_landscape', 'assets/images/landscape/traditional_altar_landscape.jpg', true),
      image('altar_modern_portrait', 'assets/images/modern_altar.jpg', false),
      image('altar_modern_landscape', 'assets/images/landscape/modern_altar_landscape.jpg', true),
      image('altar_anime_portrait', 'assets/images/anime_altar.jpg', false),
      image('altar_anime_landscape', 'assets/images/landscape/anime_altar_landscape.jpg', true),
      logoAsset,
      ...audio.assets,
    ],
    themes: [
      theme(
        'traditional',
        ['传统佛堂', '傳統佛堂', '伝統仏堂', 'Traditional Altar'],
        'altar_traditional_portrait',
        'altar_traditional_landscape',
      ),
      theme(
        'modern',
        ['现代佛堂', '現代佛堂', 'モダン仏堂', 'Modern Altar'],
        'altar_modern_portrait',
        'altar_modern_landscape',
      ),
      theme(
        'anime',
        ['二次元佛堂', '二次元佛堂', 'アニメ仏堂', 'Anime Altar'],
        'altar_anime_portrait',
        'altar_anime_landscape',
      ),
    ],
    audio: audio.audio,
    practices: defaultDevotionalPractices(),
    lotusStages: devotionalStages(),
    dailyPlan: devotionalDailyPlan(),
  });
}

function defaultMeditationSpace(): SpaceContentPackageManifest {
  // All practices of this package are duration practices, whose preset recommends 'sound_bath', so
  // that sound has to stay in this selection.
  const audio = sharedAudioOnly(['sound_bath', 'entry_bowl']);
  return manifest({
    packageId: defaultMeditationSpacePackageId,
    kind: 'meditation',
    displayName: ['禅修空间', '禪修空間', '瞑想スペース', 'Meditation Space'],
    summary: [
      '用于静坐、呼吸、冥想、瑜伽与身心放松。',
      '用於靜坐、呼吸、冥想、瑜伽與身心放鬆。',
      '坐る、呼吸、瞑想、ヨガ、休息のための静かな空間です。',
      'A quiet space for sitting, breathing, meditation, yoga, and rest.',
    ],
    creator: systemCreator(),
    assets: [
      image('koyasan_portrait', 'assets/images/meditation/koyasan_portrait.jpg', false),
      image('koyasan_landscape', 'assets/images/meditation/koyasan_landscape.jpg', true),
      logoAsset,
      ...audio.assets,
    ],
    themes: [
      theme(
        'koyasan_morning_mist',
        ['高野山晨雾', '高野山晨霧', '高野山の朝霧', 'Koyasan Morning Mist'],
        'koyasan_portrait',
        'koyasan_landscape',
      ),
    ],
    audio: audio.audio,
    practices: [
      practice('sit', 'duration', ['静坐', '靜坐', '静坐', 'Sit']),
      practice('breathe', 'duration', ['呼吸', '呼吸', '呼吸', 'Breathe']),
      practice('meditate', 'duration', ['冥想', '冥想', '瞑想', 'Meditate']),
      practice('yoga', 'duration', ['瑜伽', '瑜伽', 'ヨガ', 'Yoga']),
      practice('relax', 'duration', ['放松', '放鬆', '休息', 'Relax']),
      practice('mindfulness', 'duration', ['正念', '正念', 'マインドフルネス', 'Mindful']),
      practice('sleep', 'duration', ['睡眠', '睡眠', '睡眠', 'Sleep']),
    ],
    lotusStages: meditationStages(),
    dailyPlan: new SpacePackageDailyPlan({
      primaryPracticeIds: ['sit'],
      optionalPracticeIds: ['breathe', 'meditate', 'yoga', 'relax'],
      maxPrimaryItemsPerDay: 1,
      maxOptionalItemsPerDay: 2,
    }),
  });
}

/**
 * The values in which the two altar samples differ.
 */
interface AltarSample {
  packageId: string;
  displayName: Texts;
  summary: Texts;
  /**
   * An asset id followed by its path, as for the landscape.
   */
  portrait: readonly [string, string];
  landscape: readonly [string, string];
  /**
   * The theme id followed by its name.
   */
  theme: readonly [string, Texts];
  creator: SpacePackageCreator;
}

/**
 * Builds a package with a single theme. The image ids are taken from the sample once and used for
 * both the assets and the theme, so these links hold whatever ids a sample picks. Practices,
 * stages and daily plan are those of the default temple.
 */
function altarBackgroundSample(sample: AltarSample): SpaceContentPackageManifest {
  const audio = allSharedAudio();
  const [portraitId, portraitPath] = sample.portrait;
  const [landscapeId, landscapePath] = sample.landscape;
  return manifest({
    packageId: sample.packageId,
    kind: 'devotional',
    displayName: sample.displayName,
    summary: sample.summary,
    creator: sample.creator,
    assets: [
      image(portraitId, portraitPath, false),
      image(landscapeId, landscapePath, true),
      logoAsset,
      ...audio.assets,
    ],
    themes: [theme(sample.theme[0], sample.theme[1], portraitId, landscapeId)],
    audio: audio.audio,
    practices: defaultDevotionalPractices(),
    lotusStages: devotionalStages(),
    dailyPlan: devotionalDailyPlan(),
  });
}

/**
 * Has its own practices, so it needs its own daily plan: home_service, shakyo and dharma_listening
 * all come from the list below. The practice 'ajikan_intro' is constructed directly because
 * `practice` takes no description and no preset tracks a guided session; it offers 15 or 30
 * minutes instead of the preset's three durations.
 */
function koyasanSample(): SpaceContentPackageManifest {
  const audio = allSharedAudio();
  return manifest({
    packageId: koyasanSamplePackageId,
    kind: 'devotional',
    displayName: [
      '高野山真言宗修持空间（示例）',
      '高野山真言宗修持空間（示例）',
      '高野山真言宗 修持空間（サンプル）',
      'Koyasan Shingon Practice Space (Sample)',
    ],
    summary: [
      '用于验证空间内容包流程的非官方示例，请依实际师父或寺院指引修持。',
      '用於驗證空間內容包流程的非官方示例，請依實際師父或寺院指引修持。',
      '空間パッケージの動作確認用サンプルです。実践は師僧や寺院の案内に従ってください。',
      'An unofficial workflow sample. Follow guidance from your teacher or temple for practice.',
    ],
    creator: sampleCreator('高野山寺院示例', 'Tamsel 寺院认证演示', 'temple'),
    assets: [
      image('sample_portrait', 'assets/images/content_packages/koyasan_shingon/portrait.png', false),
      image('sample_landscape', 'assets/images/content_packages/koyasan_shingon/landscape.png', true),
      logoAsset,
      ...audio.assets,
    ],
    themes: [
      theme(
        'modern',
        ['修持空间示例', '修持空間示例', '修持空間サンプル', 'Practice Space Sample'],
        'sample_portrait',
        'sample_landscape',
      ),
    ],
    audio: audio.audio,
    practices: [
      practice('worship', 'completion', ['佛前礼拜', '佛前禮拜', '仏前礼拝', 'Bowing']),
      practice('offering', 'completion', ['日常供养', '日常供養', '日々のお供え', 'Offering']),
      practice('home_service', 'duration', ['佛前勤行', '佛前勤行', 'お勤め', 'Daily Service']),
      practice('shakyo', 'duration', ['写经', '寫經', '写経', 'Sutra Copying']),
      new SpacePackagePractice({
        id: 'ajikan_intro',
        displayName: text(['阿字观入门', '阿字觀入門', '阿字観入門', 'Ajikan Introduction']),
        description: text([
          '仅提供公开介绍，请依带领者指导。',
          '僅提供公開介紹，請依帶領者指導。',
          '公開情報の紹介のみです。指導者の案内に従ってください。',
          'Public introduction only. Practice with qualified guidance.',
        ]),
        tracking: 'guidedSession',
        defaultDurationMinutes: 15,
        durationOptions: [15, 30],
        recommendedAudioIds: ['sound_bath'],
      }),
      practice('dharma_listening', 'duration', ['闻法', '聞法', '法話を聴く', 'Dharma Listening']),
      practice('reflection', 'text', ['日常省察', '日常省察', '日々の振り返り', 'Reflection']),
    ],
    lotusStages: koyasanStages(),
    dailyPlan: new SpacePackageDailyPlan({
      primaryPracticeIds: ['home_service'],
      optionalPracticeIds: ['shakyo', 'dharma_listening'],
      maxPrimaryItemsPerDay: 1,
      maxOptionalItemsPerDay: 2,
    }),
  });
}

/**
 * The catalog keeps this order, and its test compares it. Both default packages must stay in the
 * list because `defaultFor` looks them up here. A new package also has to be added to the expected
 * ids in the test.
 */
function builtInManifests(): SpaceContentPackageManifest[] {
  return [
    defaultVirtualTemple(),
    defaultMeditationSpace(),
    altarBackgroundSample({
      packageId: traditionalSamplePackageId,
      displayName: [
        '传统佛堂（示例）',
        '傳統佛堂（示例）',
        '伝統仏堂（サンプル）',
        'Traditional Altar (Sample)',
      ],
      summary: [
        '采用 Tamsel 传统佛堂背景，可作为独立佛堂安装或替换当前佛堂。',
        '採用 Tamsel 傳統佛堂背景，可作為獨立佛堂安裝或替換目前佛堂。',
        'Tamsel の伝統仏堂背景を使った、独立して追加・適用できるサンプルです。',
        'A standalone Tamsel package using the traditional altar background.',
      ],
      portrait: ['traditional_portrait', 'assets/images/traditional_altar.jpg'],
      landscape: ['traditional_landscape', 'assets/images/landscape/traditional_altar_landscape.jpg'],
      theme: ['traditional', ['传统佛堂', '傳統佛堂', '伝統仏堂', 'Traditional Altar']],
      creator: sampleCreator('Tamsel 个人创作者示例', 'Zantler', 'individual'),
    }),
    altarBackgroundSample({
      packageId: animeSamplePackageId,
      displayName: ['动漫佛堂（示例）', '動漫佛堂（示例）', 'アニメ仏堂（サンプル）', 'Anime Altar (Sample)'],
      summary: [
        '采用 Tamsel 动漫佛堂背景，可作为独立佛堂安装或替换当前佛堂。',
        '採用 Tamsel 動漫佛堂背景，可作為獨立佛堂安裝或替換目前佛堂。',
        'Tamsel のアニメ仏堂背景を使った、独立して追加・適用できるサンプルです。',
        'A standalone Tamsel package using the anime altar background.',
      ],
      portrait: ['anime_portrait', 'assets/images/anime_altar.jpg'],
      landscape: ['anime_landscape', 'assets/images/landscape/anime_altar_landscape.jpg'],
      theme: ['anime', ['动漫佛堂', '動漫佛堂', 'アニメ仏堂', 'Anime Altar']],
      creator: sampleCreator('Tamsel 法师创作者示例', 'Zantler', 'dharmaTeacher'),
    }),
    koyasanSample(),
  ];
}

/**
 * The five packages shipped inside the app: the defaults of devotional and meditation spaces
 * and three samples. Every manifest is validated when the catalog is made.
 */
export class BundledSpaceContentPackageCatalog {
  /**
   * The freeze is shallow: the list cannot be changed, but it does not freeze the manifests
   * themselves, which all callers share.
   */
  readonly manifests: readonly SpaceContentPackageManifest[];

  /**
   * Builds first and validates after, so an error may come from a builder, such as a missing audio
   * file, or from the check below. Either way no instance results, and code that holds a catalog
   * can rely on manifests that passed validation.
   */
  constructor() {
    this.manifests = Object.freeze(builtInManifests());
    const validator = SpaceContentPackageValidator.instance;
    // Stops at the first invalid manifest and reports all of its errors joined in one message;
    // later packages are not checked in that run.
    for (const manifest of this.manifests) {
      const result = validator.validateManifest(manifest);
      if (!result.isValid) {
        const errors = result.errors.map((issue) => issue.toString()).join('; ');
        throw new Error(`Bad state: Bundled content package ${manifest.packageId} is invalid: ${errors}`);
      }
    }
  }

  /**
   * Matches the id exactly, including case, and answers null for an unknown or empty one. Should
   * two packages have the same id, the earlier one would be returned.
   */
  byId(packageId: string): SpaceContentPackageManifest | null {
    return this.manifests.find((manifest) => manifest.packageId === packageId) ?? null;
  }

  /**
   * Any kind other than 'devotional' gets the meditation package, so a new kind would need its own
   * case. The non-null assertion rests on `builtInManifests` containing both default packages.
   */
  defaultFor(kind: SpaceContentPackageKind): SpaceContentPackageManifest {
    const id = kind === 'devotional' ? defaultVirtualTemplePackageId : defaultMeditationSpacePackageId;
    return this.byId(id)!;
  }
}
