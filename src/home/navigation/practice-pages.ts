// The practice pages and their course library client: one chunk, loaded when a practice opens.
export { practiceCopy } from '../../practice_hosts/practice-copy';
export { PracticeHostBackGuard, PracticeHostPage } from '../../practice_hosts/practice-host-page';
export { PracticeLessonPage } from '../../practice_hosts/practice-lesson-page';
export { PracticeSpaceBackdrop } from '../../practice_hosts/screens/practice-space-backdrop';
export { PracticeProgramsApi } from '../../practice_service/practice-programs-api';
export { PracticeCourseLessonList, PracticeProgramsPage } from '../../practice_hosts/programs/practice-programs-page';
export { MemberModuleGate } from '../../member_pages/member-module-gate';
