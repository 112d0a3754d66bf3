/*
 * Drives a question-and-answer dialogue for a signed-in member and holds the state that a panel
 * draws from. load() has to succeed first, because it brings eligibility and the quota; agree()
 * then opens a session, ask() adds answered turns to the messages, and prepareSummary() fetches a
 * summary that retryLocalSummary() writes to the recap store. Requests go through _call(), which
 * ties them to the member's token, except for the clearing that dispose() sends by itself. The
 * operations share an epoch counter, a busy flag and a status text. Failed calls end as a status,
 * a flag or a false result; readReply() is the method that lets them throw.
 */
import type { MemberSessionController } from '../membership/member-session-controller';
import { sha256Hex } from '../membership/member-crypto';
import { FilePracticeRecapStore } from '../practice_recaps/file-practice-recap-store';
import { PublicContentFailure } from '../backend/public-content-failure';
import { ChangeNotifier } from '../ui/change-notifier';
import { ChanMessage } from './chan-message';

type Json = Record<string, unknown>;

const chanConsentVersion = 'chan-dialogue.openai.recap.v2';
/**
 * Compared with the length of the trimmed question in UTF-16 units, so a character outside the
 * basic plane, such as most emoji, counts as two.
 */
export const maxQuestionLength = 2000;
/**
 * The methods here catch this failure and turn it into a status, a flag or false; it reaches a
 * caller through readReply() alone.
 */
