/*
 * Renders the code prompt as a thin view over one UploadVerificationDialogState, which supplies
 * the recipient, the typed code, the busy flag, the error, the expiry and the resend cooldown. The
 * component subscribes to that state, so a change it announces leads to a new render that reads
 * those fields again. Typing goes in through setCode, Enter and the confirm button call verify,
 * and the resend button calls sendAgain. Cancelling bypasses the state and calls the close option
 * with false.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { TamselDialogActions, TamselDialogFrame } from '../design/tamsel-dialog-frame';
import { interfaceLanguageOfTag } from '../localization/interface-language';
import { labelledValue, withNote } from '../localization/label-value-punctuation';
import { useListenable } from '../ui/use-listenable';
import { UploadVerificationDialogState } from './upload-verification-dialog-state';
import type { UploadVerificationDialogOptions } from './upload-verification-dialog-state';

export interface UploadVerificationDialogProps extends UploadVerificationDialogOptions {
  /**
   * Title and notice are source texts: the dialog puts both through translate as it renders, so a
   * caller passes them untranslated.
   */
  title: string;
  notice: string;
  /** Source text to text of the interface language. */
  translate: (source: string) => string;
  /** The interface language's tag, for the time of day of the expiry. */
  languageTag: string;
}

/** The dialog in which the member types the six-digit code the backend e-mailed. */
export function UploadVerificationDialog(props: UploadVerificationDialogProps) {
  const { translate: t } = props;
  // The initializer runs for the mount, so the state keeps the options of the first render, while
  // the texts and the language tag read from props below follow later ones.
  const [state] = useState(() => new UploadVerificationDialogState(props));
  useListenable(state);
  // A layout effect runs before the browser paints, so show has been called by the time the dialog
  // is seen. The state object stays the same between renders, which leaves hide to run at unmount.
  useLayoutEffect(() => {
    state.show();
    return () => state.hide();
  }, [state]);

  const expiry = state.expiry;
  const expired = state.expired;
  const cooldown = state.cooldown;
  // No time zone is given, so the formatter uses the device's own, as the label's "local time"
  // promises.
  const time = new Intl.DateTimeFormat(props.languageTag, { hour: 'numeric', minute: '2-digit' }).format(
    expiry,
  );
  const language = interfaceLanguageOfTag(props.languageTag);
  // With a cooldown of 42 the label carries the note "42s"; at 0 it is plain again, and the button
  // is enabled unless the state is busy.
  const resendLabel =
    cooldown === 0 ? t('重新发送验证码') : withNote(language, t('重新发送验证码'), `${cooldown}s`);
  const expiryLine = labelledValue(language, t('有效至（本地时间）'), time);
  const codeInput = useRef<HTMLInputElement>(null);
  // The code is what the member types next: the field takes focus as the dialog opens.
  useEffect(() => codeInput.current?.focus(), []);

  // While busy, the field and the resend button are disabled and both actions get null in place of
  // a handler. Confirm also gets null once the code has expired, which leaves resending or
  // cancelling.
  return (
    <TamselDialogFrame
      title={t(props.title)}
      icon={<MarkEmailReadOutlined />}
      busy={state.busy}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Typography variant="body2">{t(props.notice)}</Typography>
          <Typography
            variant="body1"
            data-key="upload_code_recipient"
            sx={{ userSelect: 'text', fontWeight: 500 }}
          >
            {state.recipient}
          </Typography>
          <TextField
            label={t('邮箱验证码')}
            placeholder="••••••"
            value={state.code}
            disabled={state.busy}
            inputRef={codeInput}
            onChange={(event) => state.setCode(event.target.value)}
            onKeyDown={(event) => {
              // The field is disabled while the state is busy, so a repeated Enter does not reach
              // verify from here during a check.
              if (event.key === 'Enter') void state.verify();
            }}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                'data-key': 'upload_code_input',
                inputMode: 'numeric',
                autoComplete: 'one-time-code',
                enterKeyHint: 'done',
                maxLength: 6,
                style: { textAlign: 'center', letterSpacing: '0.3em' },
              },
            }}
          />
          <Typography variant="body2">{expiryLine}</Typography>
          {expired && (
            <Typography variant="body2" sx={{ color: 'warning.main' }}>
              {t('验证码已过期，请重新发送。')}
            </Typography>
          )}
          <Box aria-live="polite">
            {state.error !== null && (
              <Typography variant="body2" sx={{ color: 'warning.main' }} data-key="upload_code_error">
                {t(state.error)}
              </Typography>
            )}
          </Box>
          <Button
            variant="text"
            disabled={state.busy || cooldown > 0}
            onClick={() => void state.sendAgain()}
            sx={{ alignSelf: 'flex-start', textTransform: 'none' }}
          >
            {resendLabel}
          </Button>
          <Typography variant="caption">{t('验证码10分钟内有效；重新发送后旧验证码失效。')}</Typography>
        </Box>
      }
      actions={
        <TamselDialogActions
          secondaryLabel={t('取消')}
          primaryLabel={t('确认')}
          onSecondary={state.busy ? null : () => props.close(false)}
          onPrimary={state.busy || expired ? null : () => void state.verify()}
        />
      }
    />
  );
}
