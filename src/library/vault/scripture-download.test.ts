/*
 * Downloads scripture files through `ScriptureVaultController` from a loopback file host into a
 * `PersonalLibrary` kept in a temporary folder. Permission and address calls are answered in
 * process from `rights` and `downloadUrl`, which a test sets before it starts a download.
 * `version` puts a file on the host and returns the record that declares it; `run` downloads that
 * record and checks what is left behind. The second suite uses a server that drops or withholds
 * its answers, to tell network failures from refusals of the file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inProcessFetch } from '../../../e2e/servers/fake-backend';
import type { MethodReply } from '../../../e2e/servers/fake-backend';
import { FakeScriptureLibrary, tinyPdf } from '../../../e2e/servers/fake-scripture-library';
import { LoopbackServer } from '../../../e2e/kit/loopback-server';
import { localizedInterfaceError } from '../../localization/localized-interface-error';
import type { InterfaceLanguage } from '../../localization/interface-language';
import { PersonalLibrary } from '../../app/repository/personal-library';
import { NodeFileSystem } from '../../platform/node-file-system';
import { HttpPublicContentGateway } from '../../backend/http-public-content-gateway';
import { StudyConfiguration } from '../../backend/study-configuration';
import { failureText } from '../../test-support/failure-text';
import { ScriptureVaultController } from './scripture-vault-controller';

type Json = Record<string, unknown>;

const storageRoot = '/data/OstrelContentPackages';
const downloads = `${storageRoot}/PersonalLibrary/downloads`;
let host: FakeScriptureLibrary;
let dir: string;
let files: NodeFileSystem;
let library: PersonalLibrary;
/**
 * Looked up when the permission call arrives, so a test can replace it after the default is set.
 */
let rights: (batch: Json[]) => unknown;
/**
 * Left as `unknown` so that a case can answer with a number or null instead of an address.
 */
let downloadUrl: unknown;
/**
 * Counts on across both suites, so generated file names do not repeat on the shared host.
 */
let named = 0;

// Started once for all tests, while the folder and the library are made anew for each.
beforeAll(async () => {
  // Only its file host is used here; the backend methods answer in this process.
  host = await new FakeScriptureLibrary(
    { register: () => undefined } as never,
    { tokenHolder: () => null } as never,
  ).start();
});
afterAll(() => host.stop());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vault-'));
  files = new NodeFileSystem(dir);
  library = new PersonalLibrary({ fileSystem: files, storageRoot: () => Promise.resolve(storageRoot) });
  await library.initialize();
  // Grants the download and echoes each id and hash, because a reply for other content is refused.
  // Setting it here also undoes whatever the previous test put in its place.
  rights = (batch) => ({
    items: batch.map((item) => ({
      requested_id: item['id'],
      requested_sha256: item['sha256'],
      state: 'current',
      allow_download: true,
      allow_personal_backup: false,
      allow_file_share: true,
    })),
  });
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Builds a new controller over the current library and files, so nothing held in an earlier
 * controller carries over.
 */
function controller(transferLimits = {}): ScriptureVaultController {
  const answer = (name: string, request: { query: URLSearchParams }): MethodReply => {
    // The requested resources arrive as JSON text in one query parameter.
    if (name === 'library.resource_permissions') {
      return { body: { message: rights(JSON.parse(request.query.get('resources') ?? '[]') as Json[]) } };
    }
    if (name === 'library.download') return { body: { message: { url: downloadUrl } } };
    return { status: 404, body: {} };
  };
  return new ScriptureVaultController({
    library,
    study: () => {
      throw new Error('no study audio in these cases');
    },
    gateway: new HttpPublicContentGateway({
      configuration: new StudyConfiguration('https://backend.test'),
      fetch: inProcessFetch(answer),
      memberSession: false,
    }),
    fileSystem: files,
    transferLimits,
  });
}

/**
 * The record declares the size and hash of the bytes as given. A test that needs a mismatch
 * changes the host's copy afterwards, leaving the declaration as it was.
 */
