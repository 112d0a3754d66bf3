import { ChangeNotifier } from '../../ui/change-notifier';
import type { StudyController } from '../study-controller';
import { StudyException } from '../../backend/study-exception';
import { studyMap, studyRows, studyText, studyTextOrEmpty } from '../study-json';
import type { StudyMap } from '../study-json';

const openStatuses = ['pending', 'conflict', 'rejected'];
const maximumQuantity = 1_000_000_000;
const methods = ['daily_courses', 'my_course_statistics', 'class_course_ranking'] as const;

/** A typed quantity: ASCII digits only, at most a thousand million; else null. */
export function studyCourseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= maximumQuantity ? value : null;
}

/** Whether a course row is on record as reported. */
export function courseRowReported(row: Readonly<StudyMap>): boolean {
  return row['manuallyReported'] === true || (row['reportMode'] === 'Manual' && row['reported'] === true);
}

/** A number truncated or a text read as an integer; null when absent or unreadable. */
export function optionalStudyInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = studyText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The ISO calendar day six days before another. */
function sixDaysBefore(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : new Date();
  date.setDate(date.getDate() - 6);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export type StudyCourseTab = 0 | 1 | 2;

/**
 * The state of the course page of one membership: the tab shown, the query settings of the
 * three tabs, the last result, the courses known so far (a Map: ids like "101" keep their order)
 * and the typed quantities. Loads and submissions run one at a time; a result that arrives
 * after `dispose` changes nothing.
 */
export class StudyCourseModel extends ChangeNotifier {
  tab: StudyCourseTab = 0;
  busy = false;
  monthly = false;
  dateChosen = false;
  message: string | null = null;
  period = '7';
  groupBy = 'course';
  courseId = '';
  date: string;
  from: string;
  to: string;
  result: StudyMap = {};
  readonly courseCatalog = new Map<string, StudyMap>();
  readonly inputs = new Map<string, string>();
  readonly inputRows = new Map<string, StudyMap>();
  readonly edited = new Set<string>();
  readonly rowErrors = new Map<string, string>();
  private disposed = false;

  constructor(
    readonly study: StudyController,
    readonly membershipId: string,
  ) {
    super();
    const business = study.businessDate;
    this.date = business;
    this.to = business;
    this.from = sixDaysBefore(business);
    for (const row of studyRows(study.dailySummaries.get(membershipId)?.['courseItems'])) {
      this.courseCatalog.set(studyText(row['courseId']), row);
    }
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  get rows(): StudyMap[] {
    return studyRows(this.result['items']);
  }

  inputKey(row: Readonly<StudyMap>): string {
    return `${this.date}:${studyText(row['courseId'])}`;
  }

  operations(row: Readonly<StudyMap>): StudyMap[] {
    return this.study.courseOperations(this.membershipId, this.date, studyText(row['courseId']));
  }

  hasOpenOperation(row: Readonly<StudyMap>): boolean {
    return this.operations(row).some((operation) =>
      openStatuses.includes(studyTextOrEmpty(operation['status'])),
    );
  }

  hasPendingOperation(row: Readonly<StudyMap>): boolean {
    return this.operations(row).some((operation) => operation['status'] === 'pending');
  }

  private filledText(row: Readonly<StudyMap>): string {
    const pending = this.operations(row)
      .filter((operation) => operation['status'] === 'pending')
      .at(-1);
    if (pending) return studyTextOrEmpty(studyMap(pending['payload'])['quantity']);
    if (courseRowReported(row)) return studyTextOrEmpty(row['quantity']);
    return '';
  }

  /** The row's typed quantity, filled from the service's data when first asked. */
  input(row: Readonly<StudyMap>): string {
    const key = this.inputKey(row);
    let text = this.inputs.get(key);
    if (text === undefined) {
      this.inputRows.set(key, { ...row });
      text = this.filledText(row);
      this.inputs.set(key, text);
    }
    return text;
  }

  edit(row: Readonly<StudyMap>, text: string): void {
    const key = this.inputKey(row);
    this.inputs.set(key, text);
    this.edited.add(key);
    this.rowErrors.delete(key);
    this.changed();
  }

  private refreshInputs(): void {
    for (const row of this.rows) {
      const key = this.inputKey(row);
      if (this.edited.has(key)) continue;
      this.inputs.set(key, this.filledText(row));
      this.inputRows.set(key, { ...row });
    }
  }

  /** Queries the tab shown; "加载更多" of the ranking appends. */
  async load(append = false): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    this.message = null;
    this.changed();
    try {
      if (this.tab === 2 && this.courseId === '')
        this.courseId = this.courseCatalog.keys().next().value ?? '';
      if (this.tab === 2 && this.courseId === '') {
        this.result = { items: [], rankingEnabled: true };
        return;
      }
      const tab = this.tab;
      const answer = await this.study.courseQuery(methods[tab], this.parameters(append), this.membershipId);
      if (this.disposed) return;
      this.result = append ? { ...answer, items: [...this.rows, ...studyRows(answer['items'])] } : answer;
      if (tab === 0) {
        if (!this.dateChosen && answer['practiceDate'] !== undefined && answer['practiceDate'] !== null) {
          this.date = studyText(answer['practiceDate']);
        }
        this.refreshInputs();
      }
      for (const row of studyRows(answer['courseCatalog']))
        this.courseCatalog.set(studyText(row['courseId']), row);
      if (tab !== 2) {
        for (const row of studyRows(answer['items'])) {
          const id = studyTextOrEmpty(row['courseId']);
          if (id !== '') this.courseCatalog.set(id, { ...(this.courseCatalog.get(id) ?? {}), ...row });
        }
      }
    } catch (error) {
      if (!this.disposed)
        this.message = error instanceof StudyException ? error.message : '加载失败，请联网后重试。';
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  private parameters(append: boolean): StudyMap {
    const parameters: StudyMap = {};
    if (this.tab === 0) {
      if (this.dateChosen) parameters['practice_date'] = this.date;
    } else if (this.tab === 1) {
      parameters['period'] = this.period;
      parameters['group_by'] = this.groupBy;
      if (this.period === 'custom') {
        parameters['from_date'] = this.from;
        parameters['to_date'] = this.to;
      }
      if (this.courseId !== '') parameters['course_id'] = this.courseId;
    } else {
      parameters['course_id'] = this.courseId;
      if (this.monthly) parameters['month'] = this.date.slice(0, 7);
      else parameters['practice_date'] = this.date;
      if (append) parameters['offset'] = this.result['nextOffset'];
    }
    return parameters;
  }

  /** Changes one setting in one notification, then loads afresh. */
  change(apply: (model: this) => void): Promise<void> {
    apply(this);
    this.changed();
    return this.load();
  }

  selectTab(tab: StudyCourseTab): Promise<void> {
    return this.change((model) => {
      model.tab = tab;
      model.result = {};
    });
  }

  pickDate(day: string): Promise<void> {
    return this.change((model) => {
      model.date = day;
      model.dateChosen = true;
    });
  }

  pickRange(from: string, to: string): Promise<void> {
    return this.change((model) => {
      model.period = 'custom';
      model.from = from;
      model.to = to;
    });
  }

  /** The last day any picker of the page offers: the later of the shown and the business day. */
  get lastPickableDay(): string {
    const business = this.study.businessDate;
    return this.date >= business ? this.date : business;
  }

  /**
   * Validates and submits the typed quantities; the text of the snack bar to show when the
   * reports were handed on, else null (the message line says why not).
   */
  async submit(): Promise<string | null> {
    if (this.busy) return null;
    this.rowErrors.clear();
    const entries: { course: StudyMap; quantity: number }[] = [];
    for (const row of this.rows) {
      const key = this.inputKey(row);
      const text = this.input(row).trim();
      if (text === '' || row['editable'] !== true || this.hasOpenOperation(row)) continue;
      const quantity = studyCourseQuantity(text);
      if (quantity === null) {
        this.rowErrors.set(key, '请输入非负整数。');
        continue;
      }
      const base = this.inputRows.get(key) ?? row;
      // A quantity already on record that the member left alone is not sent again.
      if (!this.edited.has(key) && courseRowReported(base)) continue;
      entries.push({ course: base, quantity });
    }
    if (this.rowErrors.size > 0 || entries.length === 0) {
      this.message = this.rowErrors.size > 0 ? '请输入非负整数。' : '请填写需要提交的数量。';
      this.changed();
      return null;
    }
    this.busy = true;
    this.message = null;
    this.changed();
    let snack: string | null = null;
    let submitted = false;
    try {
      await this.study.submitCourseReports(entries, this.date, this.membershipId);
      submitted = true;
      let issue = false;
      for (const entry of entries) {
        const list = this.operations(entry.course);
        const last = list.at(-1);
        if (last && (last['status'] === 'synced' || last['status'] === 'pending'))
          this.edited.delete(this.inputKey(entry.course));
        if (
          list.some((operation) => operation['status'] === 'conflict' || operation['status'] === 'rejected')
        )
          issue = true;
      }
      snack = issue
        ? '部分报数需要处理，请查看表格。'
        : this.study.pendingCourseCount < 1
          ? '已提交填写的修量。'
          : '已本地保存，待同步';
    } catch (error) {
      this.message = error instanceof StudyException ? error.message : '保存失败，请重试。';
    } finally {
      this.busy = false;
      this.changed();
    }
    if (submitted && !this.disposed) await this.load();
    return this.disposed ? null : snack;
  }

  /** Takes the service's value for a refused report and shows it again. */
  async dismissIssue(row: Readonly<StudyMap>, operation: StudyMap): Promise<void> {
    await this.study.dismissCourseIssue(operation);
    this.edited.delete(this.inputKey(row));
    await this.load();
  }

  /** The app bar's refresh: the controller's, then this tab's load. */
  async refresh(): Promise<void> {
    await this.study.refresh();
    await this.load();
  }
}
