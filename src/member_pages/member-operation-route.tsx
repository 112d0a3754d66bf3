/*
 * Runs an operation on a pushed page that first demands a new sign-in, and packages that ability
 * for social bindings. The pushed route holds a gate; once the member has signed in there, the
 * gate builds the operation page, whose effect starts the run. A result pops the route and so
 * resolves the caller's promise, while an error is drawn on the page until the member goes back.
 * The run is created before the push and outside the components, so redrawing the gate does not
 * create another one.
 */
import { useEffect } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { useTamselMediaQuery } from '../layout/tamsel-adaptive-media-query';
import { l10n } from '../localization/l10n';
import type { TamselNavigator } from '../ui/navigator';
import type { OverlayHost } from '../ui/overlays';
import { useListenable } from '../ui/use-listenable';
import { MemberModuleGate } from './member-module-gate';
import { MemberOperationRun } from '../membership/member-operation-run';
import type { BindingScreens } from './social-binding-completion';

/**
 * Runs an account-changing operation only after the member has signed in again on a page of
 * its own; completes with the operation's result, or with nothing when the member went back.
 * A failure stays on that page and never reaches the caller.
 */
export async function runMemberOperation<T>(
  navigator: TamselNavigator,
  repository: TamselRepository,
  operation: () => Promise<T>,
): Promise<T | undefined> {
  // The run needs a way to close the route, and the route's content needs the run. This variable
  // breaks the circle: it is filled when the route is built, and until then the optional call does
  // nothing.
  let pop: ((value: unknown) => void) | null = null;
  // The wrapper object is undone after the push. An operation that returns undefined therefore
  // looks to the caller just like a member who went back, so one whose success matters should
  // return a value.
  const run = new MemberOperationRun<T>(operation, (result) => pop?.({ result }));
  const outcome = await navigator.push<{ result: T }>('member_operation', (route) => {
    pop = (value) => route.pop(value);
    return (
      <MemberModuleGate
        repository={repository}
        scope="account"
        requireFreshLogin
        onBack={() => route.pop()}
        builder={() => <MemberOperationPage repository={repository} run={run} onBack={() => route.pop()} />}
      />
    );
  });
  // The push settles both for a result and for going back, so the run is closed and disposed
  // either way.
  run.close();
  run.dispose();
  return outcome?.result;
}

/** The screens a social binding runs on: its operations behind a fresh sign-in of their own. */
export function bindingScreensFor(
  navigator: TamselNavigator,
  overlays: OverlayHost,
  repository: TamselRepository,
): BindingScreens {
  // The gate module calls this function and this module renders the gate, so the two import each
  // other. That works because neither uses the other's export while the modules load, only later
  // inside functions.
  return {
    navigator,
    overlays,
    runOperation: (operation) => runMemberOperation(navigator, repository, operation),
  };
}

/**
 * Mounted by the gate's builder alone, which is what keeps the operation from starting before the
 * fresh login.
 */
function MemberOperationPage<T>(props: {
  repository: TamselRepository;
  run: MemberOperationRun<T>;
  onBack: () => void;
}) {
  const { repository, run } = props;
  useListenable(repository);
  useListenable(run);
  const t = (source: string) => l10n(repository.interfaceLanguage, source);
  const media = useTamselMediaQuery();
  // The run outlives this component, so a remount calls start() again on the same object.
  useEffect(() => run.start(), [run]);
  return (
    <Box
      data-key="member_operation_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="transparent" elevation={0} sx={{ pt: `${media.padding.top}px` }}>
        <Toolbar sx={{ pl: `${16 + media.padding.left}px`, pr: `${16 + media.padding.right}px` }}>
          <IconButton edge="start" aria-label={t('返回')} title={t('返回')} onClick={props.onBack}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', px: 3 }}>
        {run.error === null ? (
          <HourglassEmpty role="img" aria-label={t('处理中')} color="action" sx={{ fontSize: 48 }} />
        ) : (
          <Typography
            role="alert"
            color="error"
            data-key="member_operation_error"
            sx={{ textAlign: 'center' }}
          >
            {t(run.error)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
