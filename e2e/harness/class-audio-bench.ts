// The class audio benchmarks of `npm run bench`: a verified download from the study fake into OPFS
// against the raw work on the same bytes, and a poll over many stored records against one encode
// and write of the same state file.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ContentPackagePlatformBridge } from '../../src/content_packages/data/content-package-platform-bridge';
import { platformFileSystem } from '../../src/platform/file-system-provider';
import { NativeStudyPlayer } from '../../src/study/native-study-player';
import { StudyAudio } from '../../src/study/study-audio';
import { StudyController } from '../../src/study/study-controller';
import type { StudyMap } from '../../src/study/study-json';

const studyFolder = async () => `${await new ContentPackagePlatformBridge().storageRootPath()}/StudySpace`;

async function idle(study: StudyController): Promise<void> {
  while (study.busy) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** One platform download of `id@version` through the controller: its time, and its failure if any. */
export async function benchDownload(
  id: string,
  version: string,
): Promise<{ ms: number; message: string | null }> {
  const study = new StudyController();
  await study.initialize();
  await idle(study);
  const audio = StudyAudio.fromJson({ id, version });
  const started = performance.now();
  await study.download(audio, true);
  const ms = performance.now() - started;
  const message = study.message;
  const path = await study.localPath(audio, true);
  if (path !== null) await platformFileSystem().delete(path);
  study.dispose();
  return { ms, message };
}

/** The raw work of a download: fetch the bytes, write them to OPFS in one stream, hash them once. */
export async function benchRawDownload(url: string): Promise<{ ms: number; bytes: number }> {
  const files = platformFileSystem();
  const path = `${await studyFolder()}/raw.bench`;
  const started = performance.now();
  const response = await fetch(url);
  const writer = await files.openWriter(path);
  const hash = sha256.create();
  let bytes = 0;
  const reader = response.body!.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    hash.update(part.value);
    bytes += part.value.byteLength;
    await writer.write(part.value);
  }
  await writer.close();
  bytesToHex(hash.digest());
  const ms = performance.now() - started;
  await files.delete(path);
  return { ms, bytes };
}

/** A player whose report lists one finished loop of the benchmark's run, as it does from then on. */
class FinishedLoopPlayer extends NativeStudyPlayer {
  override status(): Promise<StudyMap> {
    return Promise.resolve({
      runId: 'bench-run',
      state: 'playing',
      positionSeconds: 12,
      completedAt: ['2026-12-26T08:03:00.000Z'],
    });
  }
}

/** A stored record as a run makes it, loop `loop` of run `runId`. */
function storedRecord(runId: string, loop: number): StudyMap {
  return {
    client_session_id: `${runId}:${loop}`,
    owner: 'bench-owner',
    membership_id: 'membership-1',
    member_email: 'reader@example.org',
    organization_id: 'inst-1',
    class_id: 'class-1',
    altar_id: 'altar-1',
    audio_id: 'sutra',
    audio_version: '2',
    scripture_id: 'heart',
    lecture_id: null,
    sequence: loop,
    title: '心经',
    practice_title: '心经',
    kind: 'scripture',
    duration_seconds: 180,
    quantity: 3,
    started_at: '2026-12-26T08:00:00.000Z',
    completed_at: '2026-12-26T08:03:00.000Z',
    sync_status: 'synced',
  };
}

/**
 * A state file of `count` records whose active run has finished a loop: the poll then rewrites it.
 * Each round times one poll, then one encode and write of the same document; medians of `rounds`.
 */
export async function benchPoll(count: number, rounds: number): Promise<{ pollMs: number; writeMs: number }> {
  const files = platformFileSystem();
  const folder = await studyFolder();
  await files.makeDirectory(folder);
  const records = Array.from({ length: count }, (_, i) =>
    storedRecord(`run-${Math.floor(i / 100)}`, (i % 100) + 1),
  );
  records.push(storedRecord('bench-run', 1));
  const run = {
    id: 'bench-run',
    owner: '',
    membership_id: '',
    member_email: '',
    organization_id: null,
    class_id: null,
    audio: { id: 'sutra', version: '2', title: '心经', durationSeconds: 180, quantityPerLoop: 3 },
    altar_id: 'altar-1',
    target_loops: 3,
    initial_position_seconds: 0,
    started_at: '2026-12-26T08:00:00.000Z',
  };
  await files.writeText(
    `${folder}/state.json`,
    JSON.stringify({ schema_version: 1, records, active_run: run }),
  );
  const study = new StudyController({ player: new FinishedLoopPlayer() });
  await study.initialize();
  await idle(study);
  // The benchmark polls by itself: with the controller's timer stopped, no poll of its own
  // overlaps a timed one (which would then return at once) and no save of its own meets the
  // baseline's write.
  study.dispose();
  const polls: number[] = [];
  const writes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    let started = performance.now();
    await study.poll();
    polls.push(performance.now() - started);
    started = performance.now();
    await files.writeText(`${folder}/baseline.json`, JSON.stringify(study.toJson()));
    writes.push(performance.now() - started);
  }
  const written = study.records.length;
  await files.delete(`${folder}/baseline.json`);
  if (written !== count + 1) throw new Error(`Bad state: the poll changed the records (${written})`);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return { pollMs: median(polls), writeMs: median(writes) };
}
