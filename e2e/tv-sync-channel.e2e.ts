/*
 * Runs the app's TV sync channel inside a browser page and checks what a fake TV receives.
 * Callbacks given to page.evaluate call harness.tvSync() in the page, and Node then compares the
 * result with what servers.appleTV recorded: requests, headers, body and files. The app and the
 * servers live for the whole run, while the fake TV and the browser context are renewed before
 * each test, so a test that needs practice files must write them first. Failures of sync come back
 * as plain objects with a code and message, not as rejections.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openHarness, startAppWithFakes } from './kit/app';
import type { AppUnderTest, Harness } from './kit/app';
import type { FakeServers } from './servers/fake-servers';
import { fakeTvPairingCode } from './servers/fake-apple-tv';

/**
 * Exists in the page, not in Node, so it may be used only inside callbacks that page.evaluate runs
 * there.
 */
declare const harness: Harness;

let app: AppUnderTest;
let servers: FakeServers;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [app, servers] = await startAppWithFakes();
});
afterAll(async () => {
  await Promise.all([app?.close(), servers?.stop()]);
});
// A new context starts with empty storage, so practice files from one test cannot satisfy the
// next. On the first run there is no context to close yet, hence the optional call.
beforeEach(async () => {
  servers.appleTV.reset();
  await context?.close();
  context = await app.newContext();
  page = await context.newPage();
  await openHarness(page, app.server.url);
});

const work = 'tmp/tamsel-tv-practice-e2e';
/**
 * Builds the expected voice file: four header bytes, then size - 4 bytes counting 0 to 250 over
 * and over. riff(64) has 60 counted bytes. As 251 shares no factor with a power of two, swapped
 * chunks of such a size would change the bytes.
 */
const riff = (size: number) =>
  Buffer.concat([Buffer.from('RIFF'), Buffer.from(Array.from({ length: size - 4 }, (_, i) => i % 251))]);
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];

/**
 * A path with a leading slash points into the work folder; one without is a built-in file, found
 * under public/ on disk.
 */
const practiceAssets = [
  {
    id: 'asset_1_courseVoice',
    kind: 'courseVoice',
    name: 'breath 1 · 1',
    path: `/${work}/breath-1/voice-0.wav`,
  },
  { id: 'asset_2_courseVisual', kind: 'courseVisual', name: 'nose', path: `/${work}/visuals/nose.png` },
  { id: 'asset_3_bowl', kind: 'bowl', name: '钵音', path: 'music/bowl/singing-bowl-hit-3-33366.mp3' },
];
/**
 * The assetID values must match the ids in practiceAssets. The snapshot stays the same even when a
 * test passes a longer asset list.
 */
const practiceSnapshot = {
  schemaVersion: 2,
  revision: '1',
  spaces: [],
  syncedAt: '2026-12-27T06:00:00.000Z',
  practice: [
    {
      clips: [
        { assetID: 'asset_1_courseVoice', kind: 'voice' },
        { assetID: 'asset_3_bowl', kind: 'bowl' },
      ],
      cues: [{ kind: 'nose', assetID: 'asset_2_courseVisual' }],
    },
  ],
};

async function writePracticeFiles(voiceSize: number): Promise<void> {
  // The callback cannot see module variables, so they travel as one tuple. For the voice only the
  // header and the total size cross over, and the written file must equal riff(voiceSize).
  await page.evaluate(
    async ([dir, voice, visual]) => {
      const tv = await harness.tvSync();
      await tv.writeFile(`/${dir}/breath-1/voice-0.wav`, [...new TextEncoder().encode('RIFF')], voice);
      await tv.writeFile(`/${dir}/visuals/nose.png`, visual);
    },
    [work, voiceSize, png] as const,
  );
}

const syncPractice = (assets: object[] = practiceAssets, code = fakeTvPairingCode) =>
  page.evaluate(
    async ([list, pairingCode, snapshot]) =>
      (await harness.tvSync()).sync(list as never, pairingCode, snapshot),
    [assets, code, practiceSnapshot] as const,
  );

