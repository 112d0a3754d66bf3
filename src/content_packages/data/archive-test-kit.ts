import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { zipSync } from 'fflate';
import type { ZipAttributes } from 'fflate';
import { NodeFileSystem } from '../../platform/node-file-system';
import type { StorageFileSystem } from '../../platform/storage-file-system';

export { patchDirectoryHeader } from './zip-patches';

/** Helpers of the archive tests: a scratch storage root and small, forgeable archives. */

export const storageRoot = '/Documents/OstrelContentPackages';

export type Json = Record<string, unknown>;
export type ArchiveEntry = [
  name: string,
  content: Uint8Array | string | Json,
  options?: ZipAttributes & { level?: 0 | 1 | 6 | 9 },
];

const encoder = new TextEncoder();

export function bytesOf(content: Uint8Array | string | Json): Uint8Array {
  if (content instanceof Uint8Array) return content;
  return encoder.encode(typeof content === 'string' ? content : JSON.stringify(content, null, 2));
}

export function hexDigest(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

export async function scratchFileSystem(): Promise<{
  fs: NodeFileSystem;
  dir: string;
  dispose: () => Promise<void>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'tamsel-packages-'));
  return { fs: new NodeFileSystem(dir), dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

/** A ZIP of the entries in order; each entry may carry its own level, host and attributes. */
export function zipOf(entries: readonly ArchiveEntry[]): Uint8Array {
  const files: Record<string, [Uint8Array, ZipAttributes & { level?: 0 | 1 | 6 | 9 }]> = {};
  for (const [name, content, options] of entries) files[name] = [bytesOf(content), { level: 6, ...options }];
  return zipSync(files);
}

/** A creator credential block of the right form that no issuer signed. */
export const unsignedVerification: Json = {
  credentialId: 'c',
  identityType: 'temple',
  emailSha256: 'e',
  phoneSha256: 'p',
  avatarSha256: 'a',
  issuedAt: '2026-01-01T00:00:00Z',
  expiresAt: '2027-01-01T00:00:00Z',
  signature: 's',
};

/** The two images of the test package. */
export const testAssets: Record<string, Uint8Array> = {
  'images/portrait.png': bytesOf('portrait image '.repeat(40)),
  'images/landscape.png': bytesOf('landscape image '.repeat(40)),
};

/** A valid manifest over `files` (path to bytes), with sizes and digests filled in. */
export function testManifest(files: Record<string, Uint8Array> = testAssets, changes: Json = {}): Json {
  const [portrait, landscape] = Object.keys(files);
  return {
    schemaVersion: '2.0.0',
    packageId: 'demo.pack',
    version: '1.0.0',
    kind: 'devotional',
    displayName: { 'zh-Hans': '示例', en: 'Demo' },
    creator: { displayName: 'Maker' },
    assets: Object.entries(files).map(([path, bytes], i) => ({
      id: i === 0 ? 'p' : i === 1 ? 'l' : `a${i}`,
      kind: i === 1 ? 'landscapeImage' : 'portraitImage',
      path,
      mimeType: 'image/png',
      sha256: hexDigest(bytes),
      byteLength: bytes.length,
    })),
    themes: [
      {
        id: 't',
        displayName: { en: 'T' },
        portraitAssetId: 'p',
        landscapeAssetId: portrait === landscape ? 'p' : 'l',
        thumbnailAssetId: 'p',
      },
    ],
    audio: [],
    practices: [],
    compatibility: { minimumAppVersion: '2.0.0' },
    ...changes,
  };
}

export function checksumsOf(files: Record<string, Uint8Array>): Json {
  return Object.fromEntries(Object.entries(files).map(([path, bytes]) => [path, hexDigest(bytes)]));
}

/** The entries of a valid archive: the two documents, then the files. */
export function validEntries(
  files: Record<string, Uint8Array> = testAssets,
  manifest: Json = testManifest(files),
): ArchiveEntry[] {
  return [
    ['manifest.json', manifest],
    ['checksums.json', checksumsOf(files)],
    ...Object.entries(files).map(([path, bytes]): ArchiveEntry => [path, bytes]),
  ];
}

/** Every file below a folder, as paths relative to it. */
export async function filesBelow(fs: StorageFileSystem, directory: string): Promise<string[]> {
  const found: string[] = [];
  const walk = async (path: string, prefix: string) => {
    for (const entry of await fs.list(path)) {
      if (entry.kind === 'directory') await walk(`${path}/${entry.name}`, `${prefix}${entry.name}/`);
      else found.push(prefix + entry.name);
    }
  };
  await walk(directory, '');
  return found.sort();
}
