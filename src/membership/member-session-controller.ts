import { ChangeNotifier } from '../ui/change-notifier';
import { debugLog } from '../platform/debug-log';
import type { SecureStorage } from '../platform/secure-storage';
import { platformSecureStorage } from '../platform/secure-storage-provider';
import { HttpPublicContentGateway, backendMethodPath, textForm } from '../backend/http-public-content-gateway';
import { PublicContentFailure, serviceUnavailableMessage } from '../backend/public-content-failure';
import { parseIsoDateTime } from './iso-date-time';
import { base64Decode, base64Encode, memberRefreshText } from './member-crypto';
import type { DeviceKeyPair } from './device-key-pair';
import { MemberLease, uploadScope } from './member-lease';
import { MemberWire } from '../backend/member-wire';
import { observeAppLifecycle } from '../platform/app-lifecycle';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { NativeSocialIdentityClient } from './native-social-identity-client';
import * as social from './social-sign-in';
import type { SocialFinishAction, SocialIntent } from './social-sign-in';

export const deviceSeedKey = 'tamsel.member.device.seed.v1';
export const memberEmailKey = 'tamsel.member.email.v1';
/** The app lease, kept so that a reload of the app keeps the member signed in. */
export const memberSessionKey = 'tamsel.member.session.v1';

const checkIntervalMs = 300_000;
/** A lease that expires within this much time is renewed before it is used. */
const freshnessMarginMs = 600_000;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const memberMessages = {
  invalidEmail: '请输入有效邮箱。',
  requestCodeFirst: '请先请求邮箱验证码。',
  signInAgain: '请先使用邮箱验证码登录会员。',
  otherMember: '请使用当前会员邮箱，或先退出登录。',
  notSignedIn: '请先登录会员。',
  leaseInvalid: '会员登录已失效，请重新验证邮箱。',
  signInBusy: '登录处理中，请稍候。',
  socialNotConfigured: '此登录方式尚未配置完成，请使用邮箱登录。',
} as const;

export type { AppLifecycleState };

/** Where the session hears that the app came back to the foreground. */
export interface AppLifecycleSource {
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}

export interface MemberSessionOptions {
  gateway?: HttpPublicContentGateway;
  secureStorage?: SecureStorage;
  lifecycle?: AppLifecycleSource | null;
  socialClient?: NativeSocialIdentityClient;
}

interface RunningRenewal {
  lease: MemberLease;
  done: Promise<void>;
}

