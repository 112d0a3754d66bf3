import { ChangeNotifier } from '../ui/change-notifier';
import type { MemberLease } from './member-lease';
import { uploadScope } from './member-lease';
import { memberFailureText } from './member-failure-text';
import type { MemberSessionController } from './member-session-controller';
import { isPendingSocialSignIn } from './social-sign-in';

/** What the gate asks of the page around it: the code dialog and the reviewer login page. */
export interface MemberGateDialogs {
  /**
   * Opens the e-mail code dialog over the current challenge; answers true once signed in, false
   * when cancelled, undefined on a system back.
   */
  openCodeDialog(options: {
    challenge: Record<string, unknown>;
    onResend: () => Promise<Record<string, unknown>>;
    onVerify: (code: string) => Promise<void>;
  }): Promise<boolean | undefined>;
  /** Pushes the reviewer login page; answers its lease, or undefined when it was left. */
  openReviewLogin(): Promise<MemberLease | undefined>;
  /** Asks what to do with a pending platform sign-in and finishes it. */
  completeSocialBinding(pending: Record<string, unknown>): Promise<void>;
}

/**
 * The state of one shown member gate: the lease it holds (one holder of its own), the e-mail
 * field, busy and error. The gate shows its guarded page while the held lease is active and
 * follows the session on every change; an upload gate rechecks every second because an upload
 * lease expires without notice.
 */
export class MemberGateState extends ChangeNotifier {
  held: MemberLease | null = null;
  busy = false;
  busyProvider: string | null = null;
  /** A source text, translated by the view. */
  error: string | null = null;
  loggedInHere = false;
  emailText: string;
  private shown = false;
  private recheck: ReturnType<typeof setInterval> | null = null;
  private emailEdited = false;
  private readonly onSessionChange = () => {
    if (!this.shown) return;
    // The remembered e-mail may arrive after the gate opened (the session restores it at start).
    if (!this.emailEdited && this.emailText === '' && this.session.email) this.emailText = this.session.email;
    this.notifyListeners();
    this.checkLease();
  };

  constructor(
    readonly session: MemberSessionController,
    readonly scope: string,
    readonly requireFreshLogin: boolean,
    fallbackEmail: string,
    private readonly languageTag: () => string,
  ) {
    super();
    this.emailText = session.email ?? fallbackEmail;
  }

  get showsGuarded(): boolean {
    return this.held?.active ?? false;
  }

  get isShown(): boolean {
    return this.shown;
  }

  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.session.observeLifecycle();
    this.held = this.requireFreshLogin ? null : this.session.retain(this.scope);
    this.session.addListener(this.onSessionChange);
    void this.session.loadSocialConfiguration();
    if (this.scope === uploadScope) this.recheck = setInterval(() => this.checkLease(), 1000);
    this.notifyListeners();
  }

  detach(): void {
    if (!this.shown) return;
    this.shown = false;
    this.session.removeListener(this.onSessionChange);
    if (this.recheck !== null) clearInterval(this.recheck);
    this.recheck = null;
    const held = this.held;
    this.held = null;
    if (held) void this.session.release(held);
  }

  setEmail(text: string): void {
    this.emailEdited = true;
    this.emailText = text;
    this.notifyListeners();
  }

  checkLease(): void {
    if (!this.shown) return;
    if (this.requireFreshLogin && !this.loggedInHere) {
      this.notifyListeners();
      return;
    }
    if (this.scope === uploadScope && !this.held) return;
    const current = this.session.lease(this.scope);
    if (current === this.held) return;
    const previous = this.held;
    this.held = current;
    this.notifyListeners();
    if (previous) void this.session.release(previous);
  }

  private sendCode(): Promise<Record<string, unknown>> {
    return this.session.requestCode(this.emailText, this.scope, this.languageTag());
  }

  async login(dialogs: MemberGateDialogs): Promise<void> {
    if (this.busy) return;
    this.setBusy(true, null);
    this.error = null;
    let kept: MemberLease | null = null;
    try {
      let challenge = await this.sendCode();
      if (!this.shown) return;
      this.setBusy(false, null);
      const signedIn = await dialogs.openCodeDialog({
        challenge,
        onResend: async () => {
          challenge = await this.sendCode();
          return challenge;
        },
        onVerify: async (code) => {
          kept = await this.session.exchange(challenge, code);
        },
      });
      const lease: MemberLease | null = kept;
      if (!this.shown) {
        if (lease) await this.session.release(lease);
        return;
      }
      if (signedIn === true && lease && lease !== this.held) this.takeLease(lease);
    } catch (error) {
      if (this.shown) this.error = memberFailureText(error);
    } finally {
      if (this.shown) this.setBusy(false, null);
    }
  }

  async socialLogin(provider: string, dialogs: MemberGateDialogs): Promise<void> {
    if (this.busy) return;
    this.setBusy(true, provider);
    this.error = null;
    // A fresh-login gate opens only for a lease this sign-in made, never for the one it found.
    const before = this.requireFreshLogin ? this.session.lease(this.scope) : null;
    try {
      const reply = await this.session.startSocial(provider, this.requireFreshLogin ? 'reauth' : 'signin');
      if (!this.shown) return;
      if (isPendingSocialSignIn(reply)) {
        await dialogs.completeSocialBinding(reply);
        if (!this.shown) return;
      }
      const lease = this.session.lease(this.scope);
      if (lease && lease !== before) this.takeLease(lease);
    } catch (error) {
      if (this.shown) this.error = memberFailureText(error);
    } finally {
      if (this.shown) this.setBusy(false, null);
    }
  }

  async reviewLogin(dialogs: MemberGateDialogs): Promise<void> {
    const lease = await dialogs.openReviewLogin();
    if (lease && this.shown) this.takeLease(lease);
  }

  /** A login made here: `lease` becomes the held one and the guarded page shows. */
  private takeLease(lease: MemberLease): void {
    const previous = this.held;
    this.loggedInHere = true;
    this.held = lease;
    this.notifyListeners();
    if (previous && previous !== lease) void this.session.release(previous);
  }

  private setBusy(busy: boolean, provider: string | null): void {
    this.busy = busy;
    this.busyProvider = provider;
    this.notifyListeners();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}