const loginRequiredMessage = '请先登录会员。';

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A question's request id: 48 lower-case hex digits of 24 secure random bytes. */
function makeChanRequestId(): string {
  // Padding keeps two digits per byte: 7 becomes "07". Without it the id's length would vary with
  // the bytes drawn.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A reply whose access members are present but mistyped is no reply: the caller treats it as a failed call. */
function checkAccessMembers(reply: Json): void {
  // A missing key passes, but a key that is present with null fails, since typeof null is
  // "object". A reply that is a bare text or null makes "in" itself throw a TypeError, so it ends
  // in the caller's catch as well.
  for (const key of ['status', 'quota_timezone', 'quota_date']) {
    if (key in reply && typeof reply[key] !== 'string')
      throw new TypeError(`Dialogue reply "${key}" is not a text`);
  }
  if ('citations' in reply && !Array.isArray(reply['citations']))
    throw new TypeError('Dialogue reply "citations" is not a list');
}

/**
 * The AI dialogue of one signed-in member: access and the day's quota, a consented server
 * session, questions counted once by their request id, voice parts of replies, reports, and the
 * closing summary kept as an encrypted recap. Every result is applied only while the operation's
 * epoch still holds, so a late answer after a newer operation, a member change or disposal is dropped.
 */
export class ChanDialogueController extends ChangeNotifier {
  readonly recapStore: FilePracticeRecapStore;
  /**
   * Digest of the member's e-mail under which recaps are stored. It is empty before load() and
   * after a member change or disposal, and retryLocalSummary() writes nothing while it is empty.
   */
  accountKey = '';
  /**
   * Starts true, so ask() refuses questions until a first load has ended.
   */
  loading = true;
  busy = false;
  eligible = false;
  sessionOpen = false;
  /**
   * Kept within 0 and 1 by applyAccess(): it tells whether another question may be asked, not how
   * many are left.
   */
  remaining = 0;
  quotaTimezone = '';
  status = '';
  sessionId: string | null = null;
  messages: readonly ChanMessage[] = [];
  summary: Json | null = null;
  /**
   * Blocks ask() while true. Within this class it goes back to false through resetSummary(), that
   * is on clearing, a member change or disposal.
   */
  summaryVisible = false;
  summarizing = false;
  summaryFailed = false;
  /**
   * Null while nothing is decided, false when the store is switched off for this account, true
   * once the recap has been written.
   */
  recapSaved: boolean | null = null;
  recapSaveFailed = false;
  /**
   * Outlives a failed call together with _requestId, so that sending the same text again repeats
   * the same request.
   */
  private _pendingQuestion: string | null = null;
  private _requestId: string | null = null;
  /**
   * Token the present state belongs to. _call() refuses to send once the session's lease carries
   * another one.
   */
  private _memberToken: string | null;
  /**
   * Raised by load(), agree(), ask(), clear(), a member change and disposal. Reports and summaries
   * read it without raising it, so they do not cancel other work.
   */
  private _epoch = 0;
  private _disposed = false;
  /**
   * An arrow function held in a field, because removeListener() in dispose() needs the very
   * reference that addListener() was given.
   */
  private readonly onMemberChange = () => this.memberChanged();

  constructor(
    readonly locale: string,
    readonly memberSession: MemberSessionController,
    options: { recapStore?: FilePracticeRecapStore } = {},
  ) {
    super();
    this.recapStore = options.recapStore ?? new FilePracticeRecapStore();
    this._memberToken = memberSession._appLease?.token ?? null;
    memberSession.addListener(this.onMemberChange);
  }

  /** The question in flight, shown while it waits for its answer. */
  get pendingQuestion(): string | null {
    return this.busy ? this._pendingQuestion : null;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * An operation remembers the epoch it began with and asks here after each wait. If ask() took 5
   * and clear() then raised it to 6, current(5) is false and the answer is dropped.
   */
  private current(epoch: number): boolean {
    return !this._disposed && this._epoch === epoch;
  }

  private changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private async _call(operation: string, body: Json = {}): Promise<Json> {
    // Noted before the wait, because the member can change during ensureFresh(). memberChanged()
    // would then have moved _memberToken to the new lease, the two would match, and a request
    // begun for one member would go out under another; the comparison with this copy stops that.
    const token = this._memberToken;
    await this.memberSession.ensureFresh();
    const lease = this.memberSession._appLease;
    if (
      !lease ||
      this._memberToken === null ||
      lease.token !== this._memberToken ||
      this._memberToken !== token
    ) {
      throw new PublicContentFailure(loginRequiredMessage, null);
    }
    return this.memberSession.gateway.call(`chan_dialogue.${operation}`, {
      args: body,
      post: true,
      token: lease.token,
    });
  }

  /**
   * Replaces all three access values at once. A missing or mistyped member falls back to the
   * closed side: not eligible, nothing remaining, no time zone. For remaining, 5 becomes 1, -3
   * becomes 0 and 2.5 becomes 0.
   */
  private applyAccess(reply: Json): void {
    this.eligible = reply['eligible'] === true;
    const remaining = reply['remaining'];
    this.remaining =
      typeof remaining === 'number' && Number.isInteger(remaining) ? Math.min(1, Math.max(0, remaining)) : 0;
    this.quotaTimezone = typeof reply['quota_timezone'] === 'string' ? reply['quota_timezone'] : '';
  }

  private statusOf(reply: Json): string {
    const status = reply['status'];
    return typeof status === 'string' ? status : 'service_unavailable';
  }

  /**
   * Fetches access and quota. Raising the epoch also drops the answers of operations still under
   * way. Failures do not escape: they end as "service_unavailable", and the access values keep
   * what they held before.
   */
  async load(): Promise<void> {
    const epoch = ++this._epoch;
    this.loading = true;
    this.status = '';
    this.changed();
    try {
      const email = this.memberSession._appLease?.email;
      if (email === undefined) throw new PublicContentFailure(loginRequiredMessage, null);
      // Trimmed and lower-cased first, so that spellings differing in case or outer spaces lead to
      // the same recaps. The key is set before the request and is therefore known even if the
      // access call fails.
      const key = sha256Hex(`dharma:${email.trim().toLowerCase()}`);
      if (this.current(epoch)) this.accountKey = key;
      const reply = await this._call('access');
      checkAccessMembers(reply);
      if (!this.current(epoch)) return;
      this.applyAccess(reply);
      this.status = this.statusOf(reply);
    } catch {
      if (this.current(epoch)) this.status = 'service_unavailable';
    } finally {
      // Runs after the early return too. An overtaken load must leave the loading flag alone,
      // since a newer load may still be using it.
      if (this.current(epoch)) {
        this.loading = false;
        this.changed();
      }
    }
  }

  /**
   * Opens a session after consent. The result is true only if the server said "ok" and named a
   * session; otherwise status holds the reason, unless the call was refused at the start or
   * overtaken.
   */
  async agree(): Promise<boolean> {
    if (!this.eligible || this.busy) return false;
    const epoch = ++this._epoch;
    this.busy = true;
    this.changed();
    let opened = false;
    try {
      const reply = await this._call('open_session', {
        consent_version: chanConsentVersion,
        locale: this.locale,
      });
      checkAccessMembers(reply);
      // Leaves busy as it is, because by now the flag may belong to a newer operation such as
      // clear().
      if (!this.current(epoch)) return false;
      this.applyAccess(reply);
      const sessionId = reply['session_id'];
      this.status = this.statusOf(reply);
      if (this.status === 'ok') {
        // An "ok" that names no session opened nothing the dialogue could use.
        if (typeof sessionId === 'string' && sessionId !== '') {
          this.sessionId = sessionId;
          this.sessionOpen = true;
          opened = true;
        } else {
          this.status = 'service_unavailable';
        }
      }
    } catch {
      if (!this.current(epoch)) return false;
      this.status = 'service_unavailable';
    }
    this.busy = false;
    this.changed();
    return opened;
  }

  /**
   * Sends one question and resolves to true only when its answer has been added to messages. The
   * first guard refuses silently; a used-up quota is reported through status without a request.
   */
  async ask(question: string): Promise<boolean> {
    const text = question.trim();
    if (
      this.busy ||
      this.loading ||
      !this.eligible ||
      this.summaryVisible ||
      !this.sessionOpen ||
      this.sessionId === null ||
      text.length < 1 ||
      text.length > maxQuestionLength
    ) {
      return false;
    }
    if (this.remaining === 0) {
      this.status = 'daily_limit_reached';
      this.changed();
      return false;
    }
    const epoch = ++this._epoch;
    // The same text after an unanswered attempt keeps its id: asking A, losing the connection and
    // asking A again sends one id twice, while asking B makes a new one.
    if (this._pendingQuestion !== text || this._requestId === null) {
      this._requestId = makeChanRequestId();
      this._pendingQuestion = text;
    }
    const requestId = this._requestId;
    const sessionId = this.sessionId;
    this.busy = true;
    this.status = '';
    this.changed();
    let reply: Json;
    try {
      reply = await this._call('reply', {
        session_id: sessionId,
        request_id: requestId,
        question: text,
        locale: this.locale,
      });
      checkAccessMembers(reply);
      const status = this.statusOf(reply);
      // The server counted an "ok" reply; one without its text cannot be shown, so the id stays for a resend to find it.
      if (status === 'ok' && typeof reply['reply_text'] !== 'string')
        throw new TypeError('Dialogue reply has no "reply_text"');
    } catch {
      // The quota is left untouched and the question and its id are kept, so the member can send
      // the same text again under the same id.
      if (!this.current(epoch)) return false;
      this.status = 'network_unknown';
      this.busy = false;
      this.changed();
      return false;
    }
    if (!this.current(epoch)) return false;
    this.applyAccess(reply);
    this.status = this.statusOf(reply);
    if (this.status === 'ok') {
      // Entries that are not objects are dropped rather than failing an answer that is otherwise
      // complete.
      const citations = Array.isArray(reply['citations']) ? reply['citations'].filter(isObject) : [];
      // A new array instead of a push, so a list handed out earlier does not change under its
      // reader. The message keeps its request id, which readReply() and reportMessage() send
      // later.
      this.messages = [
        ...this.messages,
        new ChanMessage(
          text,
          reply['reply_text'] as string,
          requestId,
          citations.map((citation) => ({ ...citation })),
        ),
      ];
      this._pendingQuestion = null;
      this._requestId = null;
      this.busy = false;
      this.changed();
      return true;
    }
    // While the server still works on the request, its id must survive for the next attempt. Any
    // other refusal ends the request, and the same text asked again gets a fresh id.
    if (this.status !== 'request_in_progress') {
      this._pendingQuestion = null;
      this._requestId = null;
    }
    // The server no longer holds this session, so the turns go with it and agree() must open
    // another before the next question.
    if (this.status === 'session_expired' || this.status === 'conversation_closed') {
      this.sessionId = null;
      this.sessionOpen = false;
      this.messages = [];
    }
    this.busy = false;
    this.changed();
    return false;
  }

  /** One voice part of a reply, handed back whole for the voice gateway to check. */
  async readReply(index: number, profile: string, part: number): Promise<Json> {
    const message = this.messages[index];
    if (this._disposed || !this.eligible || !this.sessionOpen || this.sessionId === null || !message) {
      throw new PublicContentFailure('voice_failed', null);
    }
    return this._call('reply', {
      session_id: this.sessionId,
      request_id: message.requestId,
      response_format: 'audio',
      voice_profile: profile,
      part,
    });
  }

  async reportMessage(message: ChanMessage, reason: string, details: string): Promise<boolean> {
    // Compared by identity: a message from a conversation since dropped, or a copy of one, is
    // refused without a request.
    if (this._disposed || this.sessionId === null || !this.messages.includes(message)) return false;
    const epoch = this._epoch;
    try {
      const reply = await this._call('report', {
        session_id: this.sessionId,
        request_id: message.requestId,
        reason,
        details,
      });
      return reply['status'] === 'reported' && this.current(epoch);
    } catch {
      return false;
    }
  }

  /**
   * Shows the closing summary, fetching it at most once per conversation when that succeeds. After
   * a failure summary is still null, so the next call asks the server again.
   */
  async prepareSummary(): Promise<void> {
    if (
      this._disposed ||
      this.busy ||
      this.messages.length === 0 ||
      this.sessionId === null ||
      this.summarizing
    )
      return;
    if (this.summary !== null) {
      this.summaryVisible = true;
      this.changed();
      return;
    }
    const epoch = this._epoch;
    const token = this._memberToken;
    const accountKey = this.accountKey;
    // Token and account are compared as well as the epoch, since the result is about to be stored
    // under that account.
    const still = () => this.current(epoch) && this._memberToken === token && this.accountKey === accountKey;
    this.summarizing = true;
    this.summaryVisible = true;
    this.summaryFailed = false;
    this.changed();
    try {
      const reply = await this._call('summary', { session_id: this.sessionId });
      if (still()) {
        const status = reply['status'];
        const summary = reply['summary'];
        if (status === 'summary_ready' && isSummary(summary)) {
          // Must be set before the local save, which reads it from the field. Errors of the store
          // are caught there and set recapSaveFailed, so a summary that arrived still counts as
          // received.
          this.summary = { ...summary };
          await this.retryLocalSummary();
        } else if (status !== 'no_summary') {
          this.summaryFailed = true;
        }
      }
    } catch {
      if (still()) this.summaryFailed = true;
    }
    if (still()) {
      this.summarizing = false;
      this.changed();
    }
  }

  /**
   * Writes the summary already held to the recap store, without contacting the server. Callable
   * again after recapSaveFailed; without a summary, account or session it does nothing.
   */
  async retryLocalSummary(): Promise<void> {
    const summary = this.summary;
    const sessionId = this.sessionId;
    if (summary === null || this.accountKey === '' || sessionId === null) return;
    const token = this._memberToken;
    const accountKey = this.accountKey;
    const still = () => !this._disposed && this._memberToken === token && this.accountKey === accountKey;
    try {
      const enabled = await this.recapStore.enabled(accountKey);
      if (!still()) return;
      if (!enabled) {
        this.recapSaved = false;
        this.recapSaveFailed = false;
        this.changed();
        return;
      }
      await this.recapStore.put(accountKey, {
        id: sha256Hex(`dharma:${sessionId}`),
        schema_version: 1,
        course_id: 'dharma',
        locale: this.locale,
        created_at: new Date().toISOString(),
        origin: 'model_recap',
        // A member the summary lacks is kept as null: the record always has all its keys, in order.
        title: summary['title'] ?? null,
        overview: summary['overview'] ?? null,
        takeaways: summary['takeaways'] ?? null,
        next_steps: summary['next_steps'] ?? null,
      });
      if (!still()) return;
      this.recapSaved = true;
      this.recapSaveFailed = false;
      this.changed();
    } catch {
      if (!still()) return;
      this.recapSaveFailed = true;
      this.changed();
    }
  }

  /**
   * Empties the conversation locally at once and tells the server afterwards. The session id has
   * to be copied first, because dropConversation() erases it.
   */
  async clear(): Promise<void> {
    const sessionId = this.sessionId;
    const epoch = ++this._epoch;
    this.dropConversation();
    this.busy = true;
    this.status = '';
    this.changed();
    try {
      if (sessionId !== null) await this._call('clear_session', { session_id: sessionId });
      // load() handles its own failures, so the catch below is about the clearing call. When that
      // fails, access is not fetched again.
      if (this._epoch === epoch) await this.load();
    } catch {
      if (!this._disposed) this.status = 'clear_failed';
    }
    if (!this._disposed) {
      this.busy = false;
      this.changed();
    }
  }

  /**
   * Resets conversation and summary without notifying. Epoch, busy and status are left to the
   * callers, clear() and memberChanged().
   */
  private dropConversation(): void {
    this.sessionId = null;
    this._pendingQuestion = null;
    this._requestId = null;
    this.messages = [];
    this.resetSummary();
    this.sessionOpen = false;
  }

  private resetSummary(): void {
    this.summary = null;
    this.summaryVisible = false;
    this.summarizing = false;
    this.summaryFailed = false;
    this.recapSaveFailed = false;
    this.recapSaved = null;
  }

  private memberChanged(): void {
    const token = this.memberSession._appLease?.token ?? null;
    // The session also notifies when the token is unchanged; without this check such a notice
    // would wipe a running conversation.
    if (token === this._memberToken) return;
    this._epoch += 1;
    this._memberToken = token;
    this.dropConversation();
    this.accountKey = '';
    // Stays false for a newly signed-in member too, until load() has fetched that member's access.
    this.eligible = false;
    this.busy = false;
    // A load overtaken by the change can no longer end its own loading view.
    this.loading = false;
    this.remaining = 0;
    this.status = 'login_required';
    this.changed();
  }

  override dispose(): void {
    if (this._disposed) return;
    const sessionId = this.sessionId;
    // Set before anything else, so that late answers fail current() and no listener is called any
    // more.
    this._disposed = true;
    this._epoch += 1;
    this.memberSession.removeListener(this.onMemberChange);
    if (sessionId !== null) {
      const token = this._memberToken;
      // Not awaited and its errors swallowed, as nobody is left to show them. The session is
      // cleared only while the lease still has the token held at disposal.
      void (async () => {
        await this.memberSession.ensureFresh();
        const lease = this.memberSession._appLease;
        if (!lease || lease.token !== token) return;
        await this.memberSession.gateway.call('chan_dialogue.clear_session', {
          args: { session_id: sessionId },
          post: true,
          token: lease.token,
        });
      })().catch(() => {});
    }
    this.messages = [];
    this.resetSummary();
    this.accountKey = '';
    super.dispose();
  }
}

/** A summary object whose members the recap keeps are texts or lists of texts where present. */
function isSummary(value: unknown): value is Json {
  if (!isObject(value)) return false;
  // Absent members pass, so even an empty object is a summary. Unknown members pass too and stay
  // in the controller's summary, but the stored record picks out just the four named here.
  for (const key of ['title', 'overview']) if (key in value && typeof value[key] !== 'string') return false;
  for (const key of ['takeaways', 'next_steps']) {
    const list = value[key];
    if (key in value && !(Array.isArray(list) && list.every((item) => typeof item === 'string')))
      return false;
  }
  return true;
}
