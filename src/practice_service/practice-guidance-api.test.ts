/*
 * Runs the guidance client against one fake backend, and the retry helper against small
 * hand-written requests under fake timers. The client tests read what was sent from the call list
 * of `guidance`, which is built once before the tests and emptied after each of them. Outcomes are
 * compared as text: "ok" for a reply, otherwise the error's message, which for the client is the
 * status code it raises.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import { FakePracticeGuidance } from '../../e2e/servers/fake-practice-guidance';
import { FormatException } from '../persistence/format-exception';
import { TimeoutException } from '../backend/http-public-content-gateway';
import { PublicContentFailure } from '../backend/public-content-failure';
import { practiceBackendForTests } from '../test-support/practice-backend';
import { PracticeGuidanceApi, requestLessonSpeech } from './practice-guidance-api';

const fake = practiceBackendForTests();
let guidance: FakePracticeGuidance;
beforeAll(() => {
  guidance = new FakePracticeGuidance(fake.backend, fake.accounts);
});
afterEach(() => {
  // The tests share this list, and some expect no calls at all or exactly one, so entries left
  // from an earlier test would break them.
  guidance.calls.length = 0;
});

/**
 * Both handlers are attached at once and the result always resolves, so a request can fail while
 * the fake clock advances without causing an unhandled rejection.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

describe('the guidance client', () => {
  it('sends the course settings with the member token and hands back the speech part', async () => {
    const session = await fake.session();
    const api = new PracticeGuidanceApi(session, 'en', 'awareness', '3', 'eating');
    const reply = await api.audio('entry', 1, 'qingyin', 0);
    expect(reply).toMatchObject({ status: 'audio_ready', part: 0, part_count: 2, encoding: 'zlib' });
    // The four course settings are merged with the four arguments of `audio`, with `voiceProfile`
    // renamed to `voice_profile`. An extra or missing member fails the comparison.
    expect(guidance.callsOf('practice_hosts.guide_audio')).toEqual([
      {
        course_id: 'awareness',
        course_version: '3',
        locale: 'en',
        scene: 'eating',
        kind: 'entry',
        index: 1,
        voice_profile: 'qingyin',
        part: 0,
      },
    ]);
    const logged = fake.backend.server.log.filter((r) => r.path.endsWith('practice_hosts.guide_audio'));
    expect(logged.at(-1)!.headers['x-tamsel-member-token']).toBe(session._appLease!.token);
  });

  it('made while nobody is signed in, sends nothing and fails with "login_required"', async () => {
    const session = await fake.session(null);
    const api = new PracticeGuidanceApi(session, 'zh-Hans', 'breath', '1');
    expect(api.authorized).toBe(false);
    // `audio` stops at its own check, `call` at the one after `ensureFresh`; neither reaches the
    // gateway.
    expect(await failureOf(api.audio('entry', 0, 'mingche', 0))).toBe('login_required');
    expect(await failureOf(api.call('text_open', {}))).toBe('login_required');
    expect(guidance.calls).toEqual([]);
  });

  it('turns a reply that arrives after a logout into "login_required"', async () => {
    const session = await fake.session();
    const api = new PracticeGuidanceApi(session, 'zh-Hans', '', '');
    // The promise executor runs synchronously, so `release` is assigned before its first use
    // despite the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    guidance.override('practice_hosts.text_open', async () => {
      await held;
      return FakeBackend.ok({ status: 'ok', session_id: 's1' });
    });
    const pending = failureOf(api.call('text_open', {}));
    // The request must have arrived before the logout. Otherwise the check before sending could
    // raise the same message, and the check after the reply would go untested.
    await expect.poll(() => guidance.calls.length).toBe(1);
    await session.logout();
    release();
    expect(await pending).toBe('login_required');
    expect(api.authorized).toBe(false);
  });

  // A reply without a textual status counts as "service_unavailable", even when it carries other
  // data.
  it.each([
    [{ status: 'daily_limit_reached' }, 'daily_limit_reached'],
    [{ session_id: 's1' }, 'service_unavailable'],
    [{ status: 'ok', session_id: 's1' }, 'ok'],
  ])('answers the reply %j with "%s"', async (body, outcome) => {
    guidance.override('practice_hosts.text_open', FakeBackend.ok(body));
    const session = await fake.session();
    expect(await failureOf(new PracticeGuidanceApi(session, 'ja', '', '').call('text_open', {}))).toBe(
      outcome,
    );
  });

  // Only a name without a point gets the "practice_hosts." prefix, so the method registered here
  // is reached under its own name.
  it('sends an operation with a point in its name unchanged', async () => {
    fake.backend.register('other_service.probe', () => FakeBackend.ok({ status: 'ok', probed: true }));
    const session = await fake.session();
    const reply = await new PracticeGuidanceApi(session, 'en', '', '').call('other_service.probe', {});
    expect(reply['probed']).toBe(true);
  });
});

describe('the retry of guidance fetches', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits 500 ms, then 1,000 ms, then gives up after the third attempt', async () => {
    // The fake timers replace `Date` as well, so `Date.now() - started` gives the exact fake time
    // of each attempt.
    vi.useFakeTimers();
    const attempts: number[] = [];
    const started = Date.now();
    const result = failureOf(
      requestLessonSpeech(
        () => {
          attempts.push(Date.now() - started);
          return Promise.resolve({ status: 'service_unavailable' });
        },
        () => true,
      ),
    );
    // Stopping at 499 ms and then adding 1 ms pins the first wait to 500 ms. The second ends at
    // 500 + 1,000 = 1,500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(attempts).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toEqual([0, 500]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(attempts).toEqual([0, 500, 1_500]);
    // The third attempt has used up both waits and fails at once; the extra time shows that no
    // fourth follows.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toBe('service_unavailable');
    expect(attempts).toHaveLength(3);
  });

  // The last column counts attempts. A FormatException is retried only with the message
  // "service_unavailable", and an HTTP failure only for 429 or from 500 up, so 404 and the daily
  // limit end after one.
  it.each([
    ['a time-out', new TimeoutException('No reply'), 2],
    ['a socket error', new TypeError('fetch failed'), 2],
    ['HTTP 503', new PublicContentFailure('busy', 503), 2],
    ['HTTP 429', new PublicContentFailure('slow down', 429), 2],
    ['HTTP 404', new PublicContentFailure('gone', 404), 1],
    ['a refusal', new FormatException('daily_limit_reached'), 1],
  ])('after %s makes %i attempts before a success or the failure', async (_name, failure, attempts) => {
    vi.useFakeTimers();
    let made = 0;
    const result = failureOf(
      requestLessonSpeech(
        () => {
          made += 1;
          return made === 1 ? Promise.reject(failure) : Promise.resolve({ status: 'audio_ready' });
        },
        () => true,
      ),
    );
    await vi.advanceTimersByTimeAsync(2_000);
    expect(made).toBe(attempts);
    expect(await result).toBe(attempts === 2 ? 'ok' : failure.message);
  });

  it('gives up when the request is no longer current after the wait', async () => {
    vi.useFakeTimers();
    let current = true;
    let made = 0;
    const result = failureOf(
      requestLessonSpeech(
        () => {
          made += 1;
          return Promise.reject(new TimeoutException('No reply'));
        },
        () => current,
      ),
    );
    await vi.advanceTimersByTimeAsync(100);
    // The flag drops 100 ms into the 500 ms wait. The check after the wait then throws the failure
    // already held instead of sending a second request.
    current = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(made).toBe(1);
    expect(await result).toBe('No reply');
  });
});
