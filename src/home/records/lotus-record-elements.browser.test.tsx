/*
 * Renders a completion tile into the live document and checks its visible lines of text in Chinese
 * and English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { WishLotusCompletionRecord } from '../../wish_lotus/wish-lotus-completion-record';
import { CompletionRecordTile } from './lotus-record-elements';

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  container?.remove();
});

/**
 * The values reach the formatting edge cases: 90 minutes must split into 1 h 30 min, and a streak
 * of 1 needs the singular "day" in English.
 */
const record = new WishLotusCompletionRecord({
  index: 3,
  startedDate: '2025-01-01',
  completedDate: '2025-12-31',
  streakDays: 1,
  meditationMinutes: 90,
  incenseCount: 12,
  waterCount: 4,
  worshipCount: 7,
});

function tileLines(language: InterfaceLanguage): string[] {
  container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container);
  // Rendering on a root is otherwise scheduled for later; flushSync commits it before the text is
  // read. The virtualAltar type selects the branch that lists the offering counts.
  flushSync(() =>
    root!.render(<CompletionRecordTile record={record} language={language} spaceType="virtualAltar" />),
  );
  // innerText follows the layout and breaks between block boxes, which gives one entry per line of
  // the tile.
  return container.innerText.split('\n').filter(Boolean);
}

describe('a completed cycle tile', () => {
  it.each([
    [
      'simplifiedChinese',
      ['第3次圆满', '2025-01-01 — 2025-12-31 · 1天', '禅修 1小时30分钟 · 上香12 · 供水4 · 礼佛7'],
    ],
    [
      'english',
      [
        'Completed cycle 3',
        '2025-01-01 — 2025-12-31 · 1 day',
        'Meditate 1 h 30 min · Offer Incense 12 · Offer Water 4 · Bow 7',
      ],
    ],
  ] as const)('reads in %s with its counts where the language puts them', (language, lines) => {
    expect(tileLines(language)).toEqual(lines);
  });
});
