/*
 * Renders the e-mail code dialog in a page stack and checks that its expiry line and resend
 * countdown are punctuated as English and Japanese require. The dialog opens through the stack's
 * overlays, and the texts of its paragraphs and buttons are then matched against one pattern each.
 * The mounted root and its container are kept outside the test so that the cleanup can reach them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { interfaceLanguageTags } from '../localization/interface-language';
import type { InterfaceLanguage } from '../localization/interface-language';
import { l10n } from '../localization/l10n';
import { waitForInAct as waitFor } from '../test-support/act-waits';
import { renderPageStack } from '../test-support/page-stack';
import { createTamselTheme } from '../ui/theme';
import { UploadVerificationDialog } from './upload-verification-dialog';

let root: Root | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  // Unmounting inside `act` lets React finish its effect cleanups before the container is removed.
  act(() => root?.unmount());
  container?.remove();
});

const theme = createTamselTheme();

describe('e-mail code dialog', () => {
  // The clock is real here, so the patterns accept any number of seconds instead of the 45 in the
  // challenge.
  it.each([
    ['english', /^Valid until \(local time\): \S/, /^Resend Verification Code \(\d+s\)$/],
    ['japanese', /^有効期限（現地時間）：\S/, /^認証コードを再送信（\d+s）$/],
  ] as const)(
    'punctuates the expiry and the resend cooldown in %s',
    async (language: InterfaceLanguage, expiry, resend) => {
      const stack = renderPageStack(undefined, (node) => <ThemeProvider theme={theme}>{node}</ThemeProvider>);
      container = stack.container;
      root = stack.root;
      const challenge = {
        expires_at: new Date(Date.now() + 600_000).toISOString(),
        resend_after_seconds: 45,
      };
      act(() => {
        // The test leaves the dialog open, so the promise of its result is not awaited.
        void stack.overlays.showDialog<boolean>((close) => (
          <UploadVerificationDialog
            challenge={challenge}
            onResend={() => Promise.resolve(challenge)}
            onVerify={() => Promise.resolve()}
            close={close}
            title="邮箱验证登录"
            notice="验证码已发送至邮箱"
            translate={(source) => l10n(language, source)}
            languageTag={interfaceLanguageTags[language]}
          />
        ));
      });
      // Searches the whole document, so the dialog is found even when it is mounted outside the
      // container.
      const texts = () => [...document.querySelectorAll('[role="dialog"] p, [role="dialog"] button')];
      await waitFor(() => expect(texts().length).toBeGreaterThan(0));
      const shown = texts().map((element) => element.textContent ?? '');
      // Exactly one match is required, so a text that is missing, doubled or wrongly punctuated
      // fails the test.
      expect(shown.filter((text) => expiry.test(text))).toHaveLength(1);
      expect(shown.filter((text) => resend.test(text))).toHaveLength(1);
    },
  );
});
