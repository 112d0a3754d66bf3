import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../../e2e/servers/fake-backend';
import { FakeStudyService } from '../../../e2e/servers/fake-study-service';
import { setPlatformHost } from '../../platform/channels';
import { MemoryHost } from '../../platform/memory/memory-host';
import { NodeFileSystem } from '../../platform/node-file-system';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { FileStudyStore } from '../file-study-store';
import { StudyApi } from '../study-api';
import { StudyConfiguration } from '../../backend/study-configuration';
import { StudyController } from '../study-controller';
import type { StudyMap } from '../study-json';
import { StudyCourseModel, studyCourseQuantity } from './study-course-model';

let dir: string;
let fake: FakeStudyService;
let study: StudyController;
let membershipId: string;

/**
 * A course nobody has reported yet, at record version 0. `extra` is spread last, so it can replace
 * any of these values.
 */
const course = (id: string, extra: StudyMap = {}): StudyMap => ({
  courseId: id,
  courseTitle: `课程${id}`,
  unit: '遍',
  editable: true,
  courseRevision: 1,
  recordVersion: 0,
  ...extra,
});
/**
 * The day here is one before the summary's business date, which lets a test tell whether the model
 * took its date from the answer or kept its own.
 */
const daily = (items: StudyMap[], extra: StudyMap = {}) =>
  FakeBackend.ok({ items, practiceDate: '2026-12-25', courseCatalog: [], ...extra });
