/*
 * Checks that the log's id index, which is filled lazily, gives the same answers whichever way it
 * was filled. One history holding the id "b" twice runs through each way of filling, and the
 * yields of the slice generator are then counted on their own.
 */
import { describe, expect, it } from 'vitest';
import { RitualRecord } from './ritual-record';
import { RitualRecordLog } from './ritual-record-log';

const record = (id: string, detail: string) =>
  new RitualRecord({
    id,
    altarId: 'space',
    altarName: '',
    actionId: 'incense',
    action: '',
    detail,
    templateId: '',
    createdAt: new Date(2026, 2, 5),
  });

// Newest first: "b" twice, the newer one first.
const history = () => [record('c', '1'), record('b', 'newer'), record('a', '1'), record('b', 'older')];

describe('the record log indexed by id', () => {
  it('finds the newest record of an id however the index was filled', () => {
    const cases: [string, (log: RitualRecordLog) => void][] = [
      ['on the first look-up', () => {}],
      ['slice by slice', (log) => Array.from(log.indexInSlices(1))],
      [
        'partly, then a record added in front',
        (log) => {
          // Indexes just the oldest record, the older "b". The index is now behind the items, so
          // the addition that follows is left for a later look-up to index.
          log.indexInSlices(1).next();
          log.addNewest(record('d', '1'));
        },
      ],
    ];
    for (const [how, fill] of cases) {
      const log = new RitualRecordLog();
      log.replaceAll(history());
      fill(log);
      expect(log.byId('b')?.detail, how).toBe('newer');
      expect([log.has('a'), log.has('c'), log.has('x')], how).toEqual([true, true, false]);
      expect(log.replaceOrAdd(record('a', '2')), how).toBe('replaced');
      expect(log.byId('a')?.detail, how).toBe('2');
      // A replaced "a" keeps its place between the two "b" records instead of moving to the front.
      expect(
        log.toList().map((item) => item.id),
        how,
      ).toEqual([...(log.has('d') ? ['d'] : []), 'c', 'b', 'a', 'b']);
    }
  });

  it('yields between slices until every record is indexed', () => {
    const log = new RitualRecordLog();
    log.replaceAll(history());
    // Four records in slices of three: the second slice finishes the index, so it ends the
    // generator without a yield.
    expect(Array.from(log.indexInSlices(3))).toHaveLength(1);
    expect(Array.from(log.indexInSlices(3))).toHaveLength(0);
  });
});
