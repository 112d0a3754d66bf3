/*
 * Drives the verification page controller through whole user actions: filling the form,
 * submitting, importing a credential and resetting. The store and the UI are small fakes, the
 * native side is a MemoryHost with canned replies, and files are written to a temporary directory,
 * so packages and credentials are really built, hashed and read back. Tests steer the shared
 * variables nextDocument, composer, ui and store, then check the profile left in the store and the
 * messages collected by the UI. beforeEach renews that state and must run before controller() is
 * called, because the helper picks up the current store and UI.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { contentPackagesChannelName } from '../content_packages/data/content-package-platform-bridge';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { PlatformException, PlatformHost, setPlatformHost } from '../platform/channels';
import { MemoryHost } from '../platform/memory/memory-host';
import { NodeFileSystem } from '../platform/node-file-system';
import { setPlatformFileSystem } from '../platform/file-system-provider';
import { overrideBuiltInSettings } from '../platform/built-in-settings';
import { ChangeNotifier } from '../ui/change-notifier';
import {
  deleteSavedVerificationApplicationPackages,
  saveAccountVerificationProfile,
} from '../app/repository/verification';
import type { InterfaceLanguage } from '../localization/interface-language';
import { AmbientAudioController, audioChannelName } from '../music_downloads/ambient-audio-controller';
import {
  AccountVerificationPageController,
  hasEnoughPhoneDigits,
  isValidVerificationEmail,
  verificationMessages,
} from './account-verification-page-controller';
import type { ImageSource, VerificationPageUi } from './account-verification-page-controller';
import { AccountVerificationPlatformBridge, accountVerificationChannelName } from './account-verification-platform-bridge';
import { AccountVerificationProfile } from './account-verification-profile';
import { AccountVerificationVerifier } from './account-verification-verifier';
import { VerificationTestIssuer } from './verification-test-issuer';

const root = '/Documents/OstrelContentPackages';
const issuer = VerificationTestIssuer.fromSeedByte(21);
/**
 * Date.parse gives milliseconds, and the controller's clock counts microseconds, hence the factor
 * 1000. Dividing by 1000 again gives 1893486600000, the number expected in the request id.
 */
const clockMicros = Date.parse('2030-01-01T08:30:00.000Z') * 1000;

/**
 * Stands in for the app's store. Saving and deleting go through the real repository functions, so
 * the tests see the effects those have on the profile and on the saved packages.
 */
class FakeStore extends ChangeNotifier {
  accountVerificationProfile = AccountVerificationProfile.empty;
  readonly verificationBridge = new AccountVerificationPlatformBridge();
  readonly verificationVerifier = issuer.verifier();
  interfaceLanguage: InterfaceLanguage = 'english';
  /**
   * Tests change this to sign the member out (null) or to swap in another member halfway through
   * an action.
   */
  signedIn: string | null = 'lin@example.org';
  readonly memberSession = {
    email: 'lin@example.org' as string | null,
    // The arrow function reads signedIn at the moment of each call, so a change made after the
    // controller was built still counts. The email field beside it stays fixed.
    lease: (_scope: string) => (this.signedIn === null ? null : ({ email: this.signedIn } as never)),
  };
  saveAccountVerificationProfile(profile: AccountVerificationProfile): void {
    // The bare name refers to the imported repository function, not to this method, so the call
    // does not recurse.
    saveAccountVerificationProfile(this, profile);
  }
  deleteSavedVerificationApplicationPackages(): Promise<number> {
    return deleteSavedVerificationApplicationPackages(this);
  }
}

class FakeUi implements VerificationPageUi {
  messages: string[] = [];
  source: ImageSource | undefined = 'files';
  reset = true;
  showMessage(source: string, values: Record<string, string> = {}): void {
    // Placeholders are filled before the text is recorded, for example {key} with values.key, and
    // a missing value becomes an empty string. Messages without placeholders can therefore be
    // compared directly with the constants in verificationMessages.
    this.messages.push(source.replace(/\{(\w+)\}/g, (_, key: string) => values[key] ?? ''));
  }
  async chooseSource(): Promise<ImageSource | undefined> {
    return this.source;
  }
  async confirmReset(): Promise<boolean> {
    return this.reset;
  }
  hideKeyboard(): void {}
}

