import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { argsOf, header } from './fake-member-accounts';
import type { FakeMemberAccounts, ReplyOverride } from './fake-member-accounts';
import { fakePracticeCatalog, fakePracticeCourse } from './fake-practice-catalog';
import { FakePracticeLessons } from './fake-practice-lessons';

type Json = Record<string, unknown>;

export const practiceMethods = [
  'practice_hosts.catalog',
  'practice_programs.catalogue',
  'practice_programs.edition',
  'practice_programs.lesson',
  'practice_programs.selections',
  'practice_programs.select',
  'practice_programs.audio',
] as const;

/** One version of a course in the fake library. */
export interface FakeProgramVersion {
  course_id: string;
  version: string;
  revision: string;
  lesson_count: number;
  lesson_seconds: number;
  title: Json;
}

function versionTitle(courseId: string, version: string): Json {
  const course = fakePracticeCourse(courseId);
  const title = course['title'] as Record<string, string>;
  return {
    'zh-Hans': `${title['zh-Hans']} · 第${version}版`,
    'zh-Hant': `${title['zh-Hant']} · 第${version}版`,
    en: `${title['en']} · edition ${version}`,
    ja: `${title['ja']} · 第${version}版`,
  };
}

function fakeVersion(
  courseId: string,
  version: string,
  lessonSeconds: number,
  lessonCount = 6,
): FakeProgramVersion {
  return {
    course_id: courseId,
    version,
    revision: `${courseId}-${version}-r1`,
    lesson_count: lessonCount,
    lesson_seconds: lessonSeconds,
    title: versionTitle(courseId, version),
  };
}

/**
 * The practice methods of the loopback backend: the approved course catalog of "practice_hosts."
 * and the course library of "practice_programs." (six-lesson editions, breath lessons of 900 s).
 * Methods bound to a member answer "login_required" without a live member token.
 */
export class FakePractice {
  /** Every call, in order, with its arguments. */
  readonly calls: { method: string; args: Json; query: Json; token: string | undefined }[] = [];
  /**
   * The library's versions per course; tests add or change entries. Breath has several series of
   * 900-s lessons (and an older one of ten-minute lessons, which the app leaves out), awareness a
   * short series, mindfulness a series of shorter lessons, and insight only five-lesson versions,
   * which the course library does not list.
   */
  readonly programs = new Map<string, FakeProgramVersion[]>([
    [
      'breath',
      [
        fakeVersion('breath', '1.0.0', 900),
        fakeVersion('breath', '1.1.0', 900),
        fakeVersion('breath', '2.0.0', 900),
        fakeVersion('breath', '0.9.0', 600),
      ],
    ],
    ['awareness', [fakeVersion('awareness', '1.0.0', 900), fakeVersion('awareness', '2.0.0', 600)]],
    ['kindness', [fakeVersion('kindness', '1.0.0', 900)]],
    ['mindfulness', [fakeVersion('mindfulness', '1.0.0', 900), fakeVersion('mindfulness', '1.1.0', 600)]],
    ['silent', [fakeVersion('silent', '1.0.0', 900)]],
    ['insight', [fakeVersion('insight', '1.0.0', 900, 5), fakeVersion('insight', '1.1.0', 900, 5)]],
    ['walking', [fakeVersion('walking', '1.0.0', 900)]],
  ]);
  /** The member's selected version per course, by member e-mail. */
  readonly selections = new Map<string, Record<string, string>>();
  /** The lessons' scripts and their narration. */
  readonly lessons = new FakePracticeLessons();
  private readonly overrides = new Map<string, ReplyOverride[]>();

  constructor(
    backend: FakeBackend,
    private readonly accounts: FakeMemberAccounts,
  ) {
    for (const name of practiceMethods) backend.register(name, (request) => this.dispatch(name, request));
  }

  /** The next calls of `method` get these replies instead of the fake's own. */
  override(method: string, ...replies: ReplyOverride[]): this {
    this.overrides.set(method, [...(this.overrides.get(method) ?? []), ...replies]);
    return this;
  }

  private async dispatch(method: string, request: LoggedRequest): Promise<MethodReply> {
    this.calls.push({
      method,
      args: argsOf(request),
      query: Object.fromEntries(request.query.entries()),
      token: header(request, 'x-tamsel-member-token'),
    });
    const override = this.overrides.get(method)?.shift();
    if (override) return typeof override === 'function' ? override(request) : override;
    const member = this.accounts.tokenHolder(request);
    switch (method) {
      case 'practice_hosts.catalog':
        return member ? FakeBackend.ok({ status: 'ok', catalog: fakePracticeCatalog() }) : loginRequired();
      case 'practice_programs.catalogue':
        return FakeBackend.ok({ status: 'ok', programs: Object.fromEntries(this.programs) });
      case 'practice_programs.edition':
        return this.edition(request.query);
      case 'practice_programs.lesson':
        return member ? this.lesson(argsOf(request)) : loginRequired();
      case 'practice_programs.selections':
        return member
          ? FakeBackend.ok({ status: 'ok', selections: this.selections.get(member.email) ?? {} })
          : loginRequired();
      case 'practice_programs.select':
        return member ? this.select(member.email, argsOf(request)) : loginRequired();
      case 'practice_programs.audio': {
        const args = argsOf(request);
        return member
          ? this.lessons.audio(args, this.find(args['course'], args['version']))
          : loginRequired();
      }
      default:
        return FakeBackend.ok({ status: 'service_unavailable' });
    }
  }

  private find(courseId: unknown, version: unknown): FakeProgramVersion | undefined {
    return this.programs.get(String(courseId))?.find((entry) => entry.version === version);
  }

  private edition(query: URLSearchParams): MethodReply {
    const entry = this.find(query.get('course'), query.get('version'));
    if (!entry) return FakeBackend.ok({ status: 'course_unavailable' });
    const lessons = Array.from({ length: entry.lesson_count }, (_, index) => ({
      title: versionTitle(entry.course_id, `${entry.version}-${index + 1}`),
      duration_seconds: entry.lesson_seconds,
    }));
    return FakeBackend.ok({
      status: 'ok',
      edition: { course_id: entry.course_id, version: entry.version, revision: entry.revision },
      content: { course: fakePracticeCourse(entry.course_id), lessons },
    });
  }

  private lesson(args: Json): MethodReply {
    const entry = this.find(args['course'], args['version']);
    const index = args['lesson'];
    if (!entry || entry.revision !== args['revision'])
      return FakeBackend.ok({ status: 'course_version_conflict' });
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= entry.lesson_count) {
      return FakeBackend.ok({ status: 'course_unavailable' });
    }
    const locale = typeof args['locale'] === 'string' ? args['locale'] : 'zh-Hans';
    return FakeBackend.ok({
      status: 'ok',
      lesson: {
        title: versionTitle(entry.course_id, `${entry.version}-${index + 1}`),
        ...this.lessons.lessonRecord(entry, index, locale),
      },
    });
  }

  private select(email: string, args: Json): MethodReply {
    const chosen = { ...(this.selections.get(email) ?? {}) };
    const course = typeof args['course'] === 'string' ? args['course'] : '';
    const version = typeof args['version'] === 'string' ? args['version'] : '';
    if (version === '') delete chosen[course];
    else if (this.find(course, version)) chosen[course] = version;
    else return FakeBackend.ok({ status: 'course_unavailable' });
    this.selections.set(email, chosen);
    return FakeBackend.ok({ status: 'ok', selections: chosen });
  }
}

function loginRequired(): MethodReply {
  return FakeBackend.ok({ status: 'login_required' });
}
