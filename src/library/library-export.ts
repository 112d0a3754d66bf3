/*
 * Builds the archive and writes it to disk at the same time. File pieces are pushed into the zip,
 * whose callback queues the resulting chunks on one promise chain, and the reading loop waits for
 * that chain before it goes on.
 */
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { PersonalLibrary } from '../app/repository/personal-library';
import type { StorageFileSystem } from '../platform/storage-file-system';
import { LibraryStateError, cleanLibraryFileName } from './model/library-rules';

const pieceSize = 1 << 20;

/**
 * Writes the whole library as "Tamsel-library-export.zip" in the library root: "records.json"
 * (deflated) and each live item's file stored as "<id>/<filename>". Streams piece by piece.
 */
export async function exportLibrary(
  library: PersonalLibrary,
  fileSystem: StorageFileSystem,
  refusal: string,
): Promise<string> {
  const path = `${await library.root()}/Tamsel-library-export.zip`;
  const writer = await fileSystem.openWriter(path);
  // The zip callback cannot wait for a write, so each chunk is chained behind the one before. This
  // keeps the bytes in order, and after a failed write the later ones are skipped.
  let pending: Promise<void> = Promise.resolve();
  const outcome: { failure: Error | null } = { failure: null };
  const zip = new Zip((error, chunk) => {
    if (error) outcome.failure = error;
    else pending = pending.then(() => writer.write(chunk));
  });
  try {
    const records = {
      folders: library.folders,
      items: library.entries.filter((entry) => !entry.purged).map((entry) => entry.record),
    };
    const recordsMember = new ZipDeflate('records.json', { level: 6 });
    zip.add(recordsMember);
    recordsMember.push(new TextEncoder().encode(JSON.stringify(records)), true);
    for (const entry of library.entries) {
      if (entry.deleted) continue;
      if (!entry.canBackup || !entry.canShare) throw new LibraryStateError(refusal);
      const source = await library.localFile(entry);
      const member = new ZipPassThrough(`${entry.id}/${cleanLibraryFileName(entry.filename)}`);
      zip.add(member);
      const reader = await fileSystem.openReader(source);
      try {
        for (let offset = 0; offset < reader.size; offset += pieceSize) {
          const piece = await reader.read(offset, pieceSize);
          // The last piece must be flagged: for 3,145,745 bytes, offset 3,145,728 plus 17 reaches
          // the size.
          member.push(piece, offset + piece.length >= reader.size);
          // Holds back the next read until the disk has caught up, so chunks do not pile up in
          // memory.
          await pending;
        }
        // An empty file never enters the loop, so its member is ended here.
        if (reader.size === 0) member.push(new Uint8Array(0), true);
      } finally {
        await reader.close();
      }
    }
    zip.end();
    // Ending the zip emits its closing directory, which must be written before the writer closes.
    await pending;
    if (outcome.failure) throw outcome.failure;
    await writer.close();
    return path;
  } catch (error) {
    zip.terminate();
    // Lets queued writes settle before closing, and swallows their error so that the first one is
    // rethrown.
    await pending.catch(() => undefined);
    // What was written stays in place, as far as it got; it is never shared.
    await writer.close().catch(() => writer.abort());
    throw error;
  }
}
