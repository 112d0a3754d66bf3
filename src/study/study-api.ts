import { FormatException } from '../persistence/format-exception';
import { readCappedStream } from '../platform/capped-stream';
import type { SecureStorage } from '../platform/secure-storage';
import { platformSecureStorage } from '../platform/secure-storage-provider';
import { DeviceKeyPair } from '../membership/device-key-pair';
import { parseIsoDateTime } from '../membership/iso-date-time';
import { MemberWire } from '../backend/member-wire';
import { StudyConfiguration } from '../backend/study-configuration';
import { StudyCredential } from './study-credential';
import { StudyException } from '../backend/study-exception';
import {
  base64UrlOfBytes,
  bytesOfBase64Url,
  studyMap,
  studyRows,
  studyText,
  studyTextOrEmpty,
} from './study-json';
import type { StudyMap } from './study-json';

export type StudyFetch = (input: string, init: RequestInit) => Promise<Response>;

const studyMessages = {
  unconfigured: '修学服务尚未开通，请稍后再试。',
  offline: '网络不可用，已完成的修量会保存在本机。',
  timeout: '连接超时，请稍后重试。',
  unreadableError: '服务返回了无法识别的错误。',
  unauthorized: '访问凭证已失效，请重新验证邮箱。',
  forbidden: '当前成员资格无法访问此内容。',
  notFound: '修学服务正在准备中，请稍后再试。',
  unreachable: '暂时无法连接修学服务，请稍后重试。',
  noClassAccess: '班级访问凭证尚未生效。',
  invalidPersonalMethod: '个人修量接口无效。',
  incompleteApplication: '申请结果不完整，请重新提交。',
  unknownApplication: '本机没有这项入班申请。',
} as const;

const studyRecordKeyPrefix = 'tamsel.study.memberships.';
const methodPath = '/api/method/tamsel_academy.api.';
const courseMethods = new Set([
  'daily_courses',
  'sync_course_reports',
  'my_course_statistics',
  'class_course_ranking',
]);
const personalMethods = new Set([
  'set_preferences',
  'sync_records',
  'withdraw_records',
  'my_statistics',
  'ranking',
]);
/** The personal token's local lifetime: 89 days. */
const personalLifetimeMs = 7_689_600_000;
/** The most a study reply may hold; catalogues and records are far smaller. */
const maxStudyReplyBytes = 8 * 1024 * 1024;
const htmlTag = /<[^>]*>/g;

export interface StudyTimeouts {
  /** Until the reply head arrives, in milliseconds. */
  headMs: number;
  /** Further time for the whole body, in milliseconds. */
  bodyMs: number;
}

/** Our own abort of a call that waited too long. */
class StudyTimeout extends Error {}

/** The path of a study method: personal_ methods, the course methods, and the rest under mobile. */
export function studyMethodPath(method: string): string {
  if (method.startsWith('personal_')) return `${methodPath}personal_practice.${method.slice(9)}`;
  if (courseMethods.has(method)) return `${methodPath}courses.${method}`;
  return `${methodPath}mobile.${method}`;
}

/** A typed, scanned or received invitation as the service expects it. */
export function normalizeInvitation(text: string): string {
  const trimmed = text.trim();
  try {
    const url = new URL(trimmed);
    if (url.protocol.toLowerCase() === 'tamsel:') {
      const invite = url.searchParams.get('invite');
      return invite === null ? trimmed : invite.trim();
    }
  } catch {
    // Not a link: a code.
  }
  return trimmed.toUpperCase().startsWith('TA-') ? trimmed.toUpperCase() : trimmed;
}

/** A failing reply's own text: "message", else "exception", else the first "_server_messages" entry. */
function messageFromError(decoded: StudyMap): string | null {
  const direct = decoded['message'] ?? decoded['exception'];
  if (typeof direct === 'string' && direct.trim() !== '') return direct.replace(htmlTag, '').trim();
  const encoded = decoded['_server_messages'];
  if (typeof encoded !== 'string') return null;
  try {
    const list: unknown = JSON.parse(encoded);
    if (!Array.isArray(list)) return null;
    if (list.length === 0) return null;
    const first: unknown = JSON.parse(studyText(list[0]));
    if (first === null || typeof first !== 'object' || Array.isArray(first)) return null;
    const message = (first as StudyMap)['message'] ?? '';
    if (typeof message !== 'string') return null;
    return message.replace(htmlTag, '').trim();
  } catch {
    return null;
  }
}

