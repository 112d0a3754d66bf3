import { nowMicros } from '../../identity/iso-instant';
import { mapFromJson } from '../../persistence/value-readers';
import { builtInSettings } from '../../platform/built-in-settings';
import { debugLog } from '../../platform/debug-log';
import { TeachingRevocationList, setEquals } from '../../teachings/model/teaching-revocation-list';
import { persistRuntimeState } from './runtime-snapshot';
import type { StoreState } from './store-state';

/** The list is refused above this many bytes declared, and above this many characters read. */
const maxListLength = 1_048_576;
/** UTF-8 needs at most four bytes a character: past this the text cannot be within the limit. */
const maxListBytes = 4 * maxListLength;
/**
 * Connecting (8 s) happens inside opening the request (10 s), then the head may take 10 s more;
 * fetch tells none of them apart, so one limit covers the three up to the response head.
 */
const headLimitMs = 20_000;

export interface TeachingWebHostOptions {
  fetch?: typeof fetch;
  /** The maker's web host; the built-in setting otherwise. */
  origin?: string;
}

/** A request to the maker's web host whose response head must come within the limit. */
async function request(path: string, init: RequestInit, options: TeachingWebHostOptions): Promise<Response> {
  const origin = (options.origin ?? builtInSettings().webHost).replace(/\/+$/, '');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), headLimitMs);
  try {
    return await (options.fetch ?? fetch)(`${origin}${path}`, {
      ...init,
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

/** The body as strict UTF-8, or null when it cannot be within the list's limits. */
async function boundedText(response: Response): Promise<string | null> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxListBytes) {
      await reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return text.length > maxListLength ? null : text;
}

async function downloadedList(options: TeachingWebHostOptions): Promise<TeachingRevocationList | null> {
  const response = await request(
    '/tamsel/teaching-revocations.json',
    { method: 'GET', headers: { accept: 'application/json' } },
    options,
  );
  const declared = response.headers.get('content-length');
  if (response.status !== 200 || (declared !== null && Number(declared) > maxListLength)) {
    await response.body?.cancel().catch(() => {});
    return null;
  }
  const text = await boundedText(response);
  if (text === null) return null;
  const json = mapFromJson(JSON.parse(text) as unknown);
  return json ? TeachingRevocationList.fromJson(json) : null;
}

/**
 * Downloads the maker's signed revocation list and, when it is genuine and current, makes its
 * sets the store's. True when that changed them; every failure is false and changes nothing.
 */
export async function refreshTeachingRevocationList(
  repository: StoreState,
  options: TeachingWebHostOptions = {},
): Promise<boolean> {
  let list: TeachingRevocationList | null;
  try {
    list = await downloadedList(options);
    if (!list || !(await list.verify())) return false;
  } catch (error) {
    debugLog(`Teaching revocation list not refreshed: ${String(error)}`);
    return false;
  }
  const state = repository.teachingState;
  const changed =
    !setEquals(state.revokedTeachingCreatorIds, list.blockedCredentialIds) ||
    !setEquals(state.revokedTeachingAudioSha256, list.blockedAudioSha256);
  state.revokedTeachingCreatorIds.clear();
  for (const id of list.blockedCredentialIds) state.revokedTeachingCreatorIds.add(id);
  state.revokedTeachingAudioSha256.clear();
  for (const hash of list.blockedAudioSha256) state.revokedTeachingAudioSha256.add(hash);
  state.teachingRevocationLastVerifiedAt = nowMicros();
  persistRuntimeState(repository);
  if (changed) repository.notifyListeners();
  return changed;
}

/**
 * Posts the queued reports in order; each one the host accepts (2xx) leaves the queue, any other
 * status keeps it, and the first transport failure ends the run with the rest kept. A report
 * leaves the queue only when accepted. Never fails.
 */
export async function flushPendingTeachingReports(
  repository: StoreState,
  options: TeachingWebHostOptions = {},
): Promise<void> {
  const queue = repository.teachingState.pendingTeachingReports;
  for (const report of [...queue]) {
    let response: Response;
    try {
      response = await request(
        '/tamsel/teaching-reports',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(report.toJson()),
        },
        options,
      );
      await response.arrayBuffer().catch(() => null);
    } catch (error) {
      debugLog(`Teaching reports kept for the next delivery: ${String(error)}`);
      return;
    }
    if (response.status < 200 || response.status > 299) continue;
    // Removed by id: a delivery running beside this one may have sent it too.
    for (let i = queue.length - 1; i >= 0; i -= 1) if (queue[i]!.id === report.id) queue.splice(i, 1);
    persistRuntimeState(repository);
  }
}
