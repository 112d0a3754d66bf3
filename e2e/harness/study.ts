// Drives the study client and controller through the real browser host: the secure record in
// encrypted IndexedDB, the state file in OPFS, and the study fake over HTTPS.
import { ContentPackagePlatformBridge } from '../../src/content_packages/data/content-package-platform-bridge';
import { platformFileSystem } from '../../src/platform/file-system-provider';
import { platformSecureStorage } from '../../src/platform/secure-storage-provider';
import { StudyAudio } from '../../src/study/study-audio';
import { StudyController } from '../../src/study/study-controller';
import { StudyException } from '../../src/study/study-exception';

let controller: StudyController | null = null;

function study(): StudyController {
  controller ??= new StudyController();
  return controller;
}

/** What a test compares: the controller's state as plain values. */
export function snapshot() {
  const current = study();
  return {
    initialized: current.initialized,
    busy: current.busy,
    message: current.message,
    installationId: current.api.installationId,
    selected: current.selectedMembershipId,
    memberships: current.memberships.map((membership) => ({ id: membership.id, status: membership.status })),
    credentials: [...current.api.membershipIds],
    catalogs: Object.fromEntries(
      [...current.catalogs].map(([key, list]) => [key, list.map((audio) => audio.key)]),
    ),
  };
}

/** Starts the controller and waits for the refresh it begins. */
export async function start(): Promise<ReturnType<typeof snapshot>> {
  await study().initialize();
  await idle();
  return snapshot();
}

async function idle(): Promise<void> {
  while (study().busy) await new Promise((resolve) => setTimeout(resolve, 20));
}

export function requestEmailCode(invitation: string, email: string): Promise<Record<string, unknown>> {
  return study().requestEmailCode(invitation, email);
}

export async function apply(
  name: string,
  email: string,
  invitation: string,
  code: string,
  verificationId: unknown,
) {
  await study().apply(name, email, invitation, code, verificationId);
  return snapshot();
}

export async function refresh() {
  await study().refresh();
  return snapshot();
}

export async function leave(membershipId: string) {
  await study().leave(membershipId);
  return snapshot();
}

/** The state file's text in OPFS, or null when there is none. */
export async function stateFile(): Promise<string | null> {
  const root = await new ContentPackagePlatformBridge().storageRootPath();
  const path = `${root}/StudySpace/state.json`;
  const files = platformFileSystem();
  return (await files.stat(path)) ? files.readText(path) : null;
}

/** Replaces the secure record with text that is no JSON, so the next restore fails. */
export async function breakSecureRecord(): Promise<string> {
  const key = study().api.recordKey;
  await platformSecureStorage().write(key, 'not json');
  return key;
}

export function readSecureRecord(): Promise<string | null> {
  return platformSecureStorage().read(study().api.recordKey);
}

/** One call of the study client's transport, as a plain outcome: its result or its failure. */
export async function probe(method: string): Promise<unknown> {
  try {
    return { result: await study().api._request(method, {}) };
  } catch (error) {
    if (error instanceof StudyException) return { failure: error.message, status: error.statusCode };
    return { error: (error as Error).name };
  }
}

/** Downloads an audio of the selected class's catalog by id; the controller's message after it. */
export async function download(audioId: string): Promise<string | null> {
  const audio = study().catalog.find((entry) => entry.id === audioId);
  if (!audio) return 'not in the catalog';
  await study().download(audio);
  return study().message;
}

/**
 * Downloads `id@version` as a platform audio into an emptied audio folder, cancelling after
 * `cancelAfter` chunks when given:
 * the message, the progress fractions, and what the audio folder and the entries hold after it.
 */
export async function downloadPlatform(id: string, version: string, cancelAfter: number | null) {
  const audio = StudyAudio.fromJson({ id, version });
  const folder = `${await new ContentPackagePlatformBridge().storageRootPath()}/StudySpace/audio`;
  const files = platformFileSystem();
  // Each download starts from an empty audio folder, so what is left after it is its own.
  if (await files.stat(folder)) await files.delete(folder);
  const fractions: number[] = [];
  let chunks = 0;
  await study().download(audio, true, {
    onProgress: (fraction) => fractions.push(fraction),
    ...(cancelAfter === null ? {} : { shouldCancel: () => ++chunks > cancelAfter }),
  });
  const names = (await files.stat(folder)) ? (await files.list(folder)).map((entry) => entry.name) : [];
  const path = await study().localPath(audio, true);
  return {
    message: study().message,
    fractions,
    names,
    downloaded: study().isDownloaded(audio, true),
    bytes: path === null ? null : (await files.readBytes(path)).byteLength,
  };
}

/** Starts a run of an audio of the selected class's catalog. */
export async function startRun(audioId: string, loops: number): Promise<string | null> {
  const audio = study().catalog.find((entry) => entry.id === audioId)!;
  await study().start(audio, loops, 'altar-1');
  return study().message;
}

/** The run as the pages see it: the report, the records and whether a run is active. */
export async function run() {
  await study().poll();
  const current = study();
  return {
    active: current.activeRun !== null,
    state: current.runStatus['state'] ?? null,
    records: current.records.map((record) => record.id),
    pending: current.pendingCount,
    message: current.message,
  };
}

/** The ids of the records as they stand, without polling the player. */
export function recorded(): string[] {
  return study().records.map((record) => record.id);
}

export async function resumeRun(): Promise<void> {
  await study().run(() => study().resume());
}

export async function stopRun(): Promise<void> {
  await study().run(() => study().stop());
  for (let i = 0; i < 200 && study().pendingCount > 0; i += 1)
    await new Promise((resolve) => setTimeout(resolve, 50));
}