let dir: string;
let fs: NodeFileSystem;
let host: MemoryHost;
let store: FakeStore;
let ui: FakeUi;
let nextDocument: { name: string; path: string } | null;
/**
 * Typed as unknown so that a test can return true or false, throw a platform error, or change the
 * store while the controller is waiting for the composer.
 */
let composer: () => unknown;

function controller(): AccountVerificationPageController {
  return new AccountVerificationPageController(store, ui, { audio: new AmbientAudioController(), fileSystem: fs, clock: () => clockMicros });
}

/**
 * Builds a form that is ready to submit. The spaces around the name and inside the phone number
 * are deliberate: later tests expect the name trimmed to 'Lin' and the phone kept as typed.
 */
async function filledForm(): Promise<AccountVerificationPageController> {
  const page = controller();
  page.setText('name', ' Lin ');
  page.setText('phone', '138 0000 0000');
  await page.pickAvatar();
  // Must be set before the pick, because the host hands out whatever nextDocument holds at that
  // moment.
  nextDocument = { name: 'Passport', path: '/Documents/picked/passport.pdf' };
  await page.pickSupportingDocument();
  return page;
}

// The directory and the picked files are shared by the whole file; tests read them but leave them
// in place, so they are written once.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'verify-page-'));
  fs = new NodeFileSystem(dir);
  setPlatformFileSystem(fs);
  await fs.writeBytes('/Documents/picked/face.png', new Uint8Array([1, 2, 3]));
  await fs.writeBytes('/Documents/picked/passport.pdf', new Uint8Array([4]));
  await fs.writeBytes('/Documents/picked/license.jpg', new Uint8Array([5]));
});

