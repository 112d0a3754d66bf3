import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeServers } from '../servers/fake-servers';

/** Signs in on the member gate shown by e-mail code, in whichever language it asks. */
export async function signInByCode(page: Page, servers: FakeServers, email: string): Promise<void> {
  await page.locator('[data-key="member_email"]').fill(email);
  await page.locator('[data-key="member_send_code"]').click();
  await expect.poll(() => servers.memberAccounts.lastCodeFor(email)).toBeTruthy();
  await page
    .getByRole('dialog')
    .locator('[data-key="upload_code_input"]')
    .fill(servers.memberAccounts.lastCodeFor(email)!);
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^(确认|確認|Confirm)$/ })
    .click();
}
