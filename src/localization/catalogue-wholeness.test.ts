/*
 * Checks the translation rows of the catalogue files as data. The rows are gathered once, with
 * their file names kept for the failure messages, and each test then walks that same list for
 * missing translations, lost placeholders, conflicting duplicates and expected totals. Tests
 * collect their findings in an array and compare it with an empty one, so a single run reports
 * every offending row rather than just the first.
 */
import { describe, expect, it } from 'vitest';
import { interfaceCopyRowsTable } from './interface-copy-catalogue';
import { catalogueFiles, interfaceCopyCatalogue } from './interface-copy-files';

/** Texts shown in Simplified Chinese in the English interface, by design. */
const withoutEnglish = new Set([
  '中',
  '大',
  '小',
  '日文',
  '烛火规格',
  '宠物佛堂',
  '为陪伴过的生命留下温柔纪念',
  '可分别校准烛火与香烟，调整到自然贴合画面即可',
]);

/** Texts converted by phrase replacement in the Traditional Chinese interface: the language names and built-in sounds. */
const withoutTraditional = new Set([
  '英文',
  '日文',
  '藏钵声浴',
  '舒缓焦虑与压力的藏钵声场',
  '禅虎 432Hz',
  '纯净平静的钵音静心',
  '禅意和鸣',
  '藏钵与环境铺底',
  '放松静心',
  '柔和放松音乐',
  '疗愈频率',
  '藏式频率与轻柔钵音',
  '安然钵音',
  '安静环境与藏钵冥想',
  '静默圣所',
  '清静空间里的藏钵声',
  '脉轮调和',
  '藏钵疗愈与身体放松',
  '冥想静乐',
  '平稳的静坐音乐',
  '自由灵魂钵音',
  '藏式钵音疗愈氛围',
  '藏地静径',
  '放松冥想的藏式路径',
  '禅园静止',
  '禅园般安静的环境音乐',
  '雾晓钵音',
  '钵音与西塔琴的晨雾氛围',
  '觉照流动',
  '藏钵冥想的流动声场',
  '深沉钵音',
  '单次深沉钵音',
  '钵音铜锣',
  '默认入堂钵音',
  '藏钵一声',
  '清晰藏钵敲击',
  '藏式颂钵',
  '藏式颂钵余音',
  '清铃一响',
  '轻亮钵铃',
  '小钵轻响',
  '短促小钵声',
  '喜马拉雅钵音',
  '喜马拉雅颂钵',
  '原声颂钵',
  '自然录制颂钵',
  '钵击三号',
  '短钵敲击声',
  '清铃二响',
  '明亮钵铃',
  '和谐铃音',
  '柔和和声铃音',
  '降E藏钵',
  '降E调藏钵敲击',
]);

const columns = ['zh-Hant', 'en', 'ja'] as const;
/**
 * A column outside this set is reported, so a misspelt key such as "zh-hant" shows up instead of
 * passing as a missing translation.
 */
const knownKeys = new Set<string>(['zh-Hans', ...columns, 'table']);

interface Located {
  file: string;
  row: Record<string, unknown>;
}

/**
 * Splits the files into usable rows and a list of shape problems. A row enters the list only if it
 * is an object with a non-empty source text, because the later tests read that text without
 * checking it again. Nothing throws, so one bad file does not hide the others.
 */
function allRows(): { rows: Located[]; problems: string[] } {
  const rows: Located[] = [];
  const problems: string[] = [];
  for (const [file, content] of catalogueFiles) {
    if (!Array.isArray(content)) {
      problems.push(`${file}: not an array of rows`);
      continue;
    }
    (content as unknown[]).forEach((raw, index) => {
      const where = `${file} row ${index}`;
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
        problems.push(`${where}: not an object`);
        return;
      }
      const row = raw as Record<string, unknown>;
      if (typeof row['zh-Hans'] !== 'string' || row['zh-Hans'] === '') {
        problems.push(`${where}: no "zh-Hans" source text`);
        return;
      }
      // Problems from here on are recorded but the row is still kept, so its other columns go
      // through the remaining tests as well.
      for (const key of Object.keys(row))
        if (!knownKeys.has(key)) problems.push(`${where}: unknown column "${key}"`);
      for (const column of columns) {
        // An absent column is no problem here, since the test for missing translations decides
        // whether it is allowed; a column that is present but null or a number is.
        if (column in row && typeof row[column] !== 'string')
          problems.push(`${where}: "${column}" is not text`);
      }
      if ('table' in row && row.table !== interfaceCopyRowsTable)
        problems.push(`${where}: unknown table ${JSON.stringify(row.table)}`);
      rows.push({ file, row });
    });
  }
  return { rows, problems };
}

