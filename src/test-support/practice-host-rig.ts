/*
 * Builds a practice host controller for each test and returns a getter for the current rig.
 * Gateway calls go through an in-process fetch to one answering function: practice operations
 * reach a map of handlers that a test can replace, and other methods go to the member accounts
 * fake. Media commands end in the scripted transport, which notes them and lets the test push
 * events back. Timers and the date are faked while files are real, so a test moves the clock
 * through vitest and calls settle to let disk work finish.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { FakeBackend, inProcessFetch } from '../../e2e/servers/fake-backend';
import type { MethodReply } from '../../e2e/servers/fake-backend';
import { argsOf } from '../../e2e/servers/fake-member-accounts';
import { FakeMemberAccounts } from '../../e2e/servers/fake-member-accounts';
import { fakePracticeCatalog } from '../../e2e/servers/fake-practice-catalog';
import type { TamselRepository } from '../app/repository/tamsel-repository';
import { MemberSessionController } from '../membership/member-session-controller';
import { MemberWire } from '../backend/member-wire';
import { NodeFileSystem } from '../platform/node-file-system';
import { MemorySecureStorage } from '../platform/secure-storage';
import { FilePracticeRecapStore } from '../practice_recaps/file-practice-recap-store';
import { FilePracticeStore } from '../practice_hosts/session/file-practice-store';
import { PracticeHostController } from '../practice_hosts/session/practice-host-controller';
import type { PracticeHostTransport } from '../practice_hosts/session/practice-host-controller';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import { newRitualStore } from './ritual-store';

// The session controller of the tests: a real store and state file (node file system), a real
// member session whose backend answers in this process (so fake timers drive every clock), a
// scripted practice backend, and a transport that only records and replays.

type Json = Record<string, unknown>;

/** The live media as a script: what the controller asked of it, and events a test pushes. */
export class ScriptedTransport implements PracticeHostTransport {
  readonly sent: Json[] = [];
  readonly connects: { reply: Json; background: boolean; microphone: boolean }[] = [];
  readonly disconnects: { forReconnect?: boolean; retainOwner?: boolean }[] = [];
  readonly executed: Json[] = [];
  readonly bowls: unknown[] = [];
  /**
   * While set, each connect is still noted and then rejects with this error; null lets it succeed.
   * executeFailure does the same for execute.
   */
  connectFailure: Error | null = null;
  executeFailure: Error | null = null;
  private onEvent: ((event: Json) => void) | null = null;
  private onError: ((error: unknown) => void) | null = null;

  /**
   * Holds one listener pair at a time: a second call replaces the first.
   */
  listen(onEvent: (event: Json) => void, onError?: (error: unknown) => void): () => void {
    this.onEvent = onEvent;
    this.onError = onError ?? null;
    return () => {
      this.onEvent = null;
    };
  }

  /**
   * Calls the listener synchronously, and does nothing when nobody listens.
   */
  emit(event: Json): void {
    this.onEvent?.(event);
  }

  fail(error: unknown): void {
    this.onError?.(error);
  }

  async connect(reply: Json, background: boolean, microphone: boolean): Promise<void> {
    // Noted before the failure is thrown, so tests can count failed attempts too.
    this.connects.push({ reply, background, microphone });
    if (this.connectFailure) throw this.connectFailure;
  }

  async disconnect(options: { forReconnect?: boolean; retainOwner?: boolean } = {}): Promise<void> {
    this.disconnects.push(options);
  }

  send(message: Json): void {
    this.sent.push(message);
  }

  sentOf(type: string): Json[] {
    return this.sent.filter((message) => message['type'] === type);
  }

  async execute(command: Json): Promise<void> {
    this.executed.push(command);
    if (this.executeFailure) throw this.executeFailure;
  }

  /**
   * Keeps the nonce alone, so a test can tell which request to play was made; it resolves at once,
   * without sound.
   */
  async playBowl(_assetPath: string, nonce: unknown): Promise<void> {
    this.bowls.push(nonce);
  }

  cancelAudio(): void {}

  async dispose(): Promise<void> {}
}

/** A backend that cannot be reached: the gateway fails. */
export const unreachable = Symbol('unreachable');
/**
 * A handler may return a promise, so a test can hold a reply open and act while the call is in
 * flight.
 */
type PracticeHandler = (args: Json) => Json | typeof unreachable | Promise<Json | typeof unreachable>;

