import { Inflate } from 'fflate';
import type { StorageFileReader } from '../platform/storage-file-system';

/** An archive the ZIP reader cannot read: broken structure, or a feature it does not support. */
export class ZipFormatException extends Error {
  override readonly name = 'ZipFormatException';
}

/** One header of the central directory, with the sizes it declares. */
export interface ZipEntry {
  readonly name: string;
  readonly versionMadeBy: number;
  readonly flags: number;
  readonly method: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly externalAttributes: number;
  readonly localHeaderOffset: number;
}

/** Where an entry's data starts, and the name stored with it in its local header. */
export interface ZipLocalEntry {
  readonly localName: string;
  readonly dataOffset: number;
}

const endOfDirectorySignature = 0x06054b50;
const zip64LocatorSignature = 0x07064b50;
const zip64EndSignature = 0x06064b50;
const directorySignature = 0x02014b50;
const localSignature = 0x04034b50;
const stored = 0;
const deflated = 8;
const unixHost = 3;
const fileTypeMask = 0o170000;
const symbolicLinkType = 0o120000;
/** Compressed input is handed to the inflater in slices this large, which bounds each output burst. */
export const inflateSlice = 64 * 1024;
const readChunk = 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new ZipFormatException('An entry name is not UTF-8 text');
  }
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function uint64(data: DataView, offset: number): number {
  const value = data.getBigUint64(offset, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new ZipFormatException('A ZIP64 field is out of range');
  return Number(value);
}

const crcTable = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = -1;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

/** A link made on a Unix host, whose data (the link target) is not empty. */
export function isSymbolicLink(entry: ZipEntry): boolean {
  return (
    entry.versionMadeBy >> 8 === unixHost &&
    ((entry.externalAttributes >>> 16) & fileTypeMask) === symbolicLinkType &&
    entry.uncompressedSize > 0
  );
}

/**
 * Reads a ZIP archive through random-access reads of its file: the central directory first,
 * then one entry at a time, streamed. The archive is never held in memory whole.
 */
export class ZipArchiveReader {
  private constructor(
    /** The archive's file, for handing an entry's bytes to whoever reads them. */
    readonly file: StorageFileReader,
    readonly entries: readonly ZipEntry[],
    /** Entry data must end before this offset, where the central directory begins. */
    private readonly dataLimit: number,
  ) {}

  /** Reads the central directory; fails without reading any header when it holds more than `maxEntries`. */
  static async open(
    file: StorageFileReader,
    maxEntries: number,
    tooMany: () => Error,
  ): Promise<ZipArchiveReader> {
    const tailLength = Math.min(file.size, 22 + 0xffff);
    const tail = await file.read(file.size - tailLength, tailLength);
    const tailView = view(tail);
    let at = -1;
    for (let i = tail.length - 22; i >= 0; i--) {
      if (
        tailView.getUint32(i, true) === endOfDirectorySignature &&
        i + 22 + tailView.getUint16(i + 20, true) <= tail.length
      ) {
        at = i;
        break;
      }
    }
    if (at < 0) throw new ZipFormatException('No end of central directory record');
    const endOffset = file.size - tailLength + at;
    if (tailView.getUint16(at + 4, true) !== 0 || tailView.getUint16(at + 6, true) !== 0) {
      throw new ZipFormatException('Archives split over several disks are not supported');
    }
    let count = tailView.getUint16(at + 10, true);
    let directorySize = tailView.getUint32(at + 12, true);
    let directoryOffset = tailView.getUint32(at + 16, true);
    if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
      if (endOffset < 20) throw new ZipFormatException('No ZIP64 end of central directory locator');
      const locator = view(await file.read(endOffset - 20, 20));
      if (locator.getUint32(0, true) !== zip64LocatorSignature)
        throw new ZipFormatException('No ZIP64 end of central directory locator');
      const zip64Offset = uint64(locator, 8);
      const record = view(await file.read(zip64Offset, 56));
      if (record.byteLength < 56 || record.getUint32(0, true) !== zip64EndSignature) {
        throw new ZipFormatException('No ZIP64 end of central directory record');
      }
      count = uint64(record, 32);
      directorySize = uint64(record, 40);
      directoryOffset = uint64(record, 48);
    }
    if (count > maxEntries) throw tooMany();
    if (directoryOffset + directorySize > endOffset)
      throw new ZipFormatException('The central directory lies outside the archive');
    // Each header holds at most three fields of 65,535 bytes; a larger directory is forged, and
    // reading it whole could take the memory of the whole archive.
    if (directorySize > count * (46 + 3 * 0xffff))
      throw new ZipFormatException('The central directory is larger than its headers');
    const directory = await file.read(directoryOffset, directorySize);
    const data = view(directory);
    const entries: ZipEntry[] = [];
    let offset = 0;
    for (let n = 0; n < count; n++) {
      if (offset + 46 > directory.length || data.getUint32(offset, true) !== directorySignature) {
        throw new ZipFormatException('A central directory header is broken');
      }
      const nameLength = data.getUint16(offset + 28, true);
      const extraLength = data.getUint16(offset + 30, true);
      const commentLength = data.getUint16(offset + 32, true);
      const end = offset + 46 + nameLength + extraLength + commentLength;
      if (end > directory.length) throw new ZipFormatException('A central directory header is broken');
      let compressedSize = data.getUint32(offset + 20, true);
      let uncompressedSize = data.getUint32(offset + 24, true);
      let localHeaderOffset = data.getUint32(offset + 42, true);
      // ZIP64 sizes: only the fields that are saturated appear, in this order.
      let extra = offset + 46 + nameLength;
      const extraEnd = extra + extraLength;
      while (extra + 4 <= extraEnd) {
        const id = data.getUint16(extra, true);
        const size = data.getUint16(extra + 2, true);
        if (id === 0x0001) {
          let field = extra + 4;
          const next = () => {
            if (field + 8 > extra + 4 + size) throw new ZipFormatException('A ZIP64 extra field is broken');
            const value = uint64(data, field);
            field += 8;
            return value;
          };
          if (uncompressedSize === 0xffffffff) uncompressedSize = next();
          if (compressedSize === 0xffffffff) compressedSize = next();
          if (localHeaderOffset === 0xffffffff) localHeaderOffset = next();
        }
        extra += 4 + size;
      }
      entries.push({
        name: decodeName(directory.subarray(offset + 46, offset + 46 + nameLength)),
        versionMadeBy: data.getUint16(offset + 4, true),
        flags: data.getUint16(offset + 8, true),
        method: data.getUint16(offset + 10, true),
        crc32: data.getUint32(offset + 16, true),
        compressedSize,
        uncompressedSize,
        externalAttributes: data.getUint32(offset + 38, true),
        localHeaderOffset,
      });
      offset = end;
    }
    return new ZipArchiveReader(file, entries, directoryOffset);
  }

  async localEntry(entry: ZipEntry): Promise<ZipLocalEntry> {
    const header = await this.file.read(entry.localHeaderOffset, 30);
    const data = view(header);
    if (header.length < 30 || data.getUint32(0, true) !== localSignature)
      throw new ZipFormatException(`The local header of ${entry.name} is broken`);
    const nameLength = data.getUint16(26, true);
    const extraLength = data.getUint16(28, true);
    const localName = decodeName(await this.file.read(entry.localHeaderOffset + 30, nameLength));
    const dataOffset = entry.localHeaderOffset + 30 + nameLength + extraLength;
    if (dataOffset + entry.compressedSize > this.dataLimit)
      throw new ZipFormatException(`The data of ${entry.name} lies outside the archive`);
    return { localName, dataOffset };
  }

  /**
   * Where an entry's bytes lie and how they are packed; fails as `inflate` would for an entry
   * that cannot be read. For handing the work to another thread.
   */
  dataOf(entry: ZipEntry, local: ZipLocalEntry): ZipEntryData {
    if (entry.flags & 0x1) throw new ZipFormatException(`${entry.name} is encrypted`);
    if (entry.method !== stored && entry.method !== deflated) {
      throw new ZipFormatException(`${entry.name} uses the unsupported compression method ${entry.method}`);
    }
    return {
      name: entry.name,
      offset: local.dataOffset,
      length: entry.compressedSize,
      deflated: entry.method === deflated,
    };
  }

  /**
   * Decompresses an entry piece by piece. `accept` sees the length of each piece before it is
   * produced further and may throw to stop the inflation at once; `write` then takes the piece.
   * Only the entry's own compressed bytes are read.
   */
  async inflate(
    entry: ZipEntry,
    local: ZipLocalEntry,
    accept: (length: number) => void,
    write: (bytes: Uint8Array) => Promise<void> | void,
  ): Promise<void> {
    await inflateEntryData(this.file, this.dataOf(entry, local), accept, write);
  }

  /** The whole entry in memory, for the small documents; the CRC-32 is checked. */
  async readAll(entry: ZipEntry, local: ZipLocalEntry, overflow: () => Error): Promise<Uint8Array> {
    const result = new Uint8Array(entry.uncompressedSize);
    let filled = 0;
    let accepted = 0;
    await this.inflate(
      entry,
      local,
      (length) => {
        if (accepted + length > result.length) throw overflow();
        accepted += length;
      },
      async (bytes) => {
        result.set(bytes, filled);
        filled += bytes.length;
      },
    );
    if (filled !== result.length)
      throw new ZipFormatException(`${entry.name} is shorter than its declared size`);
    if (crc32(result) !== entry.crc32) throw new ZipFormatException(`${entry.name} fails its CRC-32 check`);
    return result;
  }
}

