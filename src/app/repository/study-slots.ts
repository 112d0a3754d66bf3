/** A study audio as the store's callers pass it back to the study controller. */
interface StudyAudioSlot {
  readonly id: string;
}

/**
 * The study controller as the store holds it. The study code makes it on first use; the store
 * tells it of member changes, disposes it, and pauses its run before other media plays. The
 * library reads the platform's study audio through it.
 */
export interface StudySlot {
  /** The run in progress, if any. */
  readonly activeRun: object | null;
  /** The last failure's display text. */
  readonly message: string | null;
  readonly platformCatalog: readonly StudyAudioSlot[];
  memberSessionChanged(): void;
  pause(): Promise<void>;
  dispose(): void;
  initialize(): Promise<void>;
  loadPlatformCatalog(): Promise<void>;
  localPath(audio: StudyAudioSlot, platform?: boolean): Promise<string | null>;
  download(
    audio: StudyAudioSlot,
    platform?: boolean,
    progress?: { onProgress?: (fraction: number) => void; shouldCancel?: () => boolean },
  ): Promise<void>;
}

/** The personal-practice controller as the store holds it: it withdraws the uploads of deleted records. */
export interface PersonalPracticeSlot {
  enqueueWithdrawal(ids: readonly string[]): Promise<string[]>;
  cancelWithdrawal(ids: readonly string[]): Promise<void>;
  sync(): Promise<void>;
  dispose(): void;
}

/** The study code, loaded when first asked for; the shell hands it to the store. */
export type StudyCode = () => Promise<{ study(): StudySlot; personalPractice(): PersonalPracticeSlot }>;

/** What the store keeps of the study code and the controllers it made. */
interface StudySlotsOwner {
  studyCode: StudyCode | null;
  studyControllerInstance: StudySlot | null;
  personalPracticeInstance: PersonalPracticeSlot | null;
}

function studyCodeOf(store: StudySlotsOwner): StudyCode {
  if (!store.studyCode) throw new Error('Bad state: the study code was not handed to the store');
  return store.studyCode;
}

/** The study controller, made on first use. */
export async function studyOfStore(store: StudySlotsOwner): Promise<StudySlot> {
  return store.studyControllerInstance ?? (await studyCodeOf(store)()).study();
}

/** The personal-practice controller, made on first use. */
export async function personalPracticeOfStore(store: StudySlotsOwner): Promise<PersonalPracticeSlot> {
  return store.personalPracticeInstance ?? (await studyCodeOf(store)()).personalPractice();
}

/** Pauses a study run before other media plays; reading the controller would create one, so this does not. */
export async function pauseStudyRun(store: StudySlotsOwner): Promise<void> {
  const study = store.studyControllerInstance;
  if (study?.activeRun) await study.pause();
}
