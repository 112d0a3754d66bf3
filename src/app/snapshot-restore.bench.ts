import { bench, describe } from 'vitest';
import { PlatformHost, setPlatformHost } from '../platform/channels';
import { setDebugLogSink } from '../platform/debug-log';
import { settingsChannelName } from '../persistence/settings/app-settings-store';
import { TamselRepository } from './repository/tamsel-repository';

/**
 * The restore of the activity and wish-lotus snapshots after 1, 10 and 100 years of daily
 * practice, beside `JSON.parse` of the same document text in the same run: the summary's
 * "times slower" of each restore row against its parse row is the ratio to watch. It should
 * stay a small constant as the years grow.
 */
const host = new PlatformHost();
host.setMethodHandler(settingsChannelName, () => null);
setPlatformHost(host);
setDebugLogSink(() => {});

const space = 'altar_wish_001';
const devotional = 'buddhist.general.altar';
const meditation = 'meditation.general';
const day = 86_400_000;
const start = Date.UTC(1990, 0, 1, 1);

const pad = (n: number) => String(n).padStart(2, '0');
function dateKeyOf(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Three records a day (worship, a sitting, an offering), newest first, as the store writes them. */
function activityDocument(days: number): string {
  const records: Record<string, unknown>[] = [];
  for (let i = days - 1; i >= 0; i -= 1) {
    const time = start + i * day;
    const record = (n: number, actionId: string, action: string, detail: string, templateId: string) => ({
      id: `record_${time * 1000 + n}`,
      altarId: space,
      altarName: '祈愿佛堂',
      actionId,
      action,
      detail,
      templateId,
      createdAt: new Date(time + n * 60_000).toISOString(),
    });
    records.push(record(3, 'water', '供水', '供水1杯', devotional));
    records.push(record(2, 'meditation', '坐禅', '20分钟禅修', meditation));
    records.push(record(1, 'worship', '礼佛', '', devotional));
  }
  return JSON.stringify({ schemaVersion: 1, records, offeringSessions: [], completedTimedSessionIds: [] });
}

/** One lotus state with a completed day for every day, a prayer a week and a completed cycle a year. */
function wishLotusDocument(days: number): string {
  const dailyRecords: Record<string, unknown>[] = [];
  const textRecords: Record<string, unknown>[] = [];
  const completionRecords: Record<string, unknown>[] = [];
  for (let i = 0; i < days; i += 1) {
    const date = dateKeyOf(start + i * day);
    dailyRecords.push({
      date,
      incenseCompleted: true,
      waterCompleted: i % 2 === 0,
      worshipCompleted: true,
      meditationMinutes: 20,
      dayCompleted: true,
      completedTimes: { incense: `${date}T08:00:00.000`, worship: `${date}T08:05:00.000` },
    });
    if (i % 7 === 0) {
      textRecords.unshift({ id: `wish_text_${i}`, actionId: 'prayer', content: '愿众生安乐', createdAt: `${date}T08:10:00.000`, category: '' });
    }
    if (i % 365 === 364) {
      completionRecords.push({ index: completionRecords.length + 1, startedDate: dateKeyOf(start + (i - 364) * day), completedDate: date, streakDays: 365 });
    }
  }
  const state = {
    currentStreakDays: days % 365,
    longestStreakDays: 365,
    totalPracticeDays: days,
    completionCount: completionRecords.length,
    totalIncenseCount: days,
    totalWaterCount: Math.ceil(days / 2),
    totalWorshipCount: days,
    totalMeditationMinutes: days * 20,
    dailyRecords,
    textRecords,
    completionRecords,
    connectionWishes: [],
    lastCompletedDate: dateKeyOf(start + (days - 1) * day),
  };
  return JSON.stringify({ schemaVersion: 2, byProfileKey: { [`${space}::${devotional}`]: state } });
}

const store = new TamselRepository();
const options = { time: 1000, iterations: 3, warmupIterations: 1 };

for (const years of [1, 10, 100]) {
  const days = years * 365;
  const activityText = activityDocument(days);
  const activity = JSON.parse(activityText) as Record<string, unknown>;
  const lotusText = wishLotusDocument(days);
  const lotus = JSON.parse(lotusText) as Record<string, unknown>;

  describe(`activity, ${years} year${years > 1 ? 's' : ''} (${days * 3} records)`, () => {
    bench('JSON.parse', () => void JSON.parse(activityText), options);
    bench('restore', () => store.restoreActivityStateFromJson(activity), options);
  });

  describe(`wish lotus, ${years} year${years > 1 ? 's' : ''} (${days} days)`, () => {
    bench('JSON.parse', () => void JSON.parse(lotusText), options);
    bench('restore', () => store.restoreWishLotusStatesFromJson(lotus), options);
  });
}