export interface PracticeHostRig {
  controller: PracticeHostController;
  transport: ScriptedTransport;
  repository: TamselRepository;
  session: MemberSessionController;
  members: FakeMemberAccounts;
  files: NodeFileSystem;
  store: FilePracticeStore;
  recaps: FilePracticeRecapStore;
  /** Practice calls in order. */
  calls: { operation: string; args: Json }[];
  /**
   * Keyed by operation without the "practice_hosts." prefix, and looked up on each call, so an
   * entry set in mid-test counts from the next call on.
   */
  handlers: Map<string, PracticeHandler>;
  /** The personal sitting's state document the controllers read. */
  sitting: Json;
  /** The ritual records the store holds of hosted practice. */
  records: () => Json[];
  /**
   * How often the first controller has notified its listeners; controllers made by reopen are not
   * counted.
   */
  notifications: () => number;
  signIn(email?: string): Promise<void>;
  /** Signs out and signs in as another member. */
  changeMember(email: string): Promise<void>;
  /** Another controller of the same page over the same files and member, as a reload makes it. */
  reopen(options?: { courseId?: string | null }): PracticeHostController;
}

export const rigRoot = '/Documents';

/** A course state as the server sends it. */
export function serverState(fields: Json = {}): Json {
  // The given fields are spread last and win: serverState({ revision: 2 }) keeps generation 1 and
  // the other defaults. The merge is shallow, so a nested value is replaced whole.
  return {
    session_id: 's1',
    generation: 1,
    revision: 1,
    status: 'running',
    mode: 'practice_course',
    course_id: 'breath',
    course_version: 'practice-catalog-2026.12',
    phase: 1,
    connected: true,
    mic_enabled: true,
    locale: 'zh-Hans',
    targets_ms: [60_000, 60_000, 60_000, 60_000, 60_000, 60_000],
    duration: 30,
    ...fields,
  };
}

/**
 * The default times fit the rig's clock: it starts at 08:00 UTC, and 1,800 seconds later is the
 * 08:30 of completed_at.
 */
export function serverResult(fields: Json = {}): Json {
  return {
    id: 'practice-s1',
    course_id: 'breath',
    course_version: 'practice-catalog-2026.12',
    kind: 'seated',
    completion: 'timed_complete',
    actual_seconds: 1_800,
    planned_seconds: 1_800,
    completed_at: '2025-03-01T08:30:00.000Z',
    ...fields,
  };
}

/**
 * The stores of the running test, which settle waits on. It is null between tests, and settle then
 * does no more than turn the event loop.
 */
let settling: { files: FilePracticeStore; repository: TamselRepository } | null = null;

/**
 * Works under the rig's fake timers because setImmediate and performance.now are not among the
 * faked functions; a setTimeout here would wait until a test moved the clock.
 */
