// The teachings channel as the app's pages drive it, with audio fixtures made in the page.
import { TeachingAudioBridge } from '../../src/teachings/teaching-audio-bridge';
import { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { MethodChannel } from '../../src/platform/channels';
import { opfsFile } from '../../src/platform/browser/content-packages-channel';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { wav } from '../servers/study-audio-fixtures';
import type { TeachingDraftStore } from '../../src/platform/browser/teaching-draft-store';

export const bridge = TeachingAudioBridge.instance;

/** A raw call of the teachings channel, for the study player's methods. */
export function invoke(method: string, argument: unknown = null): Promise<unknown> {
  return new MethodChannel('app.zantler.ostrel/teachings').invokeMethod(method, argument);
}
const files = new OpfsFileSystem();

export { wav };

/** MPEG-1 Layer III frames of silence at 128 kbit/s, 44.1 kHz: 26 ms each. */
export function mp3(seconds: number): Uint8Array {
  const frameBytes = 417;
  const frames = Math.round((seconds * 44100) / 1152);
  const bytes = new Uint8Array(frames * frameBytes);
  for (let f = 0; f < frames; f++) bytes.set([0xff, 0xfb, 0x90, 0x64], f * frameBytes);
  return bytes;
}

const oggCrcTable = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

function oggPage(packets: Uint8Array[], granule: number, sequence: number, flags: number): Uint8Array {
  const lacing: number[] = [];
  for (const packet of packets) {
    let left = packet.length;
    while (left >= 255) {
      lacing.push(255);
      left -= 255;
    }
    lacing.push(left);
  }
  const body = packets.reduce((sum, p) => sum + p.length, 0);
  const page = new Uint8Array(27 + lacing.length + body);
  const view = new DataView(page.buffer);
  page.set([0x4f, 0x67, 0x67, 0x53, 0, flags]);
  view.setUint32(6, granule >>> 0, true);
  view.setUint32(10, Math.floor(granule / 2 ** 32), true);
  view.setUint32(14, 0x7a11, true);
  view.setUint32(18, sequence, true);
  page[26] = lacing.length;
  page.set(lacing, 27);
  let at = 27 + lacing.length;
  for (const packet of packets) {
    page.set(packet, at);
    at += packet.length;
  }
  let crc = 0;
  for (const byte of page) crc = ((crc << 8) ^ oggCrcTable[((crc >>> 24) ^ byte) & 0xff]!) >>> 0;
  view.setUint32(22, crc, true);
  return page;
}

/** An Ogg Opus file of 20 ms silence frames. */
export function ogg(seconds: number): Uint8Array {
  const head = new Uint8Array(19);
  head.set([...'OpusHead'].map((c) => c.charCodeAt(0)));
  head[8] = 1;
  head[9] = 2;
  new DataView(head.buffer).setUint32(12, 48000, true);
  const tags = new Uint8Array(16);
  tags.set([...'OpusTags'].map((c) => c.charCodeAt(0)));
  const pages = [oggPage([head], 0, 0, 2), oggPage([tags], 0, 1, 0)];
  const frames = Math.round(seconds * 50);
  let sequence = 2;
  for (let start = 0; start < frames; start += 50) {
    const count = Math.min(50, frames - start);
    const packets = Array.from({ length: count }, () => Uint8Array.from([0xf8, 0xff, 0xfe]));
    pages.push(oggPage(packets, (start + count) * 960, sequence++, start + count >= frames ? 4 : 0));
  }
  const out = new Uint8Array(pages.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const page of pages) {
    out.set(page, at);
    at += page.length;
  }
  return out;
}

/** A WebM that holds video, recorded from a canvas. */
export async function videoWebm(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const context = canvas.getContext('2d')!;
  const stream = canvas.captureStream(10);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  for (let i = 0; i < 10; i++) {
    context.fillStyle = i % 2 ? '#345' : '#543';
    context.fillRect(0, 0, 64, 48);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  recorder.stop();
  await stopped;
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}

export async function write(path: string, bytes: Uint8Array | string): Promise<void> {
  if (typeof bytes === 'string') await files.writeText(path, bytes);
  else await files.writeBytes(path, bytes);
}

export async function fixture(
  kind: 'wav' | 'mp3' | 'ogg' | 'video' | 'random' | 'text',
  path: string,
  seconds = 3,
): Promise<void> {
  switch (kind) {
    case 'wav':
      return write(path, wav(seconds));
    case 'mp3':
      return write(path, mp3(seconds));
    case 'ogg':
      return write(path, ogg(seconds));
    case 'video':
      return write(path, await videoWebm());
    case 'random':
      return write(path, crypto.getRandomValues(new Uint8Array(50_000)));
    case 'text':
      return write(path, 'Not audio at all.\n'.repeat(200));
  }
}

/** Size, digest and media duration of a file in OPFS, read independently of the channel. */
export async function fileFacts(
  path: string,
): Promise<{ size: number; sha256: string; duration: number } | null> {
  if (!(await files.stat(path))) return null;
  const bytes = await files.readBytes(path);
  const audio = document.createElement('audio');
  audio.src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/webm' }));
  await new Promise((resolve, reject) => {
    audio.onloadedmetadata = resolve;
    audio.onerror = reject;
  });
  return { size: bytes.length, sha256: bytesToHex(sha256(bytes)), duration: audio.duration };
}

export async function exists(path: string): Promise<boolean> {
  return (await files.stat(path)) !== null;
}

export async function list(path: string): Promise<string[]> {
  return (await files.list(path)).map((entry) => entry.name);
}

export async function failureCode(call: () => Promise<unknown>): Promise<string | null> {
  try {
    await call();
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
}

/**
 * Restores a runtime document whose recording has a portable path, with that file in OPFS, the
 * way the bootstrap does: the storage index first. Answers the restored path, the restore's
 * answer and the runtime writes it caused.
 */
export async function restorePortablePath(): Promise<{ path: string; relocated: boolean; writes: number }> {
  const { TamselRepository } = await import('../../src/app/repository/tamsel-repository');
  const { AppSettingsStore } = await import('../../src/persistence/settings/app-settings-store');
  const { loadStorageIndex, indexedFileSystemFor } = await import('../../src/app/repository/storage-index');
  const { restoreTeachingStateFromJson } = await import('../../src/teachings/model/teaching-repository');
  const { browserStorageRoot } = await import('../../src/platform/browser/account-verification-channel');
  await write('/Documents/Teachings/ns/t.webm', wav(1));
  await loadStorageIndex(browserStorageRoot);
  let writes = 0;
  class CountingStore extends AppSettingsStore {
    override saveRuntimeState(state: Record<string, unknown>): Promise<void> {
      writes += 1;
      return super.saveRuntimeState(state);
    }
  }
  const store = new TamselRepository();
  store.settingsStore = new CountingStore();
  const key = 'altar_wish_001::buddhist.general.altar';
  const document = {
    localTeachingsByModeKey: { [key]: [{ id: 't', path: '@appdata/Teachings/ns/t.webm' }] },
  };
  const probe = new TamselRepository();
  const fileSystem = indexedFileSystemFor(browserStorageRoot)!;
  const relocated = restoreTeachingStateFromJson(probe, document, browserStorageRoot, (p) =>
    fileSystem.isFileSync(p),
  );
  probe.dispose();
  store.restoreRuntimeStateFromJson(document, browserStorageRoot);
  await store.settingsStore.waitForPendingWrites();
  const path = store.teachingState.localTeachingsByModeKey.get(key)?.[0]?.path ?? '';
  store.dispose();
  return { path, relocated, writes };
}

/** One streamed SHA-256 pass over a file of OPFS: the yardstick of the ratios. */
async function hashPassMs(path: string): Promise<number> {
  const started = performance.now();
  const hash = sha256.create();
  const reader = (await opfsFile(path)).stream().getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) hash.update(part.value);
  hash.digest();
  return performance.now() - started;
}

/** The first two chunks of a real take: the first carries the WebM header, the second a second of audio. */
async function recordedChunks(): Promise<[Uint8Array, number]> {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const recorder = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(1000);
  await new Promise((resolve) => setTimeout(resolve, 2300));
  recorder.stop();
  await stopped;
  stream.getTracks().forEach((track) => track.stop());
  return [new Uint8Array(await parts[0]!.arrayBuffer()), parts[1]!.size];
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);

let take: { header: Uint8Array; body: Uint8Array; chunks: number } | null = null;
/** The take the hash pass reads: the last one finished. */
let lastTake: string | null = null;

/** Records the first two chunks of a real take, the pattern of a take of `minutes` fed faster than real time. */
export async function prepareTake(minutes: number): Promise<void> {
  const [header, chunkSize] = await recordedChunks();
  take = { header, body: crypto.getRandomValues(new Uint8Array(chunkSize)), chunks: minutes * 60 };
}

/** A take's chunks appended to a new draft; the time of each append. */
async function feed(drafts: TeachingDraftStore): Promise<number[]> {
  if (!take) throw new Error('Bad state: prepare the take first');
  await drafts.begin('bench', 120);
  const times: number[] = [];
  for (let index = 0; index < take.chunks; index++) {
    const started = performance.now();
    await drafts.append(index === 0 ? take.header : take.body, (index + 1) * 1000);
    times.push(performance.now() - started);
  }
  return times;
}

/** The finished take replaces the last one as the hash pass's file. */
async function keepTake(path: string): Promise<void> {
  if (lastTake !== null && lastTake !== path) await files.delete(lastTake);
  lastTake = path;
}

/**
 * One side of the take row in milliseconds: finishing a fed take (with the mean chunk append of
 * its first and its last minute), recovering a fed draft after its page is gone, or one streamed
 * SHA-256 pass over the last finished take; with the take's size.
 */
export async function benchTake(
  side: 'finish' | 'recover' | 'hash',
): Promise<{ ms: number; takeBytes: number; firstMinuteAppend?: number; lastMinuteAppend?: number }> {
  const { TeachingDraftStore } = await import('../../src/platform/browser/teaching-draft-store');
  const fileSystem = () => files;
  if (side === 'hash' && lastTake === null) await benchTake('finish');
  if (side === 'hash') {
    const ms = await hashPassMs(lastTake!);
    return { ms, takeBytes: (await files.stat(lastTake!))?.size ?? 0 };
  }
  if (side === 'finish') {
    const writer = new TeachingDraftStore(fileSystem);
    const appends = await feed(writer);
    const started = performance.now();
    const finished = await writer.finish();
    const ms = performance.now() - started;
    await writer.drop();
    await keepTake(finished.path);
    return {
      ms,
      takeBytes: finished.byteLength,
      firstMinuteAppend: mean(appends.slice(0, 60)),
      lastMinuteAppend: mean(appends.slice(-60)),
    };
  }
  // The page that recorded is gone before the reload reads the draft.
  const recorded = new TeachingDraftStore(fileSystem);
  await feed(recorded);
  await recorded.settle();
  await recorded.close();
  const reloaded = new TeachingDraftStore(fileSystem);
  const started = performance.now();
  await reloaded.load();
  const recovered = await reloaded.finish();
  const ms = performance.now() - started;
  await reloaded.drop();
  await keepTake(recovered.path);
  return { ms, takeBytes: recovered.byteLength };
}

const largeWav = '/Documents/Teachings/bench/large.wav';

/** Writes a WAV of `megabytes` for the audio check. */
export async function prepareLargeWav(megabytes: number): Promise<void> {
  const total = megabytes * 1_048_576;
  const head = wav(0);
  new DataView(head.buffer).setUint32(4, total - 8, true);
  new DataView(head.buffer).setUint32(40, total - 44, true);
  const out = await files.openWriter(largeWav);
  await out.write(head);
  const piece = new Uint8Array(4 * 1_048_576);
  for (let written = head.length; written < total; written += piece.length) {
    await out.write(piece.subarray(0, Math.min(piece.length, total - written)));
  }
  await out.close();
}

/** Milliseconds of "inspectAudio" of the large WAV, or of one streamed SHA-256 pass over it. */
export async function benchInspect(side: 'inspect' | 'hash'): Promise<number> {
  if (side === 'hash') return hashPassMs(largeWav);
  const started = performance.now();
  await bridge.inspectAudio(largeWav);
  return performance.now() - started;
}

/** Removes the benchmark's files. */
export async function cleanUpBench(): Promise<void> {
  if (lastTake !== null) await files.delete(lastTake);
  lastTake = null;
  if (await files.stat(largeWav)) await files.delete(largeWav);
}

/** A local teaching of the home screen's primary space, in a new folder "晨课", saved at a position. */
export async function seedLocalTeaching(
  fields: { id: string; title: string; path: string; seconds: number },
  progressSeconds: number,
): Promise<string> {
  const { TeachingRecording } = await import('../../src/teachings/model/teaching-recording');
  const { homeModeKeyFor } = await import('../../src/spaces/home-mode-key');
  const { localTeachingProgressKey } = await import('../../src/teachings/model/resolved-teaching');
  await write(fields.path, wav(fields.seconds));
  const repository = window.homeRepository;
  const space = repository.altars[0]!;
  const folder =
    repository.teachingAudioFoldersFor(space)[0] ?? repository.createTeachingAudioFolder(space, '晨课');
  repository.addTeachingRecording(
    TeachingRecording.fromJson({
      id: fields.id,
      altarModeKey: homeModeKeyFor(space),
      title: fields.title,
      path: fields.path,
      speakerName: '慧明',
      durationSeconds: fields.seconds,
      sha256: `h-${fields.id}`,
      folderId: folder.id,
    }),
  );
  const key = localTeachingProgressKey(fields.id, `h-${fields.id}`);
  repository.setTeachingProgress(key, progressSeconds);
  return key;
}

/** The saved position of a teaching. */
export function teachingProgress(key: string): number {
  return window.homeRepository.teachingProgressFor(key);
}

/** The audio channel picks teaching audio through a file input, as the browser host's does. */
export async function pickAudioWithFileInput(): Promise<void> {
  const { platformHost } = await import('../../src/platform/channels');
  const { BrowserTeachingsHost, pickCustomMusic } =
    await import('../../src/platform/browser/teachings-channel');
  const host = new BrowserTeachingsHost();
  platformHost().setMethodHandler('app.zantler.ostrel/audio', (method, argument) =>
    method === 'pickCustomMusic' ? pickCustomMusic(host, argument) : null,
  );
}

/** Installs a package archive and gives it to the home screen's primary space. */
export async function installTeachingPackage(bytes: number[]): Promise<void> {
  const { ContentPackagePlatformBridge } =
    await import('../../src/content_packages/platform/content-package-platform-bridge');
  const { SpaceContentPackageArchiveCodec } =
    await import('../../src/content_packages/data/space-content-package-archive-codec');
  const root = (await new ContentPackagePlatformBridge().storageRootPath())!;
  const codec = new SpaceContentPackageArchiveCodec();
  const archive = `${root}/teacher-package.zip`;
  await write(archive, new Uint8Array(bytes));
  const staged = await codec.importPackage(archive, root, { received: { installedKindOf: () => null } });
  const installed = await codec.commitStagedPackage(staged, root);
  await codec.discardStagedPackage(staged, root);
  await files.delete(archive);
  const repository = window.homeRepository;
  repository.installedPackages.set(installed.manifest.packageId, installed);
  for (const [index, space] of repository.altars.entries())
    repository.altars[index] = space.copyWith({ contentPackageId: installed.manifest.packageId });
  repository.notifyListeners();
}

/** The playback state the teachings channel reports. */
export async function playbackState(): Promise<unknown> {
  return (await bridge.status())['playbackState'] ?? 'idle';
}

/** Own teachings of the primary space in folders, half of them in the first; no audio files. */
export async function seedManyTeachings(count: number, folders: number): Promise<void> {
  const { TeachingRecording } = await import('../../src/teachings/model/teaching-recording');
  const { homeModeKeyFor } = await import('../../src/spaces/home-mode-key');
  const repository = window.homeRepository;
  const space = repository.altars[0]!;
  const made = Array.from({ length: folders }, (_, index) =>
    repository.createTeachingAudioFolder(space, `目录 ${index + 1}`),
  );
  for (let index = 0; index < count; index++) {
    const folder = index < Math.ceil(count / 2) ? made[0]! : made[1 + (index % (folders - 1))]!;
    repository.teachingState.localTeachingsByModeKey.set(homeModeKeyFor(space), [
      ...(repository.teachingState.localTeachingsByModeKey.get(homeModeKeyFor(space)) ?? []),
      TeachingRecording.fromJson({
        id: `bench_${index}`,
        altarModeKey: homeModeKeyFor(space),
        title: `讲经 ${index + 1}`,
        path: `/Documents/Teachings/bench/${index}.webm`,
        speakerName: '慧明',
        durationSeconds: 600 + index,
        sha256: `h${index}`,
        folderId: folder.id,
      }),
    ]);
  }
  repository.notifyListeners();
}
