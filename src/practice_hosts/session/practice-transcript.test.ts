/*
 * Feeds caption messages to the transcript, the live caption list and the paragraph splitter, and
 * checks the text that comes out. The transcript and list cases start empty and take their
 * messages in order, because appending, the current turn and trimming depend on what came before.
 * The paragraph cases call a function without state, so their rows stand alone.
 */
import { describe, expect, it } from 'vitest';
import type { PracticeCaption } from './practice-transcript';
import { PracticeTranscript, addPracticeCaption, practiceSpokenParagraphs } from './practice-transcript';

/**
 * The fields are spread last, so a case can replace the turn id; with no speaker given, the
 * caption counts as the assistant's.
 */
const caption = (fields: Record<string, unknown>) => ({ generation: 1, phase: 1, turn_id: 't1', ...fields });

describe('the transcript by turns', () => {
  it('three partial captions and a final one leave exactly the final text', () => {
    const transcript = new PracticeTranscript();
    for (const text of ['Bre', 'ath', ' in']) transcript.caption(caption({ id: 'c1', text }));
    expect(transcript.turns[0]!.spokenText).toBe('Breath in');
    // A final caption replaces what the partial ones built up in its segment, so "Breath in" must
    // not remain in front of it.
    transcript.caption(caption({ id: 'c1', text: 'Breathe in.', final: true }));
    expect(transcript.turns).toHaveLength(1);
    expect([...transcript.turns[0]!.paragraphs.values()]).toEqual(['Breathe in.']);
    expect(transcript.turns[0]!.key).toBe('1:1:assistant:t1');
  });

  it('a user caption of an older turn leaves the assistant current; one of a new turn after it takes over', () => {
    const transcript = new PracticeTranscript();
    transcript.caption(caption({ speaker: 'user', turn_id: 'u1', text: 'hello' }));
    transcript.caption(caption({ turn_id: 'a1', text: 'welcome' }));
    // Turns are ordered by creation: u1 is 1 and a1 is 2, so this late caption extends u1 without
    // making it current, while u2 below is created as 3 and takes over.
    transcript.caption(caption({ speaker: 'user', turn_id: 'u1', text: ' again' }));
    expect(transcript.currentKey).toBe('1:1:assistant:a1');
    transcript.caption(caption({ speaker: 'user', turn_id: 'u2', text: 'a question' }));
    expect(transcript.current?.key).toBe('1:1:user:u2');
  });

  it('a caption without turn id or id keys its turn and segment by role and a colon', () => {
    const transcript = new PracticeTranscript();
    transcript.caption({ speaker: 'user', text: 'hi', generation: 2, phase: 0 });
    const turn = transcript.turns[0]!;
    expect(turn.key).toBe('2:0:user:');
    expect([...turn.paragraphs.keys()]).toEqual(['2:0:user:']);
  });

  it('takes an answer layout of 12,000 characters and ignores one of 12,001', () => {
    const transcript = new PracticeTranscript();
    // An overlong layout is turned away before its turn is looked up, so no empty turn is left
    // behind.
    transcript.answerLayout('t9', 'x'.repeat(12_001), 1, 1);
    expect(transcript.turns).toHaveLength(0);
    transcript.answerLayout('t9', 'x'.repeat(12_000), 1, 1);
    expect(transcript.turns[0]!.fullText).toHaveLength(12_000);
    // A turn with only a layout is no spoken turn of a summary.
    expect(transcript.spokenConversation()).toEqual([]);
  });

  // The second row totals 140,000 characters, over the bound of 120,000, so t0 goes and 70,000
  // remain. Size alone never removes the last turn, so the 130,000 stay.
  it.each([
    ['201 turns drop the oldest', Array.from({ length: 201 }, () => 1), 200, 't1'],
    ['two of 70,000 characters drop the older', [70_000, 70_000], 1, 't1'],
    ['one of 130,000 stays', [130_000], 1, 't0'],
  ])('%s', (_case, sizes, left, first) => {
    const transcript = new PracticeTranscript();
    sizes.forEach((size, index) =>
      transcript.caption(caption({ turn_id: `t${index}`, text: 'a'.repeat(size) })),
    );
    expect(transcript.turns).toHaveLength(left);
    expect(transcript.turns[0]!.key.endsWith(`:${first}`)).toBe(true);
  });
});

describe('the live caption line', () => {
  it('keeps at most 20 entries, and a new id is a new entry even when the last is open', () => {
    const list: PracticeCaption[] = [];
    addPracticeCaption(list, { id: 'a', text: 'one' });
    addPracticeCaption(list, { id: 'b', text: 'two' });
    expect(list.map((entry) => entry.id)).toEqual(['a', 'b']);
    // Without an id an open caption of the same speaker goes on.
    addPracticeCaption(list, { text: ' more' });
    addPracticeCaption(list, { text: ' and more' });
    expect(list.at(-1)!.text).toBe('two more and more');
    addPracticeCaption(list, { speaker: 'user', text: 'mine' });
    expect(list).toHaveLength(3);
    addPracticeCaption(list, { id: 'a', text: 'done', final: true });
    expect(list[0]).toMatchObject({ text: 'done', final: true });
    // Three entries and 30 more make 33, so the oldest 13 go: a, b, the user's entry and n0 to n9.
    for (let i = 0; i < 30; i += 1) addPracticeCaption(list, { id: `n${i}`, text: 'x' });
    expect(list).toHaveLength(20);
    expect(list[0]!.id).toBe('n10');
  });
});

describe('spoken paragraphs from the written answer', () => {
  // The lookup needs at least 4 letters or digits, so "Res" is skipped, and a match at position 0
  // is not used. In the punctuation row the probe "thenbreathed" is found at 7 in the letter form,
  // which maps back to the T at 10 in the spoken text.
  it.each([
    [
      'two Chinese paragraphs',
      '今天我们练习呼吸放松身体感受当下',
      '今天我们练习呼吸\n\n放松身体感受当下',
      '今天我们练习呼吸\n\n放松身体感受当下',
    ],
    [
      'a short paragraph adds no break',
      'Breathe in slowly. Rest now.',
      'Breathe in slowly.\n\nRes',
      'Breathe in slowly. Rest now.',
    ],
    [
      'a match at the very start adds none',
      'Rest here and rest there',
      'Rest here\n\nRest here and',
      'Rest here and rest there',
    ],
    [
      'punctuation and case are ignored in the match',
      'Sit down. THEN, breathe deeply now.',
      'Sit down.\n\nThen breathe deeply',
      'Sit down.\n\nTHEN, breathe deeply now.',
    ],
    ['no layout leaves the spoken text', 'as is ', '', 'as is '],
  ])('%s', (_case, spoken, layout, expected) => {
    expect(practiceSpokenParagraphs(spoken, layout)).toBe(expected);
  });

  it('positions are in code units past characters outside the basic plane', () => {
    // Each 𠀋 takes two code units, so "second" starts at 16; counted in characters it would be 14,
    // and the break would fall inside "part".
    expect(practiceSpokenParagraphs('𠀋𠀋 first part second part', '𠀋𠀋 first part\n\nsecond part')).toBe(
      '𠀋𠀋 first part\n\nsecond part',
    );
  });
});
