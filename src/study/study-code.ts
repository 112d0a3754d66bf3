import type { StudyCode } from '../app/repository/study-slots';
import type { StudyControllersOwner } from './store-study-controllers';

/** The study code the store loads when it first needs a study controller; kept out of the first chunks. */
export function studyCodeFor(store: StudyControllersOwner): StudyCode {
  return async () => {
    const { personalPracticeOf, studyControllerOf } = await import('./store-study-controllers');
    return { study: () => studyControllerOf(store), personalPractice: () => personalPracticeOf(store) };
  };
}
