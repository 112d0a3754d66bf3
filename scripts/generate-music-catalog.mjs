// Writes the built-in music catalogue (src/music_downloads/built-in-music-catalog.json): the
// list the downloads page shows before, and instead of, the backend's reviewed list. Its rows
// are placeholders in the reviewed list's form until that list replaces them. Hosts are left
// out; the app adds the configured page, file and licence hosts. `node scripts/generate-music-catalog.mjs`
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { mulberry32 } from './artwork/random.mjs';

const out = join(
  dirname(new URL(import.meta.url).pathname),
  '..',
  'src',
  'music_downloads',
  'built-in-music-catalog.json',
);
/**
 * The fixed seed makes every run write the same catalogue. All draws share this one sequence, so
 * adding, removing or reordering a draw changes the rows made after it.
 */
const random = mulberry32(0x4d55_5349);
const pick = (list) => list[Math.floor(random() * list.length)];
/**
 * A Fisher-Yates shuffle: it reorders the given array in place and returns that same array.
 */
const shuffle = (list) => {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
};
/**
 * Expands counts into a list, so { A: 2, M: 1 } gives ['A', 'A', 'M'].
 */
const repeat = (counts) => Object.entries(counts).flatMap(([value, count]) => Array(count).fill(value));

// [English, zh-Hans, zh-Hant, ja]
const adjectives = [
  ['Quiet', '安静', '安靜', '静かな'],
  ['Gentle', '轻柔', '輕柔', 'やさしい'],
  ['Still', '止息', '止息', '静止の'],
  ['Golden', '金色', '金色', '黄金の'],
  ['Distant', '遥远', '遙遠', '遠い'],
  ['Morning', '清晨', '清晨', '朝の'],
  ['Evening', '黄昏', '黃昏', '夕べの'],
  ['Silver', '银色', '銀色', '銀の'],
  ['Floating', '漂浮', '漂浮', '漂う'],
  ['Hidden', '隐秘', '隱祕', '隠れた'],
  ['Open', '开阔', '開闊', 'ひらけた'],
  ['Deep', '深沉', '深沉', '深い'],
  ['Clear', '澄明', '澄明', '澄んだ'],
  ['Wandering', '游走', '遊走', 'さすらう'],
  ['Soft', '柔和', '柔和', 'やわらかな'],
  ['Ancient', '古老', '古老', '古の'],
];
const nouns = [
  ['Lantern', '灯影', '燈影', '灯り'],
  ['River', '溪流', '溪流', '川'],
  ['Cloud', '云海', '雲海', '雲'],
  ['Garden', '庭园', '庭園', '庭'],
  ['Horizon', '天际', '天際', '地平'],
  ['Meadow', '草原', '草原', '草原'],
  ['Temple', '古寺', '古寺', '寺'],
  ['Breath', '呼吸', '呼吸', '息'],
  ['Rain', '细雨', '細雨', '雨'],
  ['Moon', '明月', '明月', '月'],
  ['Pine', '松风', '松風', '松'],
  ['Lake', '湖光', '湖光', '湖'],
  ['Stone', '山石', '山石', '石'],
  ['Tide', '潮汐', '潮汐', '潮'],
  ['Path', '小径', '小徑', '小道'],
  ['Mist', '薄雾', '薄霧', '霧'],
  ['Bell', '钟声', '鐘聲', '鐘'],
  ['Dawn', '晨曦', '晨曦', '夜明け'],
];
const forms = ['', ' Meditation', ' Reverie', ' Study', ' Suite', ' Impromptu', ' Nocturne', ' Prelude'];
const artists = [
  'Mira Sol',
  'Kenji Aoyama',
  'Lotus Waves',
  'Hana Ito',
  'Quiet Hall',
  'Arun Dev',
  'Elena Mar',
  'Stillpoint',
  'Tomas Berg',
  'Yuki Mori',
];
const pageTopics = ['meditationspiritual', 'ambient', 'relaxing', 'beautiful-plays', 'solo-piano', 'nature'];

/**
 * Serves both as the key that keeps titles distinct and as the id of a direct row: "Quiet River
 * Study 07" becomes quiet_river_study_07.
 */
