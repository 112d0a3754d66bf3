/*
 * Mounts the submission page in a browser and works it through its data-key elements, with a real
 * WisdomContributor behind it and doubles for the gateway, the file picker and the file system.
 * The gateway double records each call, so a test can check both what the page shows and what it
 * sent. Tests of submitting and of CSV files start from `verified`, which mounts the page and
 * passes the device check. The mounted page is held in one shared variable that is torn down after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { TamselRepository } from '../app/repository/tamsel-repository';
import type { ContentPackagePlatformBridge } from '../content_packages/data/content-package-platform-bridge';
import { AccountVerificationProfile } from '../identity/account-verification-profile';
import { VerificationTestIssuer } from '../identity/verification-test-issuer';
import { MemorySecureStorage } from '../platform/secure-storage';
import type { StorageFileSystem } from '../platform/storage-file-system';
import { byKey, clickKey, until } from '../test-support/dom-queries';
import { pauseInAct, waitForInAct } from '../test-support/act-waits';
import { renderPageStack } from '../test-support/page-stack';
import type { PageStack } from '../test-support/page-stack';
import type { CallOptions } from './http-public-content-gateway';
import { PublicContentFailure } from './public-content-failure';
import type { PublicContentGateway } from './public-content-controller';
import { WisdomSubmissionPage } from './wisdom-submission-page';

// React reads this global to know that updates are expected inside act; without it, act warns that
// the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let stack: PageStack | null = null;
afterEach(async () => {
  // What the page still had in flight lands inside act before it goes.
  await pauseInAct(20);
  // The optional calls cover a test that ended before it mounted anything.
  act(() => stack?.root.unmount());
  stack?.container.remove();
  // Cleared so that a later test failing before its mount does not unmount this root a second
  // time.
  stack = null;
});

/**
 * The data-key sits on the TextField's outer element, so the control is searched for inside it;
 * multiline columns render a textarea instead of an input.
 */
const field = (column: string) =>
  byKey(`wisdom_field_${column}`)!.querySelector<HTMLElement>('input, textarea')!;

const issuer = VerificationTestIssuer.fromSeedByte(0x21);
const profile = new AccountVerificationProfile({
  ...AccountVerificationProfile.empty,
  displayName: '慧明法师',
  identityType: 'dharmaTeacher',
  credential: issuer.credential({
    displayName: '慧明法师',
    email: 'a@b.c',
    phone: '1',
    avatarSha256: 'a'.repeat(64),
  }),
});

/** The backend as the page sees it: the verification replies, and every call recorded. */
function backend(options: { codeRequired?: boolean; rows?: unknown } = {}) {
  // Filled before the reply is chosen, so refused and failed calls are listed too, in the order
  // they were made.
  const calls: { method: string; options: CallOptions }[] = [];
  const gateway: PublicContentGateway = {
    close: () => undefined,
    call: (method: string, callOptions: CallOptions = {}) => {
      calls.push({ method, options: callOptions });
      switch (method) {
        case 'wisdom_submissions.request_code':
          return Promise.resolve({
            challenge_id: 'c1',
            message: 'sign me',
            email_code_required: options.codeRequired ?? false,
          });
        case 'wisdom_submissions.exchange_session':
          // Only the literal code 'bad' is refused. Any other code gets the token, the empty one
          // included, which the page sends when no code is asked for.
          if (callOptions.args?.['code'] === 'bad')
            return Promise.reject(new PublicContentFailure('验证码不正确。', 400));
          // The page runs on the real clock here, so the expiry lies far enough ahead for the
          // token to last through the test.
          return Promise.resolve({ access_token: 't', expires_at: '2999-01-01T00:00:00Z' });
        case 'wisdom_submissions.create':
          // Without `rows` the reply holds a single row that passed; a given value goes out as it
          // is, so a test can put malformed rows in it.
          return Promise.resolve(
            options.rows === undefined ? { rows: [{ row_number: 2, errors: [] }] } : { rows: options.rows },
          );
        default:
          // The error fetch gives for a failed connection. The template call ends here, since it
          // has no case of its own.
          return Promise.reject(new TypeError('Failed to fetch'));
      }
    },
  };
  return {
    gateway,
    calls,
    created: () => calls.filter((call) => call.method === 'wisdom_submissions.create'),
  };
}

/**
 * Sizes are reported apart from the bytes, so the 5 MiB limit can be tested without building a
 * file that large.
 */
function files(sizes: Record<string, number>, bytes: Uint8Array = new TextEncoder().encode('原文\n一\n')) {
  return {
    stat: (path: string) =>
      Promise.resolve({ kind: 'file', size: sizes[path] ?? bytes.length, modifiedMs: 0 }),
    readBytes: () => Promise.resolve(bytes),
  } as unknown as StorageFileSystem;
}