/** An entry's bytes in its archive file: where they lie, how many, and whether they are deflated. */
export interface ZipEntryData {
  readonly name: string;
  readonly offset: number;
  readonly length: number;
  readonly deflated: boolean;
}

/**
 * Reads an entry's stored bytes from `file` in pieces of at most 1 MiB, handing each on with
 * whether it is the last; the next piece is read while this one is handled.
 */
export async function readEntryData(
  file: Pick<StorageFileReader, 'read'>,
  data: ZipEntryData,
  each: (bytes: Uint8Array, last: boolean) => Promise<void> | void,
): Promise<void> {
  const end = data.offset + data.length;
  const readFrom = (at: number) => {
    const read = file.read(at, Math.min(readChunk, end - at));
    read.catch(() => undefined);
    return read;
  };
  let next = data.offset < end ? readFrom(data.offset) : null;
  for (let at = data.offset; at < end;) {
    const bytes = await next!;
    if (bytes.length === 0) throw new ZipFormatException(`The data of ${data.name} is cut short`);
    at += bytes.length;
    next = at < end ? readFrom(at) : null;
    await each(bytes, at >= end);
  }
}

/**
 * Reads an entry's bytes from `file` and hands them on inflated, in bounded pieces: `accept`
 * sees each piece's length first and may throw to stop at once, then `write` takes it.
 */
