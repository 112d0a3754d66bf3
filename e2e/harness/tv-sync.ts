// The TV link over the browser host: the sync channel posting to the fake TV, files in OPFS.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { builtInSettings } from '../../src/platform/built-in-settings';
import { platformHost } from '../../src/platform/channels';
import { PlatformException } from '../../src/platform/channels';
import { platformFileSystem } from '../../src/platform/file-system-provider';
import type { OpfsFileSystem } from '../../src/platform/browser/opfs-file-system';
import { browserTvSyncHandler, tvSyncChannel } from '../../src/platform/browser/tv-sync-channel';
import { lessonTVExports } from '../../src/practice_hosts/lessons/lesson-tv-export';
import { AppleTVSyncBridge } from '../../src/tv_sync/apple-tv-sync-bridge';
import { AppleTVSyncPackageBuilder } from '../../src/tv_sync/apple-tv-sync-package';

type Json = Record<string, unknown>;

export type SyncOutcome =
  { reply: Json } | { error: string; code: string | null; message: string | null; details: unknown };

/** Writes `head`, then bytes counting 0 to 250 over and over, up to `size` bytes. */
export async function writeFile(path: string, head: number[], size = head.length): Promise<void> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = i < head.length ? head[i]! : (i - head.length) % 251;
  await platformFileSystem().writeBytes(path, bytes);
}

/** Gives the sync channel a shorter time-out (the built-in one is minutes). */
export function useTimeout(timeoutMs: number): void {
  const files = platformFileSystem() as OpfsFileSystem;
  platformHost().setMethodHandler(
    tvSyncChannel,
    browserTvSyncHandler({
      endpoint: builtInSettings().tvCompanionEndpoint,
      openFile: (path) => files.file(path),
      timeoutMs,
    }),
  );
}

export async function sync(assets: Json[], pairingCode: string, snapshot: Json): Promise<SyncOutcome> {
  try {
    return { reply: await new AppleTVSyncBridge().sync(assets, pairingCode, snapshot) };
  } catch (error) {
    return error instanceof PlatformException
      ? { error: error.name, code: error.code, message: error.platformMessage, details: error.details }
      : { error: String(error), code: null, message: null, details: null };
  }
}

const repository = new TamselRepository();
let challenge: Awaited<ReturnType<typeof repository.memberSession.requestCode>> | null = null;

export async function requestCode(email: string): Promise<void> {
  challenge = await repository.memberSession.requestCode(email, 'account', 'zh-Hans');
}

/** Signs the store's member in; yields the lease's token, which must never reach the TV. */
export async function exchange(code: string): Promise<string> {
  if (!challenge) throw new Error('Bad state: no code was requested');
  await repository.memberSession.exchange(challenge, code);
  return repository.memberSession._appLease!.token;
}

/** Every home-mode space of the store, built and sent as the TV sync page does. */
export async function syncDefaultSpaces(
  pairingCode: string,
): Promise<{ outcome: SyncOutcome; assets: Json[] }> {
  const keys = new Set(repository.homeModeSpaces.map((space) => AppleTVSyncPackageBuilder.spaceKey(space)));
  const built = new AppleTVSyncPackageBuilder(
    repository,
    'simplifiedChinese',
    true,
    true,
    true,
    keys,
    lessonTVExports,
  ).build();
  return { outcome: await sync(built.assets, pairingCode, built.snapshot), assets: built.assets };
}
