/*
 * Sends multipart syncs over real fetch calls to one loopback TV and checks which it accepts. A
 * helper builds a valid sync by default, and each refusal case replaces a single part of it, so
 * the message matched belongs to that one defect. The server is shared by all tests, so its
 * recorded state is cleared before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppleTV, fakeTvPairingCode } from './fake-apple-tv';

type Json = Record<string, unknown>;

const tv = new FakeAppleTV();
beforeAll(() => tv.start());
afterAll(() => tv.stop());
// Sets lastSync back to null, which the refusal cases rely on: a sync accepted by an earlier test
// would otherwise fail their null check.
beforeEach(() => tv.reset());

const wav = Buffer.from('RIFF....WAVE');
/**
 * The eight PNG signature bytes plus one more; the TV compares only the leading bytes, so no
 * decodable image is needed.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const voice = { id: 'asset_1_courseVoice', kind: 'courseVoice', name: 'v', path: '/tmp/v.wav' };
const visual = { id: 'asset_2_courseVisual', kind: 'courseVisual', name: 'nose', path: '/tmp/nose.png' };
/**
 * The extra keys are spread last, so { schemaVersion: 1 } replaces the 2 while both asset
 * references stay.
 */
const snapshot = (extra: Json = {}) => ({
  schemaVersion: 2,
  practice: [{ clips: [{ assetID: voice.id }], cues: [{ assetID: visual.id }] }],
  ...extra,
});

interface Sent {
  code?: string;
  snapshot?: Json;
  assets?: Json[];
  /**
   * Pairs rather than a map, so that one id can be sent twice.
   */
  files?: [string, Buffer][];
}

async function post(sent: Sent = {}): Promise<{ status: number; body: Json }> {
  const form = new FormData();
  form.append('pairingCode', sent.code ?? fakeTvPairingCode);
  form.append('snapshot', JSON.stringify(sent.snapshot ?? snapshot()));
  form.append('assets', JSON.stringify(sent.assets ?? [voice, visual]));
  // append keeps repeated names: two voice.id entries reach the TV as two parts and give "arrived
  // 2 times".
  for (const [name, bytes] of sent.files ?? [
    [voice.id, wav],
    [visual.id, png],
  ]) {
    form.append(name, new Blob([new Uint8Array(bytes)]), name);
  }
  // No content-type is set here, because fetch derives it from the form together with the
  // multipart boundary.
  const response = await fetch(tv.endpoint, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Json };
}

describe('the fake TV', () => {
  it('accepts a whole sync, keeps it and names itself', async () => {
    expect(await post()).toEqual({ status: 200, body: { deviceName: 'Test TV' } });
    expect(tv.lastSync!.files.get(visual.id)).toEqual(png);
    expect(tv.lastSync!.snapshot).toEqual(snapshot());
  });

  it.each<[string, Sent, RegExp]>([
    ['another code', { code: '000000' }, /配对码/],
    ['another schema version', { snapshot: snapshot({ schemaVersion: 1 }) }, /schemaVersion/],
    ['an asset named but not listed', { assets: [voice] }, /asset_2_courseVisual is named but not listed/],
    ['a listed asset that never came', { files: [[voice.id, wav]] }, /asset_2_courseVisual arrived 0 times/],
    [
      'an asset sent twice',
      {
        files: [
          [voice.id, wav],
          [voice.id, wav],
          [visual.id, png],
        ],
      },
      /asset_1_courseVoice arrived 2 times/,
    ],
    [
      'an empty file',
      {
        files: [
          [voice.id, Buffer.alloc(0)],
          [visual.id, png],
        ],
      },
      /is empty/,
    ],
    [
      'a voice that is no WAV',
      {
        files: [
          [voice.id, png],
          [visual.id, png],
        ],
      },
      /is no courseVoice/,
    ],
    [
      'a visual that is no PNG',
      {
        files: [
          [voice.id, wav],
          [visual.id, wav],
        ],
      },
      /is no courseVisual/,
    ],
    [
      'a file nobody listed',
      {
        files: [
          [voice.id, wav],
          [visual.id, png],
          ['extra', wav],
        ],
      },
      /extra is not listed/,
    ],
  ])('refuses %s with a message', async (_, sent, message) => {
    const reply = await post(sent);
    expect(reply.status).toBe(400);
    expect(reply.body['message']).toMatch(message);
    // A refusal must leave nothing stored, even when it comes after some files have passed their
    // checks.
    expect(tv.lastSync).toBeNull();
  });
});