export async function inflateEntryData(
  file: Pick<StorageFileReader, 'read'>,
  data: ZipEntryData,
  accept: (length: number) => void,
  write: (bytes: Uint8Array) => Promise<void> | void,
): Promise<void> {
  if (!data.deflated) {
    await readEntryData(file, data, async (bytes) => {
      accept(bytes.length);
      await write(bytes);
    });
    return;
  }
  const pending: Uint8Array[] = [];
  const inflater = new Inflate((chunk) => {
    if (chunk.length === 0) return;
    accept(chunk.length);
    pending.push(chunk);
  });
  const push = (part: Uint8Array, final: boolean) => {
    try {
      inflater.push(part, final);
    } catch (error) {
      // fflate marks its own faults with a code; anything else (a refused length) passes on.
      if (error instanceof Error && 'code' in error)
        throw new ZipFormatException(`${data.name} cannot be inflated: ${error.message}`);
      throw error;
    }
  };
  if (data.length === 0) push(new Uint8Array(0), true);
  await readEntryData(file, data, async (bytes, last) => {
    for (let slice = 0; slice < bytes.length; slice += inflateSlice) {
      push(bytes.subarray(slice, slice + inflateSlice), last && slice + inflateSlice >= bytes.length);
      for (const chunk of pending.splice(0)) await write(chunk);
    }
  });
  for (const chunk of pending.splice(0)) await write(chunk);
}
