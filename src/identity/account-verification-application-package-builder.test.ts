/*
 * Runs the naming helpers and the package builder against real files in a temporary directory. The
 * hooks create that directory and a few tiny input files once, and the cases share them. Packages
 * written by earlier cases stay on disk until the last case deletes them, so the order of the
 * builder cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { NodeFileSystem } from '../platform/node-file-system';
import { overrideBuiltInSettings } from '../platform/built-in-settings';
import { AccountVerificationDocument } from './account-verification-document';
import {
  AccountVerificationApplicationPackageBuilder,
  accountVerificationApplication,
  applicationPackageFileName,
  applicationReadme,
  deleteSavedApplicationPackages,
  safeAvatarExtension,
  safeDocumentExtension,
  safeFileSegment,
} from './account-verification-application-package-builder';
import { indentedJson } from './canonical-json';
import { parseIsoInstant } from './iso-instant';
import { VerificationFileError } from './verification-file-error';

const root = '/Documents/OstrelContentPackages';
// 2030-01-01 23:30 UTC is already 2030-01-02 in the lane's fixed zone (Asia/Shanghai).
const builtAt = parseIsoInstant('2030-01-01T23:30:00Z', 'utc');
/**
 * Both are assigned in beforeAll, so use them only inside hooks and test bodies. The it.each
 * tables are evaluated earlier, while the tests are being collected.
 */
let dir: string;
let fs: NodeFileSystem;

beforeAll(async () => {
  // The application's recipient and the read-me text both take the mailbox from this setting, so
  // it must be in place before either is formed.
  overrideBuiltInSettings({ verificationMailbox: 'verify@example.org' });
  dir = await mkdtemp(join(tmpdir(), 'verify-package-'));
  fs = new NodeFileSystem(dir);
  // The upper-case extensions exercise the lower-casing, and the .docx one is outside the accepted
  // document list. The bytes only need to be distinct enough to recognise after unzipping.
  await fs.writeBytes('/Documents/picked/face.JPEG', new Uint8Array([1, 2, 3]));
  await fs.writeBytes('/Documents/picked/id.PDF', new Uint8Array([4, 5]));
  await fs.writeBytes('/Documents/picked/id-back.jpeg', new Uint8Array([6]));
  await fs.writeBytes('/Documents/picked/letter.docx', new Uint8Array([7, 7]));
});

afterAll(async () => {
  overrideBuiltInSettings(null);
  await rm(dir, { recursive: true, force: true });
});

/**
 * The padded email and phone let the cases see the trimming. The builder packs these digests as
 * given and takes the entries of checksums.json from the bytes it packs.
 */
function application(displayName: string) {
  return accountVerificationApplication({
    requestId: 'TAMSEL-1735689600123',
    displayName,
    identityType: 'temple',
    language: 'zh-Hans',
    email: ' lin@example.org ',
    phone: ' 138 0000 0000 ',
    bio: '',
    avatarSha256: 'aa',
    documents: [{ name: '证件', sha256: 'bb' }],
    generatedAt: builtAt,
  });
}

describe('file names', () => {
  // Unsafe characters are replaced one by one before whitespace runs collapse: "My Temple / East"
  // becomes "My Temple _ East", then "My_Temple___East" with three underscores. Text that trims to
  // nothing gets the fallback name.
  it.each([
    [' My Temple / East ', 'My_Temple___East'],
    ['   ', 'TamselUser'],
    ['a:b*c?d"e<f>g|h\\i', 'a_b_c_d_e_f_g_h_i'],
    ['tab\there\u3000wide  run', 'tab_here_wide_run'],
  ])('makes %j the segment %j', (text, segment) => {
    expect(safeFileSegment(text)).toBe(segment);
  });

  it.each([
    ['/x/face.JPEG', 'jpg'],
    ['/x/face.webp', 'webp'],
    ['/x/face', 'jpg'],
    ['/x/face.HEIC', 'heic'],
  ])('stores the avatar %j as avatar.%s', (path, extension) => {
    expect(safeAvatarExtension(path)).toBe(extension);
  });

  // Unlike the avatar's, a document's "jpeg" is kept as it is. In "/x.d/a" the last dot belongs to
  // the folder, which yields "d/a", not a listed extension, hence "bin".
  it.each([
    ['/x/a.PDF', 'pdf'],
    ['/x/a.jpeg', 'jpeg'],
    ['/x/a.docx', 'bin'],
    ['/x.d/a', 'bin'],
  ])('stores the document %j with the extension %s', (path, extension) => {
    expect(safeDocumentExtension(path)).toBe(extension);
  });

  it('names the package by name, local building date and the last 8 characters of the request id', () => {
    expect(applicationPackageFileName(' My Temple / East ', 'TAMSEL-1735689600123', builtAt)).toBe(
      'Tamsel认证申请_My_Temple___East_2030-01-02_89600123.tamselverify',
    );
    // An id of eight characters or fewer is used whole.
    expect(applicationPackageFileName('A', 'R-1', builtAt)).toBe('Tamsel认证申请_A_2030-01-02_R-1.tamselverify');
  });
});

