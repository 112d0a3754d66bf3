import { FormatException } from '../persistence/format-exception';
import { meditationCourseIds } from '../spaces/ritual-action';
import { asObject, isJsonObject as isObject, listAt, objectAt, textAt } from './strict-json';
import type { Json } from './strict-json';

/** The seven practice courses, in the order every catalog lists them. */
export const practiceCourseIds = meditationCourseIds;

/** The courses that may go on with the app in the background. */
const backgroundCourses: ReadonlySet<string> = new Set(['mindfulness', 'walking']);

const textTags = ['zh-Hans', 'zh-Hant', 'en', 'ja'] as const;
const minuteTotals = [15, 30, 45] as const;

/** How a practice page is used: a course offers listen and realtime, a consultation text and realtime. */
export type PracticeInteractionMode = 'listen' | 'text' | 'realtime';

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** One text in the four interface languages, as received (untrimmed). */
export class PracticeText {
  private constructor(readonly values: Readonly<Record<(typeof textTags)[number], string>>) {}

  /** Every tag must hold a text that is not blank; the first that does not names the failure. */
  static fromJson(json: unknown): PracticeText {
    const object = asObject(json, 'Practice text');
    const values: Partial<Record<(typeof textTags)[number], string>> = {};
    for (const tag of textTags) {
      const value = object[tag];
      if (typeof value !== 'string' || value.trim() === '') throw new FormatException(`Missing ${tag} text`);
      values[tag] = value;
    }
    return new PracticeText(Object.freeze(values as Record<(typeof textTags)[number], string>));
  }

  /** The text of a language tag; any other tag reads English. */
  inLocale(tag: string): string {
    return (textTags as readonly string[]).includes(tag)
      ? this.values[tag as (typeof textTags)[number]]
      : this.values.en;
  }
}

/** A timed cue inside one of the first four phases. */
export class PracticeCue {
  private constructor(
    readonly phase: number,
    readonly fraction: number,
    readonly text: PracticeText,
  ) {}

  static fromJson(json: unknown): PracticeCue {
    const object = asObject(json, 'Practice cue');
    const phase = object['phase'];
    const fraction = object['fraction'];
    if (typeof phase !== 'number' || !Number.isInteger(phase))
      throw new TypeError('Practice cue "phase" is not an integer');
    if (typeof fraction !== 'number' || !Number.isFinite(fraction))
      throw new TypeError('Practice cue "fraction" is not a number');
    return new PracticeCue(phase, fraction, PracticeText.fromJson(object['text']));
  }
}

export class PracticePhase {
  private constructor(
    readonly id: string,
    readonly kind: string,
    readonly title: PracticeText,
    readonly entry: PracticeText,
  ) {}

  static fromJson(json: unknown): PracticePhase {
    const object = asObject(json, 'Practice phase');
    return new PracticePhase(
      textAt(object, 'id', 'Practice phase'),
      textAt(object, 'kind', 'Practice phase'),
      PracticeText.fromJson(object['title']),
      PracticeText.fromJson(object['entry']),
    );
  }

  get countsPractice(): boolean {
    return this.kind === 'practice';
  }
}

/** One course: six phases, their minutes for 15, 30 and 45 minutes, cues and method sources. */
export class PracticeCourse {
  private constructor(
    readonly id: string,
    /** The course object as received, for deriving scene variants. */
    readonly json: Readonly<Json>,
    readonly title: PracticeText,
    readonly summary: PracticeText,
    readonly phases: readonly PracticePhase[],
    readonly minutes: ReadonlyMap<number, readonly number[]>,
    readonly cues: readonly PracticeCue[],
    readonly sources: readonly string[],
    readonly backgroundAllowed: boolean,
  ) {}

