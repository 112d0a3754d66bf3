import { BrowserSecureStorage } from '../platform/browser/browser-secure-storage';
import { OpfsFileSystem } from '../platform/browser/opfs-file-system';
import { recapKeyEntryPrefix } from './file-practice-recap-store';
import { describeRecapStore, suiteOwners } from './recap-store-suite';

// The same behaviour on OPFS and the browser's secure storage (IndexedDB sealed by a
// non-extractable key); the keys of the suite's owners are cleared before each case.
describeRecapStore('OPFS and browser secure storage', async () => {
  const secure = new BrowserSecureStorage();
  await Promise.all(suiteOwners.map((owner) => secure.delete(recapKeyEntryPrefix + owner)));
  return { files: new OpfsFileSystem(), secure, root: `/recaps-${crypto.randomUUID()}` };
});
