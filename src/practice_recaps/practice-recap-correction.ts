/** The four fields of a recap the member may correct, in the order the dialog shows them. */
export const recapCorrectionKeys = ['title', 'overview', 'takeaways', 'next_steps'] as const;
export type RecapCorrectionKey = (typeof recapCorrectionKeys)[number];

export type RecapCorrectionTexts = Record<RecapCorrectionKey, string>;

export interface RecapCorrection {
  title: string;
  overview: string;
  takeaways: string[];
  next_steps: string[];
}

/** How much each field takes: visible lines, characters typed, and for lists the lines and their length. */
export const recapCorrectionLimits: Record<
  RecapCorrectionKey,
  { lines: number; input: number; items?: number }
> = {
  title: { lines: 1, input: 120 },
  overview: { lines: 4, input: 2_400 },
  takeaways: { lines: 4, input: 3_200, items: 4 },
  next_steps: { lines: 4, input: 3_200, items: 3 },
};

const maxItemLength = 800;

/** A field's first text: a list joined with line breaks, another value's text form, or empty. */
function correctionInitialText(value: unknown): string {
  if (Array.isArray(value))
    return value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))).join('\n');
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function correctionTextsOf(recap: Readonly<Record<string, unknown>>): RecapCorrectionTexts {
  return Object.fromEntries(
    recapCorrectionKeys.map((key) => [key, correctionInitialText(recap[key])]),
  ) as RecapCorrectionTexts;
}

/** The trimmed, non-empty lines of a list field. */
function correctionLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Whether one field passes its rule. */
export function correctionFieldValid(key: RecapCorrectionKey, text: string): boolean {
  const items = recapCorrectionLimits[key].items;
  if (items === undefined) return text.trim() !== '';
  const lines = correctionLines(text);
  return lines.length <= items && lines.every((line) => [...line].length <= maxItemLength);
}

/** The corrected fields when every field passes, else null. */
export function readCorrection(texts: RecapCorrectionTexts): RecapCorrection | null {
  if (!recapCorrectionKeys.every((key) => correctionFieldValid(key, texts[key]))) return null;
  return {
    title: texts.title.trim(),
    overview: texts.overview.trim(),
    takeaways: correctionLines(texts.takeaways),
    next_steps: correctionLines(texts.next_steps),
  };
}

/** The recap with the member's correction put over it. */
export function correctedRecap(
  recap: Readonly<Record<string, unknown>>,
  correction: RecapCorrection,
  now: Date,
): Record<string, unknown> {
  return { ...recap, ...correction, origin: 'user_corrected', updated_at: now.toISOString() };
}
