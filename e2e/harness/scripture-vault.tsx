// The personal library screen with its scripture catalogue, over a store whose member session
// persists across reloads, signed in by e-mail code; and what a test reads of the library.
import { TamselRepository } from '../../src/app/repository/tamsel-repository';
import { ContentPackagePlatformBridge } from '../../src/content_packages/platform/content-package-platform-bridge';
import { interfaceLanguageTags } from '../../src/localization/interface-language';
import type { InterfaceLanguage } from '../../src/localization/interface-language';
import { PersonalLibraryPage } from '../../src/library/personal-library-page';
import { platformFileSystem } from '../../src/platform/file-system-provider';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { PersonalLibrary } from '../../src/app/repository/personal-library';
import { ScriptureVaultController } from '../../src/library/vault/scripture-vault-controller';
import { ScriptureVaultContent } from '../../src/library/vault/scripture-vault-page';
import { HttpPublicContentGateway } from '../../src/backend/http-public-content-gateway';
import { StudyConfiguration } from '../../src/backend/study-configuration';
import { mountHarnessRoot } from './harness-root';
import { studyCodeFor } from '../../src/study/study-code';

let repository: TamselRepository | null = null;
/**
 * The reply to the last code request, which `exchange` must hand back with the code. It lives in
 * the page only, so a reload between the two steps means requesting a code again.
 */
let challenge: Record<string, unknown> | null = null;

function store(): TamselRepository {
  if (!repository) throw new Error('Bad state: mount first');
  return repository;
}

/** The library screen as the settings page opens it, at the window's full height. */
export async function mountVault(language: InterfaceLanguage = 'simplifiedChinese'): Promise<void> {
  repository = new TamselRepository();
  repository.studyCode = studyCodeFor(repository);
  repository.setInterfaceLanguage(language);
  document.documentElement.lang = interfaceLanguageTags[language];
  // Awaited before mounting, so the screen's first render already sees a session kept from before
  // a reload.
  await repository.memberSession.restore();
  mountHarnessRoot('scripture-vault', () => <PersonalLibraryPage repository={store()} />);
  document.getElementById('scripture-vault')!.style.height = '100vh';
}

export async function requestCode(email: string): Promise<void> {
  challenge = await store().memberSession.requestCode(email, 'account', 'zh-Hans');
}

export async function exchange(code: string): Promise<void> {
  if (!challenge) throw new Error('Bad state: no code was requested');
  // The challenge stays set afterwards, so a test can try another code against it without a new
  // request.
  await store().memberSession.exchange(challenge, code);
}

async function libraryRoot(): Promise<string> {
  const root = await new ContentPackagePlatformBridge().storageRootPath();
  // With no storage root the path becomes `/PersonalLibrary`.
  return `${root ?? ''}/PersonalLibrary`;
}

/** The library's items as its index file holds them. */
export async function items(): Promise<Record<string, unknown>[]> {
  const files = platformFileSystem();
  const path = `${await libraryRoot()}/index.json`;
  // A library that has not written its index yet counts as empty.
  if (!(await files.stat(path))) return [];
  const index = JSON.parse(await files.readText(path)) as { items?: Record<string, unknown>[] };
  return index.items ?? [];
}

/** The names in the library's downloads folder. */
export async function downloads(): Promise<string[]> {
  return (await platformFileSystem().list(`${await libraryRoot()}/downloads`)).map((entry) => entry.name);
}

// The benchmark of `npm run bench`: the catalogue page over an in-page reply, and a large
// download against the plain work of fetching, copying and hashing the same bytes.

const benchConfiguration = new StudyConfiguration('https://bench.test');

/**
 * Both in-page gateways answer through this, with the payload under `message`.
 */
function reply(message: unknown): Response {
  return new Response(JSON.stringify({ message }), { headers: { 'content-type': 'application/json' } });
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Checks before waiting, so a condition that already holds costs no frame. There is no time limit:
 * a condition that never comes true leaves the caller waiting.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await frame();
}

/** Milliseconds from the reply of a first page of `count` entries to the list drawn and scrolled to its end. */
export async function benchCatalogue(count: number): Promise<{ ms: number; cardsInDom: number }> {
  // The queries below search the whole document, so the previous run's list has to go first or its
  // entries could satisfy them.
  document.getElementById('scripture-vault-bench')?.remove();
  // Zero stands for no reply yet.
  let repliedAt = 0;
  const items = Array.from({ length: count }, (_, index) => ({
    id: `s${index}`,
    title: `经典 ${index}`,
    counts: { 电子书: 1 + (index % 3), 音频: index % 2 },
  }));
  const gateway = new HttpPublicContentGateway({
    configuration: benchConfiguration,
    memberSession: false,
    fetch: () => {
      // The clock starts here, which keeps creating the library and mounting the page out of the
      // result. A further request would start it again; the null cursor marks this page as the
      // last.
      repliedAt = performance.now();
      return Promise.resolve(reply({ items, next_cursor: null }));
    },
  });
  const repository = new TamselRepository();
  const library = new PersonalLibrary();
  await library.initialize();
  mountHarnessRoot('scripture-vault-bench', () => (
    <ScriptureVaultContent
      repository={repository}
      library={library}
      onBack={() => {}}
      services={{ gateway }}
    />
  ));
  document.getElementById('scripture-vault-bench')!.style.height = '100vh';
  const list = () => document.querySelector('[data-key="scripture_vault_entries"]');
  // The count alone is not enough: with `count` 0 a list could already show 0 before the reply
  // arrives.
  await until(() => list()?.getAttribute('data-count') === String(count) && repliedAt > 0);
  await until(() => count === 0 || document.querySelector('[data-key="scripture_vault_entry"]') !== null);
  const scroller = document.querySelector<HTMLElement>('[data-key="scripture_vault_list"]')!;
  scroller.scrollTop = scroller.scrollHeight;
  // Waits for the last entry by its index, 999 for a `count` of 1,000. An empty catalogue has no
  // entry to wait for.
  await until(
    () => count === 0 || document.querySelector(`[role="listitem"][data-index="${count - 1}"]`) !== null,
  );
  await frame();
  const ms = performance.now() - repliedAt;
  // Counted after the clock has stopped, with the list at its end, so it shows how many cards the
  // page keeps in the DOM once scrolled.
  const cardsInDom = document.querySelectorAll('[data-key="scripture_vault_entry"]').length;
  return { ms, cardsInDom };
}

