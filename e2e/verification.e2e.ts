/*
 * Follows one applicant through creator verification in a real browser: sign in, fill in the form,
 * save the application package, import an issued credential and find it again after a relaunch.
 * The test plays the issuer as well, signing credentials with a key that matches the build under
 * test. The steps depend on one another: the credential must repeat the name, phone, email and
 * avatar entered earlier, and the relaunch must use the same profile folder. The status attribute
 * moves from notSubmitted to packageGenerated to verified.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { unzipSync } from 'fflate';
import type { BrowserContext, Page } from 'playwright-core';
import { e2eBuildEnv } from '../scripts/e2e-env.mjs';
import { launchPersistentChromium } from './kit/chromium';
import { serveApp } from './kit/static-server';
import type { AppServer } from './kit/static-server';
import { openHarness } from './kit/app';
import type { Harness } from './kit/app';
import { createFakeServers } from './servers/fake-servers';
import type { FakeServers } from './servers/fake-servers';
import { readBuiltInSettings } from '../src/platform/built-in-settings';
import { VerificationTestIssuer } from '../src/identity/verification-test-issuer';

declare const harness: Harness;

// The issuer whose public key the e2e build carries; its private half exists only here.
const issuer = VerificationTestIssuer.fromSeedByte(0x5e);
/**
 * Read from the same environment as the build, so the expected address follows the configuration
 * instead of being repeated here.
 */
const mailbox = readBuiltInSettings(e2eBuildEnv).verificationMailbox;
const email = 'creator@example.org';
const phone = '+86 138 0000 0000';
/**
 * These bytes are both uploaded as the avatar and hashed for the credential, so the two agree.
 */
const avatar = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let server: AppServer;
let servers: FakeServers;
let profileDir: string;

beforeAll(async () => {
  [server, servers, profileDir] = await Promise.all([
    serveApp(),
    createFakeServers(),
    mkdtemp(join(tmpdir(), 'verification-e2e-')),
  ]);
  // Has to wait for both servers, because the fake origins are known only once they have started.
  server.aimAt(servers.origins);
});
afterAll(async () => {
  await Promise.all([server?.stop(), servers?.stop()]);
  await rm(profileDir, { recursive: true, force: true });
});

async function openVerificationPage(context: BrowserContext): Promise<{ page: Page; restored: boolean }> {
  // A persistent context normally starts with a page open, so that one is reused and a new one is
  // made only if there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  await openHarness(page, server.url);
  // The restored flag tells whether mounting found a saved profile; the relaunch check relies on
  // it.
  const { restored } = await page.evaluate(() => harness.mountVerificationPage());
  return { page, restored };
}

async function signIn(page: Page): Promise<void> {
  await page.locator('[data-key="member_email"]').fill(email);
  await page.locator('[data-key="member_send_code"]').click();
  const dialog = page.getByRole('dialog');
  // The click returns before the request has reached the server, so the code is polled for before
  // it is read.
  await expect.poll(() => servers.memberAccounts.lastCodeFor(email)).toBeTruthy();
  await dialog.locator('[data-key="upload_code_input"]').fill(servers.memberAccounts.lastCodeFor(email)!);
  await dialog.getByRole('button', { name: '确认' }).click();
  // The email field of the verification form, filled with the signed-in address, marks the end of
  // the sign-in.
  await expect.poll(() => page.locator('[data-key="account_verification_email"]').inputValue()).toBe(email);
}

