/*
 * Plays the server's part in a practice session by keeping its progress in the session's fields
 * and replacing them through one helper that raises the revision. Input arrives two ways: control
 * frames, answered over the session's socket, and backend methods, answered in their reply.
 * Opening must come first, because it fills the fields and marks the session as handled here; an
 * unmarked session gets simpler replies, and its frames are ignored. Once a terminal status is
 * set, frames no longer change anything and a reconnect hands out no new tickets.
 */
import { practiceKindOf } from '../../src/practice_hosts/session/practice-results';
import type { LoggedRequest } from '../kit/loopback-server';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { argsOf } from './fake-member-accounts';
import type { FakeMemberAccounts } from './fake-member-accounts';
import type { FakeLiveSession, FakePracticeMedia } from './fake-practice-media';

type Json = Record<string, unknown>;

export const practiceSessionMethods = [
  'practice_hosts.reconnect',
  'practice_hosts.close_session',
  'practice_hosts.session_state',
  'practice_hosts.control',
  'practice_hosts.summary',
  'practice_hosts.feedback',
] as const;

/**
 * "completed" comes from the "end" action, "ended" from "stop" or from closing a session that had
 * not finished.
 */
const terminal = new Set(['completed', 'ended', 'interrupted']);
/** Each phase of a fake course is this long. */
const phaseMs = 60_000;
/** Time between the closing phases the server speaks after "end". */
export const closingStepMs = 300;

/**
 * The session side of the fake practice server: the state a course or consultation moves
 * through (connected once the media is up, paused, closing, terminal with its result), the
 * device's live actions answered with states and commands, and "control", "summary" and
 * "feedback". Summaries and feedback are kept for the tests.
 */
export class FakePracticeSessions {
  /**
   * Turns are kept as they were sent, before parsing, and also when the answer is "no_summary".
   */
  readonly summaries: { sessionId: string; turns: unknown; locale: unknown }[] = [];
  readonly feedback: Json[] = [];
  /** Whether the next summaries are "no_summary". */
  noSummary = false;
  /** Sessions opened through "open_session"; those a harness opens directly keep the media fake's ways. */
  private readonly own = new WeakSet<FakeLiveSession>();

  constructor(
    backend: FakeBackend,
    private readonly accounts: FakeMemberAccounts,
    private readonly media: FakePracticeMedia,
  ) {
    for (const name of practiceSessionMethods)
      backend.register(name, (request) => this.dispatch(name, request));
    media.onOpen = (session, args) => this.opened(session, args);
    media.onFrame = (session, frame) => this.frame(session, frame);
  }

  /**
   * Sets the starting fields at revision 1. A course gets six targets of 60,000 ms, 360,000 ms in
   * all, whatever duration was asked for; a consultation gets no targets and an empty course id.
   * The microphone counts as on only for an exact true.
   */
  private opened(session: FakeLiveSession, args: Json): void {
    this.own.add(session);
    const consult = args['mode'] === 'practice_consult';
    session.fields = {
      mode: consult ? 'practice_consult' : 'practice_course',
      course_id: consult ? '' : args['course_id'],
      course_version: args['course_version'],
      duration: args['duration'],
      voice_profile: args['voice_profile'],
      speed: args['speed'],
      locale: args['locale'],
      status: 'connecting',
      connected: false,
      mic_enabled: args['microphone'] === true,
      targets_ms: consult ? [] : Array.from({ length: 6 }, () => phaseMs),
      phase_elapsed_ms: 0,
      actual_practice_ms: 0,
      opened_at: Date.now(),
      revision: 1,
    };
  }

  /**
   * Merges into a new object and writes the revision last, so the given fields cannot override it:
   * revision 1 becomes 2, and a missing one counts as 1. The returned state is read after the
   * merge.
   */
  private change(session: FakeLiveSession, fields: Json): Json {
    session.fields = { ...session.fields, ...fields, revision: Number(session.fields['revision'] ?? 1) + 1 };
    return session.state();
  }

  /**
   * Ends a session and, for a course, builds its result. The time runs from opening, pauses
   * included: 61,900 ms gives 61 actual seconds, capped at 5,400. Planned seconds take the
   * duration as minutes, so 10 gives 600. A consultation's result is undefined, which JSON leaves
   * out.
   */
  private terminalState(session: FakeLiveSession, status: string, completion: string): Json {
    const fields = session.fields;
    const courseId = typeof fields['course_id'] === 'string' ? fields['course_id'] : '';
    const actualMs = Date.now() - Number(fields['opened_at'] ?? Date.now());
    const result =
      fields['mode'] === 'practice_course'
        ? {
            id: `practice-${session.id}`,
            course_id: courseId,
            course_version: fields['course_version'],
            kind: practiceKindOf(courseId),
            completion,
            actual_seconds: Math.min(5_400, Math.floor(actualMs / 1000)),
            planned_seconds: Number(fields['duration'] ?? 0) * 60,
            completed_at: new Date().toISOString(),
          }
        : undefined;
    return this.change(session, { status, connected: false, actual_practice_ms: actualMs, result });
  }

  private frame(session: FakeLiveSession, frame: Json): void {
    // Without the terminal check, a late "media_ready" would set a finished session back to
    // running.
    if (!this.own.has(session) || session.closed || terminal.has(String(session.fields['status']))) return;
    switch (frame['type']) {
      case 'media_ready':
        // Media coming up does not lift a pause; the session would otherwise run again with no
        // "resume".
        if (session.fields['status'] === 'paused') return;
        session.sendControl({
          type: 'snapshot',
          state: this.change(session, { status: 'running', connected: true }),
        });
        break;
      case 'action':
        // Not awaited, because "end" takes several timed steps.
        void this.action(session, frame);
        break;
      default:
        break;
    }
  }