  static fromJson(json: unknown): PracticeCourse {
    const where = 'Practice course';
    const object = asObject(json, where);
    const kept = deepFreeze(jsonCopy(object));
    const id = textAt(object, 'id', where);
    const title = PracticeText.fromJson(object['title']);
    const summary = PracticeText.fromJson(object['summary']);
    const phases = Object.freeze(
      listAt(object, 'phases', where).map((phase) => PracticePhase.fromJson(phase)),
    );
    const minutes = new Map<number, readonly number[]>();
    for (const [key, row] of Object.entries(objectAt(object, 'minutes', where))) {
      if (!/^\d+$/.test(key)) throw new FormatException('Incomplete framework');
      if (!Array.isArray(row) || row.some((value) => typeof value !== 'number' || !Number.isInteger(value))) {
        throw new TypeError(`${where} minutes "${key}" is not a list of integers`);
      }
      minutes.set(Number(key), Object.freeze([...(row as number[])]));
    }
    const cues = Object.freeze(listAt(object, 'cues', where).map((cue) => PracticeCue.fromJson(cue)));
    const sources = Object.freeze(
      listAt(object, 'sources', where).map((source) => {
        if (typeof source !== 'string') throw new TypeError(`${where} source is not a text`);
        return source;
      }),
    );
    const backgroundAllowed = object['background_allowed'] === true;

    if (phases.length !== 6 || minutes.size !== 3 || !minuteTotals.every((total) => minutes.has(total))) {
      throw new FormatException('Incomplete framework');
    }
    for (const [total, row] of minutes) {
      if (
        row.length !== 6 ||
        row.some((value) => value < 1) ||
        row.reduce((sum, value) => sum + value, 0) !== total
      ) {
        throw new FormatException('Invalid course timing');
      }
    }
    const phaseIds = new Set(phases.map((phase) => phase.id));
    const cuesInRange = cues.every(
      (cue) => cue.phase >= 0 && cue.phase <= 3 && cue.fraction > 0 && cue.fraction < 1,
    );
    if (phases[5]?.kind !== 'review' || phases[4]?.kind !== 'close' || phaseIds.size !== 6 || !cuesInRange) {
      throw new FormatException('Invalid phase or cue');
    }
    if (backgroundAllowed !== backgroundCourses.has(id))
      throw new FormatException('Unexpected background policy');
    return new PracticeCourse(id, kept, title, summary, phases, minutes, cues, sources, backgroundAllowed);
  }

  /**
   * The course with the phase entries of a scene variant, checked like any course; the course
   * itself when it has no such scene. A phase index outside 0 to 5 fails and changes nothing.
   */
  forScene(scene: string): PracticeCourse {
    const scenes = this.json['scenes'];
    if (!isObject(scenes) || !Object.hasOwn(scenes, scene)) return this;
    const variant = scenes[scene];
    if (!isObject(variant)) return this;
    const copy = jsonCopy(this.json) as Json;
    const phases = copy['phases'] as Json[];
    for (const [key, entry] of Object.entries(variant)) {
      const index = /^\d+$/.test(key) ? Number(key) : NaN;
      if (!Number.isInteger(index) || index < 0 || index >= phases.length) {
        throw new FormatException(`Invalid scene phase ${key}`);
      }
      const phase = phases[index];
      if (phase) phase['entry'] = jsonCopy(entry);
    }
    return PracticeCourse.fromJson(copy);
  }

  /** The 15-minute row: the minutes of each of the six phases. */
  get durations(): readonly number[] {
    return this.minutes.get(15) ?? [];
  }
}

class PracticeSource {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly url: string,
  ) {}
}

/** The validated catalog of the seven courses: used whole or not at all. */
export class PracticeCatalog {
  private constructor(
    readonly version: string,
    readonly approved: boolean,
    readonly courses: readonly PracticeCourse[],
    readonly methodReading: Readonly<Json> | null,
  ) {}

  /** Parses and checks a catalog document; a catalog held as a map is encoded to JSON text first. */
  static decode(text: string): PracticeCatalog {
    const where = 'Practice catalog';
    const document = asObject(JSON.parse(text) as unknown, where);
    const courses = Object.freeze(
      listAt(document, 'courses', where).map((course) => PracticeCourse.fromJson(course)),
    );
    if (courses.map((course) => course.id).join(',') !== practiceCourseIds.join(',')) {
      throw new FormatException('Unexpected course identities');
    }
    const sources = new Map<string, PracticeSource>();
    for (const raw of listAt(document, 'sources', where)) {
      const source = asObject(raw, 'Practice source');
      const id = textAt(source, 'id', 'Practice source');
      sources.set(
        id,
        new PracticeSource(
          id,
          textAt(source, 'title', 'Practice source'),
          textAt(source, 'url', 'Practice source'),
        ),
      );
    }
    if (courses.some((course) => course.sources.some((id) => !sources.has(id)))) {
      throw new FormatException('Unknown method source');
    }
    const version = textAt(document, 'version', where);
    const reading = document['method_reading'];
    return new PracticeCatalog(
      version,
      document['status'] === 'approved',
      courses,
      isObject(reading) ? deepFreeze(jsonCopy(reading)) : null,
    );
  }

  /** The course with an id of the catalog; any other id is a programming error. */
  course(id: string): PracticeCourse {
    const found = this.courses.find((course) => course.id === id);
    if (!found) throw new Error(`Bad state: no practice course "${id}"`);
    return found;
  }
}

/** The course's introduction: its summary, a line break and the entry of its second phase. */
export function practiceIntroduction(course: PracticeCourse, tag: string): string {
  return `${course.summary.inLocale(tag)}\n${course.phases[1]?.entry.inLocale(tag) ?? ''}`;
}

/** The first mode of a practice page: text for a consultation, listening for a course. */
export function initialPracticeMode(consultation: boolean): PracticeInteractionMode {
  return consultation ? 'text' : 'listen';
}
