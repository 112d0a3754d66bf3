/*
 * Checks the reader of legal documents against small hand-made objects, then against the JSON
 * files really packaged with the app. The refusal cases vary one valid object and tell two kinds
 * of error apart: a format error for missing sections and a type error for a member of the wrong
 * kind. The last test reads from disk by relative path, so it has to run from the project root.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../persistence/format-exception';
import { interfaceLanguages } from '../localization/interface-language';
import { LegalDocument } from './legal-document';
import { legalDocumentAssetPath, legalDocumentTypes } from './legal-document-type';

const section = { title: 'Data', body: 'Line one\nLine two' };
const valid = { title: 'Privacy', effectiveDate: 'January 1', introduction: 'Hello', sections: [section] };

describe('legal document reader', () => {
  it('keeps the texts and section order and ignores other members', () => {
    // The second section's empty body is accepted: texts are checked for being strings, not for
    // having content.
    const doc = LegalDocument.fromJson({ ...valid, sections: [section, { title: 'B', body: '' }], extra: 42 });
    expect(doc.title).toBe('Privacy');
    expect(doc.sections.map((s) => s.title)).toEqual(['Data', 'B']);
    expect(doc.sections[0]!.body).toBe('Line one\nLine two');
  });

  // The last case breaks two rules at once and pins the order: sections are checked before the
  // title, so the numeric title is never reported.
  it.each([
    ['an empty section list', { ...valid, sections: [] }],
    ['no section list', { title: 'x', effectiveDate: 'x', introduction: 'x' }],
    ['sections given as an object', { ...valid, sections: { a: section } }],
    ['sections missing even when the title is wrong too', { title: 3, sections: [] }],
  ])('refuses %s as missing sections', (_name, json) => {
    expect(() => LegalDocument.fromJson(json)).toThrow(new FormatException('Legal document sections are missing.'));
  });

  // Values are not converted, so a date written as a number is refused rather than turned into
  // text.
  it.each([
    ['a numeric effective date', { ...valid, effectiveDate: 20250101 }],
    ['a missing title', { ...valid, title: undefined }],
    ['a section without a body', { ...valid, sections: [{ title: 'x' }] }],
    ['a section that is a text', { ...valid, sections: ['x'] }],
  ])('refuses %s as a type error', (_name, json) => {
    expect(() => LegalDocument.fromJson(json)).toThrow(TypeError);
  });

  it('names the asset by document and language tag', () => {
    expect(legalDocumentAssetPath('termsOfUse', 'japanese')).toBe('assets/legal/terms_of_use_ja.json');
    expect(legalDocumentAssetPath('privacyPolicy', 'traditionalChinese')).toBe('assets/legal/privacy_policy_zh-Hant.json');
  });

  it('every packaged document reads, and there is one per document and language', () => {
    const files = readdirSync('public/assets/legal').filter((name) => name.endsWith('.json'));
    // Two documents in four languages make eight. The exact count also catches a stray file, which
    // the loop below would not notice.
    expect(files).toHaveLength(8);
    for (const type of legalDocumentTypes) {
      for (const language of interfaceLanguages) {
        const text = readFileSync(`public/${legalDocumentAssetPath(type, language)}`, 'utf8');
        expect(LegalDocument.decode(text).sections.length).toBeGreaterThan(0);
      }
    }
  });
});