describe('the TV sync channel against the TV companion', () => {
  it('sends the built spaces of a signed-in member with their built-in files, and nothing of the member', async () => {
    const email = 'tv-owner@example.org';
    await page.evaluate(async (address) => (await harness.tvSync()).requestCode(address), email);
    const token = await page.evaluate(
      async (code) => (await harness.tvSync()).exchange(code),
      servers.memberAccounts.lastCodeFor(email)!,
    );
    const { outcome, assets } = await page.evaluate(
      async (code) => (await harness.tvSync()).syncDefaultSpaces(code),
      fakeTvPairingCode,
    );
    expect(outcome).toEqual({ reply: { deviceName: 'Test TV' } });
    const received = servers.appleTV.lastSync!;
    expect(received.assets).toEqual(assets);
    expect([...received.files.keys()]).toEqual(assets.map((asset) => asset['id']));
    for (const asset of assets) {
      const bytes = received.files.get(asset['id'] as string)!;
      // The path is passed as the assertion message, so a mismatch names the file instead of just
      // reporting false.
      expect(bytes.equals(readFileSync(`public/${asset['path'] as string}`)), asset['path'] as string).toBe(
        true,
      );
    }
    const kinds = assets.map((asset) => asset['kind']);
    expect(kinds).toContain('background');
    expect(kinds).toContain('music');
    const headers = JSON.stringify(received.headers);
    expect(received.headers['authorization']).toBeUndefined();
    expect(received.headers['cookie']).toBeUndefined();
    // Looks for the values themselves as well as the header names, so a token or address inside
    // the snapshot would fail too.
    for (const secret of [token, email]) {
      expect(headers).not.toContain(secret);
      expect(received.body.includes(secret)).toBe(false);
    }
  });

  it('streams the work folder files whole, each once, beside the bundle ones', async () => {
    // 3 MiB + 17 is 3,145,745 bytes, which is no multiple of an even chunk size, so a lost short
    // tail would show.
    await writePracticeFiles(3 * 1024 * 1024 + 17);
    expect(await syncPractice()).toEqual({ reply: { deviceName: 'Test TV' } });
    const files = servers.appleTV.lastSync!.files;
    expect(files.get('asset_1_courseVoice')!.equals(riff(3 * 1024 * 1024 + 17))).toBe(true);
    expect([...files.get('asset_2_courseVisual')!]).toEqual(png);
    expect(
      files.get('asset_3_bowl')!.equals(readFileSync('public/music/bowl/singing-bowl-hit-3-33366.mp3')),
    ).toBe(true);
  });

  it('fails before sending when a listed file is gone', async () => {
    await writePracticeFiles(64);
    const gone = [
      ...practiceAssets,
      { id: 'asset_4_courseVoice', kind: 'courseVoice', name: 'x', path: `/${work}/breath-1/voice-9.wav` },
    ];
    expect(await syncPractice(gone)).toMatchObject({
      error: 'PlatformException',
      code: 'asset_missing',
      message: null,
    });
    const missingAsset = [
      ...practiceAssets,
      { id: 'asset_4_background', kind: 'background', name: 'x', path: 'assets/images/none.jpg' },
    ];
    expect(await syncPractice(missingAsset)).toMatchObject({ code: 'asset_missing', message: null });
    // Covers both attempts above: the missing file comes last in each list, yet no request has
    // gone out.
    expect(servers.appleTV.requests).toHaveLength(0);
  });

  it.each<[string, (tv: FakeServers['appleTV']) => void, string, object]>([
    [
      'a refusal gives its message',
      (tv) => tv.refuseWith('电视存储空间不足'),
      fakeTvPairingCode,
      { code: 'tv_refused', message: '电视存储空间不足' },
    ],
    [
      'another code is refused by the TV',
      () => {},
      '135790',
      { code: 'tv_refused', message: '配对码不正确，请查看电视上的配对码。' },
    ],
    [
      'a refusal without a message gives none',
      (tv) => tv.server.script('POST', '/sync', { status: 500, body: 'busy' }),
      fakeTvPairingCode,
      { code: 'tv_refused', message: null },
    ],
  ])('%s', async (_, arrange, code, expected) => {
    await writePracticeFiles(64);
    arrange(servers.appleTV);
    expect(await syncPractice(practiceAssets, code)).toMatchObject({
      error: 'PlatformException',
      ...expected,
    });
    expect(servers.appleTV.lastSync).toBeNull();
  });

  it('a TV that never answers times out without a message', async () => {
    await writePracticeFiles(64);
    servers.appleTV.hang();
    await page.evaluate(async () => (await harness.tvSync()).useTimeout(1500));
    expect(await syncPractice()).toMatchObject({ code: 'tv_unreachable', message: null });
    // Exactly one request shows that the TV was reached and that the timeout led to no second try.
    expect(servers.appleTV.requests).toHaveLength(1);
  });

  it.each([
    ['not JSON', 'OK'],
    ['JSON without a name', { accepted: true }],
  ])('a 2xx reply %s names no device', async (_, body) => {
    await writePracticeFiles(64);
    servers.appleTV.server.script('POST', '/sync', { status: 200, body });
    // The 2xx status alone makes the sync a success; an unusable body just leaves deviceName out.
    expect(await syncPractice()).toEqual({ reply: {} });
  });
});