const slug = (title) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
/**
 * Starts with the ids in tellingDirect, so no generated title can repeat one of them.
 */
const usedTitles = new Set(['garden_music', 'light_awash', 'clean_soul', 'fluidscape']);

/** A title never used before, with its four forms. */
function newTitle(index) {
  for (;;) {
    const [adjective, noun] = [pick(adjectives), pick(nouns)];
    const form = pick(forms);
    // About a quarter of the titles get a number from 01 to 20. The translations keep it but drop
    // the form: "Quiet River Study 07" is 安静溪流 07 in zh-Hans.
    const number = random() < 0.25 ? ` ${String(Math.floor(random() * 20) + 1).padStart(2, '0')}` : '';
    const en = `${adjective[0]} ${noun[0]}${form}${number}`;
    if (usedTitles.has(slug(en))) continue;
    usedTitles.add(slug(en));
    const translated = {
      'zh-Hans': adjective[1] + noun[1] + number,
      'zh-Hant': adjective[2] + noun[2] + number,
      en,
      ja: adjective[3] + noun[3] + number,
    };
    // The first rows are translated; further on many keep the published title in some or all languages.
    const mode = index < 20 ? 0 : Math.floor(random() * 3);
    if (mode === 0) return { en, titles: translated };
    // Mode 1 keeps the two Chinese titles and leaves Japanese in English; mode 2 uses English
    // throughout.
    if (mode === 1)
      return {
        en,
        titles: { 'zh-Hans': translated['zh-Hans'], 'zh-Hant': translated['zh-Hant'], en, ja: en },
      };
    return { en, titles: { 'zh-Hans': en, 'zh-Hant': en, en, ja: en } };
  }
}

/**
 * Starting at 1,000,000 keeps the number at seven digits without padding.
 */
const isrc = () => `USUAN${String(1_000_000 + Math.floor(random() * 8_999_999)).slice(0, 7)}`;
/**
 * The page numbers of tellingPages, reserved before any are drawn.
 */
const usedPages = new Set([384706, 515021]);
const pageNumber = () => {
  for (;;) {
    const number = 100_000 + Math.floor(random() * 450_000);
    if (!usedPages.has(number)) return (usedPages.add(number), number);
  }
};
/**
 * Multiplying two draws favours short lengths: 0.5 and 0.5 give 64 + 867 = 931 s. The result stays
 * below 3534.
 */
const seconds = () => 64 + Math.floor(random() * random() * (3534 - 64));
/**
 * Takes 32,000 to 40,000 bytes per second, held within the listed sizes. A 64 s track comes to at
 * most 2,560,000 bytes, so it is raised to the minimum of 2,569,437.
 */
const bytesFor = (duration) =>
  Math.max(2_569_437, Math.min(141_496_976, Math.round(duration * (32_000 + random() * 8_000))));

const tellingDirect = [
  [
    'garden_music',
    'Garden Music',
    'A',
    'Piano',
    2477,
    79_665_939,
    { 'zh-Hans': '园林静境', 'zh-Hant': '園林靜境', en: 'Garden Music', ja: '庭園の静けさ' },
  ],
  [
    'light_awash',
    'Light Awash',
    'A',
    'Ambient',
    1760,
    42_403_065,
    { 'zh-Hans': '流光安宁', 'zh-Hant': '流光安寧', en: 'Light Awash', ja: 'やわらかな光' },
  ],
  [
    'clean_soul',
    'Clean Soul',
    'A',
    'Piano',
    307,
    12_271_405,
    { 'zh-Hans': '清净心境', 'zh-Hant': '清淨心境', en: 'Clean Soul', ja: '澄んだ心' },
  ],
  [
    'fluidscape',
    'Fluidscape',
    'M',
    'FluteStrings',
    1821,
    73_006_890,
    { 'zh-Hans': '流动之境', 'zh-Hant': '流動之境', en: 'Fluidscape', ja: '流れる風景' },
  ],
];
const tellingPages = [
  [
    384706,
    'Ambient Peace: Tibetan Bowl Meditation',
    'A',
    'Bowls',
    155,
    {
      'zh-Hans': '藏钵静境',
      'zh-Hant': '藏缽靜境',
      en: 'Ambient Peace: Tibetan Bowl Meditation',
      ja: 'Ambient Peace: Tibetan Bowl Meditation',
    },
  ],
  [
    515021,
    'Soft Tidal Breath- meditation',
    'M',
    'Ambient',
    480,
    {
      'zh-Hans': '潮汐轻息',
      'zh-Hant': '潮汐輕息',
      en: 'Soft Tidal Breath- meditation',
      ja: 'Soft Tidal Breath- meditation',
    },
  ],
];

