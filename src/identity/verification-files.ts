import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { StorageFileSystem } from '../platform/storage-file-system';
import { VerificationFileError } from './verification-file-error';

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** The file's bytes; any failure of the read is a file error naming the path. */
export async function readVerificationFile(fileSystem: StorageFileSystem, path: string): Promise<Uint8Array> {
  try {
    return await fileSystem.readBytes(path);
  } catch (error) {
    throw new VerificationFileError(`Cannot read file: ${String(error)}`, path, { cause: error });
  }
}