  private async action(session: FakeLiveSession, frame: Json): Promise<void> {
    const operation = frame['operation'];
    // Echoes the device's action id so it can match the answer to its request; "applied" is false
    // in each receipt.
    const receipt = (command: Json) => ({ command, action_id: frame['action_id'], applied: false });
    switch (operation) {
      case 'pause':
      case 'resume': {
        const state = this.change(session, { status: operation === 'pause' ? 'paused' : 'running' });
        session.sendControl({ type: 'command', state, receipt: receipt({ operation }) });
        return;
      }
      case 'end':
        // The server speaks the two closing phases, then the course is complete.
        for (const phase of [4, 5]) {
          // The phase is set before the state is built, so the snapshot already carries it.
          session.phase = phase;
          session.sendControl({ type: 'snapshot', state: this.change(session, { status: 'closing' }) });
          // The wait also follows phase 5, so with 300 ms a step the final snapshot leaves about
          // 600 ms after "end".
          await new Promise((resolve) => setTimeout(resolve, closingStepMs));
        }
        session.sendControl({
          type: 'snapshot',
          state: this.terminalState(session, 'completed', 'scene_complete'),
        });
        return;
      case 'stop':
        // Stopping skips the closing phases and ends the session at once, with an "early_end"
        // result for a course.
        session.sendControl({ type: 'snapshot', state: this.terminalState(session, 'ended', 'early_end') });
        return;
      default:
        // The state and its revision stay as they were.
        session.sendControl({ type: 'control_rejected', code: 'operation_not_allowed', operation });
    }
  }

  private dispatch(method: string, request: LoggedRequest): MethodReply {
    const member = this.accounts.tokenHolder(request);
    if (!member) return FakeBackend.ok({ status: 'login_required' });
    const args = argsOf(request);
    // Handled before the session lookup, so feedback needs a live token but no known session.
    if (method === 'practice_hosts.feedback') {
      this.feedback.push(args);
      return FakeBackend.ok({ status: 'ok' });
    }
    const session = this.media.sessions.get(String(args['session_id']));
    // An unknown id and another member's session get the same answer.
    if (!session || session.member !== member.email) return FakeBackend.ok({ status: 'session_expired' });
    if (!this.own.has(session)) return this.plain(method, session);
    switch (method) {
      case 'practice_hosts.reconnect':
        // A finished session keeps its generation and gets its state alone, without addresses or
        // tickets.
        if (terminal.has(String(session.fields['status'])))
          return FakeBackend.ok({ status: 'ok', state: session.state() });
        // Generation and tickets change before the reply is built, since the reply carries them.
        session.generation += 1;
        session.renewTickets();
        this.change(session, { connected: false, status: 'connecting' });
        return FakeBackend.ok(this.media.replyOf(session));
      case 'practice_hosts.close_session': {
        // A session that has already finished keeps its first result; "completed" is not
        // overwritten by "ended".
        if (!terminal.has(String(session.fields['status'])))
          this.terminalState(session, 'ended', 'early_end');
        // The session is marked closed before this call first waits, so later frames are dropped
        // while the peer shuts down after the reply.
        void session.end();
        return FakeBackend.ok({ status: 'ok', state: session.state() });
      }
      case 'practice_hosts.control':
        return FakeBackend.ok({ status: 'ok', state: this.control(session, args) });
      case 'practice_hosts.summary': {
        this.summaries.push({ sessionId: session.id, turns: args['turns'], locale: args['locale'] });
        // Turns are expected as JSON text; anything but a string is read as an empty list and so
        // gives "no_summary".
        const turns: unknown = JSON.parse(typeof args['turns'] === 'string' ? args['turns'] : '[]');
        if (this.noSummary || !Array.isArray(turns) || turns.length === 0)
          return FakeBackend.ok({ status: 'no_summary' });
        return FakeBackend.ok({
          status: 'summary_ready',
          summary: {
            title: '呼吸与放松',
            overview: '这次交流谈到了呼吸。',
            takeaways: ['留意呼气的长度'],
            next_steps: ['每天静坐五分钟'],
          },
        });
      }
      default:
        return FakeBackend.ok({ status: 'ok', state: session.state() });
    }
  }

  /** A session of the media fake alone: its generations and tickets, closed without a result. */
  private plain(method: string, session: FakeLiveSession): MethodReply {
    switch (method) {
      case 'practice_hosts.reconnect':
        session.generation += 1;
        session.renewTickets();
        return FakeBackend.ok(this.media.replyOf(session));
      case 'practice_hosts.close_session':
        void session.end();
        // "closed" is put into this reply only, not stored on the session.
        return FakeBackend.ok({ status: 'ok', state: { ...session.state(), status: 'closed' } });
      default:
        return FakeBackend.ok({ status: 'ok', state: session.state() });
    }
  }

  private control(session: FakeLiveSession, args: Json): Json {
    // Missing or non-object arguments become an empty object, so "set_mic" without them turns the
    // microphone off.
    const values = (
      typeof args['arguments'] === 'object' && args['arguments'] !== null ? args['arguments'] : {}
    ) as Json;
    switch (args['operation']) {
      case 'set_mic':
        return this.change(session, { mic_enabled: values['enabled'] === true });
      case 'set_voice':
        return this.change(session, { voice_profile: values['voice_profile'] });
      case 'set_speed':
        return this.change(session, { speed: values['speed'] });
      default:
        // An unknown operation returns the current state without raising the revision.
        return session.state();
    }
  }
}
