import { sha256Hex } from '../membership/member-crypto';
import type { MemberSessionController } from '../membership/member-session-controller';
import { FormatException } from '../persistence/format-exception';
import { PracticeCourse, PracticeText, practiceCourseIds } from './practice-catalog';
import { isJsonObject as isObject, objectAt, textAt } from './strict-json';
import type { Json } from './strict-json';

const hex64 = /^[0-9a-f]{64}$/;
const breathLessonSeconds = 900;
const lessonsPerEdition = 6;

/** An optional member: absent or null gives the fallback, any other type fails. */
function optional<T>(
  json: Json,
  key: string,
  where: string,
  check: (value: unknown) => value is T,
  fallback: T,
): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!check(value)) throw new TypeError(`${where} "${key}" has the wrong type`);
  return value;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isText = (value: unknown): value is string => typeof value === 'string';

/** One version of a course in the library's catalogue. */
export class PracticeProgramVersion {
  private constructor(
    readonly courseId: string,
    readonly version: string,
    readonly revision: string,
    readonly lessonCount: number,
    readonly lessonSeconds: number,
    readonly title: PracticeText,
  ) {}

  static fromJson(json: unknown): PracticeProgramVersion {
    const where = 'Practice program version';
    if (!isObject(json)) throw new TypeError(`${where} is not an object`);
    return new PracticeProgramVersion(
      textAt(json, 'course_id', where),
      textAt(json, 'version', where),
      textAt(json, 'revision', where),
      optional(json, 'lesson_count', where, isInteger, 0),
      optional(json, 'lesson_seconds', where, isInteger, 0),
      PracticeText.fromJson(json['title']),
    );
  }
}

/** One lesson of an edition: its script, timing and narration revision. */
export class PracticeProgramLesson {
  private constructor(
    readonly title: PracticeText,
    readonly script: Readonly<Json>,
    readonly timing: Readonly<Json>,
    private readonly statedSeconds: number | null,
    readonly scriptLocale: string,
    readonly narrationRevision: string,
  ) {}

  static fromJson(json: unknown): PracticeProgramLesson {
    const where = 'Practice program lesson';
    if (!isObject(json)) throw new TypeError(`${where} is not an object`);
    return new PracticeProgramLesson(
      PracticeText.fromJson(json['title']),
      optional(json, 'script', where, isObject, {}),
      optional(json, 'timing', where, isObject, {}),
      optional<number | null>(json, 'duration_seconds', where, isInteger, null),
      optional(json, 'script_locale', where, isText, 'zh-Hans'),
      optional(json, 'narration_revision', where, isText, ''),
    );
  }

  /** The stated length, else the sum of the script's section seconds. */
  get durationSeconds(): number {
    if (this.statedSeconds !== null) return this.statedSeconds;
    const sections = this.script['sections'];
    if (!Array.isArray(sections))
      throw new TypeError('Practice program lesson script has no "sections" list');
    let total = 0;
    for (const section of sections) {
      const seconds = isObject(section) ? section['seconds'] : undefined;
      if (!isInteger(seconds))
        throw new TypeError('Practice program lesson section "seconds" is not an integer');
      total += seconds;
    }
    return total;
  }
}

/** One version of a course with its lessons, lesson n at index n - 1. */
export class PracticeProgramEdition {
  private constructor(
    readonly course: PracticeCourse,
    readonly version: string,
    readonly revision: string,
    readonly lessons: readonly PracticeProgramLesson[],
  ) {}

  /** Decodes the "edition" and "content" maps; a course's edition has six lessons (breath: of 900 s each) or, but for breath, none. */
  static decode(edition: unknown, content: unknown): PracticeProgramEdition {
    const where = 'Practice program edition';
    if (!isObject(edition)) throw new TypeError(`${where} is not an object`);
    if (!isObject(content)) throw new TypeError(`${where} content is not an object`);
    const courseId = textAt(edition, 'course_id', where);
    const version = textAt(edition, 'version', where);
    const revision = textAt(edition, 'revision', where);
    const course = PracticeCourse.fromJson(content['course']);
    const rawLessons = content['lessons'];
    if (!Array.isArray(rawLessons)) throw new TypeError(`${where} "lessons" is not a list`);
    const lessons = Object.freeze(rawLessons.map((lesson) => PracticeProgramLesson.fromJson(lesson)));
    const counted =
      course.id === 'breath'
        ? lessons.length === lessonsPerEdition &&
          lessons.every((lesson) => lesson.durationSeconds === breathLessonSeconds)
        : lessons.length === lessonsPerEdition || lessons.length === 0;
    if (course.id !== courseId || !counted) throw new FormatException('Invalid course edition');
    return new PracticeProgramEdition(course, version, revision, lessons);
  }

  /** The arguments that name this edition to the backend; a fresh map on every use. */
  get audioParameters(): Json {
    return { course: this.course.id, version: this.version, revision: this.revision };
  }
}

/**
 * The client of the backend's course library ("practice_programs."). Member calls note the app
 * lease's token before they wait and compare it after: a reply that outlives a change of member
 * is never used. Nothing is cached.
 */
export class PracticeProgramsApi {
  constructor(private readonly session: MemberSessionController) {}

