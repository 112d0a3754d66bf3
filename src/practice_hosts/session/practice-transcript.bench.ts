import { bench, describe } from 'vitest';
import { PracticeTranscript, practiceLetterForm, practiceSpokenParagraphs } from './practice-transcript';

/**
 * Compare the rows of one run. A caption into a transcript at its bounds (200 turns, 120,000
 * characters) should cost about what one into an empty transcript costs; the paragraph breaks
 * of a 12,000-character answer should cost about what reading its letters once costs.
 */
const turnText = '请安坐，留意呼吸的进出。'.repeat(50);
const caption = (turn: number) => ({
  generation: 1,
  phase: 1,
  turn_id: `t${turn}`,
  id: `c${turn}`,
  text: turnText,
  final: true,
});

describe('a caption', () => {
  bench('into an empty transcript', () => {
    new PracticeTranscript().caption(caption(0));
  });

  const full = new PracticeTranscript();
  let next = 0;
  while (full.turns.length < 200) full.caption(caption(next++));
  bench('into a transcript at its bounds', () => {
    full.caption(caption(next++));
  });
});

describe('spoken paragraphs of a 12,000-character answer', () => {
  const paragraphs = Array.from(
    { length: 40 },
    (_, i) => `第${i}段：${'慢慢地吸气，再慢慢地呼气，'.repeat(22)}`,
  );
  const layout = paragraphs.join('\n\n').slice(0, 12_000);
  const spoken = layout.replace(/\n\n/g, '');
  bench('reading the letters of both texts once', () => {
    practiceLetterForm(spoken);
    for (const paragraph of layout.split(/\n\s*\n/)) practiceLetterForm(paragraph);
  });
  bench('practiceSpokenParagraphs', () => {
    practiceSpokenParagraphs(spoken, layout);
  });
});
