/*
 * Runs the shared recap-store suite against Node's file system, then checks the sealed file format
 * and the failure when no storage root exists. The format test saves through the store but
 * decrypts with Node's own cipher, so it does not rely on the store's read path. Each environment
 * gets its own temporary directory, recorded in a shared list and deleted after the tests.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sha256Hex } from '../membership/member-crypto';
import { NodeFileSystem } from '../platform/node-file-system';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FilePracticeRecapStore, recapKeyEntryPrefix } from './file-practice-recap-store';
import { describeRecapStore, recapFixture } from './recap-store-suite';

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function nodeEnvironment() {
  const dir = await mkdtemp(join(tmpdir(), 'tamsel-recaps-'));
  dirs.push(dir);
  return { files: new NodeFileSystem(dir), secure: new MemorySecureStorage(), root: '/Documents' };
}

describeRecapStore('node file system', nodeEnvironment);

describe('recap files against Node crypto', () => {
  it('open with node:crypto AES-256-GCM, the tag last and the label with owner and id as associated data', async () => {
    const env = await nodeEnvironment();
    const store = new FilePracticeRecapStore({
      secureStorage: env.secure,
      fileSystem: env.files,
      storageRoot: async () => env.root,
    });
    const owner = sha256Hex('member@example.org');
    const recap = recapFixture(4);
    await store.put(owner, recap);
    // The first put for an owner creates the key, so the entry exists by now.
    const key = Buffer.from((await env.secure.read(recapKeyEntryPrefix + owner))!, 'base64');
    const bytes = Buffer.from(
      await env.files.readBytes(`/Documents/PracticeRecaps/${owner}/${String(recap['id'])}.enc`),
    );
    // Web Crypto appends the tag to the ciphertext, while Node takes it separately: 100 plaintext
    // bytes make a 128-byte file, with ciphertext at 12 to 111.
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12));
    decipher.setAAD(Buffer.from(`tamsel.practice-recaps.v1:${owner}:${String(recap['id'])}`));
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    // final() throws if the key, nonce, label or tag does not match.
    const plain = Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]);
    expect(JSON.parse(plain.toString('utf8'))).toEqual(recap);
  });

  it('fails with "storage_unavailable" without a storage root', async () => {
    const store = new FilePracticeRecapStore({
      secureStorage: new MemorySecureStorage(),
      fileSystem: (await nodeEnvironment()).files,
      storageRoot: async () => null,
    });
    // The owner must be 64 hex digits, or the account check would reject first.
    await expect(store.list(sha256Hex('a'))).rejects.toMatchObject({
      name: 'FileSystemException',
      message: 'storage_unavailable',
      path: '',
    });
  });
});
