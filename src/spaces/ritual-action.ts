/*
 * Defines the choices on the ritual wheels and the rules that turn other data into them. Two
 * wheels are fixed lists; a third is built by packageRitualActions from a package's practices,
 * using trackingActionIdForPackagePractice and iconForPackagePractice for each. A package action
 * therefore has an id of its own and a separate tracking id, which effectiveActionId prefers. A
 * separate table maps labels from old records to action ids.
 */
import type { SpacePackagePractice } from '../content_packages/domain/space-content-package-manifest';
import type { AltarKind } from './altar-kind';
import { ritualIcon } from './ritual-icon';
import type { RitualIcon } from './ritual-icon';

/** One choice on the ritual wheel of a space. */
export class RitualAction {
  constructor(
    readonly id: string,
    /** Built-in actions: a Simplified Chinese source text; package actions: the resolved display name. */
    readonly label: string,
    readonly icon: RitualIcon,
    readonly altarKinds: ReadonlySet<AltarKind> = new Set(),
    /** For package actions, the ritual action id the practice is tracked under. */
    readonly trackingActionId: string | null = null,
    readonly packagePractice: SpacePackagePractice | null = null,
  ) {}

  /** The id that offering sessions and the lotus act on. */
  get effectiveActionId(): string {
    // A package action such as package.a with completion tracking gives "worship" here, while a
    // built-in action gives its own id.
    return this.trackingActionId ?? this.id;
  }
}

const kinds = (...values: AltarKind[]): ReadonlySet<AltarKind> => new Set(values);

/**
 * The array order is the wheel order. Object.freeze protects the array itself, not the sets inside
 * the actions.
 */
export const devotionalRitualActions: readonly RitualAction[] = Object.freeze([
  new RitualAction(
    'worship',
    '礼佛',
    ritualIcon('self_improvement', 'outlined'),
    kinds('wish', 'memorial', 'family'),
  ),
  new RitualAction('prayer', '祈愿', ritualIcon('edit_note', 'rounded'), kinds('wish', 'family')),
  new RitualAction('practice', '修量', ritualIcon('repeat', 'rounded'), kinds('wish', 'family')),
  new RitualAction(
    'meditation',
    '坐禅',
    ritualIcon('self_improvement', 'outlined'),
    kinds('wish', 'memorial', 'family'),
  ),
  new RitualAction('repayment', '还愿', ritualIcon('spa', 'outlined'), kinds('wish')),
  new RitualAction('connection', '结缘', ritualIcon('hub', 'outlined'), kinds('wish')),
]);

/** The seven hosted meditation courses; only these count for the meditation lotus. */
export const meditationCourseIds = [
  'breath',
  'awareness',
  'kindness',
  'mindfulness',
  'silent',
  'insight',
  'walking',
] as const;
export type MeditationCourseId = (typeof meditationCourseIds)[number];

/**
 * The Record type makes the compiler demand a label for each course id, so a new id in
 * meditationCourseIds needs an entry here and in courseIcons.
 */
const courseLabels: Record<MeditationCourseId, string> = {
  breath: '呼吸',
  awareness: '觉察',
  kindness: '慈心',
  mindfulness: '正念',
  silent: '默照',
  insight: '内观',
  walking: '行禅',
};

const courseIcons: Record<MeditationCourseId, RitualIcon> = {
  breath: ritualIcon('air', 'rounded'),
  awareness: ritualIcon('accessibility_new', 'rounded'),
  kindness: ritualIcon('favorite_border', 'rounded'),
  mindfulness: ritualIcon('spa', 'outlined'),
  silent: ritualIcon('circle', 'outlined'),
  insight: ritualIcon('waves', 'rounded'),
  walking: ritualIcon('directions_walk', 'rounded'),
};

/**
 * The action id is the course id with "practice." in front, so isMeditationCourseId accepts
 * "breath" but not "practice.breath".
 */
export const meditationRitualActions: readonly RitualAction[] = Object.freeze(
  meditationCourseIds.map(
    (course) => new RitualAction(`practice.${course}`, courseLabels[course], courseIcons[course]),
  ),
);