function version(name: string, bytes: Buffer, extra: Json = {}): Json {
  const sha256 = host.addFile(name, bytes);
  return { id: `v-${name}`, filename: name, size_bytes: bytes.length, sha256, revision: 1, ...extra };
}

/**
 * Returns the failure message, or "no failure". It holds for both outcomes that no partial file
 * stays in the downloads folder.
 */
async function run(record: Json, path: string): Promise<string> {
  downloadUrl = `${host.files.url}${path}`;
  const vault = controller();
  // Compared as text after a failure, so a changed, added or reordered index entry would show.
  const before = JSON.stringify(library.index);
  const outcome = await failureText(vault.download(record, () => undefined));
  const partials = await files.list(downloads);
  if (outcome !== 'no failure') {
    expect(JSON.stringify(library.index)).toBe(before);
  }
  expect(partials).toEqual([]);
  // Drops the leading class name: "StudyException: text" becomes "text". "no failure" has no colon
  // and passes unchanged.
  return outcome.replace(/^\w+: /, '');
}

describe('a scripture transfer', () => {
  // The transfer sends at most five requests. Four redirects plus the final 200 use exactly five;
  // with five redirects the loop ends before a file is reached.
  it.each([
    ['4 redirects, then 200', (n: string) => `/hops/4/${n}`, 'no failure'],
    ['5 redirects', (n: string) => `/hops/5/${n}`, '下载暂不可用。'],
    ['a redirect to http', (n: string) => `/to-http/${n}`, '服务地址需要安全连接。'],
    ['a redirect with user information', (n: string) => `/with-user/${n}`, '服务地址需要安全连接。'],
    ['a 302 without location', () => '/no-location', '下载地址失效。'],
    ['a missing file', () => '/files/missing.pdf', '下载暂不可用。'],
  ])('%s: %s', async (_case, path, expected) => {
    const name = `hop-${(named += 1)}.pdf`;
    const record = version(name, tinyPdf(name));
    expect(await run(record, path(encodeURIComponent(name)))).toBe(expected);
    if (expected === 'no failure') {
      const entry = library.entries.at(-1)!;
      expect(entry.record).toMatchObject({ sha256: record['sha256'], folder: 'builtin_scriptures' });
      // The stored provenance joins the record's id with the rights the backend gave.
      expect(entry.record['provenance']).toMatchObject({ id: record['id'], allow_personal_backup: false });
    }
  });

  // With a declared size of n, n + 1 received bytes pass the cap and stop the stream. At n - 1 the
  // cap is never passed, so the stream ends normally and the check on taking the file in must
  // catch it.
  it('stops a body one byte over the declared size, and the library refuses one a byte short', async () => {
    const long = version('long.pdf', tinyPdf('long'));
    host.bodies.get('long.pdf')!.mode = 'long';
    expect(await run(long, '/files/long.pdf')).toBe('下载大小与声明不一致。');
    const short = version('short.pdf', tinyPdf('short'));
    host.bodies.get('short.pdf')!.mode = 'short';
    expect(await run(short, '/files/short.pdf')).toBe('文件完整性校验失败。');
  });

  it('takes a download in without reading it back; one changed byte is refused and loses nothing stored', async () => {
    const kept = version('kept.pdf', tinyPdf('kept'));
    expect(await run(kept, '/files/kept.pdf')).toBe('no failure');
    // Set up after the first download, so the log holds only reads made from the second one on.
    const read: string[] = [];
    // Bound because the methods are called detached from `files`. The originals also serve the
    // final read below without logging it.
    const [openReader, readBytes] = [files.openReader.bind(files), files.readBytes.bind(files)];
    files.openReader = (path) => (read.push(path), openReader(path));
    files.readBytes = (path) => (read.push(path), readBytes(path));
    const fresh = version('fresh.pdf', tinyPdf('fresh'));
    expect(await run(fresh, '/files/fresh.pdf')).toBe('no failure');
    // The transfer hashes the bytes while writing them, so the finished part file needs no second
    // read. Reads elsewhere are allowed.
    expect(read.filter((path) => path.includes('/downloads/'))).toEqual([]);

    const objects = `${storageRoot}/PersonalLibrary/objects`;
    const stored = await files.list(objects);
    const bent = version('bent.pdf', tinyPdf('bent'));
    // Flips the lowest bit of one byte. The length stays as declared, so only the hash can reveal
    // the change.
    host.bodies.get('bent.pdf')!.bytes[40]! ^= 1;
    expect(await run(bent, '/files/bent.pdf')).toBe('文件完整性校验失败。');
    expect(await files.list(objects)).toEqual(stored);
    const keptEntry = library.entries.find((entry) => entry.record['sha256'] === kept['sha256'])!;
    expect(Buffer.from(await readBytes(await library.localFile(keptEntry)))).toEqual(tinyPdf('kept'));
  });

  // Both sizes are declared for the same small file, so the request count shows how far each
  // attempt got.
  it('refuses a declared size of 0 before any request, and lets 2 GiB through to the transfer', async () => {
    const record = version('sized.pdf', tinyPdf('sized'));
    const requests = () => host.files.requestsTo('/files/sized.pdf').length;
    expect(await run({ ...record, size_bytes: 0 }, '/files/sized.pdf')).toBe('文件大小无效。');
    expect(requests()).toBe(0);
    // Past the size check, the short body is what the library refuses.
    expect(await run({ ...record, size_bytes: 2_147_483_648 }, '/files/sized.pdf')).toBe(
      '文件完整性校验失败。',
    );
    expect(requests()).toBe(1);
  });

  // The first four replies are malformed and count as invalid; a 1 does not pass for true. The
  // last two are well formed but do not grant this content, which gives the other message.
  it.each([
    ['two items', (items: Json[]) => ({ items: [...items, ...items] }), '资料权限响应无效。'],
    [
      '"allow_file_share" 1',
      (items: Json[]) => ({ items: items.map((i) => ({ ...i, allow_file_share: 1 })) }),
      '资料权限响应无效。',
    ],
    ['"items" not a list', () => ({ items: 'none' }), '资料权限响应无效。'],
    [
      'a flag missing',
      (items: Json[]) => ({ items: items.map(({ allow_personal_backup: _dropped, ...rest }) => rest) }),
      '资料权限响应无效。',
    ],
    [
      '"state" not "current"',
      (items: Json[]) => ({ items: items.map((i) => ({ ...i, state: 'superseded' })) }),
      '此资料暂不允许下载，请刷新资料版本。',
    ],
    [
      'another content',
      (items: Json[]) => ({ items: items.map((i) => ({ ...i, requested_sha256: 'ff' })) }),
      '此资料暂不允许下载，请刷新资料版本。',
    ],
  ])('rights with %s fail', async (_case, shape, expected) => {
    // Kept in a constant because the new function would otherwise call itself through `rights`.
    const base = rights;
    rights = (batch) => shape((base(batch) as { items: Json[] }).items);
    const record = version('rights.pdf', tinyPdf('rights'));
    expect(await run(record, '/files/rights.pdf')).toBe(expected);
  });

  it.each([['http://127.0.0.1/files/address.pdf'], [42], [null]])(
    'fails the download address %s before any transfer',
    async (address) => {
      const record = version('address.pdf', tinyPdf('address'));
      downloadUrl = address;
      // Called without `run`, which would overwrite `downloadUrl`. The class name stays in the
      // text, so the kind of failure is checked too.
      expect(await failureText(controller().download(record, () => undefined))).toBe(
        'StudyException: 服务地址需要安全连接。',
      );
      expect(library.entries).toEqual([]);
    },
  );

  it('reuses the live item of the same content with no transfer, updating its rights', async () => {
    const record = version('again.pdf', tinyPdf('again'));
    expect(await run(record, '/files/again.pdf')).toBe('no failure');
    const first = library.entries.at(-1)!;
    const fetched = host.files.requestsTo('/files/again.pdf').length;
    const base = rights;
    rights = (batch) => ({
      items: (base(batch) as { items: Json[] }).items.map((i) => ({ ...i, allow_personal_backup: true })),
    });
    // A new controller does the second download, so the reuse must come from the library. The
    // address still points at the host, where a transfer would raise the count.
    const again = await controller().download(record, () => undefined);
    expect(again.id).toBe(first.id);
    expect(host.files.requestsTo('/files/again.pdf').length).toBe(fetched);
    expect(library.entries.at(-1)!.record['provenance']).toMatchObject({ allow_personal_backup: true });
  });

  it('stops at the next chunk once cancelled and leaves nothing behind', async () => {
    // The padding keeps the body going past the third chunk, where the test cancels.
    const bytes = Buffer.concat([tinyPdf('slow'), Buffer.alloc(4000, 0x20)]);
    const record = version('slow.pdf', bytes);
    host.bodies.get('slow.pdf')!.mode = 'slow';
    host.slowChunkMs = 20;
    downloadUrl = `${host.files.url}/files/slow.pdf`;
    const vault = controller();
    const shares: number[] = [];
    const outcome = failureText(
      vault.download(record, (share) => {
        shares.push(share);
        if (shares.length === 3) vault.cancel();
      }),
    );
    expect(await outcome).toBe('LibraryStateError: 已取消下载');
    // The cancel comes from the third progress call, after that chunk was written. The transfer
    // checks for it once the next chunk has been read, then fails before writing or reporting it,
    // so the count stays at 3.
    expect(shares.length).toBe(3);
    expect(library.entries).toEqual([]);
    expect(await files.list(downloads)).toEqual([]);
  });
});

