/*
 * Shows the signed-in member's account and starts verification, logout and account deletion.
 * MemberAccountPage wraps the content in the member gate and owns a ref telling whether the page
 * is still mounted. The content reads the session and repository on each render, and deletion runs
 * as a separate async function that consults that ref after its waits, because the member may have
 * left in the meantime. Review accounts get a reduced page.
 */
import { debugLog } from '../platform/debug-log';
import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AccountCircle from '@mui/icons-material/AccountCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Logout from '@mui/icons-material/Logout';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { showTamselConfirmationDialog } from '../design/tamsel-confirmation-dialog';
import { AccountVerificationPage } from './account-verification-page';
import { TamselAdaptivePageBody } from '../layout/tamsel-adaptive-page-body';
import { TamselPageBar } from '../layout/tamsel-page-bar';
import { l10n } from '../localization/l10n';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { accountVerificationStatusTexts, memberAccountVerificationStatus } from '../membership/member-account-status';
import { MemberLoginMethods } from './member-login-methods';
import { MemberModuleGate } from './member-module-gate';
import { runMemberOperation } from './member-operation-route';
import type { MemberScreens } from './social-binding-completion';

const memberCardTitle = 'Tamsel 会员';
/**
 * Shown in the confirmation dialog before anything is deleted, so it has to keep matching what
 * deleteMemberAccount and the session really remove.
 */
const deletionNotice =
  '将删除会员账号、已绑定的登录方式和个人云端修量，并退出登录。本机资料、单独的身份认证和班级记录不受影响。继续前需要重新登录确认。';

/**
 * The signed-in member's page: e-mail, creator verification, login methods, logout and the
 * deletion of the account. Its gate holds an "account" lease while it is shown.
 */
export function MemberAccountPage(props: { repository: TamselRepository; onBack?: () => void }) {
  const navigator = useNavigator();
  // A ref and not state: the async deletion needs the value of the moment, and changing it should
  // cause no render. It is held outside the gate's builder so that it follows the whole page, not
  // just the content built inside.
  const shown = useRef(false);
  // Setting true in the effect body, and not as the initial value, keeps the ref correct if React
  // runs cleanup and effect again on the same component, as Strict Mode does in development.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Without a handler from the caller, going back pops this page. The gate and the content share
  // the result, so both leave in the same way.
  const onBack = props.onBack ?? (() => void navigator.pop());
  return (
    <MemberModuleGate
      repository={props.repository}
      scope="account"
      onBack={onBack}
      builder={() => <MemberAccountPageContent repository={props.repository} shown={shown} onBack={onBack} />}
    />
  );
}

/**
 * Asks for confirmation, then deletes the member account behind a fresh sign-in. A failure
 * stays on the sign-in's page; nothing is deleted on the device.
 */
async function deleteMemberAccount(
  screens: MemberScreens,
  repository: TamselRepository,
  isShown: () => boolean,
): Promise<void> {
  // Reads the language on each call, so the message after a long sign-in appears in the language
  // set by then.
  const t = (source: string) => l10n(repository.interfaceLanguage, source);
  const confirmed = await showTamselConfirmationDialog(screens.overlays, {
    title: t('删除会员账号'),
    message: t(deletionNotice),
    cancelLabel: t('取消'),
    confirmLabel: t('确认'),
  });
  // The dialog can stay open for any length of time. If the page was closed meanwhile, a late
  // confirmation must not start a deletion.
  if (!confirmed || !isShown()) return;
  // Everything destructive sits inside the operation, so it runs only when runMemberOperation
  // calls it, and an error thrown in it reaches that function instead of this page.
  await runMemberOperation(screens.navigator, repository, async () => {
    // Comes first and is awaited: if it rejects, the steps after it are skipped, so the saved
    // packages stay and no success message appears. A failure while removing the packages is only
    // logged, since the account is already gone by then.
    await repository.memberSession.deleteAccount();
    // Application packages hold identity documents; they go with the account.
    await repository
      .deleteSavedVerificationApplicationPackages()
      .catch((error: unknown) => debugLog(`Delete verification packages failed: ${String(error)}`));
    // The account is deleted either way; only the message depends on the page still being shown.
    if (isShown()) screens.overlays.showSnackBar(t('会员账号已删除。'));
  });
}

function MemberAccountPageContent(props: { repository: TamselRepository; shown: RefObject<boolean>; onBack: () => void }) {
  const { repository } = props;
  const session = repository.memberSession;
  // Both subscriptions are needed: the language and verification profile come from the repository,
  // the lease, e-mail and review flag from the session.
  useListenable(repository);
  useListenable(session);
  const navigator = useNavigator();
  const overlays = useOverlays();
  const lease = session._appLease;
  // Renders nothing once the lease or e-mail is gone, which also covers an empty e-mail. The check
  // follows all hooks, so their order stays the same when the session ends while the page is open.
  if (!lease || !session.email) return null;
  const t = (source: string) => l10n(repository.interfaceLanguage, source);
  // For a review account the verification entry, the login methods and the delete button are
  // replaced by a note or left out; logout remains.
  const review = session.reviewAccount;
  // Judged against the lease's e-mail, the same one displayed on the card, so the status text
  // refers to the account on screen and not merely to whatever profile is stored.
  const status = memberAccountVerificationStatus(repository.accountVerificationProfile, lease.email);

  return (
    <Box data-key="member_account_page" sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}>
      <TamselPageBar title={t('账号')} backLabel={t('返回')} onBack={props.onBack} />
      <TamselAdaptivePageBody maxWidth={760} top={false}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pb: 3 }}>
          <Card variant="outlined">
            <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
              <AccountCircle color="primary" sx={{ fontSize: 48 }} aria-hidden />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                  {t(memberCardTitle)}
                </Typography>
                <Typography data-key="member_account_email" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
                  {lease.email}
                </Typography>
                <Typography variant="body2" color="textSecondary">
                  {t('本次登录已验证')}
                </Typography>
              </Box>
            </CardContent>
          </Card>
          {review ? (
            <Typography variant="body2" color="textSecondary" data-key="member_review_note">
              {t('审核测试账号：仅供功能体验，不提供真实身份认证或个人登录绑定。')}
            </Typography>
          ) : (
            <>
              <Card variant="outlined">
                <ListItemButton
                  data-key="account_verification_menu"
                  onClick={() => void navigator.push('account_verification', () => <AccountVerificationPage store={repository} />)}
                >
                  <ListItemIcon>
                    <VerifiedUser color="primary" />
                  </ListItemIcon>
                  <ListItemText primary={t('账号认证')} secondary={t(accountVerificationStatusTexts[status])} />
                  <ChevronRight aria-hidden />
                </ListItemButton>
              </Card>
              <MemberLoginMethods repository={repository} />
            </>
          )}
          <Typography variant="body2" color="textSecondary">
            {t('App运行期间保持登录，返回或切换栏目不会退出。')}
          </Typography>
          <Button variant="outlined" startIcon={<Logout />} data-key="member_logout" onClick={() => void session.logout()}>
            {t('退出登录')}
          </Button>
          {!review && (
            <Button
              color="error"
              data-key="member_delete_account"
              onClick={() => void deleteMemberAccount({ navigator, overlays }, repository, () => props.shown.current)}
            >
              {t('删除会员账号')}
            </Button>
          )}
        </Box>
      </TamselAdaptivePageBody>
    </Box>
  );
}