function messageForStatus(status: number): string {
  switch (status) {
    case 401:
      return studyMessages.unauthorized;
    case 403:
      return studyMessages.forbidden;
    case 404:
      return studyMessages.notFound;
    default:
      return studyMessages.unreachable;
  }
}

function textOfReply(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not a network failure, and not the service's own failure: the caller shows its generic text.
    throw new FormatException('The study reply is not UTF-8');
  }
}

function newInstallationId(): string {
  return base64UrlOfBytes(crypto.getRandomValues(new Uint8Array(32)), false);
}

function parseExpiry(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  try {
    const parsed = parseIsoDateTime(studyText(value));
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  } catch {
    return null;
  }
}

/**
 * The one client of the study service: one JSON POST per call, the reply envelope unwrapped,
 * every failure a `StudyException` with a text for the user. The device proves itself with
 * credentials of its own (an installation id, an Ed25519 key pair, a token per class and a
 * personal token), kept in one secure-storage record per service origin; the controllers
 * sharing this client share them. Tokens, the seed and codes are never logged.
 */
export class StudyApi {
  readonly configuration: StudyConfiguration;
  private readonly _storage: SecureStorage;
  private readonly fetchImpl: StudyFetch;
  private readonly timeouts: StudyTimeouts;
  private readonly _credentials = new Map<string, StudyCredential>();
  private _installationId = '';
  private _privateKey = '';
  private _publicKey = '';
  private _personalToken = '';
  private _personalExpires: Date | null = null;
  private _restoreFuture: Promise<void> | null = null;
  private _sessionFuture: Promise<void> | null = null;
  private _saveChain: Promise<void> = Promise.resolve();

  constructor(
    options: {
      configuration?: StudyConfiguration;
      storage?: SecureStorage;
      fetch?: StudyFetch;
      timeouts?: Partial<StudyTimeouts>;
    } = {},
  ) {
    this.configuration = options.configuration ?? StudyConfiguration.builtIn();
    this._storage = options.storage ?? platformSecureStorage();
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeouts = { headMs: 30_000, bodyMs: 30_000, ...options.timeouts };
  }

  get installationId(): string {
    return this._installationId;
  }

  /** The device's public key (Base64url); the private half never leaves this object and storage. */
  get publicKey(): string {
    return this._publicKey;
  }

  get signedIn(): boolean {
    return this._credentials.size > 0;
  }

  get membershipIds(): readonly string[] {
    return Object.freeze([...this._credentials.keys()]);
  }

  hasAccess(membershipId: string): boolean {
    return this._credentials.get(membershipId)?.active ?? false;
  }

  /** The secure-storage key of this origin's record. */
  get recordKey(): string {
    return `${studyRecordKeyPrefix}${this.configuration.origin}`;
  }

  // ---- calls ----

  /** A class-bound call with the membership's access token; nothing is sent without an active one. */
  async call(method: string, body: Readonly<StudyMap> = {}, membershipId?: string | null): Promise<StudyMap> {
    const id = membershipId ?? studyTextOrEmpty(body['membership_id']);
    const credential = this._credentials.get(id);
    if (!credential?.active) throw new StudyException(studyMessages.noClassAccess, 403);
    const sent = { ...body };
    delete sent['membership_id'];
    return this._request(method, sent, {
      headers: {
        'X-Tamsel-Access-Token': credential.accessToken,
        'X-Tamsel-Device-Id': this._installationId,
      },
    });
  }

  /** A personal-practice call; opens a signed personal session when none is fresh, and once more on a 401 or 403. */
  async personalCall(method: string, body: Readonly<StudyMap> = {}): Promise<StudyMap> {
    if (!personalMethods.has(method)) throw new StudyException(studyMessages.invalidPersonalMethod);
    await this.restore();
    let retried = false;
    for (;;) {
      const expires = this._personalExpires;
      if (this._personalToken === '' || !expires || expires.getTime() < Date.now()) {
        this._sessionFuture ??= this._openPersonalSession().finally(() => {
          this._sessionFuture = null;
        });
        await this._sessionFuture;
      }
      try {
        return await this._request(`personal_${method}`, body, {
          headers: {
            'X-Tamsel-Personal-Token': this._personalToken,
            'X-Tamsel-Device-Id': this._installationId,
          },
        });
      } catch (error) {
        const status = error instanceof StudyException ? error.statusCode : null;
        if ((status === 401 || status === 403) && !retried) {
          retried = true;
          this._personalToken = '';
          this._personalExpires = null;
          continue;
        }
        throw error;
      }
    }
  }

