import { MethodChannel } from '../platform/channels';
import { builtInSettings } from '../platform/built-in-settings';
import { mapFromJson } from '../persistence/value-readers';
import { ContentPackagePlatformBridge } from '../content_packages/data/content-package-platform-bridge';
import { AccountVerificationDocument } from './account-verification-document';
import { indentedJson } from './canonical-json';

export const accountVerificationChannelName = 'app.zantler.ostrel/account-verification';

export interface ApplicationEmailAttachments {
  avatarPath?: string | null;
  applicationPackagePath?: string | null;
}

/**
 * The one gateway between creator verification and the native host. Catches nothing: host
 * failures reach the caller, which decides how to report them. Answers of the wrong shape count
 * as cancelled (pickers) or false (composer).
 */
export class AccountVerificationPlatformBridge {
  constructor(
    private readonly channel = new MethodChannel(accountVerificationChannelName),
    private readonly files = new ContentPackagePlatformBridge(),
  ) {}

  async pickCredential(): Promise<string | null> {
    const reply = mapFromJson(await this.channel.invokeMethod('pickIdentityCredential'));
    const path = reply?.path;
    return typeof path === 'string' && path !== '' ? path : null;
  }

  async pickSupportingDocument(): Promise<AccountVerificationDocument | null> {
    const reply = mapFromJson(await this.channel.invokeMethod('pickVerificationDocument'));
    const name = reply?.name;
    const path = reply?.path;
    if (typeof name !== 'string' || typeof path !== 'string' || name.trim() === '' || path === '') return null;
    return new AccountVerificationDocument(name, path);
  }

  /** True only when the host opened its composer with the message and the attachments. */
  async composeApplicationEmail(
    application: Readonly<Record<string, unknown>>,
    body: string,
    subject: string,
    attachments: ApplicationEmailAttachments = {},
  ): Promise<boolean> {
    const argument: Record<string, string> = {
      recipient: builtInSettings().verificationMailbox,
      subject,
      body,
      applicationJson: indentedJson(application),
    };
    if (attachments.avatarPath != null) argument.avatarPath = attachments.avatarPath;
    if (attachments.applicationPackagePath != null) argument.applicationPackagePath = attachments.applicationPackagePath;
    return (await this.channel.invokeMethod('composeApplicationEmail', argument)) === true;
  }

  async loadSecureProfile(): Promise<Record<string, unknown> | null> {
    return mapFromJson(await this.channel.invokeMethod('loadSecureVerificationProfile'));
  }

  async saveSecureProfile(profile: Record<string, unknown>): Promise<void> {
    await this.channel.invokeMethod('saveSecureVerificationProfile', { profile });
  }

  async clearSecureProfile(): Promise<void> {
    await this.channel.invokeMethod('clearSecureVerificationProfile');
  }

  /** The host's storage root (through the content-packages side of the host), or null. */
  async storageRootPath(): Promise<string | null> {
    const root = await this.files.storageRootPath();
    return root === '' ? null : root;
  }

  savePackage(path: string): Promise<void> {
    return this.files.savePackage(path);
  }

  sharePackage(path: string): Promise<void> {
    return this.files.sharePackage(path);
  }
}
