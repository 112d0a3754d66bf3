/*
 * Drives the revocation list refresh and the report delivery over real HTTP against one loopback
 * server, which the built-in settings are pointed at for the whole run. Before each test a
 * snapshot host is installed whose RuntimeState already revokes hashA, and after each test the
 * server's log is emptied. A refresh case scripts one reply, bootstraps a store, refreshes, and
 * compares what was answered, notified, saved and kept. The delivery cases queue reports, flush
 * them, and read back the requests the server saw and the queue that was saved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoopbackServer } from '../../../e2e/kit/loopback-server';
import type { ScriptedReply } from '../../../e2e/kit/loopback-server';
import { VerificationTestIssuer } from '../../identity/verification-test-issuer';
import { overrideBuiltInSettings } from '../../platform/built-in-settings';
import { TeachingReport } from '../../teachings/model/teaching-report';
import {
  bootstrappedStore,
  countNotifications,
  installSnapshotHost,
} from '../../test-support/snapshot-test-kit';
import type { SnapshotHost } from '../../test-support/snapshot-test-kit';

const issuer = VerificationTestIssuer.fromSeedByte(0x3c);
const listPath = '/tamsel/teaching-revocations.json';
const reportsPath = '/tamsel/teaching-reports';
const hour = 3_600_000;
const hashA = 'a'.repeat(64);
const hashB = 'b'.repeat(64);

let server: LoopbackServer;
let host: SnapshotHost;

beforeAll(async () => {
  server = await new LoopbackServer().start();
  // Comes after the start because the server's url goes into the setting. The issuer's public key
  // replaces the built-in one, so lists signed with `issuer` verify and those signed from another
  // seed do not.
  overrideBuiltInSettings({ webHost: server.url, verificationIssuerPublicKey: issuer.publicKeyHex });
});
afterAll(async () => {
  overrideBuiltInSettings(null);
  await server.stop();
});
beforeEach(() => {
  // With hashA already revoked, a default `list()` changes nothing, and a refused list shows as
  // hashes that are still [hashA].
  host = installSnapshotHost({ RuntimeState: { revokedTeachingAudioSha256: [hashA] } });
});
afterEach(() => {
  // The server outlives the single test, so requests logged by one would otherwise still be there
  // in the next.
  server.log.length = 0;
});

interface ListFields {
  schemaVersion?: number;
  issuedAt?: string;
  expiresAt?: string;
  blockedCredentialIds?: string[];
  blockedAudioSha256?: string[];
}

/** A list as the maker publishes it: `signed` is what the signature covers, `sent` what is sent. */
function list(sent: ListFields = {}, signed: ListFields = sent): Record<string, unknown> {
  // Valid by default: issued an hour ago, running for another 24 hours, and blocking just what the
  // host's RuntimeState already revokes.
  const fields = {
    schemaVersion: 1,
    issuedAt: new Date(Date.now() - hour).toISOString(),
    expiresAt: new Date(Date.now() + 24 * hour).toISOString(),
    blockedCredentialIds: [],
    blockedAudioSha256: [hashA],
  };
  // `signed` falls back to `sent`, so normally the signature fits the body. Passing both makes
  // them differ on purpose, such as a hash sent in capitals but signed in lower case. The
  // signature is added after signing and is not part of its own payload.
  const payload = { ...fields, ...signed };
  return { ...fields, ...sent, signature: issuer.signPayload(payload) };
}

/**
 * Bootstraps a new store for each reply and takes the notification counter and the save count only
 * after that, so that the outcome holds what the refresh caused and nothing from the start-up.
 */
async function refreshWith(reply: ScriptedReply) {
  server.script('GET', listPath, reply);
  const { store } = await bootstrappedStore();
  const notifications = countNotifications(store);
  const savesBefore = host.saves('RuntimeState');
  const applied = await store.refreshTeachingRevocationList();
  // Saves are written behind the call; without this wait the count below could miss the one the
  // refresh asked for.
  await store.settingsStore!.waitForPendingWrites();
  return {
    applied,
    notified: notifications(),
    saved: host.saves('RuntimeState') - savesBefore,
    hashes: [...store.teachingState.revokedTeachingAudioSha256],
    verifiedAt: store.teachingState.teachingRevocationLastVerifiedAt,
  };
}