describe('AccountVerificationApplicationPackageBuilder', () => {
  it('forms the application document in its fixed order', () => {
    const app = application(' Lin ');
    // The order is checked on the keys because toMatchObject ignores it.
    expect(Object.keys(app)).toEqual([
      'schemaVersion',
      'requestId',
      'displayName',
      'identityType',
      'language',
      'email',
      'phone',
      'bio',
      'avatarSha256',
      'supportingDocuments',
      'generatedAt',
      'recipient',
      'requestedVerification',
    ]);
    expect(app).toMatchObject({
      displayName: 'Lin',
      email: 'lin@example.org',
      phone: '138 0000 0000',
      generatedAt: '2030-01-01T23:30:00.000Z',
      recipient: 'verify@example.org',
      requestedVerification: 'temple_organization',
    });
  });

  it('writes the zip under IdentityApplications with every entry checksummed', async () => {
    // Two documents share a name on purpose: the number in front keeps their entry names apart
    // even where the extensions agree.
    const documents = [
      new AccountVerificationDocument('证件 正面', '/Documents/picked/id.PDF'),
      new AccountVerificationDocument('证件 正面', '/Documents/picked/id-back.jpeg'),
      new AccountVerificationDocument('Letter', '/Documents/picked/letter.docx'),
    ];
    const app = application(' My Temple / East ');
    const builder = new AccountVerificationApplicationPackageBuilder(fs, () => builtAt);
    const path = await builder.build(app, '/Documents/picked/face.JPEG', root, documents);
    expect(path).toBe(`${root}/IdentityApplications/Tamsel认证申请_My_Temple___East_2030-01-02_89600123.tamselverify`);

    // Copying into a new Uint8Array gives a buffer that starts at offset 0, which the DataView
    // below relies on.
    const bytes = new Uint8Array(await readFile(join(dir, path)));
    const entries = unzipSync(bytes);
    expect(Object.keys(entries)).toEqual([
      'application.json',
      'avatar.jpg',
      'README.txt',
      'checksums.json',
      'proofs/01_证件_正面.pdf',
      'proofs/02_证件_正面.jpeg',
      'proofs/03_Letter.bin',
    ]);
    const text = (name: string) => new TextDecoder().decode(entries[name]);
    expect(text('application.json')).toBe(indentedJson(app));
    expect(text('README.txt')).toBe(applicationReadme('verify@example.org'));
    // Sixteen lines each end in a newline, so the split yields a seventeenth, empty part.
    expect(text('README.txt').split('\n')).toHaveLength(17);
    expect(entries['avatar.jpg']).toEqual(new Uint8Array([1, 2, 3]));
    const checksums = JSON.parse(text('checksums.json')) as Record<string, string>;
    // The checksum file cannot list its own digest, so it is the one entry left out.
    expect(Object.keys(checksums)).toEqual(Object.keys(entries).filter((name) => name !== 'checksums.json'));
    for (const [name, digest] of Object.entries(checksums)) expect(bytesToHex(sha256(entries[name]!))).toBe(digest);

    // Every entry is a deflated regular file with the permission bits 0644 and a UTF-8 name.
    const view = new DataView(bytes.buffer);
    // The end record of a zip takes 22 bytes when it has no comment, so the backward search for
    // its signature starts there. It holds the entry count and the offset of the central
    // directory.
    let at = bytes.length - 22;
    while (view.getUint32(at, true) !== 0x06054b50) at--;
    let entry = view.getUint32(at + 16, true);
    for (let i = 0; i < view.getUint16(at + 10, true); i++) {
      expect(view.getUint16(entry + 10, true)).toBe(8);
      // The Unix mode sits in the upper 16 bits. The unsigned shift is needed because the top bit
      // is set, and >> would give a negative number.
      expect(view.getUint32(entry + 38, true) >>> 16).toBe(0o100644);
      const nameLength = view.getUint16(entry + 28, true);
      const name = new TextDecoder().decode(bytes.subarray(entry + 46, entry + 46 + nameLength));
      // Bit 11 of the flags marks the name as UTF-8.
      if (/[\u0080-\uffff]/.test(name)) expect(view.getUint16(entry + 8, true) & 0x800).toBe(0x800);
      // A central directory header has 46 fixed bytes, followed by the name, the extra field and
      // the comment, each of variable length.
      entry += 46 + nameLength + view.getUint16(entry + 30, true) + view.getUint16(entry + 32, true);
    }
  });

  it('numbers a tenth document 10', async () => {
    const documents = Array.from({ length: 10 }, () => new AccountVerificationDocument('d', '/Documents/picked/id.PDF'));
    const path = await new AccountVerificationApplicationPackageBuilder(fs, () => builtAt).build(
      application('Ten'),
      '/Documents/picked/face.JPEG',
      root,
      documents,
    );
    const names = Object.keys(unzipSync(await fs.readBytes(path)));
    expect(names.at(-1)).toBe('proofs/10_d.pdf');
  });

  it.each([
    ['/Documents/picked/gone.png', [], 'Verification avatar is missing.'],
    [
      '/Documents/picked/face.JPEG',
      [new AccountVerificationDocument('gone', '/Documents/picked/gone.pdf')],
      'Verification document is missing.',
    ],
  ])('fails with a file error and writes nothing when an input is missing (%s)', async (avatar, documents, message) => {
    const builder = new AccountVerificationApplicationPackageBuilder(fs, () => builtAt);
    // One promise serves both expectations, so the build runs once.
    const build = builder.build(application('Missing'), avatar, root, documents);
    await expect(build).rejects.toThrow(VerificationFileError);
    await expect(build).rejects.toThrow(message);
    // The display name is part of the file name, so the filter passes over packages left by
    // earlier cases.
    expect((await fs.list(`${root}/IdentityApplications`)).map((e) => e.name).filter((n) => n.includes('Missing'))).toEqual([]);
  });

  // Needs at least one package from the cases above; run alone, it would count none.
  it('deletes every saved package and nothing else', async () => {
    await fs.writeText(`${root}/IdentityApplications/notes.txt`, 'keep');
    expect(await deleteSavedApplicationPackages(fs, root)).toBeGreaterThan(0);
    expect((await fs.list(`${root}/IdentityApplications`)).map((e) => e.name)).toEqual(['notes.txt']);
  });
});
