import type { ServerResponse } from 'node:http';
import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';
import { wisdomRecord } from './public-content-fixtures';
import type { Json } from './public-content-fixtures';

export interface PublicContentCall {
  method: string;
  args: Json;
}

/**
 * The three "public_content." methods: today's wisdom with its state, the events of a range
 * filtered as the backend filters them, in cursor pages, and the current state (and, when it
 * changed, the replacement record) of saved items. `unreachable` cuts every connection; a
 * scripted list of cursors replaces the computed ones, page by page.
 */
export class FakePublicContent {
  wisdom: Json | null = wisdomRecord();
  wisdomState: string | undefined = 'current';
  events: Json[] = [];
  /** Server states of records by "kind:record_id" ("withdrawn", "stale", …); absent reads "current". */
  readonly states = new Map<string, string>();
  /** Replacement records by "kind:record_id", sent with their update. */
  readonly replacements = new Map<string, Json>();
  unreachable = false;
  /** Holds every reply this long, so a test can act while a refresh runs. */
  delayMs = 0;
  scriptedCursors: unknown[] | null = null;
  /** A reply to send in place of the event list's, once (a hostile or broken server). */
  nextListReply: Json | null = null;
  readonly calls: PublicContentCall[] = [];

  constructor(backend: FakeBackend) {
    backend.register('public_content.get_daily_wisdom', (request, response) =>
      this.answer(response, 'public_content.get_daily_wisdom', Object.fromEntries(request.query), () =>
        FakeBackend.ok({
          item: this.wisdom,
          ...(this.wisdomState === undefined ? {} : { state: this.wisdomState }),
        }),
      ),
    );
    backend.register('public_content.list_events', (request, response) => {
      const args = Object.fromEntries(request.query);
      return this.answer(response, 'public_content.list_events', args, () => this.listEvents(args));
    });
    backend.register('public_content.get_content_updates', (request, response) => {
      const args = (request.json ?? {}) as Json;
      return this.answer(response, 'public_content.get_content_updates', args, () => this.updates(args));
    });
  }

  reset(): void {
    this.wisdom = wisdomRecord();
    this.wisdomState = 'current';
    this.events = [];
    this.states.clear();
    this.replacements.clear();
    this.unreachable = false;
    this.delayMs = 0;
    this.scriptedCursors = null;
    this.nextListReply = null;
    this.calls.length = 0;
  }

  of(method: string): PublicContentCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  private async answer(
    response: ServerResponse | undefined,
    method: string,
    args: Json,
    reply: () => MethodReply,
  ): Promise<MethodReply> {
    this.calls.push({ method, args });
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.unreachable) {
      response?.socket?.destroy();
      return { status: 503, body: { exc: 'Unavailable' } };
    }
    return reply();
  }

  private listEvents(args: Json): MethodReply {
    if (this.nextListReply) {
      const reply = this.nextListReply;
      this.nextListReply = null;
      return FakeBackend.ok(reply);
    }
    const text = (name: string) => (typeof args[name] === 'string' ? (args[name]) : '');
    const from = text('from_date');
    const to = text('to_date');
    const matching = this.events.filter(
      (event) =>
        String(event['start_date']) <= to &&
        String(event['end_date']) >= from &&
        (text('category') === '' || event['category'] === text('category')) &&
        (text('country') === '' || event['country_region'] === text('country')) &&
        (text('mode') === '' || event['attendance_mode'] === text('mode')),
    );
    const cursor = Number(text('cursor') || '0');
    const size = Number(text('page_size') || '100');
    const page = matching.slice(cursor, cursor + size);
    const scripted = this.scriptedCursors?.shift();
    const next = scripted !== undefined ? scripted : cursor + size < matching.length ? cursor + size : null;
    return FakeBackend.ok({ items: page, next_cursor: next });
  }

  private updates(args: Json): MethodReply {
    const asked = Array.isArray(args['items']) ? (args['items'] as Json[]) : [];
    return FakeBackend.ok({
      items: asked.map((entry) => {
        const key = `${String(entry['kind'])}:${String(entry['record_id'])}`;
        const replacement = this.replacements.get(key);
        return {
          kind: entry['kind'],
          record_id: entry['record_id'],
          state: this.states.get(key) ?? 'current',
          ...(replacement ? { item: replacement } : {}),
        };
      }),
    });
  }
}