describe('refreshing the teaching revocation list', () => {
  it('applies a genuine list: unchanged sets answer false without notifying but keep the check time', async () => {
    const same = await refreshWith({ body: list() });
    // One save although the answer is false: the sets are equal, so no listener is told, but the
    // new check time still has to be stored.
    expect([same.applied, same.notified, same.saved, same.hashes]).toEqual([false, 0, 1, [hashA]]);
    expect(same.verifiedAt).not.toBeNull();
    expect(server.requestsTo(listPath)[0]!.headers['accept']).toBe('application/json');

    const added = await refreshWith({ body: list({ blockedAudioSha256: [hashA, hashB] }) });
    expect([added.applied, added.notified, added.hashes]).toEqual([true, 1, [hashA, hashB]]);
  });

  /** A genuine list that blocks hashB, padded with spaces to `bytes`. */
  const padded = (bytes: number) => {
    // Blocks hashB so that an accepted list changes the sets and answers true. The spaces go
    // before the closing brace, where JSON ignores them, and the text is plain ASCII, so its
    // character count equals its byte count and the total is exactly `bytes`.
    const text = JSON.stringify(list({ blockedAudioSha256: [hashB] }));
    return text.slice(0, -1) + ' '.repeat(bytes - text.length) + '}';
  };
  const ahead = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
  // This table is built while vitest collects the file, before `beforeAll` runs: entries may use
  // `issuer`, but not yet `server` or `host`. Cases expected to apply carry hashB, since a genuine
  // list with unchanged sets would answer false as well.
  it.each<[string, ScriptedReply, boolean]>([
    ['schema version 2', { body: list({ schemaVersion: 2 }) }, false],
    ['expired', { body: list({ expiresAt: new Date(Date.now() - 1000).toISOString() }) }, false],
    ['issued 2 hours ahead', { body: list({ issuedAt: ahead(120) }) }, false],
    ['issued 59 minutes ahead', { body: list({ issuedAt: ahead(59), blockedAudioSha256: [hashB] }) }, true],
    [
      'upper-case hashes signed as sent',
      { body: list({ blockedAudioSha256: [hashB.toUpperCase()] }) },
      false,
    ],
    [
      'upper-case hashes signed in lower case',
      { body: list({ blockedAudioSha256: [hashB.toUpperCase()] }, { blockedAudioSha256: [hashB] }) },
      true,
    ],
    [
      'a time without milliseconds signed as sent',
      { body: list({ issuedAt: '2026-01-01T00:00:00Z', blockedAudioSha256: [hashB] }) },
      false,
    ],
    [
      'a time without milliseconds signed rewritten',
      {
        body: list(
          { issuedAt: '2026-01-01T00:00:00Z', blockedAudioSha256: [hashB] },
          { issuedAt: '2026-01-01T00:00:00.000Z', blockedAudioSha256: [hashB] },
        ),
      },
      true,
    ],
    [
      'a signature by another key',
      {
        body: {
          ...list({ blockedAudioSha256: [hashB] }),
          signature: VerificationTestIssuer.fromSeedByte(1).signPayload({}),
        },
      },
      false,
    ],
    [
      'a signature that is no Base64',
      { body: { ...list({ blockedAudioSha256: [hashB] }), signature: '%%' } },
      false,
    ],
    ['a 404', { status: 404, body: list({ blockedAudioSha256: [hashB] }) }, false],
    ['a list of 1,048,576 bytes', { body: padded(1_048_576) }, true],
    ['a list of 1,048,577 bytes', { body: padded(1_048_577) }, false],
    ['text that is not UTF-8', { body: Buffer.from([0x7b, 0xff, 0x7d]) }, false],
    ['JSON that is no object', { body: '[1]' }, false],
    ['an unreadable issue time', { body: { ...list(), issuedAt: 'soon' } }, false],
  ])('%s: applied %s', async (_case, reply, applies) => {
    const outcome = await refreshWith(reply);
    expect(outcome.applied).toBe(applies);
    // False alone would not prove a refusal, because an accepted list with equal sets answers
    // false too. An accepted list would also save once and set the check time, so zero saves and a
    // null time tell the two apart.
    if (!applies) expect([outcome.hashes, outcome.saved, outcome.verifiedAt]).toEqual([[hashA], 0, null]);
    else expect(outcome.hashes).toEqual([hashB]);
  });
});

/**
 * Fixed values throughout, so that a second `report('r1')` equals the one that was sent.
 * `createdAt` is in microseconds, hence the milliseconds of `Date.UTC` times 1000.
 */
function report(id: string): TeachingReport {
  return new TeachingReport({
    id,
    packageId: 'demo.pack',
    packageVersion: '1.0.0',
    teachingId: 't1',
    creatorCredentialId: 'cred-1',
    audioSha256: hashA,
    reason: 'inappropriate',
    notes: '',
    createdAt: Date.UTC(2026, 0, 1) * 1000,
  });
}

describe('delivering teaching reports', () => {
  it('removes each report the host accepts and keeps the refused and those after a failed connection', async () => {
    const { store } = await bootstrappedStore();
    for (const id of ['r1', 'r2', 'r3']) store.queueTeachingReport(report(id));
    let posts = 0;
    // Three outcomes in posting order: r1 gets 201 and leaves the queue, r2 gets 500 and stays
    // while the run goes on, and r3 loses its connection, which makes fetch reject and ends the
    // run.
    server.route('POST', reportsPath, (_request, response) => {
      posts += 1;
      if (posts === 1) return { status: 201, body: {} };
      if (posts === 2) return { status: 500, body: 'busy' };
      response.socket?.destroy();
      return undefined;
    });
    await store.flushPendingTeachingReports();
    expect(store.pendingTeachingReports.map((r) => r.id)).toEqual(['r2', 'r3']);
    const sent = server.requestsTo(reportsPath);
    // r2's refusal did not stop r3 from being tried, and no report was posted a second time within
    // the run.
    expect(sent.map((r) => (r.json as { id?: string } | undefined)?.id)).toEqual(['r1', 'r2', 'r3']);
    expect(sent[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent[0]!.json).toEqual(report('r1').toJson());
    await store.settingsStore!.waitForPendingWrites();
    // The shortened queue must reach the saved document too, or r1 would be delivered again after
    // a restart.
    const stored = host.saved('RuntimeState')!['pendingTeachingReports'] as { id: string }[];
    expect(stored.map((r) => r.id)).toEqual(['r2', 'r3']);
  });

  it('sends nothing for an empty queue', async () => {
    const { store } = await bootstrappedStore();
    await store.flushPendingTeachingReports();
    expect(server.requestsTo(reportsPath)).toEqual([]);
  });
});
