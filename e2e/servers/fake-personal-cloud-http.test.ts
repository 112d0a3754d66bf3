/*
 * Tests the personal library's cloud restore and file download end to end over loopback HTTP. The
 * store calls a method channel, the browser handler turns those calls into requests to the local
 * server, and the fake cloud behind it answers from the items and objects a test sets. Each test
 * gets its own temporary directory, server and cloud, so nothing carries over.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PersonalLibrary } from '../../src/app/repository/personal-library';
import {
  NativePersonalCloud,
  personalLibraryChannelName,
} from '../../src/library/model/native-personal-cloud';
import { browserPersonalLibraryHandler } from '../../src/platform/browser/personal-library-channel';
import { MethodChannel, PlatformHost } from '../../src/platform/channels';
import { NodeFileSystem } from '../../src/platform/node-file-system';
import { failureText } from '../../src/test-support/failure-text';
import { LoopbackServer } from '../kit/loopback-server';
import type { FakePersonalCloud } from './fake-personal-cloud';
import { personalCloudPath, servePersonalCloud } from './fake-personal-cloud-http';

const content = Buffer.from('a sutra kept in the cloud');
/**
 * The digest is both the key of the object in the fake cloud and what a downloaded file is checked
 * against.
 */
const hash = createHash('sha256').update(content).digest('hex');
const storageRoot = '/Documents/OstrelContentPackages';

let dir: string;
let server: LoopbackServer;
let cloud: FakePersonalCloud;
let fileSystem: NodeFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'personal-cloud-http-'));
  fileSystem = new NodeFileSystem(dir);
  server = await new LoopbackServer().start();
  cloud = servePersonalCloud(server);
  // The record is listed but its object is not stored here; each test decides which bytes the
  // cloud holds under the hash.
  cloud.items = [
    {
      id: 'cloud-1',
      folder: 'builtin_scriptures',
      name: 'Sutra',
      filename: 'sutra.pdf',
      size: content.length,
      sha256: hash,
      revision: 2,
      synced_revision: 2,
      updated_at: '2026-12-01T00:00:00.000Z',
    },
  ];
});

afterEach(async () => {
  await server.stop();
  await rm(dir, { recursive: true, force: true });
});

/** The store talking to the fake through the browser's channel over loopback HTTP. */
async function library(): Promise<PersonalLibrary> {
  // A new host for each store, with the handler set before the store is initialized. The origin is
  // a function, read from the server when asked.
  const host = new PlatformHost();
  host.setMethodHandler(
    personalLibraryChannelName,
    browserPersonalLibraryHandler({ fileSystem, origin: () => `${server.url}${personalCloudPath}` }),
  );
  const store = new PersonalLibrary({
    fileSystem,
    storageRoot: () => Promise.resolve(storageRoot),
    cloud: new NativePersonalCloud(new MethodChannel(personalLibraryChannelName, () => host)),
  });
  await store.initialize();
  return store;
}

describe('the cloud copy over loopback HTTP', () => {
  it('restores the records and streams a missing object down, checked', async () => {
    cloud.objects.set(hash, content);
    const store = await library();
    await store.restoreCloud();
    expect(store.backupSynchronized).toBe(true);
    // Restoring brings the records; asking for the local file is what fetches the missing bytes.
    const path = await store.localFile(store.entries[0]!);
    expect(Buffer.from(await fileSystem.readBytes(path))).toEqual(content);
    expect(server.requestsTo(`${personalCloudPath}/downloadCloudFile`)[0]?.json).toMatchObject({
      account: 'member@cloud.test',
      hash,
    });
  });

  it('keeps an incomplete copy unsynced, refuses wrong bytes and passes a scripted failure on', async () => {
    cloud.complete = false;
    // Cut to the 25 bytes of the real content, so the size matches and the digest alone gives the
    // wrong bytes away.
    cloud.objects.set(hash, Buffer.from('other bytes of the same length!'.slice(0, content.length)));
    const store = await library();
    await store.restoreCloud();
    expect(store.backupSynchronized).toBe(false);
    expect(store.statusMessage).toBe('云端任务未完整完成，已恢复现有资料。');
    expect(await failureText(store.localFile(store.entries[0]!))).toBe(
      'LibraryStateError: 云端文件校验失败。',
    );
    // The refused download must not leave its partial file behind.
    expect(await fileSystem.stat(`${storageRoot}/PersonalLibrary/objects/${hash}.downloading`)).toBeNull();

    cloud.failures.set('restoreLibrary', 'iCloud暂不可用。');
    // The index is read before the failing restore and compared afterwards, to show that a failure
    // leaves the stored records untouched.
    const before = await fileSystem.readText(`${storageRoot}/PersonalLibrary/index.json`);
    expect(await failureText(store.restoreCloud())).toMatch(/iCloud暂不可用。/);
    expect(await fileSystem.readText(`${storageRoot}/PersonalLibrary/index.json`)).toBe(before);
  });
});
