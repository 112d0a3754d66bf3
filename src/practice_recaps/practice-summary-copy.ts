import { l10n } from '../localization/l10n';
import { interfaceLanguageOfTagOrEnglish } from '../localization/interface-language';

/** The Simplified Chinese source of each text of a conversation summary, by key. */
const summarySources = {
  title: '交流摘要',
  ended: '本次交流已结束',
  loading: '正在整理本次交流…',
  points: '交流要点',
  next: '练习建议',
  save: '保存／分享摘要',
  saveFailed: '暂时无法保存，请重试。',
  back: '返回禅修空间',
  retry: '重新整理',
  noSummary: '本次交流无摘要可生成。',
  failed: '本次摘要暂时无法生成。',
} as const;

export type PracticeSummaryCopyKey = keyof typeof summarySources;

export function practiceSummaryCopy(language: string, key: PracticeSummaryCopyKey): string {
  return l10n(interfaceLanguageOfTagOrEnglish(language), summarySources[key]);
}

function lines(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => (typeof item === 'string' ? item : String(item))) : [];
}

/** A recap as plain text: title, overview, then the key points and the suggestions under their headings. */
export function practiceSummaryText(recap: Readonly<Record<string, unknown>>, language: string): string {
  const text = (key: string) => (typeof recap[key] === 'string' ? recap[key] : '');
  const out = [text('title'), '', text('overview')];
  const points = lines(recap['takeaways']);
  if (points.length > 0)
    out.push('', practiceSummaryCopy(language, 'points'), ...points.map((point) => `• ${point}`));
  const next = lines(recap['next_steps']);
  if (next.length > 0)
    out.push('', practiceSummaryCopy(language, 'next'), ...next.map((step) => `• ${step}`));
  return out.join('\n');
}