function mount(options: {
  gateway: PublicContentGateway;
  picks?: (string | null)[];
  sizes?: Record<string, number>;
  bytes?: Uint8Array;
  withProfile?: boolean;
}) {
  const repository = new TamselRepository();
  repository.verifiedAccountProfile = () => Promise.resolve(options.withProfile === false ? null : profile);
  // A copy, because each pick shifts one entry off. Once the list is used up, a pick answers null,
  // as a cancelled one does.
  const picks = [...(options.picks ?? [])];
  const deleted: string[] = [];
  const bridge = {
    pickPackage: () => Promise.resolve(picks.shift() ?? null),
    deleteImportedPackage: (path: string) => {
      deleted.push(path);
      return Promise.resolve();
    },
  } as unknown as ContentPackagePlatformBridge;
  stack = renderPageStack();
  // `void` drops whatever push returns, so act sees a plain synchronous callback.
  act(
    () =>
      void stack!.navigator.push('wisdom', () => (
        <WisdomSubmissionPage
          repository={repository}
          gateway={options.gateway}
          secureStorage={new MemorySecureStorage()}
          bridge={bridge}
          files={() => files(options.sizes ?? {}, options.bytes)}
        />
      )),
  );
  return { repository, deleted };
}

/**
 * Needs a gateway that asks for no code: with one, the verify button stays until the code is
 * confirmed and the wait below would not be met.
 */
async function verified(options: Parameters<typeof mount>[0]) {
  const mounted = mount(options);
  await clickKey('wisdom_verify');
  await until(() => !byKey('wisdom_verify') && byKey('wisdom_submit'));
  return mounted;
}

