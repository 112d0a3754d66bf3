/*
 * Checks the practice wording: the fallbacks for an unknown tag and an unknown key, two keys that
 * share a source text but differ in English, and a sample from each of the transcript and method
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { practiceCopy, practiceMethodCopy, practiceTranscriptCopy } from './practice-copy';

describe('the practice copy', () => {
  it('reads English for a tag outside the four and the key itself for a key outside the table', () => {
    expect(practiceCopy('fr', 'start')).toBe('Begin practice');
    expect(practiceCopy('ja', 'start')).toBe('練習を始める');
    // The key must come back under every tag, because its fallback does not depend on a language
    // column.
    for (const tag of ['zh-Hans', 'zh-Hant', 'en', 'ja', 'fr'])
      expect(practiceCopy(tag, 'no_such_key')).toBe('no_such_key');
  });

  it('keeps the two readings of one source text apart', () => {
    expect([practiceCopy('en', 'voice'), practiceCopy('en', 'narrationPace')]).toEqual([
      'Voice & pace',
      'Voice and pace',
    ]);
  });

  it('answers the transcript and method tables in each language', () => {
    expect(practiceTranscriptCopy('zh-Hant', 'teacher')).toBe('禪師');
    expect(practiceMethodCopy('fr', 'references')).toBe('References and further reading');
  });
});
