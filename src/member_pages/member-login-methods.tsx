/*
 * Lists the sign-in providers of the account and lets the member bind or unbind each one.
 * MemberLoginMethodsState holds the rows, the busy flag and the error, and carries out the change;
 * the component draws them and supplies the navigation and dialogs through a screens object. A
 * click passes the provider and these screens to state.change, and the result comes back through
 * the subscriptions.
 */
import { useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { showTamselConfirmationDialog } from '../design/tamsel-confirmation-dialog';
import { l10n } from '../localization/l10n';
import { useNavigator } from '../ui/navigator';
import { useOverlays } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { MemberLoginMethodsState } from '../membership/member-login-methods-state';
import type { LoginMethodScreens } from '../membership/member-login-methods-state';
import { bindingScreensFor, runMemberOperation } from './member-operation-route';
import { bindingNotice, completeSocialBinding } from './social-binding-completion';

const unbindNotice = '解除绑定后将退出本次登录；原有的邮箱登录、资料和认证保持不变。';

/** The platform sign-in methods of the account: Apple and Google, bound or not. */
export function MemberLoginMethods(props: { repository: TamselRepository }) {
  const { repository } = props;
  const session = repository.memberSession;
  const navigator = useNavigator();
  const overlays = useOverlays();
  // Created once per mount with the session of the first render, so busy and error survive
  // rerenders.
  const [state] = useState(() => new MemberLoginMethodsState(session));
  useListenable(state);
  useListenable(session);
  // Attach and detach are paired with mounting, and the layout effect makes the detach happen
  // synchronously on unmount.
  useLayoutEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const t = (source: string) => l10n(repository.interfaceLanguage, source);

  // Rebuilt on each render and handed over per click, so the state needs no hold on the navigator
  // or overlays between operations.
  const screens: LoginMethodScreens = {
    runOperation: (operation) => runMemberOperation(navigator, repository, operation),
    confirmUnbind: () =>
      showTamselConfirmationDialog(overlays, {
        title: t('解除绑定'),
        message: t(unbindNotice),
        cancelLabel: t('取消'),
        confirmLabel: t('确认'),
      }),
    // state.isShown is wrapped in a function because completing a binding takes time: the value
    // must be read when it is needed, not when the binding starts.
    completeBinding: (pending) =>
      completeSocialBinding(
        bindingScreensFor(navigator, overlays, repository),
        repository,
        pending,
        () => state.isShown,
      ),
  };

  // row.bound decides the button text, its label and the status line together, so they cannot
  // disagree. The label adds the row title because several buttons may carry the same text. The
  // error is kept as source text and translated here, so it follows the interface language.
  return (
    <Box component="section" aria-labelledby="member_login_methods_title" data-key="member_login_methods">
      <Typography id="member_login_methods_title" variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {t('登录方式')}
      </Typography>
      <Typography variant="body2" color="textSecondary">
        {t(bindingNotice)}
      </Typography>
      <List disablePadding>
        {state.rows().map((row) => (
          <ListItem
            key={row.provider}
            data-key={`member_login_method_${row.provider}`}
            disableGutters
            secondaryAction={
              <Button
                size="small"
                disabled={!row.enabled}
                aria-label={`${t(row.bound ? '解除绑定' : '绑定登录方式')} ${row.title}`}
                onClick={() => void state.change(row.provider, screens)}
              >
                {t(row.bound ? '解除绑定' : '绑定登录方式')}
              </Button>
            }
          >
            <ListItemText primary={row.title} secondary={t(row.bound ? '已绑定' : '未绑定')} />
          </ListItem>
        ))}
      </List>
      {state.error !== null && (
        <Typography role="alert" variant="body2" color="error" data-key="member_login_methods_error">
          {t(state.error)}
        </Typography>
      )}
      {state.busy && <LinearProgress aria-label={t('处理中')} sx={{ mt: 1 }} />}
    </Box>
  );
}
