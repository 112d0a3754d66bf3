// The member account page over a fresh store, as the settings menu pushes it: its gate shows
// the login until a member signs in.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { MemberAccountPage } from '../../src/member_pages/member-account-page';
import { mountHarnessRoot } from './harness-root';

export function mountMemberAccount(): void {
  const repository = new TamselRepository();
  mountHarnessRoot('member-account', () => <MemberAccountPage repository={repository} onBack={() => {}} />);
}
