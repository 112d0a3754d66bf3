// Two member gates of the scope "account" on one page, each guarding a small page that shows
// the signed-in member and a logout button: the road of the e-mail sign-in without the shell.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { MemberModuleGate } from '../../src/member_pages/member-module-gate';
import { mountHarnessRoot } from './harness-root';

function Guarded(props: { repository: TamselRepository; name: string }) {
  const session = props.repository.memberSession;
  return (
    <Box sx={{ p: 2 }}>
      <Typography data-key={`${props.name}_member`}>{session.lease('account')?.email}</Typography>
      <Button onClick={() => void session.logout()}>退出登录</Button>
    </Box>
  );
}

export function mountMemberGates(): TamselRepository {
  const repository = new TamselRepository();
  mountHarnessRoot('member-gates', () => (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', height: '100%' }}>
      {['gate_a', 'gate_b'].map((name) => (
        <Box key={name} component="section" aria-label={name} sx={{ position: 'relative', overflow: 'auto' }}>
          <MemberModuleGate
            repository={repository}
            scope="account"
            builder={() => <Guarded repository={repository} name={name} />}
          />
        </Box>
      ))}
    </Box>
  ));
  return repository;
}
