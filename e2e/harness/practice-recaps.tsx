// The recap history over the browser host: a first page that opens "我的交流摘要" for the signed-in
// member's practice recaps, and the steps a test needs around it (sign-in, recaps put directly
// into the store, the stored bytes).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { sha256Hex } from '../../src/membership/member-crypto';
import { browserStorageRoot } from '../../src/platform/browser/account-verification-channel';
import { platformFileSystem } from '../../src/platform/file-system-provider';
import { FilePracticeRecapStore } from '../../src/practice_recaps/file-practice-recap-store';
import { PracticeRecapHistoryPage } from '../../src/practice_recaps/practice-recap-history-page';
import type { TamselNavigator } from '../../src/ui/navigator';
import { mountHarnessRoot } from './harness-root';

const repository = new TamselRepository();
const session = repository.memberSession;
const store = new FilePracticeRecapStore();
let challenge: Record<string, unknown> | null = null;
let navigator: TamselNavigator | null = null;

/** The practice host's owner key: the SHA-256 of the member's trimmed, lower-cased e-mail. */
function ownerOf(email: string): string {
  return sha256Hex(email.trim().toLowerCase());
}

function currentOwner(): string {
  const email = session._appLease?.email;
  if (!email) throw new Error('Bad state: no member is signed in');
  return ownerOf(email);
}

function openHistory(locale: string): void {
  const owner = currentOwner();
  const accountCheck = () => {
    const email = session._appLease?.email;
    return email !== undefined && ownerOf(email) === owner;
  };
  void navigator?.push('practice_recap_history', () => (
    <PracticeRecapHistoryPage
      store={store}
      owner={owner}
      locale={locale}
      memberSession={session}
      accountCheck={accountCheck}
      saveOnly={false}
    />
  ));
}

export async function mount(locale: string): Promise<void> {
  await session.restore();
  navigator = mountHarnessRoot('practice-recaps', () => (
    <Box sx={{ p: 2 }}>
      <Button variant="contained" onClick={() => openHistory(locale)}>
        open recaps
      </Button>
    </Box>
  ));
}

export async function requestCode(email: string): Promise<void> {
  challenge = await session.requestCode(email, 'account', 'zh-Hans');
}

export async function exchange(code: string): Promise<void> {
  if (!challenge) throw new Error('Bad state: no code was requested');
  await session.exchange(challenge, code);
}

export function logout(): Promise<void> {
  return session.logout();
}

export function owner(): string {
  return currentOwner();
}

export function put(recap: Record<string, unknown>): Promise<void> {
  return store.put(currentOwner(), recap);
}

export function list(): Promise<Record<string, unknown>[]> {
  return store.list(currentOwner());
}

export function read(id: string): Promise<Record<string, unknown> | null> {
  return store.read(currentOwner(), id);
}

/** Every stored byte of the member's recap folder, as Latin-1 text and as UTF-8 text. */
export async function storedTexts(): Promise<string[]> {
  const files = platformFileSystem();
  const folder = `${browserStorageRoot}/PracticeRecaps/${currentOwner()}`;
  const texts: string[] = [];
  for (const entry of await files.list(folder)) {
    const bytes = await files.readBytes(`${folder}/${entry.name}`);
    texts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder('utf-8').decode(bytes));
  }
  return texts;
}

export function idFor(sessionId: string): string {
  return sha256Hex(sessionId);
}

/** Replaces the member's sealed index with bytes that do not open. */
export async function breakIndex(): Promise<void> {
  await platformFileSystem().writeBytes(
    `${browserStorageRoot}/PracticeRecaps/${currentOwner()}/index.enc`,
    new Uint8Array(40),
  );
}