async function turns(ms: number): Promise<void> {
  const until = performance.now() + ms;
  while (performance.now() < until) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets every promise and file operation in flight finish, however busy the machine: at least
 * `ms` of turns of the event loop, then until the state file's and the store's writes are
 * done and no new one follows. Fake timers stand still.
 */
export async function settle(ms = 30): Promise<void> {
  await turns(ms);
  if (!settling) return;
  const { files, repository } = settling;
  // A limit of five real seconds: if writes keep coming, settle returns without an error and the
  // test's own checks decide.
  const until = performance.now() + 5_000;
  while (performance.now() < until) {
    // The promise itself is the marker. If waitForWrites still returns the same one after the wait
    // and 5 ms of further turns, no new write has begun; a different one means another round.
    const before = files.waitForWrites();
    await before;
    await repository.settingsStore?.waitForPendingWrites();
    await turns(5);
    if (files.waitForWrites() === before) return;
  }
}

/** Fake timers and clock for each test, and a fresh rig. */
export function practiceHostRig(options: { courseId?: string | null } = {}): () => PracticeHostRig {
  let current: PracticeHostRig | null = null;
  const dirs: string[] = [];
  const made: PracticeHostController[] = [];
  beforeEach(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tamsel-practice-'));
    dirs.push(dir);
    const files = new NodeFileSystem(dir);
    // Made before the timers are faked, since a timer awaited in here would otherwise never fire.
    const { store: repository } = await newRitualStore();
    // Only these are faked. Adding setImmediate or performance to the list would leave settle
    // hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
    const members = new FakeMemberAccounts();
    const calls: PracticeHostRig['calls'] = [];
    const handlers = new Map<string, PracticeHandler>(defaultHandlers());
    // Stands in for the server: "practice_hosts.control" is cut to "control" and goes to its
    // handler, while a name without the prefix goes to the members fake.
    const answer = async (name: string, request: Parameters<typeof argsOf>[0]): Promise<MethodReply> => {
      if (!name.startsWith('practice_hosts.')) return members.dispatch(name, request);
      const operation = name.slice('practice_hosts.'.length);
      const args = argsOf(request);
      // Noted before the handler runs, so calls that end as unreachable or never get a reply are
      // in the list too.
      calls.push({ operation, args });
      // An operation without a handler gets a normal reply whose status is service_unavailable,
      // whereas the unreachable symbol becomes an HTTP 503. The controller thus meets a refusal in
      // the first case and a failed request in the second.
      const reply = await (handlers.get(operation) ?? (() => ({ status: 'service_unavailable' })))(args);
      return reply === unreachable ? { status: 503, body: {} } : FakeBackend.ok(reply);
    };
    const gateway = new HttpPublicContentGateway({
      configuration: new StudyConfiguration('https://backend.test'),
      fetch: inProcessFetch(answer),
    });
    const session = new MemberSessionController({ gateway, secureStorage: new MemorySecureStorage() });
    MemberWire.attach(session);
    const store = new FilePracticeStore({ storageRoot: async () => rigRoot, fileSystem: files });
    const recaps = new FilePracticeRecapStore({
      secureStorage: new MemorySecureStorage(),
      fileSystem: files,
      storageRoot: async () => rigRoot,
    });
    settling = { files: store, repository };
    // Relies on a new ritual store holding at least one altar.
    const space = repository.allAltars[0]!;
    let count = 0;
    // Controllers built here share session, state file, recaps and repository, but each gets its
    // own transport. That is what lets a reopened one find what the first has saved.
    const build = (courseId: string | null, transport: ScriptedTransport) => {
      const controller = new PracticeHostController({
        altarId: space.id,
        templateId: space.effectiveTemplateId,
        musicTracks: [],
        bowlAssetPath: 'music/bowl.mp3',
        courseId,
        locale: 'zh-Hans',
        member: session,
        onResult: (result) => repository.recordPracticeHost(result),
        transport,
        store,
        recaps,
        voice: { capabilities: async () => ({}) },
        sitting: { load: async () => current?.sitting ?? {} },
      });
      made.push(controller);
      return controller;
    };
    const transport = new ScriptedTransport();
    // Leaving courseId out means "breath", while an explicit null is passed on as no course; a ??
    // here would lose that difference.
    const controller = build(options.courseId === undefined ? 'breath' : options.courseId, transport);
    controller.addListener(() => (count += 1));
    // Set after the controller is built. The sitting loader reads this variable when it is called,
    // so it gives an empty document before this point and afterwards whatever the test has put
    // into sitting.
    current = {
      controller,
      transport,
      repository,
      session,
      members,
      files,
      store,
      recaps,
      calls,
      handlers,
      sitting: {},
      // Computed on each call and made of shallow copies, so a list taken earlier does not grow
      // with later results.
      records: () =>
        [...repository.ritualRecords]
          .filter((record) => record.practiceHost !== null)
          .map((record) => ({ ...record.practiceHost })),
      notifications: () => count,
      async signIn(email = 'member@example.org') {
        const challenge = await session.requestCode(email, 'account', 'zh-Hans');
        await session.exchange(challenge, members.lastCodeFor(email)!);
      },
      // Uses this, so it has to be called on the rig; pulled out by destructuring it would lose
      // signIn.
      async changeMember(email) {
        await session.logout();
        await this.signIn(email);
      },
      // The first controller is not disposed here, and rig.transport remains the first one's: the
      // new transport is not handed out.
      reopen(reopened = {}) {
        return build(reopened.courseId === undefined ? 'breath' : reopened.courseId, new ScriptedTransport());
      },
    };
  });
  afterEach(() => {
    // Controllers go before the session they were given, and real timers return last, so disposal
    // still clears its timers on the fake clock that made them.
    for (const controller of made.splice(0)) controller.dispose();
    if (current) {
      MemberWire.detach(current.session);
      current.session.dispose();
    }
    current = null;
    settling = null;
    vi.useRealTimers();
  });
  afterAll(async () => {
    // Directories are kept until the suite ends, and removal is retried up to five times in case
    // one is still busy.
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true, maxRetries: 5 })));
  });
  // Returns a getter because the rig does not exist yet when the suite is collected. Call it
  // inside each test, since a rig kept from an earlier one is already disposed.
  return () => {
    if (!current) throw new Error('Bad state: the rig is made per test');
    return current;
  };
}

/**
 * Replies of a server where everything works. The numbers are fixed, not counted: reconnect
 * answers generation 2 and control revision 2 each time, so a test that needs a third step sets
 * its own handler. open_session echoes the requested mode, course and duration, and is not
 * connected yet.
 */
function defaultHandlers(): [string, PracticeHandler][] {
  return [
    ['catalog', () => ({ status: 'ok', catalog: fakePracticeCatalog() })],
    [
      'open_session',
      (args) => ({
        status: 'ok',
        state: serverState({
          status: 'connecting',
          connected: false,
          mode: args['mode'],
          course_id: args['course_id'],
          duration: args['duration'],
        }),
      }),
    ],
    ['reconnect', () => ({ status: 'ok', state: serverState({ generation: 2, status: 'connecting' }) })],
    ['session_state', () => ({ status: 'ok', state: serverState() })],
    [
      'close_session',
      () => ({ status: 'ok', state: serverState({ status: 'ended', result: serverResult() }) }),
    ],
    ['control', () => ({ status: 'ok', state: serverState({ revision: 2 }) })],
    ['feedback', () => ({ status: 'ok' })],
  ];
}
