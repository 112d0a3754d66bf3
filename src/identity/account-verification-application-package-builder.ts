import { zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import { builtInSettings } from '../platform/built-in-settings';
import { joinPath } from '../platform/storage-file-system';
import type { StorageFileSystem } from '../platform/storage-file-system';
import type { AccountIdentityType } from './account-identity-type';
import type { AccountVerificationDocument } from './account-verification-document';
import { indentedJson } from './canonical-json';
import { formatLocalDate, formatUtcInstant } from './iso-instant';
import type { InstantMicros } from './iso-instant';
import { VerificationFileError } from './verification-file-error';
import { readVerificationFile, sha256Hex } from './verification-files';

const applicationPackageFolder = 'IdentityApplications';
const applicationPackageExtension = '.tamselverify';

const requestedVerification: Record<AccountIdentityType, string> = {
  individual: 'individual_identity',
  dharmaTeacher: 'dharma_teacher_profile',
  temple: 'temple_organization',
};

export interface ApplicationInput {
  requestId: string;
  displayName: string;
  identityType: AccountIdentityType;
  /** The interface language's tag ("zh-Hans", "zh-Hant", "ja", "en"). */
  language: string;
  email: string;
  phone: string;
  bio: string;
  avatarSha256: string;
  documents: readonly { name: string; sha256: string }[];
  generatedAt: InstantMicros;
}

/** The "application.json" document, its members in their fixed order. */
export function accountVerificationApplication(input: ApplicationInput): Record<string, unknown> {
  return {
    schemaVersion: 1,
    requestId: input.requestId,
    displayName: input.displayName.trim(),
    identityType: input.identityType,
    language: input.language,
    email: input.email.trim(),
    phone: input.phone.trim(),
    bio: input.bio.trim(),
    avatarSha256: input.avatarSha256,
    supportingDocuments: input.documents.map((document) => ({ name: document.name, sha256: document.sha256 })),
    generatedAt: formatUtcInstant(input.generatedAt),
    recipient: builtInSettings().verificationMailbox,
    requestedVerification: requestedVerification[input.identityType],
  };
}

export function applicationReadme(mailbox: string): string {
  return [
    'Tamsel account verification application',
    '',
    `Please send this complete .tamselverify file to: ${mailbox}`,
    'The package contains application.json, the verification avatar, supporting documents, and checksums.',
    'Do not edit files inside the package after it is generated.',
    '',
    'Tamsel 账号认证申请',
    '',
    `请将完整的 .tamselverify 文件发送至：${mailbox}`,
    '申请包内含 application.json、认证头像、证明文件和校验值。',
    '生成后请勿修改包内文件。',
    '',
    'Tamsel アカウント認証申請',
    '',
    `この .tamselverify ファイルをそのまま ${mailbox} へ送信してください。`,
    '生成後はパッケージ内のファイルを編集しないでください。',
  ]
    .map((line) => line + '\n')
    .join('');
}

// eslint-disable-next-line no-control-regex
const unsafeCharacters = /[\\/:*?"<>|\u0000-\u001f]/g;

/** A text made safe as one segment of a file name. */
export function safeFileSegment(text: string): string {
  const safe = text.trim().replace(unsafeCharacters, '_').replace(/\s+/gu, '_');
  return safe === '' ? 'TamselUser' : safe;
}

function extensionOf(path: string): string {
  const at = path.lastIndexOf('.');
  return at < 0 ? '' : path.slice(at + 1).toLowerCase();
}

export function safeAvatarExtension(path: string): string {
  const extension = extensionOf(path);
  return ['png', 'heic', 'heif', 'webp'].includes(extension) ? extension : 'jpg';
}

export function safeDocumentExtension(path: string): string {
  const extension = extensionOf(path);
  return ['png', 'jpg', 'jpeg', 'heic', 'heif', 'webp', 'pdf'].includes(extension) ? extension : 'bin';
}

/** "Tamsel认证申请_<name>_<local date>_<last 8 of the request id>.tamselverify". */
export function applicationPackageFileName(displayName: string, requestId: string, builtAt: InstantMicros): string {
  const tail = requestId.length > 8 ? requestId.slice(-8) : requestId;
  return `Tamsel认证申请_${safeFileSegment(displayName)}_${formatLocalDate(builtAt)}_${safeFileSegment(tail)}${applicationPackageExtension}`;
}

async function exists(fileSystem: StorageFileSystem, path: string): Promise<boolean> {
  return (await fileSystem.stat(path))?.kind === 'file';
}

/**
 * Packs an application with its avatar, proof documents, read-me and checksums as one
 * ".tamselverify" zip under the storage root. The archive is assembled in memory; nothing is
 * written until every input has been read.
 */
export class AccountVerificationApplicationPackageBuilder {
  constructor(
    private readonly fileSystem: StorageFileSystem,
    private readonly clock: () => InstantMicros = () => Date.now() * 1000,
  ) {}

  async build(
    application: Readonly<Record<string, unknown>>,
    avatarPath: string,
    storageRoot: string,
    documents: readonly AccountVerificationDocument[],
  ): Promise<string> {
    if (!(await exists(this.fileSystem, avatarPath))) {
      throw new VerificationFileError('Verification avatar is missing.', avatarPath);
    }
    const avatar = await readVerificationFile(this.fileSystem, avatarPath);
    const encoder = new TextEncoder();
    const applicationBytes = encoder.encode(indentedJson(application));
    const readme = encoder.encode(applicationReadme(builtInSettings().verificationMailbox));
    const proofs: [string, Uint8Array][] = [];
    for (const [index, document] of documents.entries()) {
      if (!(await exists(this.fileSystem, document.path))) {
        throw new VerificationFileError('Verification document is missing.', document.path);
      }
      const bytes = await readVerificationFile(this.fileSystem, document.path);
      const number = String(index + 1).padStart(2, '0');
      proofs.push([`proofs/${number}_${safeFileSegment(document.name)}.${safeDocumentExtension(document.path)}`, bytes]);
    }
    const avatarEntry = `avatar.${safeAvatarExtension(avatarPath)}`;
    const checksummed: [string, Uint8Array][] = [
      ['application.json', applicationBytes],
      [avatarEntry, avatar],
      ['README.txt', readme],
      ...proofs,
    ];
    const checksums: Record<string, string> = {};
    for (const [name, bytes] of checksummed) checksums[name] = sha256Hex(bytes);
    const builtAt = this.clock();
    const mtime = new Date(Math.floor(builtAt / 1000));
    const entries: [string, Uint8Array][] = [
      ['application.json', applicationBytes],
      [avatarEntry, avatar],
      ['README.txt', readme],
      ['checksums.json', encoder.encode(indentedJson(checksums))],
      ...proofs,
    ];
    const zippable: Zippable = {};
    for (const [name, bytes] of entries) zippable[name] = [bytes, { level: 6, mtime, os: 3, attrs: 0o100644 << 16 }];
    const archive = zipSync(zippable);

    const folder = joinPath(storageRoot, applicationPackageFolder);
    const displayName = typeof application.displayName === 'string' ? application.displayName : 'TamselUser';
    const requestId = typeof application.requestId === 'string' ? application.requestId : '';
    const path = joinPath(folder, applicationPackageFileName(displayName, requestId, builtAt));
    try {
      await this.fileSystem.makeDirectory(folder);
      await this.fileSystem.writeBytes(path, archive);
    } catch (error) {
      throw new VerificationFileError(`Cannot write the application package: ${String(error)}`, path, { cause: error });
    }
    return path;
  }
}

/**
 * Removes every saved application package (they hold identity documents). Called when the
 * verification is reset and when the member account is deleted.
 */
export async function deleteSavedApplicationPackages(fileSystem: StorageFileSystem, storageRoot: string): Promise<number> {
  const folder = joinPath(storageRoot, applicationPackageFolder);
  let removed = 0;
  for (const entry of await fileSystem.list(folder)) {
    if (entry.kind !== 'file') continue;
    if (!entry.name.endsWith(applicationPackageExtension) && !entry.name.endsWith(`${applicationPackageExtension}.tmp`)) {
      continue;
    }
    await fileSystem.delete(joinPath(folder, entry.name));
    removed += 1;
  }
  return removed;
}