/** Opens the source sheet with `opener`, chooses the files source and hands the file input one file. */
async function pickThroughFileInput(
  page: Page,
  opener: string,
  source: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.locator(`[data-key="${opener}"]`).click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event. It is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-key="${source}"]`).click();
  await (await chooser).setFiles(file);
}

async function importCredential(page: Page, json: unknown): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-key="import_identity_credential"]').click();
  await (
    await chooser
  ).setFiles({
    name: 'creator.tamselidentity',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(json)),
  });
}

const status = (page: Page) =>
  page.locator('[data-key="account_verification_status"]').getAttribute('data-status');
const documentNames = (page: Page) =>
  page.locator('[data-key="verification_document_name"]').allTextContents();
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('creator verification in the browser', () => {
  it('applies with picked documents, saves the package, imports the credential and keeps it over a relaunch', async () => {
    // Checked first, because with a different key in the build every credential below would be
    // refused, and the cause would be hard to see.
    expect(issuer.publicKeyHex).toBe(e2eBuildEnv.VITE_VERIFICATION_ISSUER_PUBLIC_KEY);
    let context = await launchPersistentChromium(profileDir);
    let { page } = await openVerificationPage(context);
    await signIn(page);
    expect(await status(page)).toBe('notSubmitted');

    // The outer spaces are there on purpose: the application must hold the trimmed name, My Temple
    // / East, with its slash kept.
    await page.getByLabel('公开名称').fill(' My Temple / East ');
    await page.getByLabel('联系电话').fill(phone);
    await pickThroughFileInput(page, 'account_verification_avatar_picker', 'avatar_source_files', {
      name: 'face.png',
      mimeType: 'image/png',
      buffer: avatar,
    });

    // Six documents at most, each picked through a file input; a seventh cannot be added.
    for (let i = 1; i <= 6; i++) {
      await pickThroughFileInput(page, 'add_verification_document', 'proof_source_files', {
        name: `证件 ${i}.pdf`,
        mimeType: 'application/pdf',
        buffer: Buffer.from(`%PDF-1.4 proof ${i}`),
      });
      // Waits for each document to be listed before the next pick, so the picks cannot overtake
      // one another.
      await expect.poll(() => documentNames(page)).toHaveLength(i);
    }
    expect(await page.locator('[data-key="add_verification_document"]').isDisabled()).toBe(true);

    // Another identity type asks for other proofs: the list empties.
    await page.locator('[data-key="account_verification_identity_type"]').click();
    await page.getByRole('option', { name: '寺院认证' }).click();
    await expect.poll(() => documentNames(page)).toEqual([]);
    await pickThroughFileInput(page, 'add_verification_document', 'proof_source_files', {
      name: '寺院登记.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 temple registration'),
    });
    await expect.poll(() => documentNames(page)).toEqual(['寺院登记.pdf']);

    // A browser composes no mail with attachments: the package is generated and the page says where to send it.
    await page.locator('[data-key="submit_account_verification"]').click();
    await expect
      .poll(() => snack(page, `申请包已生成。请保存后用任意邮箱发送至 ${mailbox}。`).count())
      .toBe(1);
    expect(await status(page)).toBe('packageGenerated');
    const packageName = await page.locator('[data-key="account_verification_package_name"]').textContent();
    // In the file name the space, slash and space between Temple and East each turn into an
    // underscore, giving three in a row. A date and eight digits follow.
    expect(packageName).toMatch(/^Tamsel认证申请_My_Temple___East_\d{4}-\d\d-\d\d_\d{8}\.tamselverify$/);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存申请包' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(packageName);
    const entries = unzipSync(new Uint8Array(await readFile(await saved.path())));
    // Compares the order too: unzipSync adds the names as it reads the archive, and string keys
    // like these keep the order in which they were added.
    expect(Object.keys(entries)).toEqual([
      'application.json',
      'avatar.png',
      'README.txt',
      'checksums.json',
      'proofs/01_寺院登记.pdf.pdf',
    ]);
    const checksums = JSON.parse(new TextDecoder().decode(entries['checksums.json'])) as Record<
      string,
      string
    >;
    // Goes through the names listed in checksums.json and hashes the unpacked bytes, so a listed
    // file that is missing from the archive fails as well.
    for (const [name, digest] of Object.entries(checksums)) {
      expect(createHash('sha256').update(entries[name]!).digest('hex')).toBe(digest);
    }
    const application = JSON.parse(new TextDecoder().decode(entries['application.json'])) as Record<
      string,
      unknown
    >;
    expect(application).toMatchObject({
      displayName: 'My Temple / East',
      email,
      phone,
      recipient: mailbox,
      identityType: 'temple',
    });

    const avatarSha256 = createHash('sha256').update(avatar).digest('hex');
    // Only the phone varies, so the refused and the accepted credential differ in that one field.
    // Both are properly signed, and the refusal must come from the comparison with the
    // application.
    const credentialFor = (phoneOnCredential: string) =>
      issuer
        .credential({
          credentialId: 'TV-2030-0001',
          displayName: 'My Temple / East',
          identityType: 'temple',
          email,
          phone: phoneOnCredential,
          avatarSha256,
        })
        .toJson();

    // A credential made for another phone is refused and changes nothing.
    await importCredential(page, credentialFor('+86 139 0000 0000'));
    await expect.poll(() => snack(page, '认证凭证无效、已过期或与当前申请资料不一致。').count()).toBe(1);
    // The refused import leaves the application as it was, which is what lets the matching
    // credential be imported next.
    expect(await status(page)).toBe('packageGenerated');

    await importCredential(page, credentialFor(phone));
    await expect.poll(() => snack(page, '认证凭证已导入，账号认证已启用。').count()).toBe(1);
    expect(await status(page)).toBe('verified');
    expect(await page.locator('[data-key="account_verification_verified_profile"]').innerText()).toContain(
      'TV-2030-0001',
    );

    // After a relaunch the verified profile comes back from the secure copy.
    await context.close();
    context = await launchPersistentChromium(profileDir);
    const reopened = await openVerificationPage(context);
    page = reopened.page;
    // Taken from the mount itself, before any new sign-in, so the profile was found in storage on
    // this device.
    expect(reopened.restored).toBe(true);
    // The member session may or may not outlast the relaunch. The sign-in form is filled only if
    // it is shown, and the verified status must hold either way.
    if ((await page.locator('[data-key="member_send_code"]').count()) > 0) await signIn(page);
    await expect.poll(() => status(page)).toBe('verified');
    expect(await page.locator('[data-key="account_verification_verified_profile"]').innerText()).toContain(
      'My Temple / East',
    );
    await context.close();
  });
});
