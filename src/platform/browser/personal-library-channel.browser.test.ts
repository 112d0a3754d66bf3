/*
 * Runs the channel handler in a browser, with a fake cloud in place of the network and the
 * origin-private file system as storage. The injected fetch turns each POST back into a call on
 * the fake, so the URL building, reply parsing and download streaming under test are the handler's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { FakePersonalCloud } from '../../../e2e/servers/fake-personal-cloud';
import { PlatformException } from '../channels';
import { OpfsFileSystem } from './opfs-file-system';
import { browserPersonalLibraryHandler } from './personal-library-channel';

/** Serves the fake cloud over the channel's HTTP form: JSON results, raw bytes for downloads. */
function cloudFetch(cloud: FakePersonalCloud): typeof fetch {
  return async (input, init) => {
    const url = input as string;
    // The handler posts to origin/method, so the last path segment is the method name.
    const method = url.slice(url.lastIndexOf('/') + 1);
    const reply = await cloud.answerHttp(method, JSON.parse(init?.body as string));
    return new Response(reply.body as BodyInit, {
      status: reply.status,
      headers: { 'content-type': reply.contentType },
    });
  };
}

describe('personal-library channel in the browser', () => {
  it('reports no cloud without an origin', async () => {
    const handler = browserPersonalLibraryHandler({ fileSystem: new OpfsFileSystem(), origin: () => '' });
    expect(await handler('cloudStatus', null)).toEqual({ available: false, account: null, message: '' });
    await expect(Promise.resolve(handler('restoreLibrary', {}))).rejects.toBeInstanceOf(PlatformException);
  });

  it('answers from the cloud service and streams a download into the storage root', async () => {
    const fileSystem = new OpfsFileSystem();
    const cloud = new FakePersonalCloud();
    cloud.items = [{ id: 'a', revision: 1 }];
    cloud.objects.set('ab'.repeat(32), new TextEncoder().encode('cloud bytes'));
    const handler = browserPersonalLibraryHandler({
      fileSystem,
      // The trailing slash is stripped before the method is appended, so the path gets no double
      // slash.
      origin: () => 'https://cloud.test/',
      fetch: cloudFetch(cloud),
    });
    expect(await handler('cloudStatus', null)).toMatchObject({
      available: true,
      account: 'member@cloud.test',
    });
    expect(await handler('restoreLibrary', { account: 'member@cloud.test' })).toMatchObject({
      items: [{ id: 'a' }],
    });
    // The time in the path keeps a file left by an earlier run out of this one, as the storage
    // outlives the test.
    const destination = `/channel-test-${Date.now()}/objects/x.downloading`;
    expect(await handler('downloadCloudFile', { hash: 'ab'.repeat(32), destination })).toBe(destination);
    expect(new TextDecoder().decode(await fileSystem.readBytes(destination))).toBe('cloud bytes');
    // Null means the reply took the JSON path: a streamed download would have returned the
    // destination.
    expect(await handler('downloadCloudFile', { hash: 'cd'.repeat(32), destination })).toBeNull();
    cloud.failures.set('removeCloudCopy', 'offline');
    await expect(Promise.resolve(handler('removeCloudCopy', { id: 'a' }))).rejects.toMatchObject({
      platformMessage: 'offline',
    });
  });
});
