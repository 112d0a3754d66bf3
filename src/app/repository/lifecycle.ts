import { PersonalPracticeController } from '../../study/personal-practice-controller';
import { personalPracticeRecords } from '../../study/personal-practice-records';
import type { RitualRecord } from '../../spaces/ritual-record';
import { StudyController } from '../../study/study-controller';
import type { MemberSessionController } from '../../membership/member-session-controller';

/** The part of the store that owns the study and personal-practice controllers. */
export interface StudyControllersOwner {
  readonly memberSession: MemberSessionController;
  studyControllerInstance: StudyController | null;
  personalPracticeInstance: PersonalPracticeController | null;
  readonly records: Iterable<RitualRecord>;
}

/** The study controller, created on first use; its providers always ask the current session. */
export function studyControllerOf(store: StudyControllersOwner): StudyController {
  const controller = (store.studyControllerInstance ??= new StudyController());
  controller.memberAuthorized = () => store.memberSession.authorized;
  controller.memberEmail = () => store.memberSession._appLease?.email ?? null;
  return controller;
}

/** The personal-practice controller, created on the study controller's client so both share it. */
export function personalPracticeOf(store: StudyControllersOwner): PersonalPracticeController {
  if (!store.personalPracticeInstance) {
    const study = studyControllerOf(store);
    store.personalPracticeInstance = new PersonalPracticeController(study.api);
  }
  return store.personalPracticeInstance;
}

/** Loads the study state, and only when that succeeded prepares and loads the upload. */
export async function initializePersonalPractice(store: StudyControllersOwner): Promise<void> {
  const study = studyControllerOf(store);
  await study.initialize();
  if (!study.initialized) return;
  const practice = personalPracticeOf(store);
  practice.recordSource = () => personalPracticeRecords({ records: store.records, study });
  practice.memberAuthorized = () => store.memberSession.authorized;
  await practice.initialize();
}
