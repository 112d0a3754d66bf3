/*
 * Walks one device through the member-account fake by calling dispatch directly, with no server
 * running. It requests a code, exchanges it with a wrong and then a right signature, and tries
 * three renewals. The steps depend on each other, since each uses the challenge, code or token of
 * an earlier reply.
 */
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import type { LoggedRequest } from '../kit/loopback-server';
import { FakeMemberAccounts } from './fake-member-accounts';

/**
 * A fixed seed gives the same key pair on every run.
 */
const seed = new Uint8Array(32).fill(7);
const publicKey = Buffer.from(ed25519.getPublicKey(seed)).toString('base64');
const sign = (text: string) =>
  Buffer.from(ed25519.sign(new TextEncoder().encode(text), seed)).toString('base64');

function post(json: Record<string, unknown>, token?: string): LoggedRequest {
  return {
    method: 'POST',
    path: '',
    query: new URLSearchParams(),
    headers: token ? { 'x-tamsel-member-token': token } : {},
    body: Buffer.from(JSON.stringify(json)),
    json,
  };
}

describe('member-account fake', () => {
  it('grants only to the device that signs the challenge, and renews only a signed next generation', async () => {
    const fake = new FakeMemberAccounts();
    const challenge = (
      await fake.dispatch('member_accounts.request_code', post({ email: 'a@b.co', public_key: publicKey }))
    ).body as { message: Record<string, string> };
    const { challenge_id, message } = challenge.message;
    const code = fake.lastCodeFor('a@b.co');
    // The refused attempt must leave the challenge usable, because the next call redeems the same
    // code.
    const refused = await fake.dispatch(
      'member_accounts.exchange',
      post({ challenge_id, code, signature: sign(`${message}x`) }),
    );
    expect(refused.status).toBe(417);
    const granted = await fake.dispatch(
      'member_accounts.exchange',
      post({ challenge_id, code, signature: sign(message!) }),
    );
    const token = (granted.body as { message: { access_token: string } }).message.access_token;
    expect(fake.signatureChecks.map((c) => c.valid)).toEqual([false, true]);

    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
    const hex = Buffer.from(digest).toString('hex');
    const refresh = (generation: number, text = `Tamsel member refresh v1:${hex}:${generation}`) =>
      fake.dispatch('member_accounts.refresh', post({ generation, signature: sign(text) }, token));
    // The grant starts at generation 0, so 2 skips a step and is refused; 1 fails next for signing
    // the wrong token hash, then succeeds with the right text.
    expect((await refresh(2)).status).toBe(401);
    expect((await refresh(1, 'Tamsel member refresh v1:00:1')).status).toBe(401);
    // A successful reply may carry no status, which counts as 200 here.
    expect((await refresh(1)).status ?? 200).toBe(200);
    expect(fake.liveTokens()).toEqual([{ email: 'a@b.co', scope: 'account', generation: 1 }]);
  });
});