/** Placeholders and line breaks a translation must keep, as a sorted list. */
function fixedParts(text: string): string[] {
  // Sorting lets a translation move its placeholders to suit its word order: "{a} of {b}" and
  // "{b}: {a}" give the same list. Repeats stay in the list, so using {a} twice where the source
  // has it once still counts as a difference.
  return [...(text.match(/\{[A-Za-z_]\w*\}/g) ?? []), ...(text.match(/\n/g) ?? [])].sort();
}

describe('the text catalogue', () => {
  // Runs while the tests are being collected, so they all share these rows and must not change
  // them.
  const { rows, problems } = allRows();
  const source = (entry: Located) => entry.row['zh-Hans'] as string;

  it('has well-formed rows in every file', () => {
    expect(problems).toEqual([]);
  });

  it('gives every source text its Japanese, and lacks English or Traditional Chinese only where the fallback is intended', () => {
    const missing: string[] = [];
    for (const entry of rows) {
      const text = source(entry);
      const fourColumns = entry.row.table === interfaceCopyRowsTable;
      for (const column of columns) {
        if (typeof entry.row[column] === 'string') continue;
        // The exemptions hold only for per-language rows. A four-column row must have all its
        // translations, even when its text is in one of the two sets, and Japanese is never
        // exempt.
        const intended =
          !fourColumns &&
          ((column === 'en' && withoutEnglish.has(text)) ||
            (column === 'zh-Hant' && withoutTraditional.has(text)));
        if (!intended) missing.push(`${entry.file}: ${JSON.stringify(text)} has no "${column}"`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('keeps every placeholder and line break of a source text in each translation', () => {
    const broken: string[] = [];
    for (const entry of rows) {
      const expected = fixedParts(source(entry));
      for (const column of columns) {
        const value = entry.row[column];
        // Missing translations are left to the test above, so one gap is not reported twice.
        if (typeof value !== 'string') continue;
        if (JSON.stringify(fixedParts(value)) !== JSON.stringify(expected)) {
          broken.push(`${entry.file}: ${JSON.stringify(source(entry))} "${column}" ${JSON.stringify(value)}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });

  it('gives a source text the same translation wherever it stands', () => {
    const seen = new Map<string, Located>();
    const conflicts: string[] = [];
    for (const entry of rows) {
      // The table is part of the key because the same text may stand in both kinds of row, and the
      // two are allowed to translate it differently.
      const key = `${entry.row.table === interfaceCopyRowsTable ? 'four-column' : 'per-language'}|${source(entry)}`;
      const earlier = seen.get(key);
      // Each row replaces the one before it, so a third copy is compared with the second. That is
      // enough, as equality carries along the chain. A column present in one copy and absent in
      // the other also counts as a conflict.
      seen.set(key, entry);
      if (!earlier) continue;
      for (const column of columns) {
        if (earlier.row[column] !== entry.row[column]) {
          conflicts.push(
            `${JSON.stringify(source(entry))} "${column}": ${earlier.file} and ${entry.file} differ`,
          );
        }
      }
    }
    expect(conflicts).toEqual([]);
  });

  it('holds the whole interface catalogue and its four-column rows', () => {
    const own = rows.filter((entry) => /\/interface-[\w-]+\.json$/.test(entry.file));
    const perLanguage = own.filter((entry) => entry.row.table === undefined);
    const count = (column: (typeof columns)[number]) =>
      perLanguage.filter((entry) => typeof entry.row[column] === 'string').length;
    // The set counts distinct source texts and the Japanese figure counts rows, so the two being
    // equal means no text is repeated among these rows. The other gaps match the exemption sets:
    // 1416 - 1408 = 8 texts without English and 1416 - 1362 = 54 without Traditional Chinese.
    // Adding or removing a row means updating these numbers.
    expect(new Set(perLanguage.map(source)).size).toBe(1416);
    expect([count('ja'), count('en'), count('zh-Hant')]).toEqual([1416, 1408, 1362]);
    expect(own.filter((entry) => entry.row.table === interfaceCopyRowsTable)).toHaveLength(92);
    // These texts must be found in both lookups, so a row of one kind may not displace its
    // counterpart of the other.
    const shared = ['请先结束当前修持。', '禅修空间', '禅修', '禅修设置', '禅修莲花'];
    for (const text of shared) {
      expect(interfaceCopyCatalogue.interfaceCopyRows.has(text)).toBe(true);
      expect(interfaceCopyCatalogue.japaneseInterfaceCopy.has(text)).toBe(true);
    }
  });
});
