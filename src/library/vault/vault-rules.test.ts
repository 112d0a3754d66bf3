/*
 * Pins the pure text and choice rules of the vault: plain records go in, and the exact string,
 * type or null that comes out is compared. The last group instead reads the page's source from
 * disk, collects the texts it passes through t, and looks each one up in the localization tables,
 * so a text without an English or Japanese row fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  initialVaultType,
  vaultCountsText,
  vaultDetailsText,
  vaultSizeText,
  vaultSourceText,
  vaultSourceUrl,
  vaultStudyAudioId,
} from './vault-rules';

/**
 * The marks show which parts went through translation: a label comes back as «音频», while numbers,
 * units such as KB and separators stay bare.
 */
const t = (text: string) => `«${text}»`;

describe('version and entry texts', () => {
  // The last value before each threshold keeps the smaller unit. 1,048,575 / 1024 is about
  // 1023.999, which toFixed(1) rounds to 1024.0, still in KB because the unit is chosen before
  // rounding.
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(vaultSizeText(bytes)).toBe(text);
  });

  it('lists only the counts that are not 0, each through t', () => {
    expect(vaultCountsText({ counts: { 电子书: 2, 音频: 0 } }, t)).toBe('«电子书» 2');
    expect(vaultCountsText({ counts: { 电子书: 1, 视频: 3 } }, t)).toBe('«电子书» 1 · «视频» 3');
    expect(vaultCountsText({}, t)).toBe('');
  });

  it('gives a website version no size and a media version its seconds', () => {
    const website = { action: 'website', filename: 'a.html', size_bytes: 2048, media_type: '电子书' };
    expect(vaultDetailsText(website, t)).toBe('HTML');
    expect(
      vaultDetailsText({ filename: 'b.mp3', size_bytes: 2048, duration_seconds: 61, media_type: '音频' }, t),
    ).toBe('MP3 · 2.0 KB · 61 «秒»');
    // Empty for two reasons: the name has no dot, so there is no extension, and the 5 seconds are
    // dropped because the type is 电子书.
    expect(vaultDetailsText({ filename: 'noext', duration_seconds: 5, media_type: '电子书' }, t)).toBe('');
  });

  it('cuts a Wikimedia Commons credit to its name', () => {
    expect(vaultSourceText({ source_name: '  Photo by A. Reader, Wikimedia Commons ' })).toBe(
      'Wikimedia Commons',
    );
    expect(vaultSourceText({ source_name: ' CBETA ' })).toBe('CBETA');
  });

  it.each([
    ['https://example.org/a', true],
    ['http://example.org/a', true],
    ['https://user:pw@example.org/a', false],
    ['javascript:alert(1)', false],
    ['/relative', false],
  ])('opens the source %s only when it is an http(s) link with a host and no user: %s', (url, opens) => {
    expect(vaultSourceUrl({ source_url: url })).toBe(opens ? url : null);
  });
});

describe('the detail', () => {
  const audioOnly = [{ media_type: '音频' }, { media_type: '音频' }];
  // A filter wins only if some version has that type; otherwise the first type present in the
  // order 电子书, 音频, 视频 is taken. With no versions the result is 电子书, even under the 音频 filter.
  it.each([
    [audioOnly, '电子书', '音频'],
    [audioOnly, '', '音频'],
    [[{ media_type: '视频' }, { media_type: '电子书' }], '视频', '视频'],
    [[{ media_type: '视频' }, { media_type: '电子书' }], '', '电子书'],
    [[], '音频', '电子书'],
  ])('opens %j under %s on %s', (versions, filter, type) => {
    expect(initialVaultType(versions, filter)).toBe(type);
  });

  it.each([
    [{ id: 'audio:42' }, '42'],
    [{ id: 'audio:42', existing_audio_asset_id: 'heart' }, 'heart'],
    [{ id: 'v-42' }, ''],
  ])('finds the study audio of %j: %s', (version, id) => {
    expect(vaultStudyAudioId(version)).toBe(id);
  });
});

describe('the catalogue copy', () => {
  it('has a row in English and Japanese for every text the pages pass through t', async () => {
    const { readFile } = await import('node:fs/promises');
    const { hasExplicitLocalization } = await import('../../localization/l10n');
    const { vaultCategories, vaultLanguages, vaultLanguageLabel, vaultMediaTypes, vaultMessages } =
      await import('./vault-rules');
    const page = await readFile(new URL('./scripture-vault-page.tsx', import.meta.url), 'utf8');
    // Only single-quoted literals directly inside t(...) are matched; texts passed as variables
    // come from the exported lists below.
    const literals = [...page.matchAll(/t\('([^']+)'\)/g)].map((match) => match[1]!);
    // 'ko' has no label of its own, so it brings in the fallback text 全部语言.
    const texts = new Set([
      ...literals,
      ...vaultMediaTypes,
      ...vaultCategories,
      ...vaultLanguages.map(vaultLanguageLabel),
      vaultLanguageLabel('ko'),
      ...Object.values(vaultMessages),
      '秒',
    ]);
    // Guards against a pattern that matches next to nothing, which would let the check below pass
    // without testing the page.
    expect(literals.length).toBeGreaterThan(10);
    const missing = [...texts].filter(
      (text) => !hasExplicitLocalization('english', text) || !hasExplicitLocalization('japanese', text),
    );
    expect(missing).toEqual([]);
  });
});