export function isMeditationCourseId(value: unknown): value is MeditationCourseId {
  // The cast only widens the tuple's element type, because includes would otherwise refuse an
  // arbitrary string.
  return typeof value === 'string' && (meditationCourseIds as readonly string[]).includes(value);
}

/** The label (a source text) of a hosted-practice course. */
export function meditationCourseLabel(courseId: MeditationCourseId): string {
  return courseLabels[courseId];
}

export function trackingActionIdForPackagePractice(practice: SpacePackagePractice): string {
  // These two ids win over the tracking kind: an offering tracked by duration counts as worship,
  // where another practice tracked by duration counts as meditation.
  if (practice.id === 'worship' || practice.id === 'offering') return 'worship';
  switch (practice.tracking) {
    case 'duration':
    case 'guidedSession':
      return 'meditation';
    case 'text':
      return 'prayer';
    case 'completion':
    case 'count':
      return 'worship';
  }
}

export function iconForPackagePractice(practice: SpacePackagePractice): RitualIcon {
  // The id checks run from specific to general and the first match wins. "listening_offering"
  // contains two of the words and gets headphones because "listening" is tested before "offering";
  // only ids matching none reach the tracking kind.
  if (practice.id.includes('shakyo')) return ritualIcon('edit_note', 'rounded');
  if (practice.id.includes('listening')) return ritualIcon('headphones', 'rounded');
  if (practice.id.includes('offering')) return ritualIcon('local_florist', 'outlined');
  switch (practice.tracking) {
    case 'completion':
      return ritualIcon('spa', 'outlined');
    case 'duration':
      return ritualIcon('timer', 'outlined');
    case 'count':
      return ritualIcon('repeat', 'rounded');
    case 'text':
      return ritualIcon('menu_book', 'outlined');
    case 'guidedSession':
      return ritualIcon('self_improvement', 'filled');
  }
}

const maxPackagePractices = 6;

/** "修量" followed by at most six of the package's practices, without "merit" and "memorial". */
export function packageRitualActions(
  practices: readonly SpacePackagePractice[],
  languageTag: string,
): readonly RitualAction[] {
  // filter returns a new array, so the pushes below leave the frozen devotional list untouched.
  const list: RitualAction[] = devotionalRitualActions.filter((action) => action.id === 'practice');
  let taken = 0;
  for (const item of practices) {
    // Skipping comes before the count, so these two ids take none of the six slots. Seven
    // practices with "merit" among them still give six package actions.
    if (item.id === 'merit' || item.id === 'memorial') continue;
    if (taken === maxPackagePractices) break;
    taken += 1;
    list.push(
      new RitualAction(
        `package.${item.id}`,
        item.displayName.resolve(languageTag),
        iconForPackagePractice(item),
        new Set(),
        trackingActionIdForPackagePractice(item),
        item,
      ),
    );
  }
  return list;
}

/**
 * Flattens the groups into label and id pairs, so lookup goes from label to id. A label listed
 * under two ids would silently keep the later one, so each label must appear once.
 */
const legacyLabels: ReadonlyMap<string, string> = new Map(
  (
    [
      ['incense', ['上香', 'Incense', 'お香']],
      ['lamp', ['点灯', '點燈', 'Lamp', '灯明']],
      ['flower', ['献花', '獻花', 'Flowers', '供花']],
      ['water', ['供水', 'Water', 'お水']],
      ['worship', ['礼佛', '禮佛', 'Bow', '礼拝']],
      ['meditation', ['禅修', '禪修', '静修', '靜修', 'Sit', 'Meditate', '瞑想']],
      ['prayer', ['祈愿', '祈願', 'Wish']],
      ['merit', ['修福', 'Bless', '善行']],
      ['memorial', ['追思', 'Remember', '偲ぶ']],
      ['repayment', ['还愿', '還願', 'Thanks', '感謝']],
      ['connection', ['结缘', '結緣', 'Connect', 'ご縁']],
    ] as const
  ).flatMap(([id, labels]) => labels.map((label) => [label, id] as const)),
);

/** The action id of a label found in an old stored record; "unknown" when it is not known. */
export function ritualActionIdFromLegacyLabel(label: string): string {
  // Only outer white space is ignored; case and script variants must be listed in the table,
  // otherwise the result is "unknown".
  return legacyLabels.get(label.trim()) ?? 'unknown';
}