  async _request(method: string, account = false, args: Json = {}): Promise<Json> {
    let token: string | null = null;
    if (account) {
      token = this.session._appLease?.token ?? null;
      await this.session.ensureFresh();
      if (token === null || this.session._appLease?.token !== token)
        throw new FormatException('login_required');
    }
    const reply = await this.session.gateway.call(`practice_programs.${method}`, {
      args,
      post: account,
      token: account ? token : null,
    });
    if (account && this.session._appLease?.token !== token) throw new FormatException('login_required');
    const status = reply['status'];
    if (status === 'ok') return reply;
    throw new FormatException(typeof status === 'string' ? status : 'service_unavailable');
  }

  /** Every course id with its versions; breath versions whose lessons are not 900 s are left out. */
  async catalogue(): Promise<Map<string, PracticeProgramVersion[]>> {
    const reply = await this._request('catalogue', false, { lesson_series: '1' });
    const programs = objectAt(reply, 'programs', 'Practice programs reply');
    const result = new Map<string, PracticeProgramVersion[]>();
    for (const courseId of practiceCourseIds) {
      const raw = programs[courseId];
      if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
        throw new TypeError(`Practice programs "${courseId}" is not a list`);
      }
      const entries = (raw ?? []) as unknown[];
      const kept =
        courseId === 'breath'
          ? entries.filter((entry) => isObject(entry) && entry['lesson_seconds'] === breathLessonSeconds)
          : entries;
      result.set(
        courseId,
        kept.map((entry) => PracticeProgramVersion.fromJson(entry)),
      );
    }
    return result;
  }

  async edition(version: PracticeProgramVersion): Promise<PracticeProgramEdition> {
    const reply = await this._request('edition', false, {
      course: version.courseId,
      version: version.version,
      metadata_only: '1',
    });
    const edition = PracticeProgramEdition.decode(reply['edition'], reply['content']);
    if (
      edition.revision !== version.revision ||
      edition.course.id !== version.courseId ||
      edition.version !== version.version
    ) {
      throw new FormatException('course_version_conflict');
    }
    return edition;
  }

  /** Lesson `number` (from 1) in a language; a script of another language fails. */
  async lesson(
    edition: PracticeProgramEdition,
    number: number,
    locale: string,
  ): Promise<PracticeProgramLesson> {
    const reply = await this._request('lesson', true, {
      ...edition.audioParameters,
      lesson: number - 1,
      locale,
    });
    const lesson = PracticeProgramLesson.fromJson(reply['lesson']);
    if (lesson.scriptLocale !== locale || !hex64.test(lesson.narrationRevision)) {
      throw new FormatException('course_language_unavailable');
    }
    return lesson;
  }

  async selections(): Promise<Map<string, string>> {
    return readSelections(await this._request('selections', true));
  }

  /** Selects a version of a course for the member; an empty version clears the selection. */
  async select(courseId: string, version: string): Promise<Map<string, string>> {
    return readSelections(await this._request('select', true, { course: courseId, version }));
  }

  /** The member's chosen six-lesson series of 900-s lessons for a course, else the first; none when there is none. */
  async preferredLessonSeries(courseId: string): Promise<PracticeProgramEdition | null> {
    const candidates = ((await this.catalogue()).get(courseId) ?? []).filter(
      (version) => version.lessonCount === lessonsPerEdition && version.lessonSeconds === breathLessonSeconds,
    );
    const first = candidates[0];
    if (!first) return null;
    let selections = new Map<string, string>();
    if (this.session._appLease) {
      try {
        selections = await this.selections();
      } catch {
        // Without the member's choice the first series serves.
      }
    }
    const chosen = candidates.find((version) => version.version === selections.get(courseId)) ?? first;
    const edition = await this.edition(chosen);
    if (chosen.lessonCount !== edition.lessons.length) throw new FormatException('Invalid course edition');
    return edition;
  }
}

function readSelections(reply: Json): Map<string, string> {
  const raw = objectAt(reply, 'selections', 'Practice programs reply');
  const selections = new Map<string, string>();
  for (const [courseId, version] of Object.entries(raw)) {
    if (typeof version !== 'string')
      throw new TypeError(`Practice programs selection "${courseId}" is not a text`);
    selections.set(courseId, version);
  }
  return selections;
}

/** Passes when a narration part was spoken for this paragraph, language, voice and revision. */
export async function validateLessonNarration(
  part: Readonly<Json>,
  locale: string,
  narrationRevision: string,
  text: string,
  voiceProfile: string,
): Promise<void> {
  const spoken = locale === 'zh-Hant' ? 'zh-Hans' : locale;
  const fits =
    part['narration_contract'] === 'locale-v1' &&
    part['locale'] === locale &&
    part['spoken_locale'] === spoken &&
    part['voice_profile'] === voiceProfile &&
    part['text_sha256'] === sha256Hex(text) &&
    narrationRevision !== '' &&
    part['narration_revision'] === narrationRevision;
  if (!fits) throw new FormatException('course_language_unavailable');
}

/** "版本 2" in Chinese, "版 2" in Japanese, "Version 2" otherwise. */
export function practiceProgramVersionLabel(locale: string, version: string): string {
  if (locale === 'zh-Hans' || locale === 'zh-Hant') return `版本 ${version}`;
  if (locale === 'ja') return `版 ${version}`;
  return `Version ${version}`;
}