function quietly(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The member session: a signing key per device, sign-in by e-mailed code and by the reviewer
 * login, leases per scope with holders, renewal every 300 s and on resume, logout and account
 * deletion. Its `epoch` rises with every logout so that late results are dropped.
 *
 * Secrets (the seed, tokens, codes) stay in memory and secure storage: nothing here logs them.
 */
export class MemberSessionController extends ChangeNotifier {
  readonly gateway: HttpPublicContentGateway;
  private readonly storage: SecureStorage;
  private readonly lifecycle: AppLifecycleSource | null;
  /** The platform's Apple and Google sign-in. */
  readonly socialClient: NativeSocialIdentityClient;

  /** Rises with every logout; results of operations started before it are dropped. */
  epoch = 0;
  /** The remembered member e-mail; a logout keeps it, account deletion clears it. */
  email: string | null = null;
  /** Social providers bound to the account. */
  providers = new Set<string>();
  /** The last reply of "member_oauth.configuration". */
  socialConfiguration: Record<string, unknown> = {};
  /** True while a social sign-in or a reviewer login runs. */
  signInBusy = false;
  disposed = false;

  private readonly leases = new Map<string, MemberLease>();
  private keyPair: DeviceKeyPair | null = null;
  private keyLoad: Promise<DeviceKeyPair> | null = null;
  private identityTail: Promise<void> | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private renewal: RunningRenewal | null = null;
  private stopObservingLifecycle: (() => void) | null = null;
  private sessionWrites: Promise<void> = Promise.resolve();
  private readonly challengeEpochs = new WeakMap<object, number>();

  constructor(options: MemberSessionOptions = {}) {
    super();
    this.gateway = options.gateway ?? new HttpPublicContentGateway();
    this.storage = options.secureStorage ?? platformSecureStorage();
    // The app's own lifecycle events unless a test hands in a source (or none).
    this.lifecycle = options.lifecycle === undefined ? { addObserver: observeAppLifecycle } : options.lifecycle;
    this.socialClient = options.socialClient ?? new NativeSocialIdentityClient();
  }

  // Leases

  /** The last active lease whose scope is not "upload": every member feature works with it. */
  get _appLease(): MemberLease | null {
    let found: MemberLease | null = null;
    for (const lease of this.leases.values()) if (lease.scope !== uploadScope && lease.active) found = lease;
    return found;
  }

  get authorized(): boolean {
    for (const lease of this.leases.values()) if (lease.active) return true;
    return false;
  }

  get reviewAccount(): boolean {
    return this._appLease?.provider === 'review';
  }

  lease(scope: string): MemberLease | null {
    if (scope === uploadScope) {
      const upload = this.leases.get(uploadScope);
      return upload?.active ? upload : null;
    }
    return this._appLease;
  }

  retain(scope: string): MemberLease | null {
    const lease = this.lease(scope);
    if (lease) lease.holders += 1;
    return lease;
  }

  async release(lease: MemberLease): Promise<void> {
    if (lease.holders > 0) lease.holders -= 1;
    if (lease.scope !== uploadScope || lease.holders >= 1) return;
    lease.revoked = true;
    if (this.leases.get(uploadScope) === lease) this.leases.delete(uploadScope);
    this.notify();
    await this.postLogout(lease.token);
  }

  /** The member token header for a URL: only for the backend's method API. */
  headersFor(url: URL): Record<string, string> {
    if (url.username !== '' || url.password !== '') return {};
    let backend: string;
    try {
      backend = new URL(this.gateway.configuration.origin).origin;
    } catch {
      return {};
    }
    if (url.origin !== backend || !url.pathname.startsWith(backendMethodPath)) return {};
    let chosen: MemberLease | null = null;
    for (const lease of this.leases.values()) {
      if (!lease.active) continue;
      if (lease.scope === uploadScope) {
        chosen = lease;
        break;
      }
      chosen = lease;
    }
    return chosen ? { 'X-Tamsel-Member-Token': chosen.token } : {};
  }

  // Device key

  async _prepareKey(): Promise<DeviceKeyPair> {
    if (this.keyPair) return this.keyPair;
    this.keyLoad ??= this.loadKey().finally(() => {
      this.keyLoad = null;
    });
    return this.keyLoad;
  }

  private async loadKey(): Promise<DeviceKeyPair> {
    // The curve code loads with the first sign-in or refresh, not with the store.
    const [stored, { DeviceKeyPair }] = await Promise.all([
      this.storage.read(deviceSeedKey),
      import('./device-key-pair'),
    ]);
    let pair = stored === null ? null : readableSeed(DeviceKeyPair, stored);
    if (stored !== null && pair === null) {
      // An unreadable seed would lock the member out on every sign-in: it counts as absent.
      debugLog(`Member device key unreadable, a new one is made: ${deviceSeedKey}`);
    }
    if (pair === null) {
      const created = DeviceKeyPair.generate();
      await this.storage.write(deviceSeedKey, base64Encode(created.seed));
      pair = created.pair;
    }
    this.keyPair = pair;
    return pair;
  }

  /** The device public key (base64 of 32 bytes); the key must have been prepared. */
  get devicePublicKey(): string {
    return this.requireKey(memberMessages.requestCodeFirst).publicKeyBase64;
  }

  /** Signs `text` with the device key; fails with `missingKeyMessage` when it is not loaded. */
  _signText(text: string, missingKeyMessage: string = memberMessages.requestCodeFirst): string {
    return this.requireKey(missingKeyMessage).sign(text);
  }

  private requireKey(missingKeyMessage: string): DeviceKeyPair {
    if (!this.keyPair) throw new PublicContentFailure(missingKeyMessage);
    return this.keyPair;
  }

  // E-mail sign-in

  async requestCode(email: string, scope: string, locale: string): Promise<Record<string, unknown>> {
    const trimmed = email.trim();
    if (!emailPattern.test(trimmed)) throw new PublicContentFailure(memberMessages.invalidEmail);
    const epoch = this.epoch;
    const key = await this._prepareKey();
    const challenge = await this.gateway.call('member_accounts.request_code', {
      post: true,
      args: {
        email: trimmed.toLowerCase(),
        scope: scope === uploadScope ? uploadScope : 'account',
        locale,
        public_key: key.publicKeyBase64,
      },
    });
    // Without both, the code dialog could never be confirmed.
    if (!isPresentText(challenge['challenge_id']) || !isPresentText(challenge['message'])) {
      throw new PublicContentFailure(serviceUnavailableMessage);
    }
    this.challengeEpochs.set(challenge, epoch);
    return challenge;
  }

  async exchange(challenge: Readonly<Record<string, unknown>>, code: string): Promise<MemberLease> {
    const key = this.requireKey(memberMessages.requestCodeFirst);
    // A code asked for before a logout signs nobody in after it.
    const epoch = this.challengeEpochs.get(challenge) ?? this.epoch;
    const signature = key.sign(textForm(challenge['message']));
    const grant = await this.gateway.call('member_accounts.exchange', {
      post: true,
      args: { challenge_id: challenge['challenge_id'] ?? null, code, signature },
    });
    return this._accept(grant, epoch);
  }

  /** Sign-in of app store reviewers with backend-issued credentials, still bound to the device key. */
  async signInForReview(username: string, password: string): Promise<MemberLease> {
    if (this.signInBusy) throw new PublicContentFailure(memberMessages.signInBusy);
    this.signInBusy = true;
    let grant: Record<string, unknown>;
    let epoch: number;
    try {
      epoch = this.epoch;
      const key = await this._prepareKey();
      const begin = await this.gateway.call('review_access.begin', {
        post: true,
        args: { public_key: key.publicKeyBase64 },
      });
      const message = begin['message'];
      if (typeof message !== 'string') throw new TypeError('Review login challenge "message" is not a text');
      grant = await this.gateway.call('review_access.complete', {
        post: true,
        args: {
          challenge_id: begin['challenge_id'] ?? null,
          username: username.trim(),
          password,
          signature: key.sign(message),
        },
      });
    } finally {
      this.signInBusy = false;
    }
    return this._accept(grant, epoch);
  }

  // Social sign-in: the configuration is loaded here; the platform sign-in itself is its own client.

  async loadSocialConfiguration(): Promise<void> {
    try {
      const reply = await this.gateway.call('member_oauth.configuration', { post: true });
      if (this.disposed) return;
      this.socialConfiguration = reply;
      this.notify();
    } catch {
      // Providers stay as they were.
    }
  }

  _providerConfig(provider: string): Record<string, unknown> {
    const config = this.socialConfiguration[provider];
    return config !== null && typeof config === 'object' && !Array.isArray(config)
      ? { ...(config as Record<string, unknown>) }
      : {};
  }

  /** Whether a platform sign-in can be offered: the backend's configuration and this device agree. */
  socialAvailable(provider: string): boolean {
    return social.socialAvailable(this, provider);
  }

  /** A social sign-in; the reply is an accepted grant or a pending binding ("pending_id"). */
  startSocial(provider: string, intent: SocialIntent): Promise<Record<string, unknown>> {
    return social.startSocial(this, provider, intent);
  }

  finishSocial(pending: Readonly<Record<string, unknown>>, action: SocialFinishAction): Promise<MemberLease> {
    return social.finishSocial(this, pending, action);
  }

  loadBindings(): Promise<void> {
    return social.loadBindings(this);
  }

  /** Unbinds a provider, which ends the current login. */
  unlinkSocial(provider: string): Promise<void> {
    return social.unlinkSocial(this, provider);
  }

  // Grants

  /** Runs operations that change who is signed in strictly one after another. */
  async _serializeIdentity<T>(action: () => Promise<T>): Promise<T> {
    const previous = this.identityTail;
    let finish!: () => void;
    const mine = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.identityTail = mine;
    try {
      if (previous) await previous;
      return await action();
    } finally {
      finish();
      if (this.identityTail === mine) this.identityTail = null;
    }
  }

  _accept(grant: Record<string, unknown>, epoch: number): Promise<MemberLease> {
    return this._serializeIdentity(() => this.acceptGrant(grant, epoch));
  }

  private async acceptGrant(grant: Record<string, unknown>, epoch: number): Promise<MemberLease> {
    const lease = MemberLease.fromGrant(grant);
    if (this.disposed || this.epoch !== epoch) {
      await this.revoke(lease);
      throw new PublicContentFailure(memberMessages.signInAgain);
    }
    // An upload grant that has already expired would leave the gate closed without a word.
    if (!lease.active) {
      await this.revoke(lease);
      throw new PublicContentFailure(serviceUnavailableMessage);
    }
    for (const other of this.leases.values()) {
      if (other.active && other.email !== lease.email) {
        await this.gateway.call('member_accounts.logout', { post: true, token: lease.token });
        throw new PublicContentFailure(memberMessages.otherMember);
      }
    }
    try {
      await this.storage.write(memberEmailKey, lease.email);
    } catch (error) {
      await this.postLogout(lease.token);
      throw error;
    }
    if (this.disposed || this.epoch !== epoch) {
      await this.revoke(lease);
      throw new PublicContentFailure(memberMessages.signInAgain);
    }
    this.email = lease.email;
    if (lease.scope !== uploadScope) {
      for (const [scope, other] of [...this.leases]) {
        if (scope === uploadScope) continue;
        this.leases.delete(scope);
        void this.revoke(other);
      }
      this.startCheckTimer();
    }
    this.leases.set(lease.scope, lease);
    if (lease.scope !== uploadScope) this.persistSession();
    this.notify();
    return lease;
  }

  // Freshness and renewal

  async ensureFresh(options: { force?: boolean } = {}): Promise<void> {
    const lease = this._appLease;
    if (!lease || this.disposed) return;
    if (!options.force && lease.expiresAt.getTime() - Date.now() > freshnessMarginMs) return;
    const running = this.renewal;
    if (running && running.lease === lease) return running.done;
    const done = this.renew(lease);
    const entry: RunningRenewal = { lease, done };
    this.renewal = entry;
    try {
      await done;
    } finally {
      if (this.renewal === entry) this.renewal = null;
    }
  }

  /** The fresh app lease, or "请先登录会员。". */
  async _freshAccount(): Promise<MemberLease> {
    const lease = this._appLease;
    if (lease) {
      await this.ensureFresh();
      if (!this.disposed && this._appLease === lease) return lease;
    }
    throw new PublicContentFailure(memberMessages.notSignedIn);
  }

  private stillCurrent(lease: MemberLease, epoch: number): boolean {
    return !this.disposed && this.epoch === epoch && !lease.revoked && this._appLease === lease;
  }

  private async renew(lease: MemberLease): Promise<void> {
    const epoch = this.epoch;
    try {
      const key = this.requireKeyWithStatus();
      for (let attempt = 0; attempt < 2; attempt += 1) {
        let next = lease.generation + 1;
        let reply: Record<string, unknown>;
        try {
          reply = await this.refreshOnce(lease, next, key);
        } catch (error) {
          // The lost reply of an earlier renewal may have moved the backend on by one: it then
          // refuses this generation as stale and expects the one after it. Tried once.
          if (!lease.generationUncertain || !isRefusal(error) || !this.stillCurrent(lease, epoch))
            throw error;
          lease.generationUncertain = false;
          next += 1;
          reply = await this.refreshOnce(lease, next, key);
        }
        if (!this.stillCurrent(lease, epoch)) return;
        if (reply['email'] !== lease.email || reply['scope'] !== lease.scope || reply['generation'] !== next) {
          throw new PublicContentFailure(memberMessages.leaseInvalid, 401);
        }
        // The backend has moved to this generation, whatever else the reply holds.
        lease.generation = next;
        lease.generationUncertain = false;
        this.persistSession();
        const expiresAt = parseIsoDateTime(textForm(reply['expires_at']));
        lease.expiresAt = expiresAt;
        this.persistSession();
        if (expiresAt.getTime() - Date.now() > freshnessMarginMs) {
          this.notify();
          return;
        }
      }
      throw new PublicContentFailure(serviceUnavailableMessage);
    } catch (error) {
      if (
        error instanceof PublicContentFailure &&
        (error.statusCode === 401 || error.statusCode === 403) &&
        this.stillCurrent(lease, epoch)
      ) {
        await this.logout();
      }
      throw error;
    }
  }

  /**
   * One refresh call. A failure that may have reached the backend without its answer reaching
   * us (no reply, a server error, an unreadable reply) leaves the lease's generation uncertain.
   */
  private async refreshOnce(
    lease: MemberLease,
    next: number,
    key: DeviceKeyPair,
  ): Promise<Record<string, unknown>> {
    try {
      return await this.gateway.call('member_accounts.refresh', {
        post: true,
        token: lease.token,
        args: { generation: next, signature: key.sign(memberRefreshText(lease.token, next)) },
      });
    } catch (error) {
      const answered =
        error instanceof PublicContentFailure && error.statusCode !== null && error.statusCode < 500;
      if (!answered && !lease.revoked) {
        lease.generationUncertain = true;
        this.persistSession();
      }
      throw error;
    }
  }

  private requireKeyWithStatus(): DeviceKeyPair {
    if (!this.keyPair) throw new PublicContentFailure(memberMessages.signInAgain, 401);
    return this.keyPair;
  }

  private async renewQuietly(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.ensureFresh({ force: true });
    } catch (error) {
      debugLog(`Member lease renewal failed: ${failureName(error)}`);
    }
  }

  private startCheckTimer(): void {
    if (this.checkTimer !== null) return;
    this.checkTimer = setInterval(() => void this.renewQuietly(), checkIntervalMs);
  }

  private stopCheckTimer(): void {
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
  }

  // Lifecycle

  /** Loads the remembered e-mail and, when one was kept, the signed-in app lease. Never fails. */
  async restore(): Promise<void> {
    const epoch = this.epoch;
    try {
      const stored = await this.storage.read(memberEmailKey);
      if (this.email === null) this.email = stored;
      this.notify();
    } catch {
      // The e-mail is only a convenience.
    }
    try {
      await this.restoreSession(epoch);
    } catch (error) {
      debugLog(`Member session restore failed: ${failureName(error)}`);
    }
  }

  private async restoreSession(epoch: number): Promise<void> {
    const text = await this.storage.read(memberSessionKey);
    if (text === null) return;
    const lease = MemberLease.fromJson(JSON.parse(text));
    await this._prepareKey();
    const restored = await this._serializeIdentity(async () => {
      if (this.disposed || this.epoch !== epoch || this._appLease || lease.scope === uploadScope) return false;
      this.email ??= lease.email;
      this.leases.set(lease.scope, lease);
      this.startCheckTimer();
      this.notify();
      return true;
    });
    // The app has been away: prove the lease is still good, as on a return to the foreground.
    if (restored) await this.renewQuietly();
  }

  observeLifecycle(): void {
    if (this.disposed || this.stopObservingLifecycle || !this.lifecycle) return;
    this.stopObservingLifecycle = this.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.renewQuietly();
  }

  // Ending the session

  async logout(): Promise<void> {
    this.epoch += 1;
    this.stopCheckTimer();
    const taken = [...new Set(this.leases.values())];
    this.leases.clear();
    this.providers = new Set();
    for (const lease of taken) lease.revoked = true;
    this.persistSession();
    this.notify();
    await Promise.all(taken.map((lease) => this.revoke(lease)));
    await this.socialClient.signOut();
  }

  /** Deletes the member account; the caller has confirmed and had the member sign in afresh. */
  async deleteAccount(): Promise<void> {
    const lease = await this._freshAccount();
    await this.gateway.call('member_accounts.delete_account', {
      post: true,
      token: lease.token,
      args: { confirmation: 'DELETE' },
    });
    await this._serializeIdentity(async () => {
      if (this.disposed || this._appLease !== lease) return;
      await quietly(this.storage.delete(memberEmailKey));
      if (this.disposed || this._appLease !== lease) return;
      await this.logout();
      this.email = null;
      this.notify();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.stopCheckTimer();
    MemberWire.detach(this);
    void this.logout().finally(() => this.gateway.close());
    super.dispose();
  }

  private async revoke(lease: MemberLease): Promise<void> {
    lease.revoked = true;
    await this.postLogout(lease.token);
  }

  private async postLogout(token: string): Promise<void> {
    await quietly(this.gateway.call('member_accounts.logout', { post: true, token }));
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** Keeps the current app lease in secure storage (or removes it), one write after another. */
  private persistSession(): void {
    this.sessionWrites = this.sessionWrites.then(async () => {
      try {
        const lease = this._appLease;
        if (lease) await this.storage.write(memberSessionKey, JSON.stringify(lease.toJson()));
        else await this.storage.delete(memberSessionKey);
      } catch (error) {
        debugLog(`Member session write failed: ${failureName(error)}`);
      }
    });
  }

  /** Resolves when every queued write of the kept session has ended (tests, shutdown). */
  flushSessionWrites(): Promise<void> {
    return this.sessionWrites;
  }
}

/** The backend's refusal of a lease. */
function isRefusal(error: unknown): boolean {
  return error instanceof PublicContentFailure && (error.statusCode === 401 || error.statusCode === 403);
}

function isPresentText(value: unknown): boolean {
  return (
    (typeof value === 'string' && value.trim() !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** The key pair of a stored seed, or null when the seed is not Base64 of 32 bytes. */
function readableSeed(pairs: typeof DeviceKeyPair, stored: string): DeviceKeyPair | null {
  try {
    return pairs.fromSeed(base64Decode(stored));
  } catch {
    return null;
  }
}

/** A failure named for the log: its type and the backend's message, never a token or a code. */
function failureName(error: unknown): string {
  if (error instanceof PublicContentFailure) return `${error.message} (${error.statusCode ?? '-'})`;
  if (error instanceof Error) return error.name;
  return typeof error;
}
