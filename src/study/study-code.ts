import type { StudyCode } from '../app/repository/study-slots';
import type { StudyControllersOwner } from '../app/repository/lifecycle';

/** The study code the store loads when it first needs a study controller; kept out of the first chunks. */
export function studyCodeFor(store: StudyControllersOwner): StudyCode {
  return async () => {
    const { personalPracticeOf, studyControllerOf } = await import('../app/repository/lifecycle');
    return { study: () => studyControllerOf(store), personalPractice: () => personalPracticeOf(store) };
  };
}