  lookupClass(invitation: string): Promise<StudyMap> {
    return this._request('lookup_class', { invitation: normalizeInvitation(invitation) });
  }

  requestEmailCode(invitation: string, email: string): Promise<StudyMap> {
    return this._request('request_email_code', {
      invitation: normalizeInvitation(invitation),
      email: email.trim().toLowerCase(),
      installation_id: this._installationId,
    });
  }

  platformCatalog(): Promise<StudyMap> {
    return this._request('platform_audio_catalog', {});
  }

  platformAudioDownload(audioId: string, version: string): Promise<StudyMap> {
    return this._request('platform_audio_download', { audio_id: audioId, version });
  }

  /** The transport under every call. */
  async _request(
    method: string,
    body: Readonly<StudyMap>,
    options: { headers?: Record<string, string> } = {},
  ): Promise<StudyMap> {
    if (!this.configuration.available) throw new StudyException(studyMessages.unconfigured);
    const url = this.configuration.endpoint(studyMethodPath(method));
    const controller = new AbortController();
    let timedOut = false;
    const arm = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort(new StudyTimeout());
      }, ms);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await MemberWire.prepare(url);
      const headers = new Headers({ 'content-type': 'application/json; charset=utf-8' });
      for (const [name, value] of Object.entries(MemberWire.headers(url))) headers.set(name, value);
      for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
      timer = arm(this.timeouts.headMs);
      const response = await this.fetchImpl(url.toString(), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        redirect: 'manual',
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = arm(this.timeouts.bodyMs);
      // A browser hides a redirect it did not follow behind an opaque reply without status.
      const opaque = response.type === 'opaqueredirect' || response.status === 0;
      const status = opaque ? 302 : response.status;
      const text = textOfReply(
        opaque
          ? new Uint8Array(0)
          : await readCappedStream(response.body, {
              maxBytes: maxStudyReplyBytes,
              tooLarge: () => new FormatException('The study reply is too large'),
            }),
      );
      clearTimeout(timer);
      let decoded: StudyMap = {};
      if (text.trim() !== '') {
        try {
          decoded = studyMap(JSON.parse(text));
        } catch {
          if (status >= 400) throw new StudyException(studyMessages.unreadableError, status);
        }
      }
      if (status < 200 || status > 299) {
        throw new StudyException(messageFromError(decoded) || messageForStatus(status), status);
      }
      const message = decoded['message'];
      return message === undefined || message === null ? studyMap(decoded) : studyMap(message);
    } catch (error) {
      if (timedOut) throw new StudyException(studyMessages.timeout);
      if (error instanceof TypeError) throw new StudyException(studyMessages.offline);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  // ---- credentials ----

  /** Loads the secure record once per client; a failed load is forgotten, so the next call reads again. */
  restore(): Promise<void> {
    this._restoreFuture ??= this._restore().catch((error: unknown) => {
      this._restoreFuture = null;
      throw error;
    });
    return this._restoreFuture;
  }

  private async _restore(): Promise<void> {
    if (!this.configuration.available) return;
    const stored = await this._storage.read(this.recordKey);
    if (stored !== null) {
      // A record that is not JSON fails the restore and stays as it is, to be read again.
      const record = studyMap(JSON.parse(stored));
      this._installationId = studyTextOrEmpty(record['installation_id']);
      this._privateKey = studyTextOrEmpty(record['private_key']);
      this._publicKey = studyTextOrEmpty(record['public_key']);
      this._personalToken = studyTextOrEmpty(record['personal_token']);
      this._personalExpires = parseExpiry(record['personal_expires']);
      this._credentials.clear();
      for (const row of studyRows(record['credentials'])) {
        const credential = StudyCredential.fromJson(row);
        if (credential.membershipId !== '') this._credentials.set(credential.membershipId, credential);
      }
    }
    if (this._installationId.length < 32) this._installationId = newInstallationId();
    if (this._privateKey === '' || this._publicKey === '') {
      const { pair, seed } = DeviceKeyPair.generate();
      this._privateKey = base64UrlOfBytes(seed);
      this._publicKey = base64UrlOfBytes(pair.publicKey);
    }
    await this._save();
  }

  /** Queues a write of the record as it is now; a failed earlier write does not stop this one. */
  private _save(): Promise<void> {
    const text = JSON.stringify({
      schema_version: 2,
      installation_id: this._installationId,
      private_key: this._privateKey,
      public_key: this._publicKey,
      personal_token: this._personalToken,
      personal_expires: this._personalExpires ? this._personalExpires.toISOString() : null,
      credentials: [...this._credentials.values()].map((credential) => credential.toJson()),
    });
    const key = this.recordKey;
    const write = this._saveChain.catch(() => undefined).then(() => this._storage.write(key, text));
    this._saveChain = write;
    return write;
  }

  /** Sends a class application with the e-mailed code and stores the pending credential. */
  async applyToClass(
    displayName: string,
    email: string,
    invitation: string,
    verificationCode: string,
    verificationId: unknown,
  ): Promise<StudyMap> {
    // Without a restored record there is no identity to send, and a save would overwrite the stored one.
    await this.restore();
    const reply = await this._request('apply_to_class', {
      invitation: normalizeInvitation(invitation),
      display_name: displayName.trim(),
      email: email.trim().toLowerCase(),
      installation_id: this._installationId,
      verification_id: verificationId,
      verification_code: verificationCode.trim(),
      device_name: 'Tamsel · android',
      public_key: this._publicKey,
    });
    const membershipId = studyTextOrEmpty(reply['membershipId']);
    const applicationToken = studyTextOrEmpty(reply['applicationToken']);
    if (membershipId === '' || applicationToken === '')
      throw new StudyException(studyMessages.incompleteApplication);
    const status = reply['status'];
    this._credentials.set(
      membershipId,
      new StudyCredential(
        membershipId,
        applicationToken,
        '',
        studyTextOrEmpty(studyMap(reply['class'])['id']),
        status === null || status === undefined ? 'Pending' : studyText(status),
      ),
    );
    await this._save();
    return reply;
  }

  /** The service's status of a stored membership; exchanges the application token once the service allows it. */
  async membershipStatus(membershipId: string): Promise<StudyMap> {
    await this.restore();
    const credential = this._credentials.get(membershipId);
    if (!credential) throw new StudyException(studyMessages.unknownApplication);
    if (credential.applicationToken === '' && credential.active) {
      return { membershipId, classId: credential.classId, status: credential.status };
    }
    const reply = await this._request(
      'membership_status',
      {},
      {
        headers: { 'X-Tamsel-Application-Token': credential.applicationToken },
      },
    );
    if (reply['status'] !== null && reply['status'] !== undefined)
      credential.status = studyText(reply['status']);
    if (reply['classId'] !== null && reply['classId'] !== undefined)
      credential.classId = studyText(reply['classId']);
    if (reply['canExchange'] === true && credential.applicationToken !== '') {
      const exchange = await this._request(
        'exchange_access_token',
        { installation_id: this._installationId },
        {
          headers: {
            'X-Tamsel-Application-Token': credential.applicationToken,
            'X-Tamsel-Device-Id': this._installationId,
          },
        },
      );
      const accessToken = studyTextOrEmpty(exchange['accessToken']);
      // An exchange without a token would spend the application token for nothing: keep it and try again later.
      if (accessToken === '') throw new StudyException(studyMessages.incompleteApplication);
      credential.accessToken = accessToken;
      credential.applicationToken = '';
      const status = exchange['status'];
      credential.status = status === null || status === undefined ? 'Active' : studyText(status);
    }
    await this._save();
    return reply;
  }

  /** Withdraws a still pending application, then forgets the credential. */
  async forgetMembership(membershipId: string): Promise<void> {
    await this.restore();
    const credential = this._credentials.get(membershipId);
    if (credential && credential.applicationToken !== '') {
      await this._request(
        'withdraw_application',
        {},
        {
          headers: { 'X-Tamsel-Application-Token': credential.applicationToken },
        },
      );
    }
    this._credentials.delete(membershipId);
    await this._save();
  }

  /** Signs the service's challenge with the device key and keeps the personal token for 89 days. */
  private async _openPersonalSession(): Promise<void> {
    const challenge = await this._request('personal_request_challenge', {
      installation_id: this._installationId,
      public_key: this._publicKey,
    });
    const pair = DeviceKeyPair.fromSeed(bytesOfBase64Url(this._privateKey));
    const signature = pair.sign(studyText(challenge['message']));
    const session = await this._request('personal_exchange_session', {
      challenge_id: challenge['challengeId'],
      signature,
    });
    this._personalToken = studyTextOrEmpty(session['accessToken']);
    this._personalExpires = new Date(Date.now() + personalLifetimeMs);
    await this._save();
  }
}
