// Forgeries of built archives for the archive tests, in Node and in the browser alike.

const encoder = new TextEncoder();

function matches(archive: Uint8Array, at: number, nameLength: number, name: Uint8Array): boolean {
  const stored = archive.subarray(at, at + nameLength);
  return stored.length === name.length && stored.every((byte, i) => byte === name[i]);
}

/** Overwrites fields of the central directory header of `name` in a built archive. */
export function patchDirectoryHeader(
  archive: Uint8Array,
  name: string,
  fields: {
    compressedSize?: number;
    uncompressedSize?: number;
    versionMadeBy?: number;
    externalAttributes?: number;
  },
): Uint8Array {
  const patched = archive.slice();
  const view = new DataView(patched.buffer);
  const wanted = encoder.encode(name);
  for (let at = patched.length - 46; at >= 0; at--) {
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    if (!matches(patched, at + 46, nameLength, wanted)) continue;
    if (fields.versionMadeBy !== undefined) view.setUint16(at + 4, fields.versionMadeBy, true);
    if (fields.compressedSize !== undefined) view.setUint32(at + 20, fields.compressedSize, true);
    if (fields.uncompressedSize !== undefined) view.setUint32(at + 24, fields.uncompressedSize, true);
    if (fields.externalAttributes !== undefined) view.setUint32(at + 38, fields.externalAttributes, true);
    return patched;
  }
  throw new Error(`no header for ${name}`);
}

/** Overwrites the first byte of the data of `name` in a built archive. */
export function patchEntryData(archive: Uint8Array, name: string, byte: number): Uint8Array {
  const patched = archive.slice();
  const view = new DataView(patched.buffer);
  const wanted = encoder.encode(name);
  for (let at = 0; at + 30 <= patched.length; at++) {
    if (view.getUint32(at, true) !== 0x04034b50) continue;
    const nameLength = view.getUint16(at + 26, true);
    if (!matches(patched, at + 30, nameLength, wanted)) continue;
    patched[at + 30 + nameLength + view.getUint16(at + 28, true)] = byte;
    return patched;
  }
  throw new Error(`no local header for ${name}`);
}
