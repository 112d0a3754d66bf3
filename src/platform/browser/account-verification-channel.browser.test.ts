/*
 * Runs the browser's verification and audio channel handlers against the real origin-private file
 * system and IndexedDB, with only the file picker and the clock replaced. Each test puts a file in
 * a shared variable, calls a channel method by name, then checks the answer and often what was
 * stored. Both handlers read that same variable, so the tests must run one after another. Stored
 * files stay until the final hook deletes the two folders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-file-system';
import { BrowserSecureStorage } from './browser-secure-storage';
import { IdbKeyValueStore } from '../idb';
import { setPlatformFileSystem } from '../file-system-provider';
import { setPlatformSecureStorage } from '../secure-storage-provider';
import {
  browserAccountVerificationHandler,
  browserStorageRoot,
  maximumDocumentBytes,
} from './account-verification-channel';
import { browserAudioHandler, customImagesFolder } from './audio-channel';

const fs = new OpfsFileSystem();
let picked: File | null = null;
/**
 * Reads the variable at call time, so a test assigns the file before calling the handler; null
 * stands for a picker closed without a choice.
 */
const pick = async () => picked;
/**
 * The fixed times become the prefix of stored file names, which lets the tests expect exact paths.
 */
const verification = browserAccountVerificationHandler({ pick, now: () => 1700000000000 });
const audio = browserAudioHandler({ pick, now: () => 1700000000001 });

beforeAll(() => {
  setPlatformFileSystem(fs);
  setPlatformSecureStorage(new BrowserSecureStorage());
});
afterAll(async () => {
  setPlatformFileSystem(null);
  setPlatformSecureStorage(null);
  await fs.delete(browserStorageRoot);
  await fs.delete(customImagesFolder);
});

describe('account-verification channel of the browser', () => {
  it('copies a picked document under the storage root and answers its name and path', async () => {
    picked = new File([new Uint8Array([1, 2, 3])], '护照 page 1.pdf', { type: 'application/pdf' });
    const answer = (await verification('pickVerificationDocument', null)) as { name: string; path: string };
    // The answered name stays as picked, while the stored name gets the time in front and
    // underscores for spaces; the Chinese characters are kept in both.
    expect(answer).toEqual({
      name: '护照 page 1.pdf',
      path: `${browserStorageRoot}/VerificationDocuments/1700000000000_护照_page_1.pdf`,
    });
    expect(await fs.readBytes(answer.path)).toEqual(new Uint8Array([1, 2, 3]));
    picked = null;
    expect(await verification('pickVerificationDocument', null)).toBeNull();
  });

  it('refuses a document over 25 MB before reading any of it', async () => {
    let read = false;
    const huge = new File([new Uint8Array(1)], 'scan.pdf');
    // An own property hides the size getter of the File prototype, so a one-byte file reports one
    // byte over the limit and nothing that large is allocated.
    Object.defineProperty(huge, 'size', { value: maximumDocumentBytes + 1 });
    // This and the arrayBuffer override below record any attempt to read the content, which proves
    // that the refusal rests on the reported size alone.
    huge.stream = () => {
      read = true;
      return new Blob([]).stream();
    };
    huge.arrayBuffer = () => {
      read = true;
      return Promise.resolve(new ArrayBuffer(0));
    };
    picked = huge;
    await expect(verification('pickVerificationDocument', null)).rejects.toMatchObject({
      code: 'FILE_TOO_LARGE',
    });
    expect(read).toBe(false);
    // The limit is inclusive: a file of exactly the maximum size is still accepted.
    const exact = new File([new Uint8Array(1)], 'limit.pdf');
    Object.defineProperty(exact, 'size', { value: maximumDocumentBytes });
    picked = exact;
    expect(await verification('pickVerificationDocument', null)).toMatchObject({ name: 'limit.pdf' });
  });

  it('keeps only the latest picked credential', async () => {
    picked = new File(['{"a":1}'], 'one.tamselidentity');
    const first = (await verification('pickIdentityCredential', null)) as { path: string };
    picked = new File(['{"a":2}'], 'two.tamselidentity');
    const second = (await verification('pickIdentityCredential', null)) as { path: string };
    // A null stat means the first copy is gone from disk, removed by the second pick.
    expect(await fs.stat(first.path)).toBeNull();
    expect(await fs.readText(second.path)).toBe('{"a":2}');
  });

  it('answers the composer with MAIL_NOT_CONFIGURED', async () => {
    await expect(
      verification('composeApplicationEmail', { recipient: 'verify@example.org', subject: 's', body: 'b' }),
    ).rejects.toMatchObject({
      code: 'MAIL_NOT_CONFIGURED',
    });
  });

  it('keeps the profile encrypted in the secure store', async () => {
    const profile = { displayName: 'Lin', email: 'lin@example.org', supportingDocuments: [] };
    await verification('saveSecureVerificationProfile', { profile });
    expect(await verification('loadSecureVerificationProfile', null)).toEqual(profile);
    // Goes past the secure storage to the raw record, so the database, store and prefixed key
    // named here must match what that storage uses. If the entry were missing, the non-null access
    // on the next line would throw, so the check for plain text cannot pass on nothing.
    const raw = await new IdbKeyValueStore('tamsel-secure', 'entries').get<{ data: ArrayBuffer }>(
      'v:tamsel.verification.profile.v1',
    );
    expect(new TextDecoder().decode(raw!.data)).not.toContain('lin@example.org');
    await verification('clearSecureVerificationProfile', null);
    expect(await verification('loadSecureVerificationProfile', null)).toBeNull();
    // The profile has to be an object; a bare string is rejected with an argument error.
    await expect(verification('saveSecureVerificationProfile', { profile: 'x' })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
  });
});

describe('image pickers of the browser audio channel', () => {
  it('copies a picked image under its namespace and refuses other files', async () => {
    picked = new File([new Uint8Array([9])], 'face.png', { type: 'image/png' });
    expect(
      await audio('pickCustomImageFromPhotos', {
        namespace: 'account_verification',
        enforceMinimumDimensions: true,
      }),
    ).toEqual({
      name: 'face.png',
      path: `${customImagesFolder}/account_verification/1700000000001_face.png`,
    });
    // Name, type and content all say PDF here, so the test does not show which of them the handler
    // goes by.
    picked = new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' });
    await expect(audio('pickCustomImage', { namespace: 'account_verification' })).rejects.toMatchObject({
      code: 'NOT_AN_IMAGE',
    });
  });
});
