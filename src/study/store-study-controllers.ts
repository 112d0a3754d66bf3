import { PersonalPracticeController } from './personal-practice-controller';
import { personalPracticeRecords } from './personal-practice-records';
import type { RitualRecord } from '../spaces/ritual-record';
import { StudyController } from './study-controller';
import type { MemberSessionController } from '../membership/member-session-controller';
import type { PersonalPracticeSlot, StudySlot } from '../app/repository/study-slots';

/** The part of the store that holds the study and personal-practice controllers. */
export interface StudyControllersOwner {
  readonly memberSession: MemberSessionController;
  studyControllerInstance: StudySlot | null;
  personalPracticeInstance: PersonalPracticeSlot | null;
  readonly records: Iterable<RitualRecord>;
}

/** The study controller, created on first use; its providers always ask the current session. */
export function studyControllerOf(store: StudyControllersOwner): StudyController {
  const held = store.studyControllerInstance;
  const controller = held instanceof StudyController ? held : new StudyController();
  store.studyControllerInstance = controller;
  controller.memberAuthorized = () => store.memberSession.authorized;
  controller.memberEmail = () => store.memberSession._appLease?.email ?? null;
  return controller;
}

/** The personal-practice controller, created on the study controller's client so both share it. */
export function personalPracticeOf(store: StudyControllersOwner): PersonalPracticeController {
  const held = store.personalPracticeInstance;
  if (held instanceof PersonalPracticeController) return held;
  const practice = new PersonalPracticeController(studyControllerOf(store).api);
  store.personalPracticeInstance = practice;
  return practice;
}

/**
 * Loads the study state, and only when that succeeded prepares and loads the personal-practice
 * upload. No first screen reads them, so callers load this code behind the first page.
 */
export async function initializePersonalPractice(store: StudyControllersOwner): Promise<void> {
  const study = studyControllerOf(store);
  await study.initialize();
  if (!study.initialized) return;
  const practice = personalPracticeOf(store);
  practice.recordSource = () => personalPracticeRecords({ records: store.records, study });
  practice.memberAuthorized = () => store.memberSession.authorized;
  await practice.initialize();
}