const argsOf = (method: string) => fake.callsOf(`courses.${method}`).map((call) => call.args);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'study-course-'));
  setPlatformHost(new MemoryHost());
  fake = new FakeStudyService();
  fake.addClass({
    id: 'class-1',
    code: 'TA-CLASS-0001',
    title: '周末共修班',
    institutionId: 'inst-1',
    institutionTitle: '如是学社',
  });
  // The summary the sync after every refresh fetches: its courses seed the page's catalog.
  fake.audio.summary = { businessDate: '2026-12-26', courseItems: [course('101'), course('7')] };
  const api = new StudyApi({
    configuration: new StudyConfiguration('https://study.test'),
    storage: new MemorySecureStorage(),
    fetch: fake.fetch,
  });
  const store = new FileStudyStore({
    bridge: { storageRootPath: async () => '/root' },
    fileSystem: new NodeFileSystem(dir),
  });
  study = new StudyController({ api, store });
  await study.initialize();
  // The order is fixed: applying needs the verification id and the mailed code, the membership id
  // exists only after applying, and the approval made on the fake service reaches the controller
  // with the refresh.
  const { verificationId } = await study.requestEmailCode('TA-CLASS-0001', 'a@b.co');
  await study.apply('读者', 'a@b.co', 'TA-CLASS-0001', fake.lastCodeFor('a@b.co')!.code, verificationId);
  membershipId = study.memberships[0]!.id;
  fake.approve(membershipId);
  await study.refresh();
  // Drops the calls made during set-up, so that index 0 in a test is the first request of the
  // model under test.
  fake.calls.length = 0;
});
afterEach(async () => {
  // The controller is disposed of before its folder is deleted. The retries cover a file that is
  // still held for a moment.
  study.dispose();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('typed quantities', () => {
  // The limits of a typed quantity: blanks around it and leading zeros are accepted, 1000000000 is
  // the largest value, and signs, fractions, exponents, empty text and full-width digits read as
  // null.
  it.each<[string, number | null]>([
    [' 007 ', 7],
    ['0', 0],
    ['1000000000', 1_000_000_000],
    ['1000000001', null],
    ['+1', null],
    ['1.0', null],
    ['1e3', null],
    ['-1', null],
    ['', null],
    ['１', null],
  ])('%j reads as %j', (text, value) => {
    expect(studyCourseQuantity(text)).toBe(value);
  });
});

describe('the daily tab', () => {
  it("asks without a day first and takes the answer's, then sends the day picked", async () => {
    const model = new StudyCourseModel(study, membershipId);
    // Before any load the date is the business date of the summary, and the range covers seven
    // days with both ends counted: 26 - 6 = 20.
    expect([model.date, model.from, model.to]).toEqual(['2026-12-26', '2026-12-20', '2026-12-26']);
    expect([...model.courseCatalog.keys()]).toEqual(['101', '7']);
    // Two answers, one for the plain load and one for the load that picking a day sets off.
    fake.override('courses.daily_courses', daily([course('101')]), daily([course('101')]));
    await model.load();
    // No `practice_date` is sent, so the service chooses the day; its answer moves the model from
    // the 26th to the 25th.
    expect(argsOf('daily_courses')).toEqual([{ class_id: 'class-1' }]);
    expect(model.date).toBe('2026-12-25');
    await model.pickDate('2026-12-20');
    expect(argsOf('daily_courses')[1]).toEqual({ practice_date: '2026-12-20', class_id: 'class-1' });
    expect(model.date).toBe('2026-12-20');
    // Neither the answer's day nor the picked one moves this limit; it stays at the business date.
    expect(model.lastPickableDay).toBe('2026-12-26');
  });

  it('sends trimmed digits, skips blank and untouched reported rows, and marks bad rows', async () => {
    // A row reported before shows its quantity in the input, so the model has to tell this 5 from
    // one the member typed.
    const reported = course('2', { manuallyReported: true, quantity: 5, recordVersion: 3 });
    fake.override('courses.daily_courses', daily([course('1'), reported, course('3')]));
    const model = new StudyCourseModel(study, membershipId);
    await model.load();
    const [first, second, third] = model.rows;
    expect(model.input(second!)).toBe('5');
    // Rows 1 and 3 are blank and row 2 still holds its reported 5, which leaves nothing to send:
    // the result is null and the message asks for a quantity.
    expect(await model.submit()).toBeNull();
    expect(model.message).toBe('请填写需要提交的数量。');

    // One bad row stops the whole submission. The text appears both as the page's message and at
    // the row itself.
    for (const bad of ['+1', '1.0', '1e3']) {
      model.edit(first!, bad);
      expect(await model.submit()).toBeNull();
      expect([model.message, model.rowErrors.get(model.inputKey(first!))]).toEqual([
        '请输入非负整数。',
        '请输入非负整数。',
      ]);
    }
    model.edit(first!, ' 007 ');
    // Editing a row clears its error at once, before the next submission.
    expect(model.rowErrors.size).toBe(0);
    fake.override('courses.daily_courses', daily([course('1'), reported, course('3')]));
    expect(await model.submit()).toBe('已提交填写的修量。');
    const sent = fake.audio.reports.map((report) => [report['courseId'], report['quantity']]);
    // Only the edited row goes out, as the number 7 and not as the typed text " 007 ".
    expect(sent).toEqual([['1', 7]]);
    expect(model.input(third!)).toBe('');
  });

  it('sends an edited reported row with the version the member saw', async () => {
    const reported = course('2', { manuallyReported: true, quantity: 5, recordVersion: 3 });
    // The second answer has version 4, as if the record had been changed elsewhere between the two
    // loads.
    fake.override('courses.daily_courses', daily([reported]), daily([{ ...reported, recordVersion: 4 }]));
    const model = new StudyCourseModel(study, membershipId);
    await model.load();
    model.edit(model.rows[0]!, '6');
    await model.load();
    expect(model.input(model.rows[0]!)).toBe('6');
    await model.submit();
    // The reload keeps the typed 6 and the version 3 it was typed against. Sending 4 would claim
    // that the member had seen the newer record.
    expect(fake.audio.reports.map((report) => [report['quantity'], report['expectedVersion']])).toEqual([
      [6, 3],
    ]);
  });

  it('says when the reports wait for the network, and when the service refused one', async () => {
    fake.override('courses.daily_courses', daily([course('1')]));
    const model = new StudyCourseModel(study, membershipId);
    await model.load();
    // A 502 counts as the service being out of reach: the report is kept on the device and the row
    // shows as pending instead of failed.
    fake.override('courses.sync_course_reports', { status: 502, body: { message: 'down' } });
    const row = model.rows[0]!;
    model.edit(row, '3');
    expect(await model.submit()).toBe('已本地保存，待同步');
    expect(model.hasPendingOperation(row)).toBe(true);

    fake.override(
      'courses.daily_courses',
      daily([course('1'), course('2')]),
      daily([course('1'), course('2')]),
    );
    await model.load();
    // Results are matched to reports by `clientOperationId`. Only course 2 is refused here, so a
    // report of course 1 in the same batch would be accepted.
    fake.audio.scriptSync('courses.sync_course_reports', (payload) => ({
      results: payload.map((item) => ({
        clientOperationId: item['clientOperationId'],
        status: item['courseId'] === '2' ? 'rejected' : 'accepted',
        message: '数量超出上限。',
      })),
    }));
    const second = model.rows[1]!;
    model.edit(second, '9');
    expect(await model.submit()).toBe('部分报数需要处理，请查看表格。');
    const refused = model.operations(second).at(-1)!;
    // A refused report still counts as open, which keeps it in the member's view until it is
    // dismissed.
    expect([refused['status'], model.hasOpenOperation(second)]).toEqual(['rejected', true]);
    await model.dismissIssue(second, refused);
    expect(model.hasOpenOperation(second)).toBe(false);
  });
});

describe('the statistics and ranking tabs', () => {
  it('sends the period, grouping and course, and the ranking takes the first course', async () => {
    const model = new StudyCourseModel(study, membershipId);
    fake.override(
      'courses.my_course_statistics',
      FakeBackend.ok({ items: [], fromDate: '2026-12-20', toDate: '2026-12-26' }),
    );
    // Opening the tab loads it at once, with seven days grouped by course as the starting choice.
    await model.selectTab(1);
    expect(argsOf('my_course_statistics')).toEqual([
      { period: '7', group_by: 'course', class_id: 'class-1' },
    ]);
    // The callback changes the model in place, and `change` then sends a new request with the
    // changed values.
    await model.change((current) => (current.groupBy = 'day'));
    // Picking a range switches the period to "custom"; only then are the two dates part of the
    // request.
    await model.pickRange('2026-12-01', '2026-12-03');
    expect(argsOf('my_course_statistics').slice(1)).toEqual([
      { period: '7', group_by: 'day', class_id: 'class-1' },
      {
        period: 'custom',
        group_by: 'day',
        from_date: '2026-12-01',
        to_date: '2026-12-03',
        class_id: 'class-1',
      },
    ]);
    fake.override(
      'courses.class_course_ranking',
      FakeBackend.ok({ items: [{ rank: 1 }], nextOffset: 20 }),
      FakeBackend.ok({ items: [{ rank: 21 }] }),
    );
    await model.selectTab(2);
    // Taken from the catalog the summary seeded, where 101 comes before 7.
    expect(model.courseId).toBe('101');
    // `true` asks for the next page: the `nextOffset` of 20 becomes the request's offset, and the
    // new rows are added to those already there, giving ranks 1 and 21.
    await model.load(true);
    expect(argsOf('class_course_ranking')).toEqual([
      { course_id: '101', practice_date: '2026-12-26', class_id: 'class-1' },
      { course_id: '101', practice_date: '2026-12-26', offset: 20, class_id: 'class-1' },
    ]);
    expect(model.rows.map((row) => row['rank'])).toEqual([1, 21]);
    // The second page names no further offset, and the old 20 must not survive, or the same page
    // could be asked for again.
    expect(model.result['nextOffset']).toBeUndefined();
  });

  it('serves the stored answer, marked offline, while the service is out of reach', async () => {
    const model = new StudyCourseModel(study, membershipId);
    fake.override('courses.daily_courses', daily([course('1')]), { status: 502, body: {} });
    await model.load();
    expect(model.result['offline']).toBe(false);
    await model.load();
    // The stored row stays readable and no error message is set; the offline mark and the time of
    // storing tell the member how current it is.
    expect([model.result['offline'], model.rows.length, model.message]).toEqual([true, 1, null]);
    expect(model.result['cachedAt']).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('shows a failure in its own words, else the load text, and keeps the last result', async () => {
    const model = new StudyCourseModel(study, membershipId);
    // Unlike the 502 above, this failure carries a text of the service, which is shown as it is
    // while the row of the first load remains.
    fake.override('courses.daily_courses', daily([course('1')]), {
      status: 417,
      body: { message: '课程已关闭。' },
    });
    await model.load();
    await model.load();
    expect([model.message, model.rows.length]).toEqual(['课程已关闭。', 1]);
  });
});
