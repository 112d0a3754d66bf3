import type { PracticeCourse } from './practice-catalog';
import type { PracticeGuidanceKind } from './practice-guidance-api';
import type {
  PracticeProgramEdition,
  PracticeProgramLesson,
} from './practice-programs-api';

type Json = Record<string, unknown>;

/** What both TV exports are handed by the sync. */
interface TVExportCommon {
  /** True while the sync is still wanted by the same member; the exports check it between steps. */
  isCurrent: () => boolean;
  /** Numbers a file once per path for the snapshot and yields its asset id. */
  registerAsset: (path: string, kind: string, name: string) => string;
  /** The asset id of the course bowl, registered before the exports run. */
  bowlAssetId: string;
  /** The folder the export writes its clips into (made by the export). */
  directory: string;
  languageTag: string;
  voice: string;
  /** Called after every fetched narration. */
  onProgress: (done: number, total: number) => void;
}

export interface TVLessonExportRequest extends TVExportCommon {
  lesson: PracticeProgramLesson;
  lessonNumber: number;
  edition: PracticeProgramEdition;
  /** The narration of one paragraph, the backend's reply unchanged. */
  speech: (sectionIndex: number, paragraphIndex: number) => Promise<Json>;
}

export interface TVDailyPracticeExportRequest extends TVExportCommon {
  course: PracticeCourse;
  catalogVersion: string;
  /** One part of a guidance narration, the backend's reply unchanged. */
  speech: (kind: PracticeGuidanceKind, index: number, part: number) => Promise<Json>;
}

/** The lesson and daily-practice documents for the TV, made by the breath lessons. */
export interface TVPracticeExports {
  exportLessonForTV(request: TVLessonExportRequest): Promise<Json>;
  exportDailyPracticeForTV(request: TVDailyPracticeExportRequest): Promise<Json>;
}
