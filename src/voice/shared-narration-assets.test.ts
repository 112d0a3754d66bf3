/*
 * Tests the narration loader against a fake backend, and the bounded inflater by itself. The
 * backend and the fake narration are shared by the tests, and setGateway points the loader at them
 * until the end. Many cases forge a reply that departs from a valid one in a single respect and
 * then compare the error message, which tells at which stage the loader refused it: the reply's
 * fields and Base64, the size limits, or the final length and digest.
 */
import { deflateSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../e2e/servers/fake-backend';
import { FakeNarration, narrationReply } from '../../e2e/servers/fake-narration';
import { MemberWire } from '../backend/member-wire';
import { HttpPublicContentGateway } from '../backend/http-public-content-gateway';
import { StudyConfiguration } from '../backend/study-configuration';
import { SharedNarrationAssets, inflateBounded, maxNarrationBytes } from './shared-narration-assets';

const closing = 'assets/practice/closing/mingche-zh-Hans.wav';
let backend: FakeBackend;
let narration: FakeNarration;

beforeAll(async () => {
  backend = await new FakeBackend().start();
  narration = new FakeNarration(backend);
  // The fake synthesises its WAV on first use: done here, so no test pays for it against its timeout.
  narration.audio(closing);
  SharedNarrationAssets.setGateway(
    new HttpPublicContentGateway({
      configuration: new StudyConfiguration(backend.origin),
      memberSession: false,
    }),
  );
}, 60_000);
afterAll(async () => {
  // The gateway is module state, so it is cleared here; a later load would then build the built-in
  // one.
  SharedNarrationAssets.setGateway(null);
  await backend.stop();
});

/**
 * Turns success and failure alike into a string, so that one assertion serves accepted and refused
 * replies.
 */
const failureOf = (load: Promise<unknown>) =>
  load.then(
    () => 'loaded',
    (error: Error) => error.message,
  );
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('narration assets from the backend', () => {
  it('loads the generated WAV, asking again for every load and never sending the member token', async () => {
    // A member session with a known token has to be attached, or the missing header checked below
    // would prove nothing.
    const session = {
      headersFor: () => ({ 'X-Tamsel-Member-Token': 'member-secret' }),
      ensureFresh: async () => {},
    };
    MemberWire.attach(session);
    try {
      // The fake keeps its calls across tests, so only those made after this point are compared.
      // Two loads must give two calls, which shows that nothing is cached.
      const before = narration.calls.length;
      const first = await SharedNarrationAssets.load(closing);
      const second = await SharedNarrationAssets.load(closing);
      expect(first).toEqual(narration.audio(closing));
      expect(second).toEqual(first);
      expect(new TextDecoder().decode(first.subarray(0, 4))).toBe('RIFF');
      expect(narration.calls.slice(before)).toEqual([closing, closing]);
      const requests = backend.server.log.slice(-2);
      expect(
        requests.map((r) => [r.method, r.query.get('asset_id'), r.headers['x-tamsel-member-token']]),
      ).toEqual([
        ['GET', closing, undefined],
        ['GET', closing, undefined],
      ]);
    } finally {
      // Runs even when an expectation fails, so the session does not stay attached for the tests
      // that follow.
      MemberWire.detach(session);
    }
  }, 30_000);

  it('checks the source digest only when the caller gives one', async () => {
    const genuine = narrationReply(closing, narration.audio(closing)!);
    expect(await failureOf(SharedNarrationAssets.load(closing, genuine['source_sha256'] as string))).toBe(
      'loaded',
    );
    // The audio stays valid and only the source digest is gone. A missing digest differs from the
    // one the caller gave, so it is refused like a wrong one.
    narration.forgeNext((reply) => FakeBackend.ok({ ...reply, source_sha256: undefined }));
    expect(await failureOf(SharedNarrationAssets.load(closing, genuine['source_sha256'] as string))).toBe(
      'shared_audio_unavailable',
    );
  });

  // Values wrap at 256, so index 256 holds 0 again. The rows for 44 and 45 bytes sit on either
  // side of the loader's lower bound, which demands more than 44.
  const tiny = (length: number) => new Uint8Array(length).map((_, i) => i);
  it.each([
    ['bytes 44', () => ({ ...narrationReply(closing, tiny(44)) }), 'shared_audio_unavailable'],
    ['bytes 45 with matching data', () => ({ ...narrationReply(closing, tiny(45)) }), 'loaded'],
    [
      'bytes 4,194,305',
      () => ({ ...narrationReply(closing, tiny(45)), bytes: maxNarrationBytes + 1 }),
      'shared_audio_unavailable',
    ],
    [
      'bytes as a fraction',
      () => ({ ...narrationReply(closing, tiny(45)), bytes: 45.5 }),
      'shared_audio_unavailable',
    ],
    [
      'another asset id',
      () => narrationReply('assets/practice/closing/heguang-zh-Hans.wav', tiny(100)),
      'shared_audio_unavailable',
    ],
    [
      'a status other than audio_ready',
      () => ({ ...narrationReply(closing, tiny(100)), status: 'pending' }),
      'shared_audio_unavailable',
    ],
    [
      'an encoding other than zlib',
      () => ({ ...narrationReply(closing, tiny(100)), encoding: 'gzip' }),
      'shared_audio_unavailable',
    ],
    [
      'Base64 that is not Base64',
      () => ({ ...narrationReply(closing, tiny(100)), audio_base64: '!!!!' }),
      'shared_audio_unavailable',
    ],
    [
      'inflated data one byte short',
      () => {
        // The stream itself is complete, but the reply still describes 100 bytes while 99 come
        // out, so the comparison of lengths refuses it.
        const audio = tiny(100);
        return {
          ...narrationReply(closing, audio),
          audio_base64: deflateSync(audio.subarray(0, 99)).toString('base64'),
        };
      },
      'Invalid narration checksum',
    ],
    [
      'a wrong digest',
      () => ({ ...narrationReply(closing, tiny(100)), sha256: sha256(tiny(99)) }),
      'Invalid narration checksum',
    ],
    [
      'a zlib stream cut short',
      () => {
        const reply = narrationReply(closing, tiny(5_000));
        const data = Buffer.from(reply['audio_base64'] as string, 'base64');
        // Six bytes are more than the four-byte checksum that ends a zlib stream, so the
        // compressed data itself is cut as well.
        return { ...reply, audio_base64: data.subarray(0, data.length - 6).toString('base64') };
      },
      'Invalid narration checksum',
    ],
    [
      'compressed data over 4 MiB',
      () => ({
        ...narrationReply(closing, tiny(100)),
        audio_base64: Buffer.alloc(maxNarrationBytes + 3).toString('base64'),
      }),
      'Invalid narration size',
    ],
    [
      'a stream inflating past 4 MiB',
      () => ({
        ...narrationReply(closing, tiny(100)),
        audio_base64: deflateSync(new Uint8Array(maxNarrationBytes + 1)).toString('base64'),
      }),
      'Invalid narration size',
    ],
  ])('%s: %s', async (_name, forged, expected) => {
    // The rows hold functions so that their large buffers are built when the case runs, not while
    // the table is being collected.
    narration.forgeNext(() => FakeBackend.ok(forged()));
    expect(await failureOf(SharedNarrationAssets.load(closing))).toBe(expected);
  });

  it("an unknown asset is the backend's failure", async () => {
    // The gateway's own error passes through load unchanged, not turned into
    // shared_audio_unavailable.
    await expect(SharedNarrationAssets.load('assets/practice/closing/nobody-en.wav')).rejects.toMatchObject({
      name: 'PublicContentFailure',
    });
  });
});

describe('bounded inflation', () => {
  it('stops a stream of 64 MiB of zeros before holding more than 4 MiB', () => {
    // Zeros shrink about a thousandfold, so this input is only some 64 KiB long. A limit on the
    // compressed size would let it through; counting the output is what stops it.
    const bomb = deflateSync(new Uint8Array(64 * 1024 * 1024));
    let seen = 0;
    expect(() => inflateBounded(bomb, maxNarrationBytes, (chunk) => (seen += chunk.length))).toThrow(
      'Invalid narration size',
    );
    // The inflater checks the limit before it hands a chunk on, so the chunk that would pass 4 MiB
    // is never counted here.
    expect(seen).toBeLessThanOrEqual(maxNarrationBytes);
  });
});
