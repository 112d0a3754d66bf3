import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { TamselDialogFrame } from '../design/tamsel-dialog-frame';
import { l10n } from '../localization/l10n';
import type { TamselNavigator } from '../ui/navigator';
import type { OverlayHost } from '../ui/overlays';
import type { SocialFinishAction } from '../membership/social-sign-in';

/** Said wherever a sign-in method is bound: nothing is merged, nothing of the member changes. */
export const bindingNotice = '绑定后保留原会员的邮箱、资料和认证，不会合并两个已有账号。';

export interface MemberScreens {
  navigator: TamselNavigator;
  overlays: OverlayHost;
}

export interface BindingScreens extends MemberScreens {
  /** Runs an operation behind a fresh sign-in, on a page of its own (`runMemberOperation`). */
  runOperation: <T>(operation: () => Promise<T>) => Promise<T | undefined>;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * Asks the member what to do with a platform sign-in that the backend did not attach to a
 * member on its own, and finishes it: a new member, or a link to the signed-in member (or,
 * signed out, to the original member after a fresh sign-in). Failures of a direct finish go to
 * the caller; those behind the fresh sign-in stay on its page.
 */
export async function completeSocialBinding(
  screens: BindingScreens,
  repository: TamselRepository,
  pending: Readonly<Record<string, unknown>>,
  isShown: () => boolean = () => true,
): Promise<void> {
  const session = repository.memberSession;
  const lease = session._appLease;
  const t = (source: string) => l10n(repository.interfaceLanguage, source);
  const email = lease?.email ?? textOf(pending['provider_email']);
  const offersRegistration = lease === null && pending['action'] === 'registration_required';
  const choice = await screens.overlays.showDialog<SocialFinishAction>(
    (close) => (
      <TamselDialogFrame
        title={t(lease ? '绑定登录方式' : '确认会员账号')}
        icon={<LinkOutlined />}
        content={
          <Box component="p" sx={{ m: 0, whiteSpace: 'pre-line' }} data-key="social_binding_notice">
            {`${t(bindingNotice)}\n\n${email ?? ''}`.trimEnd()}
          </Box>
        }
        actions={
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
            <Button onClick={() => close()} sx={(theme) => ({ color: theme.palette.tamsel.dialog.body })}>
              {t('取消')}
            </Button>
            {offersRegistration && (
              <Button
                variant="outlined"
                onClick={() => close('register')}
                sx={(theme) => ({
                  color: theme.palette.tamsel.dialog.body,
                  borderColor: theme.palette.tamsel.dialog.border,
                })}
              >
                {t('创建新会员')}
              </Button>
            )}
            <Button
              variant="contained"
              disableElevation
              onClick={() => close('link')}
              sx={(theme) => ({
                color: theme.palette.tamsel.dialog.onPrimary,
                background: theme.palette.tamsel.dialog.icon,
                '&:hover': { background: theme.palette.tamsel.dialog.icon, filter: 'brightness(1.06)' },
              })}
            >
              {t(lease ? '确认绑定' : '登录原会员并绑定')}
            </Button>
          </Box>
        }
      />
    ),
    { frameless: true },
  );
  if (choice === undefined || !isShown()) return;
  if (choice === 'register' || lease) {
    await session.finishSocial(pending, choice);
    return;
  }
  // Signed out: the member first signs in to the original account, whose lease the link uses.
  await screens.runOperation(() => session.finishSocial(pending, 'link'));
}
