// Years of daily practice in the stored form of the activity and wish-lotus snapshots, for the
// benchmarks: every day a worship, incense, water and a prayer in the devotional mode, and two
// hosted practices in the meditation mode, ending the day before `end`.

const devotional = 'buddhist.general.altar';
const meditation = 'meditation.general';
/**
 * Both loops step by a fixed 24 hours, so in a zone with daylight saving the local hour of a day's
 * entries can shift within a long run.
 */
const day = 86_400_000;
const courses = ['breath', 'kindness', 'walking', 'insight', 'awareness', 'silent', 'mindfulness'];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local getters, so the key is the calendar day in the machine's time zone, not the UTC
 * day that toISOString would give. The month is raised by one because getMonth counts from 0.
 */
function dateKeyOf(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
/**
 * Local wall time with no zone suffix and the seconds fixed at 00, unlike the UTC createdAt of the
 * activity records.
 */
const localTime = (time: number) => {
  const date = new Date(time);
  return `${dateKeyOf(time)}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
};

export interface PracticeYears {
  activity: Record<string, unknown>;
  wishLotus: Record<string, unknown>;
}

export function practiceYears(days: number, spaceId: string, end: number): PracticeYears {
  // The start of the oldest day, at whatever time of day `end` has. With days = 2 the entries
  // start at end minus 48 hours and end minus 24 hours, so none starts on `end` itself.
  const first = end - days * day;
  const records: Record<string, unknown>[] = [];
  const dailyRecords: Record<string, unknown>[] = [];
  const textRecords: Record<string, unknown>[] = [];
  // Newest first, as the store keeps them.
  for (let i = days - 1; i >= 0; i -= 1) {
    const morning = first + i * day;
    // `n` is both the minute after the day's start and the last digit of the id. Multiplying by
    // 1000 leaves room for it, so ids stay distinct across days and within one.
    const record = (n: number, actionId: string, action: string, detail: string, templateId: string) => ({
      id: `record_${morning * 1000 + n}`,
      altarId: spaceId,
      altarName: '祈愿佛堂',
      actionId,
      action,
      detail,
      templateId,
      createdAt: new Date(morning + n * 60_000).toISOString(),
    });
    // 6 comes before 5, and the records below run down from 4 to 1, so the newest-first order
    // holds inside a day too.
    for (const n of [6, 5]) {
      // Moves two courses on per day: day 0 takes indexes 6 and 5, day 1 takes 8 % 7 = 1 and 7 % 7
      // = 0.
      const course = courses[(i * 2 + n) % courses.length]!;
      records.push({
        ...record(n, `practice.${course}`, '练习', '', meditation),
        practiceHost: { course_id: course, actual_seconds: 600 + n, completion: 'timer' },
      });
    }
    records.push(record(4, 'prayer', '祈愿', '愿众生安乐', devotional));
    records.push(record(3, 'water', '供水', '供水1杯', devotional));
    records.push(record(2, 'incense', '上香', '3柱', devotional));
    records.push(record(1, 'worship', '礼佛', '一次完成上香、供水、献花、点灯与合掌礼佛', devotional));
  }
  // Runs oldest first, so dailyRecords ends up ascending, while unshift leaves textRecords newest
  // first.
  for (let i = 0; i < days; i += 1) {
    const morning = first + i * day;
    const date = dateKeyOf(morning);
    dailyRecords.push({
      date,
      incenseCompleted: true,
      waterCompleted: true,
      worshipCompleted: true,
      meditationMinutes: 0,
      dayCompleted: true,
      completedTimes: { incense: localTime(morning + 120_000), worship: localTime(morning + 60_000) },
    });
    // Four minutes in, the same minute as the day's prayer record in the activity list.
    textRecords.unshift({
      id: `wish_text_${i}`,
      actionId: 'prayer',
      content: '愿众生安乐',
      createdAt: localTime(morning + 240_000),
      category: '',
    });
  }
  // Streaks are capped but totals are not: 400 days give a current streak of 364, a longest of 365
  // and a total of 400.
  const state = {
    currentStreakDays: Math.min(days, 364),
    longestStreakDays: Math.min(days, 365),
    totalPracticeDays: days,
    completionCount: 0,
    totalIncenseCount: days,
    totalWaterCount: days,
    totalWorshipCount: days,
    totalMeditationMinutes: 0,
    dailyRecords,
    textRecords,
    completionRecords: [],
    connectionWishes: [],
    lastCompletedDate: dateKeyOf(first + (days - 1) * day),
  };
  return {
    activity: { schemaVersion: 1, records, offeringSessions: [], completedTimedSessionIds: [] },
    wishLotus: { schemaVersion: 2, byProfileKey: { [`${spaceId}::${devotional}`]: state } },
  };
}
