// The hosted practice session over the browser host: the session controller with a store
// restored from the stored snapshots, the member session, OPFS and the real WebRTC transport,
// against the fake practice server; and what a test reads of it.
import type { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { ContentPackagePlatformBridge } from '../../src/content_packages/data/content-package-platform-bridge';
import { sha256Hex } from '../../src/membership/member-crypto';
import { AppSettingsStore } from '../../src/persistence/app-settings-store';
import { platformFileSystem } from '../../src/platform/file-system-provider';
import { PracticeHostController } from '../../src/practice_hosts/session/practice-host-controller';
import { bootstrap as restoreSnapshots, current as currentStore } from './snapshots';

let repository: TamselRepository | null = null;
let controller: PracticeHostController | null = null;
let challenge: Record<string, unknown> | null = null;
/** While set, results reach the store only when released: the page may be reloaded with one pending. */
let heldResults: (() => void)[] | null = null;

function store(): TamselRepository {
  if (!repository) throw new Error('Bad state: bootstrap first');
  return repository;
}

function practice(): PracticeHostController {
  if (!controller) throw new Error('Bad state: open first');
  return controller;
}

/** A store restored from what the browser keeps, as the app's bootstrap does it, and the member session restored. */
export async function bootstrap(): Promise<void> {
  await restoreSnapshots();
  repository = currentStore();
  await repository.memberSession.restore();
}

export async function requestCode(email: string): Promise<void> {
  challenge = await store().memberSession.requestCode(email, 'account', 'zh-Hans');
}

export async function exchange(code: string): Promise<void> {
  if (!challenge) throw new Error('Bad state: no code was requested');
  await store().memberSession.exchange(challenge, code);
}

export function signOut(): Promise<void> {
  return store().memberSession.logout();
}

/** Builds the page's controller for a course (or a consultation) in the first space and loads it. */
export async function open(courseId: string | null, holdResults = false): Promise<Record<string, unknown>> {
  const repo = store();
  const space = repo.altars[0]!;
  heldResults = holdResults ? [] : null;
  controller?.dispose();
  controller = new PracticeHostController({
    altarId: space.id,
    templateId: space.effectiveTemplateId,
    musicTracks: [],
    bowlAssetPath: 'music/bowl/singing-bowl-hit-3-33366.mp3',
    courseId,
    locale: 'zh-Hans',
    member: repo.memberSession,
    onResult: async (result) => {
      if (heldResults) await new Promise<void>((resolve) => heldResults!.push(resolve));
      await repo.recordPracticeHost(result);
    },
  });
  await controller.load();
  return state();
}

export async function start(minutes = 15): Promise<Record<string, unknown>> {
  await practice().start({ minutes });
  return state();
}

export function control(operation: string, args: Record<string, unknown> = {}): void {
  practice().control(operation, args);
}

export async function stop(): Promise<Record<string, unknown>> {
  await practice().stop();
  return state();
}

export async function summarize(): Promise<Record<string, unknown>> {
  const c = practice();
  return c.summarize(String(c.state['session_id']), c.transcript.spokenConversation());
}

export function state(): Record<string, unknown> {
  const c = practice();
  return {
    status: c.status,
    code: c.code,
    connected: c.connected,
    loading: c.loading,
    busy: c.busy,
    sessionId: c.state['session_id'] ?? null,
    generation: c.state['generation'] ?? null,
    phase: c.state['phase'] ?? null,
    terminal: c.terminal,
    liveProtocolB: c.liveProtocolB,
    empty: Object.keys(c.state).length === 0,
    captions: c.captions.map((caption) => caption.text),
    turns: c.transcript.spokenConversation(),
  };
}

/** The hosted practice records the store holds, newest first. */
export function records(): Record<string, unknown>[] {
  return store()
    .records.filter((record) => record.practiceHost !== null)
    .map((record) => ({ id: record.id, actionId: record.actionId, detail: record.detail }));
}

/** The activity snapshot as the settings store last wrote it. */
export async function storedRecords(): Promise<string[]> {
  const written = await new AppSettingsStore().loadActivityState();
  const list = Array.isArray(written?.['records']) ? (written['records'] as Record<string, unknown>[]) : [];
  return list.map((record) => `${String(record['id'])} ${String(record['actionId'])}`);
}

export async function stateFile(): Promise<Record<string, unknown>> {
  const root = await new ContentPackagePlatformBridge().storageRootPath();
  const path = `${root}/PracticeHosts/state.json`;
  const files = platformFileSystem();
  if (!(await files.stat(path))) return {};
  return JSON.parse(await files.readText(path)) as Record<string, unknown>;
}

/** The recap files of the member, and whether any of them holds the summary's title in the clear. */
export async function recapFiles(email: string): Promise<{ names: string[]; plainTitle: boolean }> {
  const root = await new ContentPackagePlatformBridge().storageRootPath();
  const folder = `${root}/PracticeRecaps/${sha256Hex(email.trim().toLowerCase())}`;
  const files = platformFileSystem();
  const names = (await files.list(folder)).map((entry) => entry.name).sort();
  let plainTitle = false;
  for (const name of names) {
    const text = new TextDecoder().decode(await files.readBytes(`${folder}/${name}`));
    if (text.includes('呼吸与放松')) plainTitle = true;
  }
  return { names, plainTitle };
}