const chunkBytes = 1 << 20;

/** A body of `size` bytes in 1 MiB chunks, made as it is read. */
function generatedBody(size: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      // A size of 0 closes the stream on the first pull, without a chunk.
      if (sent >= size) return controller.close();
      // The last chunk takes what is left: 2,500,000 bytes come as 1,048,576, 1,048,576 and
      // 402,848.
      const length = Math.min(chunkBytes, size - sent);
      const chunk = new Uint8Array(length);
      for (let at = 0; at < length; at += 4096) chunk[at] = (sent + at) & 0xff;
      sent += length;
      controller.enqueue(chunk);
    },
  });
}

/**
 * Hashes chunk by chunk, so the whole body is never held in memory. The generated bytes depend
 * only on `size`, so the digest also fits a body made later with the same size.
 */
async function digestOfBody(size: number): Promise<string> {
  const hash = sha256.create();
  const reader = generatedBody(size).getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) hash.update(part.value);
  return bytesToHex(hash.digest());
}

/** Fetching the bytes into OPFS, copying them once and hashing once: the least a download with import does. */
export async function benchPlainDownload(size: number): Promise<number> {
  const files = platformFileSystem();
  const root = `${await libraryRoot()}/bench`;
  const started = performance.now();
  const response = new Response(generatedBody(size));
  const writer = await files.openWriter(`${root}/fetched`);
  const reader = response.body!.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) await writer.write(part.value);
  // Closed before the file is opened for reading, because the copy loop below runs up to the size
  // the reader reports.
  await writer.close();
  const source = await files.openReader(`${root}/fetched`);
  const copy = await files.openWriter(`${root}/copy`);
  const hash = sha256.create();
  // Each piece is read once and serves both the hash and the copy. The read is cut to what
  // remains, so the last piece may be shorter.
  for (let offset = 0; offset < source.size; offset += chunkBytes) {
    const piece = await source.read(offset, Math.min(chunkBytes, source.size - offset));
    hash.update(piece);
    await copy.write(piece);
  }
  await source.close();
  await copy.close();
  // The result is dropped, but finishing the digest belongs to the measured work.
  bytesToHex(hash.digest());
  const ms = performance.now() - started;
  // Outside the timing, and it clears both files for the next run.
  await files.delete(root);
  return ms;
}

/**
 * `prepareBenchDownload` has to run with the same size before `benchVaultDownload`, which gives
 * this digest both as the version's and in the permission reply.
 */
let benchDigest = '';

/** The digest of the generated body, made before the timed download. */
export async function prepareBenchDownload(size: number): Promise<void> {
  benchDigest = await digestOfBody(size);
}

/** A download of `size` generated bytes through the catalogue's transfer and the library's import. */
export async function benchVaultDownload(size: number): Promise<number> {
  const library = new PersonalLibrary();
  await library.initialize();
  const version = { id: 'big', sha256: benchDigest, filename: 'big.pdf', size_bytes: size, revision: 1 };
  const gateway = new HttpPublicContentGateway({
    configuration: benchConfiguration,
    memberSession: false,
    // Two answers cover the gateway: the permission request gets every right for `big` under the
    // same id and digest as `version`, and any other request gets the file's address.
    fetch: (input) =>
      Promise.resolve(
        input.includes('resource_permissions')
          ? reply({
              items: [
                {
                  requested_id: 'big',
                  requested_sha256: benchDigest,
                  state: 'current',
                  allow_download: true,
                  allow_personal_backup: true,
                  allow_file_share: true,
                },
              ],
            })
          : reply({ url: 'https://files.bench.test/big.pdf' }),
      ),
  });
  const controller = new ScriptureVaultController({
    library,
    // Throws so that an unexpected use of study audio fails the run instead of being timed with
    // it.
    study: () => {
      throw new Error('no study audio in the benchmark');
    },
    gateway,
    // Serves the file's bytes in the page, whatever address the gateway gave. Each call builds a
    // new response, since a body can be read only once.
    transferFetch: () => Promise.resolve(new Response(generatedBody(size), { status: 200 })),
  });
  const started = performance.now();
  // The timed span holds the whole of `download`, including the gateway's replies and generating
  // the body; setting up the library and the controller is left out.
  const entry = await controller.download(version, () => undefined);
  const ms = performance.now() - started;
  // Trashed and then purged after the clock has stopped, so the entry does not remain in the
  // library for the next run.
  await library.trash(entry.id);
  await library.purge(entry.id);
  controller.dispose();
  return ms;
}