describe('a scripture transfer the network cuts', () => {
  let cutting: LoopbackServer;
  const pdf = tinyPdf('cut');
  beforeAll(async () => {
    // Runs over https because a plain http address would be refused before the connection could be
    // cut.
    cutting = await new LoopbackServer({ https: true })
      .route('GET', '/reset-before-head', (_request, response) => {
        response.socket?.destroy();
      })
      .route('GET', '/reset-in-body', (_request, response) => {
        // Declares the full length, so ending after 100 bytes is a broken body and not a short
        // file.
        response.writeHead(200, { 'content-length': String(pdf.length) });
        // Waits for the write and 20 ms more, so the head and first bytes can arrive before the
        // socket closes.
        response.write(pdf.subarray(0, 100), () => setTimeout(() => response.socket?.destroy(), 20));
      })
      .route('GET', '/silent', () => new Promise<void>(() => undefined))
      .start();
  });
  afterAll(() => cutting.stop());

  // Told apart from a refusal of the file, and shown in each language rather than as the general failure.
  it.each([
    ['reset before the head', '/reset-before-head', '下载未完成，请检查网络后重试。'],
    ['reset in the body', '/reset-in-body', '下载未完成，请检查网络后重试。'],
    ['silent past the head limit', '/silent', '连接超时，请稍后重试。'],
  ])('%s', async (_case, path, expected) => {
    // The file is put on the normal host only to obtain a valid record; the download itself goes
    // to the cutting server.
    const record = version(`cut-${(named += 1)}.pdf`, pdf);
    downloadUrl = `${cutting.url}${path}`;
    let failure: unknown;
    // Shortens the wait for a response head from the default 30 seconds, so the silent case ends
    // quickly.
    await controller({ headMs: 300 })
      .download(record, () => undefined)
      .catch((error: unknown) => (failure = error));
    expect((failure as Error).message).toBe(expected);
    // An error outside the tables gives the general text. Differing from it in each language shows
    // that the message has an entry, without fixing the translations here.
    for (const language of [
      'simplifiedChinese',
      'traditionalChinese',
      'english',
      'japanese',
    ] as InterfaceLanguage[])
      expect(localizedInterfaceError(language, failure)).not.toBe(
        localizedInterfaceError(language, new Error('not in the tables')),
      );
    expect(library.entries).toEqual([]);
    expect(await files.list(downloads)).toEqual([]);
  });
});