// Pools without the telling rows, so the totals come out as listed.
const directCategories = shuffle(repeat({ A: 36 - 3, M: 97 - 1 }));
/**
 * Category and style are shuffled apart but must have equal totals: 33 + 96 categories and 53 + 44
 * + 19 + 7 + 6 styles both make the 129 generated direct rows. A pool that ran out would give
 * undefined, written as null in the JSON.
 */
const directStyles = shuffle(
  repeat({ SoftInstrumental: 7, Piano: 55 - 2, Ambient: 45 - 1, FluteStrings: 20 - 1, Acoustic: 6 }),
);
const pageCategories = shuffle(repeat({ A: 91 - 1, M: 321 - 1 }));
/**
 * Both page pools hold 410 entries, for the 10 pages up to row 20 and the 400 after row 145.
 */
const pageStyles = shuffle(
  repeat({ Ambient: 190 - 1, Piano: 96, FluteStrings: 50, Bowls: 51 - 1, Acoustic: 10, Nature: 15 }),
);

/**
 * Each call takes one entry from both direct pools. The duration is drawn first because the size
 * is worked out from it.
 */
function direct(index) {
  const { en, titles } = newTitle(index);
  const duration = seconds();
  return [
    slug(en),
    'T',
    directCategories.pop(),
    directStyles.pop(),
    duration,
    bytesFor(duration),
    'Kevin MacLeod',
    en,
    titles,
    isrc(),
  ];
}

/**
 * Has the same ten columns as a direct row, but the size is 0 and the last column holds a page
 * path instead of an ISRC. "Still Lake" under ambient with number 123456 gives
 * /music/ambient-still-lake-123456/.
 */
function page(index) {
  const { en, titles } = newTitle(index);
  const number = pageNumber();
  const path = `/music/${pick(pageTopics)}-${en.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${number}/`;
  return [
    `pixabay_${number}`,
    'E',
    pageCategories.pop(),
    pageStyles.pop(),
    seconds(),
    0,
    pick(artists),
    en,
    titles,
    path,
  ];
}

const rows = [];
for (const [id, title, category, style, duration, bytes, titles] of tellingDirect) {
  rows.push([id, 'T', category, style, duration, bytes, 'Kevin MacLeod', title, titles, isrc()]);
}
// The length before the push is the new row's index, which newTitle uses to translate fully below
// 20.
while (rows.length < 8) rows.push(direct(rows.length));
for (const [number, title, category, style, duration, titles] of tellingPages) {
  rows.push([
    `pixabay_${number}`,
    'E',
    category,
    style,
    duration,
    0,
    'Quiet Hall',
    title,
    titles,
    `/music/meditationspiritual-${title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/-$/, '')}-${number}/`,
  ]);
}
while (rows.length < 20) rows.push(page(rows.length));
while (rows.length < 145) rows.push(direct(rows.length));
// The finished list has 133 direct rows and 412 pages; changing a bound here means changing the
// pool counts too.
while (rows.length < 545) rows.push(page(rows.length));

// The listed extremes of length and size.
rows[30][4] = 64;
// Column 4 is the duration. Row 200 is a page, and seconds() cannot reach this value itself.
rows[200][4] = 3534;
// Column 5 is the size, so rows 40 and 41 must stay among the direct rows, 20 to 144; pages carry
// 0.
rows[40][5] = 2_569_437;
rows[41][5] = 141_496_976;

// Breaks the line between rows, so a changed row shows as one changed line.
writeFileSync(out, `${JSON.stringify(rows).replaceAll('],[', '],\n[')}\n`);
console.log(`${rows.length} rows`);
