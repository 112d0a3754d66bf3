import { FakeBackend } from './fake-backend';
import type { MethodReply } from './fake-backend';

/** Which ids of one "sync_records" payload the fake accepts; by default all of them. */
export type FakeAcceptScript = (ids: string[]) => string[] | null;

export interface FakeRankingRow {
  publicCode: string;
  practiceKey: string;
  unit: string;
  quantity: number;
  /** The device that sent it; the row reads "isMe" for that device. */
  deviceId: string;
}

const ok = (message: unknown): MethodReply => FakeBackend.ok(message);
const idOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The personal-practice methods of the fake study service, each answered once the caller's
 * personal session holds: the preference, the accepted records per device, withdrawals and a
 * paged ranking of totals per device and practice, where the caller's own row says "isMe".
 */
export class FakePersonalPractice {
  readonly preferences = new Map<string, boolean>();
  /** The records each device uploaded, by id. */
  readonly records = new Map<string, Map<string, Record<string, unknown>>>();
  /** Scripts for the next "sync_records" calls; a script answering null leaves out "acceptedIds". */
  readonly acceptScripts: FakeAcceptScript[] = [];
  /** Rows of other devices the ranking ranks with the uploaded ones. */
  readonly otherRows: FakeRankingRow[] = [];
  pageSize = 20;
  /** Replies of "ranking" that are not the usual shape (for example "items" not a list). */
  rankingOverride: Record<string, unknown> | null = null;

  answer(method: string, args: Record<string, unknown>, deviceId: string): MethodReply {
    switch (method) {
      case 'personal_practice.set_preferences':
        this.preferences.set(deviceId, args['enabled'] === true);
        return ok({ enabled: args['enabled'] === true });
      case 'personal_practice.sync_records': {
        const payload = Array.isArray(args['payload']) ? (args['payload'] as Record<string, unknown>[]) : [];
        const ids = payload.map((record) => idOf(record['id']));
        const script = this.acceptScripts.shift();
        const accepted = script ? script(ids) : ids;
        if (accepted === null) return ok({});
        const kept = this.records.get(deviceId) ?? new Map<string, Record<string, unknown>>();
        for (const record of payload)
          if (accepted.includes(idOf(record['id']))) kept.set(idOf(record['id']), record);
        this.records.set(deviceId, kept);
        return ok({ acceptedIds: accepted });
      }
      case 'personal_practice.withdraw_records': {
        const ids = Array.isArray(args['ids']) ? args['ids'].map(idOf) : [];
        const kept = this.records.get(deviceId);
        // Withdrawing what never arrived still counts as removed: the service holds none of it.
        for (const id of ids) kept?.delete(id);
        return ok({ removedIds: ids });
      }
      case 'personal_practice.ranking':
        return ok(this.rankingOverride ?? this.ranking(args, deviceId));
      default:
        return { status: 404, body: { message: `No method ${method}` } };
    }
  }

  private ranking(args: Record<string, unknown>, deviceId: string): Record<string, unknown> {
    const key = idOf(args['practice_key']);
    const unit = idOf(args['unit']);
    const from = idOf(args['from_date']);
    const to = idOf(args['to_date']);
    const totals: FakeRankingRow[] = this.otherRows.filter(
      (row) => row.practiceKey === key && row.unit === unit,
    );
    for (const [device, records] of this.records) {
      if (this.preferences.get(device) !== true) continue;
      let quantity = 0;
      for (const record of records.values()) {
        const date = idOf(record['practiceDate']);
        if (record['practiceKey'] !== key || record['unit'] !== unit || date < from || date > to) continue;
        quantity += typeof record['quantity'] === 'number' ? record['quantity'] : 0;
      }
      if (quantity > 0)
        totals.push({
          publicCode: device.slice(0, 6).toUpperCase(),
          practiceKey: key,
          unit,
          quantity,
          deviceId: device,
        });
    }
    totals.sort((a, b) => b.quantity - a.quantity);
    const offset = typeof args['offset'] === 'number' ? args['offset'] : 0;
    const page = totals.slice(offset, offset + this.pageSize);
    return {
      items: page.map((row, index) => ({
        rank: offset + index + 1,
        publicCode: row.publicCode,
        quantity: row.quantity,
        unit: row.unit,
        isMe: row.deviceId === deviceId,
      })),
      nextOffset: offset + this.pageSize < totals.length ? offset + this.pageSize : null,
    };
  }
}
