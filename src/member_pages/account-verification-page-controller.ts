/*
 * Runs the verification page: it holds the form, builds and mails an application package, hands
 * that package over, and imports the credential. Form edits stay in the controller until a submit
 * has built a package; then they are saved to the store as a profile, and importing, marking as
 * sent and resetting work from that saved profile. Actions pass through requireAccountAccess at
 * the start and again after waits, since the page may close or the member change meanwhile. File
 * checks run beside the actions and publish their flags only if no newer check has started.
 */
import type { InterfaceLanguage } from '../localization/interface-language';
import { interfaceLanguageTags } from '../localization/interface-language';
import type { MemberSessionController } from '../membership/member-session-controller';
import type { AmbientAudioController } from '../media/ambient-audio-controller';
import { FormatException } from '../persistence/format-exception';
import { isMissingPlugin, isPlatformException } from '../platform/channels';
import { debugLog } from '../platform/debug-log';
import { builtInSettings } from '../platform/built-in-settings';
import { platformFileSystem } from '../platform/file-system-provider';
import type { StorageFileSystem } from '../platform/storage-file-system';
import { ChangeNotifier } from '../ui/change-notifier';
import type { AccountIdentityType } from '../identity/account-identity-type';
import {
  AccountVerificationApplicationPackageBuilder,
  accountVerificationApplication,
} from '../identity/account-verification-application-package-builder';
import { AccountVerificationDocument } from '../identity/account-verification-document';
import type { AccountVerificationPlatformBridge } from '../identity/account-verification-platform-bridge';
import { AccountVerificationProfile } from '../identity/account-verification-profile';
import { AccountVerificationVerifier } from '../identity/account-verification-verifier';
import { nowMicros } from '../identity/iso-instant';
import { VerificationFileError } from '../identity/verification-file-error';

/**
 * The sixth document is still accepted; with six in the list canAddDocument turns false.
 */
export const maximumSupportingDocuments = 6;

/** The messages of the page, as Simplified Chinese source texts. */
export const verificationMessages = {
  signInFirst: '请先使用邮箱验证码登录会员。',
  otherEmail: '本机已有其他邮箱的认证资料，请使用原认证邮箱登录。',
  incompleteForm: '请完整填写资料、选择认证头像并添加有效证明文件。',
  sent: '认证申请已发送，请等待平台联系。',
  generated: '认证申请包已生成，可保存或再次发送。',
  mailNotConfigured: '申请包已生成。请保存后用任意邮箱发送至 {mailbox}。',
  sendFailed: '认证申请发送失败，请稍后重试。',
  packageFailed: '认证申请包生成失败，请检查头像后重试。',
  saveFailed: '认证申请包保存失败，请稍后重试。',
  shareFailed: '认证申请包发送失败，请稍后重试。',
  markedSent: '已记录为自行发送，请留意平台回信。',
  applyFirst: '请先保存并发送与认证凭证对应的申请资料。',
  imported: '认证凭证已导入，账号认证已启用。',
  mismatch: '认证凭证无效、已过期或与当前申请资料不一致。',
  badFormat: '认证凭证格式不正确。',
  pickFailed: '认证凭证读取失败，请重新选择。',
  documentTooLarge: '证明文件超过25MB，请选择更小的文件。',
} as const;

export type ImageSource = 'photos' | 'files';

/** What the controller asks of the page around it. */
export interface VerificationPageUi {
  /** A transient message: a source text, with `{name}` placeholders filled after translation. */
  showMessage(source: string, values?: Record<string, string>): void;
  /** The source sheet of the avatar or a proof document; undefined when dismissed. */
  chooseSource(kind: 'avatar' | 'proof'): Promise<ImageSource | undefined>;
  /** The reset dialog; true only for "继续". */
  confirmReset(): Promise<boolean>;
  hideKeyboard(): void;
}