afterAll(async () => {
  setPlatformFileSystem(null);
  // With force, removal does not fail if the directory is already gone.
  await rm(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  overrideBuiltInSettings({ verificationMailbox: 'verify@example.org' });
  // The file system outlives each test, so packages from an earlier one would otherwise show up
  // where a test expects an empty folder.
  await fs.delete(`${root}/IdentityApplications`);
  store = new FakeStore();
  ui = new FakeUi();
  nextDocument = null;
  // By default the composer reports that nothing was sent, which leaves a submitted form at
  // packageGenerated.
  composer = () => false;
  host = new MemoryHost();
  host.answer(audioChannelName, {
    pickCustomImage: { name: 'face.png', path: '/Documents/picked/face.png' },
    pickCustomImageFromPhotos: { name: 'face.png', path: '/Documents/picked/face.png' },
  });
  host.answer(accountVerificationChannelName, {
    // Both replies are functions, so they read the variables when called and see values assigned
    // after this setup. A plain value would freeze the null set above.
    pickVerificationDocument: () => nextDocument,
    composeApplicationEmail: () => composer(),
    saveSecureVerificationProfile: null,
    clearSecureVerificationProfile: null,
    pickIdentityCredential: { path: '/Documents/in/credential.tamselidentity' },
  });
  host.answer(contentPackagesChannelName, { contentPackageDirectory: root, saveContentPackage: null, shareContentPackage: null });
  setPlatformHost(host);
});

afterEach(() => {
  // The host and the settings are global to the process, so they are put back to keep this setup
  // from reaching other tests.
  setPlatformHost(new PlatformHost());
  overrideBuiltInSettings(null);
});

describe('the form', () => {
  it.each([
    ['lin@example.org', true],
    [' lin@mail.example.org ', true],
    ['lin@example', false],
    ['lin@.org', false],
    ['lin@org.', false],
    ['@example.org', false],
    ['li n@example.org', false],
    ['lin@@example.org', false],
  ])('reads %j as a valid e-mail: %s', (email, valid) => {
    expect(isValidVerificationEmail(email)).toBe(valid);
  });

  // The limit lies between six and seven digits: '+1 (23) 45-6' has six and fails, '123-45 67' has
  // seven and passes. Signs, brackets and spaces do not count.
  it.each([
    ['+1 (23) 45-6', false],
    ['123-45 67', true],
  ])('counts the digits of %j', (phone, enough) => {
    expect(hasEnoughPhoneDigits(phone)).toBe(enough);
  });

  it('adds a document once, at most six, and empties them when the type changes', async () => {
    const page = controller();
    for (let i = 0; i < 8; i++) {
      await fs.writeBytes(`/Documents/picked/doc${i}.pdf`, new Uint8Array([i]));
      // Eight picks cover seven paths. Doc 6 is the seventh distinct file and meets the limit of
      // six; Doc 7 points to doc0.pdf again.
      nextDocument = { name: `Doc ${i}`, path: `/Documents/picked/doc${i % 7}.pdf` };
      await page.pickSupportingDocument();
    }
    expect(page.documents.map((d) => d.name)).toEqual(['Doc 0', 'Doc 1', 'Doc 2', 'Doc 3', 'Doc 4', 'Doc 5']);
    expect(page.canAddDocument).toBe(false);
    page.removeDocument(0);
    // With Doc 0 removed there is room for one more, so the limit cannot be what refuses this
    // pick. doc1.pdf is already listed, and the path decides, not the new name 'Again'.
    nextDocument = { name: 'Again', path: '/Documents/picked/doc1.pdf' };
    await page.pickSupportingDocument();
    expect(page.documents).toHaveLength(5);
    // 'individual' is already the type of an empty profile, so setting it again changes nothing
    // and keeps the documents. Only the real change to 'temple' empties them.
    page.setIdentityType('individual');
    expect(page.documents).toHaveLength(5);
    page.setIdentityType('temple');
    expect(page.documents).toEqual([]);
  });

  it('tells the user when a picked document is over the size limit', async () => {
    host.failNext(accountVerificationChannelName, 'pickVerificationDocument', new PlatformException('FILE_TOO_LARGE'));
    const page = controller();
    await page.pickSupportingDocument();
    expect(page.documents).toEqual([]);
    expect(ui.messages).toEqual([verificationMessages.documentTooLarge]);
  });

  it('refuses an incomplete application without building anything', async () => {
    const page = await filledForm();
    // Six digits, one short of enough, while the rest of the form stays complete.
    page.setText('phone', '12-34-56');
    await page.submit();
    expect(ui.messages).toEqual([verificationMessages.incompleteForm]);
    expect(await fs.list(`${root}/IdentityApplications`)).toEqual([]);
  });
});

describe('access', () => {
  it('stops every action once the member has signed out', async () => {
    const page = await filledForm();
    // The form is filled first, since picking files also needs a signed-in member. Importing then
    // reports the missing sign-in rather than the missing application, so access is checked first.
    store.signedIn = null;
    await page.submit();
    await page.importCredential();
    expect(ui.messages).toEqual([verificationMessages.signInFirst, verificationMessages.signInFirst]);
    expect(store.accountVerificationProfile).toBe(AccountVerificationProfile.empty);
  });

  it('refuses a member whose e-mail differs from the stored application', async () => {
    store.accountVerificationProfile = new AccountVerificationProfile({ ...AccountVerificationProfile.empty, email: 'other@example.org' });
    await controller().pickAvatar();
    expect(ui.messages).toEqual([verificationMessages.otherEmail]);
  });

  it('ends an action whose member changed while it waited', async () => {
    const page = await filledForm();
    // Swaps the member while submit is waiting and then reports success. The status still stops at
    // packageGenerated: the package was stored before the composer opened, but the answer is not
    // applied for another member.
    composer = () => {
      store.signedIn = 'someone@example.org';
      return true;
    };
    await page.submit();
    expect(store.accountVerificationProfile.status).toBe('packageGenerated');
    expect(ui.messages).toEqual([verificationMessages.otherEmail]);
  });
});

describe('submitting', () => {
  it('generates the package, offers to save it when mail is not configured, and names the mailbox', async () => {
    composer = () => {
      throw new PlatformException('MAIL_NOT_CONFIGURED');
    };
    const page = await filledForm();
    await page.submit();
    const profile = store.accountVerificationProfile;
    expect(profile.status).toBe('packageGenerated');
    expect(profile.requestId).toBe(`TAMSEL-${clockMicros / 1000}`);
    expect(profile.displayName).toBe('Lin');
    expect(ui.messages).toEqual(['申请包已生成。请保存后用任意邮箱发送至 verify@example.org。']);
    const entries = unzipSync(await fs.readBytes(profile.applicationPackagePath!));
    // The order of the names is checked too. The proof's entry combines a running number, the
    // document's label and the extension of the picked file.
    expect(Object.keys(entries)).toEqual(['application.json', 'avatar.png', 'README.txt', 'checksums.json', 'proofs/01_Passport.pdf']);
    // The store's 'english' is written as the code 'en', and the phone number keeps its spaces.
    expect(JSON.parse(new TextDecoder().decode(entries['application.json']))).toMatchObject({ language: 'en', phone: '138 0000 0000' });
    const [call] = host.callsOf(accountVerificationChannelName, 'composeApplicationEmail');
    expect(call!.argument).toMatchObject({
      subject: `Tamsel 账号认证申请 - Lin - TAMSEL-${clockMicros / 1000}`,
      avatarPath: '/Documents/picked/face.png',
      applicationPackagePath: profile.applicationPackagePath,
    });
    expect((call!.argument as { body: string }).body).toBe(
      'Tamsel 认证团队您好：\n\n附件是由 Tamsel App 自动生成的账号认证申请包，内含申请资料、认证头像和证明文件。\n' +
        '请通过 lin@example.org 或 138 0000 0000 联系申请人，预约视频或现场核验。\n\n' +
        `申请编号：TAMSEL-${clockMicros / 1000}\n公开名称：Lin`,
    );
  });

  // Only true moves the application to submitted. With false or a platform error the generated
  // package stays available, and the two cases differ just in the message. The submitting flag
  // must be cleared in all three, or the page would stay busy.
  it.each([
    [(): unknown => true, 'submitted', verificationMessages.sent],
    [(): unknown => false, 'packageGenerated', verificationMessages.generated],
    [
      (): unknown => {
        throw new PlatformException('BUSY');
      },
      'packageGenerated',
      verificationMessages.sendFailed,
    ],
  ])('moves the status by what the composer answers (%#)', async (answer, status, message) => {
    composer = answer;
    const page = await filledForm();
    await page.submit();
    expect(store.accountVerificationProfile.status).toBe(status);
    expect(ui.messages).toEqual([message]);
    expect(page.submitting).toBe(false);
  });

  it('keeps the request id across applications and marks one sent by other means', async () => {
    const page = await filledForm();
    await page.submit();
    const first = store.accountVerificationProfile.requestId;
    await page.submit();
    expect(store.accountVerificationProfile.requestId).toBe(first);
    // The default composer answered false, so the application was still at packageGenerated; this
    // call alone moves it to submitted.
    page.markApplicationSent();
    expect(store.accountVerificationProfile.status).toBe('submitted');
    expect(ui.messages.at(-1)).toBe(verificationMessages.markedSent);
  });

  it('reports a missing storage root as a package failure', async () => {
    // Without a root there is nowhere to write the package, so submit fails before it stores
    // anything: the profile is still the very same empty object.
    host.answer(contentPackagesChannelName, { contentPackageDirectory: null });
    const page = await filledForm();
    await page.submit();
    expect(ui.messages).toEqual([verificationMessages.packageFailed]);
    expect(store.accountVerificationProfile).toBe(AccountVerificationProfile.empty);
  });

  // The const assertion keeps the action names as literal types, which lets page[action]
  // type-check as a method call.
  it.each([
    ['savePackage', 'saveContentPackage', verificationMessages.saveFailed],
    ['sharePackage', 'shareContentPackage', verificationMessages.shareFailed],
  ] as const)('maps a platform failure of %s to its message', async (action, method, message) => {
    const page = await filledForm();
    await page.submit();
    ui.messages = [];
    // The first call succeeds and adds no message, so the single message expected below comes from
    // the second call, which the host makes fail.
    await page[action]();
    host.failNext(contentPackagesChannelName, method, new PlatformException('NO_SPACE'));
    await page[action]();
    expect(ui.messages).toEqual([message]);
  });
});

describe('importing a credential and resetting', () => {
  // Signs a credential that matches filledForm unless overridden, and writes it to the path the
  // host's credential picker returns. The avatar hash is taken from the file on disk, so it
  // belongs to the picture the form uses.
  async function credentialFor(overrides: { phone?: string; displayName?: string } = {}) {
    const avatarSha256 = await AccountVerificationVerifier.hashFile(fs, '/Documents/picked/face.png');
    const credential = issuer.credential({
      displayName: overrides.displayName ?? 'Lin',
      email: 'lin@example.org',
      phone: overrides.phone ?? '13800000000',
      avatarSha256,
    });
    await fs.writeText('/Documents/in/credential.tamselidentity', JSON.stringify(credential.toJson()));
  }

  it('asks for an application before a credential can be imported', async () => {
    await credentialFor();
    // The credential itself is readable here; what is lacking is a stored application to compare
    // it with.
    await controller().importCredential();
    expect(ui.messages).toEqual([verificationMessages.applyFirst]);
  });

  it('imports a matching credential, refuses a mismatched one and changes nothing then', async () => {
    const page = await filledForm();
    await page.submit();
    ui.messages = [];
    // The mismatched credential comes first, to show that a refusal leaves the application intact
    // and a correct one can still be imported afterwards. That one has the phone as 13800000000
    // and matches 138 0000 0000, so spacing does not matter.
    await credentialFor({ phone: '139 0000 0000' });
    await page.importCredential();
    expect(store.accountVerificationProfile.status).toBe('packageGenerated');
    await credentialFor();
    await page.importCredential();
    expect(store.accountVerificationProfile.status).toBe('verified');
    expect(ui.messages).toEqual([verificationMessages.mismatch, verificationMessages.imported]);
    expect(page.importing).toBe(false);
  });

  // One text is valid JSON without the required fields, the other is not JSON at all; the user
  // gets the same message for both.
  it.each([
    ['{"credentialId":"c"}', verificationMessages.badFormat],
    ['not json', verificationMessages.badFormat],
  ])('shows the format message for the file %j', async (text, message) => {
    const page = await filledForm();
    await page.submit();
    ui.messages = [];
    await fs.writeText('/Documents/in/credential.tamselidentity', text);
    await page.importCredential();
    expect(ui.messages).toEqual([message]);
  });

  it('shows the read message when the picker fails', async () => {
    host.failNext(accountVerificationChannelName, 'pickIdentityCredential', new PlatformException('DENIED'));
    // No application exists here either, yet the picker's failure is what gets reported, so
    // picking comes before the check for an application.
    await controller().importCredential();
    expect(ui.messages).toEqual([verificationMessages.pickFailed]);
  });

  it('resets only after confirmation, and deletes the saved packages', async () => {
    const page = await filledForm();
    await page.submit();
    await credentialFor();
    await page.importCredential();
    ui.reset = false;
    await page.resetVerification();
    expect(store.accountVerificationProfile.status).toBe('verified');
    ui.reset = true;
    await page.resetVerification();
    const profile = store.accountVerificationProfile;
    expect(profile.status).toBe('notSubmitted');
    // A reset drops the request, the package and the credential, but the entered data survives, as
    // the remaining document shows.
    expect([profile.requestId, profile.applicationPackagePath, profile.credential]).toEqual([null, null, null]);
    expect(profile.supportingDocuments).toHaveLength(1);
    expect(await fs.list(`${root}/IdentityApplications`)).toEqual([]);
  });
});
