/*
 * Exercises the practice backend client against a fake backend with a signed-in session, then its
 * id and error code helpers on their own. The first group follows a call from the lease check
 * through the gateway to the reply, and changes the session or the owner midway to see the reply
 * refused. Tests that need their own answer register a handler which defers to the shared
 * "scripted" variable, so they set that variable before calling. The second group feeds errors
 * straight into the code mapping.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import type { BackendMethod } from '../../e2e/servers/fake-backend';
import type { MemberSessionController } from '../membership/member-session-controller';
import { PlatformException } from '../platform/channels';
import { StorageFileNotFound } from '../platform/storage-file-system';
import { PublicContentFailure } from '../backend/public-content-failure';
import { practiceBackendForTests } from '../test-support/practice-backend';
import { PracticeCatalog } from './practice-catalog';
import { PracticeStateError } from './practice-state-error';
import {
  PracticeBackendClient,
  PracticeFileSystemException,
  makePracticeId,
  practiceErrorCode,
  requirePracticeOk,
} from './practice-backend-client';

const fake = practiceBackendForTests();

/** The controller's side of a call: the lease token it last saw and whether it is gone. */
function ownerOf(session: MemberSessionController) {
  // The token is copied once and does not follow the session, as with a controller that has not
  // yet noticed a sign-out. The object is mutable, so a test can set disposed while a call runs.
  return { leaseToken: session._appLease?.token ?? null, disposed: false };
}

let scripted: BackendMethod = () => FakeBackend.ok({ status: 'ok' });

describe('practice calls over HTTPS', () => {
  // The handler looks up "scripted" at request time, so a test may register first and choose the
  // answer afterwards.
  const register = () => fake.backend.register('practice_hosts.open_session', (request) => scripted(request));

  it('fetches the approved catalog with the member token, and it decodes whole', async () => {
    const session = await fake.session();
    const reply = await new PracticeBackendClient(session, ownerOf(session)).call('catalog');
    const catalog = PracticeCatalog.decode(JSON.stringify(requirePracticeOk(reply)['catalog']));
    expect(catalog.approved).toBe(true);
    expect(fake.practice.calls[0]!.token).toBe(session._appLease!.token);
  });

  it('gives "login_required" and leaves the reply unused when the member signs out while "open_session" is in flight', async () => {
    register();
    const session = await fake.session();
    const client = new PracticeBackendClient(session, ownerOf(session));
    let release!: () => void;
    let answered = false;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    scripted = async () => {
      await held;
      answered = true;
      return FakeBackend.ok({ status: 'ok', state: { session_id: 's1' } });
    };
    // Both outcomes are handled right away, so the rejection is never left without a handler while
    // the test signs the member out.
    const pending = client.call('open_session', { request_id: makePracticeId() }).then(
      () => 'used',
      (error: unknown) => practiceErrorCode(error),
    );
    // Signing out before the request reached the server would be caught by the check ahead of
    // sending, with the same code. Waiting for the log entry makes the check after the reply the
    // one under test, and "answered" confirms that a reply was produced.
    await expect
      .poll(() => fake.backend.server.log.some((r) => r.path.endsWith('practice_hosts.open_session')))
      .toBe(true);
    await session.logout();
    release();
    expect(await pending).toBe('login_required');
    expect(answered).toBe(true);
  });

  it.each([
    [{ status: 'session_already_active' }, 'session_already_active'],
    [{ status: 'new_kind_of_refusal' }, 'service_unavailable'],
    [{ state: {} }, 'service_unavailable'],
  ])('maps the reply %j to the code "%s"', async (body, code) => {
    register();
    scripted = () => FakeBackend.ok(body);
    const session = await fake.session();
    const client = new PracticeBackendClient(session, ownerOf(session));
    // The client itself does not judge the status. requirePracticeOk throws "new_kind_of_refusal"
    // as it stands, and practiceErrorCode then turns it into "service_unavailable" because it is
    // not a listed code; a missing status becomes "service_unavailable" already in the first step.
    const result = await client
      .call('open_session')
      .then(requirePracticeOk)
      .then(
        () => 'ok',
        (error: unknown) => practiceErrorCode(error),
      );
    expect(result).toBe(code);
  });

  it('refuses a call for a controller whose token is not the current lease, or that was disposed while it ran', async () => {
    const session = await fake.session();
    const stale = new PracticeBackendClient(session, { leaseToken: 'older-token', disposed: false });
    await expect(stale.call('catalog')).rejects.toThrow(PracticeStateError);
    // The mismatch is found before the gateway is used, so the backend sees no request.
    expect(fake.practice.calls).toEqual([]);

    const owner = ownerOf(session);
    fake.practice.override('practice_hosts.catalog', () => {
      // Set while the server is answering: the lease still matches before and after, so only the
      // disposed flag can reject this reply.
      owner.disposed = true;
      return FakeBackend.ok({ status: 'ok' });
    });
    await expect(new PracticeBackendClient(session, owner).call('catalog')).rejects.toThrow('login_required');
  });

  it('feedback fails as "service_unavailable" on a status other than "ok"', async () => {
    const session = await fake.session();
    const client = new PracticeBackendClient(session, ownerOf(session));
    // requirePracticeOk would pass "rejected" on as the message; feedback replaces any status
    // other than "ok" with one fixed code.
    fake.backend.register('practice_hosts.feedback', () => FakeBackend.ok({ status: 'rejected' }));
    await expect(client.feedback('s1', 'helpful', '')).rejects.toThrow('service_unavailable');
  });
});

describe('ids and error codes', () => {
  it('makes distinct 24-digit lower-case hex ids', () => {
    const ids = new Set(Array.from({ length: 50 }, () => makePracticeId()));
    expect(ids.size).toBe(50);
    // Twelve bytes give 24 digits only if small bytes are padded, 7 becoming "07". About one byte
    // in sixteen needs that, so among the 600 bytes drawn here a missing pad would almost surely
    // show as a short id.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{24}$/);
  });

  it.each<[string, unknown, string]>([
    ['a missing storage root', new PracticeFileSystemException('storage_unavailable'), 'storage_unavailable'],
    ['a missing file', new StorageFileNotFound('/x'), 'storage_unavailable'],
    ['a full disk in the browser', new DOMException('full', 'QuotaExceededError'), 'storage_unavailable'],
    [
      'a refused microphone in the browser',
      new DOMException('no', 'NotAllowedError'),
      'microphone_permission',
    ],
    ['a refused microphone on the host', new PlatformException('permission_denied'), 'microphone_permission'],
    ['a busy audio channel', new PlatformException('audio_busy'), 'audio_busy'],
    ['another platform failure', new PlatformException('unknown'), 'service_unavailable'],
    ['a passed-on status', new PracticeStateError('course_version_conflict'), 'course_version_conflict'],
    ['a status outside the list', new PracticeStateError('recap_key_unavailable'), 'service_unavailable'],
    [
      'a gateway failure that quotes a code',
      new PublicContentFailure('login_required', 417),
      'service_unavailable',
    ],
    ['a malformed reply', new TypeError('not an object'), 'service_unavailable'],
    ['a thrown text', 'login_required', 'service_unavailable'],
  ])('%s gives "%s"', (_, error, code) => {
    // The order of checks matters for some rows. A full disk is a DOMException and must be
    // recognised before the platform codes, and a gateway failure must be caught before its
    // message is compared with the listed codes, or its "login_required" would pass through. The
    // bare string fails the Error test.
    expect(practiceErrorCode(error)).toBe(code);
  });
});