/** The part of the store the page works with. */
export interface VerificationPageStore {
  readonly memberSession: Pick<MemberSessionController, 'email' | 'lease'>;
  readonly interfaceLanguage: InterfaceLanguage;
  readonly accountVerificationProfile: AccountVerificationProfile;
  readonly verificationBridge: AccountVerificationPlatformBridge;
  /**
   * May be ready or still loading. The import awaits it, which works for both.
   */
  readonly verificationVerifier: AccountVerificationVerifier | Promise<AccountVerificationVerifier>;
  saveAccountVerificationProfile(profile: AccountVerificationProfile): void;
  deleteSavedVerificationApplicationPackages(): Promise<number>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface VerificationPageDependencies {
  audio: Pick<AmbientAudioController, 'pickCustomImage' | 'pickCustomImageFromPhotos'>;
  fileSystem?: StorageFileSystem;
  /** Present time in microseconds. */
  clock?: () => number;
}

/** A failure the page has no message for (an unreadable file, a channel the host lacks): logged only. */
function unexpected(error: unknown): void {
  // A missing plugin is expected on hosts without the channel and is not even logged.
  if (!isMissingPlugin(error)) debugLog(`Account verification step failed: ${String(error)}`);
}

/**
 * Ignores case and outer spaces. Two blank texts count as equal, so callers test for blank first
 * where that matters.
 */
const sameEmail = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The member's app lease e-mail, when a member is signed in. */
export function memberLeaseEmail(store: Pick<VerificationPageStore, 'memberSession'>): string | null {
  return store.memberSession.lease('account')?.email ?? null;
}

/** True when the device holds verification data of an e-mail other than the signed-in one. */
export function profileBelongsToOtherEmail(store: Pick<VerificationPageStore, 'memberSession' | 'accountVerificationProfile'>): boolean {
  const leaseEmail = memberLeaseEmail(store);
  const stored = store.accountVerificationProfile.email.trim();
  // A device with no stored e-mail, or with nobody signed in, gives false: there is no conflict to
  // report.
  return leaseEmail !== null && stored !== '' && !sameEmail(stored, leaseEmail);
}

/**
 * A shape check only. Outer spaces are trimmed, inner whitespace fails, and there must be exactly
 * one @ with text before it.
 */
export function isValidVerificationEmail(text: string): boolean {
  const email = text.trim();
  if (/\s/.test(email)) return false;
  const parts = email.split('@');
  if (parts.length !== 2 || parts[0] === '') return false;
  const domain = parts[1]!;
  // The search starts at index 1, so a leading dot is not found. For the domain b.c the dot is at
  // 1 and the length is 3, so 1 < 2 passes; for b. the dot is the last character and fails; for .c
  // the result is -1.
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

export function hasEnoughPhoneDigits(text: string): boolean {
  // Counts ASCII digits and ignores separators: 12-34-56 has six and fails, 123-4567 has seven and
  // passes.
  return (text.match(/[0-9]/g) ?? []).length >= 7;
}

/**
 * The state and actions of the creator verification page. The member's access is checked before
 * every action and again after every asynchronous step; when it fails the action ends at once
 * and what was saved before stays saved.
 */
export class AccountVerificationPageController extends ChangeNotifier {
  name: string;
  email: string;
  phone: string;
  bio: string;
  identityType: AccountIdentityType;
  avatarPath: string | null;
  /**
   * Replaced by a new array on each edit, never changed in place, so a list taken earlier keeps
   * its content.
   */
  documents: AccountVerificationDocument[];
  submitting = false;
  importing = false;
  /** Whether the files the page shows exist; refreshed whenever the store or the form changes. */
  avatarExists = false;
  packageExists = false;
  verifiedAvatarExists = false;

  /**
   * Turns false once, in dispose. Actions still waiting at that moment read it to stop without
   * messages or notifications.
   */
  private shown = true;
  /**
   * Number of the latest file check; an older check sees a different number and drops its result.
   */
  private checkGeneration = 0;
  private readonly fileSystem: StorageFileSystem;
  private readonly clock: () => number;
  /**
   * An arrow function in a field keeps this bound and gives addListener and removeListener the
   * same reference, without which dispose could not unsubscribe.
   */
  private readonly storeChanged = () => {
    if (!this.shown) return;
    this.refreshFiles();
    this.notifyListeners();
  };

  constructor(
    readonly store: VerificationPageStore,
    private readonly ui: VerificationPageUi,
    private readonly dependencies: VerificationPageDependencies,
  ) {
    super();
    const profile = store.accountVerificationProfile;
    this.name = profile.displayName;
    // The e-mail comes from the lease, not from the saved profile. requireAccountAccess later
    // compares it with the current lease to notice that another member has signed in.
    this.email = memberLeaseEmail(store) ?? '';
    this.phone = profile.phone;
    this.bio = profile.bio;
    this.identityType = profile.identityType;
    this.avatarPath = profile.avatarPath;
    // A copy, so the form's list is separate from the one in the saved profile.
    this.documents = [...profile.supportingDocuments];
    this.fileSystem = dependencies.fileSystem ?? platformFileSystem();
    this.clock = dependencies.clock ?? nowMicros;
    store.addListener(this.storeChanged);
    // Comes last because it reads the form, the profile and the file system set above. The three
    // exists flags stay false until the check finishes.
    this.refreshFiles();
  }

  get profile(): AccountVerificationProfile {
    return this.store.accountVerificationProfile;
  }

  get canAddDocument(): boolean {
    return this.documents.length < maximumSupportingDocuments;
  }

  override dispose(): void {
    // Set before unsubscribing and before the base class is disposed, so that late results find
    // the page closed and do not notify a disposed notifier.
    this.shown = false;
    this.store.removeListener(this.storeChanged);
    super.dispose();
  }

  private changed(): void {
    if (this.shown) this.notifyListeners();
  }

  // Form edits

  setText(field: 'name' | 'phone' | 'bio', value: string): void {
    // Spreading splits by code point, so the cut at 240 cannot halve a surrogate pair: of 241
    // emoji, 240 stay whole, although they take 480 UTF-16 units.
    this[field] = field === 'bio' ? [...value].slice(0, 240).join('') : value;
    this.changed();
  }

  /** Another type empties the documents: each type asks for its own proofs. */
  setIdentityType(type: AccountIdentityType): void {
    // Choosing the same type again must not clear the documents.
    if (type === this.identityType) return;
    this.identityType = type;
    this.documents = [];
    this.changed();
  }

  removeDocument(index: number): void {
    this.documents = this.documents.filter((_, at) => at !== index);
    this.changed();
  }

  // Access

  /** Holds while the page is shown and the member who opened it is still the one signed in. */
  requireAccountAccess(): boolean {
    // A closed page fails silently. The other refusals show their own message, so callers simply
    // return on false.
    if (!this.shown) return false;
    const leaseEmail = memberLeaseEmail(this.store);
    // Needs both the session's e-mail and an account lease; either one alone counts as signed out.
    if (this.store.memberSession.email == null || leaseEmail === null) {
      this.ui.showMessage(verificationMessages.signInFirst);
      return false;
    }
    const stored = this.profile.email.trim();
    // Two conflicts are refused: the lease no longer matches the e-mail the page opened with, or
    // the saved profile belongs to someone else. A blank stored e-mail skips the second test, as
    // on a first application.
    if (!sameEmail(this.email, leaseEmail) || (stored !== '' && !sameEmail(stored, leaseEmail))) {
      this.ui.showMessage(verificationMessages.otherEmail);
      return false;
    }
    return true;
  }

  /**
   * For messages after a wait: they are dropped once the page is closed.
   */
  private message(source: string, values?: Record<string, string>): void {
    if (this.shown) this.ui.showMessage(source, values);
  }

  // Pickers

  async pickAvatar(): Promise<void> {
    if (!this.requireAccountAccess()) return;
    const source = await this.ui.chooseSource('avatar');
    // The dismissal is tested first, so closing the sheet ends the action without an access
    // message.
    if (source === undefined || !this.requireAccountAccess()) return;
    const picked =
      source === 'photos'
        ? await this.dependencies.audio.pickCustomImageFromPhotos('account_verification')
        : await this.dependencies.audio.pickCustomImage('account_verification');
    // Covers a cancelled pick and an empty path; the previous avatar then stays chosen.
    if (!picked?.path || !this.requireAccountAccess()) return;
    // Changes the form only. The saved profile keeps its own avatar until an application is
    // generated.
    this.avatarPath = picked.path;
    this.refreshFiles();
    this.changed();
  }

  async pickSupportingDocument(): Promise<void> {
    if (!this.requireAccountAccess()) return;
    this.ui.hideKeyboard();
    const source = await this.ui.chooseSource('proof');
    if (source === undefined || !this.requireAccountAccess()) return;
    let document: AccountVerificationDocument | null = null;
    if (source === 'photos') {
      const picked = await this.dependencies.audio.pickCustomImageFromPhotos('verification_documents');
      if (picked?.path) {
        // A missing or blank name falls back to the last path segment: a/b/c.png gives c.png. If
        // that is blank too, no document is added.
        const name = picked.name?.trim() || (picked.path.split('/').at(-1) ?? '');
        document = name.trim() === '' ? null : new AccountVerificationDocument(name, picked.path);
      }
    } else {
      try {
        document = await this.store.verificationBridge.pickSupportingDocument();
      } catch (error) {
        if (isPlatformException(error) && error.code === 'FILE_TOO_LARGE') this.message(verificationMessages.documentTooLarge);
        else unexpected(error);
        // The failure has been reported or logged above, and the list stays as it was.
        return;
      }
    }
    if (!document || !this.requireAccountAccess()) return;
    // Two picks may have run at once: the list never passes its limit or holds a file twice.
    if (!this.canAddDocument || this.documents.some((chosen) => chosen.path === document.path)) return;
    this.documents = [...this.documents, document];
    this.changed();
  }

  // Submitting

  private async fileExists(path: string | null): Promise<boolean> {
    if (path === null) return false;
    try {
      // A missing entry or a directory gives false, and so does a failing stat. Callers therefore
      // need no error handling of their own.
      return (await this.fileSystem.stat(path))?.kind === 'file';
    } catch {
      return false;
    }
  }

  private async formIsComplete(): Promise<boolean> {
    // The checks that need no file access come first, so an incomplete text field answers without
    // touching the disk.
    if (this.name.trim() === '' || !isValidVerificationEmail(this.email) || !hasEnoughPhoneDigits(this.phone)) {
      return false;
    }
    // A null avatar path fails inside fileExists, which is what lets generateAndSend take the path
    // as non-null.
    if (!(await this.fileExists(this.avatarPath)) || this.documents.length === 0) return false;
    for (const document of this.documents) if (!(await this.fileExists(document.path))) return false;
    return true;
  }

  async submit(): Promise<void> {
    if (!this.requireAccountAccess()) return;
    if (!(await this.formIsComplete())) {
      this.message(verificationMessages.incompleteForm);
      return;
    }
    // The file checks above took time, so access is tested again before the page is marked as
    // busy.
    if (!this.requireAccountAccess()) return;
    this.submitting = true;
    this.changed();
    try {
      await this.generateAndSend();
    } catch (error) {
      // Platform errors are told apart by code, a VerificationFileError means the package could
      // not be built, and anything else is only logged.
      if (isPlatformException(error)) {
        if (error.code === 'MAIL_NOT_CONFIGURED') {
          this.message(verificationMessages.mailNotConfigured, { mailbox: builtInSettings().verificationMailbox });
        } else {
          this.message(verificationMessages.sendFailed);
        }
      } else if (error instanceof VerificationFileError) {
        this.message(verificationMessages.packageFailed);
      } else {
        unexpected(error);
      }
    } finally {
      // Runs on success, on errors and on the early returns of generateAndSend, so the busy state
      // cannot stick.
      this.submitting = false;
      this.changed();
    }
  }

  private async generateAndSend(): Promise<void> {
    // The texts, the avatar path and the document list are taken once here. Edits to them during
    // the waits below cannot make hashes, package and saved profile disagree.
    const avatarPath = this.avatarPath!;
    const documents = [...this.documents];
    const name = this.name.trim();
    const email = this.email.trim();
    const phone = this.phone.trim();
    const bio = this.bio.trim();
    // A saved request id is reused, so sending again keeps the same number. Otherwise the clock's
    // microseconds become milliseconds: 1700000000000000 gives TAMSEL-1700000000000.
    const requestId = this.profile.requestId ?? `TAMSEL-${Math.floor(this.clock() / 1000)}`;
    const avatarSha256 = await AccountVerificationVerifier.hashFile(this.fileSystem, avatarPath);
    const hashed: { name: string; sha256: string }[] = [];
    // Hashed one after another, which keeps the hashes in the order of the documents given to the
    // builder.
    for (const document of documents) {
      hashed.push({ name: document.name, sha256: await AccountVerificationVerifier.hashFile(this.fileSystem, document.path) });
    }
    const application = accountVerificationApplication({
      requestId,
      displayName: name,
      identityType: this.identityType,
      language: interfaceLanguageTags[this.store.interfaceLanguage],
      email,
      phone,
      bio,
      avatarSha256,
      documents: hashed,
      generatedAt: this.clock(),
    });
    const root = await this.store.verificationBridge.storageRootPath();
    // Tested before the root, so a member who signed out gets the access message and not a package
    // failure.
    if (!this.requireAccountAccess()) return;
    if (root === null) throw new VerificationFileError('Verification application directory is unavailable.');
    const packagePath = await new AccountVerificationApplicationPackageBuilder(this.fileSystem, this.clock).build(
      application,
      avatarPath,
      root,
      documents,
    );
    // Building can take a while. If access was lost meanwhile, the profile is left unsaved.
    if (!this.requireAccountAccess()) return;
    // Built from the submitted values and not by copyWith, so no earlier credential or submission
    // time is passed on to the new application.
    const generated = new AccountVerificationProfile({
      displayName: name,
      identityType: this.identityType,
      email,
      phone,
      bio,
      avatarPath,
      supportingDocuments: documents,
      requestId,
      applicationPackagePath: packagePath,
    });
    // Saved before the mail step, so a mail failure still leaves a package that can be saved or
    // shared.
    this.store.saveAccountVerificationProfile(generated);
    const subject = `Tamsel 账号认证申请 - ${name} - ${requestId}`;
    const body =
      'Tamsel 认证团队您好：\n\n' +
      '附件是由 Tamsel App 自动生成的账号认证申请包，内含申请资料、认证头像和证明文件。\n' +
      `请通过 ${email} 或 ${phone} 联系申请人，预约视频或现场核验。\n\n` +
      `申请编号：${requestId}\n` +
      `公开名称：${name}`;
    const opened = await this.store.verificationBridge.composeApplicationEmail(application, body, subject, {
      avatarPath,
      applicationPackagePath: packagePath,
    });
    if (!this.requireAccountAccess()) return;
    // Only a true answer records a submission time. After false the package remains and the user
    // is told to save it or send it again.
    if (opened) {
      this.store.saveAccountVerificationProfile(generated.copyWith({ submittedAt: this.clock() }));
      this.message(verificationMessages.sent);
    } else {
      this.message(verificationMessages.generated);
    }
  }

  // The generated package

  async savePackage(): Promise<void> {
    await this.handOverPackage((path) => this.store.verificationBridge.savePackage(path), verificationMessages.saveFailed);
  }

  async sharePackage(): Promise<void> {
    await this.handOverPackage((path) => this.store.verificationBridge.sharePackage(path), verificationMessages.shareFailed);
  }

  /**
   * Shared by saving and sharing, which differ only in the bridge call and the failure message.
   * Without a generated package it does nothing, and success shows no message.
   */
  private async handOverPackage(handOver: (path: string) => Promise<void>, failure: string): Promise<void> {
    if (!this.requireAccountAccess()) return;
    const path = this.profile.applicationPackagePath;
    if (path === null) return;
    try {
      await handOver(path);
    } catch (error) {
      if (isPlatformException(error)) this.message(failure);
      else unexpected(error);
    }
  }

  markApplicationSent(): void {
    if (!this.requireAccountAccess()) return;
    // For an application the user mailed independently: it stamps the time on the saved profile
    // and does not consult the form.
    this.store.saveAccountVerificationProfile(this.profile.copyWith({ submittedAt: this.clock() }));
    this.message(verificationMessages.markedSent);
  }

  // The credential

  async importCredential(): Promise<void> {
    if (!this.requireAccountAccess()) return;
    // Set before the file picker opens, so the flag covers choosing the file as well as verifying
    // it.
    this.importing = true;
    this.changed();
    try {
      await this.readAndVerifyCredential();
    } catch (error) {
      // A FormatException is reported as a malformed credential, a platform error as a failed
      // read; other errors are logged without a message.
      if (error instanceof FormatException) this.message(verificationMessages.badFormat);
      else if (isPlatformException(error)) this.message(verificationMessages.pickFailed);
      else unexpected(error);
    } finally {
      this.importing = false;
      this.changed();
    }
  }

  private async readAndVerifyCredential(): Promise<void> {
    const path = await this.store.verificationBridge.pickCredential();
    if (path === null || !this.requireAccountAccess()) return;
    // Read once, so the values verified and the profile saved with the credential are the same.
    const profile = this.profile;
    // The credential is checked against the saved application, not the form. Name, e-mail, phone
    // and an existing avatar file must therefore be there first.
    if (
      profile.displayName.trim() === '' ||
      profile.email.trim() === '' ||
      profile.phone.trim() === '' ||
      !(await this.fileExists(profile.avatarPath))
    ) {
      this.message(verificationMessages.applyFirst);
      return;
    }
    const credential = await AccountVerificationVerifier.loadCredential(this.fileSystem, path);
    // Hashed anew from the file, so an avatar whose content changed since the application is
    // compared as it is now.
    const avatarSha256 = await AccountVerificationVerifier.hashFile(this.fileSystem, profile.avatarPath!);
    const verified = await (await this.store.verificationVerifier).verify(credential, avatarSha256, profile.displayName, {
      expectedIdentityType: profile.identityType,
      expectedEmail: profile.email,
      expectedPhone: profile.phone,
    });
    if (!this.requireAccountAccess()) return;
    if (verified) {
      // The credential is stored only after verification and a fresh access check; a mismatch
      // leaves the profile as it was.
      this.store.saveAccountVerificationProfile(profile.copyWith({ credential }));
      this.message(verificationMessages.imported);
    } else {
      this.message(verificationMessages.mismatch);
    }
  }

  async resetVerification(): Promise<void> {
    if (!this.requireAccountAccess()) return;
    // Declining the dialog ends here without an access message, because the second test runs only
    // after a yes.
    if (!(await this.ui.confirmReset()) || !this.requireAccountAccess()) return;
    // The cleared profile is saved before the packages are deleted, so a failing deletion does not
    // undo the reset. The form fields on the page are not touched.
    this.store.saveAccountVerificationProfile(
      this.profile.copyWith({ clearCredential: true, clearSubmission: true, clearApplicationPackage: true }),
    );
    // The packages hold identity documents: they go with the application they belonged to.
    await this.store.deleteSavedVerificationApplicationPackages();
  }

  // Files the page shows

  refreshFiles(): void {
    // Suppose check 1 looks at an old avatar and check 2 at a new one. If check 1 finishes last,
    // its 1 no longer equals 2 and its result is dropped.
    const generation = ++this.checkGeneration;
    const avatar = this.avatarPath;
    const packagePath = this.profile.applicationPackagePath;
    const verifiedAvatar = this.profile.avatarPath;
    // Not awaited, so callers go on at once. fileExists turns failures into false, so one
    // unreadable path does not spoil the other two answers.
    void Promise.all([this.fileExists(avatar), this.fileExists(packagePath), this.fileExists(verifiedAvatar)]).then(
      ([avatarExists, packageExists, verifiedAvatarExists]) => {
        if (generation !== this.checkGeneration || !this.shown) return;
        // Listeners hear of a check only when a flag really changed, which spares the page
        // needless updates.
        if (
          avatarExists === this.avatarExists &&
          packageExists === this.packageExists &&
          verifiedAvatarExists === this.verifiedAvatarExists
        ) {
          return;
        }
        this.avatarExists = avatarExists;
        this.packageExists = packageExists;
        this.verifiedAvatarExists = verifiedAvatarExists;
        this.notifyListeners();
      },
    );
  }
}
