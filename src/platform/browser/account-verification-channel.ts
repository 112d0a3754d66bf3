import { PlatformException, notImplemented } from '../channels';
import type { MethodHandler } from '../channels';
import { platformFileSystem } from '../file-system-provider';
import { platformSecureStorage } from '../secure-storage-provider';
import { joinPath } from '../storage-file-system';
import { copyPickedFile, pickFileWithInput, storedFileName } from './file-input-picker';

export const accountVerificationChannel = 'app.zantler.ostrel/account-verification';
/** The storage root of the browser host. */
export const browserStorageRoot = '/Documents/OstrelContentPackages';

export const maximumDocumentBytes = 25 * 1024 * 1024;
/** Credentials are a few hundred bytes; anything far larger is not one. */
const maximumCredentialBytes = 1024 * 1024;
const secureProfileKey = 'tamsel.verification.profile.v1';

export interface AccountVerificationChannelOptions {
  pick?: (accept: string) => Promise<File | null>;
  now?: () => number;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The account-verification channel of the browser: pickers through file inputs (the picked file
 * is copied under the storage root), the secure copy of the profile in the encrypted store. A
 * browser cannot compose mail with attachments, so the composer answers "MAIL_NOT_CONFIGURED"
 * and the app offers to save the package instead.
 */
export function browserAccountVerificationHandler(
  options: AccountVerificationChannelOptions = {},
): MethodHandler {
  const pick = options.pick ?? ((accept: string) => pickFileWithInput(accept));
  const now = options.now ?? (() => Date.now());

  async function copyIn(file: File, folder: string): Promise<string> {
    const path = joinPath(browserStorageRoot, folder, `${now()}_${storedFileName(file.name)}`);
    await copyPickedFile(platformFileSystem(), file, path);
    return path;
  }

  return async (method, argument) => {
    switch (method) {
      case 'pickIdentityCredential': {
        const file = await pick('.tamselidentity,.json,application/json');
        if (!file) return null;
        if (file.size > maximumCredentialBytes) {
          throw new PlatformException('FILE_TOO_LARGE', 'This file is too large to be a credential');
        }
        // Only the latest picked credential is kept: it is read once, right after the pick.
        await platformFileSystem().delete(joinPath(browserStorageRoot, 'IdentityCredentials'));
        return { path: await copyIn(file, 'IdentityCredentials') };
      }
      case 'pickVerificationDocument': {
        const file = await pick('image/*,application/pdf,.pdf,.heic,.heif');
        if (!file) return null;
        // Checked before a byte is read, so an oversized document never sits in memory.
        if (file.size > maximumDocumentBytes) {
          throw new PlatformException('FILE_TOO_LARGE', 'A document may hold at most 25 MB');
        }
        return { name: file.name, path: await copyIn(file, 'VerificationDocuments') };
      }
      case 'composeApplicationEmail': {
        if (!isMap(argument) || typeof argument.recipient !== 'string') {
          throw new PlatformException('INVALID_ARGUMENT', 'A message needs a recipient');
        }
        throw new PlatformException(
          'MAIL_NOT_CONFIGURED',
          'This browser cannot compose mail with attachments',
        );
      }
      case 'loadSecureVerificationProfile': {
        const text = await platformSecureStorage().read(secureProfileKey);
        if (text === null) return null;
        const value: unknown = JSON.parse(text);
        return isMap(value) ? value : null;
      }
      case 'saveSecureVerificationProfile': {
        const profile = isMap(argument) ? argument.profile : null;
        if (!isMap(profile)) throw new PlatformException('INVALID_ARGUMENT', 'A profile must be a map');
        await platformSecureStorage().write(secureProfileKey, JSON.stringify(profile));
        return null;
      }
      case 'clearSecureVerificationProfile':
        await platformSecureStorage().delete(secureProfileKey);
        return null;
      default:
        return notImplemented(accountVerificationChannel, method);
    }
  };
}
