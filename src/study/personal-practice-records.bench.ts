import { bench, describe } from 'vitest';
import { RitualRecord } from '../spaces/ritual-record';
import { PersonalPracticeController } from './personal-practice-controller';
import { groupPracticeRecords, personalPracticeRecords } from './personal-practice-records';
import type { ListeningRecordSource } from './personal-practice-records';
import { StudyRecord } from './study-record';

/**
 * What one rebuild of the practice records page costs with 10,000 ritual records and 1,000
 * listening records: the derivation, the fingerprints behind the pending count and the
 * statuses, and the grouping. Read each row as a ratio to the 16.7 ms frame and to the row
 * that encodes the same records as JSON once.
 */
const actions = ['worship', 'incense', 'water', 'flower', 'lamp', 'meditation'];
const rituals = Array.from(
  { length: 10_000 },
  (_, i) =>
    new RitualRecord({
      id: `record_${i}`,
      altarId: 'altar_wish_001',
      altarName: '祈愿佛堂',
      actionId: actions[i % actions.length]!,
      action: '',
      detail: i % 6 === 5 ? '禅修 20 分钟' : '三柱',
      templateId: 'buddhist.general.altar',
      sitting: null,
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000),
    }),
);
const listening = Array.from({ length: 1_000 }, (_, i) =>
  StudyRecord.fromJson({
    client_session_id: `session_${i}`,
    membership_id: '',
    kind: 'practice',
    quantity: 1,
    practice_title: `心经 ${i % 20}`,
    completed_at: new Date(Date.UTC(2026, 0, 1) + i * 7_200_000).toISOString(),
  }),
);
const study: ListeningRecordSource = {
  records: listening,
  recordPracticeTitle: (record) => String(record.values['practice_title']),
};
const source = { records: rituals, study };
const records = personalPracticeRecords(source);

const controller = new PersonalPracticeController();
controller.recordSource = () => personalPracticeRecords(source);
controller.initialized = true;
// Half of them accepted, so both answers of the status are reached.
for (const record of records.slice(0, records.length / 2))
  controller.accepted.set(String(record['id']), controller.fingerprint(record));

describe('the practice records page with 11,000 records', () => {
  const options = { time: 0, iterations: 20, warmupIterations: 2 };
  bench('derivation', () => void personalPracticeRecords(source), options);
  bench(
    'pending count and statuses, two fingerprints a record',
    () => {
      const current = controller.currentRecords;
      let pending = 0;
      for (const record of current) if (!controller.isSynced(record)) pending += 1;
      for (const record of current) void controller.isSynced(record);
      void pending;
    },
    options,
  );
  bench('grouping', () => void groupPracticeRecords(records), options);
  bench(
    'one rebuild, as the page does it: records, one fingerprint each, grouping',
    () => {
      const current = controller.currentRecords;
      const synced = new Set<unknown>();
      for (const record of current) if (controller.isSynced(record)) synced.add(record['id']);
      void groupPracticeRecords(current);
    },
    options,
  );
  bench('JSON of the records, once', () => void JSON.stringify(records), options);
});