describe('verifying', () => {
  it('shows the notice and no verify button without a profile', async () => {
    mount({ gateway: backend().gateway, withProfile: false });
    await until(() => byKey('wisdom_no_profile'));
    expect(byKey('wisdom_verify')).toBeNull();
    // The submit button is drawn in each state and only disabled, so its presence alone says
    // nothing about authorization.
    expect((byKey('wisdom_submit') as HTMLButtonElement).disabled).toBe(true);
  });

  it('authorizes at once when no code is asked for', async () => {
    const { gateway, calls } = backend();
    await verified({ gateway });
    // The reply's false flag sends the page straight on to the exchange, so one click makes both
    // calls.
    expect(byKey('wisdom_code_field')).toBeNull();
    expect(calls.map((call) => call.method)).toEqual([
      'wisdom_submissions.request_code',
      'wisdom_submissions.exchange_session',
    ]);
    expect((byKey('wisdom_submit') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the code field after a wrong code and authorizes with the right one', async () => {
    mount({ gateway: backend({ codeRequired: true }).gateway });
    await clickKey('wisdom_verify');
    const input = (await until(() => byKey('wisdom_code_field'))).querySelector('input')!;
    await act(() => userEvent.fill(input, 'bad'));
    await clickKey('wisdom_code_confirm');
    await until(() => byKey('wisdom_error')?.textContent === '验证码不正确。');
    // The refused exchange throws before the page hides the field, and the challenge is still held
    // for the next attempt.
    expect(byKey('wisdom_code_field')).not.toBeNull();
    await act(() => userEvent.fill(input, ' 123456 '));
    await clickKey('wisdom_code_confirm');
    await until(() => !byKey('wisdom_code_field') && !byKey('wisdom_verify'));
  });
});

describe('submitting the form', () => {
  it('marks a blank quote as required and sends nothing', async () => {
    const { gateway, created } = backend();
    await verified({ gateway });
    // Spaces alone count as blank after trimming. The other required column is filled next, so the
    // quote is the only thing left to stop the form.
    await act(() => userEvent.fill(field('原文'), '   '));
    await act(() => userEvent.fill(field('作者名称'), '慧明'));
    await clickKey('wisdom_submit');
    await until(() => byKey('wisdom_field_原文')!.textContent?.includes('必填'));
    expect(created()).toHaveLength(0);
  });

  it('repeats the key for the same content, and makes a new one for a changed character or type', async () => {
    // The middle entry is no object and yields no line, so the row numbered 4 is shown at index 1,
    // not 2.
    const { gateway, created } = backend({
      rows: [{ row_number: 3, errors: ['A', 'B'] }, 'odd', { row_number: 4, errors: [] }],
    });
    await verified({ gateway });
    await act(() => userEvent.fill(field('原文'), ' 应无所住 '));
    await act(() => userEvent.fill(field('作者名称'), '慧明'));
    await clickKey('wisdom_submit');
    await until(() => byKey('wisdom_result'));
    expect(byKey('wisdom_result_row_0')!.textContent).toBe('行 3 · A；B');
    expect(byKey('wisdom_result_row_1')!.textContent).toBe('行 4 · 格式通过');
    // Nothing was changed since the last click, so the payload text is equal and the key repeats.
    // The four submissions give keys A, A, B, C: three distinct ones.
    await clickKey('wisdom_submit');
    await act(() => userEvent.fill(field('作者名称'), '慧明.'));
    await clickKey('wisdom_submit');
    await clickKey('wisdom_type_original');
    await clickKey('wisdom_submit');
    await waitForInAct(() => expect(created()).toHaveLength(4));
    const keys = created().map((call) => call.options.args?.['idempotency_key']);
    expect(keys[0]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
    const row = created()[0]!.options.args?.['row'] as Record<string, string>;
    // The first key of the row shows that it is built in column order, not in the order the form
    // was filled.
    expect(Object.keys(row)[0]).toBe('原文');
    // The quote arrives trimmed and the language is the page's default; the untouched excerpt
    // choice and the source kind, which has no field, are sent as empty text.
    expect([row['原文'], row['原文语言'], row['是否节录'], row['解释来源类型']]).toEqual([
      '应无所住',
      'zh-Hans',
      '',
      '',
    ]);
    // Only the fourth submission comes after the switch to "Original"; the type belongs to the
    // payload, so it changes the key as well.
    expect(created()[3]!.options.args?.['submission_type']).toBe('Original');
    expect(created()[0]!.options.token).toBe('t');
  });
});

describe('choosing a CSV', () => {
  it('accepts ".CSV" and 5 MiB, submits it with the form empty, and deletes every picked copy', async () => {
    const { gateway, created } = backend();
    const { deleted } = await verified({
      gateway,
      picks: ['/p/1/big.CSV', '/p/2/exact.csv'],
      sizes: { '/p/1/big.CSV': 5_242_881, '/p/2/exact.csv': 5_242_880 },
    });
    await clickKey('wisdom_pick_csv');
    // Getting the size message shows that ".CSV" passed the extension check, which comes first.
    // The file is one byte over 5 × 1024 × 1024 = 5,242,880.
    await until(() => byKey('wisdom_error')?.textContent === 'CSV不能超过5MiB。');
    await clickKey('wisdom_pick_csv');
    await until(() => byKey('wisdom_csv_row')?.textContent?.includes('exact.csv'));
    // Each action clears the previous error when it starts, so the good pick removes the size
    // message.
    expect(byKey('wisdom_error')).toBeNull();
    await clickKey('wisdom_submit');
    await waitForInAct(() => expect(created()).toHaveLength(1));
    expect(created()[0]!.options.args).toMatchObject({ csv_text: '原文\n一\n', submission_type: 'Reprint' });
    // With a CSV chosen the form is not read: the blank required fields do not stop the
    // submission, and no row is sent.
    expect(created()[0]!.options.args).not.toHaveProperty('row');
    // The refused file is in the list too, since the page deletes the copy whether or not it was
    // accepted.
    expect(deleted).toEqual(['/p/1/big.CSV', '/p/2/exact.csv']);
    await clickKey('wisdom_csv_close');
    await until(() => byKey('wisdom_field_原文'));
  });

  it('shows nothing for a cancelled pick, and our own lines for another file and for text not in UTF-8', async () => {
    const { gateway } = backend();
    const { deleted } = await verified({
      gateway,
      picks: [null, '/p/1/notes.txt', '/p/2/gbk.csv'],
      bytes: new Uint8Array([0xc4, 0xe3, 0xba, 0xc3, 0xff]),
    });
    await clickKey('wisdom_pick_csv');
    // A cancelled pick leaves nothing on the page to wait for, so the button being enabled serves
    // as the sign that the action is over.
    await waitForInAct(() => expect((byKey('wisdom_pick_csv') as HTMLButtonElement).disabled).toBe(false));
    expect(byKey('wisdom_error')).toBeNull();
    await clickKey('wisdom_pick_csv');
    await until(() => byKey('wisdom_error')?.textContent === '请选择CSV文件。');
    // 0xC4 opens a two-byte UTF-8 sequence, but 0xE3 cannot continue it, so the strict decoder
    // refuses the text.
    await clickKey('wisdom_pick_csv');
    await until(() => byKey('wisdom_error')?.textContent === 'CSV文件须为UTF-8编码。');
    expect(byKey('wisdom_csv_row')).toBeNull();
    // The cancelled pick brought no path, so there is nothing to delete for it.
    expect(deleted).toEqual(['/p/1/notes.txt', '/p/2/gbk.csv']);
  });

  it('shows the service line in the interface language for a connection failure, never its text', async () => {
    const { gateway } = backend();
    const { repository } = await verified({ gateway });
    // Done before the click, because a failed action words its error in the language of the render
    // it was started from.
    act(() => repository.setInterfaceLanguage('english', { persist: false }));
    await clickKey('wisdom_template');
    await until(() => byKey('wisdom_error'));
    expect(byKey('wisdom_error')!.textContent).toBe(
      'The service is temporarily unavailable. Try again later.',
    );
  });
});
